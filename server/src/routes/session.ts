import type { FastifyInstance } from 'fastify';

import {
  UserRow,
  currentAuth,
  decoyPasswordHash,
  newToken,
  tokenHash,
  userColumns,
  userJson,
  verifyPassword,
} from '../auth';
import type { AppContext } from '../context';
import { nowIso, sql } from '../db';
import { caseKey } from '../text';
import { clearLoginAttempts, reserveLoginAttempt } from '../throttle';
import { Validator, invalid, messages, objectBody, readRawText, readText } from '../validation';

export const wrongCredentialsMessage = 'E-mail ou senha inválidos.';

export function loginRoute(app: FastifyInstance, { db, clock }: AppContext): void {
  app.post('/login', async (request) => {
    const body = objectBody(request.body);
    const v = new Validator();
    const email = readText(v, body, 'email', 'e-mail', { max: 255, required: true });
    const password = readRawText(v, body, 'password', 'senha', 1024);
    if (!v.has('password') && (password === undefined || password === '')) v.add('password', messages.required('senha'));
    const deviceName = readText(v, body, 'device_name', 'nome do dispositivo', { max: 255 });
    v.throwIfInvalid();

    const throttleKey = `${caseKey(email as string)}|${request.ip}`;
    reserveLoginAttempt(db, throttleKey, clock());

    const row = sql(db, `SELECT u.password_hash, ${userColumns} WHERE u.email_chave = ?`).get(caseKey(email as string)) as
      | (UserRow & { password_hash: string })
      | undefined;
    const matches = await verifyPassword(password as string, row?.password_hash ?? (await decoyPasswordHash()));
    if (!row || !matches) throw invalid('email', wrongCredentialsMessage);

    clearLoginAttempts(db, throttleKey);
    const token = newToken();
    sql(db, 'INSERT INTO tokens (usuario_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)').run(
      row.id,
      tokenHash(token),
      deviceName ?? null,
      nowIso(),
    );
    const { password_hash: _hash, ...user } = row;
    return { token, user: userJson(user) };
  });
}

export function sessionRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/me', async (request) => userJson(currentAuth(request).user));

  app.post('/logout', async (request, reply) => {
    sql(db, 'DELETE FROM tokens WHERE id = ?').run(currentAuth(request).tokenId);
    return reply.code(204).send();
  });
}
