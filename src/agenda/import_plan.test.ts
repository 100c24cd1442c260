import { CalendarDay } from '../data/calendar_day';
import { AuthUser, formatApiDate, SpeakerStatus } from '../data/models';
import { parseAgenda, parseSacramentAgenda } from './agenda_parser';
import { planAgendaImport, type AgendaPart, type AgendaRecord } from './import_plan';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true, wardId: 3 });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });

const july5 = CalendarDay.of(2026, 7, 5);
const july12 = CalendarDay.of(2026, 7, 12);
const june28 = CalendarDay.of(2026, 6, 28);

function record(date: CalendarDay, role: string, speaker: string, title = role): AgendaRecord {
  const minutes = role === 'Testemunho' ? 5 : role === 'Primeiro orador' ? 15 : 20;
  return { date, role, speaker, title, minutes };
}

test('one day gives one new programme with every participant, topics and minutes', () => {
  const [schedule, ...rest] = planAgendaImport(
    [
      record(july5, 'Testemunho', 'Rita', 'Testemunho'),
      record(july5, 'Primeiro orador', 'Ana', 'Fé'),
      record(july5, 'Último orador', 'Bruno', 'Esperança'),
    ],
    9,
    admin,
  );
  expect(rest).toHaveLength(0);
  expect(schedule).toMatchObject({
    id: undefined,
    wardId: 9,
    wardName: undefined,
    eventType: 'reuniao',
    description: undefined,
    location: undefined,
    testimony: 'Rita',
    testimonyMinutes: 5,
    firstSpeaker: 'Ana',
    firstTopic: 'Fé',
    firstMinutes: 15,
    lastSpeaker: 'Bruno',
    lastTopic: 'Esperança',
    lastMinutes: 20,
  });
  expect(formatApiDate(schedule.date)).toBe('2026-07-05');
  expect(schedule.testimonyStatus).toBe(SpeakerStatus.empty);
  expect(schedule.firstSpeakerStatus).toBe(SpeakerStatus.empty);
  expect(schedule.lastSpeakerStatus).toBe(SpeakerStatus.empty);
});

test('records of one day in two blocks merge, and the later record of a role wins', () => {
  const plan = planAgendaImport(
    [
      record(july5, 'Primeiro orador', 'Ana', 'Fé'),
      record(july5, 'Testemunho', 'Rita'),
      record(july12, 'Testemunho', 'Caio'),
      record(CalendarDay.of(2026, 6, 35), 'Primeiro orador', 'Duda', 'Oração'),
    ],
    undefined,
    member,
  );
  expect(plan.map((s) => formatApiDate(s.date))).toEqual(['2026-07-05', '2026-07-12']);
  expect(plan[0]).toMatchObject({ testimony: 'Rita', firstSpeaker: 'Duda', firstTopic: 'Oração' });
});

test('days go out in the order first met, not in calendar order', () => {
  const plan = planAgendaImport(
    [
      record(july12, 'Testemunho', 'A'),
      record(june28, 'Testemunho', 'B'),
      record(july5, 'Testemunho', 'C'),
    ],
    5,
    admin,
  );
  expect(plan.map((s) => formatApiDate(s.date))).toEqual([
    '2026-07-12',
    '2026-06-28',
    '2026-07-05',
  ]);
});

test('a speaker whose title is the role label has no topic; a testimony-only day has no speakers', () => {
  const [withoutTopic, testimonyOnly] = planAgendaImport(
    [
      record(july5, 'Primeiro orador', 'Ana', 'Primeiro orador'),
      record(july5, 'Último orador', 'Bruno', 'Último orador'),
      record(july12, 'Testemunho', 'Rita', 'Tema ignorado'),
    ],
    5,
    admin,
  );
  expect(withoutTopic).toMatchObject({
    firstSpeaker: 'Ana',
    firstTopic: undefined,
    lastTopic: undefined,
  });
  expect(testimonyOnly).toMatchObject({
    testimony: 'Rita',
    firstSpeaker: undefined,
    firstMinutes: undefined,
    lastSpeaker: undefined,
    lastMinutes: undefined,
  });
});

test.each([
  ['an administrator takes the ward chosen for the import', admin, 9, 9],
  ['an administrator without a chosen ward sends none', admin, undefined, undefined],
  ['a ward user always takes his own ward', member, 9, 4],
])('%s', (_name, user, chosen, expected) => {
  const [schedule] = planAgendaImport([record(july5, 'Testemunho', 'Rita')], chosen, user);
  expect(schedule.wardId).toBe(expected);
});

test('no records give no programmes', () => {
  expect(planAgendaImport([], 1, admin)).toEqual([]);
});

describe('the other parts of the meeting', () => {
  const part = (date: CalendarDay, name: AgendaPart['part'], value: AgendaPart['value']) => ({
    date,
    part: name,
    value,
  });

  test('go into the programme of their day, the later line of a part winning', () => {
    const [first, second] = planAgendaImport(
      [
        part(july5, 'presiding', 'Bispo Lima'),
        record(july5, 'Testemunho', 'Rita'),
        part(july12, 'openingHymn', { number: 2 }),
        part(july5, 'sacramentHymn', { number: 169, title: 'Em memória de ti' }),
        part(july5, 'presiding', 'Irmão Costa'),
      ],
      5,
      admin,
    );
    expect(first.testimony).toBe('Rita');
    expect(first.programme?.toJson()).toMatchObject({
      presidindo: 'Irmão Costa',
      hino_abertura: null,
      hino_sacramental: { numero: 169, titulo: 'Em memória de ti' },
    });
    expect(second).toMatchObject({ testimony: undefined, firstSpeaker: undefined });
    expect(second.programme?.toJson()).toMatchObject({
      presidindo: null,
      hino_abertura: { numero: 2, titulo: null },
    });
  });

  test('read from a pasted text, they are sent under "programa"', () => {
    const text = [
      'Dia 05/07/2026',
      'Presidindo: Bispo Lima',
      'Hino sacramental: 169 - Em memória de ti',
      'Primeiro orador: Ana (Fé)',
      'Presidindo: Irmão Costa',
    ].join('\n');
    const [schedule] = planAgendaImport(parseAgenda(text), 5, admin);
    const body = schedule.toApiPayload(5, admin);
    expect([body.primeiro_orador, body.tema_primeiro_orador]).toEqual(['Ana', 'Fé']);
    expect(body.programa).toMatchObject({
      presidindo: 'Irmão Costa',
      hino_sacramental: { numero: 169, titulo: 'Em memória de ti' },
      oracao_abertura: null,
    });
  });

  test('a day without them has no programme, and sends the body it always did', () => {
    const [schedule] = planAgendaImport([record(july5, 'Testemunho', 'Rita')], 5, admin);
    expect(schedule.programme).toBeUndefined();
    expect(Object.keys(schedule.toApiPayload(5, admin))).not.toContain('programa');
  });

  test.each([
    ['the hint', 'Dia 05/07/2026\nTestemunho: Nome\nPrimeiro orador: Nome (Tema)'],
    [
      'notes around the lines',
      'Dia 5/7/26\nPresidente: Bispado\nHinos: 2, 98\nÚltimo orador: Ana (Fé)\nDia 12/07/2026',
    ],
  ])('a text without their lines sends what it sent before: %s', (_name, text) => {
    const bodies = (plan: ReturnType<typeof planAgendaImport>) =>
      plan.map((schedule) => JSON.stringify(schedule.toApiPayload(5, admin)));
    expect(bodies(planAgendaImport(parseAgenda(text), 5, admin))).toEqual(
      bodies(planAgendaImport(parseSacramentAgenda(text), 5, admin)),
    );
  });
});
