import { err as standardError } from 'pino-std-serializers';

// PostgreSQL's messages quote the values they refuse, and its errors carry more of them (the
// detail names the key and value of a conflict, the hint and position point into the query).
const quoted = /"[^"]*"|'[^']*'/g;

function masked(text: string): string {
  return text.replace(quoted, '"[oculto]"');
}

function isDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && (typeof severity === 'string' || code.startsWith('SQLITE_'));
}

export type LoggedError = { [key: string]: unknown; type: string; message: string; stack: string };

/** An error as the log shows it: a database's error keeps its kind and code, never a value. */
export function errorForLog(error: Error): LoggedError {
  const shown = standardError(error) as LoggedError;
  if (!isDatabaseError(error)) return shown;
  const { type, code, severity, routine } = shown;
  return {
    type,
    code,
    severity,
    routine,
    message: masked(shown.message),
    stack: masked(shown.stack),
  };
}
