/*
 * Lets two requests overlap on purpose and checks both the answers and what is left in the
 * database. One group starts a request that hashes or checks a password, waits a few milliseconds
 * without awaiting it, and sends a second that removes or changes what the first relies on. The
 * other group uses slowUpload to hold a body back while the sender's token or role is changed. All
 * tests share one server, so each makes its own wards and users.
 */
import http from 'node:http';

import { TestServer, startTestServer, userPassword } from './helpers';

// Password hashing and checking leave the event loop for tens of milliseconds; these tests land a
// second request inside that pause, or inside a slow upload, and look at what each side was told.
let server: TestServer;
beforeAll(async () => {
  // A cost that keeps that pause long, rather than the suite's quick one.
  server = await startTestServer({ scryptCost: { N: 2 ** 14, r: 8, p: 1 } });
});
afterAll(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Returns the pending request, so a caller can leave it running and await it later.
 */
const asAdmin = (method: string, path: string, body?: unknown) =>
  server.request(method, path, { token: server.adminToken, body });

/**
 * The table name and condition become part of the SQL text, so they must be literals from the
 * tests; values go in as parameters.
 */
async function count(table: string, where = '1 = 1', ...params: unknown[]): Promise<number> {
  const db = server.openDb();
  try {
    return (await db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...params)).n;
  } finally {
    await db.close();
  }
}

// The outcome depends on timing, so several rounds are played and each may end either way,
// provided the two answers fit together.
test('a user created while his ward is being deleted is refused, never half-stored', async () => {
  const missingWard = 'A ala selecionada não existe.';
  for (let round = 0; round < 3; round++) {
    const ward = await server.createWard(`Ala Passageira ${round}`);
    const email = `corrida${round}@teste.dev`;
    // Deliberately not awaited: the deletion below has to be sent while this request is still
    // being worked on.
    const created = asAdmin('POST', '/api/admin/usuarios', {
      name: 'Corrida',
      email,
      is_admin: false,
      ala_id: ward,
      password: userPassword,
      password_confirmation: userPassword,
    });
    await pause(5);
    const deleted = await asAdmin('DELETE', `/api/admin/alas/${ward}`);
    const answer = await created;
    // Either order is sound; a 500, or a user pointing at a deleted ward, is not.
    if (deleted.status === 204) {
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ message: missingWard, errors: { ala_id: [missingWard] } });
      expect(await count('usuarios', 'email = ?', email)).toBe(0);
    } else {
      // The user was stored first, so the ward now has someone in it and its deletion must be the
      // one refused.
      expect(answer.status).toBe(201);
      expect(deleted.status).toBe(422);
    }
  }
});

test('a sign-in whose account is deleted during the password check gets no token', async () => {
  const user = await server.createWardUser(await server.createWard('Ala da Conta Apagada'));
  const signIn = server.request('POST', '/api/login', {
    body: { email: user.email, password: userPassword, device_name: 'x' },
  });
  await pause(5);
  // The deletion has to succeed while the sign-in is pending, or the rest of the test would prove
  // nothing.
  expect((await asAdmin('DELETE', `/api/admin/usuarios/${user.id}`)).status).toBe(204);
  const answer = await signIn;
  expect(answer.status).toBe(422);
  expect(answer.body.message).toBe('E-mail ou senha inválidos.');
  expect(await count('tokens', 'usuario_id = ?', user.id)).toBe(0);
});

test('a sign-in with the old password that ends after a password change leaves no valid token', async () => {
  const user = await server.createWardUser(await server.createWard('Ala da Senha Trocada'));
  // Left pending so that the sign-in below, still using the old password, overlaps the change.
  const changed = asAdmin('PATCH', `/api/admin/usuarios/${user.id}`, {
    password: 'senha-nova-123',
    password_confirmation: 'senha-nova-123',
  });
  await pause(5);
  const signIn = await server.request('POST', '/api/login', {
    body: { email: user.email, password: userPassword, device_name: 'x' },
  });
  expect((await changed).status).toBe(200);
  // A sign-in may still be answered with 200 if it was judged before the change took hold, but its
  // token must then be useless. It is tried only after the change has been confirmed.
  if (signIn.status === 200) {
    expect((await server.request('GET', '/api/me', { token: signIn.body.token })).status).toBe(401);
  } else {
    expect(signIn.status).toBe(422);
  }
  // The token the user held before the change must have stopped working too.
  expect((await server.request('GET', '/api/me', { token: user.token })).status).toBe(401);
});

/** Sends the head and the first bytes of a body, runs `meanwhile`, then the rest. */
function slowUpload(
  path: string,
  token: string,
  body: unknown,
  meanwhile: () => Promise<void>,
): Promise<{ status: number; body: string }> {
  const text = JSON.stringify(body);
  const { hostname, port } = new URL(server.url);
  // Settles with the answer once the response has ended. A failure inside meanwhile, such as a
  // failed expectation, rejects the promise instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let answer = '';
        // Decoding on the stream keeps an accented letter whole when its bytes are split between
        // two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: answer }));
      },
    );
    request.on('error', reject);
    // These two characters are the opening brace and quote of the JSON. The declared length covers
    // the whole text, so the server has to keep waiting for the rest.
    request.write(text.slice(0, 2));
    // The head has been read once the first bytes are out; give the service a moment to check it.
    pause(30)
      .then(meanwhile)
      .then(() => request.end(text.slice(2)), reject);
  });
}

// The first entry completes the test title; the second is what happens to the user during the
// upload. void drops the response, as slowUpload expects nothing back.
test.each([
  [
    'signed out',
    async (token: string, _id: number) =>
      void (await server.request('POST', '/api/logout', { token })),
  ],
  [
    'deleted',
    async (_token: string, id: number) =>
      void (await asAdmin('DELETE', `/api/admin/usuarios/${id}`)),
  ],
])(
  'a token whose user is %s while the body is still arriving does not count',
  async (_case, revoke) => {
    const ward = await server.createWard(`Ala Lenta ${_case}`);
    const user = await server.createWardUser(ward);
    const logsBefore = await count('app_logs');
    const answer = await slowUpload(
      '/api/app-logs',
      user.token,
      { level: 'error', message: 'Falha' },
      () => revoke(user.token, user.id),
    );
    // The token was valid when the head was sent, so a 401 shows that the user is looked at again
    // once the body is in.
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ message: 'Não autenticado.' });
    expect(await count('app_logs')).toBe(logsBefore);
  },
);

test('an administrator demoted while his body is still arriving is refused as a ward user', async () => {
  const ward = await server.createWard('Ala do Rebaixado');
  const email = 'rebaixado@teste.dev';
  const created = await asAdmin('POST', '/api/admin/usuarios', {
    name: 'Rebaixado',
    email,
    is_admin: true,
    ala_id: null,
    password: userPassword,
    password_confirmation: userPassword,
  });
  const token = await server.login(email, userPassword);
  const wardsBefore = await count('alas');
  // The demotion gives the user a ward in the same change and must itself succeed before the rest
  // of the body is sent.
  const answer = await slowUpload(
    '/api/admin/alas',
    token,
    { nome: 'Ala Criada Tarde' },
    async () => {
      expect(
        (
          await asAdmin('PATCH', `/api/admin/usuarios/${created.body.data.id}`, {
            is_admin: false,
            ala_id: ward,
          })
        ).status,
      ).toBe(200);
    },
  );
  // 403 and not 401: the token still counts, but the request is judged by the role held at the end
  // of the upload.
  expect(answer.status).toBe(403);
  expect(JSON.parse(answer.body)).toEqual({ message: 'Acesso restrito a administradores.' });
  expect(await count('alas')).toBe(wardsBefore);
});
