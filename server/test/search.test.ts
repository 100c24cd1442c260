/*
 * Stores 2,600 programmes in two wards and compares the ids a search returns with those found by
 * filtering a copy of the names in memory. The setup builds that copy from the same names it
 * inserts, folded by the same key function as the search text. A last test, on SQLite only, checks
 * that a long search gives the event loop back while it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store, openStore, programmes, wards } from '../src/store';
import { nameKey } from '../src/text';
import { TestDatabase, engine, freshDatabase, sunday } from './helpers';

// A search over more programmes than SQLite reads between two turns of the event loop, and through
// PostgreSQL's trigram index: the same programmes, newest first, as a plain look at every name.

const people = ['João Conceição', 'Maria da Luz', 'Ana_Lima', 'Zé 100%', 'Conceição Araújo'];

let dir: string;
let database: TestDatabase;
let store: Store;
const stored: { id: number; ala_id: number; data: string; names: string[] }[] = [];
const wardIds: number[] = [];
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-search-'));
  database = await freshDatabase(dir);
  store = await openStore(database);
  const names = new Map<string, string[]>();
  await store.write(async (tx) => {
    for (const ward of ['Ala Um', 'Ala Dois'])
      wardIds.push((await wards.insertWard(tx, ward, ward)) as number);
    const inputs = [];
    // Even n goes to the first ward and odd n to the second, with the week rising every two: n = 4
    // and n = 5 both fall in week 2, in different wards. No ward gets a day twice, so ward and
    // date can serve as the key of the map.
    for (let n = 0; n < 2_600; n++) {
      const named = [people[n % 5], n % 7 === 0 ? null : people[(n * 3) % 5]];
      const ala_id = wardIds[n % 2];
      const data = sunday(Math.floor(n / 2));
      names.set(
        `${ala_id} ${data}`,
        named.map((name) => nameKey(name)).filter((key) => key !== null),
      );
      inputs.push({
        ala_id,
        data,
        tipo_evento: 'reuniao',
        descricao: null,
        local: null,
        testemunho: null,
        tempo_testemunho: null,
        primeiro_orador: named[0],
        tema_primeiro_orador: null,
        tempo_primeiro_orador: null,
        ultimo_orador: null,
        tema_ultimo_orador: null,
        tempo_ultimo_orador: null,
        // The conductor of the music is not searched.
        programa: { presidindo: named[1], regente: 'Regente Conceição' },
      });
    }
    await programmes.insertProgrammes(tx, inputs);
  });
  // The ids are read back and matched to their names by ward and date.
  const rows = await store.q.selectFrom('programacoes').select(['id', 'ala_id', 'data']).execute();
  for (const row of rows)
    stored.push({ ...row, names: names.get(`${row.ala_id} ${row.data}`) as string[] });
});
afterAll(async () => {
  await store?.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The ward is an index into the created wards, or undefined for both. The last value says whether
// anything should match at all. Underscore and percent sign must be taken literally: as a
// wildcard, "a%l" would match "Maria da Luz".
test.each([
  ['conceição', undefined, true],
  ['CONCEICAO', 0, true],
  ['a_l', undefined, true],
  ['100%', 1, true],
  ['ã', undefined, true],
  ['z', 0, true],
  ['regente', undefined, false],
  ['da luz maria', undefined, false],
  ['a%l', undefined, false],
])('"%s" in ward %s finds what a look at every searched name finds', async (search, ward, any) => {
  const key = nameKey(search) as string;
  const alaId = ward === undefined ? undefined : wardIds[ward];
  // Newest date first, and the higher id first on the same date, which happens whenever both wards
  // are searched.
  const expected = stored
    .filter((row) => alaId === undefined || row.ala_id === alaId)
    .filter((row) => row.names.some((name) => name.includes(key)))
    .sort((a, b) => (a.data === b.data ? b.id - a.id : a.data < b.data ? 1 : -1))
    .map((row) => row.id);
  // Keeps a case from passing merely because both lists are empty.
  expect(expected.length > 0).toBe(any);
  expect(await programmes.searchedIds(store, { alaId, search: key })).toEqual(expected);
});

// Only SQLite runs a statement on the event loop itself.
(engine === 'sqlite' ? test : test.skip)(
  'a search over several slices lets other work run between them',
  async () => {
    let turns = 0;
    let searching = true;
    const turn = () => {
      turns++;
      // Counts one turn of the loop and books the next; without the flag it would go on forever.
      if (searching) setImmediate(turn);
    };
    setImmediate(turn);
    const found = await programmes.searchedIds(store, { search: 'a' });
    searching = false;
    // Only "Zé 100%" lacks the letter, and it stands alone just where n leaves 28 when divided by
    // 35. That is 74 programmes, so 2,526 match.
    expect(found.length).toBeGreaterThan(2_000);
    // A search that never left the current turn would end with a count of zero.
    expect(turns).toBeGreaterThanOrEqual(2);
  },
);
