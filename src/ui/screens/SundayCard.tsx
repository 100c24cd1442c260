import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';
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

// The amber token on white is too faint for text (about 2:1); this darker amber reads at 5:1.
const warningText = '#9A5B00';

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 76,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.pressed },
  stripe: { alignSelf: 'stretch', width: 6 },
  dateBlock: {
    width: 56,
    height: 56,
    marginLeft: 12,
    borderRadius: 4,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { color: '#FFFFFF', fontSize: 22, lineHeight: 26, fontWeight: 'bold' },
  weekday: { color: '#FFFFFF', fontSize: 11, lineHeight: 14 },
  texts: { flex: 1, paddingHorizontal: 14, paddingVertical: 10 },
  first: { fontWeight: 'bold', fontSize: 16, lineHeight: 22, color: colors.titleText },
  second: { fontSize: 14, lineHeight: 20, marginTop: 2 },
  names: { fontSize: 14, lineHeight: 20, marginTop: 2, color: colors.titleText },
  missingRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  missing: { fontSize: 14, lineHeight: 20, fontWeight: 'bold', color: warningText },
  chevron: { marginRight: 10 },
});
