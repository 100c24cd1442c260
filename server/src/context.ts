import type { SessionPolicy } from './auth';
import type { Passwords } from './passwords';
import type { Store } from './store';
import type { LoginLimits } from './throttle';

/** What every route module needs from the running service. */
export interface AppContext {
  store: Store;
  recentWeeks: number;
  /** Milliseconds since the epoch; replaceable so that time windows can be tested. */
  clock: () => number;
  loginLimits: LoginLimits;
  sessions: SessionPolicy;
  passwords: Passwords;
}
