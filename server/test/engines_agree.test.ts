import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TestServer, engine, startTestServer, sunday, userPassword } from './helpers';

// The same writes on SQLite and on PostgreSQL must give the same bytes back, order of names
// included: the app cannot tell which engine it talks to. Run where both are at hand.
const onBoth = engine === 'postgres' ? describe : describe.skip;

onBoth('SQLite and PostgreSQL', () => {
  let dir: string;
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-engines-'));
    // One clock for both: answers tell when each programme was written.
    const clock = () => Date.parse('2025-03-02T12:00:00Z');
    sqlite = await startTestServer({ dbPath: path.join(dir, 'velmora.sqlite'), clock });
    postgres = await startTestServer({ clock });
  });
  afterAll(async () => {
    await postgres?.close();
    await sqlite?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const both = async (method: string, urlPath: string, body?: unknown) => {
    const answers = [];
    for (const server of [sqlite, postgres])
      answers.push(await server.request(method, urlPath, { token: server.adminToken, body }));
    expect(answers[1].status).toBe(answers[0].status);
    expect(answers[1].text).toBe(answers[0].text);
    return answers[0];
  };

  test('wards, users and programmes, with their orders and statuses, come back byte for byte', async () => {
    const wardNames = [
      'Ala Água Viva',
      'ala beta',
      'Ala Alfa',
      'Ala Ébano',
      'ALA Zeta',
      'Ala_1',
      'Ala 10',
    ];
    const wards: number[] = [];
    for (const nome of wardNames)
      wards.push((await both('POST', '/api/admin/alas', { nome })).body.data.id);
    const people = [
      'Álvaro Dias',
      'bruno Lima',
      'Bruno lima',
      'Zé Maria',
      'ana Souza',
      'Ana souza',
      '_Outro',
      'Élcio',
    ];
    for (const [n, name] of people.entries()) {
      await both('POST', '/api/admin/usuarios', {
        name,
        email: `pessoa${n}@teste.dev`,
        is_admin: n % 3 === 0,
        ala_id: n % 3 === 0 ? null : wards[n % wards.length],
        password: userPassword,
        password_confirmation: userPassword,
      });
    }
    for (let week = 0; week < 24; week++) {
      await both('POST', '/api/programacoes', {
        ala_id: wards[week % 3],
        data: sunday(week * 2),
        tipo_evento: ['reuniao', 'conferencia', 'outro'][week % 3],
        descricao: week % 4 === 0 ? 'Reunião "especial"\nsegunda linha' : null,
        local: null,
        testemunho: people[week % people.length],
        tempo_testemunho: week % 5 === 0 ? null : 5,
        primeiro_orador: people[(week + 3) % people.length],
        tema_primeiro_orador: 'Fé',
        tempo_primeiro_orador: 10,
        ultimo_orador: week % 2 === 0 ? people[(week + 5) % people.length].toUpperCase() : null,
        tema_ultimo_orador: null,
        tempo_ultimo_orador: 15,
      });
    }
    await both('PATCH', `/api/programacoes/5`, { data: sunday(61), testemunho: 'Zé  Maria' });
    await both('PATCH', `/api/admin/alas/${wards[1]}`, { nome: 'Ala Beta Nova' });
    await both('DELETE', '/api/programacoes/3');
    await both('DELETE', '/api/programacoes/7');
    await both('POST', '/api/programacoes/7/restaurar');
    await both('PATCH', '/api/programacoes/7', { programa: { hino_abertura: { numero: 3 } } });

    for (const urlPath of [
      '/api/admin/alas?per_page=100',
      '/api/admin/alas?per_page=2&page=3',
      '/api/admin/usuarios?per_page=100',
      '/api/programacoes?per_page=100',
      '/api/programacoes?per_page=7&page=2',
      `/api/programacoes?ala_id=${wards[0]}`,
      '/api/programacoes?search=ze%20maria',
      '/api/programacoes?search=_',
      '/api/programacoes?search=%25',
      '/api/programacoes/excluidas',
      '/api/programacoes/3/historico',
      '/api/programacoes/7/historico',
    ]) {
      expect((await both('GET', urlPath)).status).toBe(200);
    }
  });
});
