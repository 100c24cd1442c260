/*
 * Lists, creates, renames and deletes wards through the asynchronous store. Each write runs its
 * checks and its statement in one store.write transaction; a rename or delete locks the ward
 * first, then compares the request's If-Match with the version just read, and then applies the
 * other rules. Constraint violations are translated outside the transaction, for conflicts that
 * the checks inside could not see.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { listPage } from '../paging';
import { changedMeanwhile, ifMatch } from '../preconditions';
import { Access, isForeignKeyViolation, taken, wards } from '../store';
import type { WardRow } from '../store/wards';
import { caseKey } from '../text';
import {
  HttpError,
  Query,
  Validator,
  invalid,
  notFound,
  objectBody,
  readText,
  routeId,
} from '../validation';
import { savingWith } from './saving';

export const wardMessages = {
  duplicate: 'Já existe uma ala com este nome.',
  inUse: 'Não é possível excluir uma ala que possui usuários ou programações.',
  changed: 'Esta ala foi alterada por outra pessoa enquanto você editava.',
};

/** With `forWrite`, inside a write: the ward is locked first, so that no other write comes between. */
async function loadWard(access: Access, id: number, forWrite = false): Promise<WardRow> {
  if (forWrite && !(await wards.lockWard(access, id))) throw notFound();
  // Read after the lock, not before: a version read earlier could be outdated by the time the lock
  // is granted.
  const row = await wards.findWard(access, id);
  if (!row) throw notFound();
  return row;
}

/** Refuses a stale If-Match, with the ward as it is now. */
function checkVersion(request: FastifyRequest, ward: WardRow): void {
  const accepts = ifMatch(request);
  // A request that sets no version condition gives undefined here, and the write goes on.
  if (accepts !== undefined && !accepts(ward.versao))
    throw changedMeanwhile(wardMessages.changed, ward);
}

/**
 * Throws the field errors before returning, which is what makes the cast to string hold.
 */
function readWardName(body: unknown): string {
  const v = new Validator();
  const nome = readText(v, objectBody(body), 'nome', 'nome', { max: 120, required: true });
  v.throwIfInvalid();
  return nome as string;
}

/**
 * Compares case keys. On a rename, ownId leaves the ward itself out, so a new spelling with the
 * same key is not refused as its own duplicate.
 */
async function checkName(access: Access, nome: string, ownId?: number): Promise<void> {
  if (await taken(access, 'alas', { nome_chave: caseKey(nome) }, ownId))
    throw invalid('nome', wardMessages.duplicate);
}

// Another instance may take the name between the check and the write.
const saving = savingWith(['nome', wardMessages.duplicate]);

export function wardRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.get('/alas', async (request) => {
    const { rows, meta } = await listPage(request.query as Query, {
      count: () => wards.countWards(store),
      rows: (_, { limit, offset }) => wards.listWards(store, limit, offset),
    });
    return { data: rows, meta };
  });

  app.post('/alas', async (request, reply) => {
    const nome = readWardName(request.body);
    const ward = await saving(() =>
      store.write(async (tx) => {
        await checkName(tx, nome);
        // Read back in the same transaction, so the answer is a full ward row like those of the
        // other routes, not just the new id.
        return loadWard(tx, (await wards.insertWard(tx, nome, caseKey(nome))) as number);
      }),
    );
    return reply.code(201).send({ data: ward });
  });

  app.patch('/alas/:id', async (request) => {
    const id = routeId(request.params);
    const ward = await saving(() =>
      store.write(async (tx) => {
        checkVersion(request, await loadWard(tx, id, true));
        // The body is read after the version check, so a stale If-Match is answered before a bad
        // name.
        const nome = readWardName(request.body);
        await checkName(tx, nome, id);
        if (!(await wards.renameWard(tx, id, nome, caseKey(nome)))) throw notFound();
        return loadWard(tx, id);
      }),
    );
    return { data: ward };
  });

  app.delete('/alas/:id', async (request, reply) => {
    const id = routeId(request.params);
    // This route has its own catch because a foreign key violation here means the ward is in use.
    // The HttpErrors thrown inside the transaction pass through it unchanged.
    try {
      await store.write(async (tx) => {
        const ward = await loadWard(tx, id, true);
        checkVersion(request, ward);
        // Either count alone blocks the delete: one user and no programmes already gives the 422.
        if (ward.usuarios_count > 0 || ward.programacoes_count > 0)
          throw new HttpError(422, wardMessages.inUse);
        if (!(await wards.deleteWard(tx, id))) throw notFound();
      });
    } catch (error) {
      // A user or programme added by another instance after the count.
      if (isForeignKeyViolation(error)) throw new HttpError(422, wardMessages.inUse);
      throw error;
    }
    return reply.code(204).send();
  });
}
