// The loop every background job shares: run now, then on every interval, never two rounds of
// the same job at once (a slow round makes the next tick a no-op rather than a pile-up), and a
// failed round is only logged — the next tick tries again.
//
// Stopping is part of the contract, since a shutdown must not leave work half done: no new
// round starts, the running one is told to wind up (`stopping`: finish the step under way,
// start no other, give back what it claimed but did not do) and, after a grace period, to cut
// what it is waiting on (`deadline`: an outside request in flight). `stop()` resolves once the
// round has ended.

/** Where a job reports a failed round: the service's logger (pino's `error(obj, msg)`). */
export interface JobLog {
  error(obj: { err: unknown }, msg: string): void;
}

/** What a round is told about the job being stopped. */
export interface RoundSignals {
  /** Aborted when a stop is asked: end the step under way, begin no other. */
  stopping: AbortSignal;
  /** Aborted once the stop's grace period is over: cut outside requests still waiting. */
  deadline: AbortSignal;
}

/** Resolves once the job's running round (if any) has ended; no round starts afterwards. */
export type StopJob = () => Promise<void>;

/** How long a stopping round may wait on an outside request before it is cut. */
export const STOP_GRACE_MS = 5_000;

/** Signals for a round that nobody stops (one-off runs: the admin tool, tests). */
export const NEVER_STOPPED: RoundSignals = {
  stopping: new AbortController().signal,
  deadline: new AbortController().signal,
};

/** Starts `round` now and every `intervalMs`; the answer stops it. */
export function startRepeatingJob(
  round: (signals: RoundSignals) => Promise<unknown>,
  intervalMs: number,
  log: (err: unknown) => void,
  opts: { graceMs?: number } = {},
): StopJob {
  const stopping = new AbortController();
  const deadline = new AbortController();
  const signals: RoundSignals = { stopping: stopping.signal, deadline: deadline.signal };
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running || stopping.signal.aborted) return;
    running = (async () => {
      try {
        await round(signals);
      } catch (err) {
        log(err);
      } finally {
        running = null;
      }
    })();
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  // The timer alone must not keep the process alive at shutdown.
  timer.unref();
  let stopped: Promise<void> | null = null;
  return () => {
    stopped ??= (async () => {
      clearInterval(timer);
      stopping.abort();
      const current = running;
      if (!current) return;
      const cut = setTimeout(() => deadline.abort(), opts.graceMs ?? STOP_GRACE_MS);
      cut.unref();
      try {
        await current;
      } finally {
        clearTimeout(cut);
      }
    })();
    return stopped;
  };
}

/** Stops every job at once and resolves when all their rounds have ended. */
export async function stopAllJobs(jobs: readonly StopJob[]): Promise<void> {
  await Promise.all(jobs.map((stop) => stop()));
}
