/*
 * Exercises the calendar link card through the whole profile page, with an in-memory repository, a
 * mocked clipboard and the real confirmation dialogs and messages. Each test builds a FakeLinks,
 * sets any failure it wants, and passes it to setup, which renders the page. It then waits for the
 * first read to settle before pressing anything, because the buttons depend on that answer.
 * Results are checked both on the screen and in the fake's counters, so a press that changes the
 * text without reaching the repository is still caught.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiException } from '../../core/api_client';
import { AppDiagnostics } from '../../core/app_diagnostics';
import { BiometricAccess } from '../../core/biometric_auth';
import { MemoryStore } from '../../testkit/memory_store';
import { ScriptedAuthenticator } from '../../testkit/scripted_service';
import type { CalendarLinkRepository, NewCalendarLink } from '../../data/calendar_link_repository';
import { AuthUser } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ProfilePage } from './ProfilePage';
import { SharingProvider } from '../sharing';

/**
 * Shared by all tests in the file, so setup resets it before giving it a behaviour; otherwise
 * calls from an earlier test would still count.
 */
const copied = jest.fn<Promise<void>, [string]>();

const url = 'https://velmora.test/api/calendario/segredo.ics';

/** A repository that holds one link, as the service does, and counts what it was asked. */
class FakeLinks implements CalendarLinkRepository {
  createdAt: string | undefined;
  /**
   * Stays in force until a test clears it, so a retry fails again while it is true. failNext, by
   * contrast, is used up by one call.
   */
  failCurrent = false;
  failNext: Error | undefined;
  created = 0;
  revoked = 0;

  constructor(createdAt?: string) {
    this.createdAt = createdAt;
  }

  async current(): Promise<string | undefined> {
    if (this.failCurrent) throw new ApiException('Erro ao comunicar com o servidor.');
    return this.createdAt;
  }

  async create(): Promise<NewCalendarLink> {
    this.takeFailure();
    this.created += 1;
    // Months count from zero here, so 11 is December: the local date is 20/12/2026, the day the
    // card shows on the later visit.
    this.createdAt = new Date(2026, 11, 20, 10).toISOString();
    // The running count makes each address different: the first link ends in ?1 and a renewed one
    // would end in ?2.
    return { url: `${url}?${this.created}`, createdAt: this.createdAt };
  }

  async revoke(): Promise<void> {
    this.takeFailure();
    this.revoked += 1;
    this.createdAt = undefined;
  }

  /**
   * Clears the stored error before throwing it, so only one create or revoke fails. It runs before
   * the counters change, which keeps a refused call out of created and revoked.
   */
  private takeFailure() {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
  }
}

/**
 * Renders the profile page around the given repository. The same FakeLinks may be passed to a
 * second call to imitate a later visit, since the link lives in that object and not in the page.
 */
function setup(links: FakeLinks, copyFails = false) {
  copied.mockReset();
  copied.mockImplementation(async () => {
    if (copyFails) throw new Error('no clipboard');
  });
  const biometrics = new BiometricAccess(new MemoryStore(), new ScriptedAuthenticator());
  const sharing = {
    sharer: { share: async () => 'shared' as const },
    printer: { print: async () => undefined },
    copier: { copy: copied },
  };
  // With shown false the page is removed but the providers stay mounted, so a late answer arrives
  // at an unmounted card inside a running app.
  const ui = (shown: boolean) => (
    <SharingProvider value={sharing}>
      <AppProviders>
        {shown ? (
          <ProfilePage
            user={new AuthUser({ id: 1, name: 'Ana', email: 'ana@ala.org', isAdmin: false })}
            biometrics={biometrics}
            onLogout={async () => undefined}
            calendarLinks={links}
          />
        ) : null}
      </AppProviders>
    </SharingProvider>
  );
  const view = render(ui(true));
  return { leave: () => view.rerender(ui(false)) };
}

beforeEach(() => AppDiagnostics._reset());
afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Presses a dialog button once it is drawn. A string passed to getByText must match the whole
 * text, so "Gerar" finds the dialog's button and not "Gerar novo link" on the card.
 */
async function confirm(label: string) {
  await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText(label)));
}

test('title and subtitle; without a link only the create button', async () => {
  setup(new FakeLinks());
  await waitFor(() => expect(screen.getByTestId('createCalendarLink')).toBeTruthy());
  expect(screen.getByText('Calendário')).toBeTruthy();
  expect(screen.getByText('Veja a programação no calendário do seu celular.')).toBeTruthy();
  expect(button('Criar link do calendário')).toBeTruthy();
  for (const id of ['copyCalendarLink', 'revokeCalendarLink', 'renewCalendarLink'])
    expect(screen.queryByTestId(id)).toBeNull();
});

test('a new link is shown once, copied, opened as webcal, and gone after a new visit', async () => {
  const links = new FakeLinks();
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  setup(links);
  await waitFor(() => expect(screen.getByTestId('createCalendarLink')).toBeTruthy());
  await act(async () => fireEvent.press(button('Criar link do calendário')));

  expect(screen.getByTestId('calendarLinkUrl').props.children).toBe(`${url}?1`);
  await act(async () => fireEvent.press(button('Copiar link')));
  expect(copied).toHaveBeenCalledWith(`${url}?1`);
  expect(await screen.findByText('Link copiado.')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('openCalendarLink')));
  // Only the scheme differs from the stored address; host, path and the ?1 query must survive the
  // conversion.
  expect(open).toHaveBeenCalledWith('webcal://velmora.test/api/calendario/segredo.ics?1');
  expect(screen.getByTestId('revokeCalendarLink')).toBeTruthy();

  // Another visit knows only that a link exists.
  screen.unmount();
  // The fake still holds the createdAt set by the creation above, but current() returns just that
  // date, so the new card has no address to show.
  setup(links);
  await waitFor(() => expect(screen.getByTestId('calendarLinkSince')).toBeTruthy());
  expect(screen.getByTestId('calendarLinkSince').props.children).toBe(
    'Link ativo desde 20/12/2026.',
  );
  expect(screen.queryByTestId('calendarLinkUrl')).toBeNull();
  expect(screen.queryByTestId('copyCalendarLink')).toBeNull();
});

test.each([
  ['renewing', 'Gerar novo link'],
  ['revoking', 'Desativar link'],
])('%s asks first; cancelled, nothing happens', async (_name, action) => {
  const links = new FakeLinks('2026-12-01T12:00:00.000Z');
  setup(links);
  await waitFor(() => expect(screen.getByTestId('revokeCalendarLink')).toBeTruthy());
  await act(async () => fireEvent.press(button(action)));
  await confirm('Cancelar');
  // Both counters are checked for either action, so a cancelled dialog that ran the wrong
  // operation would fail too.
  expect([links.created, links.revoked]).toEqual([0, 0]);
  expect(screen.getByTestId('calendarLinkSince')).toBeTruthy();
});

// Columns after the name: button on the card, button in the dialog, expected creations, expected
// revocations, and the control that proves the new state. Renewing ends with a copyable link,
// revoking with the create button.
test.each<[string, string, string, number, number, string]>([
  ['renewing', 'Gerar novo link', 'Gerar', 1, 0, 'copyCalendarLink'],
  ['revoking', 'Desativar link', 'Desativar', 0, 1, 'createCalendarLink'],
])('%s once confirmed', async (_name, action, label, created, revoked, next) => {
  const links = new FakeLinks('2026-12-01T12:00:00.000Z');
  setup(links);
  await waitFor(() => expect(screen.getByTestId('revokeCalendarLink')).toBeTruthy());
  await act(async () => fireEvent.press(button(action)));
  await confirm(label);
  expect([links.created, links.revoked]).toEqual([created, revoked]);
  await waitFor(() => expect(screen.getByTestId(next)).toBeTruthy());
});

test('a refused creation shows the service message and keeps the button', async () => {
  const links = new FakeLinks();
  // An ApiException carries text meant for the user, so the card is expected to show this message
  // instead of its generic one.
  links.failNext = new ApiException('Não autenticado.', 401);
  setup(links);
  await waitFor(() => expect(screen.getByTestId('createCalendarLink')).toBeTruthy());
  await act(async () => fireEvent.press(button('Criar link do calendário')));
  expect(await screen.findByText('Não autenticado.')).toBeTruthy();
  expect(button('Criar link do calendário')).toBeTruthy();
  expect(screen.queryByTestId('calendarLinkUrl')).toBeNull();
});

test('a failed read offers a retry that reads again', async () => {
  const links = new FakeLinks('2026-12-01T12:00:00.000Z');
  links.failCurrent = true;
  setup(links);
  expect(await screen.findByText('Não foi possível carregar o link do calendário.')).toBeTruthy();
  // Has to be cleared before the press, since the retry calls current() again at once.
  links.failCurrent = false;
  await act(async () => fireEvent.press(button('Tentar novamente')));
  await waitFor(() => expect(screen.getByTestId('revokeCalendarLink')).toBeTruthy());
});

test('a copy that fails says so', async () => {
  setup(new FakeLinks(), true);
  await waitFor(() => expect(screen.getByTestId('createCalendarLink')).toBeTruthy());
  await act(async () => fireEvent.press(button('Criar link do calendário')));
  await act(async () => fireEvent.press(button('Copiar link')));
  expect(await screen.findByText('Não foi possível copiar o link.')).toBeTruthy();
});

test('a page left while the link was being made shows nothing afterwards', async () => {
  const links = new FakeLinks();
  let release!: () => void;
  // Bound before the method is replaced, so made still reaches the class's own create; calling
  // links.create inside the replacement would recurse.
  const made = links.create.bind(links);
  // Holds the creation open. release is assigned only when the card calls create, so the button
  // must be pressed before release is used.
  links.create = () => new Promise((resolve) => (release = () => resolve(made())));
  const { leave } = setup(links);
  await waitFor(() => expect(screen.getByTestId('createCalendarLink')).toBeTruthy());
  await act(async () => fireEvent.press(button('Criar link do calendário')));
  leave();
  await act(async () => release());
  expect(screen.queryByTestId('calendarLinkUrl')).toBeNull();
  // Shows that the creation really finished after the page was left; without it, a promise that
  // never settled would pass as well.
  expect(links.created).toBe(1);
});
