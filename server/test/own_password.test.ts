/*
 * Checks how a signed-in user replaces his own password: which requests are refused, what happens
 * to his sessions, and how wrong guesses are limited. A fresh server per test keeps the password,
 * the sessions and the count of failures from leaking between tests. Requests go through `change`
 * and `signIn`, which name the client address in a header, so that a test can fill the limit of
 * one address and still check the password from another. Time stands still unless a test moves
 * `now`.
 */
import { TestServer, adminEmail, adminPassword, startTestServer, userPassword } from './helpers';

jest.setTimeout(60_000);

const wrongCurrent = 'Senha atual incorreta.';
const limitMessage = 'Muitas tentativas de acesso. Tente novamente em 15 minutos.';
const newPassword = 'outra-senha-boa-1';

describe('changing one’s own password', () => {
  let server: TestServer;
  // The server reads this variable through its `clock` closure, so adding to it moves the server's
  // time at once, without timers or waiting.
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2025, 0, 5, 12);
    server = await startTestServer({
      clock: () => now,
      trustProxy: ['127.0.0.1'],
      passwordTurns: { waiting: 100 },
    });
  });
  afterEach(() => server.close());

  // The default address is the same as in `signIn`, because failures of both are counted together
  // per account and address. A different `from` starts with a clean count.
  const change = (token: string, body: unknown, from = '203.0.113.1') =>
    server.request('POST', '/api/me/senha', { token, body, headers: { 'X-Forwarded-For': from } });
  const signIn = (email: string, password: string, from = '203.0.113.1') =>
    server.request('POST', '/api/login', {
      body: { email, password, device_name: 'x' },
      headers: { 'X-Forwarded-For': from },
    });

  // Each body breaks one rule, and the answer must name just that field with one message. The
  // emoji row tells characters from UTF-16 units: seven of them have a `length` of 14, so a check
  // on `length` against 8 would let them pass.
  test.each([
    [
      'a wrong current password',
      { senha_atual: 'errada-123', nova_senha: newPassword },
      'senha_atual',
      wrongCurrent,
    ],
    [
      'the current password in another case',
      { senha_atual: adminPassword.toUpperCase(), nova_senha: newPassword },
      'senha_atual',
      wrongCurrent,
    ],
    [
      'no current password',
      { nova_senha: newPassword },
      'senha_atual',
      'O campo senha atual é obrigatório.',
    ],
    [
      'a new password of 7 characters',
      { senha_atual: adminPassword, nova_senha: 'curta-7' },
      'nova_senha',
      'A senha deve ter pelo menos 8 caracteres.',
    ],
    [
      '7 characters outside the BMP',
      { senha_atual: adminPassword, nova_senha: '😀'.repeat(7) },
      'nova_senha',
      'A senha deve ter pelo menos 8 caracteres.',
    ],
    [
      'an empty new password',
      { senha_atual: adminPassword, nova_senha: '' },
      'nova_senha',
      'O campo nova senha é obrigatório.',
    ],
    [
      'a new password that is not text',
      { senha_atual: adminPassword, nova_senha: 12345678 },
      'nova_senha',
      'O campo nova senha deve ser um texto.',
    ],
    [
      'a new password of 256 characters',
      { senha_atual: adminPassword, nova_senha: 'a'.repeat(256) },
      'nova_senha',
      'O campo nova senha não pode ter mais de 255 caracteres.',
    ],
  ])('%s is refused with 422 and the password stays', async (_case, body, field, message) => {
    const answer = await change(server.adminToken, body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ [field]: [message] });
    // The old password must still open a session; a refusal that had already written the new one
    // would fail here.
    expect((await signIn(adminEmail, adminPassword, '198.51.100.2')).status).toBe(200);
  });

  test('the change ends every other session of the user and keeps this one and others’', async () => {
    const ward = await server.createWard('Ala Norte');
    const other = await server.createWardUser(ward);
    // Together with `other.token` the user now has three sessions. The change is made with `mine`,
    // so the other two must answer 401 afterwards, while the administrator's session shows that
    // only this user's are ended.
    const mine = await server.login(other.email, userPassword);
    const elsewhere = await server.login(other.email, userPassword);
    const answer = await change(mine, { senha_atual: userPassword, nova_senha: newPassword });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    const me = (token: string) => server.request('GET', '/api/me', { token });
    expect((await me(mine)).status).toBe(200);
    expect((await me(elsewhere)).status).toBe(401);
    expect((await me(other.token)).status).toBe(401);
    expect((await me(server.adminToken)).status).toBe(200);
    expect((await signIn(other.email, userPassword)).status).toBe(422);
    expect((await signIn(other.email, newPassword)).status).toBe(200);
  });

  test('wrong current passwords count as failed sign-ins of the account from that address', async () => {
    // Three failed sign-ins and two wrong current passwords fill the five of this account and address.
    for (let i = 0; i < 3; i++) expect((await signIn(adminEmail, 'errada-123')).status).toBe(422);
    for (let i = 0; i < 2; i++)
      expect(
        (await change(server.adminToken, { senha_atual: 'errada-123', nova_senha: newPassword }))
          .status,
      ).toBe(422);
    // The current password is right this time and is still refused: once the five failures are
    // reached, the limit decides before the password does. The clock has not moved since the
    // failures, so the wait is the full 15 * 60 = 900 seconds.
    const refused = await change(server.adminToken, {
      senha_atual: adminPassword,
      nova_senha: newPassword,
    });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(limitMessage);
    expect(refused.headers.get('retry-after')).toBe('900');
    const signInRefused = await signIn(adminEmail, adminPassword);
    expect(signInRefused.status).toBe(429);
    // Another address is not held up, and the password was not changed.
    expect((await signIn(adminEmail, adminPassword, '198.51.100.2')).status).toBe(200);
    // Moves the clock by exactly the 900 seconds announced in Retry-After, so the change must
    // already pass at that instant and not just after it.
    now += 15 * 60 * 1000;
    expect(
      (await change(server.adminToken, { senha_atual: adminPassword, nova_senha: newPassword }))
        .status,
    ).toBe(204);
  });

  test('a right current password forgives the earlier mistakes from that address', async () => {
    // Four failures stay one below the limit. If the successful change did not clear them, the
    // first wrong sign-in further down would be the fifth and the second would get 429 instead of
    // 422.
    for (let i = 0; i < 4; i++)
      expect(
        (await change(server.adminToken, { senha_atual: 'errada-123', nova_senha: newPassword }))
          .status,
      ).toBe(422);
    expect(
      (await change(server.adminToken, { senha_atual: adminPassword, nova_senha: newPassword }))
        .status,
    ).toBe(204);
    for (let i = 0; i < 4; i++) expect((await signIn(adminEmail, 'errada-123')).status).toBe(422);
    expect((await signIn(adminEmail, newPassword)).status).toBe(200);
  });

  test('parallel changes from two sessions: one wins, the other session ends', async () => {
    const first = await server.login(adminEmail, adminPassword);
    const answers = await Promise.all([
      change(server.adminToken, { senha_atual: adminPassword, nova_senha: 'primeira-nova-1' }),
      change(first, { senha_atual: adminPassword, nova_senha: 'segunda-nova-22' }),
    ]);
    // The default sort compares as text, which for three-digit codes is also numeric order, so the
    // 204 comes first. The loser may get 401 or 422, depending on whether its session or its
    // current password is found to be out of date.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses[0]).toBe(204);
    expect([401, 422]).toContain(statuses[1]);
    const winner = answers[0].status === 204 ? 'primeira-nova-1' : 'segunda-nova-22';
    expect((await signIn(adminEmail, winner, '198.51.100.3')).status).toBe(200);
  });

  test('without a token it is 401', async () => {
    // The body is one that would succeed with a token, so the 401 can only come from the missing
    // sign-in.
    const answer = await server.request('POST', '/api/me/senha', {
      body: { senha_atual: adminPassword, nova_senha: newPassword },
    });
    expect(answer.status).toBe(401);
  });
});
