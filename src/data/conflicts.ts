// A write sent with the version it was read at loses when someone else wrote the record since:
// the service refuses it with the record as it now stands, and the person chooses.

import { ApiException, type WriteOptions } from '../core/api_client';
import { FormatError, isJsonObject, type JsonObject } from '../core/json';
import { unwrap } from './listing';

const conflictStatus = 412;

/** A write refused because the record changed since it was read; `current` is how it stands now. */
export class ConflictException<T = unknown> extends ApiException {
  readonly current: T;

  constructor(message: string, current: T) {
    super(message, conflictStatus);
    this.name = 'ConflictException';
    this.current = current;
  }
}

/** What a write sends so that it is applied only over the version read (nothing without one). */
export function ifMatch(version: number | undefined): WriteOptions | undefined {
  return version === undefined ? undefined : { ifMatch: version };
}

/** A write's trailing version argument: left out when the record was read without one. */
export function versionArg(version: number | undefined): [] | [number] {
  return version === undefined ? [] : [version];
}

/**
 * The conflict a refusal stands for, with the current record read from its "atual"; undefined
 * for any other failure, and for a refusal whose record cannot be read (its message still
 * explains it).
 */
export function readConflict<T>(
  error: unknown,
  read: (object: JsonObject) => T,
): ConflictException<T> | undefined {
  if (!(error instanceof ApiException) || error.statusCode !== conflictStatus) return undefined;
  const answer = error.answer;
  if (!isJsonObject(answer) || !isJsonObject(answer.atual)) return undefined;
  try {
    return new ConflictException(error.message, read(unwrap(answer.atual)));
  } catch (readError) {
    if (readError instanceof TypeError || readError instanceof FormatError) return undefined;
    throw readError;
  }
}

/** Runs a write; a conflict comes out as a ConflictException carrying the current record. */
export async function withConflicts<R, T>(
  write: () => Promise<R>,
  read: (object: JsonObject) => T,
): Promise<R> {
  try {
    return await write();
  } catch (error) {
    throw readConflict(error, read) ?? error;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

/** An ISO time as the device's local "dd/mm/aaaa" and "hh:mm"; undefined when it does not parse. */
export function localDateTime(iso: string | undefined): { date: string; time: string } | undefined {
  if (iso === undefined) return undefined;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return undefined;
  const at = new Date(ms);
  return {
    date: `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

export type ConflictKind = 'programme' | 'ward' | 'user';

export interface ConflictTexts {
  readonly title: string;
  readonly message: string;
}

export const keepMineText = 'Manter as minhas alterações';
export const useCurrentText = 'Usar a versão atual';

/** Who wrote a programme last and when, as the service tells it. */
export interface WrittenBy {
  readonly updatedBy?: string;
  readonly updatedAt?: string;
}

/** The conflict dialog's title and text; a programme names who changed it and when, if known. */
export function conflictTexts(kind: ConflictKind, current?: WrittenBy): ConflictTexts {
  switch (kind) {
    case 'programme': {
      const by = current?.updatedBy?.trim();
      const at = localDateTime(current?.updatedAt);
      return {
        title: 'Alterada por outra pessoa',
        message:
          by && at
            ? `${by} alterou esta programação em ${at.date} às ${at.time} enquanto você editava.`
            : 'Esta programação foi alterada por outra pessoa enquanto você editava.',
      };
    }
    case 'ward':
      return {
        title: 'Alterada por outra pessoa',
        message: 'Esta ala foi alterada por outra pessoa enquanto você editava.',
      };
    case 'user':
      return {
        title: 'Alterado por outra pessoa',
        message: 'Este usuário foi alterado por outra pessoa enquanto você editava.',
      };
  }
}

/** The version a record has when it was just created. */
export const firstVersion = 1;

/** The line under a programme's title: who wrote it last and when; undefined when unknown. */
export function writtenByLine(
  record: WrittenBy & { readonly version?: number },
): string | undefined {
  const by = record.updatedBy?.trim();
  const at = localDateTime(record.updatedAt);
  if (!by || at === undefined) return undefined;
  const verb = record.version === firstVersion ? 'Criada' : 'Alterada';
  return `${verb} por ${by} em ${at.date} às ${at.time}`;
}
