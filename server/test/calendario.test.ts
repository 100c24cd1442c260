/*
 * Drives a running server over HTTP to pin down the personal calendar link and the iCalendar feed
 * behind it. A signed-in user asks `/api/me/calendario` for an address, and the feed is then
 * fetched from that address with no sign-in, parsed with ical.js and compared with programmes
 * created at the start. Most tests share one server, two wards and their users, so links and edits
 * left by one test are seen by the next. The order therefore matters: early tests count on no
 * links existing yet, and later ones change or add programmes. Tests that need other start options
 * run a server of their own.
 */
import ICAL from 'ical.js';

import { TestServer, startTestServer, sunday } from './helpers';

// The service's today: Sunday 2 March 2025, noon. The feed covers 5 January 2025 to 8 March 2026.
const now = Date.parse('2025-03-02T12:00:00Z');
/**
 * Index of the current Sunday as counted by `sunday`: index 0 is 5 January 2025, and eight weeks
 * (56 days) later is 2 March. Offsets from it place programmes inside or outside the feed's
 * window.
 */
const today = 8;

interface WardUser {
  id: number;
  email: string;
  token: string;
}

/**
 * Filled by `beforeAll`, so these are undefined while the `describe` blocks and `test.each` tables
 * are being built. Read them only inside a test or a callback.
 */
let server: TestServer;
let wardA: number;
let wardB: number;
let userA: WardUser;
let userB: WardUser;
const programmeIds: Record<string, number> = {};

/**
 * Throws instead of asserting, so that a refused fixture stops the set-up with its own name and
 * the server's answer. The id is kept under that name because `uidOf` needs it to work out the
 * expected UID.
 */
async function programme(name: string, fields: Record<string, unknown>): Promise<void> {
  const answer = await server.createProgramme(fields);
  if (answer.status !== 201) throw new Error(`${name}: ${answer.status} ${answer.text}`);
  programmeIds[name] = answer.body.data.id;
}

beforeAll(async () => {
  // The fixed clock keeps the window still; with the real time, the dates expected below would
  // drift out of it.
  server = await startTestServer({ clock: () => now });
  wardA = await server.createWard('Ala Centro');
  wardB = await server.createWard('Ala Norte');
  userA = await server.createWardUser(wardA);
  userB = await server.createWardUser(wardB);
  // The richest programme, on 9 March 2025. Its first topic holds a semicolon and a comma, which
  // iCalendar text must escape, and its last topic is long enough to force line folding.
  await programme('full', {
    ala_id: wardA,
    data: sunday(today + 1),
    descricao: 'Conferência de estaca',
    local: 'Centro de estaca',
    testemunho: 'Antônio Pereira',
    tempo_testemunho: 5,
    primeiro_orador: 'Luíza Fernandes',
    tema_primeiro_orador: 'Esperança; fé, caridade',
    tempo_primeiro_orador: 10,
    ultimo_orador: 'Pedro Gonçalves',
    tema_ultimo_orador:
      'Arrependimento e o caminho de volta para casa, passo a passo, dia após dia',
    tempo_ultimo_orador: 15,
  });
  await programme('empty', { ala_id: wardA, data: sunday(today + 2), tipo_evento: 'conferencia' });
  // This and the next three sit on both sides of each edge of the window. Index 0 (5 January 2025)
  // is in and -1 is out; index 61 (8 March 2026) is in and 62 is out.
  await programme('firstDay', { ala_id: wardA, data: sunday(0), tipo_evento: 'outro' });
  await programme('tooOld', { ala_id: wardA, data: sunday(-1) });
  await programme('lastDay', { ala_id: wardA, data: sunday(today + 53) });
  await programme('tooFar', { ala_id: wardA, data: sunday(today + 54) });
  // Same Sunday as `full` but in the other ward, so a leak between wards would show up as an extra
  // event on that date.
  await programme('otherWard', { ala_id: wardB, data: sunday(today + 1), testemunho: 'Rute' });
});
afterAll(() => server.close());

/**
 * Creating a link ends the user's previous one, so each test must fetch the address it has just
 * created and not one kept from an earlier test.
 */
async function createLink(token: string): Promise<string> {
  const answer = await server.request('POST', '/api/me/calendario', { token });
  expect(answer.status).toBe(201);
  return answer.body.data.url as string;
}

/** The feed's path on the test server, from the address the service answered. */
function feedPath(url: string): string {
  return new URL(url).pathname;
}

/**
 * Sends no sign-in token: the secret in the path is all that opens the feed, as for a calendar app
 * that only knows the address.
 */
async function fetchFeed(url: string, headers: Record<string, string> = {}) {
  return fetch(url, { headers });
}

/**
 * Keeps the events in the order the feed lists them, which lets the tests check the sorting as
 * well as the content.
 */
async function events(url: string): Promise<ICAL.Event[]> {
  const response = await fetchFeed(url);
  expect(response.status).toBe(200);
  const calendar = new ICAL.Component(ICAL.parse(await response.text()));
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

function uidOf(name: string): string {
  return `programacao-${programmeIds[name]}@velmora`;
}

describe('the link', () => {
  test('creation answers the address once; the store keeps only a hash of the secret', async () => {
    const answer = await server.request('POST', '/api/me/calendario', { token: userA.token });
    expect(answer.status).toBe(201);
    const { url, criado_em: createdAt } = answer.body.data;
    // 32 random-length-safe bytes are 256 bits, and at 6 bits a character that makes 43 base64url
    // characters without padding. The anchors also prove that nothing else, such as a user id, is
    // in the address.
    const match = new RegExp(`^${server.url}/api/calendario/([A-Za-z0-9_-]{43})\\.ics$`).exec(url);
    expect(match).not.toBeNull();
    const secret = match![1];
    expect(Buffer.from(secret, 'base64url')).toHaveLength(32);
    // Passes only if the text is already in the exact UTC form that `toISOString` writes,
    // milliseconds included.
    expect(new Date(createdAt).toISOString()).toBe(createdAt);

    const read = await server.request('GET', '/api/me/calendario', { token: userA.token });
    expect(read.status).toBe(200);
    // Matching the whole body shows that reading the link gives its creation date and no address.
    expect(read.body).toEqual({ data: { criado_em: createdAt } });
    expect(read.text).not.toContain(secret);

    const db = server.openDb();
    try {
      const rows = await db.all('SELECT * FROM links_calendario');
      // Holds only while no other test has created a link on the shared server, so this test has
      // to stay first.
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(secret);
      expect(JSON.stringify(await db.all('SELECT * FROM tokens'))).not.toContain(secret);
    } finally {
      await db.close();
    }
  });

  // Relies on `userB` having had no link so far; tests further down create some for this user.
  test('without a link the user reads null; without a sign-in nothing is answered', async () => {
    expect(
      (await server.request('GET', '/api/me/calendario', { token: userB.token })).body,
    ).toEqual({ data: null });
    for (const method of ['GET', 'POST', 'DELETE']) {
      expect((await server.request(method, '/api/me/calendario')).status).toBe(401);
    }
  });

  test('the public address, when set, is the base of the link', async () => {
    // The configured address ends in a slash, yet the pattern below allows just one before `api`,
    // so joining the two must not double it.
    const other = await startTestServer({ publicUrl: 'https://velmora.example.org/' });
    try {
      const answer = await other.request('POST', '/api/me/calendario', { token: other.adminToken });
      expect(answer.body.data.url).toMatch(
        /^https:\/\/velmora\.example\.org\/api\/calendario\/[A-Za-z0-9_-]{43}\.ics$/,
      );
      // Served by this very instance all the same.
      const feed = await fetchFeed(other.url + feedPath(answer.body.data.url));
      expect(feed.status).toBe(200);
    } finally {
      await other.close();
    }
  });

  test('the secret is no sign-in, and a sign-in token opens no feed', async () => {
    const url = await createLink(userA.token);
    const secret = /([A-Za-z0-9_-]{43})\.ics$/.exec(url)![1];
    for (const path of ['/api/me', '/api/me/calendario', '/api/programacoes']) {
      expect((await server.request('GET', path, { token: secret })).status).toBe(401);
    }
    expect((await fetchFeed(`${server.url}/api/calendario/${userA.token}.ics`)).status).toBe(404);
  });

  // The unknown secret has the right length and alphabet but belongs to nobody. In the last case
  // `%2B` decodes to `+`, giving 43 characters of which one is outside the base64url alphabet. All
  // of them get the same plain 404.
  test.each([
    ['an unknown secret', `/api/calendario/${'A'.repeat(43)}.ics`],
    ['a short secret', '/api/calendario/abc.ics'],
    ['no extension', `/api/calendario/${'A'.repeat(43)}`],
    ['an odd character', `/api/calendario/${'A'.repeat(42)}%2B.ics`],
  ])('%s answers 404', async (_name, path) => {
    expect((await fetchFeed(server.url + path)).status).toBe(404);
  });
});

describe('the feed', () => {
  test('is iCalendar text with CRLF lines folded at 75 octets, and headers for a feed', async () => {
    const url = await createLink(userA.token);
    const response = await fetchFeed(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('private, no-cache');
    const text = await response.text();
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text.endsWith('\r\nEND:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n');
    // Counted in UTF-8 bytes, not characters: `ã` and `·` take two bytes each, so a line of 75
    // characters could still be too long.
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // The long topic above cannot fit on one line.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(text).toContain('VERSION:2.0');
    expect(text).toMatch(/PRODID:/);
  });

  test('has one all-day event per programme of the window, with its texts and a stable UID', async () => {
    const url = await createLink(userA.token);
    const list = await events(url);
    // Expected in date order, which differs from the order of creation (`full` was created before
    // `firstDay`). The exact list also proves that `tooOld` and `tooFar` are left out.
    expect(list.map((event) => event.uid)).toEqual(
      ['firstDay', 'full', 'empty', 'lastDay'].map(uidOf),
    );
    const [firstDay, full, empty] = list;

    expect(full.startDate.isDate).toBe(true);
    expect(full.startDate.toString()).toBe(sunday(today + 1));
    // The end of an all-day event is exclusive, so a single day on 9 March ends on 10 March.
    expect(full.endDate.toString()).toBe('2025-03-10');
    expect(full.summary).toBe('Reunião sacramental · Ala Centro');
    expect(full.location).toBe('Centro de estaca');
    // Compared after parsing, so the semicolon and commas must come back unescaped and the folded
    // line joined again. Each line leaves out what the programme lacks: the testimony has no
    // topic, only a name and minutes.
    expect(full.description).toBe(
      [
        'Testemunho: Antônio Pereira · 5 min',
        'Primeiro orador: Luíza Fernandes · Esperança; fé, caridade · 10 min',
        'Último orador: Pedro Gonçalves · Arrependimento e o caminho de volta para casa, passo a passo, dia após dia · 15 min',
      ].join('\n'),
    );
    expect(empty.summary).toBe('Conferência · Ala Centro');
    // Null means the property is absent, not present with an empty text.
    expect(empty.description).toBeNull();
    expect(firstDay.summary).toBe('Outro evento · Ala Centro');

    for (const event of list) {
      expect(event.component.getFirstPropertyValue('dtstamp')).toBeTruthy();
      expect(event.component.getFirstPropertyValue('last-modified')).toBeTruthy();
    }
  });

  test('reminds at 09:00 on the Saturday before', async () => {
    const [, full] = await events(await createLink(userA.token));
    const alarms = full.component.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    const alarm = alarms[0];
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('description')).toBe(full.summary);
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
    // Counted back from midnight at the start of Sunday: 24 - 15 = 9, so 09:00 on Saturday.
    expect(trigger.toString()).toBe('-PT15H');
    // From the start of the Sunday, in the phone's own time zone.
    const at = full.startDate.clone();
    // A date-only value has no hours to subtract from; clearing the flag turns it into midnight of
    // the same day. It works on a clone so that the event keeps its all-day start.
    at.isDate = false;
    at.addDuration(trigger);
    expect(at.toString()).toBe('2025-03-08T09:00:00');
  });

  // Tokens are given as functions because this table is built before `beforeAll` has run. The
  // administrator's row has `full` and `otherWard` on the same Sunday, and expects them in that
  // order.
  test.each([
    ['a ward user', () => userA.token, ['firstDay', 'full', 'empty', 'lastDay']],
    ['a user of another ward', () => userB.token, ['otherWard']],
    [
      'an administrator',
      () => server.adminToken,
      ['firstDay', 'full', 'otherWard', 'empty', 'lastDay'],
    ],
  ])('%s sees the programmes he may see', async (_role, token, names) => {
    const list = await events(await createLink(token()));
    expect(list.map((event) => event.uid)).toEqual(names.map(uidOf));
  });

  test('follows the owner: moved to another ward, he sees that ward', async () => {
    // Uses a user of its own, since moving `userA` would change what the later tests see.
    const mover = await server.createWardUser(wardA);
    const url = await createLink(mover.token);
    expect((await events(url)).map((event) => event.uid)).toContain(uidOf('full'));
    const moved = await server.request('PATCH', `/api/admin/usuarios/${mover.id}`, {
      token: server.adminToken,
      body: { name: 'Usuário da ala', email: mover.email, is_admin: false, ala_id: wardB },
    });
    expect(moved.status).toBe(200);
    // The same address is fetched again, so the ward must be looked up at each request and not
    // fixed when the link was created.
    expect((await events(url)).map((event) => event.uid)).toEqual([uidOf('otherWard')]);
  });

  test('answers 304 to its own ETag, and a new ETag once a programme changes', async () => {
    const url = await createLink(userA.token);
    const first = await fetchFeed(url, { 'Accept-Encoding': 'br, gzip' });
    const etag = first.headers.get('etag')!;
    // The opening quote rules out a weak tag, which would start with `W/`.
    expect(etag).toMatch(/^"[^"]+"$/);
    // A strong validator of these very bytes: never a compressed copy of them.
    expect(first.headers.get('content-encoding')).toBeNull();
    const body = await first.text();

    const again = await fetchFeed(url, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);
    // `If-None-Match` may hold a list and is compared weakly, so the second entry matches although
    // it carries the `W/` prefix.
    expect((await fetchFeed(url, { 'If-None-Match': `"x", W/${etag}` })).status).toBe(304);
    expect((await fetchFeed(url, { 'If-None-Match': '"outro"' })).status).toBe(200);

    // Changes a shared programme for good: from here on `empty` has a place.
    const edit = await server.request('PATCH', `/api/programacoes/${programmeIds.empty}`, {
      token: userA.token,
      body: { local: 'Capela' },
    });
    expect(edit.status).toBe(200);
    const changed = await fetchFeed(url, { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    const text = await changed.text();
    expect(text).not.toBe(body);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const event = calendar
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent))
      .find((candidate) => candidate.uid === uidOf('empty'))!;
    expect(event.location).toBe('Capela');
  });
});

// No programme is edited here, only the ward's name, which appears in the summaries; an ETag built
// from the programmes alone would wrongly give 304. It adds a programme to the shared server, so
// it must run after the test that lists exactly what the administrator sees.
test('a renamed ward is a changed feed, not a 304', async () => {
  const ward = await server.createWard('Ala Sul');
  const member = await server.createWardUser(ward);
  await programme('south', { ala_id: ward, data: sunday(today + 3) });
  const url = await createLink(member.token);
  const etag = (await fetchFeed(url)).headers.get('etag')!;
  const renamed = await server.request('PATCH', `/api/admin/alas/${ward}`, {
    token: server.adminToken,
    body: { nome: 'Ala Sul Nova' },
  });
  expect(renamed.status).toBe(200);
  const changed = await fetchFeed(url, { 'If-None-Match': etag });
  expect(changed.status).toBe(200);
  // Read from the raw text, which works because this summary is well under 75 bytes and is not
  // folded. Without a match `event` is undefined and the next check fails.
  const [event] = (await changed.text()).match(/SUMMARY:[^\r]*/) ?? [];
  expect(event).toBe('SUMMARY:Reunião sacramental · Ala Sul Nova');
});

describe('revocation', () => {
  test('a new link replaces the old one at once', async () => {
    const old = await createLink(userB.token);
    expect((await fetchFeed(old)).status).toBe(200);
    const fresh = await createLink(userB.token);
    expect(fresh).not.toBe(old);
    expect((await fetchFeed(old)).status).toBe(404);
    expect((await fetchFeed(fresh)).status).toBe(200);
  });

  // Deleting is repeatable: the second call finds no link and still answers 204.
  test('deleting the link ends it, and the user reads null', async () => {
    const url = await createLink(userB.token);
    const revoked = await server.request('DELETE', '/api/me/calendario', { token: userB.token });
    expect(revoked.status).toBe(204);
    expect((await fetchFeed(url)).status).toBe(404);
    expect(
      (await server.request('GET', '/api/me/calendario', { token: userB.token })).body,
    ).toEqual({ data: null });
    // Again, with nothing left to revoke.
    expect(
      (await server.request('DELETE', '/api/me/calendario', { token: userB.token })).status,
    ).toBe(204);
  });

  test('a deleted user takes his link with him', async () => {
    const leaving = await server.createWardUser(wardA);
    const url = await createLink(leaving.token);
    expect((await fetchFeed(url)).status).toBe(200);
    const removed = await server.request('DELETE', `/api/admin/usuarios/${leaving.id}`, {
      token: server.adminToken,
    });
    expect(removed.status).toBe(204);
    expect((await fetchFeed(url)).status).toBe(404);
    // A 404 alone could come from a row that is still stored but no longer matches a user, so the
    // table is checked as well.
    const db = server.openDb();
    try {
      expect(
        await db.all('SELECT * FROM links_calendario WHERE usuario_id = ?', leaving.id),
      ).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

test('the request log never holds the secret', async () => {
  const lines: string[] = [];
  // The shared server was started without these log options, so this one writes its log lines into
  // an array.
  const logged = await startTestServer({
    logger: true,
    logDestination: { write: (line) => void lines.push(line) },
  });
  try {
    const url = await createLinkOn(logged);
    const secret = /([A-Za-z0-9_-]{43})\.ics$/.exec(url)![1];
    expect((await fetchFeed(logged.url + feedPath(url))).status).toBe(200);
    // Shows that the feed request was really logged; without it, an empty log would pass the check
    // on the next line.
    expect(lines.join('\n')).toContain('/api/calendario/');
    expect(lines.join('\n')).not.toContain(secret);
  } finally {
    await logged.close();
  }
});

/**
 * Like `createLink`, but for a given server and its own administrator, since tokens of the shared
 * server belong to another instance.
 */
async function createLinkOn(other: TestServer): Promise<string> {
  const answer = await other.request('POST', '/api/me/calendario', { token: other.adminToken });
  expect(answer.status).toBe(201);
  return answer.body.data.url as string;
}
