// Writes that arrive together share one SQLite commit; each must still stand or fall alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withWriteTx } from '../src/db/dialect.js';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { type TestContext, createTestContext } from './helpers.js';
import { customer } from './booking-setup.js';

let ctx: TestContext;
let commits = 0;
beforeEach(async () => {
  commits = 0;
  ctx = await createTestContext({
    onStatement: (q) => {
      // Counts statements that begin with COMMIT in either case, after optional white space.
      if (/^\s*commit\b/i.test(q.sql)) commits++;
    },
  });
});
afterEach(async () => {
  await ctx.close();
});

const message = (userId: number, key: string) => ({
  user_id: userId,
  type: 't',
  title: 'Başlık',
  body: 'Metin',
  data: {},
  idempotency_key: key,
});

describe('writes sharing a commit', () => {
  it('undoes a refused write alone and answers each caller with its own outcome', async () => {
    const c = await customer(ctx);
    // The row is queued before the throw, so a refused write leaves something that has to be
    // rolled back.
    const write = (key: string, fail: boolean) =>
      withWriteTx(ctx.db, ctx.deps.dialect, async (trx) => {
        await enqueuePush(trx, message(c.id, key), ctx.clock.now());
        if (fail) throw new Error(`refused ${key}`);
        return key;
      });
    // All five start without waiting for one another, which lets them share a commit. allSettled
    // keeps the call order, so each outcome can be matched to its caller.
    const outcomes = await Promise.allSettled([
      write('a', false),
      write('b', true),
      write('c', false),
      write('d', true),
      write('e', false),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      'a',
      'refused b',
      'c',
      'refused d',
      'e',
    ]);
    // Asks the table itself: the refused b and d must be gone although their neighbours a, c and e
    // were kept.
    const keys = await ctx.db.selectFrom('push_outbox').select('idempotency_key').orderBy('idempotency_key').execute();
    expect(keys.map((k) => k.idempotency_key)).toEqual(['a', 'c', 'e']);
  });

  it.skipIf(process.env.TEST_DATABASE_URL?.startsWith('postgres'))(
    'gives the writes of requests read in one turn of the event loop one commit',
    async () => {
      const c = await customer(ctx);
      // Resets the count after the set-up, whose own commits would otherwise be added to the one
      // expected below.
      commits = 0;
      // As requests parsed from the sockets in one turn do: each first reads (its session),
      // then writes. Each callback's reads and writes finish before the next callback runs
      // unless the write waits for the turn to end.
      const keys = Array.from({ length: 10 }, (_, i) => `k${i}`);
      const written = await Promise.all(
        keys.map(
          (key) =>
            new Promise<string>((resolve, reject) => {
              // The ten callbacks are queued together and so run in the same turn.
              setImmediate(() => {
                // The inner promise is passed on to resolve and reject, so a failing read or write
                // fails the test instead of leaving it to hang until the timeout.
                void (async () => {
                  await ctx.db.selectFrom('users').select('id').where('id', '=', c.id).execute();
                  return withWriteTx(ctx.db, ctx.deps.dialect, async (trx) => {
                    await enqueuePush(trx, message(c.id, key), ctx.clock.now());
                    return key;
                  });
                })().then(resolve, reject);
              });
            }),
        ),
      );
      expect(written).toEqual(keys);
      // Ten separate transactions would count 10 here.
      expect(commits).toBe(1);
    },
  );
});
