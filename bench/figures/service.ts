// Latency of GET /api/programacoes?per_page=100 (with speaker statuses) on 20,000 programmes,
// against the same JSON bytes from a static route of the same service process (and, for
// service-br, the same asked for and sent as brotli, against the same compressed bytes).
import http from 'node:http';

import { startBenchService } from '../lib/service_process';
import { log, median, nowMs, round, rounds, spreadOf, type Figure } from '../lib/stats';

const pagePath = '/api/programacoes?per_page=100';
const perRound = 10;

export function timedGet(
  agent: http.Agent,
  url: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = nowMs();
    const request = http.get(
      url,
      {
        agent,
        headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...headers },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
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
  headers: Record<string, string> = {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timedGet(agent, url, token, headers));
  return median(times);
}

/**
 * The listing page against the same bytes from a static route; with `encoding`, asked for and
 * answered compressed, against the same compressed bytes.
 */
export async function serviceRatio(name: string, encoding?: 'br'): Promise<Figure> {
  const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
  const service = await startBenchService({
    wards: 40,
    sundays: 500,
    staticPath: pagePath,
    staticEncoding: encoding,
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const real = `${service.url}${pagePath}`;
    const fixed = `${service.url}/bench/static`;
    await medianLatency(agent, real, service.token, 3, headers);
    await medianLatency(agent, fixed, service.token, 20, headers);
    const realMs: number[] = [];
    const staticMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds(); i++) {
      // Alternating which goes first, so that a warming or cooling machine favours neither.
      let r: number;
      let s: number;
      if (i % 2 === 0) {
        r = await medianLatency(agent, real, service.token, perRound, headers);
        s = await medianLatency(agent, fixed, service.token, perRound * 3, headers);
      } else {
        s = await medianLatency(agent, fixed, service.token, perRound * 3, headers);
        r = await medianLatency(agent, real, service.token, perRound, headers);
      }
      realMs.push(round(r));
      staticMs.push(round(s));
      ratios.push(round(r / s, 4));
    }
    log(
      `${name}: route ${median(realMs)} ms, static ${median(staticMs)} ms for ${service.staticBytes} bytes`,
    );
    return {
      name,
      value: round(median(ratios), 2),
      target: '≤ 1.5',
      limit: 1.5,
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
    agent.destroy();
    await service.stop();
  }
}

export function serviceFigure(): Promise<Figure> {
  return serviceRatio('service');
}
