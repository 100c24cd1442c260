import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { engine, freshDatabase, openTestDb, programmeBody, sunday } from './helpers';
import { ServiceProcess, spawnService } from './service_process';

// The service runs as its own process, is killed without warning while writes are in flight, and
// is started again on the same file. Whatever it had answered with success must be there, and
// nothing may be there that was never sent whole.

jest.setTimeout(90_000);

const adminEmail = 'duravel@teste.dev';
const adminPassword = 'senha-duravel-1';
const workers = 8;
const maxWrites = 300;
const killAfter = 150;

type Json = Record<string, unknown>;

/** The states a record went through, in order; `absent` is its state before the first write. */
interface History {
  states: (Json | 'absent')[];
  /** Index in `states` reached by the last answered write (0: nothing answered). */
  answered: number;
}

const programmeKeys = [
  'ala_id',
  'data',
  'tipo_evento',
  'descricao',
  'local',
  'testemunho',
  'tempo_testemunho',
  'primeiro_orador',
  'tema_primeiro_orador',
  'tempo_primeiro_orador',
  'ultimo_orador',
  'tema_ultimo_orador',
  'tempo_ultimo_orador',
];

function stored(programme: Json): Json {
  return Object.fromEntries(programmeKeys.map((key) => [key, programme[key]]));
}

/** A full body whose every field says which worker, week and version wrote it. */
function fullProgramme(ward: number, worker: number, week: number, version: number): Json {
  const tag = `w${worker} s${week} v${version}`;
  return programmeBody({
    ala_id: ward,
    data: sunday(week),
    tipo_evento: ['reuniao', 'conferencia', 'outro'][(week + version) % 3],
    descricao: `Descrição ${tag}`,
    local: `Capela ${tag}`,
    testemunho: `Testemunha ${tag}`,
    tempo_testemunho: (week + version) % 180,
    primeiro_orador: `Primeiro ${tag}`,
    tema_primeiro_orador: `Tema um ${tag}`,
    tempo_primeiro_orador: (week * 3 + version) % 180,
    ultimo_orador: `Último ${tag}`,
    tema_ultimo_orador: `Tema dois ${tag}`,
    tempo_ultimo_orador: (week * 7 + version) % 180,
  });
}

async function call(
  url: string,
  method: string,
  urlPath: string,
  token: string | undefined,
  body?: unknown,
) {
  const response = await fetch(url + urlPath, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? undefined : JSON.parse(text)) as Json | undefined,
  };
}

async function signIn(url: string): Promise<string> {
  const answer = await call(url, 'POST', '/api/login', undefined, {
    email: adminEmail,
    password: adminPassword,
    device_name: 'teste',
  });
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.status}`);
  return answer.body?.token as string;
}

async function everyPage(url: string, token: string, listPath: string): Promise<Json[]> {
  const all: Json[] = [];
  for (let page = 1; ; page++) {
    const answer = await call(url, 'GET', `${listPath}?per_page=100&page=${page}`, token);
    expect(answer.status).toBe(200);
    all.push(...(answer.body?.data as Json[]));
    if (page >= ((answer.body?.meta as Json).last_page as number)) return all;
  }
}

/** The states a record may be found in: from the last answered one to the last one sent. */
function allowed(history: History): (Json | 'absent')[] {
  return history.states.slice(history.answered);
}

function isAllowed(history: History, state: Json | 'absent'): boolean {
  return allowed(history).some((option) => isDeepStrictEqual(option, state));
}

test('every write answered with success survives a SIGKILL mid-stream, and no record is half-written', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-durability-'));
  const database = await freshDatabase(dir);
  const settings = {
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    adminEmail,
    adminPassword,
    webDir: path.join(dir, 'sem-web'),
    logFile: path.join(dir, 'service.log'),
  };
  const services: ServiceProcess[] = [];
  try {
    const first = await spawnService(settings);
    services.push(first);
    const token = await signIn(first.url);

    const wards = new Map<string, History>(); // by name
    const programmes = new Map<string, History>(); // by ward id and day
    let started = 0;
    let answered = 0;
    let inFlight = 0;
    let inFlightAtKill = -1;

    // One write; undefined once the stream must stop (budget spent, or the service is gone).
    const write = async (
      method: string,
      urlPath: string,
      body: unknown,
      history: History,
      next: Json | 'absent',
    ) => {
      if (started >= maxWrites || inFlightAtKill >= 0) return undefined;
      started++;
      history.states.push(next);
      inFlight++;
      try {
        const answer = await call(first.url, method, urlPath, token, body);
        if (answer.status < 200 || answer.status > 299)
          throw new Error(`${method} ${urlPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
        history.answered = history.states.length - 1;
        if (++answered === killAfter) {
          inFlightAtKill = inFlight - 1;
          first.child.kill('SIGKILL');
        }
        return answer;
      } catch (error) {
        // Only the kill may interrupt the stream; a refused write is a fault of its own.
        if (inFlightAtKill < 0) throw error;
        return undefined;
      } finally {
        inFlight--;
      }
    };

    const worker = async (n: number) => {
      for (let round = 0; ; round++) {
        const nome = `Ala Durável ${n}-${round}`;
        const ward: History = { states: ['absent'], answered: 0 };
        wards.set(nome, ward);
        const createdWard = await write('POST', '/api/admin/alas', { nome }, ward, { nome });
        if (!createdWard) return;
        const wardId = (createdWard.body?.data as Json).id as number;
        for (let week = 0; week < 6; week++) {
          const history: History = { states: ['absent'], answered: 0 };
          programmes.set(`${wardId} ${sunday(week)}`, history);
          const body = fullProgramme(wardId, n, week, 0);
          const created = await write('POST', '/api/programacoes', body, history, stored(body));
          if (!created) return;
          const id = (created.body?.data as Json).id as number;
          const changed = fullProgramme(wardId, n, week, 1);
          const patched =
            week % 3 !== 1 ||
            (await write('PATCH', `/api/programacoes/${id}`, changed, history, stored(changed)));
          if (!patched) return;
          const deleted =
            week % 5 !== 4 ||
            (await write('DELETE', `/api/programacoes/${id}`, undefined, history, 'absent'));
          if (!deleted) return;
        }
      }
    };

    await Promise.all(Array.from({ length: workers }, (_, n) => worker(n)));
    expect(await first.exited).toBe('SIGKILL');
    // Answers already on their way when the signal went out count as answered too.
    expect(answered).toBeGreaterThanOrEqual(killAfter);
    // The kill must have cut into writes, or this proves nothing about them.
    expect(inFlightAtKill).toBeGreaterThan(0);

    const second = await spawnService(settings);
    services.push(second);
    const again = await signIn(second.url);

    // Every difference is collected, so that a failure lists them all.
    const problems: string[] = [];
    const storedWards = await everyPage(second.url, again, '/api/admin/alas');
    const wardNames = new Map(storedWards.map((w) => [w.id as number, w.nome as string]));
    for (const [nome, history] of wards) {
      const state = storedWards.some((w) => w.nome === nome) ? { nome } : 'absent';
      if (!isAllowed(history, state))
        problems.push(
          `ward ${nome}: found ${JSON.stringify(state)}, may be ${JSON.stringify(allowed(history))}`,
        );
    }
    for (const ward of storedWards)
      if (!wards.has(ward.nome as string))
        problems.push(`ward never sent: ${JSON.stringify(ward)}`);

    const storedProgrammes = await everyPage(second.url, again, '/api/programacoes');
    const byKey = new Map(storedProgrammes.map((p) => [`${p.ala_id} ${p.data}`, p]));
    expect(byKey.size).toBe(storedProgrammes.length);
    for (const programme of storedProgrammes) {
      // Each one belongs to a ward that is there, under that ward's name.
      const wardName = wardNames.get(programme.ala_id as number);
      if (wardName === undefined || (programme.ala as Json).nome !== wardName)
        problems.push(`programme without its ward: ${JSON.stringify(programme)}`);
      if (!programmes.has(`${programme.ala_id} ${programme.data}`))
        problems.push(`programme never sent: ${JSON.stringify(programme)}`);
    }
    for (const [key, history] of programmes) {
      const found = byKey.get(key);
      const state = found ? stored(found) : 'absent';
      if (!isAllowed(history, state))
        problems.push(
          `programme ${key}: found ${JSON.stringify(state)}, may be ${JSON.stringify(allowed(history))}`,
        );
    }
    expect(problems).toEqual([]);

    await second.stop();
    const db = openTestDb(database);
    try {
      if (engine === 'sqlite') {
        expect((await db.get('PRAGMA integrity_check')).integrity_check).toBe('ok');
        expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
      }
      // The listing joins each programme to its ward, so a row without one would be missing from it.
      const rows = await db.get('SELECT COUNT(*) AS n FROM programacoes');
      expect(rows.n).toBe(storedProgrammes.length);
    } finally {
      await db.close();
    }
  } catch (error) {
    for (const service of services) process.stderr.write(service.output());
    throw error;
  } finally {
    for (const service of services) await service.stop();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
