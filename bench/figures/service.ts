// Latency of GET /api/programacoes?per_page=100 (with speaker statuses) on 20,000 programmes,
// against the same JSON bytes from a static route of the same service process.
import http from 'node:http';

import { startBenchService } from '../lib/service_process';
import { log, median, nowMs, round, rounds, spreadOf, type Figure } from '../lib/stats';

const pagePath = '/api/programacoes?per_page=100';
const perRound = 10;

/**
 * Time from just before the request is made until the last byte of the body has arrived, so
 * sending the page counts as well as computing it.
 */
export function timedGet(agent: http.Agent, url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = nowMs();
    const request = http.get(
      url,
      { agent, headers: { accept: 'application/json', authorization: `Bearer ${token}` } },
      (response) => {
        // Reading the chunks is required: without a consumer the response never reaches `end` and
        // the promise would stay pending.
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          // An error answer or an empty body is often quicker than a real page, so it fails the
          // run instead of entering the times.
          if (response.statusCode !== 200 || bytes === 0)
            reject(new Error(`${url} answered ${response.statusCode} with ${bytes} bytes`));
          else resolve(nowMs() - start);
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

export async function medianLatency(
  agent: http.Agent,
  url: string,
  token: string,
  count: number,
): Promise<number> {
  const times: number[] = [];
  // One request at a time, so the times contain no queueing behind the bench's own requests.
  for (let i = 0; i < count; i++) times.push(await timedGet(agent, url, token));
  return median(times);
}

export async function serviceFigure(): Promise<Figure> {
  const service = await startBenchService({ wards: 40, sundays: 500, staticPath: pagePath });
  // A single kept-alive connection serves both routes, so connection set-up stays out of the
  // measured requests once the warm-up has opened it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const real = `${service.url}${pagePath}`;
    const fixed = `${service.url}/bench/static`;
    // Warm-up of both routes, with the medians discarded.
    await medianLatency(agent, real, service.token, 3);
    await medianLatency(agent, fixed, service.token, 20);
    const realMs: number[] = [];
    const staticMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds(); i++) {
      // Alternating which goes first, so that a warming or cooling machine favours neither.
      let r: number;
      let s: number;
      if (i % 2 === 0) {
        r = await medianLatency(agent, real, service.token, perRound);
        // The static route gets 30 requests a round against 10 for the real one, which steadies
        // the median that the ratio is divided by.
        s = await medianLatency(agent, fixed, service.token, perRound * 3);
      } else {
        s = await medianLatency(agent, fixed, service.token, perRound * 3);
        r = await medianLatency(agent, real, service.token, perRound);
      }
      realMs.push(round(r));
      staticMs.push(round(s));
      // Divides the unrounded medians of one round. The reported value is the median of these
      // ratios, not the ratio of the two medians in the log.
      ratios.push(round(r / s, 4));
    }
    log(
      `service: route ${median(realMs)} ms, static ${median(staticMs)} ms for ${service.staticBytes} bytes`,
    );
    return {
      name: 'service',
      value: round(median(ratios), 2),
      target: '≤ 3.0',
      limit: 3,
      spread: spreadOf(ratios),
      details: {
        programmes: service.programmes,
        bytes: service.staticBytes,
        routeMs: realMs,
        staticMs,
        ratios,
      },
    };
  } finally {
    // Closes the idle kept-alive socket before the service is asked to stop.
    agent.destroy();
    await service.stop();
  }
}
