/*
 * Runs the hymns repository over a real ApiClient whose transport is a scripted service, so both
 * the request sent and the reading of the answer are covered. Each test queues an answer first,
 * then calls listHymns. A bad row costs only itself, whereas an answer without a "data" list fails
 * the whole call.
 */
import { ApiClient } from '../core/api_client';
import type { Json, JsonObject } from '../core/json';
import { CalendarDay } from './calendar_day';
import { ApiHymnsRepository, HymnUse } from './hymns_repository';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';

/**
 * Built anew for each test, so the recorded calls and queued answers of one cannot reach another.
 */
function setup() {
  const http = new ScriptedService();
  const repository = new ApiHymnsRepository(new ApiClient(baseUrl, http));
  return { http, repository };
}

/**
 * A row that reads correctly as it stands; the overrides are spread last and so win, which lets a
 * case spoil a single member.
 */
const row = (fields: JsonObject): JsonObject => ({
  numero: 2,
  titulo: 'Tal como um facho',
  vezes: 3,
  ultima_data: '2026-12-06',
  proxima_data: null,
  ...fields,
});

describe('listHymns', () => {
  test.each<[string, number | undefined, string]>([
    ['a ward user asks for his own ward', undefined, 'GET /hinos'],
    ['an administrator names the ward', 5, 'GET /hinos?ala_id=5'],
  ])('%s', async (_name, wardId, call) => {
    const { http, repository } = setup();
    http.answer(200, { data: [] });
    await repository.listHymns(wardId);
    expect(http.calls).toEqual([call]);
  });

  // The second row shows what is tolerated: a number sent as text is read as an integer, and a
  // null count becomes 0.
  test('reads every row in the order given', async () => {
    const { http, repository } = setup();
    http.answer(200, {
      data: [
        row({}),
        row({
          numero: '169',
          titulo: null,
          vezes: null,
          ultima_data: null,
          proxima_data: '2027-01-03',
        }),
      ],
    });
    expect(await repository.listHymns()).toEqual([
      new HymnUse({
        number: 2,
        title: 'Tal como um facho',
        times: 3,
        lastDate: CalendarDay.of(2026, 12, 6),
      }),
      new HymnUse({ number: 169, times: 0, nextDate: CalendarDay.of(2027, 1, 3) }),
    ]);
  });

  // Rows drop out by different routes: a non-object is skipped by listHymns, a wrong number, title
  // or count makes fromJson return undefined, and a bad day throws inside it and is caught there.
  test.each<[string, Json]>([
    ['a row that is no object', 'Tal como um facho'],
    ['no number', row({ numero: null })],
    ['a number that is no integer', row({ numero: 'dois' })],
    ['a title that is a number', row({ titulo: 2 })],
    ['a count that is no integer', row({ vezes: 'três' })],
    ['a last day of the wrong shape', row({ ultima_data: '06/12/2026' })],
    ['a next day that is a number', row({ proxima_data: 20270103 })],
  ])('%s is left out, the rows around it kept', async (_name, bad) => {
    // The good neighbours 1 and 3 show that reading goes on past the bad row and keeps the order.
    const { http, repository } = setup();
    http.answer(200, { data: [row({ numero: 1 }), bad, row({ numero: 3 })] });
    expect((await repository.listHymns()).map((hymn) => hymn.number)).toEqual([1, 3]);
  });

  test.each<[string, Json]>([
    ['a list', [row({})]],
    ['an object without "data"', { hinos: [] }],
    ['"data" that is no list', { data: row({}) }],
  ])('an answer that is %s is a TypeError', async (_name, body) => {
    const { http, repository } = setup();
    http.answer(200, body);
    await expect(repository.listHymns()).rejects.toBeInstanceOf(TypeError);
  });
});
