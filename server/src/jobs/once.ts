// Every background job, one round each, in the order a real minute would run them: what has
// ended completes, due reminders are queued, run-out holds pass on, series due book their next
// visits, the outbox is sent,
// receipts are read; and the nightly sweep of data past its period, whatever the hour.
import type { AppDeps } from '../deps.js';
import { runCompletionOnce } from './completion.js';
import { runOutboxOnce } from './outbox/engine.js';
import type { OutboxOptions } from './outbox/types.js';
import { runReceiptsOnce } from './pushSender.js';
import { runRemindersOnce } from './reminders.js';
import { runWaitlistOnce } from './waitlist.js';
import { runSeriesOnce } from '../services/series.js';
import { runRetentionOnce } from '../services/retention.js';

export type JobsDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

export async function runAllJobsOnce(deps: JobsDeps, opts: OutboxOptions = {}) {
  const completed = await runCompletionOnce(deps);
  const reminders = await runRemindersOnce(deps);
  const waitlist = await runWaitlistOnce(deps);
  const series = await runSeriesOnce(deps);
  const sent = await runOutboxOnce(deps, opts);
  const receipts = await runReceiptsOnce(deps, opts);
  const removed = await runRetentionOnce(deps);
  return {
    removed,
    completed: completed.length,
    reminders: reminders.length,
    expiredHolds: waitlist.expired.length,
    seriesBooked: series,
    sent,
    receipts,
  };
}
