import { CalendarDay } from '../data/calendar_day';
import { AuthUser, formatApiDate, SpeakerStatus } from '../data/models';
import { planAgendaImport, type AgendaRecord } from './import_plan';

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
