// ApiScheduleRepository.list of 5,000 programmes (50 pages) from the reference service on
// loopback, against 50 plain sequential fetch + JSON.parse calls of the same pages.
import { ApiClient } from '../../src/core/api_client';
import { ApiScheduleRepository } from '../../src/data/schedule_repository';
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import { startBenchService } from '../lib/service_process';
import { log, median, nowMs, pairedRounds, round, rounds, type Figure } from '../lib/stats';

const pages = 50;

export async function listingFigure(): Promise<Figure> {
  const service = await startBenchService({ wards: 10, sundays: 500, cachePages: pages });
  try {
    const real = await compare(`${service.url}/api`, service.token, rounds());
    // The same pages replayed from memory by the same process: the client's own share, which the
    // service's time per page hides in the figure above.
    const cached = await compare(`${service.url}/bench/cached`, service.token, rounds());
    log(
      `listing: repository ${median(real.measuredMs)} ms, plain fetch ${median(real.baselineMs)} ms for ${pages} pages; ` +
        `from replayed pages ${median(cached.measuredMs)} ms against ${median(cached.baselineMs)} ms (ratio ${round(cached.ratio, 2)})`,
    );
    return {
      name: 'listing',
      value: round(real.ratio, 2),
      target: '≤ 1.2',
      limit: 1.2,
      spread: real.spread,
      details: {
        programmes: service.programmes,
        pages,
        repositoryMs: real.measuredMs,
        plainMs: real.baselineMs,
        ratios: real.ratios,
        replayedPages: {
          repositoryMs: cached.measuredMs,
          plainMs: cached.baselineMs,
          ratios: cached.ratios,
          ratio: round(cached.ratio, 2),
        },
      },
    };
  } finally {
    await service.stop();
  }
}

async function compare(api: string, token: string, count: number) {
  const client = new ApiClient(api, new FetchHttpClient(fetch));
  client.token = token;
  const repository = new ApiScheduleRepository(client);
  const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };

  const viaRepository = async () => {
    const start = nowMs();
    const list = await repository.list();
    const elapsed = nowMs() - start;
    if (list.length !== pages * 100)
      throw new Error(`listed ${list.length} programmes, expected ${pages * 100}`);
    return elapsed;
  };
  const plain = async (upTo = pages) => {
    const start = nowMs();
    let count = 0;
    for (let page = 1; page <= upTo; page++) {
      const answer = await fetch(`${api}/programacoes?per_page=100&page=${page}`, { headers });
      const parsed = JSON.parse(await answer.text()) as { data: unknown[] };
      count += parsed.data.length;
    }
    const elapsed = nowMs() - start;
    if (count !== upTo * 100)
      throw new Error(`fetched ${count} programmes, expected ${upTo * 100}`);
    return elapsed;
  };

  // Warm both paths (JIT, SQLite page cache, keep-alive connections) before timing.
  await viaRepository();
  await plain(5);
  // Each side of a round is the median of three listings: one listing is short enough for a
  // single scheduling hiccup of a busy machine to swing it by a tenth.
  const middleOfThree = async (action: () => Promise<number>) =>
    median([await action(), await action(), await action()]);
  return pairedRounds(
    count,
    () => middleOfThree(viaRepository),
    () => middleOfThree(() => plain()),
  );
}
