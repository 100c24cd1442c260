import net from 'node:net';
import path from 'node:path';

import type { ServerOptions } from './app';
import { parseOrigins } from './cors';
import { defaultSessionIdleDays, defaultSessionMaxDays } from './auth';
import { defaultLogLevel, isLogLevel, LogLevel, logLevels } from './logging';
import { defaultDemoUserEmails } from './seed';
import { defaultWritePoolSize } from './store';
import { defaultRequestTimeoutS } from './timeouts';

export type Settings = ServerOptions & {
  port: number;
  host: string;
  /** Seconds that requests in flight get to finish after SIGTERM before the process exits. */
  shutdownGraceS: number;
};

export const defaultShutdownGraceS = 10;

const projectRoot = path.resolve(__dirname, '..', '..');

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} deve ser um número inteiro entre ${min} e ${max}.`);
  return n;
}

function logLevel(value: string | undefined): LogLevel {
  const level = value?.trim().toLowerCase() || defaultLogLevel;
  if (!isLogLevel(level))
    throw new Error(`VELMORA_LOG_LEVEL deve ser um destes: ${logLevels.join(', ')}.`);
  return level;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = optional(value);
  if (url !== undefined && !/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error(
      'VELMORA_DATABASE_URL deve ser um endereço postgres://usuário:senha@servidor:porta/banco.',
    );
  }
  return url;
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (proxyNames.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** Off, a number of proxy hops, or the proxies' addresses and ranges, as the framework takes them. */
export function trustProxy(value: string | undefined): string[] | number | undefined {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off' || text === 'false' || text === '0') return undefined;
  if (/^\d+$/.test(text)) return integer('VELMORA_TRUST_PROXY', text, 0, 1, 100);
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every(proxyEntry))
    throw new Error(
      'VELMORA_TRUST_PROXY deve ser um número de proxies ou uma lista de endereços (IP ou CIDR) separados por vírgula.',
    );
  return entries;
}

/** Settings from the environment and the two command-line flags, each with its default. */
export function settingsFromEnvironment(
  env: Record<string, string | undefined>,
  argv: string[],
): Settings {
  const origins = parseOrigins(env.VELMORA_CORS_ORIGINS);
  if (env.VELMORA_PUBLIC_URL) origins.push(...parseOrigins(env.VELMORA_PUBLIC_URL));
  const seed = argv.includes('--seed-demo') || flag(env.VELMORA_SEED_DEMO);
  const user1 = optional(env.VELMORA_DEMO_USER1_EMAIL) ?? defaultDemoUserEmails[0];
  const user2 = optional(env.VELMORA_DEMO_USER2_EMAIL) ?? defaultDemoUserEmails[1];
  return {
    port: integer('PORT', env.PORT, 8787, 0, 65535),
    host: optional(env.HOST) ?? '127.0.0.1',
    dbPath: path.resolve(
      optional(env.VELMORA_DB) ?? path.join(projectRoot, 'server', 'data', 'velmora.sqlite'),
    ),
    databaseUrl: databaseUrl(env.VELMORA_DATABASE_URL),
    poolSize: integer('VELMORA_DB_POOL_SIZE', env.VELMORA_DB_POOL_SIZE, 10, 1, 1000),
    writePoolSize: integer(
      'VELMORA_DB_WRITE_POOL_SIZE',
      env.VELMORA_DB_WRITE_POOL_SIZE,
      defaultWritePoolSize,
      1,
      1000,
    ),
    dbTimeoutMs: integer('VELMORA_DB_TIMEOUT_MS', env.VELMORA_DB_TIMEOUT_MS, 5000, 50, 600_000),
    // A flag only: left in an environment, a setting would empty the database at every start.
    reset: argv.includes('--reset'),
    webDir: path.resolve(optional(env.VELMORA_WEB_DIR) ?? path.join(projectRoot, 'dist')),
    corsOrigins: origins,
    publicUrl: optional(env.VELMORA_PUBLIC_URL),
    requestTimeoutS: integer(
      'VELMORA_REQUEST_TIMEOUT_S',
      env.VELMORA_REQUEST_TIMEOUT_S,
      defaultRequestTimeoutS,
      1,
      3600,
    ),
    trustProxy: trustProxy(env.VELMORA_TRUST_PROXY),
    metricsToken: optional(env.VELMORA_METRICS_TOKEN),
    shutdownGraceS: integer(
      'VELMORA_SHUTDOWN_GRACE_S',
      env.VELMORA_SHUTDOWN_GRACE_S,
      defaultShutdownGraceS,
      0,
      3600,
    ),
    sessionIdleDays: integer(
      'VELMORA_SESSION_IDLE_DAYS',
      env.VELMORA_SESSION_IDLE_DAYS,
      defaultSessionIdleDays,
      1,
      3650,
    ),
    sessionMaxDays: integer(
      'VELMORA_SESSION_MAX_DAYS',
      env.VELMORA_SESSION_MAX_DAYS,
      defaultSessionMaxDays,
      1,
      3650,
    ),
    recentWeeks: integer('VELMORA_RECENT_WEEKS', env.VELMORA_RECENT_WEEKS, 12, 0, 520),
    admin: {
      email: optional(env.VELMORA_ADMIN_EMAIL),
      password: optional(env.VELMORA_ADMIN_PASSWORD),
    },
    seedDemo: seed
      ? {
          adminEmail: optional(env.VELMORA_DEMO_ADMIN_EMAIL),
          adminPassword: optional(env.VELMORA_DEMO_ADMIN_PASSWORD),
          userEmails: [user1, user2],
          userPassword: optional(env.VELMORA_DEMO_USER_PASSWORD),
          user2Password: optional(env.VELMORA_DEMO_USER2_PASSWORD),
        }
      : undefined,
    logger: true,
    logLevel: logLevel(env.VELMORA_LOG_LEVEL),
  };
}
