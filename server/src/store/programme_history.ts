import { members, programmeParts } from '../programme_members';
import type { Access } from './database';

export type HistoryAction = 'criou' | 'alterou' | 'excluiu' | 'restaurou';

/** A member that a change touched, with its values before and after as the answer gives them. */
export interface MemberChange {
  campo: string;
  antes: unknown;
  depois: unknown;
}

/** Who wrote, and when (ISO time). */
export interface Author {
  id: number;
  name: string;
  at: string;
}

/** The answer's values a change is told from: its members, ward and parts, as in the answer. */
export interface AnswerValues {
  ala_id: number;
  values: Record<string, unknown>;
  programa: Record<string, unknown> | null;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The members that differ, in the order of the answer: the ward, the members, then the parts. */
export function changedMembers(before: AnswerValues, after: AnswerValues): MemberChange[] {
  const changes: MemberChange[] = [];
  if (before.ala_id !== after.ala_id)
    changes.push({ campo: 'ala_id', antes: before.ala_id, depois: after.ala_id });
  for (const { key } of members) {
    const antes = before.values[key] ?? null;
    const depois = after.values[key] ?? null;
    if (!same(antes, depois)) changes.push({ campo: key, antes, depois });
  }
  for (const { key } of programmeParts) {
    const antes = before.programa?.[key] ?? null;
    const depois = after.programa?.[key] ?? null;
    if (!same(antes, depois)) changes.push({ campo: key, antes, depois });
  }
  return changes;
}

/** Inside the programme's write: one row for it. */
export async function recordHistory(
  access: Access,
  programmeId: number,
  author: Author,
  action: HistoryAction,
  changes: MemberChange[] = [],
): Promise<void> {
  await access.q
    .insertInto('historico_programacoes')
    .values({
      programacao_id: programmeId,
      em: author.at,
      usuario_id: author.id,
      por: author.name,
      acao: action,
      campos: JSON.stringify(changes),
    })
    .execute();
}

export async function countHistory(access: Access, programmeId: number): Promise<number> {
  const row = await access.q
    .selectFrom('historico_programacoes')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('programacao_id', '=', programmeId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export interface HistoryEntry {
  em: string;
  por: string;
  acao: HistoryAction;
  campos: MemberChange[];
}

/** One page of a programme's history, the latest first. */
export async function historyPage(
  access: Access,
  programmeId: number,
  page: { limit: number; offset: number },
): Promise<HistoryEntry[]> {
  const rows = await access.q
    .selectFrom('historico_programacoes')
    .select(['em', 'por', 'acao', 'campos'])
    .where('programacao_id', '=', programmeId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((row) => ({
    em: row.em,
    por: row.por,
    acao: row.acao as HistoryAction,
    campos: JSON.parse(row.campos) as MemberChange[],
  }));
}

/** Erases the rows written before `before`; idempotent, so several instances may run it at once. */
export async function purgeHistory(access: Access, before: string): Promise<number> {
  const result = await access.q
    .deleteFrom('historico_programacoes')
    .where('em', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
