/*
 * Runs the account repository against a scripted service and the password dialog's check on plain
 * input. The first two tests look at both directions of changePassword: the body and token that go
 * out, and the refusal that comes back as an ApiException. The table then gives
 * checkPasswordChange one input per case and compares the whole error object, so an extra or
 * missing field fails.
 */
import { ApiClient, ApiException } from '../core/api_client';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';
import { ApiAccountRepository, checkPasswordChange } from './account_repository';

function setup() {
  const http = new ScriptedService();
  const client = new ApiClient(baseUrl, http);
  client.token = 'tok';
  return { http, repo: new ApiAccountRepository(client) };
}

test('a change posts both passwords as typed, blanks kept', async () => {
  const { http, repo } = setup();
  http.answer(204);
  await repo.changePassword(' antiga ', 'nova-senha ');
  expect(http.calls).toEqual(['POST /me/senha']);
  expect(http.bodyOf(http.requests[0])).toEqual({
    senha_atual: ' antiga ',
    nova_senha: 'nova-senha ',
  });
  expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
});

test('a refusal comes back with the service’s message', async () => {
  const { http, repo } = setup();
  http.answer(422, {
    message: 'Senha atual incorreta.',
    errors: { senha_atual: ['Senha atual incorreta.'] },
  });
  // One promise is asserted twice, so only one request is made for the one scripted answer.
  const failure = repo.changePassword('errada', 'nova-senha');
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toMatchObject({
    message: 'Senha atual incorreta.',
    statusCode: 422,
  });
});

const short = 'A senha deve ter pelo menos 8 caracteres.';
const mismatch = 'As senhas não conferem.';

// Length is counted in code points: seven emoji are 14 UTF-16 units, yet too short. A mismatch is
// reported only once a new password is typed, so the empty form gets two errors, while 'curta'
// against an empty confirmation gets three with the missing current password.
test.each([
  ['a good change', { current: 'antiga-1', next: 'nova-senha', confirmation: 'nova-senha' }, {}],
  [
    'nothing typed',
    { current: '', next: '', confirmation: '' },
    { current: 'Informe a senha atual.', next: 'Informe a nova senha.' },
  ],
  ['7 characters', { current: 'a', next: 'curta-7', confirmation: 'curta-7' }, { next: short }],
  [
    '7 characters outside the BMP',
    { current: 'a', next: '😀'.repeat(7), confirmation: '😀'.repeat(7) },
    { next: short },
  ],
  [
    '8 characters outside the BMP',
    { current: 'a', next: '😀'.repeat(8), confirmation: '😀'.repeat(8) },
    {},
  ],
  [
    'a confirmation that differs',
    { current: 'a', next: 'nova-senha', confirmation: 'nova-senhA' },
    { confirmation: mismatch },
  ],
  [
    'a confirmation with a trailing blank',
    { current: 'a', next: 'nova-senha', confirmation: 'nova-senha ' },
    { confirmation: mismatch },
  ],
  [
    'short and different at once',
    { current: '', next: 'curta', confirmation: '' },
    { current: 'Informe a senha atual.', next: short, confirmation: mismatch },
  ],
])('%s', (_case, input, errors) => {
  expect(checkPasswordChange(input)).toEqual(errors);
});
