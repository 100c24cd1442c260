/*
 * Lets the user choose a Sunday from a month calendar in a dialog and hands the answer back as a
 * promise. `pickSunday` opens the dialog, and its two callbacks settle the promise with a day or
 * with undefined. Inside, the chosen day and the month on view are separate states, so paging
 * through months does not lose the choice. The grid is worked out from the month on each render,
 * and `isSelectableSunday` decides both which starting day is accepted and which cells can be
 * pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';
import { formatDisplayDate, monthYearLabel } from '../../data/calendar';
import { CalendarDay } from '../../data/calendar_day';
import { formatApiDate } from '../../data/models';
import { dialogStyle, openDialog } from '../layers/overlays';

/**
 * Both ends are inclusive, but neither is a Sunday: the days that can be picked run from 5 January
 * 2020 to 27 December 2099.
 */
const firstDay = CalendarDay.of(2020, 1, 1);
const lastDay = CalendarDay.of(2100, 1, 1);
/**
 * Limits for paging, each the 1st of a month, so that they compare directly with the `month`
 * state. Keep them in line with the day limits above.
 */
const firstMonth = CalendarDay.of(2020, 1, 1);
const lastMonth = CalendarDay.of(2100, 1, 1);

// Sunday first, as on a Brazilian wall calendar.
const weekdayHeads = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];

/** Only Sundays inside the offered range can be picked. */
export function isSelectableSunday(day: CalendarDay): boolean {
  // `weekday` counts Sunday as 7, not 0.
  return day.weekday === 7 && day.compareTo(firstDay) >= 0 && day.compareTo(lastDay) <= 0;
}

function monthOf(day: CalendarDay): CalendarDay {
  return CalendarDay.of(day.year, day.month, 1);
}

/**
 * Keeps the month on view within the limits: a starting day in December 2019 opens January 2020.
 */
function clampMonth(month: CalendarDay): CalendarDay {
  if (month.compareTo(firstMonth) < 0) return firstMonth;
  if (month.compareTo(lastMonth) > 0) return lastMonth;
  return month;
}

// Rows of seven cells, blanks before the 1st and after the last day.
function monthGrid(month: CalendarDay): (CalendarDay | undefined)[][] {
  // Turns the weekday of the 1st into the number of blanks before it: Sunday 7 gives 0, Monday 1
  // gives 1, Saturday 6 gives 6.
  const lead = month.weekday % 7;
  // Day 0 of the following month is the last day of this one. It relies on `CalendarDay.of`
  // rolling over, also for month 13 in December.
  const length = CalendarDay.of(month.year, month.month + 1, 0).day;
  const cells: (CalendarDay | undefined)[] = [];
  for (let i = 0; i < lead; i++) cells.push(undefined);
  for (let d = 0; d < length; d++) cells.push(month.addDays(d));
  // Fills up the last row. April 2026 starts on a Wednesday: 3 blanks and 30 days make 33 cells,
  // two more give 35, so five rows.
  while (cells.length % 7 !== 0) cells.push(undefined);
  const rows: (CalendarDay | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

interface SundayPickerProps {
  initialDay: CalendarDay;
  /**
   * Gets a day that passed `isSelectableSunday`, since neither the starting value nor a press can
   * set another.
   */
  onConfirm(day: CalendarDay): void;
  onCancel(): void;
}

export function SundayPicker({ initialDay, onConfirm, onCancel }: SundayPickerProps) {
  // A starting day that cannot be picked opens its month with nothing chosen.
  const [chosen, setChosen] = useState<CalendarDay | undefined>(
    isSelectableSunday(initialDay) ? initialDay : undefined,
  );
  // Read from `initialDay` on the first render alone; a later change of the prop moves neither the
  // month nor the choice.
  const [month, setMonth] = useState(() => clampMonth(monthOf(initialDay)));

  // Works from the current state, so two quick presses move two months. Month 0 or 13 rolls into
  // the neighbouring year: December 2026 plus 1 becomes January 2027.
  const step = (months: number) =>
    setMonth((current) => clampMonth(CalendarDay.of(current.year, current.month + months, 1)));

  return (
    <Dialog visible onDismiss={onCancel} style={dialogStyle} testID="sundayPicker">
      <Dialog.Title style={styles.heading}>Selecione um domingo</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.chosen} testID="pickerChosenDay">
          {chosen ? formatDisplayDate(chosen) : '—'}
        </Text>
        <View style={styles.monthRow}>
          <IconButton
            icon="chevron-left"
            accessibilityLabel="Mês anterior"
            testID="pickerPreviousMonth"
            disabled={month.compareTo(firstMonth) <= 0}
            onPress={() => step(-1)}
          />
          <Text style={styles.monthTitle} testID="pickerMonthTitle">
            {monthYearLabel(month)}
          </Text>
          <IconButton
            icon="chevron-right"
            accessibilityLabel="Próximo mês"
            testID="pickerNextMonth"
            disabled={month.compareTo(lastMonth) >= 0}
            onPress={() => step(1)}
          />
        </View>
        <View style={styles.week}>
          {weekdayHeads.map((head, index) => (
            <Text key={index} style={[styles.cell, styles.head]}>
              {head}
            </Text>
          ))}
        </View>
        {monthGrid(month).map((row, rowIndex) => (
          <View key={rowIndex} style={styles.week}>
            {row.map((day, index) => {
              // An empty cell still takes its seventh of the width, which keeps the days under
              // their weekday letters.
              if (!day) return <View key={index} style={styles.cell} />;
              const selectable = isSelectableSunday(day);
              // Compared by value: the days of the grid are built anew on each render, so identity
              // would not do.
              const selected = chosen !== undefined && chosen.equals(day);
              return (
                <Pressable
                  key={index}
                  testID={`pickerDay-${formatApiDate(day)}`}
                  accessibilityRole="button"
                  accessibilityLabel={formatDisplayDate(day)}
                  accessibilityState={{ disabled: !selectable, selected }}
                  // A button has no selected state on the web: the chosen day is the current one.
                  aria-current={selected ? 'true' : undefined}
                  disabled={!selectable}
                  onPress={() => setChosen(day)}
                  style={styles.cell}
                >
                  <View style={[styles.dayMark, selected && styles.selectedMark]}>
                    <Text
                      style={[
                        styles.dayText,
                        !selectable && styles.disabledText,
                        selected && styles.selectedText,
                      ]}
                    >
                      {day.day}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancelar</Button>
        <Button
          mode="contained"
          disabled={chosen === undefined}
          onPress={() => {
            // The button is disabled without a choice; the test also narrows the type for
            // `onConfirm`.
            if (chosen) onConfirm(chosen);
          }}
        >
          Confirmar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Opens the picker over the current screen; undefined when it is dismissed without a day. */
export function pickSunday(initialDay: CalendarDay): Promise<CalendarDay | undefined> {
  // Closing without a value gives undefined. "Cancelar" and a dismissal of the dialog both end
  // there, through `onCancel`.
  return openDialog<CalendarDay>((close) => (
    <SundayPicker
      initialDay={initialDay}
      onConfirm={(day) => close(day)}
      onCancel={() => close()}
    />
  ));
}

/**
 * `cell` is shared by letters, blanks and days, so a change to its `flex` shifts the columns
 * together. The 36 high `dayMark` fits into the 38 high cell.
 */
const styles = StyleSheet.create({
  heading: { color: colors.titleText, fontSize: font.size.xl },
  chosen: {
    fontSize: font.size.title,
    fontWeight: 'bold',
    color: colors.primary,
    marginBottom: spacing.xs,
  },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: font.size.lg,
    fontWeight: 'bold',
    color: colors.titleText,
  },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  },
  head: { color: colors.muted, fontWeight: '600', lineHeight: font.line.display },
  dayText: { color: colors.titleText, fontSize: font.size.mdPlus, fontWeight: '600' },
  disabledText: { color: colors.faintText, fontWeight: 'normal' },
  dayMark: {
    width: 36,
    height: 36,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedMark: { backgroundColor: colors.primary },
  selectedText: { color: colors.onAccent },
});
