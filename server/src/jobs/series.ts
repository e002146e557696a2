// Series of visits that are due: a visit ended and the next was not booked yet (a process
// stopped in between), or the next start came within the booking horizon. Each series is taken
// under its customer's and barber's row locks and read again there, so however many processes
// run this, a start is booked once.
import type { AppDeps } from '../deps.js';
import { runSeriesOnce } from '../services/series.js';
import { type JobLog, type StopJob, startRepeatingJob } from './runner.js';

export const SERIES_INTERVAL_MS = 60_000;

export function startSeriesJob(deps: Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>, log: JobLog): StopJob {
  return startRepeatingJob(
    () => runSeriesOnce(deps),
    SERIES_INTERVAL_MS,
    (err) => log.error({ err }, 'Tekrarlanan randevu işi başarısız oldu'),
  );
}
