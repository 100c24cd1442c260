import { FormatError, type Json, type JsonObject } from '../core/json';
import { CalendarDay } from './calendar_day';
import { MeetingProgramme } from './meeting_programme';
import {
  _blankToNull,
  _wardName,
  AuthUser,
  formatApiDate,
  Schedule,
  SpeakerStatus,
  Ward,
} from './models';

describe('AuthUser.fromJson', () => {
  test('reads every member', () => {
    const user = AuthUser.fromJson({
      id: 3,
      name: 'Ana Souza',
      email: 'ana@example.org',
      is_admin: false,
      ala_id: 7,
      ala: { id: 7, nome: 'Ala Centro' },
    });
    expect({ ...user }).toEqual({
      id: 3,
      name: 'Ana Souza',
      email: 'ana@example.org',
      isAdmin: false,
      wardId: 7,
      wardName: 'Ala Centro',
    });
  });

  test('missing or null name and e-mail give empty texts', () => {
    const user = AuthUser.fromJson({ id: '12', name: null });
    expect([user.id, user.name, user.email, user.wardId, user.wardName]).toEqual([
      12,
      '',
      '',
      undefined,
      undefined,
    ]);
  });

  test.each<[string, JsonObject, boolean]>([
    ['true', { id: 1, is_admin: true }, true],
    ['1', { id: 1, is_admin: 1 }, true],
    ['1.0', { id: 1, is_admin: 1.0 }, true],
    ['false', { id: 1, is_admin: false }, false],
    ['0', { id: 1, is_admin: 0 }, false],
    ['text "1"', { id: 1, is_admin: '1' }, false],
    ['absent', { id: 1 }, false],
  ])('is_admin %s → %s', (_label, json, expected) => {
    expect(AuthUser.fromJson(json).isAdmin).toBe(expected);
  });

  test.each<[string, JsonObject, string | undefined]>([
    ['object with nome', { id: 1, ala: { nome: 'Ala Norte' } }, 'Ala Norte'],
    ['object with nome null', { id: 1, ala: { nome: null } }, undefined],
    ['empty object', { id: 1, ala: {} }, undefined],
    ['null', { id: 1, ala: null }, undefined],
    ['missing', { id: 1 }, undefined],
    ['a text', { id: 1, ala: 'Ala Norte' }, undefined],
  ])('"ala" as %s gives wardName %s', (_label, json, expected) => {
    expect(AuthUser.fromJson(json).wardName).toBe(expected);
  });

  test('"ala_id" as the text 7 gives wardId 7', () => {
    expect(AuthUser.fromJson({ id: 1, ala_id: '7' }).wardId).toBe(7);
  });

  test.each<[string, JsonObject]>([
    ['no id', { name: 'x' }],
    ['id null', { id: null }],
    ['id not an integer text', { id: 'abc' }],
    ['name a number', { id: 1, name: 5 }],
    ['email a list', { id: 1, email: ['a'] }],
    ['ala.nome a number', { id: 1, ala: { nome: 3 } }],
  ])('%s is a TypeError', (_label, json) => {
    expect(() => AuthUser.fromJson(json)).toThrow(TypeError);
  });
});

describe('Ward.fromJson', () => {
  test.each<[string, JsonObject, [number, string, number, number]]>([
    ['id as text, counts missing', { id: '7', nome: 'Ala Sul' }, [7, 'Ala Sul', 0, 0]],
    [
      'counts given',
      { id: 2, nome: 'X', usuarios_count: 3, programacoes_count: '4' },
      [2, 'X', 3, 4],
    ],
    ['nome a number', { id: 1, nome: 12 }, [1, '12', 0, 0]],
    ['nome missing', { id: 1 }, [1, '', 0, 0]],
    ['nome null', { id: 1, nome: null }, [1, '', 0, 0]],
  ])('%s', (_label, json, expected) => {
    const ward = Ward.fromJson(json);
    expect([ward.id, ward.name, ward.usersCount, ward.schedulesCount]).toEqual(expected);
  });

  test.each<[string, JsonObject]>([
    ['no id', { nome: 'x' }],
    ['id null', { id: null }],
    ['id a text that is no integer', { id: 'sete' }],
  ])('%s is rejected with a TypeError', (_label, json) => {
    expect(() => Ward.fromJson(json)).toThrow(TypeError);
  });

  test('a ward made from an id and a name has both counts 0', () => {
    expect({ ...new Ward({ id: 4, name: 'Ala 4' }) }).toEqual({
      id: 4,
      name: 'Ala 4',
      usersCount: 0,
      schedulesCount: 0,
    });
  });
});

describe('SpeakerStatus.fromJson', () => {
  test.each<[string, Json | undefined]>([
    ['null', null],
    ['absent', undefined],
    ['a text', 'recente'],
    ['a number', 3],
    ['a list', [{ recente: true }]],
    ['an empty object', {}],
  ])('%s gives the shared empty status', (_label, value) => {
    expect(SpeakerStatus.fromJson(value)).toBe(SpeakerStatus.empty);
  });

  test('the empty status has no message and is not recent', () => {
    expect([SpeakerStatus.empty.message, SpeakerStatus.empty.isRecent]).toEqual([undefined, false]);
  });

  test.each<[string, JsonObject, string | undefined, boolean]>([
    [
      '"mensagem" null falls through to "message"',
      { mensagem: null, message: 'Falou há 2 semanas' },
      'Falou há 2 semanas',
      false,
    ],
    ['"mensagem" wins over the others', { mensagem: 'A', message: 'B', situacao: 'C' }, 'A', false],
    ['only "situacao" as a number', { situacao: 3 }, '3', false],
    [
      '"recente" false and "pode_discursar" false',
      { recente: false, pode_discursar: false },
      undefined,
      true,
    ],
    ['"recente" the text true', { recente: 'true' }, undefined, false],
    ['"recente" the number 1', { recente: 1 }, undefined, false],
    ['"recent" true', { recent: true }, undefined, true],
    ['"pode_discursar" true', { pode_discursar: true }, undefined, false],
    ['"pode_discursar" null', { pode_discursar: null }, undefined, false],
    [
      '"recente" true with a message',
      { recente: true, mensagem: 'Discursou no mês passado' },
      'Discursou no mês passado',
      true,
    ],
  ])('%s', (_label, json, message, isRecent) => {
    const status = SpeakerStatus.fromJson(json);
    expect([status.message, status.isRecent]).toEqual([message, isRecent]);
  });
});

describe('_wardName', () => {
  test.each<[string, Json | undefined, string | undefined]>([
    ['an object with a nome text', { id: 1, nome: 'Ala Leste' }, 'Ala Leste'],
    ['a plain text', 'Ala Oeste', 'Ala Oeste'],
    ['an empty object', {}, undefined],
    ['an object with nome null', { nome: null }, undefined],
    ['the number 5', 5, '5'],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    expect(_wardName(value)).toBe(expected);
  });
});

const FULL: JsonObject = {
  id: 10,
  ala_id: 4,
  ala: { id: 4, nome: 'Ala Centro' },
  data: '2024-03-10',
  tipo_evento: 'conferencia',
  descricao: '  Conferência de estaca ',
  local: 'Capela',
  testemunho: 'João',
  tempo_testemunho: 5,
  primeiro_orador: 'Maria',
  tema_primeiro_orador: 'Fé',
  tempo_primeiro_orador: 15,
  ultimo_orador: 'Pedro',
  tema_ultimo_orador: 'Esperança',
  tempo_ultimo_orador: 20,
  situacao_testemunho: { mensagem: 'Falou há 3 semanas', recente: true },
  situacao_primeiro_orador: null,
  situacao_ultimo_orador: 'x',
};

describe('Schedule.fromJson', () => {
  test('reads every member, keeping texts as sent', () => {
    const s = Schedule.fromJson(FULL);
    expect(s).toMatchObject({
      id: 10,
      wardId: 4,
      wardName: 'Ala Centro',
      eventType: 'conferencia',
      description: '  Conferência de estaca ',
      location: 'Capela',
      testimony: 'João',
      testimonyMinutes: 5,
      firstSpeaker: 'Maria',
      firstTopic: 'Fé',
      firstMinutes: 15,
      lastSpeaker: 'Pedro',
      lastTopic: 'Esperança',
      lastMinutes: 20,
    });
    expect([s.date.year, s.date.month, s.date.day, s.date.weekday]).toEqual([2024, 3, 10, 7]);
    expect(s.date.equals(CalendarDay.of(2024, 3, 10))).toBe(true);
    expect(s.testimonyStatus).toEqual(
      new SpeakerStatus({ message: 'Falou há 3 semanas', isRecent: true }),
    );
    expect(s.firstSpeakerStatus).toBe(SpeakerStatus.empty);
    expect(s.lastSpeakerStatus).toBe(SpeakerStatus.empty);
  });

  test.each<[string, JsonObject, string]>([
    ['missing', { data: '2024-03-10' }, 'reuniao'],
    ['null', { data: '2024-03-10', tipo_evento: null }, 'reuniao'],
    ['empty', { data: '2024-03-10', tipo_evento: '' }, ''],
  ])('"tipo_evento" %s gives %j', (_label, json, expected) => {
    expect(Schedule.fromJson(json).eventType).toBe(expected);
  });

  test.each<[Json, number | undefined]>([
    ['15', 15],
    [7.9, 7],
    ['quinze', undefined],
    [null, undefined],
  ])('"tempo_testemunho" %j gives %s', (value, expected) => {
    expect(
      Schedule.fromJson({ data: '2024-03-10', tempo_testemunho: value }).testimonyMinutes,
    ).toBe(expected);
  });

  test.each<[string, JsonObject]>([
    ['"data" missing', {}],
    ['"data" a number', { data: 20240310 }],
    ['"data" null', { data: null }],
    ['"descricao" a number', { data: '2024-03-10', descricao: 1 }],
    ['"local" a boolean', { data: '2024-03-10', local: true }],
    ['"testemunho" a list', { data: '2024-03-10', testemunho: [] }],
    ['"tema_ultimo_orador" an object', { data: '2024-03-10', tema_ultimo_orador: {} }],
    ['"tipo_evento" a number', { data: '2024-03-10', tipo_evento: 2 }],
  ])('%s is a TypeError', (_label, json) => {
    expect(() => Schedule.fromJson(json)).toThrow(TypeError);
  });

  test('an id or ward beyond 2^53 is absent, never a rounded or exponent number', () => {
    const s = Schedule.fromJson(
      JSON.parse('{"id": 1e21, "ala_id": 9007199254740993, "data": "2026-03-01"}'),
    );
    expect(s.id).toBeUndefined();
    expect(s.wardId).toBeUndefined();
  });

  // Accepted shapes. A zoned value is moved to UTC and its UTC day taken.
  test.each<[string, [number, number, number]]>([
    ['2024-03-10', [2024, 3, 10]],
    ['20240310', [2024, 3, 10]],
    ['2024-0310', [2024, 3, 10]],
    ['+002024-03-10', [2024, 3, 10]],
    ['-0001-12-31', [-1, 12, 31]],
    ['123456-01-02', [123456, 1, 2]],
    ['2024-03-10T23', [2024, 3, 10]],
    ['2024-03-10 23:59', [2024, 3, 10]],
    ['2024-03-10T235959', [2024, 3, 10]],
    ['2024-03-10T23:59:59.999999', [2024, 3, 10]],
    ['2024-03-10T23:59:59,5', [2024, 3, 10]],
    ['2024-03-10T00:00:00Z', [2024, 3, 10]],
    ['2024-03-10T00:00:00 z', [2024, 3, 10]],
    ['2024-03-10T23:30:00-03:00', [2024, 3, 11]],
    ['2024-03-10T23:30-0030', [2024, 3, 11]],
    ['2024-03-10T01:00+02', [2024, 3, 9]],
    ['2024-03-01T01:00+0200', [2024, 2, 29]],
    ['2024-12-31T22:00-02:30', [2025, 1, 1]],
  ])('"data" %j gives %j', (text, expected) => {
    const d = Schedule.fromJson({ data: text }).date;
    expect([d.year, d.month, d.day]).toEqual(expected);
  });

  test.each([
    '10/03/2024',
    '2024-3-10',
    '24-03-10',
    '2024-03-10T',
    '2024-03-10T1',
    '2024-03-10Z',
    '2024-03-10T10:00 +01:00',
    '2024-03-10T10:00+1',
    '2024-03-10T10.5',
    ' 2024-03-10',
    '2024-03-10 ',
    '',
    '2024-13-01',
    '2024-00-10',
    '2024-03-32',
    '2023-02-29',
    '2024-03-10T24:00',
    '2024-03-10T10:60',
    '2024-03-10T10:00:60',
    '2024-03-10T10:00+24:00',
    '１２３４-03-10',
  ])('"data" %j is a FormatError', (text) => {
    expect(() => Schedule.fromJson({ data: text })).toThrow(FormatError);
  });

  // Month lengths, leap years by the Gregorian century rules included.
  test.each([
    ['2024-02-29', true],
    ['2023-02-28', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['2400-02-29', true],
    ['2024-01-31', true],
    ['2024-03-31', true],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-06-31', false],
    ['2024-07-31', true],
    ['2024-08-31', true],
    ['2024-09-31', false],
    ['2024-11-31', false],
    ['2024-12-31', true],
  ])('"data" %j is a real day: %s', (text, real) => {
    if (real) expect(formatApiDate(Schedule.fromJson({ data: text }).date)).toBe(text);
    else expect(() => Schedule.fromJson({ data: text })).toThrow(FormatError);
  });

  // Ten characters with "-" at the day separators take a shorter road; the same text with a
  // midnight time added must come out the same: the same day, or a FormatError for both.
  test.each([
    '2024-03-10',
    '0000-01-01',
    '0000-02-29',
    '9999-12-31',
    '1900-02-29',
    '2024-02-30',
    '2024-00-01',
    '2024-13-01',
    '2024-01-00',
    '2024-1a-01',
    '2024-01-1a',
    '202a-01-01',
    '+024-01-01',
    '-024-01-01',
    ' 024-01-01',
    '2024--1-01',
    '2024-01--1',
    '２０２４-01-01',
    '2024-٠١-01',
  ])('"data" %j reads as it does with a time of day', (text) => {
    const read = (data: string) => {
      try {
        return formatApiDate(Schedule.fromJson({ data }).date);
      } catch (error) {
        if (error instanceof FormatError) return 'FormatError';
        throw error;
      }
    };
    expect(read(text)).toBe(read(`${text}T00:00`));
  });
});

test('a schedule made from the fields of one read keeps every member', () => {
  const read = Schedule.fromJson(FULL);
  expect(new Schedule({ ...read })).toStrictEqual(read);
});

describe('Schedule.toApiPayload', () => {
  const wardUser = new AuthUser({ id: 1, name: 'U', email: 'u@x', isAdmin: false, wardId: 4 });
  const admin = new AuthUser({ id: 2, name: 'A', email: 'a@x', isAdmin: true });
  const sunday = CalendarDay.of(2024, 3, 10);

  test('writes the 13 keys in order, trimming texts and turning blanks into null', () => {
    const payload = Schedule.fromJson(FULL).toApiPayload(9, wardUser);
    expect(JSON.stringify(payload)).toBe(
      '{"ala_id":4,"data":"2024-03-10","tipo_evento":"conferencia","descricao":"Conferência de estaca",' +
        '"local":"Capela","testemunho":"João","tempo_testemunho":5,"primeiro_orador":"Maria",' +
        '"tema_primeiro_orador":"Fé","tempo_primeiro_orador":15,"ultimo_orador":"Pedro",' +
        '"tema_ultimo_orador":"Esperança","tempo_ultimo_orador":20}',
    );
  });

  test('every key is present as null when every optional field is absent', () => {
    const payload = new Schedule({ date: sunday }).toApiPayload(undefined, admin);
    expect(JSON.stringify(payload)).toBe(
      '{"ala_id":null,"data":"2024-03-10","tipo_evento":"reuniao","descricao":null,"local":null,' +
        '"testemunho":null,"tempo_testemunho":null,"primeiro_orador":null,"tema_primeiro_orador":null,' +
        '"tempo_primeiro_orador":null,"ultimo_orador":null,"tema_ultimo_orador":null,"tempo_ultimo_orador":null}',
    );
  });

  test.each<[string, number | undefined, AuthUser, number | null]>([
    ['a ward user writes his own ward, not the chosen one', 9, wardUser, 4],
    ['an administrator writes the chosen ward', 9, admin, 9],
    ['an administrator without a choice writes null', undefined, admin, null],
    [
      'a ward user without a ward writes null',
      9,
      new AuthUser({ ...wardUser, wardId: undefined }),
      null,
    ],
  ])('%s', (_label, chosen, user, expected) => {
    const schedule = new Schedule({ date: sunday, wardId: 77 });
    expect(schedule.toApiPayload(chosen, user).ala_id).toBe(expected);
  });

  test.each<[string | undefined, string | null]>([
    ['   ', null],
    ['\u00a0\t\n', null],
    ['  palavra  ', 'palavra'],
    ['\u00a0a b\u3000', 'a b'],
    ['', null],
    [undefined, null],
  ])('description %j is written as %j', (description, expected) => {
    expect(
      new Schedule({ date: sunday, description }).toApiPayload(undefined, admin).descricao,
    ).toBe(expected);
  });

  test('minutes 0 are written as 0, not null', () => {
    const payload = new Schedule({ date: sunday, testimonyMinutes: 0 }).toApiPayload(1, admin);
    expect(payload.tempo_testemunho).toBe(0);
  });
});

describe('formatApiDate', () => {
  test.each<[CalendarDay, string]>([
    [CalendarDay.of(2024, 3, 5), '2024-03-05'],
    [CalendarDay.of(987, 12, 25), '0987-12-25'],
    [CalendarDay.of(12345, 1, 1), '12345-01-01'],
  ])('%s → %s', (day, expected) => {
    expect(formatApiDate(day)).toBe(expected);
  });
});

describe('_blankToNull', () => {
  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    [' \u00a0\u2007\u202f ', undefined],
    [' a ', 'a'],
    ['a  b', 'a  b'],
  ])('%j → %j', (text, expected) => {
    expect(_blankToNull(text)).toBe(expected);
  });
});

describe('the meeting programme of a schedule', () => {
  const admin = new AuthUser({ id: 2, name: 'A', email: 'a@x', isAdmin: true });
  const sunday = CalendarDay.of(2024, 3, 10);
  const PARTS: JsonObject = {
    presidindo: 'Bispo Lima',
    dirigindo: null,
    regente: null,
    acompanhamento: null,
    anuncios: null,
    hino_abertura: { numero: 2, titulo: null },
    oracao_abertura: 'Ana',
    assuntos_ala: null,
    hino_sacramental: null,
    hino_intermediario: null,
    numero_musical: null,
    hino_encerramento: null,
    oracao_encerramento: null,
  };
  const usualKeys = Object.keys(new Schedule({ date: sunday }).toApiPayload(1, admin));

  test.each<[string, Json | undefined, JsonObject | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['not an object', 'Bispo Lima', undefined],
    ['an object without parts', { presidindo: ' ' }, undefined],
    ['an object with parts', PARTS, PARTS],
  ])('"programa" %s', (_label, programa, expected) => {
    const json: JsonObject = { data: '2024-03-10' };
    if (programa !== undefined) json.programa = programa;
    expect(Schedule.fromJson(json).programme?.toJson()).toEqual(expected);
  });

  test('a programme read survives a copy of the fields and is written back as read', () => {
    const read = Schedule.fromJson({ ...FULL, programa: PARTS });
    const body = new Schedule({ ...read }).toApiPayload(4, admin);
    expect(Object.keys(body)).toEqual([...usualKeys, 'programa']);
    expect(body.programa).toEqual(PARTS);
  });

  test.each<[string, MeetingProgramme | undefined, Json | undefined]>([
    ['no programme leaves the key out', undefined, undefined],
    ['an emptied programme clears the parts', new MeetingProgramme({ presiding: '  ' }), null],
    [
      'a programme with parts sends them all',
      new MeetingProgramme({
        presiding: 'Bispo Lima',
        invocation: 'Ana',
        openingHymn: { number: 2 },
      }),
      PARTS,
    ],
  ])('%s, after the usual keys', (_label, programme, expected) => {
    // The usual body stays byte for byte what it was; the parts come after it.
    const without = JSON.stringify(new Schedule({ date: sunday }).toApiPayload(1, admin));
    const body = new Schedule({ date: sunday, programme }).toApiPayload(1, admin);
    expect(JSON.stringify(body)).toBe(
      expected === undefined
        ? without
        : `${without.slice(0, -1)},"programa":${JSON.stringify(expected)}}`,
    );
  });
});
