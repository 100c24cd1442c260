/*
 * Signs users in and out, tells them who they are and lets them change their own password.
 * `loginRoute` stands apart from `sessionRoutes`, whose handlers all need a signed-in user. Both
 * places that check a password reserve a login attempt first, release it on success and abandon it
 * when the password service is too busy to answer. A wrong password leaves the reservation
 * standing.
 */
import type { FastifyInstance } from 'fastify';

import { currentAuth, maxTokensPerUser, newToken, tokenExpiry, tokenHash, userJson } from '../auth';
import type { AppContext } from '../context';
import { users } from '../store';
import { caseKey } from '../text';
import { PasswordsBusy } from '../passwords';
import { abandonLoginAttempt, releaseLoginAttempt, reserveLoginAttempt } from '../throttle';
import {
  Validator,
  invalid,
  messages,
  objectBody,
  readNewPassword,
  readRawText,
  readText,
} from '../validation';

export const wrongCredentialsMessage = 'E-mail ou senha inválidos.';

export function loginRoute(
  app: FastifyInstance,
  { store, clock, loginLimits, sessions, passwords }: AppContext,
): void {
  app.post('/login', async (request) => {
    const body = objectBody(request.body);
    const v = new Validator();
    const email = readText(v, body, 'email', 'e-mail', { max: 255, required: true });
    const password = readRawText(v, body, 'password', 'senha', 1024);
    // Asks for the password only if reading it left no other message, so the field isn't refused
    // twice.
    if (!v.has('password') && (password === undefined || password === ''))
      v.add('password', messages.required('senha'));
    const deviceName = readText(v, body, 'device_name', 'nome do dispositivo', { max: 255 });
    v.throwIfInvalid();

    // Refused before any database work: a flood must not cost a write and a read per attempt.
    if (passwords.full) throw new PasswordsBusy();
    const emailKey = caseKey(email as string);
    const now = clock();
    // Reserved before the password is checked, so parallel guesses count while they are still
    // running.
    const attempt = await reserveLoginAttempt(store, loginLimits, emailKey, request.ip, now);

    // Made once and shared by both runs of `signIn`. The store gets only its hash; the token
    // itself goes out in the answer.
    const token = newToken();
    const check = async (stored: string | undefined) => {
      try {
        // An unknown e-mail is checked against a decoy hash, so it costs a verification too and
        // response time tells little about which accounts exist.
        return await passwords.verify(password as string, stored ?? (await passwords.decoy()));
      } catch (error) {
        // Busy means the password was never judged, so the attempt is withdrawn.
        if (error instanceof PasswordsBusy) await abandonLoginAttempt(store, attempt);
        throw error;
      }
    };
    const signIn = async () => {
      const row = await users.findSignInUser(store, emailKey);
      const matches = await check(row?.password_hash);
      // An unknown e-mail and a wrong password get the same message. Throwing here also means a
      // wrong password isn't tried a second time.
      if (!row || !matches) throw invalid('email', wrongCredentialsMessage);
      // A hash made at an older cost is made again now that the password is known.
      const rehashed = passwords.isCurrent(row.password_hash)
        ? undefined
        : await passwords.hash(password as string);
      // The account may have been deleted, or its password changed, while the password was being checked.
      return store.write(async (tx) => {
        const issued = await users.issueToken(tx, {
          userId: row.id,
          passwordHash: row.password_hash,
          rehashed,
          tokenHash: tokenHash(token),
          deviceName: deviceName ?? null,
          now: new Date(now).toISOString(),
          expiry: tokenExpiry(sessions, now),
          keep: maxTokensPerUser,
        });
        // The account no longer matches the hash that was verified. Undefined, unlike a throw,
        // lets the caller run `signIn` once more against the fresh row.
        if (!issued) return undefined;
        await releaseLoginAttempt(tx, attempt);
        return users.findUser(tx, row.id);
      });
    };
    // Once more when the hash changed meanwhile: a parallel sign-in may just have made it again.
    const user = (await signIn()) ?? (await signIn());
    // After two runs without a token the answer is that of a wrong password; there is no third.
    if (!user) throw invalid('email', wrongCredentialsMessage);
    return { token, user: userJson(user) };
  });
}

export const wrongCurrentPasswordMessage = 'Senha atual incorreta.';

export function sessionRoutes(
  app: FastifyInstance,
  { store, clock, loginLimits, passwords }: AppContext,
): void {
  app.get('/me', async (request) => userJson(currentAuth(request).user));

  app.post('/logout', async (request, reply) => {
    const { tokenId } = currentAuth(request);
    // Ends only the session that made the request; the user's other tokens stay.
    await store.write((tx) => users.deleteToken(tx, tokenId));
    return reply.code(204).send();
  });

  app.post('/me/senha', async (request, reply) => {
    const { user, tokenId } = currentAuth(request);
    const body = objectBody(request.body);
    const v = new Validator();
    const current = readRawText(v, body, 'senha_atual', 'senha atual', 1024);
    if (!v.has('senha_atual') && (current === undefined || current === ''))
      v.add('senha_atual', messages.required('senha atual'));
    const fresh = readNewPassword(v, body, 'nova_senha', 'nova senha');
    v.throwIfInvalid();

    // A guess at the current password is a guess at the account: it counts as a sign-in does.
    const attempt = await reserveLoginAttempt(
      store,
      loginLimits,
      caseKey(user.email),
      request.ip,
      clock(),
    );
    const row = await users.findSignInUser(store, caseKey(user.email));
    // Stays undefined unless the current password matched, so it doubles as the result of the
    // check.
    let hash: string | undefined;
    try {
      const matches =
        row !== undefined && (await passwords.verify(current as string, row.password_hash));
      // The new password is hashed only after the current one has matched, which spares a wrong
      // guess the cost of a second hash.
      if (matches) hash = await passwords.hash(fresh as string);
    } catch (error) {
      if (error instanceof PasswordsBusy) await abandonLoginAttempt(store, attempt);
      throw error;
    }
    if (!row || hash === undefined) throw invalid('senha_atual', wrongCurrentPasswordMessage);
    // Another change (here or on another instance) may have landed while the hashes were made.
    const changed = await store.write(async (tx) => {
      // The hash verified above goes along so that the password is replaced only if that hash is
      // still the stored one.
      const done = await users.replaceOwnPassword(tx, row.id, row.password_hash, hash, tokenId);
      if (done) await releaseLoginAttempt(tx, attempt);
      return done;
    });
    if (!changed) throw invalid('senha_atual', wrongCurrentPasswordMessage);
    return reply.code(204).send();
  });
}
