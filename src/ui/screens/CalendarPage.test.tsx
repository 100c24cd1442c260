/*
 * Tests the monthly calendar of Sundays: what each card says, how months and wards are changed,
 * and where a tap leads. The setup helper fixes today at Tuesday 20 January 2026 unless told
 * otherwise, fakes the repositories and renders the page, so the month first shown and the
 * "Próximo domingo" mark are predictable. Tests wait for calendarList before acting, because the
 * programmes load asynchronously. A ward user and an administrator serve as the two viewpoints,
 * since the cards' text and the result of tapping an empty Sunday differ between them. Two tests
 * need props that setup does not pass and render the page themselves.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from '../shell/AppProviders';
import { CalendarPage } from './CalendarPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
/**
 * Belongs to ward 4, the same id as centro, while the administrator has no ward of their own.
 */
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const centro = new Ward({ id: 4, name: 'Centro' });
const norte = new Ward({ id: 9, name: 'Norte' });

const day = (y: number, m: number, d: number) => CalendarDay.of(y, m, d);
const centroJan11 = new Schedule({
  id: 1,
  wardId: 4,
  wardName: 'Centro',
  date: day(2026, 1, 11),
  eventType: 'conferencia',
});
/**
 * Has no wardName on purpose: the page must then label the ward by its id, as "Ala 9", even though
 * the ward list knows it as Norte.
 */
const norteJan11 = new Schedule({ id: 2, wardId: 9, date: day(2026, 1, 11), eventType: 'outro' });
/**
 * Only the first speaker is filled in, which is why its card is expected to report the last
 * speaker as missing.
 */
const centroJan18 = new Schedule({
  id: 3,
  wardId: 4,
  wardName: 'Centro',
  date: day(2026, 1, 18),
  firstSpeaker: 'Ana',
});

/**
 * Limits the fake to three methods, while satisfies checks their signatures against the real
 * repository.
 */
type Lister = Pick<ApiScheduleRepository, 'list' | 'save' | 'delete'>;

function setup(
  options: { user?: AuthUser; schedules?: Schedule[]; wards?: Ward[]; today?: CalendarDay } = {},
) {
  // Must be in place before render, because the page takes its first month and the coming Sunday
  // from today.
  jest.spyOn(CalendarDay, 'today').mockReturnValue(options.today ?? day(2026, 1, 20));
  const schedules = options.schedules ?? [];
  // list filters by ward as the service would and ignores the search text. With no ward it returns
  // everything given, so tests for a ward user pass only programmes that user should see.
  const scheduleRepository = {
    list: jest.fn<Promise<Schedule[]>, [string?, number?]>(async (_search, wardId) =>
      schedules.filter((s) => wardId === undefined || s.wardId === wardId),
    ),
    save: jest.fn<ReturnType<Lister['save']>, Parameters<Lister['save']>>(async (s) => s),
    delete: jest.fn<Promise<void>, [number]>(async () => undefined),
  } satisfies Lister;
  const adminRepository = {
    listWards: jest.fn<Promise<Ward[]>, []>(async () => options.wards ?? [centro, norte]),
  } satisfies Pick<ApiAdminRepository, 'listWards'>;
  const onChanged = jest.fn();
  render(
    <AppProviders>
      <CalendarPage
        user={options.user ?? member}
        scheduleRepository={scheduleRepository}
        adminRepository={adminRepository}
        onChanged={onChanged}
      />
    </AppProviders>,
  );
  return { scheduleRepository, adminRepository, onChanged };
}

// Puts the real CalendarDay.today back, so a date fixed by one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

const title = () => screen.getByTestId('monthTitle');
const card = (apiDate: string) => screen.getByTestId(`sunday-${apiDate}`);
/**
 * Lists the card's texts in drawing order. The pattern /./ skips empty texts, and children are
 * returned as they are, so the day is a number: [11, 'DOM', ...], not '11'.
 */
const cardText = (apiDate: string) =>
  within(card(apiDate))
    .queryAllByText(/./)
    .map((node) => node.props.children);
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const stripe = (apiDate: string) =>
  StyleSheet.flatten(screen.getByTestId(`sunday-${apiDate}-stripe`).props.style).backgroundColor;

/**
 * Opens the menu and picks a ward. The press is inside waitFor, so it is repeated until the
 * selector itself reports the new name; a press made before the menu entry is drawn is not enough.
 */
async function chooseWard(name: string) {
  fireEvent.press(screen.getByTestId('wardSelector'));
  await waitFor(() => {
    // The menu's entry, drawn last: an administrator's cards name wards too.
    fireEvent.press(screen.getAllByText(name).at(-1)!);
    expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: name });
  });
}

test('a month without programmes shows one grey card per Sunday', async () => {
  setup({ schedules: [new Schedule({ id: 5, wardId: 4, date: day(2026, 1, 7) })] });
  expect(await screen.findByTestId('calendarList')).toBeTruthy();
  expect(title()).toHaveTextContent('Janeiro 2026');
  // The anchored pattern leaves out ids such as sunday-2026-01-04-stripe, so one id per card
  // remains and the order of the Sundays is checked too.
  expect(
    screen.getAllByTestId(/^sunday-\d{4}-\d\d-\d\d$/).map((node) => node.props.testID),
  ).toEqual(['sunday-2026-01-04', 'sunday-2026-01-11', 'sunday-2026-01-18', 'sunday-2026-01-25']);
  // The Wednesday programme is on no card; the coming Sunday (today is Tuesday 20th) is marked.
  for (const date of ['2026-01-04', '2026-01-11', '2026-01-18', '2026-01-25']) {
    // The day comes from the end of the date, without its leading zero: '2026-01-04' gives 4. Only
    // the 25th gets the extra line, as the first Sunday after the 20th.
    expect(cardText(date)).toEqual([
      Number(date.slice(8)),
      'DOM',
      ...(date === '2026-01-25' ? ['Próximo domingo'] : []),
      'Sem programação',
      'Toque para cadastrar',
    ]);
    expect(stripe(date)).toBe('#D7E0E5');
  }
  expect(card('2026-01-25')).toHaveProp(
    'accessibilityLabel',
    'Próximo domingo, 25/01/2026, Sem programação, Toque para cadastrar',
  );
  // A ward user sees one ward only, so there is nothing to select.
  expect(screen.queryByTestId('wardSelector')).toBeNull();
});

test.each([
  ['back from January', day(2026, 1, 20), 'previousMonth', 'Dezembro 2025', 'sunday-2025-12-07'],
  ['forward from December', day(2026, 12, 3), 'nextMonth', 'Janeiro 2027', 'sunday-2027-01-03'],
])(
  'a step %s changes the year and asks the service nothing',
  async (_name, today, button, expected, firstCard) => {
    const { scheduleRepository } = setup({ today });
    await screen.findByTestId('calendarList');
    fireEvent.press(screen.getByTestId(button));
    expect(title()).toHaveTextContent(expected);
    expect(screen.getByTestId(firstCard)).toBeTruthy();
    // The single call is the first load: a month step only chooses among programmes already held,
    // even across a year.
    expect(scheduleRepository.list).toHaveBeenCalledTimes(1);
  },
);

test('month steps back and forth keep the programmes of each month on their Sundays', async () => {
  // 1 February 2026 is a Sunday, so this programme has a card of its own in the next month.
  const { scheduleRepository } = setup({
    schedules: [centroJan18, new Schedule({ id: 8, wardId: 4, date: day(2026, 2, 1) })],
  });
  await screen.findByTestId('calendarList');
  fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
  expect(title()).toHaveTextContent('Fevereiro 2026');
  expect(cardText('2026-02-01')).toContain('Reunião sacramental');
  fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
  expect(cardText('2026-01-18')).toEqual([
    18,
    'DOM',
    'Reunião sacramental',
    'Ana',
    'Falta: último orador',
  ]);
  // A different colour from the grey stripe of an empty Sunday.
  expect(stripe('2026-01-18')).toBe('#00A4C7');
  expect(scheduleRepository.list).toHaveBeenCalledTimes(1);
});

test('an administrator on all wards sees the count; with a ward chosen, the event label', async () => {
  setup({ user: admin, schedules: [centroJan11, norteJan11, centroJan18] });
  await screen.findByTestId('calendarList');
  // With several programmes on one day the card joins the event labels and the wards with a dot
  // and adds a count, here 2.
  expect(cardText('2026-01-11')).toEqual([
    11,
    'DOM',
    'Conferência · Outro evento',
    '2 programações',
    'Centro · Ala 9',
  ]);
  expect(cardText('2026-01-18')).toContain('1 programação');
  // toContain on an array compares whole entries, so this rules out the plural form for a count of
  // one.
  expect(cardText('2026-01-18')).not.toContain('1 programações');
  await chooseWard('Centro');
  // Waits for the filtered reload: with only Centro left, the 11th has one programme and shows its
  // plain label.
  await waitFor(() => expect(cardText('2026-01-11')).toContain('Conferência'));
  expect(cardText('2026-01-18')).toContain('Reunião sacramental');
});

// Rendered without setup because it needs wardId and onWardChanged. Ward 77 is not among the wards
// 4 and 9 that listWards returns, so the page can reject it only after that list has arrived.
test('a ward the administrator cannot have (a bad address) is dropped for all wards', async () => {
  jest.spyOn(CalendarDay, 'today').mockReturnValue(day(2026, 1, 20));
  const onWardChanged = jest.fn();
  const list = jest.fn(async (_search?: string, wardId?: number) =>
    [centroJan11, norteJan11].filter((s) => wardId === undefined || s.wardId === wardId),
  );
  render(
    <AppProviders>
      <CalendarPage
        user={admin}
        scheduleRepository={{ list, save: async (s) => s, delete: async () => undefined }}
        adminRepository={{ listWards: async () => [centro, norte] }}
        onChanged={() => {}}
        wardId={77}
        onWardChanged={onWardChanged}
      />
    </AppProviders>,
  );
  await waitFor(() => expect(onWardChanged).toHaveBeenCalledWith(undefined, true));
  expect(await screen.findByText('2 programações')).toBeTruthy();
  expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: 'Todas as alas' });
  // The last request carries no ward, so the programmes shown are those of all wards and not an
  // empty result for 77.
  expect(list).toHaveBeenLastCalledWith(undefined, undefined);
});

test('an administrator without wards sees the notice and only "Todas as alas"', async () => {
  setup({ user: admin, wards: [] });
  expect(await screen.findByText('Nenhuma ala foi cadastrada.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('wardSelector'));
  // Two matches are the selector's own text and the single menu entry; a third would mean another
  // option was offered.
  expect(await screen.findAllByText('Todas as alas')).toHaveLength(2);
});

describe('tapping a Sunday', () => {
  test('with one programme opens its details, and a change there reaches the shell', async () => {
    // The one programme on the 18th lets the tap skip the chooser and go straight to the details.
    const { onChanged, scheduleRepository } = setup({ schedules: [centroJan18] });
    await screen.findByTestId('calendarList');
    fireEvent.press(card('2026-01-18'));
    expect(await screen.findByText('Programação')).toBeTruthy();
    expect(screen.getByText('18/01/2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir programação' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The id is that of centroJan18, so the programme deleted is the one that was tapped.
    expect(scheduleRepository.delete).toHaveBeenCalledWith(3);
  });

  test('leaving the details without a change tells the shell nothing', async () => {
    const { onChanged } = setup({ schedules: [centroJan18] });
    await screen.findByTestId('calendarList');
    fireEvent.press(card('2026-01-18'));
    await screen.findByText('18/01/2026');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // Waits until the details are gone before checking onChanged, since a call made while closing
    // would otherwise be missed.
    await waitFor(() => expect(screen.queryByText('18/01/2026')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('with two programmes opens the chooser, and a line opens that programme', async () => {
    setup({ user: admin, schedules: [centroJan11, norteJan11] });
    await screen.findByTestId('calendarList');
    fireEvent.press(card('2026-01-11'));
    const chooser = await screen.findByTestId('dayChooser');
    expect(within(chooser).getByText('Centro')).toBeTruthy();
    expect(within(chooser).getByText('Conferência')).toBeTruthy();
    expect(within(chooser).getByText('Ala 9')).toBeTruthy();
    expect(within(chooser).getByText('Outro evento')).toBeTruthy();
    fireEvent.press(within(chooser).getByText('Ala 9'));
    // findByText fails while more than one text matches. The card behind reads "Conferência ·
    // Outro evento", which is not a full match, so only the details page can satisfy this once the
    // chooser has closed.
    expect(await screen.findByText('Outro evento')).toBeTruthy();
    expect(screen.queryByTestId('dayChooser')).toBeNull();
    expect(screen.getByText('11/01/2026')).toBeTruthy();
  });

  // With all wards selected there is no ward to attach a new programme to, so the form must not
  // open.
  test('empty, as an administrator on all wards, only shows a message', async () => {
    setup({ user: admin });
    await screen.findByTestId('calendarList');
    fireEvent.press(card('2026-01-04'));
    expect(await screen.findByText('Selecione uma ala para cadastrar.')).toBeTruthy();
    expect(screen.getByTestId('messageSnackbar')).toBeTruthy();
    expect(screen.queryByText('Nova programação')).toBeNull();
  });

  test('empty, as a ward user, opens a new programme for that Sunday', async () => {
    const { scheduleRepository, onChanged } = setup();
    await screen.findByTestId('calendarList');
    fireEvent.press(card('2026-01-25'));
    expect(await screen.findByText('Nova programação')).toBeTruthy();
    expect(screen.getByText('25/01/2026')).toBeTruthy();
    expect(screen.queryByTestId('wardSelector')).toBeNull();
    fireEvent.press(screen.getByTestId('saveSchedule'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The first save call's two arguments: the programme and the ward it is saved for.
    const [schedule, wardId] = scheduleRepository.save.mock.calls[0];
    // Both id and wardId are undefined: the programme is new, and a ward user's form names no
    // ward. The type falls back to reuniao.
    expect(schedule).toMatchObject({
      id: undefined,
      wardId: undefined,
      eventType: 'reuniao',
      testimony: '',
    });
    // Compared by value, because the form's date need not be the same object as the one built
    // here.
    expect(schedule.date.equals(day(2026, 1, 25))).toBe(true);
    expect(wardId).toBeUndefined();
  });

  test('empty, as an administrator with a ward, opens the form for that ward', async () => {
    // The 18th starts with a Centro programme, so its card becomes empty only when the list is
    // limited to Norte.
    const { scheduleRepository } = setup({ user: admin, schedules: [centroJan18] });
    await screen.findByTestId('calendarList');
    await chooseWard('Norte');
    // Without this wait the tap could land on the old card and open Centro's programme instead of
    // the form.
    await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith(undefined, 9));
    fireEvent.press(await screen.findByTestId('sunday-2026-01-18'));
    expect(await screen.findByText('Nova programação')).toBeTruthy();
    // The calendar's own selector may still be mounted behind the form, so the last one drawn is
    // checked.
    expect(screen.getAllByTestId('wardSelector').at(-1)).toHaveAccessibilityValue({
      text: 'Norte',
    });
    fireEvent.press(screen.getByTestId('saveSchedule'));
    await waitFor(() => expect(scheduleRepository.save).toHaveBeenCalledTimes(1));
    // The chosen ward, Norte's id 9, has to appear both inside the programme and as the separate
    // argument.
    expect(scheduleRepository.save.mock.calls[0][0].wardId).toBe(9);
    expect(scheduleRepository.save.mock.calls[0][1]).toBe(9);
  });
});

// The second column picks the action: a name goes through the ward menu, undefined triggers the
// list's refresh handler.
test.each([
  ['pulling to refresh', undefined],
  ['choosing a ward', 'Centro'],
])('%s loads again and keeps the month shown', async (_name, ward) => {
  const { scheduleRepository } = setup({ user: admin });
  await screen.findByTestId('calendarList');
  // Two steps move away from January, so a reload that fell back to today's month would be
  // noticed.
  fireEvent.press(screen.getByTestId('nextMonth'));
  fireEvent.press(screen.getByTestId('nextMonth'));
  expect(title()).toHaveTextContent('Março 2026');
  if (ward) await chooseWard(ward);
  else act(() => screen.getByTestId('calendarList').props.refreshControl.props.onRefresh());
  // The second call is the reload. The title is checked after it, since the month could be lost
  // when the new data arrives.
  await waitFor(() => expect(scheduleRepository.list).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(title()).toHaveTextContent('Março 2026'));
});

describe('a month kept by the shell', () => {
  // Renders the page with its month given from outside. show rerenders the same tree with another
  // month, so the page stays mounted and must react to the changed prop, not start afresh.
  function renderKept(month: { year: number; month: number } | undefined) {
    jest.spyOn(CalendarDay, 'today').mockReturnValue(day(2026, 1, 20));
    const scheduleRepository = {
      list: jest.fn(async () => [centroJan11]),
      save: jest.fn(async (s: Schedule) => s),
      delete: jest.fn(async () => undefined),
    };
    const adminRepository = { listWards: jest.fn(async () => [centro]) };
    const onMonthChanged = jest.fn();
    const page = (shown: typeof month) => (
      <AppProviders>
        <CalendarPage
          user={member}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={() => {}}
          month={shown}
          onMonthChanged={onMonthChanged}
        />
      </AppProviders>
    );
    const view = render(page(month));
    return { onMonthChanged, show: (shown: typeof month) => view.rerender(page(shown)) };
  }

  test('starts at the asked month and tells every step', async () => {
    // A year away from the fixed today, so the title can only come from the prop.
    const { onMonthChanged } = renderKept({ year: 2027, month: 1 });
    await waitFor(() => expect(title()).toHaveTextContent('Janeiro 2027'));
    fireEvent.press(screen.getByTestId('previousMonth'));
    // The prop is still January 2027 here, because the test does not feed the change back; the
    // page moves on its own and reports the step.
    expect(title()).toHaveTextContent('Dezembro 2026');
    expect(onMonthChanged).toHaveBeenLastCalledWith({ year: 2026, month: 12 });
  });

  test('follows a month asked from outside, and no month is the current one', async () => {
    const { show } = renderKept({ year: 2026, month: 3 });
    await waitFor(() => expect(title()).toHaveTextContent('Março 2026'));
    show({ year: 2025, month: 11 });
    expect(title()).toHaveTextContent('Novembro 2025');
    // Removing the month must return to that of the fixed today, January 2026, and not stay on
    // November 2025.
    show(undefined);
    expect(title()).toHaveTextContent('Janeiro 2026');
    // The current month's programme is drawn again.
    expect(screen.getByTestId('sunday-2026-01-11')).toHaveTextContent(/Conferência/);
  });
});
