import { TestServer, engine, startTestServer } from './helpers';

// Another process holds the database: a request that needs it gets a 503 it may retry, soon, and
// the rest of the service keeps answering meanwhile.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dbTimeoutMs: 300 });
});
afterAll(() => server.close());

const log = () =>
  server.request('POST', '/api/app-logs', {
    token: server.adminToken,
    body: { level: 'info', message: 'x' },
  });

test('a write that cannot get the database answers 503 with Retry-After, others answer meanwhile, and it works once free', async () => {
  const holder = server.openDb();
  try {
    // A writer elsewhere holds what the write needs, until told to stop.
    if (engine === 'sqlite') await holder.run('BEGIN IMMEDIATE');
    else {
      await holder.run('BEGIN');
      await holder.run('LOCK TABLE app_logs IN ACCESS EXCLUSIVE MODE');
    }
    const order: string[] = [];
    const blocked = log().then((answer) => {
      order.push('write');
      return answer;
    });
    const read = await server.request('GET', '/api/me', { token: server.adminToken });
    order.push('read');
    expect(read.status).toBe(200);
    const answer = await blocked;
    expect(order).toEqual(['read', 'write']);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('2');
    expect(answer.body).toEqual({
      message: 'O serviço está temporariamente indisponível. Tente novamente em alguns segundos.',
    });
    await holder.run('ROLLBACK');
    expect((await log()).status).toBe(201);
  } finally {
    await holder.close();
  }
});
