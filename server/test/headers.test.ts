// Security headers on the page, its assets and the API's answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, TestServer } from './helpers';

const bundlePath = '/_expo/static/js/web/index-51b761269477ecc8cab48e43878657ff.js';

function directives(policy: string | null): Map<string, string[]> {
  expect(policy).toBeTruthy();
  return new Map(
    policy!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-headers-'));
  fs.mkdirSync(path.join(root, path.dirname(bundlePath)), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
  fs.writeFileSync(path.join(root, bundlePath), 'console.log(1)');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe.each([
  ['no public address', undefined, false],
  ['a plain http public address', 'http://alas.local:8787', false],
  ['an https public address', 'https://alas.example.org', true],
])('with %s', (_label, publicUrl, https) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: root, publicUrl });
  });
  afterAll(() => server.close());

  test.each(['/', '/calendario', bundlePath])(
    '%s carries the policy and the browser headers',
    async (urlPath) => {
      const answer = await fetch(server.url + urlPath);
      expect(answer.status).toBe(200);
      const csp = directives(answer.headers.get('content-security-policy'));
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('font-src')).toEqual(["'self'", 'data:']);
      // The service worker and the manifest are files of the build, nothing else.
      expect(csp.get('worker-src')).toEqual(["'self'"]);
      expect(csp.get('manifest-src')).toEqual(["'self'"]);
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:']));
      expect(csp.get('connect-src')).toEqual(
        publicUrl ? ["'self'", new URL(publicUrl).origin] : ["'self'"],
      );
      // An upgrade on a plain-http address would send every asset request to a port with no TLS.
      expect(csp.has('upgrade-insecure-requests')).toBe(https);
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      const hsts = answer.headers.get('strict-transport-security');
      if (https) expect(hsts).toMatch(/^max-age=31536000\b/);
      else expect(hsts).toBeNull();
    },
  );

  test.each([
    ['GET', '/api/me', 'signed in', 200],
    ['GET', '/api/me', 'no token', 401],
    ['GET', '/api/programacoes?search=Maria', 'signed in', 200],
    ['GET', '/api/desconhecida', 'signed in', 404],
    ['POST', '/api/login', 'no token', 422],
  ])('%s %s (%s) is never stored by a cache', async (method, urlPath, who, status) => {
    const answer = await server.request(method, urlPath, {
      token: who === 'signed in' ? server.adminToken : undefined,
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('the page itself is not marked no-store', async () => {
    const answer = await fetch(`${server.url}/`);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });
});
