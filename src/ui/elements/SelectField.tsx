import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';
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
  return <FieldRow {...props} expanded={undefined} trailing={props.trailingIcon} />;
}

function MenuSelectField<K>({ options, selected, onSelect, ...field }: MenuSelectFieldProps<K>) {
  const [open, setOpen] = useState(false);
  // Each opening gets a fresh menu. A menu asked to open while its anchor is still being
  // laid out (a page appearing, a reload redrawing) waits for a measurement that never comes
  // and leaves its invisible overlay over the page; a new one starts clean every time.
  const [opening, setOpening] = useState(0);
  const disabled = field.disabled ?? options.length === 0;

  const anchor = (
    <FieldRow
      {...field}
      disabled={disabled}
      expanded={open}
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
      {options.map((option, index) => {
        const isSelected = option.key === selected;
        return (
          <Menu.Item
            key={`${index}-${String(option.key)}`}
            title={option.text}
            onPress={() => {
              setOpen(false);
              onSelect(option.key);
            }}
            accessibilityState={{ selected: isSelected }}
            style={isSelected ? styles.selected : undefined}
            titleStyle={isSelected ? styles.selectedText : undefined}
          />
        );
      })}
    </Menu>
  );
}

function FieldRow({
  testID,
  label,
  value,
  icon,
  disabled,
  expanded,
  onPress,
  trailing,
}: SelectFieldBase & { expanded: boolean | undefined; onPress(): void; trailing: AppIconName }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled: !!disabled, expanded }}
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
  selected: { backgroundColor: colors.selection },
  selectedText: { color: colors.primary, fontWeight: 'bold' },
});
