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

    // The account may have been deleted, or its password changed, while the password was being checked.
    const token = newToken();
    const user = db.transaction(() => {
      const issued = sql(
        db,
        `INSERT INTO tokens (usuario_id, token_hash, device_name, created_at)
         SELECT id, ?, ?, ? FROM usuarios WHERE id = ? AND password_hash = ?`,
      ).run(tokenHash(token), deviceName ?? null, nowIso(), row.id, row.password_hash);
      return issued.changes === 1 ? (sql(db, `SELECT ${userColumns} WHERE u.id = ?`).get(row.id) as UserRow) : undefined;
    })();
    if (!user) throw invalid('email', wrongCredentialsMessage);
    clearLoginAttempts(db, throttleKey);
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
