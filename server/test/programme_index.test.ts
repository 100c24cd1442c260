/*
 * Runs random sequences of inserts, updates and deletes against a fresh SQLite file and compares
 * the JSON that ProgrammeIndex builds with statuses worked out anew from the stored rows. Two
 * connections share the file: a write through the index's own connection is followed by refresh,
 * while a write through the other is left for ensureCurrent to pick up. The comparison runs after
 * every step except a change or deletion that finds no programme to act on. Expected names are
 * matched with the same nameKey that fills the key columns, so this test does not judge nameKey
 * itself.
 */
import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Db, openDatabase } from '../src/db';
import { ProgrammeIndex } from '../src/programme_index';
import { nameKey } from '../src/text';

// The index kept up to date step by step must answer what a plain reading of every stored programme
// gives: the nearest other programme of the person in the ward within the window decides (the earlier
// one on a tie), else the latest earlier one is the last talk.

const windowDays = 14;
/**
 * Few names in several spellings, differing in case, accent and trailing space, make the same
 * person turn up often; null stands for a part nobody holds.
 */
const names = ['Ana', 'ana ', 'Bruno', 'Célia', 'CELIA', null];
const parts = ['testemunho', 'primeiro_orador', 'ultimo_orador'] as const;

type Row = { id: number; ala_id: number; data: string; descricao: string | null } & Record<(typeof parts)[number], string | null>;

/**
 * Day numbers past the end of a month roll over in Date.UTC, so week 0 is 2025-01-05 and week 8 is
 * 2025-03-02. Whole weeks put some programmes exactly on the edge of the 14-day window.
 */
const day = (week: number) => new Date(Date.UTC(2025, 0, 5 + week * 7)).toISOString().slice(0, 10);
const shown = (data: string) => data.split('-').reverse().join('/');
/**
 * Reading the date as UTC midnight makes the quotient a whole number, so differences are exact
 * days whatever the machine's time zone.
 */
const dayOf = (data: string) => Date.parse(`${data}T00:00:00Z`) / 86_400_000;

/**
 * Takes the nearest programme first and falls back to the last earlier one. With a programme on
 * 2025-01-19 and others of the same person on 2025-01-05 and 2025-02-02, both are 14 days off; the
 * tie goes to the earlier, giving "Discursou em 05/01/2025."
 */
function expectedStatus(rows: Row[], programme: Row, name: string | null) {
  const key = nameKey(name);
  const today = dayOf(programme.data);
  // A null key matches no row, so an empty part gets the blank status. The programme's own row is
  // left out, so one person holding two of its parts does not count against himself.
  const others = rows.filter(
    (row) => row.id !== programme.id && row.ala_id === programme.ala_id && key !== null && parts.some((part) => nameKey(row[part]) === key),
  );
  // The window includes its edge: two weeks apart is near, three weeks is not. The date comparison
  // after || is reached only when both distances are equal.
  const near = others
    .filter((row) => Math.abs(dayOf(row.data) - today) <= windowDays)
    .sort((a, b) => Math.abs(dayOf(a.data) - today) - Math.abs(dayOf(b.data) - today) || dayOf(a.data) - dayOf(b.data))[0];
  if (near && dayOf(near.data) < today) return { mensagem: `Discursou em ${shown(near.data)}.`, recente: true, pode_discursar: false };
  if (near) return { mensagem: `Também escalado em ${shown(near.data)}.`, recente: true, pode_discursar: false };
  // Reached only with nothing in the window, so any row found here is more than 14 days back. For
  // weeks 0 and 3, the later programme names 05/01/2025 as the last talk, while the earlier one
  // gets no message.
  const last = others.filter((row) => dayOf(row.data) < today).sort((a, b) => dayOf(b.data) - dayOf(a.data))[0];
  if (last) return { mensagem: `Último discurso em ${shown(last.data)}.`, recente: false, pode_discursar: true };
  return { mensagem: null, recente: false, pode_discursar: true };
}

/**
 * Two wards and nine weeks leave only 18 places, so clashes on ward and day come up as well. The
 * quotes and accents in descricao must survive the JSON that the index puts together.
 */
const fields = fc.record({
  ala_id: fc.constantFrom(1, 2),
  week: fc.integer({ min: 0, max: 8 }),
  descricao: fc.constantFrom(null, 'Reunião "especial"', 'Conferência'),
  testemunho: fc.constantFrom(...names),
  primeiro_orador: fc.constantFrom(...names),
  ultimo_orador: fc.constantFrom(...names),
});
/**
 * The rows present at a given step are not known when steps are generated, so pick is any natural
 * number and is cut down to a position later.
 */
const step = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), fields, foreign: fc.boolean() }),
  fc.record({ kind: fc.constant('patch' as const), pick: fc.nat(), fields, foreign: fc.boolean() }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(), foreign: fc.boolean() }),
);

describe('programme index', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-index-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('after any run of creations, changes and deletions, here or through another connection, every answer matches the stored rows', () => {
    let run = 0;
    fc.assert(
      fc.property(fc.array(step, { minLength: 5, maxLength: 30, size: 'max' }), (steps) => {
        // Each execution gets its own file, including the extra ones fast-check makes while
        // shrinking a failure, so no rows carry over.
        const file = path.join(dir, `run-${run++}.sqlite`);
        const db = openDatabase(file, { reset: true });
        const other: Db = openDatabase(file);
        try {
          // The generated ala_id values and the expected ward names both rely on these two getting
          // ids 1 and 2 in this order.
          for (const ward of ['Ala Um', 'Ala Dois']) {
            db.prepare("INSERT INTO alas (nome, nome_chave, created_at, updated_at) VALUES (?, ?, '', '')").run(ward, ward.toLowerCase());
          }
          const index = new ProgrammeIndex(db, windowDays);
          const ids = () => (db.prepare('SELECT id FROM programacoes ORDER BY id').pluck().all() as number[]);
          // Asked after every step, so that answers worked out before a change must be noticed as old.
          const check = () => {
            index.ensureCurrent();
            const rows = db.prepare('SELECT id, ala_id, data, descricao, testemunho, primeiro_orador, ultimo_orador FROM programacoes').all() as Row[];
            const answers = JSON.parse(index.answersJson(ids(), Buffer.from('['), Buffer.from(']')).toString('utf8'));
            // Compared before the rows are looked up, so a missing, extra or misplaced answer
            // fails here with a clear list of ids.
            expect(answers.map((a: { id: number }) => a.id)).toEqual(ids());
            for (const answer of answers) {
              const row = rows.find((r) => r.id === answer.id) as Row;
              // Columns that no insert or update below writes, such as local and the tempo fields,
              // must come back as null.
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
                situacao_testemunho: expectedStatus(rows, row, row.testemunho),
                situacao_primeiro_orador: expectedStatus(rows, row, row.primeiro_orador),
                situacao_ultimo_orador: expectedStatus(rows, row, row.ultimo_orador),
              });
            }
          };
          for (const s of steps) {
            // Writes through the other connection are not announced; the index must notice them.
            const target = s.foreign ? other : db;
            try {
              if (s.kind === 'create') {
                const f = s.fields;
                const id = Number(
                  target
                    .prepare(
                      `INSERT INTO programacoes (ala_id, data, tipo_evento, descricao, testemunho, testemunho_chave, primeiro_orador,
                        primeiro_orador_chave, ultimo_orador, ultimo_orador_chave, created_at, updated_at)
                       VALUES (?, ?, 'reuniao', ?, ?, ?, ?, ?, ?, ?, '', '')`,
                    )
                    .run(f.ala_id, day(f.week), f.descricao, f.testemunho, nameKey(f.testemunho), f.primeiro_orador, nameKey(f.primeiro_orador), f.ultimo_orador, nameKey(f.ultimo_orador))
                    .lastInsertRowid,
                );
                // Comes after the statement, so a clash that throws skips it; nothing was stored
                // then.
                if (!s.foreign) index.refresh(id);
              } else {
                const existing = ids();
                if (existing.length === 0) continue;
                // With three rows, a pick of 7 gives position 1, the second lowest id.
                const id = existing[s.pick % existing.length];
                if (s.kind === 'delete') target.prepare('DELETE FROM programacoes WHERE id = ?').run(id);
                else {
                  const f = s.fields;
                  target
                    .prepare(
                      `UPDATE programacoes SET ala_id = ?, data = ?, descricao = ?, testemunho = ?, testemunho_chave = ?, primeiro_orador = ?,
                        primeiro_orador_chave = ?, ultimo_orador = ?, ultimo_orador_chave = ? WHERE id = ?`,
                    )
                    .run(f.ala_id, day(f.week), f.descricao, f.testemunho, nameKey(f.testemunho), f.primeiro_orador, nameKey(f.primeiro_orador), f.ultimo_orador, nameKey(f.ultimo_orador), id);
                }
                // Called for deletions too, with the id of a row that is already gone.
                if (!s.foreign) index.refresh(id);
              }
            } catch (error) {
              // One programme per ward and day: the clash leaves everything as it was.
              if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
            }
            check();
          }
        } finally {
          // Closed even when a comparison fails, since shrinking goes on to open further files.
          other.close();
          db.close();
        }
      }),
      { numRuns: 100 },
    );
  });
});
