// What a delete confirmation asks, naming the record it takes away, and why a ward that still
// holds records cannot be deleted.

import { countText, formatDisplayDate } from './calendar';
import type { CalendarDay } from './calendar_day';

export interface DeleteQuestion {
  readonly title: string;
  readonly message: string;
}

const cannotUndo = 'Esta ação não poderá ser desfeita.';

export function programmeDeleteQuestion(day: CalendarDay): DeleteQuestion {
  return { title: `Excluir a programação de ${formatDisplayDate(day)}?`, message: cannotUndo };
}

export function userDeleteQuestion(name: string): DeleteQuestion {
  return {
    title: `Excluir o usuário ${name}?`,
    message: 'Ele deixará de ter acesso ao aplicativo.',
  };
}

/** Most wards are named "Ala ..."; the word is not said twice. */
function wardNamed(name: string): string {
  return /^ala\s/iu.test(name) ? name : `ala ${name}`;
}

export function wardDeleteQuestion(name: string): DeleteQuestion {
  return { title: `Excluir a ${wardNamed(name)}?`, message: cannotUndo };
}

/** What a user's delete button is called, so that a list of them is not read as one name. */
export function userDeleteLabel(name: string): string {
  return `Excluir usuário ${name}`;
}

export function wardDeleteLabel(name: string): string {
  return `Excluir ${wardNamed(name)}`;
}

/** Why the ward cannot be deleted; undefined when nothing holds it. */
export function wardInUseText(schedulesCount: number, usersCount: number): string | undefined {
  const held = [
    schedulesCount > 0 ? countText(schedulesCount, 'programação', 'programações') : undefined,
    usersCount > 0 ? countText(usersCount, 'usuário', 'usuários') : undefined,
  ].filter((part) => part !== undefined);
  return held.length === 0 ? undefined : `Esta ala tem ${held.join(' e ')}.`;
}
