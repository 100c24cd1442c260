/*
 * Lets users be listed, created, changed and deleted. `readUser` checks the body for both create
 * and change, merging a change with the stored user, and `checkVersion` refuses a change or
 * deletion based on an outdated version. Passwords are hashed outside the write, because hashing
 * is slow. A change is therefore checked twice: once before the hash, and again on the locked row.
 * `saving` turns clashes found only by the database into the same refusals the checks give.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AuthContext, UserRow, currentAuth, userJson } from '../auth';
import type { AppContext } from '../context';
import { listPage } from '../paging';
import { changedMeanwhile, ifMatch } from '../preconditions';
import { Access, taken, users, wards } from '../store';
import { caseKey } from '../text';
import {
  HttpError,
  JsonBody,
  Query,
  Validator,
  messages,
  notFound,
  objectBody,
  passwordMaxLength,
  passwordMinLength,
  passwordShortMessage,
  readBoolean,
  readInteger,
  readRawText,
  readText,
  routeId,
} from '../validation';
import { savingWith } from './saving';

export const userMessages = {
  email: 'O campo e-mail deve ser um endereço de e-mail válido.',
  emailTaken: 'Este e-mail já está em uso.',
  passwordShort: passwordShortMessage,
  passwordMismatch: 'A confirmação da senha não confere.',
  chooseWard: 'Selecione a ala do usuário.',
  missingWard: 'A ala selecionada não existe.',
  deleteSelf: 'Você não pode excluir o seu próprio usuário.',
  demoteSelf: 'Você não pode remover o seu próprio acesso de administrador.',
  changed: 'Este usuário foi alterado por outra pessoa enquanto você editava.',
};

/**
 * A checked body with a change already merged in. `ala_id` is null for an administrator, and
 * `password` is undefined when the current one stays.
 */
interface UserInput {
  name: string;
  email: string;
  is_admin: boolean;
  ala_id: number | null;
  password?: string;
}

/**
 * Tests the shape only: no spaces, a single @, and after it a dot with something on both sides.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/**
 * With `forWrite` the row is fetched for changing and must be read through the write's own access.
 */
async function loadUser(access: Access, id: number, forWrite = false): Promise<UserRow> {
  const row = await (forWrite ? users.findUserForWrite(access, id) : users.findUser(access, id));
  if (!row) throw notFound();
  return row;
}

/** Refuses a stale If-Match, with the user as he is now. */
function checkVersion(request: FastifyRequest, user: UserRow): UserRow {
  // Hands the user back when the version fits or no condition was sent, so calls can wrap
  // `loadUser` directly.
  const accepts = ifMatch(request);
  if (accepts !== undefined && !accepts(user.edicao))
    throw changedMeanwhile(userMessages.changed, userJson(user));
  return user;
}

/** The same body for create and change; on change, missing keys keep their stored value. */
async function readUser(
  access: Access,
  body: JsonBody,
  auth: AuthContext,
  existing?: UserRow,
): Promise<UserInput> {
  const v = new Validator();
  const partial = existing !== undefined;
  // Undefined covers both a key left out and a refused value. The stored name fills in either way,
  // but a refusal in `v` still stops the request at `throwIfInvalid`.
  const name =
    readText(v, body, 'name', 'nome', { max: 255, required: true, partial }) ?? existing?.name;
  const email =
    readText(v, body, 'email', 'e-mail', { max: 255, required: true, partial }) ?? existing?.email;
  if (!v.has('email') && email) {
    // The address is looked up by its `caseKey`, so spellings that differ only in case count as
    // the same. The user's own id goes along so that keeping his address is no clash.
    if (!emailPattern.test(email)) v.add('email', userMessages.email);
    else if (await taken(access, 'usuarios', { email_chave: caseKey(email) }, existing?.id)) {
      v.add('email', userMessages.emailTaken);
    }
  }

  // `===` binds tighter than `??`: the value from the body wins, otherwise the stored flag is
  // compared with 1. On create that comparison gives false.
  const isAdmin =
    readBoolean(v, body, 'is_admin', 'administrador', { partial, fallback: false }) ??
    existing?.is_admin === 1;
  // Only removing one's own administrator access is refused; an administrator may still take it
  // from others.
  if (
    existing &&
    existing.id === auth.user.id &&
    existing.is_admin === 1 &&
    !isAdmin &&
    !v.has('is_admin')
  ) {
    v.add('is_admin', userMessages.demoteSelf);
  }

  const requestedWard = readInteger(v, body, 'ala_id', 'ala', { partial });
  // An administrator has no ward: making a user of ward 3 one stores null, even if the body names
  // a ward. Turning one whose ward is null back into a ward user thus needs `ala_id` in the same
  // request.
  let alaId: number | null = null;
  if (!isAdmin && !v.has('ala_id')) {
    const ward = requestedWard === undefined ? (existing?.ala_id ?? null) : requestedWard;
    if (ward === null) v.add('ala_id', userMessages.chooseWard);
    else if (!(await wards.wardExists(access, ward))) v.add('ala_id', userMessages.missingWard);
    else alaId = ward;
  }

  // An empty password on change means "keep the current one", as the client leaves it out.
  const password = readRawText(v, body, 'password', 'senha', passwordMaxLength);
  const confirmation = readRawText(v, body, 'password_confirmation', 'confirmação da senha', 255);
  const changing = password !== undefined && password !== '';
  // At most one of these messages is given: missing, then too short, then not confirmed. The
  // spread counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if (!v.has('password')) {
    if (!changing && !existing) v.add('password', messages.required('senha'));
    else if (changing && [...password].length < passwordMinLength)
      v.add('password', userMessages.passwordShort);
    else if (changing && !v.has('password_confirmation') && confirmation !== password)
      v.add('password', userMessages.passwordMismatch);
  }
  v.throwIfInvalid();
  return {
    name: name as string,
    email: email as string,
    is_admin: isAdmin,
    ala_id: alaId,
    password: changing ? password : undefined,
  };
}

// Another instance may take the e-mail address between the check and the write; the chosen ward
// may have been deleted while the password was being hashed.
const saving = savingWith(['email', userMessages.emailTaken], ['ala_id', userMessages.missingWard]);

export function userRoutes(app: FastifyInstance, { store, passwords }: AppContext): void {
  app.get('/usuarios', async (request) => {
    const { rows, meta } = await listPage(request.query as Query, {
      count: () => users.countUsers(store),
      rows: (_, { limit, offset }) => users.listUsers(store, limit, offset),
    });
    return { data: rows.map(userJson), meta };
  });

  app.post('/usuarios', async (request, reply) => {
    // Checked and hashed before the write starts, so the write isn't held open by the hash. What
    // changes in between is caught by `saving`.
    const input = await readUser(store, objectBody(request.body), currentAuth(request));
    const hash = await passwords.hash(input.password as string);
    const user = await saving(() =>
      store.write(async (tx) => {
        const id = await users.insertUser(tx, {
          name: input.name,
          email: input.email,
          emailKey: caseKey(input.email),
          passwordHash: hash,
          isAdmin: input.is_admin,
          alaId: input.ala_id,
        });
        return loadUser(tx, id as number);
      }),
    );
    return reply.code(201).send({ data: userJson(user) });
  });

  app.patch('/usuarios/:id', async (request) => {
    const auth = currentAuth(request);
    const id = routeId(request.params);
    const body = objectBody(request.body);
    // Checked before the password is hashed, so that a refused change costs no hash.
    const checked = await readUser(
      store,
      body,
      auth,
      checkVersion(request, await loadUser(store, id)),
    );
    const hash =
      checked.password === undefined ? undefined : await passwords.hash(checked.password);
    const user = await saving(() =>
      store.write(async (tx) => {
        // Merged again with the user as locked here: whatever the body leaves out keeps its value
        // of now, not of before the hash, and a user deleted meanwhile is gone.
        const existing = checkVersion(request, await loadUser(tx, id, true));
        // The body is the same as in the first check, so the hash made from it still belongs to
        // this input; only the stored values merged in may differ.
        const input = await readUser(tx, body, auth, existing);
        await users.updateUser(tx, id, {
          name: input.name,
          email: input.email,
          emailKey: caseKey(input.email),
          isAdmin: input.is_admin,
          alaId: input.ala_id,
        });
        // The request that changed it stays signed in.
        if (hash !== undefined) await users.changePassword(tx, id, hash, auth.tokenId);
        // Read again after both updates, so the answer carries the user's new version.
        return loadUser(tx, id);
      }),
    );
    return { data: userJson(user) };
  });

  app.delete('/usuarios/:id', async (request, reply) => {
    const auth = currentAuth(request);
    const id = routeId(request.params);
    await store.write(async (tx) => {
      const user = checkVersion(request, await loadUser(tx, id, true));
      // Compared inside the write, after the version check, so a stale If-Match is reported before
      // the attempt to delete oneself.
      if (user.id === auth.user.id) throw new HttpError(422, userMessages.deleteSelf);
      if (!(await users.deleteUser(tx, user.id))) throw notFound();
    });
    return reply.code(204).send();
  });
}
