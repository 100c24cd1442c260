// A speaking part's minutes as the form takes them: digits only, within what the service
// stores, and only for a part that has a name.

import { trimWhiteSpace } from './models';

/** The service refuses minutes outside these bounds. */
export const MINUTES_MIN = 0;
export const MINUTES_MAX = 180;

export const minutesRangeText = `Informe um tempo entre ${MINUTES_MIN} e ${MINUTES_MAX} minutos.`;
export const minutesWithoutNameText = 'Informe o nome antes do tempo.';

/** What a minutes input keeps of what was typed or pasted: its digits, no more than fit. */
export function minutesText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, String(MINUTES_MAX).length);
}

export type MinutesCheck =
  { readonly ok: true; readonly minutes?: number } | { readonly ok: false; readonly error: string };

/** The minutes to send for a part named `name`; an empty input sends none. */
export function checkMinutes(text: string, name: string): MinutesCheck {
  if (text === '') return { ok: true };
  if (!/^[0-9]+$/.test(text)) return { ok: false, error: minutesRangeText };
  const minutes = Number(text);
  if (minutes < MINUTES_MIN || minutes > MINUTES_MAX) return { ok: false, error: minutesRangeText };
  if (trimWhiteSpace(name) === '') return { ok: false, error: minutesWithoutNameText };
  return { ok: true, minutes };
}
