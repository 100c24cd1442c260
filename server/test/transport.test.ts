/*
 * Exercises the HTTP layer beneath the features: refusal of bad requests, persistence across
 * restarts, cross-origin headers and serving of the web build. Requests go through the test
 * server's helper, through fetch where no token is wanted, or through rawGet where the path must
 * arrive unaltered. Each group starts servers with the options it needs and removes its temporary
 * folders after closing them. Within the first group the order matters, since one test drops a
 * table for good.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { schemaVersion } from '../src/store/migrations';
import { TestServer, engine, freshDatabase, startTestServer, sunday } from './helpers';

/** A request with the path exactly as written (fetch would resolve "..").  */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  // Only host and port come from the URL; the path goes to http.request untouched, so even
  // "%2e%2e", which URL parsing treats as "..", reaches the server as typed.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      // Latin-1 maps every byte to one character, so a body of any kind can be searched as text
      // without decoding errors.
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Covers connection failures; an HTTP error status still resolves, for the caller to check.
    request.on('error', reject);
    request.end();
  });
}

describe('bad input', () => {
  let server: TestServer;
  let ward: number;
  beforeAll(async () => {
    server = await startTestServer();
    ward = await server.createWard('Ala');
  });
  afterAll(() => server.close());

  // Text that does not parse gives 400, while valid JSON that is not an object gives 422. The
  // large body is 70 * 1024 = 71,680 letters plus its JSON wrapping, above the limit of 65,536
  // bytes.
  test.each([
    ['malformed JSON', '{"email": ', 400, 'O corpo da requisição não é um JSON válido.'],
    ['a JSON null', 'null', 422, 'O corpo da requisição deve ser um objeto JSON.'],
    ['a JSON text', '"texto"', 422, 'O corpo da requisição deve ser um objeto JSON.'],
    [
      'a body over 64 KiB',
      JSON.stringify({ nome: 'a'.repeat(70 * 1024) }),
      413,
      'O corpo da requisição excede o limite de 64 KiB.',
    ],
  ])('%s is answered %i with a message', async (_case, raw, status, message) => {
    const answer = await server.request('POST', '/api/admin/alas', {
      token: server.adminToken,
      raw,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  test('a body of another content type is refused', async () => {
    const answer = await server.request('POST', '/api/admin/alas', {
      token: server.adminToken,
      raw: 'nome=Ala',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({
      message: 'Tipo de conteúdo não suportado. Envie application/json.',
    });
  });

  // Parameters after the media type must not count in the comparison, or clients that add a
  // charset would get 415.
  test('a JSON content type with a charset is read as JSON', async () => {
    const answer = await server.request('POST', '/api/admin/alas', {
      token: server.adminToken,
      body: { nome: 'Ala Charset' },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(201);
  });

  // A known path with a method it does not serve is also answered 404, not 405: programmes take
  // PATCH and DELETE by id, but no GET. The admin token rules out a refusal for lack of login.
  test.each([
    ['GET', '/api/nada'],
    ['GET', '/api'],
    ['PUT', '/api/programacoes'],
    ['POST', '/api/admin/nada'],
    ['GET', '/api/programacoes/1'],
  ])('the unknown route %s %s answers 404', async (method, urlPath) => {
    const answer = await server.request(method, urlPath, { token: server.adminToken });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Rota não encontrada.' });
  });

  // The doubled backslash sends the escape itself, which is valid JSON and so passes the parser.
  // The result is half of a surrogate pair, which UTF-8 cannot represent, so the field check has
  // to refuse it with 422 rather than 400.
  test('a lone surrogate escaped in JSON is refused, not stored', async () => {
    const answer = await server.request('POST', '/api/admin/alas', {
      token: server.adminToken,
      raw: '{"nome": "Ala \\udc00"}',
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('O campo nome contém caracteres inválidos.');
  });

  // The last escape has a single hex digit, so decoding the path throws; that must end as the
  // client's error and not as a 500.
  test('a malformed percent escape in the path is a bad request', async () => {
    const answer = await rawGet(server.url, '/api/programacoes/%E0%A4%A');
    expect(answer.status).toBe(400);
  });

  test('an unexpected failure answers a generic 500 without its detail', async () => {
    // Dropping the table forces a real database error behind a valid request. It stays missing for
    // this server, so a test that posts app logs has to run earlier or start its own.
    const db = server.openDb();
    await db.run('DROP TABLE app_logs');
    await db.close();
    const answer = await server.request('POST', '/api/app-logs', {
      token: server.adminToken,
      body: { level: 'info', message: 'x' },
    });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ message: 'Erro interno do servidor.' });
  });

  // An empty string is not valid JSON, so parsing it would turn this delete into a 400.
  test('an empty body with the JSON content type counts as no body on DELETE', async () => {
    const created = await server.createProgramme({ ala_id: ward, data: sunday(0) });
    const answer = await server.request('DELETE', `/api/programacoes/${created.body.data.id}`, {
      token: server.adminToken,
      raw: '',
    });
    expect(answer.status).toBe(204);
  });
});

describe('stored state', () => {
  test('the database is at the current schema version (a SQLite file in WAL mode), and data survives a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
    // The nested folders do not exist yet at this point; only the temporary folder above them
    // does.
    const database = await freshDatabase(path.join(dir, 'sub', 'dir'));
    const servers: TestServer[] = [];
    // Every start uses the same database, and each server is recorded so that the cleanup can
    // close it wherever the test stops.
    const start = async (options: { reset?: boolean } = {}) => {
      const started = await startTestServer({
        dbPath: database.dbPath,
        databaseUrl: database.databaseUrl,
        ...options,
      });
      servers.push(started);
      return started;
    };
    try {
      const first = await start();
      await first.createWard('Ala Persistente');
      const db = first.openDb();
      // SQLite keeps the version in the file's user_version; the other engine keeps it in a table,
      // where the highest versao is the current one.
      if (engine === 'sqlite') {
        expect((await db.get('PRAGMA journal_mode')).journal_mode).toBe('wal');
        expect((await db.get('PRAGMA user_version')).user_version).toBe(schemaVersion);
      } else {
        expect((await db.get('SELECT MAX(versao) AS v FROM velmora_migracoes')).v).toBe(
          schemaVersion,
        );
      }
      await db.close();
      // Closed before the next start, so the ward found afterwards can only have come from the
      // database.
      await first.close();

      const second = await start();
      const list = await second.request('GET', '/api/admin/alas', { token: second.adminToken });
      // The exact list shows that a plain start neither clears the data nor adds wards of its own.
      expect(list.body.data.map((w: { nome: string }) => w.nome)).toEqual(['Ala Persistente']);
      await second.close();

      const reset = await start({ reset: true });
      expect(
        (await reset.request('GET', '/api/admin/alas', { token: reset.adminToken })).body.data,
      ).toEqual([]);
    } finally {
      // Some servers are already closed by now, so an error from closing again is ignored;
      // otherwise it would hide the test's result and skip the cleanup below. The database goes
      // only after its servers.
      for (const started of servers) await started.close().catch(() => undefined);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => server.close());

  // Sends what a browser asks before a cross-origin PATCH. There is no token, as browsers send
  // none with a preflight. Node's fetch lets the test set Origin, which a browser would not.
  const preflight = async (origin: string) => {
    const answer = await fetch(`${server.url}/api/programacoes`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // Reads the body to its end so that the connection can be released.
    await answer.text();
    return answer;
  };

  test('a configured origin passes the preflight with the methods and headers the client uses', async () => {
    const answer = await preflight('http://localhost:8081');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE');
    // The list is longer than the two headers requested, so it is the service's own list and not
    // an echo of the request.
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Accept, If-Match',
    );
  });

  // This origin is absent from corsOrigins, so it has to be recognised from the server's own
  // address.
  test('the service origin itself is allowed', async () => {
    const answer = await preflight(server.url);
    expect(answer.headers.get('access-control-allow-origin')).toBe(server.url);
  });

  test('any other origin gets no CORS headers', async () => {
    const answer = await preflight('http://evil.example');
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // Outside a preflight the check is on the header alone: without it a browser withholds the
    // answer from the calling page. The configured origin below shows that the same request does
    // get the header.
    const get = await server.request('GET', '/api/me', {
      token: server.adminToken,
      headers: { Origin: 'http://evil.example' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
    const allowed = await server.request('GET', '/api/me', {
      token: server.adminToken,
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('web build', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    const web = path.join(root, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Lies beside the web folder, not in it, so its text in an answer proves that a path left the
    // build.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SEGREDO');
    // The link is inside the build but its target is not, so checking the requested path alone
    // would let it through.
    fs.symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'link.txt'));
    server = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The last path matches no file and gets index.html with status 200, leaving the route to the
  // app in the browser.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Velmora</title>'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/calendario/2025', 'text/html; charset=utf-8', '<!doctype html><title>Velmora</title>'],
  ])('GET %s serves %s', async (urlPath, type, text) => {
    const answer = await fetch(server.url + urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(await answer.text()).toBe(text);
  });

  test('images are served with their type', async () => {
    const answer = await fetch(`${server.url}/logo.png`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Compared as bytes because 0x89 cannot start a UTF-8 character; reading it as text would
    // replace it.
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // Encoded separators matter because decoding can create a new "..": "/..%2fsecret.txt" becomes
  // "/../secret.txt", which from the web folder is the planted file.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/link.txt',
    '/%00index.html',
  ])('%s never reaches a file outside the build', async (rawPath) => {
    const answer = await rawGet(server.url, rawPath);
    // The status is left open, so an error and the app's page both pass as long as the planted
    // text is absent.
    expect(answer.body).not.toContain('SEGREDO');
  });

  // The index.html fallback must stop at /api, or a client expecting JSON would get a page with
  // status 200. No token is sent, so an unknown route is reported before any login is asked for.
  test('unknown API paths are not answered with the app', async () => {
    const answer = await fetch(`${server.url}/api/desconhecida`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: 'Rota não encontrada.' });
  });
});
