// Child process of the bench: seeds a database, runs the reference service on loopback and adds one
// static route that answers with fixed JSON bytes, so both are served by the same process and
// framework. Prints one JSON line ({ url, token, staticBytes }) once ready; stops when stdin closes.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/src/app';
import { seedProgrammes, type SeedShape } from './seed';

/** The bytes as sent, compressed ones left so (fetch would decompress them). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const shape = JSON.parse(process.argv[2] ?? '{}') as SeedShape & {
    staticPath?: string;
    staticEncoding?: 'br';
    cachePages?: number;
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-db-'));
  const dbPath = path.join(dir, 'velmora.db');
  const programmes = await seedProgrammes({ dbPath }, shape);

  const email = 'admin@bench.velmora.test';
  const password = `bench-${process.pid}-${Date.now()}`;
  const app = await buildServer({
    dbPath,
    admin: { email, password },
    logger: false,
    print: () => undefined,
  });
  let staticBody: Buffer = Buffer.from('{}');
  app.get('/bench/static', (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (shape.staticEncoding)
      reply.header('content-encoding', shape.staticEncoding).header('vary', 'accept-encoding');
    reply.send(staticBody);
  });
  // The listing's pages as the service answered them, replayed without the service's own work.
  const cachedPages = new Map<string, Buffer>();
  app.get('/bench/cached/programacoes', (request, reply) => {
    const page = (request.query as Record<string, string | undefined>).page ?? '1';
    const body = cachedPages.get(page);
    if (!body) return reply.code(404).send({ message: 'not cached' });
    return reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'bench' }),
  });
  if (!login.ok) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };

  if (shape.staticPath) {
    const answer = await rawGet(`${url}${shape.staticPath}`, {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      ...(shape.staticEncoding ? { 'accept-encoding': shape.staticEncoding } : {}),
    });
    if (answer.status !== 200) throw new Error(`${shape.staticPath} answered ${answer.status}`);
    if ((answer.encoding ?? undefined) !== shape.staticEncoding)
      throw new Error(`${shape.staticPath} came as ${answer.encoding ?? 'identity'}`);
    staticBody = answer.body;
  }

  for (let page = 1; page <= (shape.cachePages ?? 0); page++) {
    const answer = await fetch(`${url}/api/programacoes?per_page=100&page=${page}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    if (!answer.ok) throw new Error(`page ${page} answered ${answer.status}`);
    cachedPages.set(String(page), Buffer.from(await answer.arrayBuffer()));
  }

  process.stdout.write(
    `${JSON.stringify({ url, token, programmes, staticBytes: staticBody.length })}\n`,
  );
  const stop = () => {
    app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
