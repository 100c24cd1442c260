import { useMemo, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, List, Modal, Text } from 'react-native-paper';

import { colors, font, layout, pageColumn, pageScroll, radius, spacing } from '../theme/theme';
import type { ApiAdminRepository } from '../../data/admin_repository';
import {
  eventTypeLabel,
  indexByMonth,
  monthKey,
  monthYearLabel,
  schedulesOnDay,
  sundaysInMonth,
} from '../../data/calendar';
import { CalendarDay } from '../../data/calendar_day';
import { formatApiDate, Schedule, type AuthUser, type Ward } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import type { MonthRef } from '../shell/places';
import { DependencyNotice } from '../elements/DependencyNotice';
import { headingProps, pageTitleFocusStyle } from '../elements/heading';
import { Tip } from '../elements/Tip';
import { WardSelector } from '../elements/WardSelector';
import { openDialog, showMessage } from '../layers/overlays';
import { MonthShareBar } from './MonthShareBar';
import { ScheduleFormPage } from './ScheduleFormPage';
import { ScheduleLoader } from './ScheduleLoader';
import { useFollowing } from '../useFollowing';
import { addressOf } from './page_address';
import { useScheduleOpeners } from './schedule_openers';
import { SundayCard } from './SundayCard';
import { UnknownWard } from './UnknownWard';
import { sundayMark } from '../../data/sunday_card';

export interface CalendarPageProps {
  user: AuthUser;
  scheduleRepository: Pick<ApiScheduleRepository, 'list' | 'save' | 'delete'>;
  adminRepository: Pick<ApiAdminRepository, 'listWards'>;
  /** Tells the shell that data changed, so that it has the schedule pages load again. */
  onChanged(): void;
  /** Raised by the shell after a change: the page loads again where it stands. */
  revision?: number;
  /** The month the shell's address asks for; absent is the current month. */
  month?: MonthRef;
  /** Given when the shell keeps the month in its address; told of every step. */
  onMonthChanged?(month: MonthRef): void;
  /** The ward the shell's address asks for (administrators). */
  wardId?: number;
  /** Given when the shell keeps the ward in its address; told of every choice. */
  /** `replace`: the ward was dropped as unknown, not chosen (no new history entry). */
  onWardChanged?(wardId: number | undefined, replace?: boolean): void;
}

function firstOfMonth(day: CalendarDay): CalendarDay {
  return CalendarDay.of(day.year, day.month, 1);
}

/** The title of a line in the day chooser. */
export function chooserTitle(schedule: Schedule): string {
  return schedule.wardName ?? `Ala ${schedule.wardId ?? ''}`;
}

export function CalendarPage({
  user,
  scheduleRepository,
  adminRepository,
  onChanged,
  revision,
  month,
  onMonthChanged,
  wardId,
  onWardChanged,
}: CalendarPageProps) {
  const pages = useScheduleOpeners(user, scheduleRepository, onChanged);
  const [selectedWardId, setWard] = useFollowing<number | undefined>(wardId);
  const setSelectedWardId = (id: number | undefined) => {
    setWard(id);
    onWardChanged?.(id);
  };
  const dropWard = () => {
    setWard(undefined);
    onWardChanged?.(undefined, true);
  };
  // The month lives here, outside the loaded content, so that a reload (another ward, a pull
  // to refresh) shows the same month again; month steps redraw only the content below.
  const shownMonth = useRef<CalendarDay | undefined>(undefined);
  if (shownMonth.current === undefined) {
    shownMonth.current = month
      ? CalendarDay.of(month.year, month.month, 1)
      : firstOfMonth(CalendarDay.today());
  }
  // When the shell keeps the month in its address, that month wins; Back and Forward change it
  // from outside, and a step of our own asks for the month already shown.
  const addressMonth = onMonthChanged
    ? month
      ? CalendarDay.of(month.year, month.month, 1)
      : firstOfMonth(CalendarDay.today())
    : undefined;

  const openForm = async (schedule: Schedule, wardId: number | undefined, wards: readonly Ward[]) =>
    pages.openReporting(
      (close) => (
        <ScheduleFormPage
          schedule={schedule}
          user={user}
          scheduleRepository={scheduleRepository}
          wardId={wardId}
          wards={wards}
          close={close}
        />
      ),
      addressOf({ page: 'new', day: formatApiDate(schedule.date), wardId }),
    );

  const chooseAndOpen = async (schedules: readonly Schedule[]) => {
    const chosen = await openDialog<Schedule>((close) => (
      <DayChooser schedules={schedules} close={close} />
    ));
    if (chosen !== undefined && pages.mounted.current) await pages.openDetails(chosen);
  };

  const tap = (day: CalendarDay, schedules: readonly Schedule[], wards: readonly Ward[]) => {
    if (schedules.length === 1) {
      void pages.openDetails(schedules[0]);
    } else if (schedules.length >= 2) {
      void chooseAndOpen(schedules);
    } else if (user.isAdmin && selectedWardId === undefined) {
      showMessage('Selecione uma ala para cadastrar.');
    } else {
      const fresh = new Schedule({ wardId: selectedWardId, date: day, eventType: 'reuniao' });
      void openForm(fresh, selectedWardId, wards);
    }
  };

  return (
    <ScheduleLoader
      user={user}
      scheduleRepository={scheduleRepository}
      adminRepository={adminRepository}
      wardId={selectedWardId}
      revision={revision}
      builder={(schedules, wards, reload) => (
        <CalendarContent
          user={user}
          schedules={schedules}
          wards={wards}
          reload={reload}
          selectedWardId={selectedWardId}
          onWardChanged={setSelectedWardId}
          onWardUnknown={dropWard}
          initialMonth={addressMonth ?? shownMonth.current!}
          monthRequest={addressMonth ? monthKey(addressMonth) : ''}
          onMonthChanged={(next) => {
            shownMonth.current = next;
            onMonthChanged?.({ year: next.year, month: next.month });
          }}
          onTap={tap}
        />
      )}
    />
  );
}

interface CalendarContentProps {
  user: AuthUser;
  schedules: readonly Schedule[];
  wards: readonly Ward[];
  reload(): void;
  selectedWardId: number | undefined;
  onWardChanged(id: number | undefined): void;
  onWardUnknown(): void;
  initialMonth: CalendarDay;
  /** Changes when the page is asked for another month than the one it stepped to. */
  monthRequest: string;
  onMonthChanged(month: CalendarDay): void;
  onTap(day: CalendarDay, schedules: readonly Schedule[], wards: readonly Ward[]): void;
}

function CalendarContent(props: CalendarContentProps) {
  const { user, schedules, wards, selectedWardId } = props;
  const [month, setMonth] = useState(props.initialMonth);
  const [request, setRequest] = useState(props.monthRequest);
  if (request !== props.monthRequest) {
    setRequest(props.monthRequest);
    setMonth(props.initialMonth);
  }
  // One pass over the loaded programmes per load; each month is then a lookup.
  const byMonth = useMemo(() => indexByMonth(schedules), [schedules]);
  const monthSchedules = byMonth.get(monthKey(month));
  const showCount = user.isAdmin && selectedWardId === undefined;
  const today = CalendarDay.today();
  const monthWard = user.isAdmin
    ? wards.find((ward) => ward.id === selectedWardId)?.name
    : user.wardName;

  const move = (step: number) => {
    const next = CalendarDay.of(month.year, month.month + step, 1);
    props.onMonthChanged(next);
    setMonth(next);
  };

  return (
    <ScrollView
      testID="calendarList"
      style={pageScroll}
      contentContainerStyle={styles.content}
      // A browser has no pull to refresh: there the control would only wrap the list in a
      // second scroll box, which keeps a second scrollbar's room.
      refreshControl={
        Platform.OS === 'web' ? undefined : (
          <RefreshControl refreshing={false} onRefresh={() => props.reload()} />
        )
      }
    >
      {user.isAdmin ? (
        <>
          <WardSelector
            wards={wards}
            selectedWardId={selectedWardId}
            allowAll
            onChanged={props.onWardChanged}
          />
          <UnknownWard wards={wards} wardId={selectedWardId} drop={props.onWardUnknown} />
        </>
      ) : null}
      {user.isAdmin && wards.length === 0 ? (
        <DependencyNotice message="Nenhuma ala foi cadastrada." warning={false} />
      ) : null}
      <View style={styles.monthRow}>
        <Tip title="Mês anterior">
          <IconButton
            icon="chevron-left"
            accessibilityLabel="Mês anterior"
            testID="previousMonth"
            iconColor={colors.primary}
            onPress={() => move(-1)}
          />
        </Tip>
        <Text
          testID="monthTitle"
          {...headingProps(1, true)}
          style={[styles.monthTitle, pageTitleFocusStyle]}
        >
          {monthYearLabel(month)}
        </Text>
        <Tip title="Próximo mês">
          <IconButton
            icon="chevron-right"
            accessibilityLabel="Próximo mês"
            testID="nextMonth"
            iconColor={colors.primary}
            onPress={() => move(1)}
          />
        </Tip>
      </View>
      <MonthShareBar month={month} schedules={monthSchedules ?? []} wardName={monthWard} />
      {sundaysInMonth(month).map((sunday) => {
        const daySchedules = schedulesOnDay(monthSchedules, sunday);
        const mark = sundayMark(sunday, today);
        return (
          <View key={formatApiDate(sunday)} style={styles.cardGap}>
            <SundayCard
              date={sunday}
              schedules={daySchedules}
              showCount={showCount}
              mark={mark}
              onTap={() => props.onTap(sunday, daySchedules, wards)}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

/** The bottom sheet that lets the user pick one of a day's programmes. */
function DayChooser({
  schedules,
  close,
}: {
  schedules: readonly Schedule[];
  close(result?: Schedule): void;
}) {
  return (
    <Modal
      visible
      onDismiss={() => close()}
      overlayAccessibilityLabel="Fechar"
      style={styles.sheetWrapper}
      contentContainerStyle={styles.sheet}
    >
      <View
        testID="dayChooser"
        {...({ dataSet: { dialogName: 'Escolha a programação' } } as object)}
      >
        {schedules.map((schedule, index) => (
          <List.Item
            key={schedule.id ?? `new-${index}`}
            title={chooserTitle(schedule)}
            description={eventTypeLabel(schedule.eventType)}
            accessibilityRole="button"
            right={(iconProps) => <List.Icon {...iconProps} icon="chevron-right" />}
            onPress={() => close(schedule)}
          />
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: pageColumn,
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: font.size.title,
    lineHeight: font.line.title,
    fontWeight: 'bold',
    color: colors.titleText,
  },
  cardGap: { marginBottom: spacing.smPlus },
  sheetWrapper: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
    paddingVertical: spacing.sm,
    width: '100%',
    maxWidth: layout.columnMaxWidth,
    alignSelf: 'center',
  },
});
