// Listing throughput of four service processes on one PostgreSQL database against one: the same
// 48 connections (as browsers ask, brotli) spread over four instances or all on one, rounds
// alternating. Needs PostgreSQL's programs; not measured without them.
import autocannon from 'autocannon';

import { postgresMissing, withInstances } from '../lib/instances';
import { log, median, round, rounds, spreadOf, type Figure } from '../lib/stats';

const instances = 4;
const connections = 48;
const seconds = 3;

function load(urls: string[], token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        // Several addresses are taken in turn by the connections.
        url: urls.map((url) => `${url}/api/programacoes?per_page=100`) as unknown as string,
        connections,
        duration: seconds,
        // The client must not be what runs out first.
        workers: 4,
        headers: {
          accept: 'application/json',
          'accept-encoding': 'br',
          authorization: `Bearer ${token}`,
        },
      },
      (error, result) => {
        if (error) return reject(error);
        const failed = result.errors + result.timeouts + result.non2xx;
        if (failed > 0) return reject(new Error(`${failed} of the listing requests failed`));
        resolve(result.requests.average);
      },
    );
  });
}

export async function serviceScaleFigure(): Promise<Figure> {
  const missing = await postgresMissing();
  if (missing !== undefined) throw new Error(`PostgreSQL is needed: ${missing}`);
  return withInstances('postgres', instances, async ({ urls, token }) => {
    await load(urls, token);
    const one: number[] = [];
    const many: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds(); i++) {
      // Alternating which goes first, so that a warming or cooling machine favours neither.
      const first = i % 2 === 0 ? urls : urls.slice(0, 1);
      const a = await load(first, token);
      const b = await load(i % 2 === 0 ? urls.slice(0, 1) : urls, token);
      const [all, single] = i % 2 === 0 ? [a, b] : [b, a];
      many.push(round(all, 0));
      one.push(round(single, 0));
      ratios.push(round(all / single, 3));
    }
    log(`service-scale: ${median(one)} req/s on one instance, ${median(many)} on ${instances}`);
    return {
      name: 'service-scale',
      value: round(median(ratios), 2),
      target: '≥ 3.2',
      floor: 3.2,
      spread: spreadOf(ratios),
      details: { oneInstance: one, instances: many, ratios },
    };
  });
}
