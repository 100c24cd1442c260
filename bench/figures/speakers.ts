// Latency of one page of GET /api/oradores (the speakers of a ward with 5,000 programmes), against
// the same JSON bytes from a static route of the same service process. Pages are kept per instance
// while the ward is unchanged, as programme answers are; the details also give pages worked out
// afresh (each page size asked once, all of them holding the ward's 40 people).
import http from 'node:http';

import { startBenchService } from '../lib/service_process';
import { log, median, round, rounds, type Figure } from '../lib/stats';
import { medianLatency, timedGet } from './service';

const pagePath = '/api/oradores?ala_id=1&per_page=100';
const perRound = 10;

export async function speakersFigure(): Promise<Figure> {
  const service = await startBenchService({ wards: 1, sundays: 5000, staticPath: pagePath });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const real = `${service.url}${pagePath}`;
    const fixed = `${service.url}/bench/static`;
    await medianLatency(agent, real, service.token, 20);
    await medianLatency(agent, fixed, service.token, 20);
    const realMs: number[] = [];
    const staticMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds(7); i++) {
      const r = await medianLatency(agent, real, service.token, perRound);
      const s = await medianLatency(agent, fixed, service.token, perRound);
      realMs.push(round(r));
      staticMs.push(round(s));
      ratios.push(round(r / s, 4));
    }
    const freshMs: number[] = [];
    for (let size = 40; size <= 100; size++)
      freshMs.push(
        await timedGet(
          agent,
          `${service.url}/api/oradores?ala_id=1&per_page=${size}`,
          service.token,
        ),
      );
    const workedOutMs = round(median(freshMs));
    log(
      `speakers: route ${median(realMs)} ms (worked out afresh ${workedOutMs} ms), static ${median(staticMs)} ms for ${service.staticBytes} bytes`,
    );
    return {
      name: 'speakers',
      value: round(median(ratios), 2),
      target: '≤ 3.0',
      limit: 3,
      details: {
        programmes: service.programmes,
        bytes: service.staticBytes,
        routeMs: realMs,
        staticMs,
        ratios,
        workedOutMs,
        workedOutRatio: round(workedOutMs / median(staticMs), 2),
      },
    };
  } finally {
    agent.destroy();
    await service.stop();
  }
}
