// The nightly destruction of data past its period (services/retention.ts), once a day in the
// small hours of the shop's zone, by exactly one process: the day is claimed in one UPDATE.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { claimJobDay } from '../db/repos/retention.js';
import { shopNow, shopToday } from '../domain/time.js';
import { type RetentionResult, runRetentionOnce } from '../services/retention.js';
import { type JobLog, type StopJob, startRepeatingJob } from './runner.js';

export const RETENTION_CHECK_MS = 10 * 60 * 1000;
/** The sweep runs from this hour of the shop's night on, once that day. */
export const RETENTION_HOUR = 3;

export type RetentionDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

/** Runs the sweep when the night's hour has come and no process has run it today. */
export async function runRetentionIfDue(deps: RetentionDeps): Promise<RetentionResult | null> {
  const wall = shopNow(deps.clock, deps.config.shopTimeZone);
  if (Number(wall.slice(11, 13)) < RETENTION_HOUR) return null;
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const nowIso = deps.clock.now().toISOString();
  if (!(await withWriteTx(deps.db, deps.dialect, (trx) => claimJobDay(trx, 'retention', today, nowIso)))) return null;
  return runRetentionOnce(deps);
}

export function startRetentionJob(
  deps: RetentionDeps,
  log: JobLog & { info?(obj: object, msg: string): void },
): StopJob {
  return startRepeatingJob(
    async () => {
      const done = await runRetentionIfDue(deps);
      if (done && log.info) log.info({ removed: done }, 'Süresi dolan veriler silindi');
    },
    RETENTION_CHECK_MS,
    (err) => log.error({ err }, 'Veri saklama süresi işi başarısız oldu'),
  );
}
