import type { Db } from './db';

/** What every route module needs from the running service. */
export interface AppContext {
  db: Db;
  recentWeeks: number;
  /** Milliseconds since the epoch; replaceable so that time windows can be tested. */
  clock: () => number;
}
