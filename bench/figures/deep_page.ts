// A deep page of the listing (page 200 of 100, the last of 20,000 programmes) against the first,
// each read right after a programme was saved, so that neither is an answer kept from before: what
// the admin calendar pays when it pages through everything after a change. On SQLite and, where
// its programs are installed, PostgreSQL; the worse engine decides.
import http from 'node:http';

import { type Engine, call, postgresMissing, withInstances } from '../lib/instances';
import { log, median, nowMs, pairedRounds, round, rounds, type Figure } from '../lib/stats';

const perRound = 15;

async function measure(engine: Engine) {
  return withInstances(engine, 1, async ({ urls: [url], token, programmes }) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const newest = JSON.parse(
        (await call(agent, `${url}/api/programacoes?per_page=1`, 'GET', token)).text,
      ) as { data: { id: number }[] };
      const id = newest.data[0].id;
      let writes = 0;
      /** Median time of reading `page` right after a change of the newest programme. */
      const afterWrites = async (page: number) => {
        const times: number[] = [];
        for (let i = 0; i < perRound; i++) {
          const saved = await call(agent, `${url}/api/programacoes/${id}`, 'PATCH', token, {
            descricao: `Escrita ${writes++}`,
          });
          if (saved.status !== 200) throw new Error(`write answered ${saved.status}`);
          const start = nowMs();
          const answer = await call(
            agent,
            `${url}/api/programacoes?per_page=100&page=${page}`,
            'GET',
            token,
          );
          times.push(nowMs() - start);
          const { data } = JSON.parse(answer.text) as { data: unknown[] };
          if (answer.status !== 200 || data.length !== 100)
            throw new Error(
              `page ${page} answered ${answer.status} with ${data.length} programmes`,
            );
        }
        return median(times);
      };
      const last = Math.ceil(programmes / 100);
      await afterWrites(last);
      await afterWrites(1);
      const result = await pairedRounds(
        rounds(),
        () => afterWrites(last),
        () => afterWrites(1),
      );
      log(
        `deep-page: ${engine} page ${last} ${median(result.measuredMs)} ms, page 1 ${median(result.baselineMs)} ms`,
      );
      return { ...result, page: last };
    } finally {
      agent.destroy();
    }
  });
}

export async function deepPageFigure(): Promise<Figure> {
  const details: Record<string, unknown> = {};
  const measured = [await measure('sqlite')];
  details.sqlite = measured[0];
  const missing = await postgresMissing();
  if (missing === undefined) {
    measured.push(await measure('postgres'));
    details.postgres = measured[1];
  } else details.postgres = `not measured: ${missing}`;
  const worst = measured.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  return {
    name: 'deep-page',
    value: round(worst.ratio, 2),
    target: '≤ 2.0',
    limit: 2,
    spread: worst.spread,
    details,
  };
}
