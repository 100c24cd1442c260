// The bin of deleted programmes: what its cards say and the question before a restore.

import { formatDisplayDate } from './calendar';
import { localDateTime } from './conflicts';
import type { DeleteQuestion } from './delete_questions';
import type { Schedule } from './models';

/** What a restore says once the programme is back. */
export const restoredText = 'Programação restaurada.';

/** "Excluída por Rui em 02/03/2026 às 10:00"; whatever is known of it. */
export function deletedLine(schedule: Pick<Schedule, 'deletedBy' | 'deletedAt'>): string {
  const by = schedule.deletedBy?.trim();
  const at = localDateTime(schedule.deletedAt);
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
