/*
 * Renders the speakers page, both by itself and opened from the schedule list, over fake
 * repositories, and checks the texts drawn and the arguments of the listing calls. The setup
 * helper hands the page a jest mock whose answer a test may replace and returns that mock, so its
 * recorded calls tell which loads were started. Answers come through promises, so a test first
 * awaits something on the screen and then reads the calls. The fixtures are shared between tests
 * and must stay unchanged by them. Two groups at the end cover the way in from the list and the
 * switch between talks and prayers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api_client';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, type Schedule, Ward } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { Speaker } from '../../data/speakers';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleListPage } from './ScheduleListPage';
import { SpeakersPage } from './SpeakersPage';

/**
 * Has no ward of his own, so the page loads nothing for him until a ward is passed in or chosen.
 */
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
/**
 * His ward id is that of Centro, yet the tests expect undefined in the calls, not 4: the page
 * leaves a ward user's ward out of the request.
 */
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const centro = new Ward({ id: 4, name: 'Centro' });
const norte = new Ward({ id: 9, name: 'Norte' });

/**
 * The three entries give the three card shapes: a next date without a last one, a last date
 * without a next one, and both. The names are not in alphabetical order, so a page that sorted
 * them by name would fail the order test.
 */
const speakers = [
  new Speaker({ name: 'Caio', times: 0, nextDate: CalendarDay.of(2026, 4, 5) }),
  new Speaker({
    name: 'Rita',
    lastDate: CalendarDay.of(2025, 6, 1),
    lastRole: 'testemunho',
    times: 1,
  }),
  new Speaker({
    name: 'Bia',
    lastDate: CalendarDay.of(2026, 2, 1),
    lastRole: 'ultimo_orador',
    nextDate: CalendarDay.of(2026, 5, 3),
    times: 4,
  }),
];

/**
 * Taken from the repository's own method, so a changed signature there shows up here as a type
 * error.
 */
type Listing = Pick<ApiScheduleRepository, 'listSpeakers'>['listSpeakers'];

/**
 * Without options this is a ward user with no ward passed in, and a listing that answers at once
 * with the three speakers.
 */
function setup(
  options: { user?: AuthUser; wardId?: number; listing?: Listing; wards?: Ward[] } = {},
) {
  const repository = {
    listSpeakers: jest.fn<ReturnType<Listing>, Parameters<Listing>>(
      options.listing ?? (async () => speakers),
    ),
  };
  // The optional argument is part of the mock's type so that a call with no argument and a call
  // with a result can be told apart in the recorded calls.
  const close = jest.fn<void, [boolean?]>();
  render(
    <AppProviders>
      <SpeakersPage
        user={options.user ?? member}
        scheduleRepository={repository}
        wards={options.wards ?? [centro, norte]}
        wardId={options.wardId}
        close={close}
      />
    </AppProviders>,
  );
  return { repository, close };
}

/**
 * The pattern matches any text of at least one character, so this gives a card's texts in tree
 * order. It reads the children prop directly, which works as long as each text is built from a
 * single string; a text made of several pieces would come back as an array.
 */
const cardLines = (index: number) =>
  within(screen.getByTestId(`speaker-${index}`))
    .queryAllByText(/./)
    .map((node) => node.props.children);

/**
 * The press sits inside waitFor because the option may not be drawn yet: getByText then throws and
 * the whole step is tried again. A press that did not take effect is repeated too, since the
 * expectation after it fails until the selector reports the new name.
 */
async function chooseWard(name: string) {
  fireEvent.press(screen.getByTestId('wardSelector'));
  await waitFor(() => {
    fireEvent.press(screen.getByText(name));
    expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: name });
  });
}

test('a ward user sees one card per speaker, in the order received', async () => {
  const { repository } = setup();
  expect(await screen.findByTestId('speaker-2')).toBeTruthy();
  expect(screen.getAllByText('Oradores').length).toBeGreaterThan(0);
  expect(screen.getByText('Quem discursou e há quanto tempo.')).toBeTruthy();
  expect(screen.queryByTestId('wardSelector')).toBeNull();
  // A missing next date leaves its line out instead of showing an empty one, so Rita has three
  // texts where the others have four. The count also covers the singular: 1 gives "1 vez", while 0
  // and 4 give "vezes".
  expect([cardLines(0), cardLines(1), cardLines(2)]).toEqual([
    ['Caio', 'Ainda não discursou', 'Próximo: 05/04/2026', '0 vezes'],
    ['Rita', 'Último: 01/06/2025 · Testemunho', '1 vez'],
    ['Bia', 'Último: 01/02/2026 · Último orador', 'Próximo: 03/05/2026', '4 vezes'],
  ]);
  // Three speakers take the indexes 0 to 2, so a card at index 3 would be one too many.
  expect(screen.queryByTestId('speaker-3')).toBeNull();
  // His own ward: no ward is sent.
  expect(repository.listSpeakers.mock.calls).toEqual([['', undefined]]);
});

test('an administrator sees the notice until he chooses a ward, then that ward', async () => {
  const { repository } = setup({ user: admin });
  expect(await screen.findByText('Selecione uma ala para ver os oradores.')).toBeTruthy();
  expect(screen.queryByTestId('loadingState')).toBeNull();
  // Checked after the notice is on screen, when the page has already had its chance to start a
  // load.
  expect(repository.listSpeakers).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('wardSelector'));
  expect(await screen.findByText('Norte')).toBeTruthy();
  // Looked for only once Norte is visible: with the menu still closed, the absence of the option
  // would prove nothing.
  expect(screen.queryByText('Todas as alas')).toBeNull();
  await waitFor(() => {
    fireEvent.press(screen.getByText('Norte'));
    expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: 'Norte' });
  });
  expect(await screen.findByTestId('speaker-0')).toBeTruthy();
  expect(screen.queryByText('Selecione uma ala para ver os oradores.')).toBeNull();
  // The whole call list is compared, so a load without a ward before the choice would fail here as
  // well.
  expect(repository.listSpeakers.mock.calls).toEqual([['', 9]]);
});

test('an administrator opened with a ward chosen loads it at once', async () => {
  const { repository } = setup({ user: admin, wardId: 4 });
  expect(await screen.findByTestId('speaker-0')).toBeTruthy();
  expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: 'Centro' });
  // The ward passed in is part of the first request, so the first call already carries 4 and no
  // choice is needed.
  expect(repository.listSpeakers.mock.calls).toEqual([['', 4]]);
  await chooseWard('Norte');
  await waitFor(() => expect(repository.listSpeakers).toHaveBeenLastCalledWith('', 9));
});

test('a search loads only when submitted with a new text', async () => {
  const { repository } = setup();
  await screen.findByTestId('speaker-0');
  const field = () => screen.getByTestId('speakerSearch');
  fireEvent.changeText(field(), 'Rita');
  // Typing changes the field's text but not the request, so the count stays at the one load made
  // on opening.
  expect(repository.listSpeakers).toHaveBeenCalledTimes(1);
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(repository.listSpeakers).toHaveBeenLastCalledWith('Rita', undefined));
  await screen.findByTestId('speaker-0');
  // The submitted text equals the search already in the request, so the request object stays the
  // same and the count remains 2.
  fireEvent(field(), 'submitEditing');
  expect(repository.listSpeakers).toHaveBeenCalledTimes(2);
  // An emptied field is a new text compared with "Rita", so submitting it loads a third time, now
  // with an empty search.
  fireEvent.changeText(field(), '');
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(repository.listSpeakers).toHaveBeenCalledTimes(3));
  expect(repository.listSpeakers).toHaveBeenLastCalledWith('', undefined);
  expect(field().props.value).toBe('');
});

test('loading, then the empty text under the heading and search', async () => {
  // Holds the promise's resolve function, so the page stays in its loading state until the test
  // decides to answer.
  let answer!: (value: Speaker[]) => void;
  setup({ listing: () => new Promise((resolve) => (answer = resolve)) });
  expect(await screen.findByTestId('loadingState')).toBeTruthy();
  expect(screen.getByTestId('speakerSearch')).toBeTruthy();
  // The page calls the listing slightly after its effect has run, so the loading state can be on
  // screen before the resolve function has been stored.
  await waitFor(() => expect(answer).toBeDefined());
  answer([]);
  expect(await screen.findByText('Nenhum orador encontrado.')).toBeTruthy();
  expect(screen.queryByTestId('loadingState')).toBeNull();
});

// An ApiException is shown with its own message; any other error, here a TypeError, gets the fixed
// text and its own message stays hidden. The first entry of each row fills in the test name.
test.each([
  ['a refusal shows its message', new ApiException('Recusado.', 403), 'Recusado.'],
  [
    'anything else the fixed text',
    new TypeError('bad'),
    'Sem conexão. Não foi possível carregar os dados.',
  ],
])('%s, and the retry loads again', async (_name, error, text) => {
  // Rejects the first call and resolves the later ones, so the retry is what brings the cards.
  const listing = jest
    .fn<ReturnType<Listing>, Parameters<Listing>>()
    .mockRejectedValueOnce(error)
    .mockResolvedValue(speakers);
  const { repository } = setup({ listing });
  expect(await screen.findByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByTestId('speaker-0')).toBeTruthy();
  expect(repository.listSpeakers).toHaveBeenCalledTimes(2);
});

test('the back action closes the page without a result', async () => {
  const { close } = setup();
  await screen.findByTestId('speaker-0');
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  // One call with an empty argument list: the press event must not slip through as the result.
  expect(close.mock.calls).toEqual([[]]);
});

describe('from the Agenda page', () => {
  // Opens the list page with one fake that serves both the programmes and the speakers, so a test
  // can follow the ward from the list into the speakers call. The programme listing is empty, as
  // these tests need just the action that opens the page.
  function openFromList(user: AuthUser) {
    const scheduleRepository = {
      list: jest.fn(async (_search?: string, _wardId?: number): Promise<Schedule[]> => []),
      save: jest.fn(async (schedule: Schedule) => schedule),
      delete: jest.fn(async (_id: number) => undefined),
      listSpeakers: jest.fn(async (_search?: string, _wardId?: number) => speakers),
    };
    // With satisfies the fake is checked against the repository's type while keeping its own mock
    // type.
    const adminRepository = {
      listWards: jest.fn(async () => [centro, norte]),
    } satisfies Pick<ApiAdminRepository, 'listWards'>;
    const onChanged = jest.fn();
    render(
      <AppProviders>
        <ScheduleListPage
          user={user}
          scheduleRepository={scheduleRepository}
          adminRepository={adminRepository}
          onChanged={onChanged}
        />
      </AppProviders>,
    );
    return { scheduleRepository, onChanged };
  }

  test('the "Oradores" action opens the page; going back reports no change', async () => {
    const { scheduleRepository, onChanged } = openFromList(member);
    const action = await screen.findByTestId('openSpeakers');
    expect(action).toHaveAccessibleName('Oradores');
    fireEvent.press(action);
    expect(await screen.findByTestId('speaker-0')).toBeTruthy();
    expect(scheduleRepository.listSpeakers).toHaveBeenCalledTimes(1);
    // The list page underneath can have a back button of the same name; the last one in the tree
    // belongs to the page opened on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('speaker-0')).toBeNull());
    // Read after the cards are gone, so the closing has already gone through when the callback is
    // checked.
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("an administrator's page starts on the ward chosen in the list", async () => {
    const { scheduleRepository } = openFromList(admin);
    await screen.findByTestId('openSpeakers');
    await chooseWard('Norte');
    // Waits for the list itself to have asked for ward 9, so the choice has taken hold before the
    // speakers page is opened with it.
    await waitFor(() => expect(scheduleRepository.list).toHaveBeenLastCalledWith('', 9));
    fireEvent.press(await screen.findByTestId('openSpeakers'));
    expect(await screen.findByTestId('speaker-0')).toBeTruthy();
    // A single call with 9 shows that the ward came along on opening, with no earlier load for
    // another ward.
    expect(scheduleRepository.listSpeakers.mock.calls).toEqual([['', 9]]);
  });
});

describe('the talks / prayers switch', () => {
  const prayers = [
    new Speaker({
      name: 'Ana',
      lastDate: CalendarDay.of(2026, 2, 8),
      lastRole: 'oracao_encerramento',
      times: 2,
    }),
  ];
  // Answers by the third argument. The talks are asked for without it, so a missing role must give
  // the speakers.
  const byRole: Listing = async (_search, _ward, role) => (role === 'oracoes' ? prayers : speakers);

  test.each([
    ['speakersTalks', 'Discursos'],
    ['speakersPrayers', 'Orações'],
  ])('%s is a button named "%s"', async (testID, name) => {
    setup({ listing: byRole });
    await screen.findByTestId('speaker-0');
    expect(screen.getByRole('button', { name }).props.testID).toBe(testID);
  });

  test('the talks come first; Orações lists the prayers, Discursos the talks again', async () => {
    const { repository } = setup({ user: admin, wardId: 9, listing: byRole });
    await screen.findByTestId('speaker-2');
    expect(screen.getByTestId('speakersTalks')).toBeSelected();
    expect(screen.getByTestId('speakersPrayers')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('speakersPrayers'));
    await waitFor(() => expect(screen.queryByTestId('speaker-1')).toBeNull());
    expect(cardLines(0)).toEqual(['Ana', 'Último: 08/02/2026 · Oração de encerramento', '2 vezes']);
    expect(screen.getByText('Quem orou e há quanto tempo.')).toBeTruthy();
    expect(screen.getByTestId('speakersPrayers')).toBeSelected();
    expect(screen.getByTestId('speakersTalks')).not.toBeSelected();

    // Pressing the chosen one again asks nothing.
    fireEvent.press(screen.getByTestId('speakersPrayers'));
    fireEvent.press(screen.getByTestId('speakersTalks'));
    expect(await screen.findByTestId('speaker-2')).toBeTruthy();
    // Four presses would be too many loads to expect from three: the second press on Orações
    // leaves the request as it is. The calls for the talks have two arguments, with the role left
    // out altogether.
    expect(repository.listSpeakers.mock.calls).toEqual([
      ['', 9],
      ['', 9, 'oracoes'],
      ['', 9],
    ]);
  });

  // Switches straight after submitting, without waiting for the search's answer. The role is
  // changed on the newest request, so "an" must still be in it.
  test('the search and the ward stay with the switch', async () => {
    const { repository } = setup({ listing: byRole });
    await screen.findByTestId('speaker-0');
    fireEvent.changeText(screen.getByTestId('speakerSearch'), 'an');
    fireEvent(screen.getByTestId('speakerSearch'), 'submitEditing');
    fireEvent.press(screen.getByTestId('speakersPrayers'));
    await waitFor(() =>
      expect(repository.listSpeakers).toHaveBeenLastCalledWith('an', undefined, 'oracoes'),
    );
  });

  test('an answer for the talks that arrives after switching is not shown', async () => {
    // Starts as a function that does nothing and is replaced by the real resolve function when the
    // page asks for the talks.
    let answerTalks: (list: Speaker[]) => void = () => undefined;
    setup({
      listing: (_search, _ward, role) =>
        role === 'oracoes'
          ? Promise.resolve(prayers)
          : new Promise((resolve) => (answerTalks = resolve)),
    });
    fireEvent.press(screen.getByTestId('speakersPrayers'));
    expect(await screen.findByText('Ana')).toBeTruthy();
    // The talks now arrive after the prayers are on screen. Running this inside act lets any state
    // change they cause be drawn before the absence of the talks' cards is checked.
    await act(async () => answerTalks(speakers));
    expect(screen.queryByText('Caio')).toBeNull();
    expect(screen.queryByTestId('speaker-1')).toBeNull();
  });
});
