// What an operator points balancers and Prometheus at: the probes and the metrics.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ServiceMetrics, bearerMatches } from '../src/metrics';
import { readinessProbe } from '../src/routes/operations';
import { startCluster, stopCluster } from './engine/cluster';
import { TestServer, engine, startTestServer } from './helpers';

interface LogLine {
  level: number;
  msg: string;
  path?: string;
}

describe('probes', () => {
  let server: TestServer;
  const raw: string[] = [];
  // Parsed anew at each call, so a test sees the lines written since the last one.
  const lines = () =>
    raw
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LogLine);
  beforeAll(async () => {
    server = await startTestServer({
      logger: true,
      logDestination: { write: (line) => raw.push(line) },
    });
  });
  afterAll(() => server.close());

  test.each(['/api/health', '/api/ready'])('%s answers 200, uncached and unlogged', async (url) => {
    const answer = await server.request('GET', url);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ok' });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    await server.request('GET', '/api/me');
    // The request after it is logged, so the log has caught up.
    expect(lines().some((line) => line.path === '/api/me')).toBe(true);
    // Both the path field and the message are searched, so a probe cannot slip in through either.
    // This relies on the later /api/me request being in the log already.
    expect(lines().filter((line) => line.path === url || line.msg.includes(url))).toEqual([]);
  });

  // SQLite answers in the process itself, so only PostgreSQL can keep it waiting.
  (engine === 'postgres' ? test : test.skip)(
    'ready answers 503 while the database cannot answer within a second, health stays 200',
    async () => {
      const db = server.openDb();
      try {
        // Another connection holds a lock every read of the table must wait for.
        await db.run('BEGIN');
        // PostgreSQL accepts LOCK TABLE only inside a transaction and holds the lock until that
        // ends, hence the BEGIN before and the COMMIT after the probes.
        await db.run('LOCK TABLE alas IN ACCESS EXCLUSIVE MODE');
        // Sent together while the lock is held: both readiness probes must give up at the limit,
        // and the health probe must not touch the locked table.
        const [ready, again, health] = await Promise.all([
          server.request('GET', '/api/ready'),
          server.request('GET', '/api/ready'),
          server.request('GET', '/api/health'),
        ]);
        expect([ready.status, again.status]).toEqual([503, 503]);
        expect(ready.headers.get('retry-after')).toBe('1');
        expect(ready.body.message).toBe('O banco de dados não respondeu a tempo.');
        expect(health.status).toBe(200);
        await db.run('COMMIT');
        // Recovery is part of the rule: a check that hung must not leave the instance marked as
        // not ready once the lock is gone.
        expect((await server.request('GET', '/api/ready')).status).toBe(200);
      } finally {
        await db.close();
      }
    },
  );
});

describe('readiness probe', () => {
  test('probes during a hanging check share it and answer false at the limit', async () => {
    // Each check puts its own resolve function here, so release() settles the check started last
    // and leaves the test to decide how long it hangs.
    let release = () => {};
    let checks = 0;
    const check = () => {
      checks += 1;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const probe = readinessProbe(check, 50);
    // Both calls join one check and get false after 50 ms, although that check is still pending.
    expect(await Promise.all([probe(), probe()])).toEqual([false, false]);
    // This probe comes after the limit has passed once and still joins the pending check. The
    // count of 1 shows that a hanging database does not collect one more query per probe.
    expect(await probe()).toBe(false);
    expect(checks).toBe(1);
    release();
    // One turn of the event loop lets the callbacks of the settled check run, so the probe can
    // forget it before it is asked again.
    await new Promise((resolve) => setImmediate(resolve));
    // The hung check has settled; the next probe asks the database again.
    const next = probe();
    // Works only because probe() starts its check before it returns: by now release belongs to the
    // second check.
    release();
    expect(await next).toBe(true);
    expect(checks).toBe(2);
  });

  test('a failing check answers false at once', async () => {
    // With a limit of a minute, a quick false can only come from the rejection, which the probe
    // turns into an answer instead of passing it on.
    const probe = readinessProbe(() => Promise.reject(new Error('recusado')), 60_000);
    expect(await probe()).toBe(false);
  });
});

describe('metrics', () => {
  const token = 'token-das-metricas-0123456789';
  let dir: string;
  beforeAll(() => {
    // A web build, whose fallback answers every unknown extension-less path with the app.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-metrics-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('without a token /metrics is unknown', async () => {
    const server = await startTestServer({ webDir: dir });
    try {
      // Shows that the fallback is active, which gives the 404 below its meaning: /metrics must
      // not be answered with the app's page either.
      expect((await server.request('GET', '/agenda')).status).toBe(200);
      const answer = await server.request('GET', '/metrics', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('velmora_');
    } finally {
      await server.close();
    }
  });

  describe('with a token', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ webDir: dir, metricsToken: token });
    });
    afterAll(() => server.close());

    // Near misses of the right header: a prefix of the token, a longer one, a missing scheme and
    // the wrong scheme must all fail, so neither a partial comparison nor a search within the
    // header would do.
    test.each([
      ['no header', undefined],
      ['another token', 'Bearer outro-token-0123456789'],
      ['the token cut short', `Bearer ${token.slice(0, -1)}`],
      ['the token and more', `Bearer ${token}x`],
      ['the token without the scheme', token],
      ['the token as a password', `Basic ${Buffer.from(`x:${token}`).toString('base64')}`],
    ])('%s gets 401', async (_label, authorization) => {
      const answer = await server.request('GET', '/metrics', {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toBe('Bearer');
      expect(answer.text).not.toContain('velmora_');
    });

    test('the bearer gets counts and latencies by route pattern and status, and the pool', async () => {
      // The id and the feed name are made up so that both requests end in 404; they still have to
      // be counted under their route pattern.
      await server.request('DELETE', '/api/programacoes/987654', { token: server.adminToken });
      await server.request('GET', '/api/calendario/segredo-do-feed-42.ics');
      await server.request('GET', '/api/health');
      const answer = await server.request('GET', '/metrics', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = answer.text;
      // The exact count of 1 holds only while no other test in this group asks for /api/health on
      // this server.
      expect(text).toContain(
        'velmora_http_requests_total{method="GET",route="/api/health",status="200"} 1',
      );
      // The one sign-in is the test server's own. The newline after the number keeps 10 or 12 from
      // matching.
      expect(text).toMatch(
        /velmora_http_requests_total\{method="POST",route="\/api\/login",status="200"\} 1\n/,
      );
      // The +Inf bucket takes in every observation, so it equals the number of requests for that
      // route and status.
      expect(text).toMatch(
        /velmora_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/calendario\/:arquivo",status="404"\} 1\n/,
      );
      expect(text).toMatch(
        /velmora_http_request_duration_seconds_count\{method="DELETE",route="\/api\/programacoes\/:id",status="404"\} 1\n/,
      );
      // Only patterns: no id, no feed secret.
      expect(text).not.toContain('987654');
      expect(text).not.toContain('segredo-do-feed');
      // No password is being checked during the scrape, yet both states must be listed, with 0.
      expect(text).toMatch(/velmora_password_checks\{state="running"\} 0\n/);
      expect(text).toMatch(/velmora_password_checks\{state="waiting"\} 0\n/);
      if (engine === 'postgres') {
        expect(text).toMatch(/velmora_db_pool_connections\{state="idle"\} \d+/);
        expect(text).toMatch(/velmora_db_pool_connections\{state="waiting"\} 0/);
      } else {
        // The brace limits this to samples: a help line with the bare metric name would be
        // allowed.
        expect(text).not.toMatch(/velmora_db_pool_connections\{/);
      }
    });
  });

  test('a gauge hook is read at each scrape, as one value or one per label', async () => {
    const metrics = new ServiceMetrics();
    let queued = 3;
    // The gauge keeps the function and not its result, so 3 at the first scrape becomes 0 at the
    // second without another call to addGauge.
    metrics.addGauge('velmora_scrypt_queue_length', 'Password hashes waiting.', () => queued);
    // An object gives one series per key, with the key as the state label.
    metrics.addGauge('velmora_pool', 'Pool.', () => ({ used: 1, idle: 4 }));
    expect(await metrics.registry.metrics()).toContain('velmora_scrypt_queue_length 3\n');
    queued = 0;
    const text = await metrics.registry.metrics();
    expect(text).toContain('velmora_scrypt_queue_length 0\n');
    expect(text).toContain('velmora_pool{state="used"} 1\n');
    expect(text).toContain('velmora_pool{state="idle"} 4\n');
  });
});

// The scheme may be in any case and extra spaces around the token are ignored, but the token
// itself must match whole, and a second one after it spoils the header.
test.each([
  ['Bearer abc123', true],
  ['bearer abc123', true],
  ['Bearer  abc123 ', true],
  ['Bearer abc12', false],
  ['Bearer abc1234', false],
  ['Bearer ', false],
  ['abc123', false],
  ['Bearer abc123 abc123', false],
  [undefined, false],
])('bearer %j against abc123: %s', (header, expected) => {
  expect(bearerMatches(header, 'abc123')).toBe(expected);
});

// A cluster of its own: stopping the shared one would end the other suites' databases.
(engine === 'postgres' ? test : test.skip)(
  'with PostgreSQL stopped, ready answers 503 and health still 200',
  async () => {
    const cluster = await startCluster();
    // Remembers whether the test body has stopped the cluster, so the clean-up stops it once, also
    // when an expectation fails early.
    let stopped = false;
    try {
      const server = await startTestServer({ databaseUrl: cluster.url });
      try {
        expect((await server.request('GET', '/api/ready')).status).toBe(200);
        // The instance starts with a working database and loses it while running, which is the
        // case a balancer has to notice.
        stopCluster(cluster);
        stopped = true;
        const ready = await server.request('GET', '/api/ready');
        expect(ready.status).toBe(503);
        expect(ready.headers.get('retry-after')).not.toBeNull();
        expect((await server.request('GET', '/api/health')).status).toBe(200);
      } finally {
        // Closed before the outer block, so that on an early failure the server goes before the
        // cluster it uses.
        await server.close();
      }
    } finally {
      if (!stopped) stopCluster(cluster);
    }
  },
  60_000,
);
