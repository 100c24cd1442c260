/*
 * Draws one Sunday as a pressable card: a coloured stripe, the day in a block, up to five lines of
 * text and a chevron. The wording comes from `sundayCardLines`, which turns the programmes into a
 * heading and optional lines; the card decides colours and leaves out the lines that are
 * undefined. The same pieces are joined into one accessibility label, so what is seen and what is
 * read aloud stay in step. It keeps no state and reports a press through `onTap`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';
import type { CalendarDay } from '../../data/calendar_day';
import { formatDisplayDate } from '../../data/calendar';
import { formatApiDate, type Schedule } from '../../data/models';
import { sundayCardLines } from '../../data/sunday_card';
import { AppIcon } from '../icons';
import { hasFinePointer } from '../pointer';

export interface SundayCardProps {
  /**
   * Has to be a Sunday: the weekday is drawn as a fixed "DOM" and not worked out from the date.
   * The date also goes into the test ids.
   */
  date: CalendarDay;
  /** The programmes of that Sunday, in the order received. */
  schedules: readonly Schedule[];
  /** An administrator looking at every ward sees how many programmes the day has, and where. */
  showCount: boolean;
  /** "Hoje" or "Próximo domingo" on this week's Sunday. */
  mark?: string;
  /**
   * Takes no arguments; the press event is dropped on the way, so the owner must already know
   * which day the card stands for.
   */
  onTap(): void;
}

export function SundayCard({ date, schedules, showCount, mark, onTap }: SundayCardProps) {
  // True from the first programme on. It picks the stripe's colour (highlight or outline) and that
  // of the second line (secondary or muted); the wording does not depend on it here.
  const filled = schedules.length > 0;
  // The pointer is asked again on each render, as the wording may differ between touch and mouse.
  // `names` and `missing` are independent: with Rita and Ana but no last speaker they are "Rita ·
  // Ana" and "Falta: último orador", with nobody named just `missing` is set.
  const { heading, second, names, missing } = sundayCardLines(
    schedules,
    showCount,
    hasFinePointer(),
  );
  const id = `sunday-${formatApiDate(date)}`;
  // Joined in the order the eye meets the texts, except that the mark leads and the full date
  // stands in for day and "DOM". The filter drops undefined alone: an empty string would stay and
  // leave a stray ", ". A new line on the card must be added here as well, because the label set
  // on the card replaces its inner texts for a screen reader.
  const label = [mark, formatDisplayDate(date), heading, second, names, missing]
    .filter((text) => text !== undefined)
    .join(', ');
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onTap()}
      style={({ pressed }) => [
        styles.card,
        mark !== undefined && styles.marked,
        pressed && styles.pressed,
      ]}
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
        {mark !== undefined ? (
          <Text testID={`sundayMark-${formatApiDate(date)}`} style={styles.mark}>
            {mark}
          </Text>
        ) : null}
        <Text style={styles.first}>{heading}</Text>
        {second !== undefined ? (
          <Text style={[styles.second, { color: filled ? colors.secondary : colors.muted }]}>
            {second}
          </Text>
        ) : null}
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

/**
 * Later entries of a style array win, so `marked` has to follow `card` to replace its border
 * colour and width. `pressed` changes just the background and can be combined with `marked`.
 */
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
  // This week's Sunday: a thicker frame in the accent colour, and its word over the heading.
  marked: { borderColor: colors.primary, borderWidth: 2 },
  pressed: { backgroundColor: colors.pressed },
  mark: {
    alignSelf: 'flex-start',
    fontSize: font.size.xxs,
    lineHeight: font.line.xxs,
    fontWeight: 'bold',
    color: colors.onAccent,
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    marginBottom: spacing.xxs,
  },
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
