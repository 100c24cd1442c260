/*
 * Renders the profile page on an in-memory store and a scripted authenticator, with the real
 * BiometricAccess between them, so a switch movement can be followed from the screen to the stored
 * flag. Tests wait until the first device check has ended before they operate the switch, because
 * it is disabled until then. The rest covers the rows of the user card, the build information that
 * may arrive later, and the sign-out button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemoryStore } from '../../testkit/memory_store';
import { ScriptedAuthenticator } from '../../testkit/scripted_service';
import { AppBuildInfo, AppDiagnostics, type BuildInfoSource } from '../../core/app_diagnostics';
import { ApiClient } from '../../core/api_client';
import { BiometricAccess, BiometricException } from '../../core/biometric_auth';
import type { HttpClient } from '../../core/http';
import { AuthUser, type AuthUserFields } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ProfilePage } from './ProfilePage';

/**
 * A ward user with all fields filled. Tests override single fields, and an explicit undefined in
 * the override removes the value, because the spread copies it over the base.
 */
const baseUser: AuthUserFields = {
  id: 5,
  name: 'Ana Souza',
  email: 'ana@ala.org',
  isAdmin: false,
  wardId: 3,
  wardName: 'Centro',
};

interface Options {
  user?: Partial<AuthUserFields>;
  flag?: boolean;
  available?: boolean;
}

/**
 * The store and the authenticator are prepared before rendering, since the page queries them as
 * soon as it is mounted. They are returned so that a test can script prompts and inspect the
 * stored flag afterwards.
 */
function setup(options: Options = {}) {
  const store = new MemoryStore();
  if (options.flag) store.values.set('biometric_login_enabled', 'true');
  const authenticator = new ScriptedAuthenticator();
  authenticator.available = options.available ?? true;
  const biometrics = new BiometricAccess(store, authenticator);
  // Never settles, so a test can show that the page does not wait for the sign-out.
  const onLogout = jest.fn(() => new Promise<void>(() => {}));
  render(
    <AppProviders>
      <ProfilePage
        user={new AuthUser({ ...baseUser, ...options.user })}
        biometrics={biometrics}
        onLogout={onLogout}
      />
    </AppProviders>,
  );
  return { store, authenticator, onLogout };
}

// The diagnostics are shared by the whole module, so build information set by one test would
// otherwise show up in the next.
beforeEach(() => AppDiagnostics._reset());

/** The value shown beside a row label of the card: the text that follows the label. */
function row(label: string): string {
  // Collects the texts in render order and takes the one after the label. The last match counts
  // because "Perfil" is also the page title: the first match would be followed by the subtitle,
  // the last one by the role. A label that is not on screen gives index -1 and so returns the
  // first text of the page, not an error.
  const texts = screen.getAllByText(/.*/).map((node) => node.props.children as string);
  return texts[texts.lastIndexOf(label) + 1];
}

const toggle = () => screen.getByTestId('biometricToggle');
const subtitle = () => screen.getByTestId('biometricSubtitle').props.children;

test('title, subtitle and the rows of a ward user', async () => {
  setup();
  await act(async () => {});
  expect(screen.getByText('Dados da sessão atual.')).toBeTruthy();
  expect(screen.getByText('Ana Souza')).toBeTruthy();
  expect(row('E-mail')).toBe('ana@ala.org');
  expect(row('Ala')).toBe('Centro');
  // No build information has been read in this test, so this and the next row show what the
  // diagnostics hold after the reset.
  expect(row('Versão')).toBe('1.3.1');
  expect(row('Build')).toBe('6');
  expect(row('Perfil')).toBe('Usuário da ala');
});

// The ward rows walk through the fallbacks: the name is missing but the id 12 is shown as text,
// then both are missing and the fixed text appears. An empty e-mail is expected to show as a dash.
test.each<[string, Partial<AuthUserFields>, string, string]>([
  ['an administrator', { isAdmin: true }, 'Perfil', 'Administrador'],
  ['a ward id without name', { wardName: undefined, wardId: 12 }, 'Ala', '12'],
  ['no ward at all', { wardName: undefined, wardId: undefined }, 'Ala', 'Não vinculada'],
  ['an empty e-mail', { email: '' }, 'E-mail', '\u2014'],
])('%s', async (_name, user, label, value) => {
  setup({ user });
  await act(async () => {});
  expect(row(label)).toBe(value);
});

test('version and build follow the diagnostics info when it arrives', async () => {
  setup();
  await act(async () => {});
  const source: BuildInfoSource = { read: async () => new AppBuildInfo('2.0.0', '41') };
  // The page is already on screen when the information arrives, so the new values can reach it
  // only through its subscription. Running this in act lets the re-render finish before the rows
  // are read.
  await act(async () =>
    AppDiagnostics.initialize(new ApiClient('https://x.test/api', {} as HttpClient), source),
  );
  expect(row('Versão')).toBe('2.0.0');
  expect(row('Build')).toBe('41');
});

test('the page starts busy, then settles on the device answers', async () => {
  setup({ available: true });
  // Read right after rendering, before the device answers can arrive, so this sees the very first
  // state.
  expect(subtitle()).toBe('Verificando o aparelho...');
  expect(toggle().props.disabled).toBe(true);
  await waitFor(() =>
    expect(subtitle()).toBe('Use a biometria do aparelho para restaurar sua sessão.'),
  );
  expect(toggle().props.value).toBe(false);
});

// The columns after the options are the switch position, whether it can be operated, and the
// subtitle. The second row is the special one: without biometrics the switch stays operable
// because the flag is on, so the user can still turn it off.
test.each<[string, Options, boolean, boolean, string]>([
  [
    'no biometrics, flag off',
    { available: false },
    false,
    false,
    'Nenhuma biometria cadastrada neste aparelho.',
  ],
  [
    'no biometrics any more, flag on',
    { available: false, flag: true },
    true,
    true,
    'Nenhuma biometria cadastrada neste aparelho.',
  ],
  [
    'biometrics, flag on',
    { available: true, flag: true },
    true,
    true,
    'Use a biometria do aparelho para restaurar sua sessão.',
  ],
])(
  '%s: switch position and whether it can be operated',
  async (_name, options, on, operable, text) => {
    setup(options);
    // Waiting for the final subtitle also waits for the end of the busy state, which the next two
    // checks depend on.
    await waitFor(() => expect(subtitle()).toBe(text));
    expect(toggle().props.value).toBe(on);
    expect(toggle().props.disabled).toBe(!operable);
  },
);

test('switching off without biometrics succeeds without a prompt', async () => {
  const { store, authenticator } = setup({ available: false, flag: true });
  await waitFor(() => expect(toggle().props.disabled).toBe(false));
  fireEvent(toggle(), 'valueChange', false);
  expect(await screen.findByText('Login por biometria desativado.')).toBeTruthy();
  expect(screen.getByTestId('messageSnackbar')).toBeTruthy();
  expect(toggle().props.value).toBe(false);
  // Turning the option off must not ask for biometrics, since in this case the device has none to
  // offer.
  expect(authenticator.prompts).toBe(0);
  // The key is gone from the store, not set to 'false'.
  expect(store.values.has('biometric_login_enabled')).toBe(false);
});

test('switching on with a recognised prompt stores the flag and says so', async () => {
  const { store, authenticator } = setup({ available: true });
  // Scripted before the switch is moved, because the prompt takes its answer during that change.
  authenticator.answers = [true];
  await waitFor(() => expect(toggle().props.disabled).toBe(false));
  fireEvent(toggle(), 'valueChange', true);
  expect(await screen.findByText('Login por biometria ativado.')).toBeTruthy();
  expect(toggle().props.value).toBe(true);
  expect(store.values.get('biometric_login_enabled')).toBe('true');
});

test('a cancelled prompt leaves the switch off without a message', async () => {
  const { authenticator } = setup({ available: true });
  authenticator.answers = [false];
  await waitFor(() => expect(toggle().props.disabled).toBe(false));
  fireEvent(toggle(), 'valueChange', true);
  // Moving the switch has already disabled it, so this wait ends only when the attempt is over.
  // Without it the checks below could run too early.
  await waitFor(() => expect(toggle().props.disabled).toBe(false));
  expect(authenticator.prompts).toBe(1);
  expect(toggle().props.value).toBe(false);
  // A cancelled prompt is the user's own choice, so it must not produce a message.
  expect(screen.queryByTestId('messageSnackbar')).toBeNull();
});

test('a failing prompt shows its message in the ordinary look', async () => {
  const { authenticator } = setup({ available: true });
  const text =
    'Não foi possível usar a biometria. Verifique o cadastro e o bloqueio de segurança do aparelho.';
  // The exception carries the text to show, and the page must display it unchanged in the same
  // snackbar as its other messages.
  authenticator.answers = [new BiometricException(text)];
  await waitFor(() => expect(toggle().props.disabled).toBe(false));
  fireEvent(toggle(), 'valueChange', true);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByTestId('messageSnackbar')).toBeTruthy();
  expect(toggle().props.value).toBe(false);
});

test('a store that cannot be read leaves the switch off and not busy', async () => {
  // Built by hand instead of through setup, because setup renders at once and read has to be
  // replaced before that.
  const store = new MemoryStore();
  store.read = async () => {
    throw new Error('locked');
  };
  render(
    <AppProviders>
      <ProfilePage
        user={new AuthUser(baseUser)}
        biometrics={new BiometricAccess(store, new ScriptedAuthenticator())}
        onLogout={async () => {}}
      />
    </AppProviders>,
  );
  // The busy state must end even though the flag could not be read; the switch then shows off, its
  // starting value.
  await waitFor(() => expect(subtitle()).not.toBe('Verificando o aparelho...'));
  expect(toggle().props.value).toBe(false);
});

test('"Sair" runs the sign-out without waiting for it', async () => {
  const { onLogout } = setup();
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  // The first call is still pending when the second press comes, so two calls prove that the
  // button neither waits nor becomes disabled.
  expect(onLogout).toHaveBeenCalledTimes(2);
});
