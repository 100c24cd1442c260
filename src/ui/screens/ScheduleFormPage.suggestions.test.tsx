// Name suggestions in the schedule form, with a fake repository.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import { Speaker } from '../../data/speakers';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleFormPage, type ScheduleSaver } from './ScheduleFormPage';

/**
 * The administrator carries no `wardId`, so for this user the form learns a ward only from its
 * `wardId` prop or the ward selector.
 */
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const centro = new Ward({ id: 4, name: 'Centro' });
const norte = new Ward({ id: 9, name: 'Norte' });
/**
 * 8 March 2026 is a Sunday. The tests that save need one, because the form refuses any other
 * weekday before it calls the repository.
 */
const sunday = CalendarDay.of(2026, 3, 8);

// The service's order: nobody planned, longest wait first.
const speakers = [
  new Speaker({ name: 'Caio Prado' }),
  new Speaker({ name: 'Ângela Dias', lastDate: CalendarDay.of(2025, 6, 1), times: 1 }),
  new Speaker({ name: 'Bruno Lima', lastDate: CalendarDay.of(2025, 9, 7), times: 2 }),
  new Speaker({ name: 'João Angelo', lastDate: CalendarDay.of(2025, 11, 2), times: 4 }),
  new Speaker({ name: 'Rita Sá', lastDate: CalendarDay.of(2026, 1, 4), times: 3 }),
  new Speaker({ name: 'Eva Luz', lastDate: CalendarDay.of(2026, 2, 1), times: 5 }),
];

/**
 * `listSpeakers` is optional on the saver, so `undefined` has to be stripped before `Parameters`
 * and `ReturnType` accept it.
 */
type Listing = NonNullable<ScheduleSaver['listSpeakers']>;

/**
 * Renders the form for a ward user unless told otherwise, on an unsaved programme of ward 4. It
 * returns before the listing has answered, so tests call `settle` next; until then the form has no
 * names to offer.
 */
function setup(
  options: {
    user?: AuthUser;
    wardId?: number;
    listing?: () => Promise<Speaker[]>;
    schedule?: Schedule;
  } = {},
) {
  // `satisfies` checks the fake against the saver's shape but keeps the mock types, so tests can
  // still read `mock.calls`. By default `save` echoes the programme and the listing resolves with
  // all six speakers.
  const repository = {
    save: jest.fn<ReturnType<ScheduleSaver['save']>, Parameters<ScheduleSaver['save']>>(
      async (s) => s,
    ),
    listSpeakers: jest.fn<ReturnType<Listing>, Parameters<Listing>>(
      options.listing ?? (async () => speakers),
    ),
  } satisfies ScheduleSaver;
  const close = jest.fn<void, [boolean?]>();
  render(
    <AppProviders>
      <ScheduleFormPage
        schedule={options.schedule ?? new Schedule({ date: sunday, wardId: 4 })}
        user={options.user ?? member}
        scheduleRepository={repository}
        wardId={options.wardId}
        wards={[centro, norte]}
        close={close}
      />
    </AppProviders>,
  );
  return { repository, close };
}

/** Lets the speakers listing answer and the form draw what it read. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const input = (key: string) => screen.getByTestId(key);
const focus = (key: string) => fireEvent(input(key), 'focus');
const blur = (key: string) => fireEvent(input(key), 'blur');
const type = (key: string, text: string) => fireEvent.changeText(input(key), text);
/**
 * The event brings its own `preventDefault`, so a key handler that calls it does not throw here.
 */
const press = (key: string, name: string) =>
  fireEvent(input(key), 'keyPress', {
    nativeEvent: { key: name },
    preventDefault: jest.fn(),
  });
/** The accessible texts of the suggestions shown, in order. */
function shown(): string[] {
  const texts: string[] = [];
  // The loop has no upper bound: suggestions are numbered from 0 without gaps, and the first
  // missing number ends the walk. A closed list therefore gives an empty array.
  for (let i = 0; ; i++) {
    const item = screen.queryByTestId(`nameSuggestion-${i}`);
    if (item === null) return texts;
    texts.push(item.props.accessibilityLabel as string);
  }
}

test('a focused empty input offers the first five in the service order', async () => {
  const { repository } = setup();
  await settle();
  // The listing has already answered by now, so it is the missing focus that keeps the list
  // closed.
  expect(shown()).toEqual([]);
  focus('testimony');
  // Each text joins the name with the last date as day/month/year, or with a fixed phrase when the
  // speaker has no `lastDate`. Six speakers are known and five fit, so Eva Luz at index 5 is cut.
  expect(shown()).toEqual([
    'Caio Prado · nunca discursou',
    'Ângela Dias · último 01/06/2025',
    'Bruno Lima · último 07/09/2025',
    'João Angelo · último 02/11/2025',
    'Rita Sá · último 04/01/2026',
  ]);
  expect(screen.getByTestId('nameSuggestion-4')).toBeTruthy();
  expect(screen.queryByTestId('nameSuggestion-5')).toBeNull();
  // A ward user's own ward: no ward sent.
  expect(repository.listSpeakers.mock.calls).toEqual([[undefined, undefined]]);
});

// The match may start anywhere in the name: 'ANGEL' is compared as 'angel', which opens 'angela
// dias' and sits inside 'joao angelo'. Spaces around the typed text are ignored, so '  lima '
// finds Bruno Lima, and the service order survives the filter.
test.each([
  ['ANGEL', ['Ângela Dias · último 01/06/2025', 'João Angelo · último 02/11/2025']],
  ['sa', ['Rita Sá · último 04/01/2026']],
  ['  lima ', ['Bruno Lima · último 07/09/2025']],
  ['xyz', []],
])('typing %j offers the names containing it, accents and case ignored', async (text, expected) => {
  setup();
  await settle();
  focus('firstSpeaker');
  type('firstSpeaker', text);
  expect(shown()).toEqual(expected);
});

test('choosing a suggestion fills the input, closes the list, and is saved', async () => {
  const { repository } = setup();
  await settle();
  focus('lastSpeaker');
  // Only Rita Sá contains 'ri', so she is at index 0 when pressed.
  type('lastSpeaker', 'ri');
  fireEvent.press(screen.getByTestId('nameSuggestion-0'));
  expect(input('lastSpeaker').props.value).toBe('Rita Sá');
  // The chosen text would still match its own suggestion, so the choice itself has to close the
  // list.
  expect(shown()).toEqual([]);
  fireEvent.press(screen.getByTestId('saveSchedule'));
  await waitFor(() => expect(repository.save).toHaveBeenCalledTimes(1));
  expect(repository.save.mock.calls[0][0].lastSpeaker).toBe('Rita Sá');
});

// Names are compared with accents, case and repeated spaces evened out, so 'caio  PRADO' with two
// spaces takes out Caio Prado. The exclusion comes before the cut to five: six minus two leaves
// four, and Eva Luz moves into view.
test('a name already in another input is not suggested, whatever its accents or case', async () => {
  setup();
  await settle();
  type('testimony', 'caio  PRADO');
  type('lastSpeaker', 'angela dias');
  focus('firstSpeaker');
  expect(shown()).toEqual([
    'Bruno Lima · último 07/09/2025',
    'João Angelo · último 02/11/2025',
    'Rita Sá · último 04/01/2026',
    'Eva Luz · último 01/02/2026',
  ]);
});

test('leaving the input or Escape closes the list; focus or typing opens it again', async () => {
  setup();
  await settle();
  focus('testimony');
  expect(shown()).toHaveLength(5);
  blur('testimony');
  expect(shown()).toEqual([]);
  focus('testimony');
  press('testimony', 'Escape');
  expect(shown()).toEqual([]);
  // No focus event comes between Escape and this line, so the text change alone reopens the list.
  // Eva Luz is sixth in the service order, which shows that filtering runs over all the names and
  // not just the first five.
  type('testimony', 'eva');
  expect(shown()).toEqual(['Eva Luz · último 01/02/2026']);
});

// Suggestion ids do not say which input they belong to, so reading the list cannot tell where it
// sits. The test presses an entry and compares both inputs instead.
test('only the focused input shows suggestions', async () => {
  setup();
  await settle();
  focus('testimony');
  blur('testimony');
  focus('lastSpeaker');
  type('lastSpeaker', 'Eva');
  expect(shown()).toEqual(['Eva Luz · último 01/02/2026']);
  // The list sits under the last speaker's input: choosing fills that one only.
  fireEvent.press(screen.getByTestId('nameSuggestion-0'));
  expect([input('testimony').props.value, input('lastSpeaker').props.value]).toEqual([
    '',
    'Eva Luz',
  ]);
});

// Nothing is marked when the list opens: the first ArrowDown marks index 0, the second index 1,
// and ArrowUp goes back to 0. Enter then takes Caio Prado.
test('arrow keys mark a suggestion and Enter takes it', async () => {
  setup();
  await settle();
  focus('firstSpeaker');
  press('firstSpeaker', 'ArrowDown');
  press('firstSpeaker', 'ArrowDown');
  expect(screen.getByTestId('nameSuggestion-1')).toBeSelected();
  press('firstSpeaker', 'ArrowUp');
  expect(screen.getByTestId('nameSuggestion-0')).toBeSelected();
  press('firstSpeaker', 'Enter');
  expect(input('firstSpeaker').props.value).toBe('Caio Prado');
  expect(shown()).toEqual([]);
});

test('a failed read shows no suggestions and no message; the form still saves', async () => {
  const { repository, close } = setup({
    listing: async () => {
      throw new Error('offline');
    },
  });
  await settle();
  focus('testimony');
  // 'a' occurs in several of the default names, so an empty list here comes from the failed read
  // and not from the filter.
  type('testimony', 'a');
  expect(shown()).toEqual([]);
  expect(screen.queryByText(/offline|erro|Sem conexão/i)).toBeNull();
  fireEvent.press(screen.getByTestId('saveSchedule'));
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // Neither the focus nor the typing after the failure asked the service again.
  expect(repository.listSpeakers).toHaveBeenCalledTimes(1);
});

test('the speakers are read once per opening, however many inputs are used', async () => {
  const { repository } = setup();
  await settle();
  for (const key of ['testimony', 'firstSpeaker', 'lastSpeaker']) {
    focus(key);
    type(key, 'a');
    blur(key);
  }
  expect(repository.listSpeakers).toHaveBeenCalledTimes(1);
});

test('an administrator gets suggestions of the ward chosen in the form, each ward read once', async () => {
  const { repository } = setup({ user: admin });
  await settle();
  focus('testimony');
  expect(shown()).toEqual([]);
  // The programme itself has ward 4, yet nothing is read: for an administrator the form waits for
  // a ward from its prop or selector.
  expect(repository.listSpeakers).not.toHaveBeenCalled();
  blur('testimony');

  // `getByText` throws until the menu is drawn, so `waitFor` repeats the press until the selector
  // reports the new ward. The closing `settle` lets that ward's listing answer before the next
  // choice.
  const choose = async (name: string) => {
    fireEvent.press(screen.getByTestId('wardSelector'));
    await waitFor(() => {
      fireEvent.press(screen.getByText(name));
      expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: name });
    });
    await settle();
  };
  await choose('Norte');
  await choose('Centro');
  await choose('Norte');
  // Three choices give two reads: 9, then 4, and the return to 9 uses the names already read. The
  // ward travels as the second argument.
  expect(repository.listSpeakers.mock.calls).toEqual([
    [undefined, 9],
    [undefined, 4],
  ]);
  focus('testimony');
  expect(shown()).toHaveLength(5);
});
