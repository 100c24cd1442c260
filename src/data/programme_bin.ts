// The bin of deleted programmes: what its cards say and the question before a restore.

import type { JsonObject } from '../core/json';
import { formatDisplayDate } from './calendar';
import { localDateTime } from './conflicts';
import type { DeleteQuestion } from './delete_questions';
import { Schedule } from './models';

/** A programme in the bin, with who deleted it and when (ISO time). */
export interface DeletedSchedule {
  readonly schedule: Schedule;
  readonly deletedBy?: string;
  readonly deletedAt?: string;
}

function textOrAbsent(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return value;
}

/** One item of the bin's listing: the programme's members, and "excluido_por", "excluido_em". */
export function readDeletedSchedule(object: JsonObject): DeletedSchedule {
  return {
    schedule: Schedule.fromJson(object),
    deletedBy: textOrAbsent(object, 'excluido_por'),
    deletedAt: textOrAbsent(object, 'excluido_em'),
  };
}

/** What a restore says once the programme is back. */
export const restoredText = 'Programação restaurada.';

/** "Excluída por Rui em 02/03/2026 às 10:00"; whatever is known of it. */
export function deletedLine(deleted: Omit<DeletedSchedule, 'schedule'>): string {
  const by = deleted.deletedBy?.trim();
  const at = localDateTime(deleted.deletedAt);
  let line = 'Excluída';
  if (by) line += ` por ${by}`;
  if (at !== undefined) line += ` em ${at.date} às ${at.time}`;
  return line;
}

export function restoreQuestion(schedule: Pick<Schedule, 'date'>): DeleteQuestion {
  return {
    title: 'Restaurar programação?',
    message: `A programação de ${formatDisplayDate(schedule.date)} volta para o calendário.`,
  };
}
