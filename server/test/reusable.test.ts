/*
 * Exercises reusable, which turns a query builder and its values into a function that can be run
 * on a store or inside a write. The tests check that each run uses its own values, sees fresh data
 * and refuses a value pasted into the SQL text. They share one table and run in order: the later
 * ones count on rows added by the earlier ones.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store, openStore, wards } from '../src/store';
import { reusable } from '../src/store/reusable';
import { TestDatabase, freshDatabase } from './helpers';

let dir: string;
let database: TestDatabase;
let store: Store;
let other: Store;
/**
 * Filled in the order of insertion; the tests treat the positions as Norte, Sul, Leste and Oeste
 * with rising ids.
 */
const ids: number[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reusable-'));
  database = await freshDatabase(dir);
  store = await openStore(database);
  other = await openStore(database);
  for (const nome of ['Ala Norte', 'Ala Sul', 'Ala Leste', 'Ala Oeste'])
    ids.push((await store.write((tx) => wards.insertWard(tx, nome, nome.toLowerCase()))) as number);
});
afterAll(async () => {
  await other?.close();
  await store?.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Names from a first id on, optionally only those above a second one, a page at a time.
const names = reusable((q, v: { from: number; above: number | undefined; limit: number }) => {
  let query = q.selectFrom('alas').select('nome').where('id', '>=', v.from);
  // Leaving the condition out when above is undefined gives the query two shapes with different
  // numbers of parameters.
  if (v.above !== undefined) query = query.where('id', '>', v.above);
  return query.orderBy('id').limit(v.limit);
});

const nomes = async (rows: Promise<{ nome: string }[]>) => (await rows).map((row) => row.nome);

test('each run reads with its own values, also after other shapes ran', async () => {
  const [n, s, l, o] = ids;
  // The shapes alternate, so values kept from an earlier run would show. In the third, only Oeste
  // has an id above that of Leste.
  const runs: [{ from: number; above: number | undefined; limit: number }, string[]][] = [
    [{ from: n, above: undefined, limit: 10 }, ['Ala Norte', 'Ala Sul', 'Ala Leste', 'Ala Oeste']],
    [{ from: s, above: undefined, limit: 2 }, ['Ala Sul', 'Ala Leste']],
    [{ from: n, above: l, limit: 10 }, ['Ala Oeste']],
    [{ from: n, above: n, limit: 1 }, ['Ala Sul']],
    [{ from: o, above: undefined, limit: 10 }, ['Ala Oeste']],
  ];
  for (const [values, expected] of runs)
    expect(await nomes(names(store, values))).toEqual(expected);
});

test('a run sees what another instance wrote just before', async () => {
  // No ward has an id above the fourth yet, so the first run is empty; the same values must then
  // find the new row.
  const values = { from: ids[0], above: ids[3], limit: 10 };
  expect(await nomes(names(store, values))).toEqual([]);
  await other.write((tx) => wards.insertWard(tx, 'Ala Nova', 'ala nova'));
  expect(await nomes(names(store, values))).toEqual(['Ala Nova']);
});

test('runs inside a write see that write', async () => {
  const seen = await other.write(async (tx) => {
    await wards.insertWard(tx, 'Ala Central', 'ala central');
    // Runs on tx, not on a store, before the write has ended. Ala Nova is left over from the test
    // before.
    return nomes(names(tx, { from: ids[0], above: ids[3], limit: 10 }));
  });
  expect(seen).toEqual(['Ala Nova', 'Ala Central']);
});

test('a value written into the text is refused rather than kept for every later run', async () => {
  // sql.raw puts the name into the statement itself, whereas a plain placeholder would pass it as
  // a parameter.
  const inlined = reusable((q, v: { nome: string }) =>
    q
      .selectFrom('alas')
      .select('id')
      .where(sql<boolean>`nome = ${sql.raw(`'${v.nome}'`)}`),
  );
  await expect(inlined(store, { nome: 'Ala Sul' })).rejects.toThrow(/not a parameter/);
});
