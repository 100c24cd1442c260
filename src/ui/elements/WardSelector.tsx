import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { colors } from '../../app/theme';
import type { Ward } from '../../data/models';
import { AppIcon } from '../icons';

export interface WardSelectorProps {
  wards: readonly Ward[];
  selectedWardId?: number;
  allowAll: boolean;
  onChanged(id: number | undefined): void;
  /** Caption of the field; "Ala" unless given. */
  label?: string;
}

export interface WardEntry {
  readonly id: number | undefined;
  readonly text: string;
}

const allWards = 'Todas as alas';

/** Entries in display order: "Todas as alas" first when allowed, then the wards as given. */
export function wardEntries(wards: readonly Ward[], allowAll: boolean): WardEntry[] {
  const entries: WardEntry[] = allowAll ? [{ id: undefined, text: allWards }] : [];
  for (const ward of wards) entries.push({ id: ward.id, text: ward.name });
  return entries;
}

export function WardSelector({
  wards,
  selectedWardId,
  allowAll,
  onChanged,
  label,
}: WardSelectorProps) {
  const [open, setOpen] = useState(false);
  // Each opening gets a fresh menu: one opened while its anchor was being laid out
  // again (a reload) could stay stuck waiting for a measurement and never open again.
  const [opening, setOpening] = useState(0);
  const caption = label ?? 'Ala';
  const entries = wardEntries(wards, allowAll);
  const chosen = entries.find((entry) => entry.id === selectedWardId);
  const chosenText = chosen?.text ?? '';
  const disabled = entries.length === 0;

  const choose = (entry: WardEntry) => {
    setOpen(false);
    onChanged(entry.id);
  };

  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          testID="wardSelector"
          accessibilityRole="button"
          accessibilityLabel={caption}
          accessibilityValue={{ text: chosenText }}
          accessibilityState={{ disabled, expanded: open }}
          disabled={disabled}
          onPress={() => {
            setOpening((count) => count + 1);
            setOpen(true);
          }}
          style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        >
          <AppIcon name="office-building" size={22} color={colors.secondary} />
          <View style={styles.texts}>
            <Text style={styles.caption}>{caption}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {chosenText}
            </Text>
          </View>
          <AppIcon name="menu-down" size={24} color={colors.muted} />
        </Pressable>
      }
    >
      {entries.map((entry) => {
        const selected = entry.id === selectedWardId;
        return (
          <Menu.Item
            key={entry.id === undefined ? 'all' : `ward-${entry.id}`}
            title={entry.text}
            onPress={() => choose(entry)}
            accessibilityState={{ selected }}
            style={selected ? styles.selected : undefined}
            titleStyle={selected ? styles.selectedText : undefined}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    backgroundColor: colors.surface,
    marginBottom: 12,
  },
  pressed: { backgroundColor: '#EEF4F7' },
  texts: { flex: 1 },
  caption: { fontSize: 12, lineHeight: 16, color: colors.muted },
  value: { fontSize: 16, lineHeight: 22, color: colors.titleText },
  menu: { backgroundColor: colors.surface, maxWidth: 420 },
  selected: { backgroundColor: '#E3F1F8' },
  selectedText: { color: colors.primary, fontWeight: 'bold' },
});
