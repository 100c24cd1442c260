/*
 * Drives the schedule form against a fake repository and checks what it shows, what it sends and
 * when it closes. Most tests call `setup`, fill fields by test id, press save and then inspect the
 * arguments recorded by the `save` mock. Saving is asynchronous, so results are awaited through
 * `close`, the mock or a message on screen; where the state in between matters, a deferred promise
 * is put in before the press. Tests that provoke an unexpected failure replace `console.error` and
 * restore it as their last step, since the spy would otherwise stay for the tests that follow.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, settle } from '../../testkit/deferred';
import { ApiException } from '../../core/api_client';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleFormPage, type ScheduleSaver } from './ScheduleFormPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const centro = new Ward({ id: 4, name: 'Centro' });
const norte = new Ward({ id: 9, name: 'Norte' });

const sunday = CalendarDay.of(2026, 3, 8);
/**
 * The day before `sunday`, used for the refusal of other weekdays.
 */
const saturday = CalendarDay.of(2026, 3, 7);

interface Options {
  schedule?: Schedule;
  user?: AuthUser;
  wardId?: number;
  wards?: readonly Ward[];
}

/**
 * Builds one repository and one `close` mock per test and keeps them across rerenders, so calls
 * made after `leave` are still recorded. This fake has no `listSpeakers`; the form has to work
 * without it.
 */
function setup(options: Options = {}) {
  const schedule = options.schedule ?? new Schedule({ date: sunday, wardId: 4 });
  const repository = {
    save: jest.fn<ReturnType<ScheduleSaver['save']>, Parameters<ScheduleSaver['save']>>(
      async (s) => s,
    ),
  } satisfies ScheduleSaver;
  const close = jest.fn<void, [boolean?]>();
  // The providers stay mounted in both states and only the page inside them is swapped. A message
  // raised above the page would therefore still be found after the form has gone.
  const ui = (shown: boolean) => (
    <AppProviders>
      {shown ? (
        <ScheduleFormPage
          schedule={schedule}
          user={options.user ?? member}
          scheduleRepository={repository}
          wardId={options.wardId}
          wards={options.wards ?? []}
          close={close}
        />
      ) : (
        <Text>Outra página</Text>
      )}
    </AppProviders>
  );
  const view = render(ui(true));
  const leave = () => view.rerender(ui(false));
  return { repository, close, leave };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const pressSave = () => fireEvent.press(screen.getByTestId('saveSchedule'));
/**
 * Reads the first recorded save and throws if there is none, so callers wait for `save` or `close`
 * beforehand. A repeated save has to be read from `mock.calls[1]`.
 */
const saved = (repository: { save: jest.Mock }) => repository.save.mock.calls[0][0] as Schedule;
const inputValue = (testID: string) => screen.getByTestId(testID).props.value;

/** Opens a drop-down and picks an entry; retried until the menu has come up and taken the press. */
async function choose(fieldTestID: string, entry: string) {
  fireEvent.press(screen.getByTestId(fieldTestID));
  await waitFor(() => {
    fireEvent.press(screen.getByText(entry));
    expect(screen.getByTestId(fieldTestID)).toHaveAccessibilityValue({ text: entry });
  });
}

// The id alone decides the title: without one the programme is new. Minutes of 5 become the text
// '5', while absent minutes become an empty input and not '0'.
test.each([
  [undefined, 'Nova programação'],
  [12, 'Editar programação'],
])('a programme with id %p opens titled %s, inputs filled from it', (id, title) => {
  setup({ schedule: new Schedule({ id, date: sunday, testimonyMinutes: 5, firstSpeaker: 'Ana' }) });
  expect(screen.getByText(title)).toBeTruthy();
  expect(inputValue('testimonyMinutes')).toBe('5');
  expect(inputValue('firstMinutes')).toBe('');
  expect(inputValue('firstSpeaker')).toBe('Ana');
  expect(screen.getByText('08/03/2026')).toBeTruthy();
});

// Non-digits are dropped while typing and at most three digits stay, so '0x1A' becomes '01' and is
// sent as 1, and '1800' becomes '180'. With no digit left the value is sent as `undefined`, not as
// zero.
test.each([
  [' 20 ', '20', 20],
  ['-3', '3', 3],
  ['+7', '7', 7],
  ['0x1A', '01', 1],
  ['abc12', '12', 12],
  ['20min', '20', 20],
  ['1800', '180', 180],
  ['abc', '', undefined],
  ['', '', undefined],
])('minutes typed as %p keep %p and are sent as %p', async (typed, kept, expected) => {
  const { repository, close } = setup();
  // All three names are filled first because the form refuses minutes that have no name beside
  // them.
  type('testimony', 'Rita');
  type('firstSpeaker', 'Ana');
  type('lastSpeaker', 'Caio');
  type('testimonyMinutes', typed);
  type('firstMinutes', typed);
  type('lastMinutes', typed);
  expect(inputValue('firstMinutes')).toBe(kept);
  expect(screen.getByTestId('firstMinutes').props.keyboardType).toBe('number-pad');
  pressSave();
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  expect(saved(repository)).toMatchObject({
    testimonyMinutes: expected,
    firstMinutes: expected,
    lastMinutes: expected,
  });
});

// '181' and '999' pass the three-digit limit and are stopped by the range check, whose upper bound
// is 180. The other two rows have valid minutes but an empty or blank name; '  ' counts as no name
// here.
test.each([
  ['testimonyMinutes', 'testimony', 'Rita', '181', 'Informe um tempo entre 0 e 180 minutos.'],
  ['firstMinutes', 'firstSpeaker', 'Ana', '999', 'Informe um tempo entre 0 e 180 minutos.'],
  ['lastMinutes', 'lastSpeaker', '', '15', 'Informe o nome antes do tempo.'],
  ['firstMinutes', 'firstSpeaker', '  ', '10', 'Informe o nome antes do tempo.'],
])(
  '%s (name in %s: %p, minutes %p) says %p under the field before any save, and sends nothing',
  async (minutesKey, nameKey, name, minutes, message) => {
    const { repository, close } = setup();
    type(nameKey, name);
    type(minutesKey, minutes);
    // The message is expected straight after typing, before save has been pressed.
    expect(screen.getByTestId(`${minutesKey}Error`)).toHaveTextContent(message);
    pressSave();
    // Gives a save sent by mistake time to show up. Without this wait the two negative checks
    // could pass before it had happened.
    await settle();
    expect(repository.save).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // Mended, the message goes and the save is sent.
    type(nameKey, 'Lia');
    type(minutesKey, '30');
    expect(screen.queryByTestId(`${minutesKey}Error`)).toBeNull();
    pressSave();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(saved(repository)).toMatchObject({ [minutesKey]: 30 });
  },
);

// Nothing is trimmed on the way out: the description keeps its outer spaces, a location of three
// blanks stays three blanks, and the untouched testimony is sent as an empty string rather than
// `undefined`.
test('texts go out exactly as typed, with the original id, ward and a fresh empty status', async () => {
  const original = new Schedule({
    id: 12,
    wardId: 4,
    wardName: 'Centro',
    date: sunday,
    eventType: 'outro',
  });
  const { repository } = setup({ schedule: original });
  type('description', '  Conferência de estaca ');
  type('location', '   ');
  type('firstTopic', 'Fé');
  pressSave();
  await waitFor(() => expect(repository.save).toHaveBeenCalledTimes(1));
  const [schedule, wardArg, user] = repository.save.mock.calls[0];
  expect(schedule).toMatchObject({
    id: 12,
    wardId: 4,
    wardName: 'Centro',
    eventType: 'outro',
    description: '  Conferência de estaca ',
    location: '   ',
    testimony: '',
    firstTopic: 'Fé',
  });
  expect(schedule.testimonyStatus).toEqual({ message: undefined, isRecent: false });
  // A ward user has no ward choice to pass on, so the second argument stays `undefined` and the
  // ward travels only inside the programme.
  expect(wardArg).toBeUndefined();
  expect(user).toBe(member);
});

test('a day that is not a Sunday is refused before anything is sent', async () => {
  const { repository } = setup({ schedule: new Schedule({ date: saturday }) });
  pressSave();
  expect(await screen.findByText('A programação deve ser cadastrada em um domingo.')).toBeTruthy();
  expect(repository.save).not.toHaveBeenCalled();
  // The button still has its normal caption, so the refusal has not left the form in its saving
  // state.
  expect(screen.getByText('Salvar programação')).toBeTruthy();
});

test.each([
  [
    'a service refusal shows its message',
    new ApiException('Horário já ocupado. Código: 77', 422),
    'Horário já ocupado. Código: 77',
  ],
  [
    'any other failure shows the fixed text',
    new TypeError('resposta estranha'),
    'Não foi possível processar a resposta. Atualize e tente novamente.',
  ],
])('%s and keeps every input', async (_name, failure, message) => {
  // Silences the console for the second row, whose `TypeError` is reported there.
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { repository, close } = setup({
    user: admin,
    wardId: 4,
    wards: [centro, norte],
    schedule: new Schedule({ date: sunday, wardId: 4, eventType: 'reuniao' }),
  });
  // The save stays open until the test rejects it, which makes the 'Salvando...' caption
  // observable. Only the first call is replaced; the second press reaches the default mock and
  // succeeds.
  const pending = deferred<Schedule>();
  repository.save.mockReturnValueOnce(pending.promise);
  type('testimony', 'Rita');
  type('firstTopic', ' Fé ');
  type('lastSpeaker', 'Caio');
  type('lastMinutes', '12');
  await choose('eventTypeField', 'Conferência');
  pressSave();
  expect(await screen.findByText('Salvando...')).toBeTruthy();
  // Rejecting inside an async `act` lets the form's failure handling and redraw finish before the
  // next check.
  await act(async () => pending.reject(failure));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(close).not.toHaveBeenCalled();
  expect(inputValue('testimony')).toBe('Rita');
  expect(inputValue('firstTopic')).toBe(' Fé ');
  expect(inputValue('lastMinutes')).toBe('12');
  expect(screen.getByText('08/03/2026')).toBeTruthy();
  expect(screen.getByTestId('eventTypeField')).toHaveAccessibilityValue({ text: 'Conferência' });
  // The button has to come back after a failure, otherwise the second press below would do
  // nothing.
  expect(screen.getByTestId('saveSchedule')).toBeEnabled();

  // Pressing again sends the same inputs.
  pressSave();
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // Index 1 is the second attempt. The entry shown as 'Conferência' is sent as 'conferencia', so
  // the drop-down choice survived the failure along with the texts.
  expect(repository.save.mock.calls[1][0]).toMatchObject({
    testimony: 'Rita',
    eventType: 'conferencia',
  });
  errorLog.mockRestore();
});

// The report is a single console call with one string: a fixed prefix, the error's name and
// message, a line break, and somewhere after that the full stack.
test('an unexpected failure writes its text and stack to the console', async () => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { repository } = setup();
  const failure = new RangeError('quebrou');
  repository.save.mockRejectedValueOnce(failure);
  pressSave();
  await screen.findByText('Não foi possível processar a resposta. Atualize e tente novamente.');
  expect(errorLog).toHaveBeenCalledTimes(1);
  const line = errorLog.mock.calls[0][0] as string;
  expect(line.startsWith('Erro inesperado ao salvar programação: RangeError: quebrou\n')).toBe(
    true,
  );
  expect(line).toContain(failure.stack!);
  errorLog.mockRestore();
});

// The two rows need different rules. In the first, the text equals the repository's `client.token`
// and sits in a message without any 'Bearer' marker; in the second, the value is not that token
// and can be recognised only by the word before it.
test.each([
  ["the session's token", 'Falha: {"detail":"58|Tkn9f3KqZ2xWd7"}', '58|Tkn9f3KqZ2xWd7'],
  ['any bearer value', 'Authorization: Bearer abc.def-123, retry', 'abc.def-123'],
])('the console line leaves out %s', async (_name, message, secret) => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Built by hand because the repository from `setup` has no `client`, and the first row depends
  // on its token.
  const repository = {
    client: { token: '58|Tkn9f3KqZ2xWd7' },
    save: jest.fn(async () => {
      throw new TypeError(message);
    }),
  };
  render(
    <AppProviders>
      <ScheduleFormPage
        schedule={new Schedule({ date: sunday })}
        user={member}
        scheduleRepository={repository}
        wards={[]}
        close={() => undefined}
      />
    </AppProviders>,
  );
  pressSave();
  await screen.findByText('Não foi possível processar a resposta. Atualize e tente novamente.');
  const line = errorLog.mock.calls[0][0] as string;
  // Both checks are needed: the placeholder shows that the message was written with a replacement,
  // and the second line that the value is left nowhere else in the string, the stack included.
  expect(line).toContain('[token]');
  expect(line).not.toContain(secret);
  errorLog.mockRestore();
});

// The programme keeps ward 4 although Norte is chosen; the choice of 9 goes only into the second
// argument of `save`.
test("an administrator's ward choice travels as the save's ward, not in the programme", async () => {
  const { repository } = setup({
    user: admin,
    wardId: 4,
    wards: [centro, norte],
    schedule: new Schedule({ date: sunday, wardId: 4 }),
  });
  expect(screen.getByTestId('wardSelector')).toHaveAccessibleName('Ala');
  fireEvent.press(screen.getByTestId('wardSelector'));
  // Waits for the menu to open, because the check that it has no 'Todas as alas' entry would mean
  // nothing while it is closed.
  await screen.findByText('Norte');
  expect(screen.queryByText('Todas as alas')).toBeNull();
  await choose('wardSelector', 'Norte');
  pressSave();
  await waitFor(() => expect(repository.save).toHaveBeenCalledTimes(1));
  expect(saved(repository).wardId).toBe(4);
  expect(repository.save.mock.calls[0][1]).toBe(9);
});

test('a ward user sees no ward selector', () => {
  setup({ user: member });
  expect(screen.queryByTestId('wardSelector')).toBeNull();
});

// The picker opens on the programme's own month, March 2026. The 9th is a Monday and cannot be
// pressed, while 12 April is a Sunday; pressing it and confirming puts it into the form.
test('the picker offers only Sundays and a confirmed day replaces the date', async () => {
  const { repository } = setup();
  fireEvent.press(screen.getByTestId('dateField'));
  expect(await screen.findByText('Selecione um domingo')).toBeTruthy();
  expect(screen.getByTestId('pickerMonthTitle')).toHaveTextContent('Março 2026');
  expect(screen.getByTestId('pickerDay-2026-03-09')).toBeDisabled();
  fireEvent.press(screen.getByTestId('pickerNextMonth'));
  expect(screen.getByTestId('pickerMonthTitle')).toHaveTextContent('Abril 2026');
  fireEvent.press(screen.getByTestId('pickerDay-2026-04-12'));
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  // The dialog has to be gone before the date is read, so that the text found belongs to the form.
  await waitFor(() => expect(screen.queryByText('Selecione um domingo')).toBeNull());
  expect(screen.getByText('12/04/2026')).toBeTruthy();
  pressSave();
  await waitFor(() => expect(repository.save).toHaveBeenCalledTimes(1));
  // The days are separate objects, so they are compared with `equals` and not by identity.
  expect(saved(repository).date.equals(CalendarDay.of(2026, 4, 12))).toBe(true);
});

// 22 March is a Sunday and could have been confirmed, so the unchanged date comes from the cancel
// and not from a refused day.
test('a dismissed picker leaves the date alone', async () => {
  setup();
  fireEvent.press(screen.getByTestId('dateField'));
  await screen.findByText('Selecione um domingo');
  fireEvent.press(screen.getByTestId('pickerDay-2026-03-22'));
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByText('Selecione um domingo')).toBeNull());
  expect(screen.getByText('08/03/2026')).toBeTruthy();
});

// The step button is pressed twice to try to pass the limit. From January 2020 neither press moves
// back; from December 2099 the first goes to January 2100 and the second has no effect. The last
// month that can be viewed thus lies one past the last Sunday offered.
test.each([
  ['the first Sunday offered', CalendarDay.of(2020, 1, 5), 'pickerPreviousMonth', 'Janeiro 2020'],
  ['the last Sunday offered', CalendarDay.of(2099, 12, 27), 'pickerNextMonth', 'Janeiro 2100'],
])('the picker stops at %s', async (_name, day, step, lastTitle) => {
  setup({ schedule: new Schedule({ date: day }) });
  fireEvent.press(screen.getByTestId('dateField'));
  await screen.findByText('Selecione um domingo');
  expect(screen.getByTestId(`pickerDay-${day.toString()}`)).toBeEnabled();
  fireEvent.press(screen.getByTestId(step));
  fireEvent.press(screen.getByTestId(step));
  expect(screen.getByTestId('pickerMonthTitle')).toHaveTextContent(lastTitle);
  expect(screen.getByTestId(step)).toBeDisabled();
});

test('a form left while its save is pending changes nothing afterwards', async () => {
  const { repository, close, leave } = setup();
  const pending = deferred<Schedule>();
  repository.save.mockReturnValueOnce(pending.promise);
  pressSave();
  await screen.findByText('Salvando...');
  // The form must be gone before the rejection arrives; in the other order its message would
  // appear in the normal way.
  leave();
  // An `ApiException` message is normally shown to the user, so its absence afterwards shows that
  // the late result was dropped.
  await act(async () => pending.reject(new ApiException('Tarde demais.')));
  expect(screen.queryByText('Tarde demais.')).toBeNull();
  expect(close).not.toHaveBeenCalled();
});

// Captions such as 'Nome' repeat across the sections, so each input needs a spoken label that also
// names its section. The keyboard tests cover capitalisation and saving with Enter.
describe('inputs for screen readers and the keyboard', () => {
  test.each([
    ['testimony', 'Nome do testemunho', 'Nome'],
    ['testimonyMinutes', 'Tempo do testemunho (minutos)', 'Tempo (minutos)'],
    ['firstSpeaker', 'Nome do primeiro orador', 'Nome'],
    ['firstTopic', 'Tema do primeiro orador', 'Tema'],
    ['firstMinutes', 'Tempo do primeiro orador (minutos)', 'Tempo (minutos)'],
    ['lastSpeaker', 'Nome do último orador', 'Nome'],
    ['lastTopic', 'Tema do último orador', 'Tema'],
    ['lastMinutes', 'Tempo do último orador (minutos)', 'Tempo (minutos)'],
  ])('%s is announced as "%s" and still shows "%s"', async (testID, spoken, shown) => {
    setup();
    await screen.findByTestId('saveSchedule');
    // `getByLabelText` throws on more than one match, so this also proves that the spoken label is
    // unique on the form.
    expect(screen.getByLabelText(spoken).props.testID).toBe(testID);
    // The caption on screen stays short; no input is announced by it alone.
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText(shown, { exact: true })).toEqual([]);
  });

  // Inputs for people's names capitalise every word. For the others the property is left unset,
  // which leaves React Native's own default in force.
  test.each([
    ['testimony', 'words'],
    ['firstSpeaker', 'words'],
    ['lastSpeaker', 'words'],
    ['firstTopic', undefined],
    ['description', undefined],
  ])('%s capitalises %s', async (testID, capitalise) => {
    setup();
    await screen.findByTestId('saveSchedule');
    expect(screen.getByTestId(testID).props.autoCapitalize).toBe(capitalise);
  });

  // Submitting from a name, a plain text or a minutes input leads to the same save. The testimony
  // is typed first, so the saved programme shows that Enter sends the current texts, and the call
  // count shows that it sends them once.
  test.each(['testimony', 'description', 'lastMinutes'])('Enter in %s saves', async (testID) => {
    const { repository, close } = setup();
    await screen.findByTestId('saveSchedule');
    type('testimony', 'Ana');
    fireEvent(screen.getByTestId(testID), 'submitEditing');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(repository.save).toHaveBeenCalledTimes(1);
    expect(saved(repository).testimony).toBe('Ana');
  });
});
