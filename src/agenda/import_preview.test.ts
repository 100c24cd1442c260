/*
 * Follows an import from pasted text to its closing message: the days are previewed and marked as
 * taken, narrowed to those to send, saved one by one, and the outcome is put into words. One March
 * 2026 agenda and one list of existing programmes serve most of the tests, so the expected days
 * follow from where the two overlap. An in-memory repository plays the service and its refusals.
 * The set of saved days is carried from one run to the next, and that is what makes the second run
 * a retry.
 */
import { ApiException } from '../core/api_client';
import { CalendarDay } from '../data/calendar_day';
import { AuthUser, formatApiDate, Schedule } from '../data/models';
import {
  chosenDays,
  daysToSend,
  importButtonText,
  importDays,
  importOutcomeTexts,
  previewAgendaImport,
  takenDays,
} from './import_preview';

/**
 * This administrator has no ward of his own, so his ward can come only from the argument.
 */
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });

/** A service that keeps one programme per ward and day and refuses days it is told to. */
class FakeRepository {
  /**
   * Logs each attempt, refused ones included, whereas `stored` grows only on success.
   */
  readonly sent: string[] = [];
  readonly stored: Schedule[];
  constructor(
    stored: Schedule[],
    private readonly refused: Record<string, string> = {},
  ) {
    // The copy matters because save() pushes to it: `existing` is shared, and a saved 1 March
    // would otherwise turn up as taken in later tests.
    this.stored = [...stored];
  }
  async save(schedule: Schedule): Promise<Schedule> {
    const day = formatApiDate(schedule.date);
    this.sent.push(day);
    // Weekday 7 is Sunday. 17 March 2026 is a Tuesday, so it fails here before the other checks
    // are reached.
    if (schedule.date.weekday !== 7) {
      throw new ApiException('A programação deve ser cadastrada em um domingo.', 422);
    }
    if (this.refused[day] !== undefined) throw new ApiException(this.refused[day], 422);
    // Ward and day must both match: ward 9's programme on 1 March does not stop ward 4 from saving
    // that day.
    if (this.stored.some((s) => s.wardId === schedule.wardId && formatApiDate(s.date) === day)) {
      throw new ApiException('Já existe uma programação para esta ala nesta data.', 422);
    }
    this.stored.push(schedule);
    return schedule;
  }
}

/**
 * Only an ApiException carries words meant for the user; anything else gets the fallback sentence.
 */
const reasonOf = (error: unknown) =>
  error instanceof ApiException ? error.message : 'Sem conexão. Tente novamente.';

// March 2026: a valid day, one the ward already has, one the service refuses, one that is no
// Sunday, and lines nobody can read.
const agenda = [
  'Agenda de março',
  'Dia 01/03/2026',
  'Testemunho: Rita',
  'Hinos: 2, 98 e 152',
  'Dia 08/03/2026',
  'Primeiro orador: Caio (Fé)',
  'Dia 15/03/2026',
  'Último orador: Bia',
  'Dia 17/03/2026',
  'Testemunho: Davi',
  'confirmar com o bispo',
].join('\n');
const existing = [
  new Schedule({ id: 7, wardId: 4, date: CalendarDay.of(2026, 3, 8) }),
  // Another ward's programme on the same days marks nothing.
  new Schedule({ id: 8, wardId: 9, date: CalendarDay.of(2026, 3, 1) }),
];

test('the preview shows every day with its programme, marks the taken ones, and keeps the unread lines', () => {
  // The two calls get different wards, undefined and 9, yet both must settle on the member's own
  // ward 4; otherwise the marks would belong to another ward than the programmes.
  const preview = previewAgendaImport(agenda, takenDays(existing, undefined, member), 9, member);
  // 17 March is listed like the rest although it is no Sunday: the preview does not check
  // weekdays, and the refusal comes only on saving.
  expect(preview.days.map((d) => [d.key, d.taken, d.schedule.wardId])).toEqual([
    ['2026-03-01', false, 4],
    ['2026-03-08', true, 4],
    ['2026-03-15', false, 4],
    ['2026-03-17', false, 4],
  ]);
  // A taken day still carries its full new programme, so it can be sent if the user removes the
  // mark.
  expect(preview.days[1].schedule.firstSpeaker).toBe('Caio');
  expect(preview.days[1].schedule.firstTopic).toBe('Fé');
  expect(preview.unrecognized).toEqual([
    'Agenda de março',
    'Hinos: 2, 98 e 152',
    'confirmar com o bispo',
  ]);
});

// In the last row the ward is undefined, which matches neither stored programme, so nothing is
// taken.
test.each<[string, AuthUser, number | undefined, string[]]>([
  ["a ward user's own ward", member, undefined, ['2026-03-08']],
  ["the administrator's chosen ward", admin, 9, ['2026-03-01']],
  ['an administrator without a ward', admin, undefined, []],
])('taken days are those of %s', (_name, user, wardId, days) => {
  expect([...takenDays(existing, wardId, user)]).toEqual(days);
});

// The columns after the name are the days whose mark was removed, the days already saved, and the
// days expected to be sent.
test.each<[string, string[], string[], string[]]>([
  ['marks left in place skip their days', [], [], ['2026-03-01', '2026-03-15', '2026-03-17']],
  [
    'a removed mark brings its day back, in its place',
    ['2026-03-08'],
    [],
    ['2026-03-01', '2026-03-08', '2026-03-15', '2026-03-17'],
  ],
  [
    'an unmarked day that was never marked changes nothing',
    ['2026-03-01'],
    [],
    ['2026-03-01', '2026-03-15', '2026-03-17'],
  ],
  [
    'days saved earlier in the visit are not sent again',
    [],
    ['2026-03-01', '2026-03-17'],
    ['2026-03-15'],
  ],
])('%s', (_name, unmarked, saved, sent) => {
  const preview = previewAgendaImport(agenda, takenDays(existing, undefined, member), 9, member);
  const chosen = chosenDays(preview, new Set(unmarked));
  expect(daysToSend(chosen, new Set(saved)).map((d) => d.key)).toEqual(sent);
});

test('the import goes on past failing days, names each with its reason, and a retry sends only those', async () => {
  // 15 March is a free Sunday, so only this entry makes it fail; 17 March fails by its weekday.
  const repository = new FakeRepository(existing, { '2026-03-15': 'Limite atingido.' });
  const preview = previewAgendaImport(agenda, takenDays(existing, undefined, member), 9, member);
  const chosen = chosenDays(preview, new Set());
  const saved = new Set<string>();
  const save = (s: Schedule) => repository.save(s);
  // Runs only after a successful save, so `saved` holds just the stored days and daysToSend can
  // leave them out next time.
  const note = (s: Schedule) => saved.add(formatApiDate(s.date));

  const failures = await importDays(
    daysToSend(chosen, saved).map((d) => d.schedule),
    save,
    reasonOf,
    note,
  );
  // 8 March is missing because its mark was left in place; 17 March is still tried after 15 March
  // has failed.
  expect(repository.sent).toEqual(['2026-03-01', '2026-03-15', '2026-03-17']);
  expect(importOutcomeTexts(saved.size, chosen.length, failures)).toEqual({
    summary: '1 de 3 dias importados.',
    lines: [
      '15/03/2026: Limite atingido.',
      '17/03/2026: A programação deve ser cadastrada em um domingo.',
    ],
  });

  // Empties the log in place, so that the next check sees the retry's attempts alone.
  repository.sent.length = 0;
  const again = await importDays(
    daysToSend(chosen, saved).map((d) => d.schedule),
    save,
    reasonOf,
    note,
  );
  expect(repository.sent).toEqual(['2026-03-15', '2026-03-17']);
  // The total is still the chosen days and `saved` spans both runs, so the text reads 1 of 3 and
  // not 0 of 2.
  expect(importOutcomeTexts(saved.size, chosen.length, again).summary).toBe(
    '1 de 3 dias importados.',
  );
});

test('a removed mark sends the taken day, and the service says why it is refused', async () => {
  const repository = new FakeRepository(existing);
  const preview = previewAgendaImport(agenda, takenDays(existing, undefined, member), 9, member);
  const chosen = chosenDays(preview, new Set(['2026-03-08']));
  let saved = 0;
  const failures = await importDays(
    chosen.map((d) => d.schedule),
    (s) => repository.save(s),
    reasonOf,
    () => (saved += 1),
  );
  // Four days were chosen: 1 and 15 March are stored, 8 March is a duplicate and 17 March no
  // Sunday, hence 2 of 4.
  expect(importOutcomeTexts(saved, chosen.length, failures)).toEqual({
    summary: '2 de 4 dias importados.',
    lines: [
      '08/03/2026: Já existe uma programação para esta ala nesta data.',
      '17/03/2026: A programação deve ser cadastrada em um domingo.',
    ],
  });
});

test('a failure without words of its own gets the fallback reason', async () => {
  const failures = await importDays(
    [new Schedule({ wardId: 4, date: CalendarDay.of(2026, 3, 1) })],
    async () => {
      // fetch rejects with a TypeError when the network fails, so this is no ApiException and its
      // English message must not reach the user.
      throw new TypeError('Failed to fetch');
    },
    reasonOf,
    () => undefined,
  );
  expect(failures.map((f) => f.reason)).toEqual(['Sem conexão. Tente novamente.']);
});

test.each([
  [0, 'Importar programações'],
  [1, 'Importar 1 programação'],
  [4, 'Importar 4 programações'],
])('the button for %i days reads %s', (count, text) => {
  expect(importButtonText(count)).toBe(text);
});
