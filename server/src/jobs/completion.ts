// Live appointments whose end has passed become "completed", and the customer's review request
// is queued for two hours after the end: a barber who marks the visit a no-show in that time
// withdraws it, so an absent customer is not asked how the visit was. Several processes may run
// this side by side: the claim is one UPDATE … RETURNING, so each row is completed, and
// announced, exactly once.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { claimFinished } from '../db/repos/appointments.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { markSeriesDue } from '../db/repos/series.js';
import { runSeriesOnce } from '../services/series.js';
import { guestIdsAmong } from '../db/repos/guests.js';
import { fullNamesOf } from '../db/repos/users.js';
import { notices } from '../domain/notices.js';
import { shopNow, wallClockToInstant } from '../domain/time.js';
import { type JobLog, type StopJob, startRepeatingJob } from './runner.js';

export const COMPLETION_INTERVAL_MS = 30_000;
/** How long after the end of a visit its review request goes out. */
export const REVIEW_REQUEST_DELAY_MS = 2 * 60 * 60 * 1000;

export type CompletionDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

/** Completes what has ended; answers the ids it claimed. */
export async function runCompletionOnce(deps: CompletionDeps): Promise<number[]> {
  const now = deps.clock.now();
  const { ids, series } = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const claimed = await claimFinished(trx, shopNow(deps.clock, deps.config.shopTimeZone), now.toISOString());
    if (claimed.length === 0) return { ids: [], series: [] };
    const barberIds = [...new Set(claimed.map((c) => c.barber_id))];
    const names = await fullNamesOf(trx, barberIds);
    // A shop's guest has no account to review with.
    const guests = await guestIdsAmong(
      trx,
      claimed.map((c) => c.customer_id),
    );
    for (const row of claimed) {
      if (guests.has(row.customer_id)) continue;
      await enqueuePush(
        trx,
        {
          user_id: row.customer_id,
          type: 'review',
          ...notices.review({ barber: names.get(row.barber_id) ?? '' }),
          data: { type: 'review', appointmentId: row.id, barberId: row.barber_id },
          idempotency_key: `review:${row.id}`,
          not_before: new Date(
            wallClockToInstant(row.ends_at, deps.config.shopTimeZone).getTime() + REVIEW_REQUEST_DELAY_MS,
          ),
        },
        now,
      );
    }
    // A series whose visit is over books its next one, in its own transaction below.
    const series = claimed.flatMap((c) => (c.series_id === null ? [] : [c.series_id]));
    await markSeriesDue(trx, series, now.toISOString());
    return { ids: claimed.map((c) => c.id), series };
  });
  if (series.length > 0) await runSeriesOnce(deps);
  return ids;
}

/** Runs the job now and every 30 seconds; the answer stops it. */
export function startCompletionJob(deps: CompletionDeps, log: JobLog): StopJob {
  return startRepeatingJob(
    () => runCompletionOnce(deps),
    COMPLETION_INTERVAL_MS,
    (err) => log.error({ err }, 'Tamamlama işi başarısız oldu'),
  );
}
