/*
 * Renders the login page on a scripted session, so the page's own code runs against prepared
 * replies, a key-value store and a biometric authenticator that the tests control. A test calls
 * setup, registers the replies it needs before pressing a button, and then waits for the screen or
 * looks at the recorded requests. The cases cover the input check, the password sign-in and its
 * failures, the busy state, and when the biometric button appears and how it ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { json, scriptedSession, userJson, type Reply } from '../../testkit/scripted_service';
import { BiometricException } from '../../core/biometric_auth';
import { HttpConnectionError } from '../../core/http';
import { AppProviders } from '../shell/AppProviders';
import { LoginPage } from './LoginPage';

interface Options {
  biometricFlag?: boolean;
  storedToken?: string;
  biometricsAvailable?: boolean;
}

/**
 * Fills the store and the authenticator before rendering, because the page asks about biometric
 * sign-in in an effect right after mounting and does not ask again for the same session.
 * Biometrics count as available unless an option says otherwise, so a test that wants the button
 * only adds the flag and the token.
 */
function setup(options: Options = {}) {
  const kit = scriptedSession();
  if (options.biometricFlag) kit.store.values.set('biometric_login_enabled', 'true');
  if (options.storedToken) kit.store.values.set('api_token', options.storedToken);
  kit.authenticator.available = options.biometricsAvailable ?? true;
  const onSignedIn = jest.fn();
  render(
    <AppProviders>
      <LoginPage session={kit.session} onSignedIn={onSignedIn} />
    </AppProviders>,
  );
  return { ...kit, onSignedIn };
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
}

const enter = () => screen.getByRole('button', { name: 'Entrar' });
/**
 * Throws when no message is on screen, since getByTestId fails on a missing element. To check that
 * there is no message, use queryByTestId.
 */
const errorText = () => screen.getByTestId('loginError').props.children;

test('the screen shows its heading, the two inputs and "Entrar"', async () => {
  setup();
  expect(screen.getByText('Acesse sua programação')).toBeTruthy();
  expect(screen.getByLabelText('E-mail')).toBeTruthy();
  expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
  expect(enter()).toBeTruthy();
  // Lets the availability answer arrive inside act, so its state update does not fall outside the
  // test's control.
  await act(async () => {});
});

// The row with U+0085 matters because JavaScript's own trim keeps that character. It passes only
// while the page trims with trimWhiteSpace.
test.each([
  ['empty inputs', '', ''],
  ['an e-mail of spaces', '   ', 'segredo'],
  ['an e-mail of next-line marks', '\u0085 \u0085', 'segredo'],
  ['an empty password', 'ana@ala.org', ''],
])('%s: "Informe e-mail e senha." and nothing is sent', async (_name, email, password) => {
  const { http } = setup();
  type(email, password);
  fireEvent.press(enter());
  // No waiting is needed: the input check sets the message before the first await of the
  // submission.
  expect(errorText()).toBe('Informe e-mail e senha.');
  await act(async () => {});
  // Checked after the pending promises have run, so a request sent a moment late would be seen
  // too.
  expect(http.requests).toEqual([]);
});

test('the e-mail goes without its surrounding spaces, the password exactly as typed', async () => {
  const { http, onSignedIn } = setup();
  http.on('POST /login', json(200, { token: 't', user: userJson(5, 'Ana') }));
  type('  ana@ala.org ', ' segredo ');
  fireEvent.press(enter());
  await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  // The e-mail lost two leading spaces and one trailing space, while the password kept one on each
  // side.
  expect(http.bodyOf(http.requests[0])).toEqual({
    email: 'ana@ala.org',
    password: ' segredo ',
    device_name: 'velmora-mobile',
  });
});

// Each row pairs a reply with the text expected on screen. In the 422 row the first e-mail error
// wins over both the second one and the general message. The last row has status 200 but no token,
// and must still count as a failed sign-in.
test.each<[string, Reply, string]>([
  [
    'a 422 answer',
    json(422, {
      message: 'Dados inválidos.',
      errors: { email: ['Credenciais inválidas.', 'Outra'] },
    }),
    'Credenciais inválidas.',
  ],
  [
    'an unreachable service',
    new HttpConnectionError('refused'),
    'Não foi possível conectar ao servidor. Verifique sua internet.',
  ],
  [
    'an answer without token',
    json(200, { user: userJson(5, 'Ana') }),
    'Sem conexão. Verifique sua internet.',
  ],
])('%s shows its message in red and keeps the inputs', async (_name, reply, message) => {
  const { http, onSignedIn } = setup();
  http.on('POST /login', reply);
  type('ana@ala.org', 'errada');
  fireEvent.press(enter());
  await waitFor(() => expect(errorText()).toBe(message));
  expect(screen.getByTestId('email').props.value).toBe('ana@ala.org');
  expect(screen.getByTestId('password').props.value).toBe('errada');
  // A failed attempt must not report a sign-in, whichever way it failed.
  expect(onSignedIn).not.toHaveBeenCalled();
});

test('while a sign-in runs both buttons are disabled, "Entrar" shows the indicator, the keyboard still submits', async () => {
  // The flag and the token are there only to bring up the biometric button, so that its disabled
  // state can be checked as well.
  const { http } = setup({ biometricFlag: true, storedToken: 'old' });
  // Collects one resolver per request. Both replies stay open until the test gives them, which
  // holds the page in its busy state.
  const answers: ((reply: Reply) => void)[] = [];
  http.on('POST /login', () => new Promise<Reply>((resolve) => answers.push(resolve)));
  await screen.findByTestId('biometricLogin');
  type('ana@ala.org', 'segredo');
  fireEvent.press(enter());
  await waitFor(() => expect(screen.getByTestId('loginBusy')).toBeTruthy());
  expect(enter().props.accessibilityState.disabled).toBe(true);
  expect(screen.getByTestId('biometricLogin').props.accessibilityState.disabled).toBe(true);
  // The keyboard path calls the same submission without looking at the busy state, so a second
  // request goes out although both buttons are disabled.
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  await waitFor(() => expect(http.requests).toHaveLength(2));
  // Answers both requests in one act. The buttons come back through the finally step of the
  // submissions, and the indicator goes with it.
  await act(async () =>
    answers.forEach((answer) => answer(json(422, { message: 'Senha incorreta.' }))),
  );
  await waitFor(() => expect(enter().props.accessibilityState.disabled).toBe(false));
  expect(screen.queryByTestId('loginBusy')).toBeNull();
});

test('a new submission clears the previous message', async () => {
  const { http } = setup();
  // Assigned only when the request handler runs. The first press has empty inputs and sends
  // nothing, so the resolver exists from the second press on.
  let answer!: (reply: Reply) => void;
  http.on('POST /login', () => new Promise<Reply>((resolve) => (answer = resolve)));
  fireEvent.press(enter());
  expect(errorText()).toBe('Informe e-mail e senha.');
  type('ana@ala.org', 'x');
  expect(errorText()).toBe('Informe e-mail e senha.'); // typing does not clear it
  fireEvent.press(enter());
  // The reply is still open here, so the message went away because of the new submission and not
  // because of its result.
  await waitFor(() => expect(screen.queryByTestId('loginError')).toBeNull());
  // Finishes the open request before the test ends, so that no sign-in is left pending.
  await act(async () => answer(json(422, { message: 'Senha incorreta.' })));
});

describe('biometric sign-in', () => {
  // Each row takes away one of the three conditions for the button: the stored flag, the stored
  // token, or available biometrics.
  test.each<[string, Options]>([
    ['the flag is off', { storedToken: 't' }],
    ['no token is stored', { biometricFlag: true }],
    [
      'no biometrics are enrolled',
      { biometricFlag: true, storedToken: 't', biometricsAvailable: false },
    ],
  ])('no button when %s', async (_name, options) => {
    setup(options);
    // The button is hidden at first in any case, so the check for its absence means something only
    // after the availability answer has arrived.
    await act(async () => {});
    expect(screen.queryByTestId('biometricLogin')).toBeNull();
  });

  test('offered, recognised and validated: signed in', async () => {
    const { http, authenticator, onSignedIn } = setup({ biometricFlag: true, storedToken: 'tok' });
    http.on('GET /me', json(200, userJson(5, 'Ana')));
    // One entry answers one prompt. The prompt is accepted here, and the GET /me reply lets the
    // stored token be validated.
    authenticator.answers = [true];
    fireEvent.press(await screen.findByTestId('biometricLogin'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('biometricLogin')).toBeTruthy();
    expect(screen.getByText('Entrar com biometria')).toBeTruthy();
  });

  // The three outcomes take different paths: false gives the page's own text, a BiometricException
  // shows the message it carries, and another error gives the general biometric text without its
  // own wording, so "boom" must not appear.
  test.each<[string, boolean | Error, string]>([
    ['a cancelled prompt', false, 'Biometria cancelada ou sessão expirada.'],
    [
      'a platform failure',
      new BiometricException(
        'Não foi possível usar a biometria. Verifique o cadastro e o bloqueio de segurança do aparelho.',
      ),
      'Não foi possível usar a biometria. Verifique o cadastro e o bloqueio de segurança do aparelho.',
    ],
    ['another failure', new Error('boom'), 'Não foi possível entrar com a biometria.'],
  ])('%s shows its message and re-enables the buttons', async (_name, answer, message) => {
    const { authenticator, onSignedIn } = setup({ biometricFlag: true, storedToken: 'tok' });
    authenticator.answers = [answer];
    fireEvent.press(await screen.findByTestId('biometricLogin'));
    await waitFor(() => expect(errorText()).toBe(message));
    expect(screen.getByTestId('biometricLogin').props.accessibilityState.disabled).toBe(false);
    expect(enter().props.accessibilityState.disabled).toBe(false);
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

// Autofill hints are passed in two props, and textContentType is the one iOS reads, so the two are
// checked together for each input.
test.each([
  ['email', 'email', 'emailAddress'],
  ['password', 'current-password', 'password'],
])('the %s input tells the system what to fill in', (testID, autoComplete, textContentType) => {
  setup();
  const input = screen.getByTestId(testID);
  expect(input.props.autoComplete).toBe(autoComplete);
  expect(input.props.textContentType).toBe(textContentType);
});
