// The loop both background jobs share: run now, then on every interval, never two rounds of
// the same job at once (a slow round makes the next tick a no-op rather than a pile-up), and a
// failed round is only logged — the next tick tries again.

/** Where a job reports a failed round: the service's logger (pino's `error(obj, msg)`). */
export interface JobLog {
  error(obj: { err: unknown }, msg: string): void;
}

/** Starts `round` now and every `intervalMs`; the answer stops it. */
export function startRepeatingJob(
  round: () => Promise<unknown>,
  intervalMs: number,
  log: (err: unknown) => void,
): () => void {
  let running = false;
  let stopped = false;
  const tick = async () => {
    if (running || stopped) return;
    running = true;
    try {
      await round();
    } catch (err) {
      log(err);
    } finally {
      running = false;
    }
  };
  void tick();
  const timer = setInterval(() => void tick(), intervalMs);
  // The timer alone must not keep the process alive at shutdown.
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
