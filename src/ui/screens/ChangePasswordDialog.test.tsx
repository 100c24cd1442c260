/*
 * Drives the password dialog the way a person does, from the profile page's button through
 * labelled fields to the messages on screen. A jest mock stands in for the account, so each test
 * chooses how the service answers and can check what was sent. The cases cover opening, input
 * refused before sending, a refusal by the service followed by a second try, and the two ways of
 * leaving.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ScriptedAuthenticator } from '../../testkit/scripted_service';
import { MemoryStore } from '../../testkit/memory_store';
import { ApiException } from '../../core/api_client';
import { BiometricAccess } from '../../core/biometric_auth';
import { AuthUser } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ProfilePage } from './ProfilePage';

const user = new AuthUser({ id: 5, name: 'Ana', email: 'ana@ala.org', isAdmin: false, wardId: 3 });

/**
 * The given function decides whether a change succeeds or throws. The dialog's button has already
 * been pressed when this returns, and the returned mock shows which calls were made.
 */
function setup(changePassword: (current: string, next: string) => Promise<void>) {
  const account = { changePassword: jest.fn(changePassword) };
  render(
    <AppProviders>
      <ProfilePage
        user={user}
        biometrics={new BiometricAccess(new MemoryStore(), new ScriptedAuthenticator())}
        onLogout={async () => {}}
        account={account}
      />
    </AppProviders>,
  );
  fireEvent.press(screen.getByTestId('changePassword'));
  return account;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const fill = (current: string, next: string, confirmation: string) => {
  type('Senha atual', current);
  type('Nova senha', next);
  type('Confirmar nova senha', confirmation);
};

test('"Alterar senha" opens the dialog with its three fields', async () => {
  setup(async () => {});
  // An empty async act lets promises that are already pending settle before the assertions run.
  await act(async () => {});
  expect(screen.getByRole('header', { name: 'Alterar senha' })).toBeTruthy();
  for (const label of ['Senha atual', 'Nova senha', 'Confirmar nova senha'])
    expect(screen.getByLabelText(label)).toBeTruthy();
});

// Each row breaks a single rule, so the message can come from that rule alone: "curta-7" has 7
// characters, but its confirmation matches and a current password is given.
test.each([
  [
    'a confirmation that differs',
    ['antiga-senha', 'nova-senha-1', 'nova-senha-2'],
    'As senhas não conferem.',
  ],
  [
    'a new password of 7 characters',
    ['antiga-senha', 'curta-7', 'curta-7'],
    'A senha deve ter pelo menos 8 caracteres.',
  ],
  ['no current password', ['', 'nova-senha-1', 'nova-senha-1'], 'Informe a senha atual.'],
])('%s is refused inline, before any request', async (_case, [current, next, again], message) => {
  const account = setup(async () => {});
  await act(async () => {});
  fill(current, next, again);
  press('Salvar');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(account.changePassword).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Confirmar nova senha')).toBeTruthy();
});

test('the service’s refusal shows in the dialog, which stays open to try again', async () => {
  // Read at each call, so flipping it later makes the same mock accept.
  let refuse = true;
  const account = setup(async () => {
    if (refuse) throw new ApiException('Senha atual incorreta.', 422);
  });
  await act(async () => {});
  fill('errada-123', 'nova-senha-1', 'nova-senha-1');
  press('Salvar');
  expect(await screen.findByTestId('changePasswordError')).toHaveTextContent(
    'Senha atual incorreta.',
  );
  expect(account.changePassword).toHaveBeenLastCalledWith('errada-123', 'nova-senha-1');
  expect(screen.queryByText('Senha alterada.')).toBeNull();
  refuse = false;
  // Only the refused field is typed again; the last call still carrying "nova-senha-1" proves that
  // the other fields kept their text.
  type('Senha atual', 'certa-123');
  press('Salvar');
  expect(await screen.findByText('Senha alterada.')).toBeTruthy();
  expect(account.changePassword).toHaveBeenLastCalledWith('certa-123', 'nova-senha-1');
  await waitFor(() => expect(screen.queryByLabelText('Confirmar nova senha')).toBeNull());
});

test('a tap outside with typed input asks before it goes; "Cancelar" does not', async () => {
  setup(async () => {});
  await act(async () => {});
  // One character in one field is enough for the question to appear.
  type('Nova senha', 'x');
  fireEvent.press(screen.getByTestId('modal-backdrop'));
  expect(await screen.findByText('Descartar alterações?')).toBeTruthy();
  press('Continuar editando');
  await waitFor(() => expect(screen.queryByText('Descartar alterações?')).toBeNull());
  expect(screen.getByLabelText('Nova senha')).toBeTruthy();
  // The "x" is still in the field here, yet "Cancelar" closes without asking.
  press('Cancelar');
  await waitFor(() => expect(screen.queryByLabelText('Nova senha')).toBeNull());
  expect(screen.queryByText('Senha alterada.')).toBeNull();
});
