/*
 * Serves the routes that list, create, change and delete programmes, each belonging to one ward
 * and one Sunday. A create or change turns its body into a `ProgrammeInput` with `readProgramme`,
 * stores it, records it in the history and builds its answer, all inside one `store.write`.
 * Changing and deleting keep a fixed order: lock, load what the user may see, compare If-Match,
 * then write. Listing pages and single answers draw on one shared `ProgrammeAnswers`. Users who
 * aren't administrators are held to their own ward throughout.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AuthContext, currentAuth } from '../auth';
import type { AppContext } from '../context';
import { acceptedEncoding } from '../compression';
import { readPageRequest, readSearch } from '../paging';
import {
  type Hymn,
  type MemberKey,
  type ProgrammeParts,
  members,
  programmeParts,
  partsJson,
  readPartsJson,
} from '../programme_members';
import { changedMeanwhile, ifMatch } from '../preconditions';
import { dayNumber } from '../status';
import { Access, programmeBin, programmeHistory, programmes, taken, wards } from '../store';
import type { ProgrammeFields, ProgrammeRow } from '../store/programmes';
import {
  JsonBody,
  Query,
  Validator,
  has,
  messages,
  notFound,
  objectBody,
  queryId,
  readInteger,
  readText,
  routeId,
} from '../validation';
import { ListingPages } from './listing_pages';
import { authorOf, visibleWard, writerOf } from './programme_access';
import { programmeBinRoutes } from './programme_bin';
import { ProgrammeAnswers } from './programme_answers';
import { localDay } from './speakers';
import { savingWith } from './saving';

type ProgrammeInput = ProgrammeFields;

const jsonType = 'application/json; charset=utf-8';
/**
 * Answers are put together from bytes: this opening, the programme's pieces, then `closing`.
 */
const dataOpening = Buffer.from('{"data":');
const closing = Buffer.from('}');
const eventTypes = ['reuniao', 'conferencia', 'outro'];
export const programmeMessages = {
  sunday: 'A programação deve ser cadastrada em um domingo.',
  date: 'O campo data deve ser uma data válida no formato AAAA-MM-DD.',
  eventType: 'O campo tipo de evento deve ser reuniao, conferencia ou outro.',
  chooseWard: 'Selecione a ala proprietária.',
  noOwnWard: 'Seu usuário não possui uma ala. Procure um administrador.',
  missingWard: 'A ala selecionada não existe.',
  duplicate: 'Já existe uma programação para esta ala nesta data.',
  hymnNumber: 'Informe um número de hino entre 1 e 9999.',
  hymnWithoutNumber: 'Informe o número do hino.',
  unknown: (name: string) => `Campo desconhecido: ${name}.`,
  changed: 'Esta programação foi alterada por outra pessoa enquanto você editava.',
  parts: 'O campo programa deve ser um objeto.',
  hymn: (label: string) => `O campo ${label} deve ser um objeto com número e título.`,
};

function isPlainObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hymnKeys = ['numero', 'titulo'];

/** A text inside `programa`, refused under its path (so it never meets a member of the body itself). */
function readPartText(
  v: Validator,
  field: string,
  raw: unknown,
  label: string,
  max: number,
  lines = false,
) {
  const inner = new Validator();
  const text = readText(inner, { value: raw ?? null }, 'value', label, { max, lines });
  for (const [, message] of inner.entries()) v.add(field, message);
  return text;
}

/** A hymn of `programa`: null when it has neither number nor title. */
function readHymn(v: Validator, raw: unknown, key: string, label: string, max: number) {
  const field = `programa.${key}`;
  // Null and undefined differ for the caller: null is an empty hymn to be stored as such,
  // undefined is a refused one.
  if (raw === null || raw === undefined) return null;
  if (!isPlainObject(raw)) {
    v.add(field, programmeMessages.hymn(label));
    return undefined;
  }
  // Stops at the first unknown key, so a hymn with two of them gets one message. The message names
  // it under the hymn's own key.
  const unknown = Object.keys(raw).find((name) => !hymnKeys.includes(name));
  if (unknown !== undefined) {
    v.add(field, programmeMessages.unknown(`${key}.${unknown}`));
    return undefined;
  }
  // A missing `numero` counts as null. What is given must be a JSON number: 1 and 9999 pass, while
  // 0, 10000, 12.5 and the text "12" are refused.
  const numero = raw.numero ?? null;
  if (
    numero !== null &&
    (typeof numero !== 'number' || !Number.isSafeInteger(numero) || numero < 1 || numero > 9999)
  ) {
    v.add(field, programmeMessages.hymnNumber);
    return undefined;
  }
  const titulo = readPartText(v, field, raw.titulo, `título do ${label}`, max);
  if (titulo === undefined) return undefined;
  // Without a number, a title alone is refused, and a hymn with neither is null.
  if (numero === null) {
    if (titulo !== null) v.add(field, programmeMessages.hymnWithoutNumber);
    return titulo === null ? null : undefined;
  }
  return { numero, titulo } satisfies Hymn;
}

/**
 * The body's `programa`: undefined when the key is absent (the stored parts stay), null when it
 * clears them; an object replaces every part, what it leaves out or blank becoming null.
 */
function readParts(v: Validator, body: JsonBody): ProgrammeParts | null | undefined {
  if (!has(body, 'programa')) return undefined;
  const raw = body.programa;
  if (raw === null) return null;
  if (!isPlainObject(raw)) {
    v.add('programa', programmeMessages.parts);
    return undefined;
  }
  const parts: ProgrammeParts = {};
  for (const { key, label, kind, max, lines } of programmeParts) {
    if (kind === 'hymn') {
      // A refused part is left out of `parts`. The gap is never stored, because the message it
      // left in `v` makes `readProgramme` throw before it returns.
      const hymn = readHymn(v, raw[key], key, label, max);
      if (hymn !== undefined) parts[key] = hymn;
      continue;
    }
    const text = readPartText(v, `programa.${key}`, raw[key], label, max, lines);
    if (text !== undefined) parts[key] = text;
  }
  // Every unknown name gets its own message here, unlike inside a hymn.
  const known = new Set(programmeParts.map((part) => part.key));
  for (const name of Object.keys(raw))
    if (!known.has(name)) v.add(`programa.${name}`, programmeMessages.unknown(name));
  return parts;
}

function minutesMessage(label: string): string {
  return `O campo ${label} deve ser um número inteiro entre 0 e 180.`;
}

/**
 * Checks the shape, then that the day exists. `Date.UTC` rolls impossible days over instead of
 * failing: 2024-02-30 becomes 1 March, so the month no longer matches and the day is refused.
 */
function isValidDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Parsed and read in UTC, so the server's time zone can't shift the day: 2024-06-02 gives 0 and
 * passes, 2024-06-03 gives 1. Expects a day that `isValidDay` has accepted.
 */
function isSunday(text: string): boolean {
  return new Date(`${text}T00:00:00Z`).getUTCDay() === 0;
}

/** Reads the body: the ward, then the members. With `existing`, keys left out keep their stored value. */
async function readProgramme(
  access: Access,
  body: JsonBody,
  auth: AuthContext,
  existing?: ProgrammeRow,
): Promise<ProgrammeInput> {
  const v = new Validator();
  const partial = existing !== undefined;
  const out: Record<string, unknown> = {};

  // Read for every user, but a ward user's value is then replaced by his own ward; only an
  // administrator's choice is used.
  const requestedWard = readInteger(v, body, 'ala_id', 'ala', { partial });
  if (auth.user.is_admin !== 1) {
    if (auth.user.ala_id === null) v.add('ala_id', programmeMessages.noOwnWard);
    else out.ala_id = auth.user.ala_id;
  } else if (!v.has('ala_id')) {
    // A change that leaves the ward out keeps the stored one without looking it up again. A
    // refused ward leaves `out.ala_id` unset, which also skips the duplicate check below.
    if (requestedWard === undefined) out.ala_id = existing?.ala_id;
    else if (requestedWard === null) v.add('ala_id', programmeMessages.chooseWard);
    else if (!(await wards.wardExists(access, requestedWard)))
      v.add('ala_id', programmeMessages.missingWard);
    else out.ala_id = requestedWard;
  }

  for (const { key, label, kind, lines } of members) {
    const stored = existing?.[key as MemberKey];
    if (kind === 'day' || kind === 'event') {
      // A kept day skips the format and Sunday checks but still meets the duplicate check, since
      // an administrator may be moving the programme to a ward where that day is in use.
      if (partial && !has(body, key)) out[key] = stored;
      else {
        const raw = body[key] ?? null;
        if (raw === null) v.add(key, messages.required(label));
        else if (kind === 'day') {
          if (typeof raw !== 'string' || !isValidDay(raw)) v.add(key, programmeMessages.date);
          else if (!isSunday(raw)) v.add(key, programmeMessages.sunday);
          else out[key] = raw;
        } else if (typeof raw !== 'string' || !eventTypes.includes(raw))
          v.add(key, programmeMessages.eventType);
        else out[key] = raw;
      }
      // Right after the day, so that its refusal stands where the day's own would.
      if (kind === 'day' && out.ala_id !== undefined && out[key] !== undefined) {
        // Asked only once both ward and day are accepted. The programme's own id goes along so
        // that a change keeping its ward and day doesn't clash with itself.
        if (
          await taken(
            access,
            'programacoes',
            { ala_id: out.ala_id as number, data: out[key] as string },
            existing?.id,
          )
        )
          v.add(key, programmeMessages.duplicate);
      }
      continue;
    }
    const value =
      kind === 'minutes'
        ? readInteger(v, body, key, label, {
            partial,
            min: 0,
            max: 180,
            message: minutesMessage(label),
          })
        : readText(v, body, key, label, { max: 255, partial, lines });
    // Undefined means left out or refused, so the stored value (null on create) fills in; for a
    // refused one that has no effect, as `throwIfInvalid` follows. An explicit null isn't
    // undefined and therefore clears the member.
    out[key] = value === undefined ? (stored ?? null) : value;
  }
  // After the usual members: an older client never sends it, and its parts then stay.
  const parts = readParts(v, body);
  // Only undefined falls back to the stored parts; null passes through and clears them.
  out.programa = parts !== undefined ? parts : readPartsJson(existing?.programa ?? null);
  // Refusals from the ward, the members and the parts are gathered up to here and thrown together.
  // The cast below relies on this having passed.
  v.throwIfInvalid();
  return out as unknown as ProgrammeInput;
}

// Another instance may take the day between the check and the write.
const saving = savingWith(['data', programmeMessages.duplicate]);

// A ward user never learns whether another ward's programme exists.
async function loadVisible(access: Access, id: number, auth: AuthContext): Promise<ProgrammeRow> {
  const row = await programmes.findProgramme(access, id);
  // An undefined ward means no restriction. For the rest, a programme of another ward gets the
  // same not-found as one that doesn't exist.
  const ward = visibleWard(auth);
  if (!row || (ward !== undefined && row.ala_id !== ward)) throw notFound();
  return row;
}

/** The ward a new programme is for, as far as the body tells before it is checked. */
function postedWard(body: JsonBody, auth: AuthContext): number | null {
  // This only picks the queue the write waits in; the ward that is stored comes from
  // `readProgramme`. Anything but a number gives null.
  const ward = auth.user.is_admin === 1 ? body.ala_id : auth.user.ala_id;
  return typeof ward === 'number' ? ward : null;
}

/** A programme's values as its answer gives them, for telling what a change touched. */
function answerValues(p: ProgrammeFields | ProgrammeRow): programmeHistory.AnswerValues {
  // A stored row holds `programa` as JSON text, while a checked input holds an object. Both are
  // brought to text and parsed again, so that the two sides of a comparison have the same form.
  const programa = typeof p.programa === 'string' ? p.programa : partsJson(p.programa);
  return {
    ala_id: p.ala_id,
    values: p as unknown as Record<string, unknown>,
    programa: readPartsJson(programa),
  };
}

/** The other ward a change may move the programme to (only an administrator moves one). */
function movedTo(body: JsonBody, auth: AuthContext): number[] {
  const ward = body.ala_id;
  // Runs on the unchecked body, because the locks are taken before validation. A value such as "3"
  // or 2.5 names no ward to lock and is left for `readProgramme` to refuse.
  return auth.user.is_admin === 1 && typeof ward === 'number' && Number.isSafeInteger(ward)
    ? [ward]
    : [];
}

export function programmeRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, recentWeeks, clock } = context;
  // This instance's own: every entry is checked against its row's version on use.
  const answers = new ProgrammeAnswers(recentWeeks * 7);
  const pages = new ListingPages(answers);
  // The clock is read on each call, so the day moves on at local midnight while the server keeps
  // running.
  const today = () => dayNumber(localDay(clock()));

  // Reads through the access it is given: called with a write's `tx`, it shows the programme as
  // that write has just left it.
  const answer = async (tx: Access, id: number): Promise<Buffer> => {
    const pieces = await answers.one(tx, id, today());
    if (pieces === undefined) throw notFound();
    return Buffer.concat([dataOpening, ...pieces, closing]);
  };

  /** Inside a write, once the programme is known to be there: refuses a stale If-Match. */
  const checkVersion = async (
    tx: Access,
    request: FastifyRequest,
    existing: ProgrammeRow,
  ): Promise<void> => {
    const accepts = ifMatch(request);
    // Without an If-Match condition, any version is accepted.
    if (accepts === undefined || accepts(existing.edicao)) return;
    // The refusal carries the programme as it is now. `answer` yields finished bytes, so they are
    // parsed back to take out the `data` value.
    const current = JSON.parse((await answer(tx, existing.id)).toString('utf8')) as {
      data: unknown;
    };
    throw changedMeanwhile(programmeMessages.changed, current.data);
  };

  programmeBinRoutes(app, context, answer);

  // Its pages carry their compressed copies, so the plugin has nothing to do here.
  app.get('/programacoes', { compress: false }, async (request, reply) => {
    const auth = currentAuth(request);
    const query = request.query as Query;
    const v = new Validator();
    const pageRequest = readPageRequest(v, query);
    // A ward user's `ala_id` parameter is ignored. One without a ward gets 0, not undefined,
    // because undefined is what an administrator who names no ward passes.
    const filter = {
      alaId:
        auth.user.is_admin === 1
          ? queryId(
              v,
              query,
              'ala_id',
              'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.',
            )
          : (auth.user.ala_id ?? 0),
      search: readSearch(v, query),
    };
    v.throwIfInvalid();
    const page = await pages.page(store, filter, pageRequest, today());
    const encoding = acceptedEncoding(request);
    // Undefined when the client accepts no usable encoding or the page offers no copy in it; the
    // plain body is then sent.
    const encoded = encoding === undefined ? undefined : page.encoded(encoding);
    reply.type(jsonType);
    if (encoded === undefined) return reply.send(page.body);
    return reply
      .header('content-encoding', encoding)
      .header('vary', 'accept-encoding')
      .send(await encoded);
  });

  app.post('/programacoes', async (request, reply) => {
    const auth = currentAuth(request);
    const body = objectBody(request.body);
    const queue = programmes.wardQueue(postedWard(body, auth));
    // `saving` wraps the whole `store.write`, so a unique-key clash that surfaces as late as the
    // commit is still answered as a duplicate day.
    const text = await saving(() =>
      store.write(async (tx) => {
        const input = await readProgramme(tx, body, auth);
        const author = authorOf(auth, clock);
        const id = await programmes.insertProgramme(tx, input, writerOf(author));
        await programmeHistory.recordHistory(tx, id, author, 'criou');
        return answer(tx, id);
      }, queue),
    );
    return reply.code(201).type(jsonType).send(text);
  });

  app.patch('/programacoes/:id', async (request, reply) => {
    const auth = currentAuth(request);
    const id = routeId(request.params);
    const text = await saving(() =>
      store.write(async (tx) => {
        // Whatever the body leaves out is kept as read here, so no other write may come between.
        const body = objectBody(request.body);
        // The lock comes before the row is read, and takes in the ward the programme may move to.
        // Reading first would let another write change the values that are about to be merged.
        await programmes.lockProgramme(tx, id, movedTo(body, auth));
        // Must precede `checkVersion`, whose refusal contains the programme's data and would
        // otherwise show it to a user of another ward.
        const existing = await loadVisible(tx, id, auth);
        await checkVersion(tx, request, existing);
        const input = await readProgramme(tx, body, auth, existing);
        const author = authorOf(auth, clock);
        // Only while it is still there and still the user's: otherwise it is gone for them.
        const updated = await programmes.updateProgramme(
          tx,
          id,
          visibleWard(auth),
          input,
          writerOf(author),
          existing.edicao,
        );
        if (!updated) throw notFound();
        // Compares the row as read under the lock with the values just written, so the history
        // entry lists what this request changed.
        const changes = programmeHistory.changedMembers(
          answerValues(existing),
          answerValues(input),
        );
        await programmeHistory.recordHistory(tx, id, author, 'alterou', changes);
        return answer(tx, id);
      }, programmes.programmeQueue(id)),
    );
    return reply.type(jsonType).send(text);
  });

  app.delete('/programacoes/:id', async (request, reply) => {
    const auth = currentAuth(request);
    const id = routeId(request.params);
    await store.write(async (tx) => {
      await programmes.lockProgramme(tx, id);
      const existing = await loadVisible(tx, id, auth);
      await checkVersion(tx, request, existing);
      const author = authorOf(auth, clock);
      // The copy is kept before the row is deleted, as it is found by id and there would be
      // nothing left to copy afterwards.
      await programmeBin.keepDeleted(tx, id, { at: author.at, by: author.name });
      // Deletes within the user's ward only. If nothing was deleted the request ends as not found
      // and the history entry below isn't made.
      if (!(await programmes.deleteProgramme(tx, id, visibleWard(auth)))) throw notFound();
      await programmeHistory.recordHistory(tx, id, author, 'excluiu');
    }, programmes.programmeQueue(id));
    return reply.code(204).send();
  });
}
