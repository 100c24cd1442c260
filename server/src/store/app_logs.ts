/*
 * Stores one log entry as a row of app_logs and hands back its new id, mapping the entry's
 * camelCase fields to column names.
 */
import { Access, nowIso } from './database';

export interface NewAppLog {
  usuarioId: number;
  level: string;
  message: string;
  appVersion: string | null;
  buildNumber: string | null;
  platform: string | null;
  occurredAt: string | null;
  context: string | null;
}

/**
 * occurredAt is stored as given, while created_at comes from this server's clock; a failed insert
 * rejects.
 */
export async function insertAppLog(access: Access, log: NewAppLog): Promise<number> {
  const { id } = await access.q
    .insertInto('app_logs')
    .values({
      usuario_id: log.usuarioId,
      level: log.level,
      message: log.message,
      app_version: log.appVersion,
      build_number: log.buildNumber,
      platform: log.platform,
      occurred_at: log.occurredAt,
      context: log.context,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
