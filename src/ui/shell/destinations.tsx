import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { decorativeIcon } from '../elements/decorative';
import { AppIcon, type AppIconName } from '../icons';
import { colors, font, layout, radius, spacing, theme } from '../theme/theme';
import type { Destination as Place } from './places';

/** A place of the shell as its tab shows it. */
export interface TabDestination {
  key: Place;
  title: string;
  focusedIcon: AppIconName;
  unfocusedIcon: AppIconName;
}

interface TabsProps {
  destinations: readonly TabDestination[];
  selected: number;
  onSelect(key: string): void;
}

/** The height of the bottom bar without the safe area below it. */
export const barHeight = 80;

/** How the bar and the rail draw a tab around the same icon, name and behaviour. */
interface TabLook {
  item: PressableProps['style'];
  inner: StyleProp<ViewStyle>;
  innerPointerEvents?: 'none';
  pill: StyleProp<ViewStyle>;
  pillSelected: StyleProp<ViewStyle>;
  iconProps?: object;
  label(title: string, focused: boolean, color: string): ReactNode;
}

/**
 * The tabs themselves: each is read as one selectable tab with its name once; the drawn icon
 * and label stay out of the tree.
 */
function DestinationTabs({
  destinations,
  selected,
  onSelect,
  look,
}: TabsProps & { look: TabLook }) {
  return destinations.map((destination, position) => {
    const focused = position === selected;
    const color = focused ? colors.primary : colors.muted;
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
        style={look.item}
      >
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents={look.innerPointerEvents}
          style={look.inner}
        >
          <View style={[look.pill, focused && look.pillSelected]}>
            <AppIcon
              name={focused ? destination.focusedIcon : destination.unfocusedIcon}
              size={24}
              color={color}
              {...look.iconProps}
            />
          </View>
          {look.label(destination.title, focused, color)}
        </View>
      </Pressable>
    );
  });
}

/**
 * The destinations along the bottom of a narrow window, drawn as the toolkit's bar draws them at
 * rest but from plain views: the toolkit's bar starts animations and measures itself on mount,
 * script that would run in the very frames that draw the first page.
 */
export function BottomBar({ insets, ...tabs }: TabsProps & { insets: EdgeInsets }) {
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
          <DestinationTabs {...tabs} look={barLook} />
        </View>
      </View>
    </View>
  );
}

/** The destinations down the left edge of a wide window, in place of the bottom bar. */
export function NavigationRail(tabs: TabsProps) {
  return (
    <View
      role="tablist"
      aria-orientation="vertical"
      style={styles.rail}
      testID="navigationRail"
      // A full-screen page is drawn beside the rail, which stays in reach to leave it.
      {...({ dataSet: { staysUsable: 'true' } } as object)}
    >
      <DestinationTabs {...tabs} look={railLook} />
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

// react-native-web adds the hover state to the press state.
type RailState = { pressed: boolean; hovered?: boolean };

const styles = StyleSheet.create({
  barFrame: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.outline },
  bar: { alignItems: 'center', overflow: 'hidden', backgroundColor: colors.surface },
  barItems: { flexDirection: 'row', width: '100%' },
  barItem: { flex: 1 },
  barItemInner: { paddingTop: spacing.md, paddingBottom: spacing.lg },
  // As wide as the pill, so that the icon needs no box of its own to be centred on it.
  barIconBox: {
    width: 64,
    height: 32,
    marginBottom: spacing.xs,
    paddingTop: spacing.xs,
    borderRadius: radius.lg,
    alignSelf: 'center',
    alignItems: 'center',
  },
  barPill: { backgroundColor: theme.colors.secondaryContainer },
  barLabelBox: { height: 16, paddingBottom: spacing.xxs },
  barLabel: {
    fontSize: font.size.xs,
    textAlign: 'center',
    alignSelf: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : null),
  },
  rail: {
    width: layout.railWidth,
    paddingTop: spacing.md,
    gap: spacing.xs,
    backgroundColor: colors.surface,
    borderRightWidth: 1,
    borderRightColor: colors.outline,
  },
  railItem: {
    paddingVertical: spacing.xsPlus,
    alignItems: 'center',
    borderRadius: radius.md,
    marginHorizontal: spacing.xs,
  },
  railHovered: { backgroundColor: colors.pressed },
  railInner: { alignItems: 'center', gap: spacing.xs },
  railPill: {
    width: 56,
    height: 32,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The bottom bar's own pill colour.
  railPillSelected: { backgroundColor: theme.colors.secondaryContainer },
  railLabel: {
    fontSize: font.size.xs,
    lineHeight: font.line.xs,
    color: colors.muted,
    textAlign: 'center',
  },
  railLabelSelected: { color: colors.primary, fontWeight: 'bold' },
});

const barLook: TabLook = {
  item: styles.barItem,
  inner: styles.barItemInner,
  innerPointerEvents: 'none',
  // The selected tab's icon sits on a pill, as on the toolkit's bar.
  pill: styles.barIconBox,
  pillSelected: styles.barPill,
  iconProps: { pointerEvents: 'none', ...decorativeIcon },
  label: (title, focused, color) => (
    <View style={styles.barLabelBox}>
      <Text
        variant="labelMedium"
        selectable={focused ? undefined : false}
        style={[styles.barLabel, { color }]}
      >
        {title}
      </Text>
    </View>
  ),
};

const railLook: TabLook = {
  // The keyboard focus keeps the browser's own ring, as the bottom bar does.
  item: ({ pressed, hovered }: RailState) => [
    styles.railItem,
    (pressed || hovered) && styles.railHovered,
  ],
  inner: styles.railInner,
  pill: styles.railPill,
  pillSelected: styles.railPillSelected,
  label: (title, focused) => (
    <Text style={[styles.railLabel, focused && styles.railLabelSelected]}>{title}</Text>
  ),
};
