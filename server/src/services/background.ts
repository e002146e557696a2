import type { FastifyBaseLogger } from 'fastify';

/**
 * Work a request starts but does not wait for. Its failures go to the log, never to the
 * caller, and closing the service waits for what is still running, so that nothing is left
 * writing to a store that has been closed.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  run(what: string, work: () => Promise<void>): void {
    const task = (async () => {
      try {
        // Not one statement before the answer is out: better-sqlite3 answers at once, and work
        // started in this turn would run ahead of the reply (and lengthen it by what it does).
        await new Promise<void>((resolve) => setImmediate(resolve));
        await work();
      } catch (err) {
        this.log.error({ err }, `${what} başarısız`);
      }
    })();
    this.running.add(task);
    void task.finally(() => this.running.delete(task));
  }

  /** Resolves once everything started so far has ended. */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
