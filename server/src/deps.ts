import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Dialect, PoolUse } from './db/index.js';
import type { DB } from './db/types.js';

/** What routes, services, jobs and the command-line tools are handed: the store, the settings and the clock. */
export interface AppDeps {
  db: Kysely<DB>;
  dialect: Dialect;
  config: Config;
  clock: Clock;
  /** The store's pool, for the operator's figures; absent where nobody reads them (tools, tests). */
  poolUse?: () => PoolUse | null;
}
