/*
 * Lists deleted programmes, shows a programme's history and restores a programme from the bin. All
 * three routes reach into the bin only as far back as `binSince` allows by the service's clock,
 * and keep a ward user to their own ward. A restore takes the row out of the bin, inserts it
 * again, records the history and renders the answer within one `store.write`.
 */
import type { FastifyInstance } from 'fastify';

import { currentAuth } from '../auth';
import type { AppContext } from '../context';
import { listPage } from '../paging';
import { parts, readFieldsJson, readPartsJson } from '../programme_members';
import { binSince } from '../retention';
import { speakerStatusJson } from '../status';
import {
  Access,
  isUniqueViolation,
  programmeBin,
  programmeHistory,
  programmes,
  taken,
} from '../store';
import type { DeletedRow } from '../store/programme_bin';
import { HttpError, Query, notFound, queryId, routeId } from '../validation';
import { authorOf, visibleWard, writerOf } from './programme_access';

export const binMessages = {
  taken: 'Já existe uma programação para esta ala neste dia.',
};

const jsonType = 'application/json; charset=utf-8';

// A programme in the bin takes part in nothing, so no status is worked out for it.
const noStatuses = Object.fromEntries(
  parts.map(({ key }) => [`situacao_${key}`, JSON.parse(speakerStatusJson()) as unknown]),
);

/** A programme of the bin in the shape of a programme's answer, with who deleted it and when. */
function deletedJson(row: DeletedRow & { ala_nome: string }) {
  // `campos` is stored as JSON text and its keys are spread into the answer. Keys written after it
  // win over any of the same name.
  return {
    id: row.id,
    ala_id: row.ala_id,
    ala: { id: row.ala_id, nome: row.ala_nome },
    ...(JSON.parse(row.campos) as Record<string, unknown>),
    ...noStatuses,
    programa: readPartsJson(row.programa),
    excluido_em: row.excluido_em,
    excluido_por: row.excluido_por,
  };
}

/** The history, the bin and the restore of programmes; `answer` renders a programme as its routes do. */
export function programmeBinRoutes(
  app: FastifyInstance,
  { store, clock }: AppContext,
  answer: (tx: Access, id: number) => Promise<Buffer>,
): void {
  app.get('/programacoes/excluidas', async (request) => {
    const auth = currentAuth(request);
    // Worked out once, so that the count and the rows use the same limit.
    const since = binSince(clock());
    const { rows, meta } = await listPage(request.query as Query, {
      filter: (v, query) =>
        auth.user.is_admin === 1
          ? queryId(
              v,
              query,
              'ala_id',
              'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.',
            )
          : (auth.user.ala_id ?? 0),
      count: (ward) => programmeBin.countDeleted(store, ward, since),
      rows: (ward, range) => programmeBin.deletedPage(store, ward, since, range),
    });
    return { data: rows.map(deletedJson), meta };
  });

  app.get('/programacoes/:id/historico', async (request) => {
    const auth = currentAuth(request);
    const id = routeId(request.params);
    // Looks among the current programmes first, then in the bin, so a deleted programme's history
    // can be read while the bin still gives its ward.
    const ward =
      (await programmes.findProgramme(store, id))?.ala_id ??
      (await programmeBin.deletedWard(store, id, binSince(clock())));
    const visible = visibleWard(auth);
    // As for the programme itself: another ward's is not there.
    if (ward === undefined || (visible !== undefined && ward !== visible)) throw notFound();
    const { rows, meta } = await listPage(request.query as Query, {
      count: () => programmeHistory.countHistory(store, id),
      rows: (_, range) => programmeHistory.historyPage(store, id, range),
    });
    return { data: rows, meta };
  });

  app.post('/programacoes/:id/restaurar', async (request, reply) => {
    const auth = currentAuth(request);
    const id = routeId(request.params);
    let text: Buffer;
    try {
      // Every step gets `tx`, so that all belong to the same write; a call on `store` here would
      // step outside it.
      text = await store.write(async (tx) => {
        const row = await programmeBin.takeDeleted(tx, id, visibleWard(auth), binSince(clock()));
        if (row === undefined) throw notFound();
        // The row's own day and ward come after the spread, so they win over the same keys in
        // `campos`.
        const fields = {
          ...readFieldsJson(row.campos),
          data: row.data,
          ala_id: row.ala_id,
          programa: readPartsJson(row.programa),
        };
        // The ward may have planned another programme for that day while this one lay in the bin.
        if (await taken(tx, 'programacoes', { ala_id: row.ala_id, data: row.data }))
          throw new HttpError(422, binMessages.taken);
        const author = authorOf(auth, clock);
        // Id, creation time and `edicao` come from the deleted row, so the history, which is read
        // by id, still belongs to it. The writer is the user who restores.
        await programmes.insertProgramme(tx, fields, writerOf(author), {
          id: row.id,
          created_at: row.created_at,
          edicao: row.edicao,
        });
        // Recorded before the answer is rendered, which comes last and through `tx` so that it
        // reads the row just inserted.
        await programmeHistory.recordHistory(tx, id, author, 'restaurou');
        return answer(tx, id);
      });
    } catch (error) {
      // Another instance took the Sunday after the check.
      if (isUniqueViolation(error)) throw new HttpError(422, binMessages.taken);
      // The not found and 422 errors thrown inside the write also leave through here.
      throw error;
    }
    // Sent only once the write has finished.
    return reply.type(jsonType).send(text);
  });
}
