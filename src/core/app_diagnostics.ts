import type { ApiClient } from './api_client';
import { isJsonObject, jsonText, type JsonObject } from './json';
import { maskSecrets } from './mask_secrets';

export class AppBuildInfo {
  constructor(
    readonly appVersion: string,
    readonly buildNumber: string,
  ) {}
}

export interface BuildInfoSource {
  /** Version name and build number of the installed app; rejects when the platform has none. */
  read(): Promise<AppBuildInfo>;
  /** The platform the app runs on ("android", "ios", "web"), as sent with each record. */
  readonly platform?: string;
}

export interface DiagnosticEntry {
  level: string;
  message: string;
  source: string;
  method: string;
  path: string;
  statusCode?: number;
  durationMs: number;
  error: unknown;
  stackTrace?: string;
}

interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

const DEFAULT_INFO = new AppBuildInfo('1.3.1', '6');
const DEFAULT_PLATFORM = 'android';

let info = DEFAULT_INFO;
let listeners = new Set<() => void>();
let client: ApiClient | undefined;
let platform = DEFAULT_PLATFORM;
let sending = false;

function setInfo(next: AppBuildInfo): void {
  info = next;
  for (const listener of [...listeners]) listener();
}

function _limit(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

// Path component of a URI reference (scheme, authority, query and fragment split off).
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#[\s\S]*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

function validAuthority(authority: string): boolean {
  if (BAD_ESCAPE.test(authority)) return false;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return false;
    const rest = hostPort.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    const parts = hostPort.split(':');
    if (parts.length > 2) return false;
    port = parts[1];
  }
  return port === undefined || /^[0-9]*$/.test(port);
}

/** The path component of `text` read as a URI reference; undefined when it does not parse. */
function uriPath(text: string): string | undefined {
  const match = URI_REFERENCE.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, path] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  if (authority !== undefined && !validAuthority(authority)) return undefined;
  if (BAD_ESCAPE.test(path)) return undefined;
  return path;
}

function _safePath(path: string): string {
  const parsed = uriPath(path);
  const bare = parsed ?? path.split('?', 1)[0];
  return _limit(bare, 200);
}

/** Text form of whatever was caught; never throws. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    if (value instanceof Error) {
      return value.message ? `${value.name}: ${value.message}` : value.name;
    }
    if (typeof value === 'object') {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      // A revoked proxy refuses even this; the report must still go on.
      return typeof value;
    }
  }
}

/** Name of the type of what was caught, e.g. "ApiException" or "TypeError". */
function typeName(value: unknown): string {
  try {
    if (value instanceof Error) return value.name || value.constructor.name || 'Error';
    if (value === null) return 'Null';
    if (value === undefined) return 'Undefined';
    if (typeof value === 'object') return value.constructor?.name || 'Object';
    const kind = typeof value;
    return kind.charAt(0).toUpperCase() + kind.slice(1);
  } catch {
    return 'Object';
  }
}

function _buildRecord(entry: DiagnosticEntry, errorText: string, stackText: string): JsonObject {
  const context: JsonObject = {
    source: _limit(entry.source, 100),
    method: _limit(entry.method, 10),
    path: _safePath(entry.path),
  };
  if (entry.statusCode !== undefined) context.status_code = entry.statusCode;
  context.duration_ms = entry.durationMs;
  context.exception_type = _limit(typeName(entry.error), 150);
  if (errorText !== '') context.exception_message = errorText;
  if (stackText !== '') context.stack_excerpt = stackText;
  return {
    level: entry.level,
    message: _limit(entry.message, 500),
    app_version: info.appVersion,
    build_number: info.buildNumber,
    platform,
    occurred_at: new Date().toISOString(),
    context,
  };
}

async function initialize(apiClient: ApiClient, source?: BuildInfoSource): Promise<void> {
  // Before the first wait: a report made right after startup already has the client.
  client = apiClient;
  try {
    if (source === undefined) return;
    if (source.platform) platform = source.platform;
    setInfo(await source.read());
  } catch {
    // Without the platform's answer the defaults stay.
  }
}

async function report(entry: DiagnosticEntry): Promise<string | undefined> {
  const token = client?.token;
  const clean = (text: string) => maskSecrets(text, token);
  const message = clean(entry.message);
  const source = clean(entry.source);
  const fullError = clean(textOf(entry.error));
  const fullStack = clean(textOf(entry.stackTrace));
  const errorText = _limit(fullError, 1000);
  const stackText = _limit(fullStack, 4000);

  try {
    console.debug(`[velmora.${source}] ${message}`, { error: fullError, stackTrace: fullStack });
    console.log(
      `[mobile-log] ${source} ${message} status=${entry.statusCode ?? 'null'}` +
        ` duration_ms=${entry.durationMs} error=${errorText}`,
    );
  } catch {
    // A broken console must not turn a report into a failure.
  }

  const target = client;
  if (target === undefined || target.token === undefined || sending) return undefined;

  sending = true;
  try {
    const record = _buildRecord(
      { ...entry, message, source, path: clean(entry.path) },
      errorText,
      stackText,
    );
    const answer = await target.post('/app-logs', record);
    if (isJsonObject(answer)) {
      const logId = answer.log_id;
      if (logId !== undefined && logId !== null) return jsonText(logId);
    }
    return undefined;
  } catch (error) {
    try {
      console.log(`[mobile-log] Falha ao enviar diagnóstico: ${clean(textOf(error))}`);
    } catch {
      // see above
    }
    return undefined;
  } finally {
    sending = false;
  }
}

function _reset(): void {
  client = undefined;
  sending = false;
  platform = DEFAULT_PLATFORM;
  info = DEFAULT_INFO;
  listeners = new Set();
}

const infoObservable: Observable<AppBuildInfo> = {
  get value() {
    return info;
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Process-wide diagnostics reporter: build info for the profile screen, failure reports. */
export const AppDiagnostics = {
  info: infoObservable,
  initialize,
  report,
  _safePath,
  _limit,
  _reset,
} as const;
