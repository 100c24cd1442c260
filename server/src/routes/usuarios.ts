/*
 * Lists, creates, changes and deletes user accounts over HTTP. Create and change send the body
 * through one reader, which gathers field errors and throws them together; then they hash the
 * password and write through a wrapper that turns constraint violations into field errors. Hashing
 * is the asynchronous step between check and write, so other requests can alter the tables in that
 * gap; the constraints and a second look-up inside the change transaction cover it. A changed
 * password also removes the user's other tokens.
 */
import type { FastifyInstance } from 'fastify';

import { AuthContext, UserRow, currentAuth, hashPassword, userColumns, userJson } from '../auth';
import type { AppContext } from '../context';
import { Db, isForeignKeyViolation, isUniqueViolation, nowIso, sql } from '../db';
import { pageMeta, pageOffset, readPageRequest } from '../paging';
import { caseKey } from '../text';
import {
  HttpError,
  JsonBody,
  Query,
  Validator,
  invalid,
  messages,
  notFound,
  objectBody,
  readBoolean,
  readInteger,
  readRawText,
  readText,
  routeId,
} from '../validation';

export const userMessages = {
  email: 'O campo e-mail deve ser um endereço de e-mail válido.',
  emailTaken: 'Este e-mail já está em uso.',
  passwordShort: 'A senha deve ter pelo menos 8 caracteres.',
  passwordMismatch: 'A confirmação da senha não confere.',
  chooseWard: 'Selecione a ala do usuário.',
  missingWard: 'A ala selecionada não existe.',
  deleteSelf: 'Você não pode excluir o seu próprio usuário.',
  demoteSelf: 'Você não pode remover o seu próprio acesso de administrador.',
};

interface UserInput {
  name: string;
  email: string;
  is_admin: boolean;
  /**
   * Null for an administrator, even if the body named a ward; otherwise the id of a ward that
   * existed when it was checked.
   */
  ala_id: number | null;
  /**
   * Undefined on change means the stored hash stays; on create a password is required.
   */
  password?: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/**
 * Throws the not-found error for an unknown id, so callers need not handle a missing row.
 * userColumns brings its own FROM clause with the alias u, which is why just a WHERE follows it.
 */
function loadUser(db: Db, id: number): UserRow {
  const row = sql(db, `SELECT ${userColumns} WHERE u.id = ?`).get(id) as UserRow | undefined;
  if (!row) throw notFound();
  return row;
}

/** The same body for create and change; on change, missing keys keep their stored value. */
function readUser(db: Db, body: JsonBody, auth: AuthContext, existing?: UserRow): UserInput {
  const v = new Validator();
  const partial = existing !== undefined;
  const name = readText(v, body, 'name', 'nome', { max: 255, required: true, partial }) ?? existing?.name;
  const email = readText(v, body, 'email', 'e-mail', { max: 255, required: true, partial }) ?? existing?.email;
  // The duplicate test compares case keys, not the typed text, and leaves out the user's own row,
  // so a change that keeps the e-mail is not refused as taken.
  if (!v.has('email') && email) {
    if (!emailPattern.test(email)) v.add('email', userMessages.email);
    else if (sql(db, 'SELECT 1 FROM usuarios WHERE email_chave = ? AND id <> ?').get(caseKey(email), existing?.id ?? 0)) {
      v.add('email', userMessages.emailTaken);
    }
  }

  // === binds tighter than ??, so the stored flag becomes a boolean first and is used when the
  // body gives no value; on create that side is false.
  const isAdmin = readBoolean(v, body, 'is_admin', 'administrador', { partial, fallback: false }) ?? existing?.is_admin === 1;
  if (existing && existing.id === auth.user.id && existing.is_admin === 1 && !isAdmin && !v.has('is_admin')) {
    v.add('is_admin', userMessages.demoteSelf);
  }

  const requestedWard = readInteger(v, body, 'ala_id', 'ala', { partial });
  let alaId: number | null = null;
  // An administrator is stored without a ward, so alaId stays null. For others, undefined keeps
  // the stored ward, while null counts as none chosen. Demoting an administrator whose ala_id is
  // null therefore needs a ward in the same body: is_admin false alone leads to ward = null and
  // the chooseWard error.
  if (!isAdmin && !v.has('ala_id')) {
    const ward = requestedWard === undefined ? (existing?.ala_id ?? null) : requestedWard;
    if (ward === null) v.add('ala_id', userMessages.chooseWard);
    else if (!sql(db, 'SELECT 1 FROM alas WHERE id = ?').get(ward)) v.add('ala_id', userMessages.missingWard);
    else alaId = ward;
  }

  // An empty password on change means "keep the current one", as the client leaves it out.
  const password = readRawText(v, body, 'password', 'senha', 255);
  const confirmation = readRawText(v, body, 'password_confirmation', 'confirmação da senha', 255);
  const changing = password !== undefined && password !== '';
  // Length is counted in code points, not UTF-16 units: seven emoji of two units each make 14
  // units but are still too short. The branches exclude each other, so at most one message is
  // added here, and a mismatch is reported under password, not under the confirmation.
  if (!v.has('password')) {
    if (!changing && !existing) v.add('password', messages.required('senha'));
    else if (changing && [...password].length < 8) v.add('password', userMessages.passwordShort);
    else if (changing && !v.has('password_confirmation') && confirmation !== password) v.add('password', userMessages.passwordMismatch);
  }
  v.throwIfInvalid();
  return { name: name as string, email: email as string, is_admin: isAdmin, ala_id: alaId, password: changing ? password : undefined };
}

/**
 * Translates constraint violations into the same field errors readUser gives. The write must
 * finish synchronously: a rejected promise would escape this try, because nothing here awaits it.
 */
function saving<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (isUniqueViolation(error)) throw invalid('email', userMessages.emailTaken);
    // The chosen ward may have been deleted while the password was being hashed.
    if (isForeignKeyViolation(error)) throw invalid('ala_id', userMessages.missingWard);
    throw error;
  }
}

export function userRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/usuarios', async (request) => {
    const v = new Validator();
    const page = readPageRequest(v, request.query as Query);
    v.throwIfInvalid();
    const { total } = sql(db, 'SELECT COUNT(*) AS total FROM usuarios').get() as { total: number };
    const offset = pageOffset(page, total);
    // Without an offset the row query is skipped and data is empty. The id breaks ties between
    // equal names, so rows keep one order from page to page.
    const rows =
      offset === undefined
        ? []
        : (sql(db, `SELECT ${userColumns} ORDER BY u.name COLLATE NOCASE, u.id LIMIT ? OFFSET ?`).all(page.perPage, offset) as UserRow[]);
    return { data: rows.map(userJson), meta: pageMeta(page, total) };
  });

  app.post('/usuarios', async (request, reply) => {
    // Validation comes before hashing, so a refused body costs no hash.
    const input = readUser(db, objectBody(request.body), currentAuth(request));
    const hash = await hashPassword(input.password as string);
    const now = nowIso();
    const result = saving(() =>
      sql(
        db,
        `INSERT INTO usuarios (name, email, email_chave, password_hash, is_admin, ala_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(input.name, input.email, caseKey(input.email), hash, input.is_admin ? 1 : 0, input.ala_id, now, now),
    );
    return reply.code(201).send({ data: userJson(loadUser(db, Number(result.lastInsertRowid))) });
  });

  app.patch('/usuarios/:id', async (request) => {
    const auth = currentAuth(request);
    const existing = loadUser(db, routeId(request.params));
    const input = readUser(db, objectBody(request.body), auth, existing);
    // Hashed before the transaction opens, because its callback runs synchronously and cannot
    // await.
    const hash = input.password === undefined ? undefined : await hashPassword(input.password);
    saving(() =>
      db.transaction(() => {
        // Another request may have deleted the user while the password was being hashed.
        loadUser(db, existing.id);
        // Writes the whole merged input, not just the keys sent. email_chave has to change
        // together with email, or later duplicate checks would compare an outdated key.
        sql(db, 'UPDATE usuarios SET name = ?, email = ?, email_chave = ?, is_admin = ?, ala_id = ?, updated_at = ? WHERE id = ?').run(
          input.name,
          input.email,
          caseKey(input.email),
          input.is_admin ? 1 : 0,
          input.ala_id,
          nowIso(),
          existing.id,
        );
        // When the caller changes another user's password, auth.tokenId is not among that user's
        // tokens, so the delete below leaves that user none.
        if (hash !== undefined) {
          sql(db, 'UPDATE usuarios SET password_hash = ? WHERE id = ?').run(hash, existing.id);
          // A new password signs the user out everywhere else; the request that changed it stays valid.
          sql(db, 'DELETE FROM tokens WHERE usuario_id = ? AND id <> ?').run(existing.id, auth.tokenId);
        }
      })(),
    );
    return { data: userJson(loadUser(db, existing.id)) };
  });

  app.delete('/usuarios/:id', async (request, reply) => {
    const auth = currentAuth(request);
    const user = loadUser(db, routeId(request.params));
    if (user.id === auth.user.id) throw new HttpError(422, userMessages.deleteSelf);
    // Tokens go with the user (ON DELETE CASCADE).
    sql(db, 'DELETE FROM usuarios WHERE id = ?').run(user.id);
    return reply.code(204).send();
  });
}
