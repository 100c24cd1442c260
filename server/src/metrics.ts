import crypto from 'node:crypto';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

type RequestLabel = 'method' | 'route' | 'status';

/** What the service counts for Prometheus; one registry per service, so that instances in one process stay apart. */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<RequestLabel>;
  private readonly durations: Histogram<RequestLabel>;

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    const labelNames: RequestLabel[] = ['method', 'route', 'status'];
    this.requests = new Counter({
      name: 'velmora_http_requests_total',
      help: 'Answered requests by method, route pattern and status.',
      labelNames,
      registers: [this.registry],
    });
    this.durations = new Histogram({
      name: 'velmora_http_request_duration_seconds',
      help: 'Time from arrival (queue included) to the last byte of the answer.',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [this.registry],
    });
  }

  /** `route` is the pattern (":id", not the id), so that no value of a request becomes a label. */
  observe(method: string, route: string | undefined, status: number, seconds: number): void {
    const labels = { method, route: route ?? 'none', status: String(status) };
    this.requests.inc(labels);
    this.durations.observe(labels, seconds);
  }

  /**
   * A gauge read at each scrape: one value, or one per value of the label `by` (a pool's states,
   * say). Parts of the service that keep a queue register theirs here.
   */
  addGauge(
    name: string,
    help: string,
    read: () => number | Record<string, number> | undefined,
    by = 'state',
  ): void {
    new Gauge({
      name,
      help,
      labelNames: [by],
      registers: [this.registry],
      collect() {
        const value = read();
        if (typeof value === 'number') this.set(value);
        else if (value) for (const [key, n] of Object.entries(value)) this.set({ [by]: key }, n);
      },
    });
  }
}

/** Whether an Authorization header carries this bearer token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '')?.[1];
  if (given === undefined) return false;
  // Digests of equal length, so that the comparison takes as long whatever the guess.
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(token));
}
