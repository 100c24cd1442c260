/*
 * Draws the signed-in frame of the app: title bar, offline banner, the pages, and a rail or bottom
 * bar to choose between them. The shown tab, month, wards and search live in the `place` from
 * `useShellPlace`; pages receive them as props and report changes through `go`, which brings new
 * props back down. A separate `revision` counter tells the two schedule pages to load again
 * without moving the place. One `destinations` array feeds both the tabs and the pages, so a
 * single index selects in both.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLogo } from '../theme/AppLogo';
import { colors, font, spacing } from '../theme/theme';
import type { BiometricAccess } from '../../core/biometric_auth';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { ApiAccountRepository } from '../../data/account_repository';
import { ApiCalendarLinkRepository } from '../../data/calendar_link_repository';
import type { AuthUser, Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AdminUsersPage } from '../screens/AdminUsersPage';
import { AdminWardsPage } from '../screens/AdminWardsPage';
import { CalendarPage } from '../screens/CalendarPage';
import { TitleBarFrame } from '../elements/TitleBar';
import { FirstLoadContext, useFirstLoadWatch } from './first_load';
import { OfflineBanner } from './offline';
import { focusPageTitle, focusPageTitleWhenShown } from '../layers/layer_focus';
import { layerStack, leaveAllLayers } from '../layers/layers';
import { useSnackbarBottomOffset } from '../layers/overlays';
import { useShellBarHeight } from '../layers/pages';
import { useMounted } from '../useMounted';
import { ProfilePage } from '../screens/ProfilePage';
import { barHeight, BottomBar, NavigationRail, type TabDestination } from './destinations';
import { ScheduleListPage } from '../screens/ScheduleListPage';
import { useAddressPages } from '../screens/address_pages';
import { useShellPlace } from './useShellPlace';
import { useWideLayout } from './wide_layout';

/**
 * `user.isAdmin` decides which destinations exist, and the client inside `scheduleRepository` also
 * serves the calendar link and account repositories made here.
 */
export interface AppShellProps {
  user: AuthUser;
  scheduleRepository: ApiScheduleRepository;
  adminRepository: ApiAdminRepository;
  biometrics: BiometricAccess;
  onLogout(): Promise<void>;
}

interface Destination extends TabDestination {
  /**
   * The page, made when it is built: a page's module (its styles, the toolkit parts it uses) is
   * loaded when its element is first made, which for a hidden page should not be in the frame
   * that draws the first one.
   */
  page(): ReactNode;
}

/**
 * Until `othersBuilt` turns true only the selected position calls its `page()` and the other
 * wrappers stay empty. From then on every page is rendered, and switching tabs changes nothing but
 * which wrapper is hidden.
 */
export function AppShell({
  user,
  scheduleRepository,
  adminRepository,
  biometrics,
  onLogout,
}: AppShellProps) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // Zero until the title bar has been laid out; `onLayout` then reports the measured height, and
  // again whenever it changes, for the page layer to use.
  const [titleBarHeight, setTitleBarHeight] = useState(0);
  useShellBarHeight(titleBarHeight);
  const wide = useWideLayout();
  // Only a change of value matters, not the number itself. It also goes up when the offline banner
  // reports a reconnection, so both schedule pages load again then.
  const [revision, setRevision] = useState(0);
  // The selected page is built first, the hidden ones once it has drawn its data.
  const { watch: firstLoadWatch, othersBuilt } = useFirstLoadWatch();
  // The bottom bar is drawn only in a narrow window, so only there does its height count: with a
  // bottom inset of 34 the offset is 80 + 34 = 114, in a wide window just 34.
  useSnackbarBottomOffset(wide ? insets.bottom : barHeight + insets.bottom);

  // A reported change makes both schedule pages load again; they keep their month, ward and
  // search, and so does the address.
  const changed = useCallback(() => setRevision((value) => value + 1), []);
  // Comes before `useShellPlace`, which needs the function returned here. `changed` keeps one
  // identity for the life of the shell, and its updater form means it never counts from an old
  // value.
  const openPageAt = useAddressPages({
    user,
    scheduleRepository,
    adminRepository,
    onChanged: changed,
  });
  // `go` takes a function of the current place, so a callback made in an earlier render still
  // builds on the newest place and keeps the fields it does not name.
  const { place, go } = useShellPlace(user.isAdmin, openPageAt);
  // A programme brought back from the bin is shown in the calendar, at its month and ward.
  const showInCalendar = (schedule: Schedule) =>
    go((current) => ({
      ...current,
      tab: 'calendar',
      month: { year: schedule.date.year, month: schedule.date.month },
      calendarWardId: current.calendarWardId === undefined ? undefined : schedule.wardId,
    }));
  // Kept between renders, so the profile page gets the same object until the schedule repository
  // itself is replaced.
  const calendarLinks = useMemo(
    () => new ApiCalendarLinkRepository(scheduleRepository.client),
    [scheduleRepository],
  );
  const account = useMemo(
    () => new ApiAccountRepository(scheduleRepository.client),
    [scheduleRepository],
  );

  // The order here is the order of the tabs, and `selected` is an index into this array. It is
  // made anew on each render, so the `page` functions close over the current place and revision.
  const destinations: Destination[] = [
    {
      key: 'calendar',
      title: 'Calendário',
      unfocusedIcon: 'calendar-month-outline',
      focusedIcon: 'calendar-month',
      // The calendar's ward is `calendarWardId`, apart from the list's `wardId`, so filtering one
      // page leaves the other as it was. Choosing a month or a ward also names the tab, which
      // makes the calendar the shown destination.
      page: () => (
        <CalendarPage
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={changed}
          revision={revision}
          month={place.month}
          onMonthChanged={(month) => go((current) => ({ ...current, tab: 'calendar', month }))}
          wardId={place.calendarWardId}
          onWardChanged={(calendarWardId, replace) =>
            // A ward dropped as unknown leaves the shown destination as it is.
            replace
              ? go((current) => ({ ...current, calendarWardId }), 'replace')
              : go((current) => ({ ...current, tab: 'calendar', calendarWardId }))
          }
          onRestored={showInCalendar}
        />
      ),
    },
    {
      key: 'list',
      title: 'Agenda',
      unfocusedIcon: 'view-list-outline',
      focusedIcon: 'view-list',
      // Ward and search are set together from one report. With `replace` the tab is left alone, so
      // a correction from a hidden list does not bring it to the front; without it the list
      // becomes the shown destination.
      page: () => (
        <ScheduleListPage
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={changed}
          revision={revision}
          wardId={place.wardId}
          search={place.search}
          onFilterChanged={({ wardId, search }, replace) =>
            replace
              ? go((current) => ({ ...current, wardId, search }), 'replace')
              : go((current) => ({ ...current, tab: 'list', wardId, search }))
          }
          onRestored={showInCalendar}
        />
      ),
    },
  ];
  // Added before the profile, which therefore stays last for everyone. These pages get no
  // `revision`, so a change to a schedule does not make them load again.
  if (user.isAdmin) {
    destinations.push(
      {
        key: 'users',
        title: 'Usuários',
        unfocusedIcon: 'account-group-outline',
        focusedIcon: 'account-group-outline',
        page: () => <AdminUsersPage adminRepository={adminRepository} user={user} />,
      },
      {
        key: 'wards',
        title: 'Alas',
        unfocusedIcon: 'office-building-outline',
        focusedIcon: 'office-building-outline',
        page: () => <AdminWardsPage adminRepository={adminRepository} />,
      },
    );
  }
  destinations.push({
    key: 'profile',
    title: 'Perfil',
    unfocusedIcon: 'account-outline',
    focusedIcon: 'account-outline',
    page: () => (
      <ProfilePage
        user={user}
        biometrics={biometrics}
        onLogout={onLogout}
        calendarLinks={calendarLinks}
        account={account}
      />
    ),
  });

  // The place can name a tab this user does not have: for `users` without administrator rights the
  // search gives -1, and position 0, the calendar, is shown instead.
  const found = destinations.findIndex((destination) => destination.key === place.tab);
  const selected = found < 0 ? 0 : found;
  // In a browser, a destination chosen (or the first one, shown after the sign-in took the
  // focus's input away) hands the focus to its title, where a reader starts.
  const pagesArea = useRef<View>(null);
  // A ref and not state, because flipping it must not cause another render.
  const firstShown = useRef(true);
  // Runs after the commit, when the chosen page is no longer hidden. The first run has to wait for
  // a title to appear, and what that helper returns becomes the effect's cleanup, run if the
  // selection changes or the shell goes away.
  useEffect(() => {
    if (!firstShown.current) {
      focusPageTitle(pagesArea.current);
      return undefined;
    }
    firstShown.current = false;
    return focusPageTitleWhenShown(pagesArea.current);
  }, [selected]);
  const select = (key: string) => {
    // Looking the key up turns a plain string into the typed key of an existing destination; an
    // unknown key ends the call without moving.
    const tab = destinations.find((destination) => destination.key === key)?.key;
    if (tab === undefined) return;
    // The rail stays in reach beside full-screen pages: a destination chosen there leaves them
    // (asking first for typed input).
    if (layerStack().length > 0) {
      // Leaving may take a while and may be refused. The tab changes only when all layers were
      // left and the shell is still mounted; otherwise the place stays as it was.
      void leaveAllLayers().then((left) => {
        if (left && mounted.current) go((current) => ({ ...current, tab }));
      });
      return;
    }
    // Pressing the tab that is already current does nothing, so no needless move is made.
    if (tab !== place.tab) go((current) => ({ ...current, tab }));
  };

  return (
    <View style={styles.shell}>
      <View onLayout={(event) => setTitleBarHeight(event.nativeEvent.layout.height)}>
        <TitleBarFrame>
          <View style={styles.titleRow}>
            <AppLogo height={38} />
            <Text style={styles.appName}>Velmora</Text>
          </View>
        </TitleBarFrame>
      </View>
      <OfflineBanner onReconnected={changed} />
      <View style={styles.body}>
        {wide ? (
          <NavigationRail destinations={destinations} selected={selected} onSelect={select} />
        ) : null}
        <View ref={pagesArea} style={styles.pages}>
          <FirstLoadContext.Provider value={firstLoadWatch}>
            {destinations.map((destination, position) => (
              // Every page stays mounted; the hidden ones only leave the layout.
              <View
                key={destination.key}
                style={[styles.page, position !== selected && styles.hidden]}
                testID={`page-${destination.key}`}
              >
                {othersBuilt || position === selected ? destination.page() : null}
              </View>
            ))}
          </FirstLoadContext.Provider>
        </View>
      </View>
      {wide ? null : (
        <BottomBar
          destinations={destinations}
          selected={selected}
          onSelect={select}
          insets={insets}
        />
      )}
    </View>
  );
}

/**
 * `body` is a row, so in a wide window the rail takes its own width and `pages` fills the rest; in
 * a narrow one `pages` is the only child and takes it all. `hidden` removes a wrapper from the
 * layout while the page inside keeps its state.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    gap: spacing.smPlus,
  },
  appName: {
    fontSize: font.size.xxl,
    lineHeight: font.line.xxl,
    fontWeight: 'bold',
    color: colors.primary,
  },
  body: { flex: 1, flexDirection: 'row' },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
