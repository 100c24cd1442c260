import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../app/theme';
import { countText, eventTypeLabel } from '../data/calendar';
import type { CalendarDay } from '../data/calendar_day';
import { formatApiDate, type Schedule } from '../data/models';
import { AppIcon } from './icons';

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

export function SundayCard({ date, schedules, showCount, onTap }: SundayCardProps) {
  const filled = schedules.length > 0;
  const [first, second] = sundayCardTexts(schedules, showCount);
  const id = `sunday-${formatApiDate(date)}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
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
    borderRadius: 4,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: '#EEF4F7' },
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
  chevron: { marginRight: 10 },
});
