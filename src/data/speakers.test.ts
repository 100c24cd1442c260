/*
 * Exercises the speakers data from the request that lists it to the lines shown on screen. Listing
 * tests script the service's answers, run the repository and compare the recorded calls, so both
 * the address and the number of pages read are checked. The remaining tests need no service: they
 * build `Speaker` and `Schedule` values directly or through `Speaker.fromJson` and compare the
 * texts, name keys, suggestions and card lines made from them. Values shared by several tests are
 * built once and must not be changed in place.
 */
import { ApiClient } from '../core/api_client';
import { FormatError, type Json, type JsonObject } from '../core/json';
import { CalendarDay } from './calendar_day';
import { Schedule } from './models';
import {
  cardSpeakerLines,
  Speaker,
  speakerLastText,
  type SpeakerRole,
  speakerNameKey,
  speakerNextText,
  speakerTimesText,
  suggestionText,
  suggestSpeakers,
} from './speakers';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';
import { ApiScheduleRepository } from './schedule_repository';
import { ApiSpeakersRepository } from './speakers_repository';

/**
 * A new service for each test keeps scripted answers and recorded calls from leaking into the next
 * one. The same `http` is handed to the client and returned, so a test can inspect what the
 * repository sent.
 */
function setup() {
  const http = new ScriptedService();
  const repository = new ApiSpeakersRepository(new ApiClient(baseUrl, http));
  return { http, repository };
}

/**
 * The defaults describe a person with no appearances. `fields` is spread last so that a test's own
 * values win, and the keys it leaves alone stay null rather than missing.
 */
const element = (fields: JsonObject): JsonObject => ({
  nome: 'Ana',
  ultima_data: null,
  ultimo_papel: null,
  proxima_data: null,
  vezes: 0,
  ...fields,
});

describe('listSpeakers', () => {
  test('reads every page with the listing query, elements in page order', async () => {
    const { http, repository } = setup();
    // Both answers state a last page of 2 and no third is scripted; a listing that went on would
    // show up as an extra entry in `calls`.
    http
      .answer(200, { data: [element({ nome: 'Ana' })], meta: { last_page: 2 } })
      .answer(200, { data: [element({ nome: 'Bia' })], meta: { last_page: 2 } });
    const speakers = await repository.listSpeakers('  João Lima ', 5);
    // The search is sent trimmed and form-encoded: "ã" becomes its two UTF-8 bytes `%C3%A3` and
    // the inner space a `+`. Whole strings are compared, so the order of the parameters counts
    // too.
    expect(http.calls).toEqual([
      'GET /oradores?per_page=100&page=1&ala_id=5&search=Jo%C3%A3o+Lima',
      'GET /oradores?per_page=100&page=2&ala_id=5&search=Jo%C3%A3o+Lima',
    ]);
    expect(speakers.map((s) => s.name)).toEqual(['Ana', 'Bia']);
  });

  test('a ward user with a blank search sends neither ward nor search', async () => {
    const { http, repository } = setup();
    // An answer without `meta` counts as the only page, hence the single call expected below.
    http.answer(200, { data: [] });
    await repository.listSpeakers('   ', undefined);
    expect(http.calls).toEqual(['GET /oradores?per_page=100&page=1']);
  });

  // `papel` appears in the address for the prayers alone; asking for "discursos" gives the same
  // request as giving no role.
  test.each<[string, 'discursos' | 'oracoes' | undefined, string]>([
    ['the talks by default', undefined, 'GET /oradores?per_page=100&page=1&ala_id=5&search=Ana'],
    ['the talks when asked', 'discursos', 'GET /oradores?per_page=100&page=1&ala_id=5&search=Ana'],
    [
      'the prayers',
      'oracoes',
      'GET /oradores?per_page=100&page=1&ala_id=5&search=Ana&papel=oracoes',
    ],
  ])('%s: %s', async (_name, role, call) => {
    const { http, repository } = setup();
    http.answer(200, { data: [] });
    await repository.listSpeakers('Ana', 5, role);
    expect(http.calls).toEqual([call]);
  });

  test('every page of the prayers asks for the prayers', async () => {
    const { http, repository } = setup();
    // Ana keeps the null role of `element`, so `lastRole` is undefined for her, while Bia's prayer
    // role is read as given.
    http.answer(200, { data: [element({ nome: 'Ana' })], meta: { last_page: 2 } }).answer(200, {
      data: [element({ nome: 'Bia', ultimo_papel: 'oracao_encerramento' })],
      meta: { last_page: 2 },
    });
    const speakers = await repository.listSpeakers(undefined, undefined, 'oracoes');
    expect(http.calls).toEqual([
      'GET /oradores?per_page=100&page=1&papel=oracoes',
      'GET /oradores?per_page=100&page=2&papel=oracoes',
    ]);
    expect(speakers.map((s) => [s.name, s.lastRole])).toEqual([
      ['Ana', undefined],
      ['Bia', 'oracao_encerramento'],
    ]);
  });

  test('the programmes repository passes the role on', async () => {
    const { http } = setup();
    http.answer(200, { data: [] });
    await new ApiScheduleRepository(new ApiClient(baseUrl, http)).listSpeakers(
      undefined,
      3,
      'oracoes',
    );
    expect(http.calls).toEqual(['GET /oradores?per_page=100&page=1&ala_id=3&papel=oracoes']);
  });

  // These bodies come with status 200, so the failure has to come from checking their shape. A
  // last page of `'2'` is refused, not converted to a number.
  test.each<[string, Json]>([
    ['a list page that is not an object', [element({})]],
    ['an element that is not an object', { data: ['Ana'] }],
    ['a last page given as text', { data: [], meta: { last_page: '2' } }],
  ])('%s fails the listing with a TypeError', async (_name, body) => {
    const { http, repository } = setup();
    http.answer(200, body);
    // The `await` is needed: without it the test could end before the rejection has been compared.
    await expect(repository.listSpeakers()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('Speaker.fromJson', () => {
  test('reads every field', () => {
    const speaker = Speaker.fromJson(
      element({
        nome: 'Rita',
        ultima_data: '2026-03-08',
        ultimo_papel: 'primeiro_orador',
        proxima_data: '2026-04-05',
        vezes: 3,
      }),
    );
    expect(speaker).toEqual(
      new Speaker({
        name: 'Rita',
        lastDate: CalendarDay.of(2026, 3, 8),
        lastRole: 'primeiro_orador',
        nextDate: CalendarDay.of(2026, 4, 5),
        times: 3,
      }),
    );
  });

  test('missing optional keys are absent and no appearances', () => {
    // Built without `element`, since that helper would supply nulls and this case is about keys
    // that are absent.
    const speaker = Speaker.fromJson({ nome: 'Rita' });
    expect([speaker.lastDate, speaker.lastRole, speaker.nextDate, speaker.times]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
  });

  test('an unknown role is left out, the date kept', () => {
    // "bispo" is not a key of the role labels, so `fromJson` drops it and the text stops after the
    // date, with no separator.
    const speaker = Speaker.fromJson(element({ ultima_data: '2026-03-08', ultimo_papel: 'bispo' }));
    expect(speaker.lastRole).toBeUndefined();
    expect(speakerLastText(speaker)).toBe('Último: 08/03/2026');
  });

  // The kind of error tells two failures apart: a value of the wrong JSON type stops at the type
  // check, while text that is no valid day fails when parsed. 30 February has the right shape and
  // still fails.
  test.each<[string, JsonObject, ErrorConstructor | typeof FormatError]>([
    ['no name', { vezes: 1 }, TypeError],
    ['a name that is a number', { nome: 7 }, TypeError],
    ['a last date that is a number', element({ ultima_data: 20260308 }), TypeError],
    ['a role that is a list', element({ ultimo_papel: [] }), TypeError],
    ['a last date of the wrong shape', element({ ultima_data: '08/03/2026' }), FormatError],
    ['a next date that does not exist', element({ proxima_data: '2026-02-30' }), FormatError],
  ])('%s is refused', (_name, object, kind) => {
    expect(() => Speaker.fromJson(object)).toThrow(kind);
  });
});

describe('texts', () => {
  // The four speakers cover each mix of past and planned dates: `spoke` has both, `never` only a
  // planned one, `unplanned` only a past one, `newcomer` neither.
  const spoke = new Speaker({
    name: 'Rita',
    lastDate: CalendarDay.of(2026, 3, 8),
    lastRole: 'ultimo_orador',
    nextDate: CalendarDay.of(2026, 4, 5),
    times: 1,
  });
  const never = new Speaker({ name: 'Caio', nextDate: CalendarDay.of(2026, 4, 12) });
  const unplanned = new Speaker({ name: 'Rita', lastDate: CalendarDay.of(2026, 3, 8) });
  const newcomer = new Speaker({ name: 'Caio' });

  test.each<[SpeakerRole, string]>([
    ['oracao_abertura', 'Último: 08/03/2026 · Oração de abertura'],
    ['oracao_encerramento', 'Último: 08/03/2026 · Oração de encerramento'],
  ])('a prayer read as %s is shown as %j', (role, text) => {
    // Reading through `fromJson` also proves that the prayer roles are recognised, since an
    // unknown one would lose its label.
    const speaker = Speaker.fromJson(element({ ultima_data: '2026-03-08', ultimo_papel: role }));
    expect(speakerLastText(speaker)).toBe(text);
  });

  // A planned date outranks a past one in a suggestion, so `spoke` shows 05/04 and not 08/03. The
  // prayers flag changes the wording only where no date is shown.
  test.each([
    ['last', speakerLastText(spoke), 'Último: 08/03/2026 · Último orador'],
    ['last, never spoke', speakerLastText(never), 'Ainda não discursou'],
    ['next', speakerNextText(spoke), 'Próximo: 05/04/2026'],
    ['next, none planned', speakerNextText(new Speaker({ name: 'X' })), undefined],
    ['suggestion', suggestionText(unplanned), 'Rita · último 08/03/2026'],
    ['suggestion, planned', suggestionText(spoke), 'Rita · próximo 05/04/2026'],
    ['suggestion, never spoke', suggestionText(newcomer), 'Caio · nunca discursou'],
    ['suggestion, never spoke, planned', suggestionText(never), 'Caio · próximo 12/04/2026'],
    ['last, never prayed', speakerLastText(never, true), 'Ainda não orou'],
    ['suggestion, never prayed', suggestionText(newcomer, true), 'Caio · nunca orou'],
    ['suggestion of a prayer', suggestionText(unplanned, true), 'Rita · último 08/03/2026'],
    ['suggestion of a prayer, planned', suggestionText(spoke, true), 'Rita · próximo 05/04/2026'],
    ['times 0', speakerTimesText(0), '0 vezes'],
    ['times 1', speakerTimesText(1), '1 vez'],
    ['times 2', speakerTimesText(2), '2 vezes'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Decomposition splits "ã" into a letter and a mark that is then removed, and turns the no-break
  // space into a plain one. Runs of blanks shrink to one before the ends are trimmed, so blanks
  // alone give an empty key.
  test.each([
    ['  João   DA Silva ', 'joao da silva'],
    ['Ângela\u00a0Muñoz', 'angela munoz'],
    ['   ', ''],
  ])('name key of %j is %j', (name, key) => {
    expect(speakerNameKey(name)).toBe(key);
  });
});

describe('suggestSpeakers', () => {
  // Eight names, more than the limit of five, make the cut visible. Nobody here has a planned
  // date, so the order is purely that of the list.
  const names = ['Ângela Dias', 'Bruno', 'João Angelo', 'Carla', 'Davi', 'Eva', 'Fábio', 'Gil'];
  const speakers = names.map((name) => new Speaker({ name }));
  const suggested = (typed: string, others: string[] = []) =>
    suggestSpeakers(speakers, typed, others).map((s) => s.name);

  // An empty key is contained in every name, which is why blank input offers the first five. Typed
  // text matches any part of a name, but names in other inputs exclude only on the whole key. For
  // "a", five matches are found before Fábio is reached.
  test.each<[string, string, string[], string[]]>([
    ['an empty input shows the first five', '', [], names.slice(0, 5)],
    ['blanks count as empty', '   ', [], names.slice(0, 5)],
    ['accents and case ignored, anywhere in the name', 'ANGEL', [], ['Ângela Dias', 'João Angelo']],
    ['typed accents ignored too', 'fáb', [], ['Fábio']],
    ['nothing matches', 'zz', [], []],
    [
      'a name in another input is left out',
      '',
      ['bruno', ' CARLA '],
      ['Ângela Dias', 'João Angelo', 'Davi', 'Eva', 'Fábio'],
    ],
    [
      'a blank other input excludes nobody',
      'a',
      ['  '],
      ['Ângela Dias', 'João Angelo', 'Carla', 'Davi', 'Eva'],
    ],
  ])('%s', (_name, typed, others, expected) => {
    expect(suggested(typed, others)).toEqual(expected);
  });

  // Planned: Bruno, Davi and Gil.
  const withPlans = names.map(
    (name) =>
      new Speaker({
        name,
        nextDate: ['Bruno', 'Davi', 'Gil'].includes(name) ? CalendarDay.of(2026, 4, 5) : undefined,
      }),
  );
  // For "r", Bruno comes first in the list but is planned, so Carla overtakes him. For "i", with
  // Fábio taken, Ângela Dias is the only unplanned match, and Davi and Gil follow in list order.
  test.each<[string, string, string[], string[]]>([
    [
      'five who are not planned leave no place to those who are',
      '',
      [],
      ['Ângela Dias', 'João Angelo', 'Carla', 'Eva', 'Fábio'],
    ],
    ['a planned one listed first moves after one who is not', 'r', [], ['Carla', 'Bruno']],
    [
      'planned ones fill the places the others leave',
      'i',
      ['fábio'],
      ['Ângela Dias', 'Davi', 'Gil'],
    ],
  ])('%s', (_name, typed, others, expected) => {
    expect(suggestSpeakers(withPlans, typed, others).map((s) => s.name)).toEqual(expected);
  });

  test('keeps the order given, which is the service order', () => {
    // `reverse` works in place, so a copy is reversed to leave the shared `speakers` as the other
    // tests expect it.
    const reversed = [...speakers].reverse();
    expect(suggestSpeakers(reversed, 'a', []).map((s) => s.name)).toEqual([
      'Fábio',
      'Eva',
      'Davi',
      'Carla',
      'João Angelo',
    ]);
  });
});

describe('cardSpeakerLines', () => {
  const day = CalendarDay.of(2026, 3, 8);
  // The columns are testimony, first speaker, last speaker and the expected lines. Blank or empty
  // text counts as no name, and names are trimmed before joining. A missing testimony is never
  // reported, as only the two speakers are required.
  test.each<[string, string | undefined, string | undefined, string | undefined, object]>([
    ['all three', 'Rita', 'Ana', 'Bia', { names: 'Rita · Ana · Bia', missing: undefined }],
    [
      'no first speaker',
      'Rita',
      undefined,
      'Bia',
      { names: 'Rita · Bia', missing: 'Falta: primeiro orador' },
    ],
    ['no last speaker', undefined, 'Ana', '  ', { names: 'Ana', missing: 'Falta: último orador' }],
    [
      'neither speaker',
      'Rita',
      '',
      undefined,
      { names: 'Rita', missing: 'Faltam: primeiro e último orador' },
    ],
    [
      'nobody',
      undefined,
      undefined,
      undefined,
      { names: undefined, missing: 'Faltam: primeiro e último orador' },
    ],
    [
      'no testimony is no gap',
      undefined,
      ' Ana ',
      'Bia',
      { names: 'Ana · Bia', missing: undefined },
    ],
  ])('%s', (_name, testimony, firstSpeaker, lastSpeaker, expected) => {
    const schedule = new Schedule({ date: day, testimony, firstSpeaker, lastSpeaker });
    expect(cardSpeakerLines(schedule)).toEqual(expected);
  });
});
