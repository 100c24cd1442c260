import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { colors, font, radius, spacing, theme } from '../theme/theme';
import { menuKeyTarget } from '../../core/menu_keys';
import { AppIcon, type AppIconName } from '../icons';

export interface SelectOption<K> {
  readonly key: K;
  readonly text: string;
}

interface SelectFieldBase {
  testID: string;
  /** Caption above the value; also the accessible name. */
  label: string;
  /** The value as shown (may be empty). */
  value: string;
  /** Drawn before the texts. */
  icon?: AppIconName;
  disabled?: boolean;
}

export interface MenuSelectFieldProps<K> extends SelectFieldBase {
  options: readonly SelectOption<K>[];
  selected: K;
  onSelect(key: K): void;
}

export interface PressSelectFieldProps extends SelectFieldBase {
  /** Opens the field's own chooser (a dialog); the trailing icon says what it opens. */
  onPress(): void;
  trailingIcon: AppIconName;
}

export type SelectFieldProps<K> = MenuSelectFieldProps<K> | PressSelectFieldProps;

/**
 * A form row that shows a caption and a value and opens a chooser: its own menu of options,
 * or (with `onPress`) whatever the caller opens.
 */
export function SelectField<K>(props: SelectFieldProps<K>) {
  if ('options' in props) return <MenuSelectField {...props} />;
  return <FieldRow {...props} expanded={undefined} popup="dialog" trailing={props.trailingIcon} />;
}

function MenuSelectField<K>({ options, selected, onSelect, ...field }: MenuSelectFieldProps<K>) {
  const [open, setOpen] = useState(false);
  // Each opening gets a fresh menu. A menu asked to open while its anchor is still being
  // laid out (a page appearing, a reload redrawing) waits for a measurement that never comes
  // and leaves its invisible overlay over the page; a new one starts clean every time.
  const [opening, setOpening] = useState(0);
  const disabled = field.disabled ?? options.length === 0;
  const chosenIndex = options.findIndex((option) => option.key === selected);

  const anchor = (
    <FieldRow
      {...field}
      disabled={disabled}
      expanded={open}
      popup="menu"
      trailing="menu-down"
      onPress={() => {
        setOpening((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  // Paper's menu, mounted closed, runs its closing animation at once and draws itself again
  // when that ends; until the first opening the row stands alone, in the box the menu gives it.
  if (opening === 0) return <View collapsable={false}>{anchor}</View>;

  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      overlayAccessibilityLabel="Fechar"
      anchor={anchor}
    >
      <View {...menuProps(field.label)}>
        {options.map((option, index) => (
          <MenuChoice
            key={`${index}-${String(option.key)}`}
            text={option.text}
            checked={option.key === selected}
            tabStop={index === Math.max(0, chosenIndex)}
            onPress={() => {
              setOpen(false);
              onSelect(option.key);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const web = Platform.OS === 'web';
const choiceRole = '[role="menuitemradio"]';

/**
 * The menu around the entries. On the web it is read as a menu named after its field, and the
 * arrows, Home and End move through the entries (the toolkit's menu gives only Tab); Space picks
 * one as Enter does.
 */
function menuProps(label: string): object {
  if (!web) return {};
  return {
    role: 'menu',
    'aria-label': label,
    onKeyDown: (event: { key: string; currentTarget: unknown; preventDefault(): void }) => {
      const menu = event.currentTarget;
      if (!(menu instanceof HTMLElement)) return;
      const entries = Array.from(menu.querySelectorAll<HTMLElement>(choiceRole));
      const current = entries.findIndex((entry) => entry === document.activeElement);
      if (event.key === ' ' && current >= 0) {
        event.preventDefault();
        entries[current].click();
        return;
      }
      const target = menuKeyTarget(event.key, current, entries.length);
      if (target === undefined) return;
      event.preventDefault();
      entries[target].focus();
    },
  };
}

/**
 * One entry, drawn as the toolkit's menu item. On the web it is a radio entry that says whether
 * it is the chosen one; one entry (the chosen one, else the first) is a Tab stop, and the
 * toolkit's menu opens with the focus on it.
 */
function MenuChoice({
  text,
  checked,
  tabStop,
  onPress,
}: {
  text: string;
  checked: boolean;
  tabStop: boolean;
  onPress(): void;
}) {
  const a11y = web
    ? {
        role: 'menuitemradio' as never,
        'aria-checked': checked,
        tabIndex: tabStop ? (0 as const) : (-1 as const),
      }
    : { accessibilityRole: 'menuitem' as const, accessibilityState: { selected: checked } };
  return (
    <TouchableRipple
      {...a11y}
      testID="menu-item"
      onPress={onPress}
      style={[styles.choice, checked && styles.selected]}
    >
      <Text
        variant="bodyLarge"
        selectable={false}
        numberOfLines={1}
        style={[styles.choiceText, checked && styles.selectedText]}
      >
        {text}
      </Text>
    </TouchableRipple>
  );
}

function FieldRow({
  testID,
  label,
  value,
  icon,
  disabled,
  expanded,
  popup,
  onPress,
  trailing,
}: SelectFieldBase & {
  /** Whether its menu is open; undefined for a field that opens a dialog. */
  expanded: boolean | undefined;
  /** What it opens, as a screen reader says it. */
  popup: 'menu' | 'dialog';
  onPress(): void;
  trailing: AppIconName;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      // A browser reads a button by its name alone (its texts and value go unsaid): the name
      // carries the value, each said once.
      aria-label={web ? (value === '' ? label : `${label}: ${value}`) : undefined}
      accessibilityState={{ disabled: !!disabled, expanded }}
      aria-haspopup={popup}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      {icon ? <AppIcon name={icon} size={22} color={colors.secondary} /> : null}
      <View style={styles.texts}>
        <Text style={styles.caption}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <AppIcon
        name={trailing}
        size={24}
        color={trailing === 'menu-down' ? colors.muted : colors.secondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsPlus,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    marginBottom: spacing.md,
  },
  pressed: { backgroundColor: colors.pressed },
  texts: { flex: 1 },
  caption: { fontSize: font.size.xs, lineHeight: font.line.xs, color: colors.muted },
  value: { fontSize: font.size.lg, lineHeight: font.line.lg, color: colors.titleText },
  menu: { backgroundColor: colors.surface, maxWidth: 420 },
  // The toolkit's menu item: 48 high, 12 and 4 in from the left, one line of body text.
  choice: {
    minWidth: 112,
    maxWidth: 420,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  choiceText: { marginLeft: 4, minWidth: 100, color: theme.colors.onSurface },
  selected: { backgroundColor: colors.selection },
  selectedText: { color: colors.primary, fontWeight: 'bold' },
});
