import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { cardStyle, colors, font, spacing } from '../theme/theme';
import { trimWhiteSpace } from '../../data/models';
import { headingProps } from './heading';

const dash = '\u2014';

/** The text a row shows: blank or absent values become a dash, others stay as given. */
export function detailValueText(value: string | undefined): string {
  return value === undefined || trimWhiteSpace(value) === '' ? dash : value;
}

export function DetailCard({
  title,
  rows,
  labelWidth,
}: {
  title: string;
  /** Label, value, optionally an action shown at the end of the row and a note shown under it. */
  rows: readonly (readonly [string, string | undefined, ReactNode?, ReactNode?])[];
  /** For labels longer than the usual column's single words; cards shown together share one. */
  labelWidth?: number;
}) {
  const labelStyle =
    labelWidth === undefined ? styles.label : [styles.label, { width: labelWidth }];
  return (
    <View style={styles.card}>
      <Text {...headingProps(2)} style={styles.title}>
        {title}
      </Text>
      <Divider style={styles.divider} />
      {rows.map(([label, value, action, note], index) => (
        <View key={`${index}-${label}`}>
          <View style={[styles.row, action ? styles.actionRow : null]}>
            <Text style={labelStyle}>{label}</Text>
            <Text style={styles.value}>{detailValueText(value)}</Text>
            {action}
          </View>
          {note}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: spacing.lg, marginBottom: spacing.lg },
  title: {
    fontSize: font.size.xl,
    lineHeight: font.line.xl,
    fontWeight: 'bold',
    color: colors.primary,
  },
  divider: {
    marginTop: spacing.smPlus,
    marginBottom: spacing.xsPlus,
    backgroundColor: colors.outline,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  // Same height with or without the action, so the rows of one card line up.
  actionRow: { alignItems: 'center', minHeight: 44, paddingVertical: spacing.xxs },
  // The label column keeps its width however long the value is.
  label: { width: 110, flexShrink: 0, fontWeight: '600', color: colors.titleText },
  // A word longer than the line breaks inside the card (browsers keep it whole otherwise).
  value: {
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
    color: colors.titleText,
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : {}),
  },
});
