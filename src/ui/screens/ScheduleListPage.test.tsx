/*
 * Tests the programme list through what a user sees on screen and which calls reach the
 * repositories and the shell. Most tests go through setup, which renders the page with mocks and
 * three sample programmes; a group near the end has its own renderer that passes the ward and
 * search in from outside. Loads are told apart by the number and arguments of the list calls,
 * since the mocked list ignores its filters. The search pause is driven with fake timers, and the
 * calendar's today is pinned for new programmes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { deferred } from '../../testkit/deferred';
import { colors } from '../theme/theme';
import { AppProviders } from '../shell/AppProviders';
import { contrastRatio } from '../theme/contrast';
import { ScheduleListPage } from './ScheduleListPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
/**
 * Belongs to ward 4, the ward of the first two sample programmes but not of the third.
 */
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const centro = new Ward({ id: 4, name: 'Centro' });
const norte = new Ward({ id: 9, name: 'Norte' });

/**
 * The spaces around the last speaker are deliberate input: the cards are expected to print the
 * name as stored.
 */
const named = new Schedule({
  id: 1,
  wardId: 4,
  wardName: 'Centro',
  date: CalendarDay.of(2026, 7, 5),
  eventType: 'conferencia',
  testimony: 'Rita',
  lastSpeaker: ' Bia ',
});
/**
 * Has a ward id but no ward name and no participants, so its card must fall back to 'Ala 4' and
 * the text for nobody named.
 */
const numbered = new Schedule({ id: 2, wardId: 4, date: CalendarDay.of(2026, 7, 12) });
/**
 * Has no ward at all: an administrator sees it as 'Ala -', and a ward user must not see it.
 */
const wardless = new Schedule({ id: 3, date: CalendarDay.of(2026, 7, 19), eventType: 'outro' });

/**
 * Names the real signatures the mocks are checked against, so a changed method shows up as a type
 * error here.
 */
type Repository = Pick<ApiScheduleRepository, 'list' | 'save' | 'delete' | 'listSpeakers'>;

/**
 * Renders the page for a ward user with the three samples unless told otherwise. The defaults are
 * taken with ??, so an empty schedules array stays empty and gives the empty list.
 */
function setup(options: { user?: AuthUser; schedules?: Schedule[] } = {}) {
  // "satisfies" checks the shape without widening it, so the tests can still reach the mock
  // methods, such as mockImplementation.
  const scheduleRepository = {
    list: jest.fn<Promise<Schedule[]>, [string?, number?]>(
      async () => options.schedules ?? [named, numbered, wardless],
    ),
    save: jest.fn<ReturnType<Repository['save']>, Parameters<Repository['save']>>(async (s) => s),
    delete: jest.fn<Promise<void>, [number]>(async () => undefined),
    listSpeakers: jest.fn<ReturnType<Repository['listSpeakers']>, [string?, number?]>(
      async () => [],
    ),
  } satisfies Repository;
  const adminRepository = {
    listWards: jest.fn<Promise<Ward[]>, []>(async () => [centro, norte]),
  } satisfies Pick<ApiAdminRepository, 'listWards'>;
  const onChanged = jest.fn();
  render(
    <AppProviders>
      <ScheduleListPage
        user={options.user ?? member}
        scheduleRepository={scheduleRepository}
        adminRepository={adminRepository}
        onChanged={onChanged}
      />
    </AppProviders>,
  );
  return { scheduleRepository, onChanged };
}

/**
 * Gives the texts of one card in drawing order. A missing card throws, while a card without any
 * text gives an empty array.
 */
const cardLines = (id: number) =>
  within(screen.getByTestId(`schedule-${id}`))
    .queryAllByText(/./)
    .map((node) => node.props.children);
const importButton = () => screen.getByTestId('importAgenda');

/**
 * Opens the selector, picks the ward and returns once the selector itself reports the name.
 */
async function chooseWard(name: string) {
  fireEvent.press(screen.getByTestId('wardSelector'));
  // Press and check are retried together: getByText throws until the options are drawn, and the
  // value must have changed before the test goes on.
  await waitFor(() => {
    fireEvent.press(screen.getByText(name));
    expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: name });
  });
}

/**
 * Waits for the field first, since it may be called while the page is still loading, then types
 * and submits in one go.
 */
async function submitSearch(text: string) {
  fireEvent.changeText(await screen.findByTestId('searchField'), text);
  fireEvent(screen.getByTestId('searchField'), 'submitEditing');
}

test('a ward user sees the participants, no ward selector, and may import', async () => {
  setup();
  await screen.findByTestId('schedule-1');
  expect(screen.getByText('Agenda')).toBeTruthy();
  expect(screen.getByText('Consulte, cadastre e edite as reuniões.')).toBeTruthy();
  expect(screen.queryByTestId('wardSelector')).toBeNull();
  // The separator is ' · ' and the stored name is ' Bia ', which gives two spaces after the dot
  // and one at the end.
  expect(cardLines(1)).toEqual(['05/07/2026 · Conferência', 'Rita ·  Bia ']);
  expect(cardLines(2)).toEqual([
    '12/07/2026 · Reunião sacramental',
    'Sem participantes informados',
  ]);
  // Another ward's programme that the service returned is dropped by the loader.
  expect(screen.queryByTestId('schedule-3')).toBeNull();
  expect(importButton()).toBeEnabled();
  expect(within(importButton()).getByText('Importar agenda')).toBeTruthy();
});

test("an administrator's cards name the ward, with fallbacks for a missing name or id, and the participants", async () => {
  setup({ user: admin });
  await screen.findByTestId('schedule-1');
  expect(cardLines(1)).toEqual(['05/07/2026 · Conferência', 'Centro', 'Rita ·  Bia ']);
  // An administrator's card has the ward between the title and the participants, the line that a
  // ward user's card leaves out.
  expect(cardLines(2)).toEqual([
    '12/07/2026 · Reunião sacramental',
    'Ala 4',
    'Sem participantes informados',
  ]);
  expect(cardLines(3)).toEqual([
    '19/07/2026 · Outro evento',
    'Ala -',
    'Sem participantes informados',
  ]);
});

test('an administrator imports only once a ward is chosen, and into that ward', async () => {
  const { scheduleRepository, onChanged } = setup({ user: admin });
  await screen.findByTestId('schedule-1');
  expect(importButton()).toBeDisabled();
  expect(within(importButton()).getByText('Selecione uma ala para importar')).toBeTruthy();
  await chooseWard('Norte');
  // The ward choice must load again before importing, with the empty search text and ward 9.
  await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith('', 9));
  await waitFor(() => expect(importButton()).toBeEnabled());
  fireEvent.press(importButton());
  // The text holds a single day, so one save and one onChanged are expected.
  fireEvent.changeText(
    await screen.findByTestId('agendaTextField'),
    'Dia 05/07/2026\nTestemunho: Rita',
  );
  fireEvent.press(screen.getByTestId('importAgendaButton'));
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  // The chosen ward has to arrive twice, inside the imported programme and as the argument of
  // save.
  expect(scheduleRepository.save).toHaveBeenCalledWith(
    expect.objectContaining({ wardId: 9, testimony: 'Rita' }),
    9,
    admin,
  );
});

test('leaving the import screen without a result changes nothing', async () => {
  const { onChanged } = setup();
  await screen.findByTestId('schedule-1');
  fireEvent.press(importButton());
  await screen.findByTestId('agendaTextField');
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  // Waits until the import screen has gone; checking onChanged earlier could pass before the page
  // had a chance to call it.
  await waitFor(() => expect(screen.queryByTestId('agendaTextField')).toBeNull());
  expect(onChanged).not.toHaveBeenCalled();
});

test('leaving the import screen after a partial import reloads like a full one', async () => {
  const { scheduleRepository, onChanged } = setup();
  // The first day is stored and the second refused, which is what makes the count read 1 of 2.
  scheduleRepository.save
    .mockImplementationOnce(async (s) => s)
    .mockRejectedValueOnce(new ApiException('Recusado.'));
  await screen.findByTestId('schedule-1');
  fireEvent.press(importButton());
  fireEvent.changeText(
    await screen.findByTestId('agendaTextField'),
    'Dia 02/08/2026\nTestemunho: Rita\nDia 09/08/2026\nTestemunho: Bia',
  );
  fireEvent.press(screen.getByTestId('importAgendaButton'));
  await screen.findByText('1 de 2 dias importados.');
  expect(screen.getByText('09/08/2026: Recusado.')).toBeTruthy();
  // While the import screen is open the shell is not told; the stored day is reported on leaving.
  expect(onChanged).not.toHaveBeenCalled();
  // The refused day is still typed input: leaving asks before it goes.
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Descartar' }));
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
});

test('a search loads only when submitted with a new text; an empty one lists everything again', async () => {
  const { scheduleRepository } = setup();
  await screen.findByTestId('schedule-1');
  // The one call is the load on opening, from which the counts below go on.
  expect(scheduleRepository.list).toHaveBeenCalledTimes(1);

  fireEvent.changeText(screen.getByTestId('searchField'), 'Rita');
  // Checked straight after typing, before the search pause can run out, so typing alone has asked
  // for nothing yet.
  expect(scheduleRepository.list).toHaveBeenCalledTimes(1);

  fireEvent(screen.getByTestId('searchField'), 'submitEditing');
  await waitFor(() => expect(scheduleRepository.list).toHaveBeenCalledTimes(2));
  expect(scheduleRepository.list).toHaveBeenLastCalledWith('Rita', undefined);
  await screen.findByTestId('schedule-1');
  expect(screen.getByTestId('searchField').props.value).toBe('Rita');

  // Submitting the text that is already searched for must not load again, so the count stays at 2.
  await submitSearch('Rita');
  await screen.findByTestId('schedule-1');
  expect(scheduleRepository.list).toHaveBeenCalledTimes(2);

  // The empty text differs from 'Rita' and so is a new search: the third call, with ''.
  await submitSearch('');
  await waitFor(() => expect(scheduleRepository.list).toHaveBeenCalledTimes(3));
  expect(scheduleRepository.list).toHaveBeenLastCalledWith('', undefined);
});

describe('searching as the user types', () => {
  // Installed before each render so that the page's search pause runs on the fake clock; the real
  // one is put back afterwards for the tests that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one search per pause of 400 ms, with the text typed last', async () => {
    const { scheduleRepository } = setup();
    await screen.findByTestId('schedule-1');
    const field = screen.getByTestId('searchField');
    fireEvent.changeText(field, 'R');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'Ri');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'Rit');
    // Each key restarts the pause. 999 ms have gone by since the first key but only 399 since the
    // last, so nothing is asked until one more millisecond makes it 400.
    act(() => jest.advanceTimersByTime(399));
    expect(scheduleRepository.list).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(scheduleRepository.list).toHaveBeenCalledTimes(2));
    expect(scheduleRepository.list).toHaveBeenLastCalledWith('Rit', undefined);
    await screen.findByTestId('schedule-1');
  });

  test('an answer to an older search arriving last is not shown', async () => {
    const { scheduleRepository } = setup();
    await screen.findByTestId('schedule-1');
    const older = deferred<Schedule[]>();
    // The answer for 'Ri' is held back until the test releases it, while every other search is
    // answered at once, so the older answer comes in last.
    scheduleRepository.list.mockImplementation(async (text) =>
      text === 'Ri' ? older.promise : [named],
    );
    const field = screen.getByTestId('searchField');
    fireEvent.changeText(field, 'Ri');
    act(() => jest.advanceTimersByTime(400));
    fireEvent.changeText(field, 'Rita');
    act(() => jest.advanceTimersByTime(400));
    await waitFor(() =>
      expect(scheduleRepository.list).toHaveBeenLastCalledWith('Rita', undefined),
    );
    await screen.findByTestId('schedule-1');
    // The late answer holds only schedule 2. Had the page taken it, schedule 1 would have given
    // way to it.
    await act(async () => older.resolve([numbered]));
    expect(screen.getByTestId('schedule-1')).toBeTruthy();
    expect(screen.queryByTestId('schedule-2')).toBeNull();
  });

  test('submitting searches at once, and the pause after it asks nothing more', async () => {
    const { scheduleRepository } = setup();
    await screen.findByTestId('schedule-1');
    fireEvent.changeText(screen.getByTestId('searchField'), 'Bia');
    fireEvent(screen.getByTestId('searchField'), 'submitEditing');
    await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith('Bia', undefined));
    // Well beyond the 400 ms pause, so a timer left over from typing would have fired by now. The
    // two calls are the opening load and the submitted search.
    act(() => jest.advanceTimersByTime(1000));
    await screen.findByTestId('schedule-1');
    expect(scheduleRepository.list).toHaveBeenCalledTimes(2);
  });

  test('"Limpar busca" empties the field and lists everything again at once', async () => {
    const { scheduleRepository } = setup();
    await screen.findByTestId('schedule-1');
    // The button exists only while there is something to clear; the end of the test checks that it
    // goes again.
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
    await submitSearch('Rita');
    await waitFor(() =>
      expect(scheduleRepository.list).toHaveBeenLastCalledWith('Rita', undefined),
    );
    await screen.findByTestId('schedule-1');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(screen.getByTestId('searchField').props.value).toBe('');
    await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith('', undefined));
    // Three loads in all: on opening, for 'Rita', and after clearing.
    expect(scheduleRepository.list).toHaveBeenCalledTimes(3);
    await screen.findByTestId('schedule-1');
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
  });
});

// The controls must survive an empty result, or the user could not change the ward or search that
// led to it.
test('an empty result shows the empty text under the heading, search and import button', async () => {
  setup({ user: admin, schedules: [] });
  expect(await screen.findByText('Nenhuma programação encontrada.')).toBeTruthy();
  expect(screen.getByText('Agenda')).toBeTruthy();
  expect(screen.getByTestId('wardSelector')).toBeTruthy();
  expect(screen.getByTestId('searchField')).toBeTruthy();
  expect(importButton()).toBeTruthy();
});

test('a card opens the details; only a change there reaches the shell', async () => {
  const { scheduleRepository, onChanged } = setup();
  fireEvent.press(await screen.findByTestId('schedule-1'));
  expect(await screen.findByText('Programação')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await waitFor(() => expect(screen.queryByText('Programação')).toBeNull());
  // Opening and closing the details without a change must not make the shell reload.
  expect(onChanged).not.toHaveBeenCalled();

  // Deleting is the change used here. The first button asks, the second confirms, and only then is
  // the repository called with the card's id.
  fireEvent.press(screen.getByTestId('schedule-2'));
  fireEvent.press(await screen.findByRole('button', { name: 'Excluir programação' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Excluir' }));
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  expect(scheduleRepository.delete).toHaveBeenCalledWith(2);
});

describe('"Nova programação"', () => {
  beforeEach(() => {
    // Pins today to Wednesday 1 July 2026, so that the coming Sundays are fixed; restoring the
    // mocks afterwards gives the real day back.
    jest.spyOn(CalendarDay, 'today').mockReturnValue(CalendarDay.of(2026, 7, 1));
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    // The coming Sundays 05/07 and 12/07 are taken in both.
    ["a ward user: the user's ward", member, undefined, undefined],
    ['an administrator: the chosen ward', admin, 'Norte', 9],
  ])(
    '%s, on the first Sunday without a programme, whatever the search',
    async (_case, user, wardName, wardId) => {
      // 5 and 12 July are taken by the two programmes, which leaves the 19th as the first free
      // Sunday.
      const { scheduleRepository, onChanged } = setup({ user, schedules: [named, numbered] });
      await screen.findByTestId('schedule-1');
      if (wardName) await chooseWard(wardName);
      // A search is active on purpose: the free Sunday must be looked for among all of the ward's
      // programmes and not among those found.
      await submitSearch('Rita');
      await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith('Rita', wardId));
      fireEvent.press(screen.getByTestId('newSchedule'));
      expect(await screen.findByText('19/07/2026')).toBeTruthy();
      // The read before the form opens has undefined in place of 'Rita' but keeps the chosen ward.
      expect(scheduleRepository.list).toHaveBeenLastCalledWith(undefined, wardId);
      fireEvent.press(screen.getByTestId('saveSchedule'));
      await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
      const [schedule, savedWard] = scheduleRepository.save.mock.calls[0];
      expect(schedule.date.toString()).toBe('2026-07-19');
      expect(schedule.id).toBeUndefined();
      // For the ward user this is undefined, as the page passes on only a ward chosen in the
      // selector; for the administrator it is 9.
      expect(savedWard).toBe(wardId);
    },
  );

  test('an administrator without a chosen ward is asked to choose one', async () => {
    const { scheduleRepository } = setup({ user: admin });
    await screen.findByTestId('schedule-1');
    fireEvent.press(screen.getByTestId('newSchedule'));
    expect(await screen.findByText('Selecione uma ala para cadastrar.')).toBeTruthy();
    expect(screen.queryByTestId('saveSchedule')).toBeNull();
    // Only the opening load has run: without a ward the page stops before looking for a free
    // Sunday.
    expect(scheduleRepository.list).toHaveBeenCalledTimes(1);
  });
});

test('the disabled import hint is readable (contrast at least 4.5:1)', async () => {
  setup({ user: admin });
  await screen.findByTestId('schedule-1');
  const hint = within(importButton()).getByText('Selecione uma ala para importar');
  // Styles can be nested arrays, so they are flattened before a colour is read. The button's
  // background sits on its outer container, which has a test id of its own.
  const textColor = StyleSheet.flatten(hint.props.style).color as string;
  const buttonColor = StyleSheet.flatten(screen.getByTestId('importAgenda-container').props.style)
    .backgroundColor as string;
  expect(contrastRatio(textColor, buttonColor, colors.background)).toBeGreaterThanOrEqual(4.5);
});

describe('a ward and search kept by the shell', () => {
  // Renders the page as the shell does when it holds the filter. page is a function so that show
  // can draw the same tree with other props: the mocks stay the same and the page stays mounted,
  // which is what the test of a changed filter needs.
  function renderKept(filter: { wardId?: number; search?: string }) {
    const scheduleRepository = {
      list: jest.fn<Promise<Schedule[]>, [string?, number?]>(async () => [named]),
      save: jest.fn(async (s: Schedule) => s),
      delete: jest.fn(async () => undefined),
      listSpeakers: jest.fn(async () => []),
    };
    const adminRepository = { listWards: jest.fn(async () => [centro, norte]) };
    const onFilterChanged = jest.fn();
    const page = (shown: typeof filter) => (
      <AppProviders>
        <ScheduleListPage
          user={admin}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={() => {}}
          wardId={shown.wardId}
          search={shown.search}
          onFilterChanged={onFilterChanged}
        />
      </AppProviders>
    );
    const view = render(page(filter));
    return {
      scheduleRepository,
      onFilterChanged,
      show: (shown: typeof filter) => view.rerender(page(shown)),
    };
  }

  test('loads with the asked ward and search and tells a submitted search', async () => {
    const { scheduleRepository, onFilterChanged } = renderKept({ wardId: 9, search: 'silva' });
    await waitFor(() => expect(screen.getByTestId('searchField')).toBeOnTheScreen());
    // The first load must already carry both values; loading everything and filtering afterwards
    // would fail here.
    expect(scheduleRepository.list).toHaveBeenCalledWith('silva', 9);
    expect(screen.getByTestId('searchField').props.value).toBe('silva');
    fireEvent.changeText(screen.getByTestId('searchField'), 'bia');
    fireEvent(screen.getByTestId('searchField'), 'submitEditing');
    // The shell gets the whole filter, so the ward comes along although only the search changed.
    expect(onFilterChanged).toHaveBeenLastCalledWith({ wardId: 9, search: 'bia' });
    // The submitted search loads again; the test ends once it has drawn.
    await screen.findByTestId('schedule-1');
  });

  test('follows a ward and search asked from outside', async () => {
    const { scheduleRepository, show } = renderKept({ wardId: 9, search: 'silva' });
    await waitFor(() => expect(screen.getByTestId('searchField')).toBeOnTheScreen());
    // Both values become undefined, which the page must read as no ward and an empty search, in
    // the load as well as in the field.
    show({});
    await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith('', undefined));
    await waitFor(() => expect(screen.getByTestId('searchField').props.value).toBe(''));
  });
});
