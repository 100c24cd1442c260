/*
 * Takes log entries sent by signed-in users and stores each as one row under the sender's id. The
 * top-level fields and the optional `context` object report into one validator, so a refusal can
 * name several bad fields at once and nothing is written before all have passed. The context is
 * cut down to its known members and stored as JSON text, and the answer gives the new row's id.
 */
import type { FastifyInstance } from 'fastify';

import { currentAuth } from '../auth';
import type { AppContext } from '../context';
import { appLogs } from '../store';
import { JsonBody, Validator, has, objectBody, readInteger, readText } from '../validation';

const levels = ['error', 'warning', 'info'];

// The last: whether the text may span lines (messages and stacks do).
const contextTexts = [
  ['source', 'origem', 100, false],
  ['method', 'método', 10, false],
  ['path', 'caminho', 200, false],
  ['exception_type', 'tipo da exceção', 150, false],
  ['exception_message', 'mensagem da exceção', 1000, true],
  ['stack_excerpt', 'trecho da pilha', 4000, true],
] as const;

/**
 * Gives null for a missing or null context, but an empty object for `{}`, which the caller stores
 * as the text `{}`. The null that follows an error is not stored, since the caller throws first.
 */
function readContext(v: Validator, body: JsonBody): Record<string, string | number> | null {
  const raw = body.context ?? null;
  if (raw === null) return null;
  // `typeof []` is 'object' too, so arrays need their own test.
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    v.add('context', 'O campo contexto deve ser um objeto.');
    return null;
  }
  const source = raw as JsonBody;
  // Only known members are kept, each under its bound; the keys of errors name the member.
  const inner = new Validator();
  const context: Record<string, string | number> = {};
  for (const [key, label, max, lines] of contextTexts) {
    const value = readText(inner, source, key, label, { max, lines });
    if (typeof value === 'string') context[key] = value;
  }
  const status = readInteger(inner, source, 'status_code', 'código de status', {
    min: 100,
    max: 599,
  });
  if (typeof status === 'number') context.status_code = status;
  const duration = readInteger(inner, source, 'duration_ms', 'duração', { min: 0 });
  if (typeof duration === 'number') context.duration_ms = duration;
  // A bad `status_code` is reported as `context.status_code`, apart from the top-level fields.
  for (const [key, message] of inner.entries()) v.add(`context.${key}`, message);
  return context;
}

export function appLogRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.post('/app-logs', async (request, reply) => {
    const auth = currentAuth(request);
    const body = objectBody(request.body);
    const v = new Validator();
    // Missing and null become one case, the required one; an empty string or a number gets the
    // message listing the levels instead.
    const level = body.level ?? null;
    if (level === null) v.add('level', 'O campo nível é obrigatório.');
    else if (typeof level !== 'string' || !levels.includes(level))
      v.add('level', 'O campo nível deve ser error, warning ou info.');
    const message = readText(v, body, 'message', 'mensagem', {
      max: 2000,
      required: true,
      lines: true,
    });
    const appVersion = readText(v, body, 'app_version', 'versão do aplicativo', { max: 50 });
    const buildNumber = readText(v, body, 'build_number', 'número da compilação', { max: 50 });
    const platform = readText(v, body, 'platform', 'plataforma', { max: 50 });
    const occurredAt = readText(v, body, 'occurred_at', 'data do ocorrido', { max: 64 });
    // Tested only when a text was read; the string is passed on as sent, not converted to another
    // form or time zone.
    if (typeof occurredAt === 'string' && Number.isNaN(Date.parse(occurredAt))) {
      v.add('occurred_at', 'O campo data do ocorrido deve ser uma data e hora ISO 8601.');
    }
    const context = has(body, 'context') ? readContext(v, body) : null;
    v.throwIfInvalid();

    // The casts hold because `throwIfInvalid` has already stopped a missing or unknown level and a
    // missing message.
    const logId = await store.write((tx) =>
      appLogs.insertAppLog(tx, {
        usuarioId: auth.user.id,
        level: level as string,
        message: message as string,
        appVersion: appVersion ?? null,
        buildNumber: buildNumber ?? null,
        platform: platform ?? null,
        occurredAt: occurredAt ?? null,
        context: context === null ? null : JSON.stringify(context),
      }),
    );
    return reply.code(201).send({ log_id: logId });
  });
}
