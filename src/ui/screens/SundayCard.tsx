import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';
import { countText, eventTypeLabel, formatDisplayDate } from '../../data/calendar';
import type { CalendarDay } from '../../data/calendar_day';
import { formatApiDate, type Schedule } from '../../data/models';
import { cardSpeakerLines } from '../../data/speakers';
import { AppIcon } from '../icons';

export interface SundayCardProps {
  date: CalendarDay;
  /** The programmes of that Sunday, in the order received. */
  schedules: readonly Schedule[];
  /** An administrator looking at every ward sees how many programmes the day has. */
  showCount: boolean;
  onTap(): void;
}

/** The two text lines of a card. */
export function sundayCardTexts(
  schedules: readonly Schedule[],
  showCount: boolean,
): [string, string] {
  if (schedules.length === 0) return ['Sem programação', 'Toque para cadastrar'];
  const second = showCount
    ? countText(schedules.length, 'programação', 'programações')
    : eventTypeLabel(schedules[0].eventType);
  return ['Programação cadastrada', second];
}

/**
 * Who speaks, under the event label: only when the card shows one programme's event (a count
 * of several wards' programmes names nobody).
 */
export function sundayCardSpeakers(
  schedules: readonly Schedule[],
  showCount: boolean,
): { names?: string; missing?: string } {
  return schedules.length === 0 || showCount ? {} : cardSpeakerLines(schedules[0]);
}

export function SundayCard({ date, schedules, showCount, onTap }: SundayCardProps) {
  const filled = schedules.length > 0;
  const [first, second] = sundayCardTexts(schedules, showCount);
  const { names, missing } = sundayCardSpeakers(schedules, showCount);
  const id = `sunday-${formatApiDate(date)}`;
  const label = [formatDisplayDate(date), first, second, names, missing]
    .filter((text) => text !== undefined)
    .join(', ');
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onTap()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View
        testID={`${id}-stripe`}
        style={[styles.stripe, { backgroundColor: filled ? colors.highlight : colors.outline }]}
      />
      <View style={styles.dateBlock}>
        <Text style={styles.day}>{date.day}</Text>
        <Text style={styles.weekday}>DOM</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.first}>{first}</Text>
        <Text style={[styles.second, { color: filled ? colors.secondary : colors.muted }]}>
          {second}
        </Text>
        {names !== undefined ? (
          <Text testID={`sundayNames-${formatApiDate(date)}`} style={styles.names}>
            {names}
          </Text>
        ) : null}
        {missing !== undefined ? (
          <View style={styles.missingRow}>
            <AppIcon
              name="alert-outline"
              size={16}
              color={colors.amber}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
            <Text testID={`sundayMissing-${formatApiDate(date)}`} style={styles.missing}>
              {missing}
            </Text>
          </View>
        ) : null}
      </View>
      <AppIcon
        name="chevron-right"
        size={24}
        color={colors.muted}
        style={styles.chevron}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 76,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.pressed },
  stripe: { alignSelf: 'stretch', width: 6 },
  dateBlock: {
    width: 56,
    height: 56,
    marginLeft: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: {
    color: colors.onAccent,
    fontSize: font.size.title,
    lineHeight: font.line.xxl,
    fontWeight: 'bold',
  },
  weekday: { color: colors.onAccent, fontSize: font.size.xxs, lineHeight: font.line.xxs },
  texts: { flex: 1, paddingHorizontal: spacing.mdPlus, paddingVertical: spacing.smPlus },
  first: {
    fontWeight: 'bold',
    fontSize: font.size.lg,
    lineHeight: font.line.lg,
    color: colors.titleText,
  },
  second: { fontSize: font.size.md, lineHeight: font.line.md, marginTop: spacing.xxs },
  names: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.titleText,
  },
  missingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xxs,
  },
  missing: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    fontWeight: 'bold',
    color: colors.warningText,
  },
  chevron: { marginRight: spacing.smPlus },
});
