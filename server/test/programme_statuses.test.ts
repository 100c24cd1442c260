import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store, isUniqueViolation, openStore, programmes, wards } from '../src/store';
import { ProgrammeAnswers } from '../src/routes/programme_answers';
import type { ProgrammeFields } from '../src/store/programmes';
import { TestDatabase, freshDatabase } from './helpers';

// Two instances write to one database in any order; every answer must be what a plain reading of
// every stored programme gives: the nearest other programme of the person in the ward within the
// window decides (the earlier one on a tie), else the latest earlier one is the last talk. A day
// before today is worded as a talk given, today or later as a talk still to come.

const windowDays = 14;
// Kept across the steps, as a running instance keeps its answers.
const rendered = new ProgrammeAnswers(windowDays);
const names = ['Ana', 'ana ', 'Bruno', 'Célia', 'CELIA', null];
const parts = ['testemunho', 'primeiro_orador', 'ultimo_orador'] as const;

type Row = { id: number; ala_id: number; data: string; descricao: string | null } & Record<
  (typeof parts)[number],
  string | null
>;

// Written out here rather than taken from the service, so that a fault in it cannot hide.
const keyOf = (name: string | null) => {
  // NFKD splits an accented letter into the letter and a combining mark, and the next replacement
  // drops the mark, so "Célia" ends as "celia". Runs of white space shrink to one space before the
  // ends are trimmed.
  const key = name
    ?.normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
  // A name of nothing but spaces ends up empty and becomes null, so that two blank parts are never
  // taken for the same person.
  return key ? key : null;
};
/**
 * Week 2 gives 2025-01-19, and the fixed-width ISO form lets dates be compared as plain text
 * further down.
 */
const day = (week: number) => new Date(Date.UTC(2025, 0, 5 + week * 7)).toISOString().slice(0, 10);
const shown = (data: string) => data.split('-').reverse().join('/');
const dayOf = (data: string) => Date.parse(`${data}T00:00:00Z`) / 86_400_000;

function expectedStatus(rows: Row[], programme: Row, name: string | null, now: number) {
  const key = keyOf(name);
  const today = dayOf(programme.data);
  const ahead = (row: Row) => dayOf(row.data) >= now;
  const others = rows.filter(
    (row) =>
      row.id !== programme.id &&
      row.ala_id === programme.ala_id &&
      key !== null &&
      parts.some((part) => keyOf(row[part]) === key),
  );
  const near = others
    .filter((row) => Math.abs(dayOf(row.data) - today) <= windowDays)
    .sort(
      (a, b) =>
        Math.abs(dayOf(a.data) - today) - Math.abs(dayOf(b.data) - today) ||
        dayOf(a.data) - dayOf(b.data),
    )[0];
  if (near)
    return {
      mensagem: `${ahead(near) ? 'Também escalado' : 'Discursou'} em ${shown(near.data)}.`,
      recente: true,
      pode_discursar: false,
    };
  const last = others
    .filter((row) => dayOf(row.data) < today)
    .sort((a, b) => dayOf(b.data) - dayOf(a.data))[0];
  if (last)
    return {
      mensagem: `${ahead(last) ? 'Também escalado' : 'Último discurso'} em ${shown(last.data)}.`,
      recente: false,
      pode_discursar: true,
    };
  return { mensagem: null, recente: false, pode_discursar: true };
}

const fields = fc.record({
  ala_id: fc.constantFrom(1, 2),
  week: fc.integer({ min: 0, max: 8 }),
  descricao: fc.constantFrom(null, 'Reunião "especial"', 'Conferência'),
  testemunho: fc.constantFrom(...names),
  primeiro_orador: fc.constantFrom(...names),
  ultimo_orador: fc.constantFrom(...names),
});
/**
 * A bulk list may be empty, or may name the same ward and week twice and so clash with itself as
 * well as with stored rows.
 */
const step = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), fields, foreign: fc.boolean() }),
  fc.record({ kind: fc.constant('patch' as const), pick: fc.nat(), fields, foreign: fc.boolean() }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(), foreign: fc.boolean() }),
  // Several at once, as the demo data is written.
  fc.record({
    kind: fc.constant('bulk' as const),
    list: fc.array(fields, { maxLength: 6 }),
    foreign: fc.boolean(),
  }),
);

/**
 * Fills the fields the generator does not vary with fixed values, the same ones that check expects
 * back. A change to one of them has to be made in both places.
 */
function input(
  f: { ala_id: number; week: number; descricao: string | null } & Record<
    (typeof parts)[number],
    string | null
  >,
): ProgrammeFields {
  return {
    ala_id: f.ala_id,
    data: day(f.week),
    tipo_evento: 'reuniao',
    descricao: f.descricao,
    local: null,
    testemunho: f.testemunho,
    tempo_testemunho: null,
    primeiro_orador: f.primeiro_orador,
    tema_primeiro_orador: null,
    tempo_primeiro_orador: null,
    ultimo_orador: f.ultimo_orador,
    tema_ultimo_orador: null,
    tempo_ultimo_orador: null,
  };
}

describe('programme statuses', () => {
  let dir: string;
  let database: TestDatabase;
  let store: Store;
  let other: Store;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-statuses-'));
    database = await freshDatabase(dir);
    store = await openStore(database);
    other = await openStore(database);
    // Written once for all runs. The generator's ala_id values and the expected ward names depend
    // on these rows having ids 1 and 2 in this order.
    await store.write(async (tx) => {
      for (const ward of ['Ala Um', 'Ala Dois'])
        await wards.insertWard(tx, ward, ward.toLowerCase());
    });
  });
  // The optional calls let the clean-up finish when the set-up failed halfway, and both stores are
  // closed before the database under them is dropped.
  afterAll(async () => {
    await other?.close();
    await store?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('after any run of creations, changes and deletions through either of two instances, every answer matches the stored rows', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 5, maxLength: 30, size: 'max' }),
        // Today for each check, in days from the first Sunday: a new day words kept answers anew.
        fc.array(fc.integer({ min: -3, max: 66 }), { minLength: 1, maxLength: 4 }),
        async (steps, todays) => {
          await store.write((tx) => tx.q.deleteFrom('programacoes').execute());
          const rowsNow = async () =>
            (await store.q
              .selectFrom('programacoes')
              .select([
                'id',
                'ala_id',
                'data',
                'descricao',
                'testemunho',
                'primeiro_orador',
                'ultimo_orador',
              ])
              .execute()) as Row[];
          const ids = async () => (await rowsNow()).map((row) => row.id).sort((a, b) => a - b);
          // Asked after every step, so that answers worked out before a change must be noticed as old.
          let checks = 0;
          const check = async () => {
            const now = dayOf(day(0)) + todays[checks++ % todays.length];
            const rows = await rowsNow();
            const answers = JSON.parse(
              Buffer.concat([
                Buffer.from('['),
                ...(await rendered.page(store, {}, { limit: 1000, offset: 0 }, now)),
                Buffer.from(']'),
              ]).toString('utf8'),
            );
            const newestFirst = [...rows].sort((a, b) =>
              a.data === b.data ? b.id - a.id : a.data < b.data ? 1 : -1,
            );
            expect(answers.map((a: { id: number }) => a.id)).toEqual(
              newestFirst.map((row) => row.id),
            );
            for (const answer of answers) {
              const row = rows.find((r) => r.id === answer.id) as Row;
              expect(answer).toEqual({
                id: row.id,
                ala_id: row.ala_id,
                ala: { id: row.ala_id, nome: row.ala_id === 1 ? 'Ala Um' : 'Ala Dois' },
                data: row.data,
                tipo_evento: 'reuniao',
                descricao: row.descricao,
                local: null,
                testemunho: row.testemunho,
                tempo_testemunho: null,
                primeiro_orador: row.primeiro_orador,
                tema_primeiro_orador: null,
                tempo_primeiro_orador: null,
                ultimo_orador: row.ultimo_orador,
                tema_ultimo_orador: null,
                tempo_ultimo_orador: null,
                versao: expect.any(Number),
                atualizado_por: null,
                atualizado_em: expect.any(String),
                situacao_testemunho: expectedStatus(rows, row, row.testemunho, now),
                situacao_primeiro_orador: expectedStatus(rows, row, row.primeiro_orador, now),
                situacao_ultimo_orador: expectedStatus(rows, row, row.ultimo_orador, now),
                programa: null,
              });
            }
          };
          for (const s of steps) {
            const target = s.foreign ? other : store;
            try {
              if (s.kind === 'create')
                await target.write((tx) => programmes.insertProgramme(tx, input(s.fields)));
              else if (s.kind === 'bulk')
                await target.write((tx) => programmes.insertProgrammes(tx, s.list.map(input)));
              else {
                const existing = await ids();
                if (existing.length === 0) continue;
                const id = existing[s.pick % existing.length];
                if (s.kind === 'delete')
                  await target.write((tx) => programmes.deleteProgramme(tx, id, undefined));
                else
                  await target.write((tx) =>
                    programmes.updateProgramme(tx, id, undefined, input(s.fields)),
                  );
              }
            } catch (error) {
              // One programme per ward and day: the clash leaves everything as it was.
              if (!isUniqueViolation(error)) throw error;
            }
            await check();
          }
        },
      ),
      { numRuns: 100 },
    );
    // A hundred runs against a real server: a guard against hangs only, wide for a busy machine.
  }, 180_000);
});
