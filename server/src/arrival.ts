import type { IncomingMessage, Server } from 'node:http';
import { performance } from 'node:perf_hooks';

const arrivedAt = Symbol('arrivedAt');
type Stamped = IncomingMessage & { [arrivedAt]?: number };

// Requests wait for the event loop before any code sees them: behind a long synchronous job, or
// behind the other requests read in the same turn. Their time is counted from the earliest
// moment they can have been waiting: every request read in one turn of the loop gets the same
// stamp; when the loop has not sat idle since the last request was read, it was busy all along
// and the new one may have waited since then.
let turn: number | undefined;
let lastRead = 0;
let idleAtLastRead = 0;

function endTurn(): void {
  turn = undefined;
}

function arrival(): number {
  if (turn !== undefined) return turn;
  const now = performance.now();
  const idle = performance.eventLoopUtilization().idle;
  turn = idle > idleAtLastRead ? now : lastRead;
  lastRead = now;
  idleAtLastRead = idle;
  setImmediate(endTurn);
  return turn;
}

/** Stamps each request as it comes off the socket, before the framework routes it. */
export function stampArrivals(server: Server): void {
  server.prependListener('request', (request: Stamped) => {
    request[arrivedAt] = arrival();
  });
}

/** Milliseconds since the request arrived, queue included; undefined for an unstamped one. */
export function sinceArrival(request: IncomingMessage): number | undefined {
  const stamp = (request as Stamped)[arrivedAt];
  return stamp === undefined ? undefined : performance.now() - stamp;
}
