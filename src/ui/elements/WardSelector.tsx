import type { Ward } from '../../data/models';
import { SelectField } from './SelectField';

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
  const entries = wardEntries(wards, allowAll);
  const chosen = entries.find((entry) => entry.id === selectedWardId);
  return (
    <SelectField
      testID="wardSelector"
      label={label ?? 'Ala'}
      value={chosen?.text ?? ''}
      icon="office-building"
      options={entries.map((entry) => ({ key: entry.id, text: entry.text }))}
      selected={selectedWardId}
      onSelect={onChanged}
    />
  );
}
