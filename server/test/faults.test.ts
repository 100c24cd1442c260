/*
 * Breaks or blocks the database under a write that is already waiting in it, and checks the answer
 * to that write and the state of the service afterwards. On PostgreSQL the service runs as a child
 * process against a cluster of its own; a lock taken by the test holds a log write still until the
 * connection is terminated or the whole server stopped, and then the service must recover without
 * a restart. On SQLite the service runs inside the test process, so the test can measure whether
 * the waiting write blocks the event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { Cluster, startCluster, startServer, stopCluster, stopServer } from './engine/cluster';
import { adminEmail, adminPassword, engine, startTestServer } from './helpers';
import { ServiceProcess, spawnService } from './service_process';

// The database fails under a request that holds one of its connections: that request answers 503,
// the process stays up, and once the database is back it answers as before.

jest.setTimeout(90_000);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const unavailable =
  'O serviço está temporariamente indisponível. Tente novamente em alguns segundos.';

const onPostgres = engine === 'postgres' ? describe : describe.skip;

onPostgres('a PostgreSQL connection lost while a request holds it', () => {
  // A cluster of its own, since these tests stop it.
  let cluster: Cluster;
  let service: ServiceProcess;
  let dir: string;
  let token: string;

  // The token is still unset during the sign-in in beforeAll, so that request goes out without an
  // Authorization header. An empty answer gives an empty string as body, since JSON.parse would
  // throw on it.
  const call = async (method: string, urlPath: string, body?: unknown) => {
    const response = await fetch(service.url + urlPath, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text && JSON.parse(text) };
  };
  // This inserts into app_logs, the table that writeStruckWhileWaiting locks, which is what makes
  // the request wait there.
  const log = () => call('POST', '/api/app-logs', { level: 'info', message: 'x' });

  beforeAll(async () => {
    cluster = await startCluster();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-faults-'));
    service = await spawnService({
      dbPath: path.join(dir, 'unused.sqlite'),
      databaseUrl: cluster.url,
      adminEmail,
      adminPassword,
      webDir: path.join(dir, 'sem-web'),
      logFile: path.join(dir, 'service.log'),
      env: { VELMORA_DB_TIMEOUT_MS: '4000' },
    });
    const signedIn = await call('POST', '/api/login', {
      email: adminEmail,
      password: adminPassword,
      device_name: 'x',
    });
    token = signedIn.body.token;
  });
  // Any of the three may be unset if beforeAll failed halfway. The service stops before its
  // cluster does.
  afterAll(async () => {
    await service?.stop();
    if (cluster) stopCluster(cluster);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A write held up by a lock until `strike` is done to the database; its answer. */
  async function writeStruckWhileWaiting(strike: (waitingPid: number) => Promise<void> | void) {
    const holder = new pg.Client({ connectionString: cluster.url });
    // The holder itself may be cut off by the strike.
    holder.on('error', () => undefined);
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE app_logs IN ACCESS EXCLUSIVE MODE');
      // Not awaited: the request cannot finish while the lock is held, so awaiting it here would
      // keep the strike from happening.
      const answer = log();
      let pid: number | undefined;
      // The strike must not come before the write is really waiting, so the holder polls for
      // another backend blocked on a lock, up to 200 times with 20 ms between tries. A cluster
      // shared with other suites could show a foreign backend here.
      for (let tries = 0; tries < 200 && pid === undefined; tries++) {
        const { rows } = await holder.query(
          "SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
        );
        pid = rows[0]?.pid;
        if (pid === undefined) await pause(20);
      }
      expect(pid).toBeDefined();
      await strike(pid as number);
      // Awaiting inside the try keeps the table locked until the answer is in; otherwise the
      // finally block would release it and the write could still succeed.
      return await answer;
    } finally {
      await holder.end().catch(() => undefined);
    }
  }

  const expectUp = async () => {
    // A process ended by a signal has a null exitCode, so signalCode is needed as well to show
    // that it is still running.
    expect(service.child.exitCode).toBeNull();
    expect(service.child.signalCode).toBeNull();
    expect((await call('GET', '/api/me')).status).toBe(200);
    expect((await log()).status).toBe(201);
  };

  test('a backend terminated under a request gives that request 503, and the next ones work', async () => {
    const answer = await writeStruckWhileWaiting(async (pid) => {
      // A third connection does the terminating; it touches only the backend with the given pid,
      // so the holder keeps its lock.
      const other = new pg.Client({ connectionString: cluster.url });
      await other.connect();
      try {
        await other.query('SELECT pg_terminate_backend($1)', [pid]);
      } finally {
        await other.end();
      }
    });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('2');
    expect(answer.body).toEqual({ message: unavailable });
    await expectUp();
  });

  test.each(['fast', 'immediate'] as const)(
    'a server stopped (%s) under a request gives 503 while down and 200 once back',
    async (mode) => {
      // Stopping the server cuts off the holder too, which is why writeStruckWhileWaiting
      // tolerates errors on that client.
      const answer = await writeStruckWhileWaiting(() => stopServer(cluster, mode));
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('2');
      const down = await call('GET', '/api/me');
      expect(down.status).toBe(503);
      expect(down.body).toEqual({ message: unavailable });
      startServer(cluster);
      // Bounded, and wide for a machine busy with other suites.
      let status = 0;
      for (let tries = 0; tries < 200 && status !== 200; tries++) {
        status = (await call('GET', '/api/me')).status;
        if (status !== 200) await pause(100);
      }
      // Comparing the log together with the status makes a failure print the service's output; on
      // success both sides hold an empty log.
      expect({ status, log: status === 200 ? '' : service.output() }).toEqual({
        status: 200,
        log: '',
      });
      await expectUp();
    },
  );
});

const onSqlite = engine === 'sqlite' ? test : test.skip;

onSqlite(
  'a write waiting for another process to let go of SQLite leaves the event loop free',
  async () => {
    const server = await startTestServer({ dbTimeoutMs: 1000 });
    const holder = server.openDb();
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, so the service's insert has to wait
      // until its one-second limit runs out.
      await holder.run('BEGIN IMMEDIATE');
      let done = false;
      // The flag is set in finally, so the measuring loop below ends even if the request rejects.
      const answer = server
        .request('POST', '/api/app-logs', {
          token: server.adminToken,
          body: { level: 'info', message: 'x' },
        })
        .finally(() => (done = true));
      // The service runs in this process: a wait on its event loop shows as one long turn here.
      let longest = 0;
      let last = performance.now();
      // Each pass gives the event loop one turn and records the longest gap between two. A
      // synchronous wait for the lock would show as a single gap of about 1000 ms, well over the
      // 250 ms allowed.
      while (!done) {
        await new Promise((resolve) => setImmediate(resolve));
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }
      expect((await answer).status).toBe(503);
      // Far below the second the write waited in all.
      expect(longest).toBeLessThan(250);
    } finally {
      await holder.run('ROLLBACK');
      await holder.close();
      await server.close();
    }
  },
);
