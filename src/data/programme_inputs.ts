// The programme form's inputs, as texts, to and from a MeetingProgramme: one input per name or
// text part, two (number and title) per hymn, named after the part.

import {
  MeetingProgramme,
  programmeMembers,
  type Hymn,
  type MeetingProgrammeFields,
} from './meeting_programme';

type Member = (typeof programmeMembers)[number];
type Fields = MeetingProgrammeFields;
export type HymnField = {
  [K in keyof Fields]-?: NonNullable<Fields[K]> extends Hymn ? K : never;
}[keyof Fields];
type TextField = Exclude<keyof MeetingProgrammeFields, HymnField>;

export type ProgrammeInputKey = TextField | `${HymnField}Number` | `${HymnField}Title`;
export type ProgrammeInputs = Readonly<Record<ProgrammeInputKey, string>>;

export const HYMN_NUMBER_MAX = 9999;
export const hymnNumberRequiredText = 'Informe o número do hino.';
export const hymnNumberRangeText = 'Informe um número de hino entre 1 e 9999.';

export const numberKey = (field: HymnField) => `${field}Number` as const;
export const titleKey = (field: HymnField) => `${field}Title` as const;

/** The programme's parts as the form shows them; no programme shows every input empty. */
export function programmeInputs(programme: MeetingProgramme | undefined): ProgrammeInputs {
  const inputs: Partial<Record<ProgrammeInputKey, string>> = {};
  for (const member of programmeMembers) {
    if (member.kind === 'hymn') {
      const field = member.field as HymnField;
      const hymn = programme?.[field];
      inputs[numberKey(field)] = hymn === undefined ? '' : String(hymn.number);
      inputs[titleKey(field)] = hymn?.title ?? '';
    } else {
      const field = member.field as TextField;
      inputs[field] = programme?.[field] ?? '';
    }
  }
  return inputs as ProgrammeInputs;
}

/** A hymn number input keeps the digits only (pasted text, a phone's keyboard with signs). */
export function hymnNumberText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, String(HYMN_NUMBER_MAX).length);
}

/** The number a hymn input holds, if it is one the service takes. */
export function hymnNumber(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const number = Number(text);
  return number >= 1 && number <= HYMN_NUMBER_MAX ? number : undefined;
}

export interface ReadProgramme {
  /**
   * The programme to save: its parts when any is filled; an empty one when the programme was
   * read with parts and all were cleared (so the service clears them); else none, and the
   * save leaves the parts out as a client without them would.
   */
  readonly programme?: MeetingProgramme;
  /** What keeps it from being sent, by input; empty when it may be sent. */
  readonly errors: Readonly<Partial<Record<ProgrammeInputKey, string>>>;
}

export function readProgrammeInputs(
  inputs: ProgrammeInputs,
  read: MeetingProgramme | undefined,
): ReadProgramme {
  const fields: Record<string, string | Hymn | undefined> = {};
  const errors: Partial<Record<ProgrammeInputKey, string>> = {};
  for (const member of programmeMembers as readonly Member[]) {
    if (member.kind !== 'hymn') {
      fields[member.field] = inputs[member.field as TextField];
      continue;
    }
    const field = member.field as HymnField;
    const numberText = inputs[numberKey(field)].trim();
    const title = inputs[titleKey(field)];
    if (numberText === '') {
      if (title.trim() !== '') errors[numberKey(field)] = hymnNumberRequiredText;
      continue;
    }
    const number = hymnNumber(numberText);
    if (number === undefined) errors[numberKey(field)] = hymnNumberRangeText;
    else fields[field] = { number, title };
  }
  const programme = new MeetingProgramme(fields as MeetingProgrammeFields);
  if (!programme.isEmpty) return { programme, errors };
  return { programme: read === undefined ? undefined : programme, errors };
}
