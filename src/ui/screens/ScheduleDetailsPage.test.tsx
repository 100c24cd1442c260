/*
 * Renders the details page inside the app's providers with fake collaborators and checks both what
 * it draws and what it reports through `close`. `setup` serves the drawing, delete and edit tests
 * and hands back the fake repository, while `setupWhole` puts fake sharing and printing around the
 * page and hands those back instead. The delete tests first open the question dialog and then
 * answer it; where the moment between press and answer matters, a deferred promise holds the
 * delete until the test settles it. Results arrive asynchronously, so the tests wait for `close`,
 * a message or a call before they assert that something else did not happen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { deferred } from '../../testkit/deferred';
import { wholeSchedule, wholeScheduleWithout } from '../../testkit/whole_programme';
import { ApiException } from '../../core/api_client';
import type { PrintableDocument, ShareOutcome } from '../../core/share';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, SpeakerStatus } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { SharingProvider } from '../sharing';
import { ScheduleDetailsPage, type ScheduleEditor } from './ScheduleDetailsPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });

/**
 * Its values reach the edge cases of the page: a description of blanks only, a location with
 * blanks around it, minutes for a last speaker who has no name, and a last status whose message is
 * empty although `isRecent` is true. It has no `programme`, so it is drawn with the
 * "Participantes" card.
 */
const programme = new Schedule({
  id: 31,
  wardId: 7,
  wardName: 'Centro',
  date: CalendarDay.of(2026, 7, 5),
  eventType: 'conferencia',
  description: '   ',
  location: ' Capela ',
  testimony: 'Rita',
  testimonyMinutes: 5,
  firstSpeaker: 'Ana',
  firstMinutes: 10,
  lastMinutes: 20,
  testimonyStatus: new SpeakerStatus({ message: 'Rita falou há 2 semanas.', isRecent: true }),
  firstSpeakerStatus: new SpeakerStatus({ message: 'Ana pode discursar.', isRecent: false }),
  lastSpeakerStatus: new SpeakerStatus({ message: '', isRecent: true }),
});

/**
 * By default both repository calls succeed: `save` answers with the schedule it was given and
 * `delete` resolves. A test that needs a refusal or a pending call overrides the next call only,
 * with a `...Once` mock, before it presses anything.
 */
function setup(schedule: Schedule = programme) {
  const repository = {
    save: jest.fn<ReturnType<ScheduleEditor['save']>, Parameters<ScheduleEditor['save']>>(
      async (s) => s,
    ),
    delete: jest.fn<Promise<void>, [number]>(async () => undefined),
  } satisfies ScheduleEditor;
  const close = jest.fn<void, [(boolean | 'deleted')?]>();
  // Both branches keep `AppProviders` at the root, so `leave` unmounts only the page. The layers
  // that draw dialogs and messages live on, which lets a test notice a message raised by a page
  // that is already gone.
  const ui = (shown: boolean) => (
    <AppProviders>
      {shown ? (
        <ScheduleDetailsPage
          schedule={schedule}
          user={admin}
          scheduleRepository={repository}
          close={close}
        />
      ) : (
        <Text>Outra página</Text>
      )}
    </AppProviders>
  );
  const view = render(ui(true));
  return { repository, close, leave: () => view.rerender(ui(false)) };
}

/** The frame colour of the notice that holds this text. */
function noticeFrame(message: string): string | undefined {
  // The text node itself may carry no border, so the search climbs from it to the nearest ancestor
  // that has a `borderColor`. A message that is not on screen makes `getByText` throw here.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(message);
  while (node) {
    // A style may be a nested array, so it is flattened before the colour is read; a node without
    // any style gives undefined and the climb goes on.
    const color = StyleSheet.flatten(node.props.style)?.borderColor;
    if (color) return color as string;
    node = node.parent;
  }
  return undefined;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The page under an open dialog is hidden from assistive technology, so it is found by its id.
const deleteButton = () => screen.getByTestId('deleteSchedule', { includeHiddenElements: true });

test('heading, information and participant rows', () => {
  setup();
  expect(screen.getByText('Programação')).toBeTruthy();
  expect(screen.getByText('05/07/2026')).toBeTruthy();
  expect(screen.getByText('Conferência · Centro')).toBeTruthy();
  // The location is drawn with its surrounding blanks, unlike a text of blanks only, which is
  // replaced by the dash.
  expect(screen.getByText(' Capela ')).toBeTruthy();
  expect(screen.getByText('Rita · 5 min')).toBeTruthy();
  expect(screen.getByText('Ana · 10 min')).toBeTruthy();
  // A blank description and minutes without a name both show the dash.
  expect(screen.getAllByText('—')).toHaveLength(2);
});

test('without a ward name the subtitle is the event label alone', () => {
  // Only the id, ward and date are set, so the event label is the one for a schedule that names no
  // type. The five dashes are description, location and the three participant rows.
  setup(new Schedule({ id: 2, wardId: 7, date: CalendarDay.of(2026, 7, 5) }));
  expect(screen.getByText('Reunião sacramental')).toBeTruthy();
  expect(screen.getAllByText('—')).toHaveLength(5);
});

test('statuses with a message show a notice in the warning or the information look', () => {
  setup();
  expect(noticeFrame('Rita falou há 2 semanas.')).toBe('#F5A623');
  expect(noticeFrame('Ana pode discursar.')).toBe('#00A4C7');
  // Exactly two matches: each message is drawn once.
  expect(screen.queryAllByText(/pode discursar|falou/)).toHaveLength(2);
});

// Two statuses, none for the first speaker: each must sit under its own person's row.
const said = {
  testimonyStatus: new SpeakerStatus({ message: 'Discursou em 21/06/2026.', isRecent: true }),
  lastSpeakerStatus: new SpeakerStatus({
    message: 'Também escalado em 19/07/2026.',
    isRecent: true,
  }),
};

// The same two statuses run through both layouts, since each card builds its rows separately.
// `said` is spread last so that its statuses replace those of the schedule before it.
test.each([
  ['"Participantes"', new Schedule({ ...programme, ...said, lastSpeaker: 'Lia' })],
  ['"Programa"', new Schedule({ ...wholeSchedule(), ...said })],
])('in %s each status sits under the row of its own participant', (_case, schedule) => {
  setup(schedule);
  // Matches come back in the order of the tree, so a message directly after a label in this list
  // is drawn under that label's row. Were all notices gathered below the card, the labels would
  // come first and the comparison would fail.
  const shown = screen
    .getAllByText(/^(Testemunho|Primeiro orador|Último orador|Discursou .*|Também escalado .*)$/)
    .map((node) => node.props.children as string);
  expect(shown).toEqual([
    'Testemunho',
    'Discursou em 21/06/2026.',
    'Primeiro orador',
    'Último orador',
    'Também escalado em 19/07/2026.',
  ]);
});

describe('delete', () => {
  // Leaves the question open and answered by nobody; the caller presses "Cancelar" or "Excluir".
  // Waiting for the question matters because it is drawn only after the press has been handled.
  async function openDialog() {
    press('Excluir programação');
    expect(await screen.findByText('Excluir a programação de 05/07/2026?')).toBeTruthy();
    expect(screen.getByText('Esta ação não poderá ser desfeita.')).toBeTruthy();
  }

  test('cancelling deletes nothing', async () => {
    const { repository, close } = setup();
    await openDialog();
    press('Cancelar');
    // The dialog must be gone before the two negative checks, otherwise they would pass simply
    // because nothing had happened yet.
    await waitFor(() =>
      expect(screen.queryByText('Excluir a programação de 05/07/2026?')).toBeNull(),
    );
    expect(repository.delete).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  test('a refused delete shows the message and keeps the screen', async () => {
    const { repository, close } = setup();
    // The refusal is an `ApiException`, the one kind of failure whose message the page shows to
    // the user.
    repository.delete.mockRejectedValueOnce(
      new ApiException('Programação vinculada. Código: 5', 409),
    );
    await openDialog();
    press('Excluir');
    expect(await screen.findByText('Programação vinculada. Código: 5')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    // The date heading is still there, so the page was not closed or replaced by the refusal.
    expect(screen.getByText('05/07/2026')).toBeTruthy();
  });

  test('a confirmed delete sends the id and closes saying so', async () => {
    const { repository, close } = setup();
    await openDialog();
    press('Excluir');
    await waitFor(() => expect(close).toHaveBeenCalledWith('deleted'));
    expect(repository.delete).toHaveBeenCalledWith(31);
  });

  test('while the delete runs, its confirm and the delete button are disabled', async () => {
    const { repository, close } = setup();
    // Nothing resolves this promise until the test does, so the page stays in its deleting state
    // for all the checks in between.
    const pending = deferred<void>();
    repository.delete.mockReturnValueOnce(pending.promise);
    await openDialog();
    // A second press on the page's button opens no second question.
    fireEvent.press(deleteButton());
    // The page's button is already disabled while the question is open, not just once the delete
    // has started.
    expect(screen.getAllByText('Excluir a programação de 05/07/2026?')).toHaveLength(1);
    press('Excluir');
    // The confirmation runs the delete asynchronously; only after this call is the dialog known to
    // be in its running state.
    await waitFor(() => expect(repository.delete).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Excluir' })).toBeDisabled();
    // The page sits under the dialog, hidden from assistive technology while it is covered.
    expect(deleteButton()).toBeDisabled();
    // Both buttons are pressed once more while the delete is pending. The call count at the end of
    // the test, still 1, shows that neither press got through.
    press('Excluir');
    fireEvent.press(deleteButton());
    // Resolving inside `act` lets the state changes that follow from it be applied before the next
    // check.
    await act(async () => pending.resolve());
    await waitFor(() => expect(close).toHaveBeenCalledWith('deleted'));
    expect(repository.delete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Excluir a programação de 05/07/2026?')).toBeNull();
  });

  test('a screen left while the delete is pending changes nothing afterwards', async () => {
    const { repository, close, leave } = setup();
    const pending = deferred<void>();
    repository.delete.mockReturnValueOnce(pending.promise);
    await openDialog();
    press('Excluir');
    await waitFor(() => expect(repository.delete).toHaveBeenCalled());
    // The page goes away while its delete is still unanswered; the providers stay, so a late
    // message would have somewhere to appear.
    leave();
    // The page's code resumes after the unmount and must stop at its mounted check. Without that
    // check this refusal would be shown over the other page.
    await act(async () => pending.reject(new ApiException('Tarde demais.')));
    expect(screen.queryByText('Tarde demais.')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('edit', () => {
  test("the form offers the programme's own ward and a save closes both screens", async () => {
    // The schedule has a ward id but no ward name, so the form has to label the ward from the id:
    // 7 becomes "Ala 7".
    const { repository, close } = setup(
      new Schedule({ id: 4, wardId: 7, date: CalendarDay.of(2026, 7, 5) }),
    );
    press('Editar');
    expect(await screen.findByText('Editar programação')).toBeTruthy();
    expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: 'Ala 7' });
    fireEvent.press(screen.getByTestId('saveSchedule'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The save carries the schedule, the ward id and the user. The `true` that reaches `close`
    // came from the form, so one save ends the form and then the details page.
    expect(repository.save).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }), 7, admin);
  });

  test('leaving the form keeps this screen as it was', async () => {
    const { close } = setup();
    press('Editar');
    await screen.findByTestId('saveSchedule');
    press('Voltar');
    // The form closes without a result here, and the details page must take that as "nothing
    // changed" and stay open.
    await waitFor(() => expect(screen.queryByTestId('saveSchedule')).toBeNull());
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('Conferência · Centro')).toBeTruthy();
  });
});

describe('a whole programme', () => {
  // Takes a schedule with every part filled by default. The repository and `close` given here
  // record nothing, because these tests look only at the drawn rows and at what reaches the sharer
  // or printer.
  function setupWhole(schedule: Schedule = wholeSchedule()) {
    const sharer = { share: jest.fn<Promise<ShareOutcome>, [string]>(async () => 'shared') };
    const printer = { print: jest.fn<Promise<void>, [PrintableDocument]>(async () => undefined) };
    const copier = { copy: jest.fn<Promise<void>, [string]>(async () => undefined) };
    render(
      <SharingProvider value={{ sharer, printer, copier }}>
        <AppProviders>
          <ScheduleDetailsPage
            schedule={schedule}
            user={admin}
            scheduleRepository={{ save: async (s) => s, delete: async () => undefined }}
            close={() => undefined}
          />
        </AppProviders>
      </SharingProvider>,
    );
    return { sharer, printer };
  }

  // The labels in the order the meeting runs. The list is both the expected result and the source
  // of the pattern in `shownLabels`, so a new part has to be added here to be seen by these tests
  // at all.
  const order = [
    'Presidindo',
    'Dirigindo',
    'Regência',
    'Acompanhamento',
    'Anúncios',
    'Hino de abertura',
    'Oração de abertura',
    'Assuntos da ala',
    'Hino sacramental',
    'Testemunho',
    'Primeiro orador',
    'Hino intermediário',
    'Número musical',
    'Último orador',
    'Hino de encerramento',
    'Oração de encerramento',
  ];
  // The pattern is anchored at both ends, so a label counts only when it is the whole text.
  // "Testemunho" inside a longer sentence is not picked up, and the result keeps the order on
  // screen.
  const shownLabels = () =>
    screen
      .getAllByText(new RegExp(`^(${order.join('|')})$`))
      .map((node) => node.props.children as string);

  test('"Programa" lists every part in the order of the meeting, in place of "Participantes"', () => {
    setupWhole();
    expect(screen.getByText('Programa')).toBeTruthy();
    expect(screen.queryByText('Participantes')).toBeNull();
    expect(shownLabels()).toEqual(order);
    expect(screen.getByText('nº 2 · Manhã de luz')).toBeTruthy();
    expect(screen.getByText('nº 85')).toBeTruthy();
    expect(screen.getByText('Luíza Fernandes · Esperança · 10 min')).toBeTruthy();
    // The description and place keep their own card.
    expect(screen.getByText('Informações')).toBeTruthy();
  });

  test('a part left empty is not listed, nor invited', () => {
    setupWhole(wholeScheduleWithout('invocation'));
    // Removing one label from the expected list also proves that the remaining parts close the gap
    // without changing order.
    expect(shownLabels()).toEqual(order.filter((label) => label !== 'Oração de abertura'));
    expect(screen.queryByTestId('inviteInvocation')).toBeNull();
    // Only the two empty rows of "Informações" show the dash.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  // The speaker's text adds the topic and the minutes, here "Tema: Esperança. Tempo: 10 minutos.",
  // while the texts for the prayers end after the ward.
  test.each<[string, string, string]>([
    [
      'inviteInvocation',
      'Convidar Irmã Clara Souza',
      'Olá, Irmã Clara Souza! Você está convidado(a) para fazer a oração de abertura na reunião de domingo, 13/12/2026, da Ala Centro.',
    ],
    [
      'inviteBenediction',
      'Convidar Irmão Paulo Dias',
      'Olá, Irmão Paulo Dias! Você está convidado(a) para fazer a oração de encerramento na reunião de domingo, 13/12/2026, da Ala Centro.',
    ],
    [
      'inviteFirstSpeaker',
      'Convidar Luíza Fernandes',
      'Olá, Luíza Fernandes! Você está convidado(a) para discursar na reunião de domingo, 13/12/2026, da Ala Centro. Tema: Esperança. Tempo: 10 minutos.',
    ],
  ])('%s shares the invitation', async (testID, name, text) => {
    const { sharer } = setupWhole();
    // Five people can be invited: the two prayers, the testimony and the two speakers. Hymns,
    // announcements and the other parts get no such button.
    expect(screen.getAllByRole('button', { name: /^Convidar / })).toHaveLength(5);
    const button = screen.getByRole('button', { name });
    // The button found by its spoken name must be the one with the expected id, which ties the
    // person's name to the right part.
    expect(button).toBe(screen.getByTestId(testID));
    fireEvent.press(button);
    await waitFor(() => expect(sharer.share).toHaveBeenCalledWith(text));
  });

  // The last case prints the schedule without a programme: the button is there as well, and the
  // page is then built from the participants alone, such as "Rita · 5 min".
  test.each<[string, string, Schedule, string, string]>([
    [
      'Imprimir programa',
      'printProgramme',
      wholeSchedule(),
      'Programa · 13/12/2026',
      '<tr><th>Hino de abertura</th><td>nº 2 · Manhã de luz</td></tr>',
    ],
    [
      'Imprimir roteiro',
      'printScript',
      wholeSchedule(),
      'Roteiro · 13/12/2026',
      'Em seguida, Irmã Clara Souza fará a oração de abertura.',
    ],
    [
      'Imprimir programa',
      'printProgramme',
      programme,
      'Programa · 05/07/2026',
      '<tr><th>Testemunho</th><td>Rita · 5 min</td></tr>',
    ],
  ])('"%s" prints its page', async (name, testID, schedule, title, content) => {
    const { printer } = setupWhole(schedule);
    const button = screen.getByRole('button', { name });
    expect(button).toBe(screen.getByTestId(testID));
    fireEvent.press(button);
    await waitFor(() => expect(printer.print).toHaveBeenCalledTimes(1));
    // The first argument of the first call is the document handed to the printer. Only a fragment
    // of its body is compared, so the layout around it may change.
    expect(printer.print.mock.calls[0][0].title).toBe(title);
    expect(printer.print.mock.calls[0][0].bodyHtml).toContain(content);
  });

  test('the shared text is the whole programme', async () => {
    const { sharer } = setupWhole();
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(1));
    // The line breaks at the start, middle and end pin two complete neighbouring lines, so
    // anything put between them or added to either would fail the test.
    expect(sharer.share.mock.calls[0][0]).toContain(
      '\nAnúncios: Noite familiar no sábado · Conferência de estaca no dia 20\nHino de abertura: nº 2 · Manhã de luz\n',
    );
  });
});
