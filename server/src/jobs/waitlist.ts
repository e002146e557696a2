// Holds on the waiting list that run out, and entries whose day has passed. Each barber is taken
// in a transaction of his own under his row lock (on PostgreSQL a barber whose row another
// runner or a booking holds is skipped, and the next round finds him), and his holds are claimed
// there in one UPDATE … RETURNING, so however many processes run this, each hold runs out, and
// its start is offered to the next in line, once.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { tryLockUser } from '../db/repos/barbers.js';
import { anyPastEntry, barbersWithExpiredOffers, claimExpiredOffers, endPastEntries } from '../db/repos/waitlist.js';
import { shopToday } from '../domain/time.js';
import { timeBecameFree } from '../services/waitlistOffers.js';
import { type JobLog, NEVER_STOPPED, type RoundSignals, type StopJob, startRepeatingJob } from './runner.js';

/** A hold that has run out passes on within this long. */
export const WAITLIST_INTERVAL_MS = 10_000;

export type WaitlistJobDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

/** Ends what has run out; answers the entries whose hold ran out and how many days passed. */
export async function runWaitlistOnce(
  deps: WaitlistJobDeps,
  signals: RoundSignals = NEVER_STOPPED,
): Promise<{ expired: number[]; ended: number }> {
  const nowIso = deps.clock.now().toISOString();
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  // Read first: most rounds find nothing to end, and a write transaction is a disk sync on SQLite.
  const ended = (await anyPastEntry(deps.db, today))
    ? await withWriteTx(deps.db, deps.dialect, (trx) => endPastEntries(trx, today, nowIso))
    : 0;
  const expired: number[] = [];
  for (const barberId of await barbersWithExpiredOffers(deps.db, nowIso)) {
    // A stopping service ends after the barber under way; the next runner finds the rest.
    if (signals.stopping.aborted) break;
    const claimed = await withWriteTx(deps.db, deps.dialect, async (trx) => {
      if (!(await tryLockUser(trx, deps.dialect, barberId))) return [];
      const rows = await claimExpiredOffers(trx, deps.dialect, barberId, nowIso);
      await timeBecameFree(trx, deps, barberId, rows);
      return rows.map((r) => r.id);
    });
    expired.push(...claimed);
  }
  return { expired, ended };
}

/** Runs the job now and every ten seconds; the answer stops it. */
export function startWaitlistJob(deps: WaitlistJobDeps, log: JobLog): StopJob {
  return startRepeatingJob(
    (signals) => runWaitlistOnce(deps, signals),
    WAITLIST_INTERVAL_MS,
    (err) => log.error({ err }, 'Bekleme listesi işi başarısız oldu'),
  );
}
