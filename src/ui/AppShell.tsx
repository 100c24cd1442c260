import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLogo } from './theme/AppLogo';
import { colors } from './theme/theme';
import type { BiometricAccess } from '../core/biometric_auth';
import type { ApiAdminRepository } from '../data/admin_repository';
import { ApiCalendarLinkRepository } from '../data/calendar_link_repository';
import type { AuthUser } from '../data/models';
import type { ApiScheduleRepository } from '../data/schedule_repository';
import { AdminUsersPage } from './AdminUsersPage';
import { AdminWardsPage } from './AdminWardsPage';
import { CalendarPage } from './CalendarPage';
import { TitleBarFrame } from './elements';
import { FirstLoadContext, type FirstLoadWatch } from './first_load';
import { useSnackbarBottomOffset } from './overlays';
import { ProfilePage } from './ProfilePage';
import { ScheduleListPage } from './ScheduleListPage';
import { useMounted } from './useMounted';

export interface AppShellProps {
  user: AuthUser;
  scheduleRepository: ApiScheduleRepository;
  adminRepository: ApiAdminRepository;
  biometrics: BiometricAccess;
  onLogout(): Promise<void>;
}

interface Destination {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  page: ReactNode;
}

const barHeight = 80;

export function AppShell({
  user,
  scheduleRepository,
  adminRepository,
  biometrics,
  onLogout,
}: AppShellProps) {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const [revision, setRevision] = useState(0);
  // The selected page is built first, the hidden ones once it has drawn its data (one frame
  // later), so that their building and loading do not hold up the page that is looked at.
  const mounted = useMounted();
  const [othersBuilt, setOthersBuilt] = useState(false);
  const firstLoads = useRef(0);
  const released = useRef(false);
  const buildOthers = useCallback(
    (now: boolean) => {
      if (released.current) return;
      released.current = true;
      if (now) setOthersBuilt(true);
      else
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (mounted.current) setOthersBuilt(true);
          }, 0),
        );
    },
    [mounted],
  );
  const firstLoadWatch = useMemo<FirstLoadWatch>(
    () => ({
      begin() {
        firstLoads.current += 1;
        let open = true;
        return () => {
          if (!open) return;
          open = false;
          firstLoads.current -= 1;
          if (firstLoads.current === 0) buildOthers(false);
        };
      },
    }),
    [buildOthers],
  );
  useEffect(() => {
    // Runs after the first page's own effects: nothing of it loads, so nothing to wait for.
    if (firstLoads.current === 0) buildOthers(true);
    // Nor is a first load that never ends waited for.
    const timer = setTimeout(() => {
      if (mounted.current) buildOthers(true);
    }, 3_000);
    return () => clearTimeout(timer);
  }, [buildOthers, mounted]);
  useSnackbarBottomOffset(barHeight + insets.bottom);

  // A reported change rebuilds both schedule pages (their keys change), so they load again.
  const changed = useCallback(() => setRevision((value) => value + 1), []);
  const calendarLinks = useMemo(
    () => new ApiCalendarLinkRepository(scheduleRepository.client),
    [scheduleRepository],
  );

  const destinations: Destination[] = [
    {
      key: 'calendar',
      title: 'Calendário',
      unfocusedIcon: 'calendar-month-outline',
      focusedIcon: 'calendar-month',
      page: (
        <CalendarPage
          key={`calendar-${revision}`}
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={changed}
        />
      ),
    },
    {
      key: 'list',
      title: 'Agenda',
      unfocusedIcon: 'view-list-outline',
      focusedIcon: 'view-list',
      page: (
        <ScheduleListPage
          key={`list-${revision}`}
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={changed}
        />
      ),
    },
  ];
  if (user.isAdmin) {
    destinations.push(
      {
        key: 'users',
        title: 'Usuários',
        unfocusedIcon: 'account-group-outline',
        focusedIcon: 'account-group-outline',
        page: <AdminUsersPage adminRepository={adminRepository} user={user} />,
      },
      {
        key: 'wards',
        title: 'Alas',
        unfocusedIcon: 'office-building-outline',
        focusedIcon: 'office-building-outline',
        page: <AdminWardsPage adminRepository={adminRepository} />,
      },
    );
  }
  destinations.push({
    key: 'profile',
    title: 'Perfil',
    unfocusedIcon: 'account-outline',
    focusedIcon: 'account-outline',
    page: (
      <ProfilePage
        user={user}
        biometrics={biometrics}
        onLogout={onLogout}
        calendarLinks={calendarLinks}
      />
    ),
  });

  const routes = destinations.map(({ key, title, focusedIcon, unfocusedIcon }) => ({
    key,
    title,
    focusedIcon,
    unfocusedIcon,
    accessibilityLabel: title,
    testID: `tab-${key}`,
  }));
  const selected = Math.min(index, destinations.length - 1);

  return (
    <View style={styles.shell}>
      <TitleBarFrame>
        <View style={styles.titleRow}>
          <AppLogo height={38} />
          <Text style={styles.appName}>Velmora</Text>
        </View>
      </TitleBarFrame>
      <View style={styles.pages}>
        <FirstLoadContext.Provider value={firstLoadWatch}>
          {destinations.map((destination, position) => (
            // Every page stays mounted; the hidden ones only leave the layout.
            <View
              key={destination.key}
              style={[styles.page, position !== selected && styles.hidden]}
              testID={`page-${destination.key}`}
            >
              {othersBuilt || position === selected ? destination.page : null}
            </View>
          ))}
        </FirstLoadContext.Provider>
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selected, routes }}
        onTabPress={({ route }) =>
          setIndex(routes.findIndex((candidate) => candidate.key === route.key))
        }
        renderTouchable={({ key, route, onPress, style, children, testID }) => {
          const focused = route.key === routes[selected].key;
          return (
            // Read as one selectable tab with its name once: the drawn icons and labels (the
            // toolkit draws each label twice for its animation) stay out of the tree.
            <Pressable
              key={key}
              role="tab"
              aria-label={route.title}
              aria-selected={focused}
              accessibilityState={{ selected: focused }}
              onPress={onPress}
              testID={testID}
              // The toolkit hands plain view styles here.
              style={style as StyleProp<ViewStyle>}
            >
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                {children}
              </View>
            </Pressable>
          );
        }}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
        style={styles.bar}
        activeColor={colors.primary}
        inactiveColor={colors.muted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 10,
  },
  appName: { fontSize: 20, lineHeight: 26, fontWeight: 'bold', color: colors.primary },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.outline },
});
