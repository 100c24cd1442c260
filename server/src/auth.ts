import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { users } from './store';
import type { UserRow } from './store/users';
import { HttpError } from './validation';

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function generatePassword(): string {
  return crypto.randomBytes(18).toString('base64url');
}

export type { UserRow };

export interface AuthContext {
  user: UserRow;
  tokenId: number;
  /** The check read the database after the whole request had arrived, body included. */
  afterBody: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthContext;
  }
}

export function userJson(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    is_admin: row.is_admin === 1,
    ala_id: row.ala_id,
    ala: row.ala_id === null ? null : { id: row.ala_id, nome: row.ala_nome },
    versao: row.edicao,
  };
}

export const unauthenticatedMessage = 'Não autenticado.';

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

function bodyArrived(request: FastifyRequest): Promise<boolean> {
  if (request.raw.complete) return Promise.resolve(true);
  return new Promise((resolve) => setImmediate(() => resolve(request.raw.complete)));
}

const dayMs = 24 * 60 * 60 * 1000;
// Last use is written at most this often, so that reading with a token is not a write each time.
const touchEveryMs = 60 * 60 * 1000;

export const defaultSessionIdleDays = 30;
export const defaultSessionMaxDays = 180;
export const maxTokensPerUser = 10;

/** How long a token lives: unused for `idleDays`, or `maxDays` after the sign-in, it ends. */
export interface SessionPolicy {
  idleDays: number;
  maxDays: number;
}

export function tokenExpiry(policy: SessionPolicy, now: number): users.Expiry {
  return {
    idleBefore: new Date(now - policy.idleDays * dayMs).toISOString(),
    createdBefore: new Date(now - policy.maxDays * dayMs).toISOString(),
  };
}

/** With `again`, the check once the body is in: only a request whose body was still arriving needs it. */
export function authenticator(
  { store, clock, sessions }: Pick<AppContext, 'store' | 'clock' | 'sessions'>,
  again = false,
) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    if (again && request.auth?.afterBody) return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, unauthenticatedMessage);
    // A client often sends the body right behind the head: one turn of the event loop lets bytes
    // already here be taken in (never read by a route). A body complete by then came before the
    // lookup, so a second lookup once it is read would see nothing new.
    const afterBody = !hasBody(request) || (await bodyArrived(request));
    const row = await users.userByToken(store, tokenHash(token));
    if (!row) throw new HttpError(401, unauthenticatedMessage);
    const { token_id: tokenId, created_at: createdAt, last_used_at: lastUsedAt, ...user } = row;
    const now = clock();
    const expiry = tokenExpiry(sessions, now);
    const usedAt = lastUsedAt === '' ? createdAt : lastUsedAt;
    if (createdAt <= expiry.createdBefore || usedAt <= expiry.idleBefore) {
      await store.write((tx) => users.deleteIfExpired(tx, tokenId, expiry));
      throw new HttpError(401, unauthenticatedMessage);
    }
    const unlessAfter = new Date(now - touchEveryMs).toISOString();
    if (usedAt <= unlessAfter)
      await store.write((tx) =>
        users.touchToken(tx, tokenId, new Date(now).toISOString(), unlessAfter),
      );
    request.auth = { user, tokenId, afterBody };
  };
}

export function currentAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpError(401, unauthenticatedMessage);
  return request.auth;
}

export async function requireAdmin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (currentAuth(request).user.is_admin !== 1)
    throw new HttpError(403, 'Acesso restrito a administradores.');
}
