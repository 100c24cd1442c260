// Profiling helper for the client's share of a listing. The bench service replays the listing's
// pages from memory; `list()` then runs against them once through fetch (as the app does) and once
// against the same bytes handed over in process, each next to plain fetch / decode + JSON.parse;
// last, the pages already parsed, which leaves paging and the record readers alone.
// Run it under the CPU profiler, for example:
//   node --cpu-prof --cpu-prof-dir=bench/out/profile --import tsx bench/profile_listing.ts [listings]
import { ApiClient } from '../src/core/api_client';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/core/http';
import type { JsonObject } from '../src/core/json';
import { Schedule } from '../src/data/models';
import { allPages } from '../src/data/listing';
import { ApiScheduleRepository } from '../src/data/schedule_repository';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { startBenchService } from './lib/service_process';
import { median, nowMs, round } from './lib/stats';

const pages = 50;

async function timed(listings: number, action: () => Promise<number>): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < listings; i++) {
    const start = nowMs();
    const count = await action();
    times.push(nowMs() - start);
    if (count !== pages * 100) throw new Error(`listed ${count} programmes`);
  }
  // The second half: the first listings also pay for compiling. The least of them moves less
  // than the median on a busy machine.
  const warm = times.slice(Math.floor(times.length / 2));
  return `${round(median(warm), 1)} (least ${round(Math.min(...warm), 1)})`;
}

async function main(): Promise<void> {
  const listings = Number(process.argv[2] ?? 100);
  const service = await startBenchService({ wards: 10, sundays: 500, cachePages: pages });
  const api = `${service.url}/bench/cached`;
  const headers = { authorization: `Bearer ${service.token}`, accept: 'application/json' };
  try {
    const answers = new Map<string, HttpResponse>();
    for (let page = 1; page <= pages; page++) {
      const answer = await fetch(`${api}/programacoes?per_page=100&page=${page}`, { headers });
      const names: Record<string, string> = {};
      answer.headers.forEach((value, name) => (names[name] = value));
      const body = new Uint8Array(await answer.arrayBuffer());
      answers.set(String(page), { status: answer.status, headers: names, body });
    }

    const served = new ApiClient(api, new FetchHttpClient(fetch));
    served.token = service.token;
    const viaFetch = new ApiScheduleRepository(served);
    const plainFetch = async () => {
      let count = 0;
      for (let page = 1; page <= pages; page++) {
        const answer = await fetch(`${api}/programacoes?per_page=100&page=${page}`, { headers });
        count += (JSON.parse(await answer.text()) as { data: unknown[] }).data.length;
      }
      return count;
    };

    const replay: HttpClient = {
      send(request: HttpRequest): Promise<HttpResponse> {
        const page = new URL(request.url).searchParams.get('page') ?? '1';
        const answer = answers.get(page);
        if (answer === undefined) throw new Error(`page ${page} was not fetched`);
        return Promise.resolve(answer);
      },
    };
    const inProcess = new ApiClient(api, replay);
    inProcess.token = service.token;
    const viaMemory = new ApiScheduleRepository(inProcess);
    const plainParse = () => {
      let count = 0;
      for (const answer of answers.values()) {
        count += (JSON.parse(new TextDecoder().decode(answer.body)) as { data: unknown[] }).data
          .length;
      }
      return Promise.resolve(count);
    };

    // Pages already parsed: only paging and the record readers are left.
    const parsed = [...answers.values()].map(
      (answer) => JSON.parse(new TextDecoder().decode(answer.body)) as JsonObject,
    );
    const readOnly = () =>
      allPages(
        (page) => Promise.resolve(parsed[page - 1]),
        (item) => Schedule.fromJson(item),
      ).then((list) => list.length);

    const read = await timed(listings, readOnly);
    const fetched = await timed(listings, async () => (await viaFetch.list()).length);
    const fetchedPlain = await timed(listings, plainFetch);
    const memory = await timed(listings, async () => (await viaMemory.list()).length);
    const memoryPlain = await timed(listings, plainParse);
    console.log(
      `${listings} listings of ${pages} replayed pages, ms per listing:\n` +
        `  through fetch: repository ${fetched}, plain fetch + JSON.parse ${fetchedPlain}\n` +
        `  in process:    repository ${memory}, decode + JSON.parse ${memoryPlain}\n` +
        `  parsed pages:  paging and reading ${read}`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
