import { Expression, ExpressionBuilder, SqlBool, sql } from 'kysely';

import { Access, nowIso } from './database';
import { reusable } from './reusable';
import type { Schema } from './schema';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  is_admin: number;
  ala_id: number | null;
  ala_nome: string | null;
  /** The answer's `versao`. */
  edicao: number;
}

export interface NewUser {
  name: string;
  email: string;
  emailKey: string;
  passwordHash: string;
  isAdmin: boolean;
  alaId: number | null;
}

function users({ q }: Pick<Access, 'q'>) {
  return q
    .selectFrom('usuarios as u')
    .leftJoin('alas as a', 'a.id', 'u.ala_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.is_admin',
      'u.ala_id',
      'a.nome as ala_nome',
      'u.edicao',
    ]);
}

// The user row a write depends on is locked until it commits (SQLite writers hold the whole file already).
function locked<T extends { forUpdate(of: 'u'): T }>(access: Access, query: T): T {
  return access.engine === 'postgres' ? query.forUpdate('u') : query;
}

export async function findUser(access: Access, id: number): Promise<UserRow | undefined> {
  return users(access).where('u.id', '=', id).executeTakeFirst();
}

/** The user in a write, kept from changing by others until it ends. */
export async function findUserForWrite(access: Access, id: number): Promise<UserRow | undefined> {
  return locked(access, users(access).where('u.id', '=', id)).executeTakeFirst();
}

export async function findSignInUser(
  access: Access,
  emailKey: string,
): Promise<(UserRow & { password_hash: string }) | undefined> {
  return users(access)
    .select('u.password_hash')
    .where('u.email_chave', '=', emailKey)
    .executeTakeFirst();
}

export interface TokenUse {
  token_id: number;
  created_at: string;
  last_used_at: string;
}

// Read on every signed-in request.
const byToken = reusable((q, { hash }: { hash: string }) =>
  users({ q })
    .innerJoin('tokens as t', 't.usuario_id', 'u.id')
    .select(['t.id as token_id', 't.created_at', 't.last_used_at'])
    .where('t.token_hash', '=', hash),
);

export async function userByToken(
  access: Access,
  hash: string,
): Promise<(UserRow & TokenUse) | undefined> {
  return (await byToken(access, { hash }))[0];
}

/** When a token stops counting: unused since `idleBefore`, or created before `createdBefore` (ISO times). */
export interface Expiry {
  idleBefore: string;
  createdBefore: string;
}

/** Deletes the token when it has expired by then; true when it did. Check and delete are one statement. */
export async function deleteIfExpired(
  access: Access,
  id: number,
  expiry: Expiry,
): Promise<boolean> {
  const result = await access.q
    .deleteFrom('tokens')
    .where('id', '=', id)
    .where((eb) => expired(eb, expiry))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

function expired(
  eb: ExpressionBuilder<Schema, 'tokens'>,
  { idleBefore, createdBefore }: Expiry,
): Expression<SqlBool> {
  return eb.or([
    eb('created_at', '<=', createdBefore),
    eb.and([eb('last_used_at', '<>', ''), eb('last_used_at', '<=', idleBefore)]),
    eb.and([eb('last_used_at', '=', ''), eb('created_at', '<=', idleBefore)]),
  ]);
}

/** Records a use at `now` unless one was recorded after `unlessAfter`, so a token is written at most so often. */
export async function touchToken(
  access: Access,
  id: number,
  now: string,
  unlessAfter: string,
): Promise<void> {
  await access.q
    .updateTable('tokens')
    .set({ last_used_at: now })
    .where('id', '=', id)
    .where('last_used_at', '<=', unlessAfter)
    .execute();
}

export async function hasAdministrator(access: Access): Promise<boolean> {
  return (
    (await access.q
      .selectFrom('usuarios')
      .select('id')
      .where('is_admin', '=', 1)
      .limit(1)
      .executeTakeFirst()) !== undefined
  );
}

export async function countUsers(access: Access): Promise<number> {
  const row = await access.q
    .selectFrom('usuarios')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** By name, letters A to Z without regard to case and everything else by its bytes, then by id. */
export async function listUsers(access: Access, limit: number, offset: number): Promise<UserRow[]> {
  const byName =
    access.engine === 'postgres'
      ? sql`translate(u.name, ${upper}, ${upper.toLowerCase()})`
      : sql`u.name COLLATE NOCASE`;
  return users(access).orderBy(byName).orderBy('u.id').limit(limit).offset(offset).execute();
}

/** The new user's id, or undefined when the e-mail address is taken (`onConflict`: skip instead of fail). */
export async function insertUser(
  access: Access,
  user: NewUser,
  onConflict: 'fail' | 'skip' = 'fail',
): Promise<number | undefined> {
  const now = nowIso();
  const row = await access.q
    .insertInto('usuarios')
    .values({
      name: user.name,
      email: user.email,
      email_chave: user.emailKey,
      password_hash: user.passwordHash,
      is_admin: user.isAdmin ? 1 : 0,
      ala_id: user.alaId,
      created_at: now,
      updated_at: now,
    })
    .$if(onConflict === 'skip', (query) =>
      query.onConflict((oc) => oc.column('email_chave').doNothing()),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function updateUser(
  access: Access,
  id: number,
  fields: { name: string; email: string; emailKey: string; isAdmin: boolean; alaId: number | null },
): Promise<void> {
  await access.q
    .updateTable('usuarios')
    .set((eb) => ({
      name: fields.name,
      email: fields.email,
      email_chave: fields.emailKey,
      is_admin: fields.isAdmin ? 1 : 0,
      ala_id: fields.alaId,
      updated_at: nowIso(),
      edicao: eb('edicao', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

/** A new password signs the user out everywhere but on the token `keepToken`. */
export async function changePassword(
  access: Access,
  id: number,
  hash: string,
  keepToken: number,
): Promise<void> {
  await access.q
    .updateTable('usuarios')
    .set({ password_hash: hash })
    .where('id', '=', id)
    .execute();
  await access.q
    .deleteFrom('tokens')
    .where('usuario_id', '=', id)
    .where('id', '<>', keepToken)
    .execute();
}

/**
 * The user's own change: only while the password is still `checkedHash` (the one the current
 * password was checked against) and the token `keepToken` is still live; false otherwise. Every
 * other token of the user goes.
 */
export async function replaceOwnPassword(
  access: Access,
  id: number,
  checkedHash: string,
  hash: string,
  keepToken: number,
): Promise<boolean> {
  const token = await access.q
    .selectFrom('tokens')
    .select('id')
    .where('id', '=', keepToken)
    .where('usuario_id', '=', id)
    .executeTakeFirst();
  if (!token) return false;
  const result = await access.q
    .updateTable('usuarios')
    .set({ password_hash: hash })
    .where('id', '=', id)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await access.q
    .deleteFrom('tokens')
    .where('usuario_id', '=', id)
    .where('id', '<>', keepToken)
    .execute();
  return true;
}

/** Tokens go with the user (ON DELETE CASCADE). */
export async function deleteUser(access: Access, id: number): Promise<boolean> {
  const result = await access.q.deleteFrom('usuarios').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface NewToken {
  userId: number;
  /** The hash the password was checked against; no token when it has changed since. */
  passwordHash: string;
  /** Stored instead, when the password was checked against an older kind of hash. */
  rehashed?: string;
  tokenHash: string;
  deviceName: string | null;
  now: string;
  expiry: Expiry;
  /** The user's live tokens at most; the oldest go first. */
  keep: number;
}

/**
 * A token for the user, only while the password is still `passwordHash`; false when it no longer is.
 * The user's expired tokens go, and the oldest beyond `keep`.
 */
export async function issueToken(access: Access, token: NewToken): Promise<boolean> {
  const user = await locked(
    access,
    access.q
      .selectFrom('usuarios as u')
      .select('u.id')
      .where('u.id', '=', token.userId)
      .where('u.password_hash', '=', token.passwordHash),
  ).executeTakeFirst();
  if (!user) return false;
  if (token.rehashed !== undefined)
    await access.q
      .updateTable('usuarios')
      .set({ password_hash: token.rehashed })
      .where('id', '=', token.userId)
      .execute();
  await access.q
    .insertInto('tokens')
    .values({
      usuario_id: token.userId,
      token_hash: token.tokenHash,
      device_name: token.deviceName,
      created_at: token.now,
      last_used_at: token.now,
    })
    .execute();
  await access.q
    .deleteFrom('tokens')
    .where('usuario_id', '=', token.userId)
    .where((eb) =>
      eb.or([
        expired(eb, token.expiry),
        eb(
          'id',
          'not in',
          eb
            .selectFrom('tokens')
            .select('id')
            .where('usuario_id', '=', token.userId)
            .orderBy('id', 'desc')
            .limit(token.keep),
        ),
      ]),
    )
    .execute();
  await sweepEnded(access, token.expiry);
  return true;
}

// Ended tokens of users who never come back go too, a few with each sign-in; on PostgreSQL rows
// that another write holds are left for a later one rather than waited for.
async function sweepEnded(access: Access, expiry: Expiry): Promise<void> {
  const ended = access.q
    .selectFrom('tokens')
    .select('id')
    .where((eb) => expired(eb, expiry))
    .limit(100);
  await access.q
    .deleteFrom('tokens')
    .where('id', 'in', access.engine === 'postgres' ? ended.forUpdate().skipLocked() : ended)
    .execute();
}

export async function deleteToken(access: Access, id: number): Promise<void> {
  await access.q.deleteFrom('tokens').where('id', '=', id).execute();
}
