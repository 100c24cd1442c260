/*
 * Serves the paged list of programmes and their creation, change and deletion. A request's query
 * or body is read through one Validator, which gathers the errors of all fields and throws them
 * together. Writes then go to the programacoes table through `store` or a DELETE. The handlers
 * share one ProgrammeIndex holding the rendered answers, so each write is followed by a `refresh`
 * of the id it touched before an answer is built. A user who is not an administrator is held to
 * their own ward on every route.
 */
import type { FastifyInstance } from 'fastify';

import { AuthContext, currentAuth } from '../auth';
import type { AppContext } from '../context';
import { Db, isUniqueViolation, nowIso, sql } from '../db';
import { pageMeta, pageOffset, readPageRequest } from '../paging';
import { ProgrammeIndex } from '../programme_index';
import { characterCount, escapeLike, nameKey } from '../text';
import {
  JsonBody,
  Query,
  Validator,
  has,
  invalid,
  messages,
  notFound,
  objectBody,
  queryInteger,
  readInteger,
  readText,
  routeId,
} from '../validation';

/**
 * A row of programacoes with its ward's name joined in. The `_chave` columns hold the `nameKey`
 * form of the three names and are what the search compares.
 */
interface ProgrammeRow {
  id: number;
  ala_id: number;
  data: string;
  testemunho_chave: string | null;
  primeiro_orador_chave: string | null;
  ultimo_orador_chave: string | null;
  ala_nome: string;
  tipo_evento: string;
  descricao: string | null;
  local: string | null;
  testemunho: string | null;
  tempo_testemunho: number | null;
  primeiro_orador: string | null;
  tema_primeiro_orador: string | null;
  tempo_primeiro_orador: number | null;
  ultimo_orador: string | null;
  tema_ultimo_orador: string | null;
  tempo_ultimo_orador: number | null;
}

/**
 * What a client's body can decide. The three keys are left out because `store` derives them from
 * the names on every write, so they can't drift apart.
 */
type ProgrammeInput = Omit<ProgrammeRow, 'id' | 'ala_nome' | 'testemunho_chave' | 'primeiro_orador_chave' | 'ultimo_orador_chave'>;

const jsonType = 'application/json; charset=utf-8';
/**
 * An answer is joined from bytes: these openings, the index's pieces, then a closing part. A
 * single programme becomes `{"data":…}`, a page `{"data":[…],"meta":…}`.
 */
const dataOpening = Buffer.from('{"data":');
const pageOpening = Buffer.from('{"data":[');
const closing = Buffer.from('}');
const eventTypes = ['reuniao', 'conferencia', 'outro'];
// The remaining keys in the order the client's body lists them, so the first error is that of the first field.
const detailFields = [
  ['descricao', 'descrição', 'text'],
  ['local', 'local', 'text'],
  ['testemunho', 'testemunho', 'text'],
  ['tempo_testemunho', 'tempo do testemunho', 'minutes'],
  ['primeiro_orador', 'primeiro orador', 'text'],
  ['tema_primeiro_orador', 'tema do primeiro orador', 'text'],
  ['tempo_primeiro_orador', 'tempo do primeiro orador', 'minutes'],
  ['ultimo_orador', 'último orador', 'text'],
  ['tema_ultimo_orador', 'tema do último orador', 'text'],
  ['tempo_ultimo_orador', 'tempo do último orador', 'minutes'],
] as const;

const selectProgramme = 'SELECT p.*, a.nome AS ala_nome FROM programacoes p JOIN alas a ON a.id = p.ala_id';

export const messagesFor = {
  sunday: 'A programação deve ser cadastrada em um domingo.',
  date: 'O campo data deve ser uma data válida no formato AAAA-MM-DD.',
  eventType: 'O campo tipo de evento deve ser reuniao, conferencia ou outro.',
  chooseWard: 'Selecione a ala proprietária.',
  noOwnWard: 'Seu usuário não possui uma ala. Procure um administrador.',
  missingWard: 'A ala selecionada não existe.',
  duplicate: 'Já existe uma programação para esta ala nesta data.',
};

function minutesMessage(label: string): string {
  return `O campo ${label} deve ser um número inteiro entre 0 e 180.`;
}

/**
 * Date.UTC rolls impossible days over, so the parts are compared again: 2023-02-30 turns into 2
 * March, the month differs and the text is refused. Years 0000 to 0099 fail too, as Date.UTC maps
 * them to 1900 to 1999.
 */
function isValidDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Expects text that passed `isValidDay`. Read in UTC so that the server's time zone can't shift
 * the weekday: 2024-03-03 gives 0, a Sunday.
 */
function isSunday(text: string): boolean {
  return new Date(`${text}T00:00:00Z`).getUTCDay() === 0;
}

function wardExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM alas WHERE id = ?').get(id) !== undefined;
}

/** Reads the 13-key body. With `existing`, keys left out keep their stored value. */
function readProgramme(db: Db, body: JsonBody, auth: AuthContext, existing?: ProgrammeRow): ProgrammeInput {
  // Errors gather here and are thrown only at the end, so one answer names every wrong field.
  // Until then `out` may have gaps, hence Partial.
  const v = new Validator();
  const partial = existing !== undefined;
  const out: Partial<ProgrammeInput> = {};

  // The value counts only for an administrator. Any other user gets their own ward, whatever the
  // body asks for, so a programme can't be moved into another ward by them.
  const requestedWard = readInteger(v, body, 'ala_id', 'ala', { partial });
  if (auth.user.is_admin !== 1) {
    if (auth.user.ala_id === null) v.add('ala_id', messagesFor.noOwnWard);
    else out.ala_id = auth.user.ala_id;
  } else if (!v.has('ala_id')) {
    if (requestedWard === undefined) out.ala_id = existing?.ala_id;
    else if (requestedWard === null) v.add('ala_id', messagesFor.chooseWard);
    else if (!wardExists(db, requestedWard)) v.add('ala_id', messagesFor.missingWard);
    else out.ala_id = requestedWard;
  }

  // A stored day that the body leaves out is taken as it is, without the Sunday check. A `data`
  // sent as null is not left out, and is refused as required.
  if (partial && !has(body, 'data')) out.data = existing.data;
  else {
    const raw = body.data ?? null;
    if (raw === null) v.add('data', messages.required('data'));
    else if (typeof raw !== 'string' || !isValidDay(raw)) v.add('data', messagesFor.date);
    else if (!isSunday(raw)) v.add('data', messagesFor.sunday);
    else out.data = raw;
  }

  // Looked up only once ward and day both passed. `id <> ?` leaves out the programme being
  // changed, so saving programme 7 on the day it already has is no clash; a new one passes 0.
  if (out.ala_id !== undefined && out.data !== undefined) {
    const clash = sql(db, 'SELECT id FROM programacoes WHERE ala_id = ? AND data = ? AND id <> ?').get(
      out.ala_id,
      out.data,
      existing?.id ?? 0,
    );
    if (clash) v.add('data', messagesFor.duplicate);
  }

  if (partial && !has(body, 'tipo_evento')) out.tipo_evento = existing.tipo_evento;
  else {
    const raw = body.tipo_evento ?? null;
    if (raw === null) v.add('tipo_evento', messages.required('tipo de evento'));
    else if (typeof raw !== 'string' || !eventTypes.includes(raw)) v.add('tipo_evento', messagesFor.eventType);
    else out.tipo_evento = raw;
  }

  for (const [key, label, kind] of detailFields) {
    const value =
      kind === 'text'
        ? readText(v, body, key, label, { max: 255, partial })
        : readInteger(v, body, key, label, { partial, min: 0, max: 180, message: minutesMessage(label) });
    // Undefined means there is no new value: a change keeps the stored one and a new programme
    // gets null. A null from the reader is kept as null, which clears the stored value.
    (out as Record<string, unknown>)[key] = value === undefined ? (existing?.[key] ?? null) : value;
  }
  v.throwIfInvalid();
  return out as ProgrammeInput;
}

/**
 * Returns the search in the same `nameKey` form as the stored keys, or null for no search. Text
 * with a lone surrogate is refused along with text over 255 characters.
 */
function readSearch(v: Validator, query: Query): string | null {
  const raw = query.search;
  if (raw === undefined) return null;
  if (typeof raw !== 'string') {
    v.add('search', 'O parâmetro search deve ser um texto.');
    return null;
  }
  if (!raw.isWellFormed() || characterCount(raw) > 255) {
    v.add('search', 'O parâmetro search deve ser um texto de até 255 caracteres.');
    return null;
  }
  return nameKey(raw);
}

/**
 * The window is handed to the index in days: 4 recent weeks make 28.
 */
export function programmeRoutes(app: FastifyInstance, { db, recentWeeks }: AppContext): void {
  const windowDays = recentWeeks * 7;
  const programmes = new ProgrammeIndex(db, windowDays);

  const load = (id: number): ProgrammeRow | undefined => sql(db, `${selectProgramme} WHERE p.id = ?`).get(id) as ProgrammeRow | undefined;

  // A ward user never learns whether another ward's programme exists.
  const loadVisible = (id: number, auth: AuthContext): ProgrammeRow => {
    // Both cases throw the same error, so the answer can't tell a missing programme from another
    // ward's.
    const row = load(id);
    if (!row || (auth.user.is_admin !== 1 && row.ala_id !== auth.user.ala_id)) throw notFound();
    return row;
  };

  // Call it after `refresh`, since the answer comes from the index and not from the table.
  const single = (id: number): Buffer => {
    programmes.ensureCurrent();
    return programmes.answersJson([id], dataOpening, closing);
  };

  app.get('/programacoes', async (request, reply) => {
    const auth = currentAuth(request);
    const query = request.query as Query;
    const v = new Validator();
    const page = readPageRequest(v, query);
    // Undefined, for all wards, is possible only for an administrator. Another user's `ala_id`
    // parameter is not read; without a ward they get 0, below the smallest id the parameter
    // accepts.
    const ward =
      auth.user.is_admin === 1
        ? queryInteger(v, query, 'ala_id', 'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.', { min: 1 })
        : (auth.user.ala_id ?? 0);
    const search = readSearch(v, query);
    v.throwIfInvalid();

    const conditions: string[] = [];
    const params: (string | number)[] = [];
    if (ward !== undefined) {
      conditions.push('p.ala_id = ?');
      params.push(ward);
    }
    if (search !== null) {
      // The outer parentheses matter: AND binds tighter than OR, so without them a match on the
      // second or third name would bring in programmes of other wards.
      conditions.push(
        "(p.testemunho_chave LIKE ? ESCAPE '\\' OR p.primeiro_orador_chave LIKE ? ESCAPE '\\' OR p.ultimo_orador_chave LIKE ? ESCAPE '\\')",
      );
      // Bound three times, once for each key column. Values must be pushed in the order their
      // conditions were added, ward first.
      const pattern = `%${escapeLike(search)}%`;
      params.push(pattern, pattern, pattern);
    }
    // From here to the send nothing is awaited, so no other request of this process can write
    // between the count, the ids and the answers.
    programmes.ensureCurrent();
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const { total } = sql(db, `SELECT COUNT(*) AS total FROM programacoes p${where}`).get(...params) as { total: number };
    // When undefined, no ids are read, but the meta is still made from the total. Sorting by id
    // after the day gives programmes of several wards on one Sunday a fixed order, so that none is
    // repeated or skipped between pages.
    const offset = pageOffset(page, total);
    // Only the ids: the index holds the rest of each answer.
    const ids =
      offset === undefined
        ? []
        : (sql(db, `SELECT p.id FROM programacoes p${where} ORDER BY p.data DESC, p.id DESC LIMIT ? OFFSET ?`)
            .pluck()
            .all(...params, page.perPage, offset) as number[]);
    const meta = Buffer.from(`],"meta":${JSON.stringify(pageMeta(page, total))}}`);
    return reply.type(jsonType).send(programmes.answersJson(ids, pageOpening, meta));
  });

  app.post('/programacoes', async (request, reply) => {
    const auth = currentAuth(request);
    const input = readProgramme(db, objectBody(request.body), auth);
    const id = store(db, input);
    programmes.refresh(id);
    return reply.code(201).type(jsonType).send(single(id));
  });

  // Visibility is settled before the body is read, so another ward's programme answers as not
  // found rather than with field errors.
  app.patch('/programacoes/:id', async (request, reply) => {
    const auth = currentAuth(request);
    const existing = loadVisible(routeId(request.params), auth);
    const input = readProgramme(db, objectBody(request.body), auth, existing);
    store(db, input, existing.id);
    programmes.refresh(existing.id);
    return reply.type(jsonType).send(single(existing.id));
  });

  app.delete('/programacoes/:id', async (request, reply) => {
    const auth = currentAuth(request);
    const existing = loadVisible(routeId(request.params), auth);
    // The index is refreshed after the row is gone, so that it sees the deletion.
    sql(db, 'DELETE FROM programacoes WHERE id = ?').run(existing.id);
    programmes.refresh(existing.id);
    return reply.code(204).send();
  });
}

/**
 * Inserts without `id`, updates with it, and returns the programme's id either way.
 */
function store(db: Db, input: ProgrammeInput, id?: number): number {
  // The order must match the columns of both statements below. The insert adds two times to these
  // 16 values, the update one time and the id.
  const values = [
    input.ala_id,
    input.data,
    input.tipo_evento,
    input.descricao,
    input.local,
    input.testemunho,
    nameKey(input.testemunho),
    input.tempo_testemunho,
    input.primeiro_orador,
    nameKey(input.primeiro_orador),
    input.tema_primeiro_orador,
    input.tempo_primeiro_orador,
    input.ultimo_orador,
    nameKey(input.ultimo_orador),
    input.tema_ultimo_orador,
    input.tempo_ultimo_orador,
  ];
  const now = nowIso();
  try {
    if (id === undefined) {
      const result = sql(
        db,
        `INSERT INTO programacoes (ala_id, data, tipo_evento, descricao, local, testemunho, testemunho_chave, tempo_testemunho,
          primeiro_orador, primeiro_orador_chave, tema_primeiro_orador, tempo_primeiro_orador,
          ultimo_orador, ultimo_orador_chave, tema_ultimo_orador, tempo_ultimo_orador, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, now, now);
      return Number(result.lastInsertRowid);
    }
    // `created_at` is not set here, so it keeps the time of the insert.
    sql(
      db,
      `UPDATE programacoes SET ala_id = ?, data = ?, tipo_evento = ?, descricao = ?, local = ?, testemunho = ?,
        testemunho_chave = ?, tempo_testemunho = ?, primeiro_orador = ?, primeiro_orador_chave = ?,
        tema_primeiro_orador = ?, tempo_primeiro_orador = ?, ultimo_orador = ?, ultimo_orador_chave = ?,
        tema_ultimo_orador = ?, tempo_ultimo_orador = ?, updated_at = ?
       WHERE id = ?`,
    ).run(...values, now, id);
    return id;
  } catch (error) {
    // Reached when the database itself refuses the ward and day; it gives the same message as the
    // lookup in `readProgramme`. Other errors go on unchanged.
    if (isUniqueViolation(error)) throw invalid('data', messagesFor.duplicate);
    throw error;
  }
}
