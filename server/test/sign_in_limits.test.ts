import { settingsFromEnvironment } from '../src/config';
import { TestServer, adminEmail, adminPassword, startTestServer, userPassword } from './helpers';

jest.setTimeout(60_000);

// These bursts test the counts; the line for password checks, which a burst would fill, has tests
// of its own.
const roomyTurns = { passwordTurns: { waiting: 100 } };

const limitMessage = 'Muitas tentativas de acesso. Tente novamente em 15 minutos.';

function attempt(server: TestServer, email: string, password: string, from?: string) {
  return server.request('POST', '/api/login', {
    body: { email, password, device_name: 'x' },
    headers: from === undefined ? {} : { 'X-Forwarded-For': from },
  });
}

async function tokenCount(server: TestServer): Promise<number> {
  const db = server.openDb();
  try {
    return Number((await db.get('SELECT COUNT(*) AS n FROM tokens')).n);
  } finally {
    await db.close();
  }
}

describe('sign-in limits behind a trusted proxy', () => {
  let server: TestServer;
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2025, 0, 5, 12);
    server = await startTestServer({ clock: () => now, trustProxy: ['127.0.0.1'], ...roomyTurns });
  });
  afterEach(() => server.close());

  test('one account guessed from many addresses is refused after 20, the right password too', async () => {
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'])
      for (let i = 0; i < 5; i++)
        expect((await attempt(server, adminEmail, 'errada-123', client)).status).toBe(422);
    const before = await tokenCount(server);
    const refused = await attempt(server, adminEmail, adminPassword, '198.51.100.9');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(limitMessage);
    expect(refused.headers.get('retry-after')).toBe('900');
    expect(await tokenCount(server)).toBe(before);
    // Other accounts from those addresses are not held up.
    expect((await attempt(server, 'outro@teste.dev', 'x', '203.0.113.1')).status).toBe(422);
    now += 15 * 60 * 1000;
    expect((await attempt(server, adminEmail, adminPassword, '198.51.100.9')).status).toBe(200);
  });

  test('one address trying many accounts, unknown ones included, is refused after 50', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        attempt(server, `pessoa${i}@teste.dev`, 'errada-123', '203.0.113.7'),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(422));
    const refused = await attempt(server, adminEmail, adminPassword, '203.0.113.7');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(limitMessage);
    // The same account from another client is unaffected.
    expect((await attempt(server, adminEmail, adminPassword, '203.0.113.8')).status).toBe(200);
  });

  test('parallel guesses spread over addresses cannot slip past the account limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        attempt(server, adminEmail, 'errada-123', `203.0.113.${i % 6}`),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });
});

describe('an address the account signed in from', () => {
  let server: TestServer;
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2025, 0, 5, 12);
    server = await startTestServer({ clock: () => now, trustProxy: ['127.0.0.1'] });
  });
  afterEach(() => server.close());

  const spray = async () => {
    for (const client of [
      '203.0.113.1',
      '203.0.113.2',
      '203.0.113.3',
      '203.0.113.4',
      '203.0.113.5',
    ])
      for (let i = 0; i < 5; i++) await attempt(server, adminEmail, 'errada-123', client);
    expect((await attempt(server, adminEmail, 'errada-123', '203.0.113.6')).status).toBe(429);
  };

  test('still lets the owner in while the account is sprayed from elsewhere, for 30 days', async () => {
    expect((await attempt(server, adminEmail, adminPassword, '198.51.100.5')).status).toBe(200);
    now += 29 * 24 * 60 * 60 * 1000;
    await spray();
    expect((await attempt(server, adminEmail, adminPassword, '198.51.100.5')).status).toBe(200);
    // An address never signed in from is held to the account's limit, the right password too.
    expect((await attempt(server, adminEmail, adminPassword, '198.51.100.6')).status).toBe(429);
    // The last sign-in renewed the 30 days; past them the address is a stranger again.
    now += 31 * 24 * 60 * 60 * 1000;
    await spray();
    expect((await attempt(server, adminEmail, adminPassword, '198.51.100.5')).status).toBe(429);
  });

  test('is known for that account only, and its guesses at others count as before', async () => {
    const other = await server.createWardUser(await server.createWard('Ala Vizinha'));
    expect((await attempt(server, adminEmail, adminPassword, '198.51.100.5')).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await attempt(server, other.email, 'errada-123', '198.51.100.5')).status).toBe(422);
    expect((await attempt(server, other.email, userPassword, '198.51.100.5')).status).toBe(429);
  });
});

describe('a burst of sign-ins on one instance', () => {
  test('beyond the hashes running and waiting gets 503 at once, which counts as no attempt', async () => {
    const server = await startTestServer({
      // Slow enough that the burst overlaps the first checks.
      scryptCost: { N: 2 ** 14, r: 8, p: 1 },
      passwordTurns: { running: 2, waiting: 1 },
      trustProxy: ['127.0.0.1'],
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          attempt(server, adminEmail, 'errada-123', `203.0.113.${i + 1}`),
        ),
      );
      const busy = answers.filter((answer) => answer.status === 503);
      const checked = answers.filter((answer) => answer.status === 422);
      expect(busy.length + checked.length).toBe(answers.length);
      expect(busy.length).toBeGreaterThan(0);
      expect(checked.length).toBeGreaterThanOrEqual(3);
      for (const answer of busy) {
        expect(answer.body).toEqual({
          message: 'Muitas tentativas de acesso ao mesmo tempo. Tente novamente em instantes.',
        });
        expect(answer.headers.get('retry-after')).toBe('1');
      }
      const db = server.openDb();
      try {
        const counted = await db.get(
          "SELECT COUNT(*) AS n FROM login_attempts WHERE throttle_key LIKE 'conta:%'",
        );
        expect(Number(counted.n)).toBe(checked.length);
      } finally {
        await db.close();
      }
      expect((await attempt(server, adminEmail, adminPassword)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('calendar addresses guessed from one address', () => {
  let server: TestServer;
  let now: number;
  let feedPath: string;
  beforeEach(async () => {
    now = Date.UTC(2025, 0, 5, 12);
    server = await startTestServer({
      clock: () => now,
      trustProxy: ['127.0.0.1'],
      loginLimits: { feedGuessesPerAddress: 3 },
    });
    const link = await server.request('POST', '/api/me/calendario', { token: server.adminToken });
    feedPath = new URL(link.body.data.url).pathname;
  });
  afterEach(() => server.close());

  const feed = (path: string, from: string) =>
    server.request('GET', path, { headers: { 'X-Forwarded-For': from } });
  const wrong = `/api/calendario/${'A'.repeat(43)}.ics`;

  test('are refused after the limit, the right one too, while another address is not', async () => {
    // Found ones give their guess back.
    for (let i = 0; i < 5; i++) expect((await feed(feedPath, '203.0.113.9')).status).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await feed(wrong, '203.0.113.9')).body).toEqual({
        message: 'Registro não encontrado.',
      });
    const refused = await feed(feedPath, '203.0.113.9');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('900');
    expect((await feed(wrong, '203.0.113.9')).status).toBe(429);
    expect((await feed(feedPath, '203.0.113.10')).status).toBe(200);
    now += 15 * 60 * 1000;
    expect((await feed(feedPath, '203.0.113.9')).status).toBe(200);
  });

  test('in parallel cannot outrun the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => feed(wrong, '203.0.113.11')),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array(3).fill(404),
      ...Array(7).fill(429),
    ]);
  });
});

describe('the client address', () => {
  test.each([
    ['the proxy address', ['127.0.0.1']],
    ['a range', ['127.0.0.0/8']],
    ['a hop count', 1],
  ])('behind a proxy trusted by %s, one locked client does not lock another', async (_c, trust) => {
    const server = await startTestServer({ trustProxy: trust });
    try {
      for (let i = 0; i < 5; i++)
        expect((await attempt(server, adminEmail, 'errada-123', '203.0.113.1')).status).toBe(422);
      expect((await attempt(server, adminEmail, adminPassword, '203.0.113.1')).status).toBe(429);
      expect((await attempt(server, adminEmail, adminPassword, '203.0.113.2')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['no proxy is trusted', undefined],
    ['only another proxy is trusted', ['10.0.0.1']],
  ])('when %s, X-Forwarded-For cannot buy a new count', async (_c, trust) => {
    const server = await startTestServer({ trustProxy: trust });
    try {
      for (let i = 0; i < 5; i++)
        expect((await attempt(server, adminEmail, 'errada-123', `203.0.113.${i}`)).status).toBe(
          422,
        );
      expect((await attempt(server, adminEmail, adminPassword, '198.51.100.1')).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('sign-in limits on two instances', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer(roomyTurns);
    b = await startTestServer({ dbPath: a.dbPath, databaseUrl: a.databaseUrl, ...roomyTurns });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  test('attempts through either instance share one count, also in parallel', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(i % 2 ? a : b, adminEmail, 'errada-123')),
    );
    const statuses = answers.map((x) => x.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    expect((await attempt(a, adminEmail, adminPassword)).status).toBe(429);
    expect((await attempt(b, adminEmail, adminPassword)).status).toBe(429);
  });
});

describe('successful sign-ins', () => {
  test('count against no limit', async () => {
    const server = await startTestServer({
      loginLimits: { perAccountAndAddress: 2, perAccount: 2, perAddress: 2 },
    });
    try {
      for (let i = 0; i < 6; i++)
        expect((await attempt(server, adminEmail, adminPassword)).status).toBe(200);
      // The account signed in from here: its own mistakes count for this account and address only.
      for (let i = 0; i < 2; i++)
        expect((await attempt(server, adminEmail, 'errada-123')).status).toBe(422);
      expect((await attempt(server, adminEmail, 'errada-123')).status).toBe(429);
      expect((await attempt(server, 'outro@teste.dev', 'errada-123')).status).toBe(422);
      expect((await attempt(server, 'mais@teste.dev', 'errada-123')).status).toBe(422);
      expect((await attempt(server, 'terceiro@teste.dev', 'errada-123')).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('VELMORA_TRUST_PROXY', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['off', undefined],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24 ,::1', ['10.0.0.1', '10.0.1.0/24', '::1']],
    ['loopback', ['loopback']],
  ])('%j is read as %j', (value, expected) => {
    expect(settingsFromEnvironment({ VELMORA_TRUST_PROXY: value }, []).trustProxy).toEqual(
      expected,
    );
  });

  test.each(['true', 'proxy.example.org', '10.0.0.1/33', '10.0.0.0/8/1', '-1'])(
    '%j stops the start',
    (value) => {
      expect(() => settingsFromEnvironment({ VELMORA_TRUST_PROXY: value }, [])).toThrow(
        'VELMORA_TRUST_PROXY deve ser',
      );
    },
  );
});
