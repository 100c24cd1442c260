import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { AppLogo } from '../theme/AppLogo';
import { colors, layout, theme } from '../theme/theme';
import type { BiometricAccess } from '../../core/biometric_auth';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { ApiCalendarLinkRepository } from '../../data/calendar_link_repository';
import type { AuthUser } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AdminUsersPage } from '../screens/AdminUsersPage';
import { AdminWardsPage } from '../screens/AdminWardsPage';
import { CalendarPage } from '../screens/CalendarPage';
import { TitleBarFrame } from '../elements/TitleBar';
import { decorativeIcon } from '../elements/decorative';
import { FirstLoadContext, useFirstLoadWatch } from './first_load';
import { AppIcon, type AppIconName } from '../icons';
import { useSnackbarBottomOffset } from '../layers/overlays';
import { ProfilePage } from '../screens/ProfilePage';
import type { Destination as Place } from './places';
import { ScheduleListPage } from '../screens/ScheduleListPage';
import { useShellPlace } from './useShellPlace';
import { useWideLayout } from './wide_layout';

export interface AppShellProps {
  user: AuthUser;
  scheduleRepository: ApiScheduleRepository;
  adminRepository: ApiAdminRepository;
  biometrics: BiometricAccess;
  onLogout(): Promise<void>;
}

interface Destination {
  key: Place;
  title: string;
  focusedIcon: AppIconName;
  unfocusedIcon: AppIconName;
  /**
   * The page, made when it is built: a page's module (its styles, the toolkit parts it uses) is
   * loaded when its element is first made, which for a hidden page should not be in the frame
   * that draws the first one.
   */
  page(): ReactNode;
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
  const wide = useWideLayout();
  const { place, go } = useShellPlace(user.isAdmin);
  const [revision, setRevision] = useState(0);
  // The selected page is built first, the hidden ones once it has drawn its data.
  const { watch: firstLoadWatch, othersBuilt } = useFirstLoadWatch();
  useSnackbarBottomOffset(wide ? insets.bottom : barHeight + insets.bottom);

  // A reported change rebuilds both schedule pages (their keys change), so they load again and
  // start afresh: the current month, no ward, no search, in the address too.
  const changed = useCallback(() => {
    setRevision((value) => value + 1);
    go((current) => ({ tab: current.tab }), 'replace');
  }, [go]);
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
      page: () => (
        <CalendarPage
          key={`calendar-${revision}`}
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={changed}
          month={place.month}
          onMonthChanged={(month) => go((current) => ({ ...current, tab: 'calendar', month }))}
        />
      ),
    },
    {
      key: 'list',
      title: 'Agenda',
      unfocusedIcon: 'view-list-outline',
      focusedIcon: 'view-list',
      page: () => (
        <ScheduleListPage
          key={`list-${revision}`}
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={changed}
          wardId={place.wardId}
          search={place.search}
          onFilterChanged={({ wardId, search }) =>
            go((current) => ({ ...current, tab: 'list', wardId, search }))
          }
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
      />
    ),
  });

  const found = destinations.findIndex((destination) => destination.key === place.tab);
  const selected = found < 0 ? 0 : found;
  const select = (key: string) => {
    const tab = destinations.find((destination) => destination.key === key)?.key;
    if (tab !== undefined && tab !== place.tab) go((current) => ({ ...current, tab }));
  };

  return (
    <View style={styles.shell}>
      <TitleBarFrame>
        <View style={styles.titleRow}>
          <AppLogo height={38} />
          <Text style={styles.appName}>Velmora</Text>
        </View>
      </TitleBarFrame>
      <View style={styles.body}>
        {wide ? (
          <NavigationRail destinations={destinations} selected={selected} onSelect={select} />
        ) : null}
        <View style={styles.pages}>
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
 * The destinations along the bottom of a narrow window, drawn as the toolkit's bar draws them at
 * rest but from plain views: the toolkit's bar starts animations and measures itself on mount,
 * script that would run in the very frames that draw the first page.
 */
function BottomBar({
  destinations,
  selected,
  onSelect,
  insets,
}: {
  destinations: readonly Destination[];
  selected: number;
  onSelect(key: string): void;
  insets: EdgeInsets;
}) {
  const keyboardShown = useKeyboardShown(Platform.OS === 'android');
  // On Android the bar makes way for the keyboard, as the toolkit's does.
  if (keyboardShown) return null;
  return (
    <View style={styles.barFrame}>
      <View style={styles.bar}>
        <View
          role="tablist"
          style={[
            styles.barItems,
            { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) },
          ]}
        >
          {destinations.map((destination, position) => {
            const focused = position === selected;
            const color = focused ? colors.primary : colors.muted;
            return (
              // Read as one selectable tab with its name once: the drawn icon and label stay out
              // of the tree.
              <Pressable
                key={destination.key}
                role="tab"
                aria-label={destination.title}
                aria-selected={focused}
                accessibilityState={{ selected: focused }}
                onPress={() => onSelect(destination.key)}
                {...spaceSelects(() => onSelect(destination.key))}
                testID={`tab-${destination.key}`}
                style={styles.barItem}
              >
                <View
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                  pointerEvents="none"
                  style={styles.barItemInner}
                >
                  {/* The selected tab's icon sits on a pill, as on the toolkit's bar. */}
                  <View style={[styles.barIconBox, focused && styles.barPill]}>
                    <AppIcon
                      name={focused ? destination.focusedIcon : destination.unfocusedIcon}
                      size={24}
                      color={color}
                      pointerEvents="none"
                      {...decorativeIcon}
                    />
                  </View>
                  <View style={styles.barLabelBox}>
                    <Text
                      variant="labelMedium"
                      selectable={focused ? undefined : false}
                      style={[styles.barLabel, { color }]}
                    >
                      {destination.title}
                    </Text>
                  </View>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * On the web a tab is chosen with Space as with Enter; react-native-web presses only buttons
 * with Space. The page must not scroll for it.
 */
function spaceSelects(select: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { nativeEvent: { key?: string }; preventDefault(): void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      select();
    },
  };
}

/** Whether the on-screen keyboard is up; only watched when asked for. */
function useKeyboardShown(watch: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!watch) return undefined;
    const showing = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hiding = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, [watch]);
  return shown;
}

/** The destinations down the left edge of a wide window, in place of the bottom bar. */
function NavigationRail({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly Destination[];
  selected: number;
  onSelect(key: string): void;
}) {
  return (
    <View role="tablist" aria-orientation="vertical" style={styles.rail} testID="navigationRail">
      {destinations.map((destination, position) => {
        const focused = position === selected;
        return (
          <Pressable
            key={destination.key}
            role="tab"
            aria-label={destination.title}
            aria-selected={focused}
            accessibilityState={{ selected: focused }}
            onPress={() => onSelect(destination.key)}
            {...spaceSelects(() => onSelect(destination.key))}
            testID={`tab-${destination.key}`}
            // The keyboard focus keeps the browser's own ring, as the bottom bar does.
            style={({ pressed, hovered }: RailState) => [
              styles.railItem,
              (pressed || hovered) && styles.railHovered,
            ]}
          >
            <View
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={styles.railInner}
            >
              <View style={[styles.railPill, focused && styles.railPillSelected]}>
                <AppIcon
                  name={focused ? destination.focusedIcon : destination.unfocusedIcon}
                  size={24}
                  color={focused ? colors.primary : colors.muted}
                />
              </View>
              <Text style={[styles.railLabel, focused && styles.railLabelSelected]}>
                {destination.title}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

// react-native-web adds the hover state to the press state.
type RailState = { pressed: boolean; hovered?: boolean };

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
  body: { flex: 1, flexDirection: 'row' },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  barFrame: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.outline },
  bar: { alignItems: 'center', overflow: 'hidden', backgroundColor: colors.surface },
  barItems: { flexDirection: 'row', width: '100%' },
  barItem: { flex: 1 },
  barItemInner: { paddingTop: 12, paddingBottom: 16 },
  // As wide as the pill, so that the icon needs no box of its own to be centred on it.
  barIconBox: {
    width: 64,
    height: 32,
    marginBottom: 4,
    paddingTop: 4,
    borderRadius: 16,
    alignSelf: 'center',
    alignItems: 'center',
  },
  barPill: { backgroundColor: theme.colors.secondaryContainer },
  barLabelBox: { height: 16, paddingBottom: 2 },
  barLabel: {
    fontSize: 12,
    textAlign: 'center',
    alignSelf: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : null),
  },
  rail: {
    width: layout.railWidth,
    paddingTop: 12,
    gap: 4,
    backgroundColor: colors.surface,
    borderRightWidth: 1,
    borderRightColor: colors.outline,
  },
  railItem: { paddingVertical: 6, alignItems: 'center', borderRadius: 12, marginHorizontal: 4 },
  railHovered: { backgroundColor: colors.pressed },
  railInner: { alignItems: 'center', gap: 4 },
  railPill: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The bottom bar's own pill colour.
  railPillSelected: { backgroundColor: theme.colors.secondaryContainer },
  railLabel: { fontSize: 12, lineHeight: 16, color: colors.muted, textAlign: 'center' },
  railLabelSelected: { color: colors.primary, fontWeight: 'bold' },
});
