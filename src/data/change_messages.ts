// The short confirmation a page shows once a change it opened went through.

/** A change made from a page the calendar or the list opened. */
export type ScheduleChange = 'saved' | 'deleted' | { readonly imported: number };

export function changeMessage(change: ScheduleChange): string {
  if (change === 'saved') return 'Programação salva.';
  if (change === 'deleted') return 'Programação excluída.';
  return change.imported === 1
    ? '1 programação importada.'
    : `${change.imported} programações importadas.`;
}
