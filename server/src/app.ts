import Fastify, { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { sinceArrival, stampArrivals } from './arrival';
import { authenticator, defaultSessionIdleDays, defaultSessionMaxDays, requireAdmin } from './auth';
import { registerApiCompression } from './compression';
import type { AppContext } from './context';
import { corsPolicy } from './cors';
import { LogDestination, LogLevel, clientAborted, loggerOptions, requestAborted } from './logging';
import { ServiceMetrics } from './metrics';
import { appLogRoutes } from './routes/app_logs';
import { calendarFeedRoute, calendarLinkRoutes } from './routes/calendar_links';
import { hymnRoutes } from './routes/hymns';
import { programmeRoutes } from './routes/programmes';
import { metricsRoute, probeRoutes } from './routes/operations';
import { loginRoute, sessionRoutes } from './routes/session';
import { speakerRoutes } from './routes/speakers';
import { userRoutes } from './routes/users';
import { wardRoutes } from './routes/wards';
import { AdminSettings, DemoSettings, ensureAdministrator, seedDemo } from './seed';
import { PasswordTurns, Passwords, ScryptCost } from './passwords';
import { isRefusedPath, normalisedUrl } from './paths';
import { purgeExpired, purgeFailedMessage, purgeHourly } from './retention';
import { registerSecurityHeaders } from './security';
import { isUnavailable, openStore } from './store';
import { LoginLimits, defaultLoginLimits } from './throttle';
import { timeoutOptions } from './timeouts';
import { HttpError } from './validation';
import { registerWebBuild } from './web';

export interface ServerOptions {
  /** SQLite file, used without `databaseUrl`; created with its directory when missing. */
  dbPath: string;
  /** postgres://… runs on PostgreSQL instead. */
  databaseUrl?: string;
  /** PostgreSQL connections of this instance for reads. */
  poolSize?: number;
  /** PostgreSQL connections of this instance for writes (4 unless given). */
  writePoolSize?: number;
  /** How long a request may wait for the database (a lock, a connection, a statement) before a 503. */
  dbTimeoutMs?: number;
  /** Told the text of every statement sent to the database. */
  onStatement?: (text: string) => void;
  /** Delete every stored thing before starting. */
  reset?: boolean;
  /** Directory of the web build served at "/". */
  webDir?: string;
  /** Origins besides the service's own that may call the API from a browser. */
  corsOrigins?: string[];
  /** Seconds for a whole request (headers and body) to arrive; 30 unless given. */
  requestTimeoutS?: number;
  /** The address people open the app at (its origin goes into the page's policy; https adds HSTS). */
  publicUrl?: string;
  recentWeeks?: number;
  /** The administrator to create when none exists. */
  admin?: AdminSettings;
  /** Demo data for a database without wards. */
  seedDemo?: DemoSettings;
  logger?: boolean;
  /** Least severity written to the log; info unless given. */
  logLevel?: LogLevel;
  /** Log lines go here instead of stdout. */
  logDestination?: LogDestination;
  clock?: () => number;
  /** Days a token may go unused (30) and days it lives at most (180) before it answers 401. */
  sessionIdleDays?: number;
  sessionMaxDays?: number;
  /** Password hashing cost; N=2^17, r=8, p=1 unless given (tests lower it to save time). */
  scryptCost?: ScryptCost;
  /** Password hashes at once (2) and waiting (8) on this instance; beyond them a sign-in gets 503. */
  passwordTurns?: Partial<PasswordTurns>;
  /**
   * Sign-in attempts allowed per 15 minutes: 5 per account and address, 20 per account, 50 per
   * address (an address the account signed in from lately counts only the first); 30 unknown
   * calendar secrets per address.
   */
  loginLimits?: Partial<LoginLimits>;
  /**
   * Proxies whose X-Forwarded-For names the client: addresses or CIDR ranges, or the number of hops.
   * Off unless given, so that no client can pick its own address.
   */
  trustProxy?: string[] | number;
  /** Turns on Prometheus metrics at /metrics, for a bearer of this token. */
  metricsToken?: string;
  /** Where start-up notices (generated passwords included) go; never the request log. */
  print?: (line: string) => void;
}

export const bodyLimit = 64 * 1024;

const errorMessages = {
  malformedJson: 'O corpo da requisição não é um JSON válido.',
  tooLarge: 'O corpo da requisição excede o limite de 64 KiB.',
  mediaType: 'Tipo de conteúdo não suportado. Envie application/json.',
  badRequest: 'Requisição inválida.',
  internal: 'Erro interno do servidor.',
  unavailable: 'O serviço está temporariamente indisponível. Tente novamente em alguns segundos.',
};

// Seconds a client is asked to wait when the database is busy or out of reach.
const retryAfterSeconds = 2;

// The framework trusts no hop by count alone (a direct client could name any address); a count
// is honoured here for services that only the proxies can reach, as the setting's text says.
function proxyTrust(
  setting: string[] | number | undefined,
): string[] | false | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Generated passwords among them: kept off stdout, which carries the request log.
  const print = options.print ?? ((line: string) => console.error(line));
  const store = await openStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    reset: options.reset,
    poolSize: options.poolSize,
    writePoolSize: options.writePoolSize,
    timeoutMs: options.dbTimeoutMs,
    onStatement: options.onStatement,
  });
  const passwords = new Passwords(options.scryptCost, options.passwordTurns);
  const clock = options.clock ?? Date.now;
  try {
    if (options.seedDemo) {
      const today = new Date(options.clock?.() ?? Date.now());
      await seedDemo(store, options.seedDemo, today, print, passwords);
    }
    await ensureAdministrator(store, options.admin ?? {}, print, passwords);
  } catch (error) {
    await store.close();
    throw error;
  }

  const context: AppContext = {
    store,
    recentWeeks: options.recentWeeks ?? 12,
    clock,
    loginLimits: { ...defaultLoginLimits, ...options.loginLimits },
    passwords,
    sessions: {
      idleDays: options.sessionIdleDays ?? defaultSessionIdleDays,
      maxDays: options.sessionMaxDays ?? defaultSessionMaxDays,
    },
  };
  const app = Fastify({
    ...loggerOptions(options.logger ?? false, options.logLevel, options.logDestination),
    bodyLimit,
    trustProxy: proxyTrust(options.trustProxy),
    ...timeoutOptions(options.requestTimeoutS),
    // Decoded once, so that routing, masking and the header rules all read the same path.
    rewriteUrl: (request) => normalisedUrl(request),
    // Malformed URLs and the like, refused before any route runs.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ message: errorMessages.badRequest });
    },
  });
  // A purge that fails now (a busy database) is no reason not to serve: the next hour's may do it.
  await purgeExpired(store, clock()).catch((error: unknown) =>
    app.log.warn({ err: error }, purgeFailedMessage),
  );
  const stopPurging = purgeHourly(store, clock, app.log);
  app.addHook('onClose', () => {
    stopPurging();
    return store.close();
  });
  stampArrivals(app.server);
  if (options.logger) app.addHook('onRequestAbort', requestAborted);
  const metrics = options.metricsToken ? new ServiceMetrics() : undefined;
  if (metrics) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = sinceArrival(request.raw) ?? reply.elapsedTime;
      metrics.observe(request.method, request.routeOptions.url, reply.statusCode, ms / 1000);
    });
    metrics.addGauge(
      'velmora_db_pool_connections',
      'Database connections of this instance, in use and idle, and requests waiting for one.',
      () => store.poolUsage?.(),
    );
    metrics.addGauge(
      'velmora_password_checks',
      'Password hashes of this instance: running, and waiting for a turn.',
      () => ({ running: passwords.running, waiting: passwords.waiting }),
    );
  }

  // Only JSON is accepted. An empty body is no body (the client always sends the JSON content type).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if ((text as string).trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new HttpError(400, errorMessages.malformedJson), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply
        .code(error.statusCode)
        .send(
          error.errors
            ? { message: error.message, errors: error.errors, ...error.more }
            : { message: error.message, ...error.more },
        );
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: errorMessages.tooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: errorMessages.mediaType });
    }
    // A client that went away mid-upload leaves a connection reset behind, which is no outage
    // (the abort has its own line).
    if (isUnavailable(error) && clientAborted(request.raw))
      return reply.code(400).send({ message: errorMessages.badRequest });
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'banco de dados indisponível');
      return reply
        .code(503)
        .header('retry-after', String(retryAfterSeconds))
        .send({ message: errorMessages.unavailable });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: errorMessages.badRequest });
    request.log.error({ err: error }, 'falha inesperada');
    return reply.code(500).send({ message: errorMessages.internal });
  });

  await registerSecurityHeaders(app, { publicUrl: options.publicUrl });
  app.addHook('onRequest', async (request, reply) => {
    if (isRefusedPath(request.raw))
      return reply.code(400).send({ message: errorMessages.badRequest });
  });
  const cors = corsPolicy(options.corsOrigins ?? []);
  app.addHook('onRequest', cors.onRequest);
  app.options('/api', cors.preflight);
  app.options('/api/*', cors.preflight);

  await app.register(
    async (api) => {
      await registerApiCompression(api);
      probeRoutes(api, store);
      loginRoute(api, context);
      calendarFeedRoute(api, context);
      await api.register(async (signedIn) => {
        // Checked on arrival, so that strangers' bodies are not read, and again once the body is in,
        // so that a token revoked (or a user deleted or demoted) during a slow upload no longer counts.
        signedIn.addHook('onRequest', authenticator(context));
        signedIn.addHook('preHandler', authenticator(context, true));
        sessionRoutes(signedIn, context);
        programmeRoutes(signedIn, context);
        speakerRoutes(signedIn, context);
        hymnRoutes(signedIn, context);
        appLogRoutes(signedIn, context);
        calendarLinkRoutes(signedIn, context, options.publicUrl);
        await signedIn.register(
          async (admin) => {
            admin.addHook('onRequest', requireAdmin);
            admin.addHook('preHandler', requireAdmin);
            wardRoutes(admin, context);
            userRoutes(admin, context);
          },
          { prefix: '/admin' },
        );
      });
    },
    { prefix: '/api' },
  );

  metricsRoute(app, metrics, options.metricsToken);
  await registerWebBuild(app, options.webDir);
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, for example http://127.0.0.1:8787 */
  url: string;
  close(): Promise<void>;
}

export async function startServer(
  options: ServerOptions & { port?: number; host?: string },
): Promise<RunningServer> {
  const app = await buildServer(options);
  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { app, url, close: () => app.close() };
}
