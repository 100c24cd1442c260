/*
 * Checks what the details page and the calendar hand to the sharer and printer, and what the user
 * is told when that ends. Both groups inject fresh fakes through SharingProvider and press the
 * real buttons, then compare the exact text or the start of it. Sharing is asynchronous, so the
 * tests wait for the mock to be called, and where a message must be absent they also let pending
 * promises settle first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testkit/deferred';
import type { DocumentPrinter, PrintableDocument, ShareOutcome, TextSharer } from '../core/share';
import { CalendarDay } from '../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../data/models';
import { AppProviders } from './shell/AppProviders';
import { CalendarPage } from './screens/CalendarPage';
import { ScheduleDetailsPage } from './screens/ScheduleDetailsPage';
import { SharingProvider } from './sharing';

const day = (y: number, m: number, d: number) => CalendarDay.of(y, m, d);
const member = new AuthUser({
  id: 2,
  name: 'Membro',
  email: 'm@x',
  isAdmin: false,
  wardId: 4,
  wardName: 'Ala Centro',
});
/**
 * Without a ward of its own, this user gets a ward line in the month's text only after choosing
 * one in the selector.
 */
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });

/**
 * The participants differ on purpose: Rita has minutes but no topic, Pedro a topic but no minutes,
 * and the first speaker is only spaces despite having 10 minutes. The expected texts below depend
 * on these gaps.
 */
const programme = new Schedule({
  id: 31,
  wardId: 4,
  wardName: 'Ala Centro',
  date: day(2026, 3, 8),
  eventType: 'reuniao',
  testimony: 'Rita',
  testimonyMinutes: 5,
  firstSpeaker: '  ',
  firstMinutes: 10,
  lastSpeaker: 'Pedro',
  lastTopic: 'Fé',
});

/**
 * New mocks on each call keep call counts from carrying over between tests. By default every
 * action succeeds, and a share reports 'shared'.
 */
function fakes() {
  const sharer = {
    share: jest.fn<Promise<ShareOutcome>, [string]>(async () => 'shared'),
  } satisfies TextSharer;
  const printer = {
    print: jest.fn<Promise<void>, [PrintableDocument]>(async () => undefined),
  } satisfies DocumentPrinter;
  const copier = { copy: jest.fn<Promise<void>, [string]>(async () => undefined) };
  return { sharer, printer, copier };
}

/**
 * `leave` rerenders the same providers with another child, so the details page unmounts while the
 * layer around it stays. A late message would therefore still have somewhere to appear.
 */
function setupDetails(schedule: Schedule = programme) {
  const { sharer, printer, copier } = fakes();
  const ui = (shown: boolean) => (
    <SharingProvider value={{ sharer, printer, copier }}>
      <AppProviders>
        {shown ? (
          <ScheduleDetailsPage
            schedule={schedule}
            user={member}
            scheduleRepository={{ save: async (s) => s, delete: async () => undefined }}
            close={() => undefined}
          />
        ) : (
          <Text>Outra página</Text>
        )}
      </AppProviders>
    </SharingProvider>
  );
  const view = render(ui(true));
  return { sharer, leave: () => view.rerender(ui(false)) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('details', () => {
  test('"Compartilhar" shares the programme text', async () => {
    const { sharer } = setupDetails();
    press('Compartilhar');
    await waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(1));
    // The blank first speaker yields no line at all, even with 10 minutes set. Minutes and topic
    // are each appended only when present: "Rita · 5 min", "Pedro · Fé".
    expect(sharer.share).toHaveBeenCalledWith(
      [
        'Reunião sacramental · domingo, 08/03/2026',
        'Ala Centro',
        'Testemunho: Rita · 5 min',
        'Último orador: Pedro · Fé',
      ].join('\n'),
    );
    expect(screen.getByTestId('shareSchedule')).toBeTruthy();
  });

  test('each named participant gets "Convidar" with its name; a blank name gets none', async () => {
    const { sharer } = setupDetails();
    expect(screen.getByTestId('inviteTestimony')).toBeTruthy();
    expect(screen.getByTestId('inviteLastSpeaker')).toBeTruthy();
    expect(screen.queryByTestId('inviteFirstSpeaker')).toBeNull();
    // The trailing space in the pattern requires something after "Convidar", and the count of two
    // rules out a button for the blank name under another test id.
    expect(screen.getAllByRole('button', { name: /^Convidar / })).toHaveLength(2);

    press('Convidar Pedro');
    await waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(1));
    // Pedro has no minutes, so the text ends with the topic; Rita's below has no topic and ends
    // with her 5 minutes instead.
    expect(sharer.share).toHaveBeenLastCalledWith(
      'Olá, Pedro! Você está convidado(a) para discursar na reunião de domingo, 08/03/2026, da Ala Centro. Tema: Fé.',
    );
    press('Convidar Rita');
    await waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(2));
    expect(sharer.share).toHaveBeenLastCalledWith(
      'Olá, Rita! Você está convidado(a) para prestar seu testemunho na reunião de domingo, 08/03/2026, da Ala Centro. Tempo: 5 minutos.',
    );
  });

  // Columns are the case name, what the fake share does, the expected message and the expected
  // error; undefined means that snackbar must not be shown.
  test.each<[string, () => Promise<ShareOutcome>, string | undefined, string | undefined]>([
    ['shared through the sheet', async () => 'shared', undefined, undefined],
    ['copied to the clipboard', async () => 'copied', 'Texto copiado.', undefined],
    ['cancelled by the user', async () => 'cancelled', undefined, undefined],
    [
      'failed',
      () => Promise.reject(new Error('no')),
      undefined,
      'Não foi possível compartilhar o texto.',
    ],
  ])('a share that was %s', async (_name, outcome, message, error) => {
    const { sharer } = setupDetails();
    sharer.share.mockImplementation(outcome);
    press('Compartilhar');
    await waitFor(() => expect(sharer.share).toHaveBeenCalled());
    // The share being called does not mean its result was handled. This empty async act lets the
    // promise callbacks and state updates run, otherwise the absence checks could pass too early.
    await act(async () => undefined);
    if (message === undefined) expect(screen.queryByTestId('messageSnackbar')).toBeNull();
    else expect(await screen.findByTestId('messageSnackbar')).toHaveTextContent(message);
    if (error === undefined) expect(screen.queryByTestId('errorSnackbar')).toBeNull();
    else expect(await screen.findByTestId('errorSnackbar')).toHaveTextContent(error);
  });

  test('a share that ends after the screen was left shows nothing', async () => {
    const { sharer, leave } = setupDetails();
    // Holds the share open, so the page can be left before the outcome arrives.
    const pending = deferred<ShareOutcome>();
    sharer.share.mockReturnValue(pending.promise);
    press('Compartilhar');
    leave();
    // A rejection is used because on a mounted page it would show the error snackbar, as the
    // 'failed' case above does.
    await act(async () => pending.reject(new Error('late')));
    expect(screen.getByText('Outra página')).toBeTruthy();
    expect(screen.queryByTestId('errorSnackbar')).toBeNull();
  });
});

describe('calendar month', () => {
  // The second programme falls in April, so it must stay out of March's text.
  const march = [
    programme,
    new Schedule({ id: 40, wardId: 4, wardName: 'Ala Centro', date: day(2026, 4, 5) }),
  ];

  function setupCalendar(user: AuthUser) {
    // Pins today to 20 March 2026, so the calendar opens on March whatever day the tests run.
    jest.spyOn(CalendarDay, 'today').mockReturnValue(day(2026, 3, 20));
    const { sharer, printer, copier } = fakes();
    render(
      <SharingProvider value={{ sharer, printer, copier }}>
        <AppProviders>
          <CalendarPage
            user={user}
            scheduleRepository={{
              list: async () => march,
              save: async (s) => s,
              delete: async () => undefined,
            }}
            adminRepository={{ listWards: async () => [new Ward({ id: 4, name: 'Ala Centro' })] }}
            onChanged={() => undefined}
          />
        </AppProviders>
      </SharingProvider>,
    );
    return { sharer, printer };
  }

  // Undoes the spy on CalendarDay.today, which would otherwise stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, AuthUser, string]>([
    [
      'a ward user: the own ward on the second line',
      member,
      'Programação · Março 2026\nAla Centro\n\n',
    ],
    ['an administrator with all wards: no ward line', admin, 'Programação · Março 2026\n\n'],
  ])('"Compartilhar mês" for %s', async (_name, user, start) => {
    const { sharer } = setupCalendar(user);
    fireEvent.press(await screen.findByRole('button', { name: 'Compartilhar mês' }));
    await waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(1));
    const text = sharer.share.mock.calls[0][0];
    // Each expected start ends with the blank line that closes the heading, so an unexpected ward
    // line for the administrator would break the match.
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('\n\nReunião sacramental · domingo, 08/03/2026\nAla Centro\nTestemunho');
    // 1 March 2026 is a Sunday without a programme; such days are listed too, not skipped.
    expect(text).toContain('domingo, 01/03/2026 · sem programação');
    expect(text).not.toContain('05/04/2026');
  });

  test('an administrator who chose a ward gets its name on the second line', async () => {
    const { sharer } = setupCalendar(admin);
    fireEvent.press(await screen.findByTestId('wardSelector'));
    // The press sits inside waitFor because the menu entry may not be there yet; press and check
    // are repeated until the selector shows the ward.
    await waitFor(() => {
      // The menu's entry, drawn last: the all-wards cards name the wards too.
      fireEvent.press(screen.getAllByText('Ala Centro').at(-1)!);
      expect(screen.getByTestId('wardSelector')).toHaveAccessibilityValue({ text: 'Ala Centro' });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Compartilhar mês' }));
    await waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(1));
    expect(sharer.share.mock.calls[0][0]).toMatch(/^Programação · Março 2026\nAla Centro\n\n/);
  });

  test('"Imprimir mês" prints the month shown; a failure is reported', async () => {
    const { printer } = setupCalendar(member);
    fireEvent.press(await screen.findByRole('button', { name: 'Imprimir mês' }));
    await waitFor(() => expect(printer.print).toHaveBeenCalledTimes(1));
    const printed = printer.print.mock.calls[0][0];
    expect(printed.title).toBe('Programação · Março 2026');
    expect(printed.bodyHtml).toContain('<h2>domingo, 08/03/2026</h2>');

    // Moving to April while today stays pinned in March shows that the title follows the month on
    // screen: the second print must say "Abril 2026".
    fireEvent.press(screen.getByTestId('nextMonth'));
    // Set only now, so the first print succeeds and just the second one fails.
    printer.print.mockRejectedValueOnce(new Error('no printer'));
    fireEvent.press(screen.getByRole('button', { name: 'Imprimir mês' }));
    await waitFor(() => expect(printer.print).toHaveBeenCalledTimes(2));
    expect(printer.print.mock.calls[1][0].title).toBe('Programação · Abril 2026');
    expect(await screen.findByTestId('errorSnackbar')).toHaveTextContent(
      'Não foi possível imprimir a programação.',
    );
  });
});
