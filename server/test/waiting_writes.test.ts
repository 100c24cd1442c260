import { TestServer, engine, startTestServer, sunday } from './helpers';

// Writes that wait for a ward's lock (or, on SQLite, for the file) must not take what the reads of
// the same instance need: those go on answering while more writers wait than there are connections.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ poolSize: 2, writePoolSize: 2, dbTimeoutMs: 4000 });
});
afterAll(() => server.close());

test('reads answer while writes to a held ward queue on the same instance, and the writes go through once it is free', async () => {
  const ward = await server.createWard('Ala Presa');
  const holder = server.openDb();
  try {
    // What a long write to that ward holds, from elsewhere.
    if (engine === 'postgres')
      await holder.run(`SELECT pg_advisory_lock(hashtext('programacoes:${ward}'))`);
    else await holder.run('BEGIN IMMEDIATE');
    const order: string[] = [];
    const writes = Array.from({ length: 6 }, (_, n) =>
      server.createProgramme({ ala_id: ward, data: sunday(600 + n) }).then((answer) => {
        order.push('write');
        return answer.status;
      }),
    );
    for (const path of [
      '/api/me',
      '/api/programacoes?per_page=5',
      `/api/oradores?ala_id=${ward}`,
    ]) {
      const read = await server.request('GET', path, { token: server.adminToken });
      expect(read.status).toBe(200);
      order.push('read');
    }
    expect(order).toEqual(['read', 'read', 'read']);
    if (engine === 'postgres')
      await holder.run(`SELECT pg_advisory_unlock(hashtext('programacoes:${ward}'))`);
    else await holder.run('ROLLBACK');
    expect(await Promise.all(writes)).toEqual([201, 201, 201, 201, 201, 201]);
  } finally {
    await holder.close();
  }
});

(engine === 'postgres' ? test : test.skip)(
  "writes queued for a held ward leave this instance's write connections to other wards' writes",
  async () => {
    const held = await server.createWard('Ala Trancada');
    const free = await server.createWard('Ala Aberta');
    const holder = server.openDb();
    try {
      await holder.run(`SELECT pg_advisory_lock(hashtext('programacoes:${held}'))`);
      const order: string[] = [];
      // More writers for the held ward than the instance has write connections.
      const waiting = Array.from({ length: 6 }, (_, n) =>
        server.createProgramme({ ala_id: held, data: sunday(700 + n) }).then((answer) => {
          order.push('held');
          return answer.status;
        }),
      );
      const other = await server.createProgramme({ ala_id: free, data: sunday(700) });
      order.push('free');
      expect(other.status).toBe(201);
      expect(order).toEqual(['free']);
      await holder.run(`SELECT pg_advisory_unlock(hashtext('programacoes:${held}'))`);
      expect(await Promise.all(waiting)).toEqual([201, 201, 201, 201, 201, 201]);
    } finally {
      await holder.close();
    }
  },
);
