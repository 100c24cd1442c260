/*
 * Serves the wards: a paged listing, creation, renaming and deletion. Wards in the answers come
 * from one shared SELECT, so they carry their two counts, and a created or renamed ward is read
 * back after its write. A name is first looked up by its `caseKey`, and a unique violation in the
 * write itself ends in the same refusal.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { Db, isUniqueViolation, nowIso, sql } from '../db';
import { pageMeta, pageOffset, readPageRequest } from '../paging';
import { caseKey } from '../text';
import { HttpError, Query, Validator, invalid, notFound, objectBody, readText, routeId } from '../validation';

interface WardRow {
  id: number;
  nome: string;
  usuarios_count: number;
  programacoes_count: number;
}

export const wardMessages = {
  duplicate: 'Já existe uma ala com este nome.',
  inUse: 'Não é possível excluir uma ala que possui usuários ou programações.',
};

/**
 * Two subqueries instead of two joins: joined, a ward with 3 users and 2 programmes would give 6
 * rows and count 6 for both.
 */
const selectWard = `SELECT a.id, a.nome,
    (SELECT COUNT(*) FROM usuarios u WHERE u.ala_id = a.id) AS usuarios_count,
    (SELECT COUNT(*) FROM programacoes p WHERE p.ala_id = a.id) AS programacoes_count
  FROM alas a`;

function loadWard(db: Db, id: number): WardRow {
  const row = sql(db, `${selectWard} WHERE a.id = ?`).get(id) as WardRow | undefined;
  if (!row) throw notFound();
  return row;
}

function readWardName(db: Db, body: unknown, ownId?: number): string {
  const v = new Validator();
  const nome = readText(v, objectBody(body), 'nome', 'nome', { max: 120, required: true });
  v.throwIfInvalid();
  // On a rename the ward's own row is left out, so sending its present name again is no clash; on
  // creation 0 leaves out no ward, since SQLite numbers rows from 1.
  const clash = sql(db, 'SELECT id FROM alas WHERE nome_chave = ? AND id <> ?').get(caseKey(nome as string), ownId ?? 0);
  if (clash) throw invalid('nome', wardMessages.duplicate);
  return nome as string;
}

/**
 * A name stored by another connection between the lookup and the write can get past the lookup;
 * the violation then becomes the field's error. Other failures pass through unchanged.
 */
function saving<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (isUniqueViolation(error)) throw invalid('nome', wardMessages.duplicate);
    throw error;
  }
}

export function wardRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/alas', async (request) => {
    const v = new Validator();
    const page = readPageRequest(v, request.query as Query);
    v.throwIfInvalid();
    const { total } = sql(db, 'SELECT COUNT(*) AS total FROM alas').get() as { total: number };
    const offset = pageOffset(page, total);
    // Without an offset no rows are queried, yet `meta` still gets the total.
    const rows =
      offset === undefined
        ? []
        : sql(db, `${selectWard} ORDER BY a.nome_chave, a.id LIMIT ? OFFSET ?`).all(page.perPage, offset);
    return { data: rows, meta: pageMeta(page, total) };
  });

  app.post('/alas', async (request, reply) => {
    const nome = readWardName(db, request.body);
    const now = nowIso();
    const result = saving(() =>
      sql(db, 'INSERT INTO alas (nome, nome_chave, created_at, updated_at) VALUES (?, ?, ?, ?)').run(nome, caseKey(nome), now, now),
    );
    return reply.code(201).send({ data: loadWard(db, Number(result.lastInsertRowid)) });
  });

  app.patch('/alas/:id', async (request) => {
    // Loaded before the body is read, so an unknown id is refused as not found even when the name
    // is bad too.
    const id = loadWard(db, routeId(request.params)).id;
    const nome = readWardName(db, request.body, id);
    saving(() => sql(db, 'UPDATE alas SET nome = ?, nome_chave = ?, updated_at = ? WHERE id = ?').run(nome, caseKey(nome), nowIso(), id));
    return { data: loadWard(db, id) };
  });

  app.delete('/alas/:id', async (request, reply) => {
    const ward = loadWard(db, routeId(request.params));
    if (ward.usuarios_count > 0 || ward.programacoes_count > 0) throw new HttpError(422, wardMessages.inUse);
    sql(db, 'DELETE FROM alas WHERE id = ?').run(ward.id);
    return reply.code(204).send();
  });
}
