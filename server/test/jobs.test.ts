/*
 * Starts the completion job and the outbox on a database that has been closed beforehand, so that
 * their rounds fail, and checks what reaches the logger. The completion job calls error with the
 * Error beside a fixed message, while the outbox calls warn with the reason appended to the
 * message. Both work in the background after starting, so the tests poll a captured list until
 * something arrives and then stop the job.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { startCompletionJob } from '../src/jobs/completion.js';
import { startOutbox } from '../src/jobs/outbox/engine.js';
import type { JobLog } from '../src/jobs/runner.js';

describe('background jobs', () => {
  it.each([['completion', startCompletionJob, 'Tamamlama işi başarısız oldu']])(
    'report a failed %s round to the service logger, with the error',
    async (_name, start, message) => {
      // A store that is already closed makes every round fail.
      const database = openDatabase(':memory:');
      await database.close();
      const deps = {
        db: database.db,
        dialect: database.dialect,
        config: loadConfig({}),
        clock: new FixedClock('2026-12-23T08:00:00Z'),
      };
      const logged: { err: unknown; msg: string }[] = [];
      const log: JobLog = { error: ({ err }, msg) => logged.push({ err, msg }) };
      const stop = start(deps, log);
      try {
        await expect.poll(() => logged.length).toBeGreaterThan(0);
      } finally {
        // Stopped even when the poll times out, or the job would go on running into later tests.
        await stop();
      }
      expect(logged[0]!.msg).toBe(message);
      expect(logged[0]!.err).toBeInstanceOf(Error);
    },
  );
});

it('reports a failed outbox round to the service logger as a warning', async () => {
  const database = openDatabase(':memory:');
  await database.close();
  const deps = {
    db: database.db,
    dialect: database.dialect,
    config: loadConfig({}),
    clock: new FixedClock('2026-12-23T08:00:00Z'),
  };
  const warned: string[] = [];
  const outbox = startOutbox(deps, { warn: (_obj, msg) => warned.push(msg) });
  try {
    await expect.poll(() => warned.length).toBeGreaterThan(0);
  } finally {
    await outbox.stop(0);
  }
  // Only the beginning is matched, because the text after the colon comes from the error itself.
  expect(warned[0]).toMatch(/^Bildirim kuyruğu turu başarısız: /);
});
