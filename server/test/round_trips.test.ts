/*
 * Counts the SQL statements that one create and one update of a programme send, and holds each
 * count under a bound. The server reports every statement to a callback, which records it only
 * while a measured action runs. The update works on the programme made by the create, so the two
 * cases must run in that order.
 */
import { TestServer, engine, programmeBody, startTestServer, sunday } from './helpers';

// Every statement is a round trip to the database, and a programme write is the busiest request:
// these bounds keep the count from creeping back up.

let server: TestServer;
/**
 * Undefined outside a measurement, so the statements of the setup are dropped.
 */
let sent: string[] | undefined;
beforeAll(async () => {
  server = await startTestServer({ onStatement: (text) => sent?.push(text) });
});
afterAll(() => server.close());

/** The statements `action` sends. */
async function statementsOf(action: () => Promise<unknown>): Promise<string[]> {
  // One measurement at a time: a second one started meanwhile would take over the list.
  sent = [];
  try {
    await action();
    return sent;
  } finally {
    // Runs after the return value has been taken, so the caller still gets the array, and also
    // when the action throws.
    sent = undefined;
  }
}

const fullProgramme = (ward: number, weeks: number, speaker: string) =>
  programmeBody({
    ala_id: ward,
    data: sunday(weeks),
    testemunho: 'Ana Reis',
    primeiro_orador: speaker,
    ultimo_orador: 'Caio Prado',
    programa: {
      presidindo: 'Bispo Lima',
      oracao_abertura: 'Davi Rocha',
      oracao_encerramento: 'Eva Souza',
      hino_abertura: { numero: 2, titulo: 'Hino de abertura' },
      hino_sacramental: { numero: 169, titulo: 'Hino sacramental' },
      hino_encerramento: { numero: 85, titulo: 'Hino de encerramento' },
    },
  });

describe('statements per programme write', () => {
  let ward: number;
  let id: number;
  beforeAll(async () => {
    ward = await server.createWard('Ala das Contas');
    // Neighbours on both sides, so that every write has neighbour days to work out again.
    for (const weeks of [0, 4]) {
      // Weeks 0 and 4 leave week 2 free for the measured create, 14 days from each, with the same
      // people in all three.
      const answer = await server.request('POST', '/api/programacoes', {
        token: server.adminToken,
        body: fullProgramme(ward, weeks, 'Bia Luz'),
      });
      expect(answer.status).toBe(201);
    }
  });

  // The requests are functions because this table is built before beforeAll has run, when neither
  // the ward nor the id has a value yet.
  const writes: [string, number, () => Promise<{ status: number; body: any }>][] = [
    // Each bound counts the history row every write leaves.
    [
      'a create with every kind of part',
      engine === 'postgres' ? 17 : 16,
      () =>
        server.request('POST', '/api/programacoes', {
          token: server.adminToken,
          body: fullProgramme(ward, 2, 'Bia Luz'),
        }),
    ],
    [
      'an update of its speakers and prayers',
      engine === 'postgres' ? 22 : 20,
      () =>
        server.request('PATCH', `/api/programacoes/${id}`, {
          token: server.adminToken,
          body: {
            primeiro_orador: 'Gil Matos',
            programa: {
              oracao_abertura: 'Hugo Dias',
              hino_abertura: { numero: 3, titulo: 'Outro' },
            },
          },
        }),
    ],
  ];

  test.each(writes)(
    '%s sends at most %i statements, one token check among them',
    async (_case, most, write) => {
      let answer: { status: number; body: any } | undefined;
      const statements = await statementsOf(async () => (answer = await write()));
      // A refused request would send fewer statements and pass the bound without having written
      // anything.
      expect(answer?.status).toBeLessThan(300);
      // Set by the create and kept by the update, which needs it in its address.
      id ??= answer?.body.data.id;
      expect(statements.filter((text) => text.includes('token_hash'))).toHaveLength(1);
      expect(statements.length).toBeLessThanOrEqual(most);
    },
  );
});
