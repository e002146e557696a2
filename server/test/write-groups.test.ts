// Writes that arrive together share one SQLite commit; each must still stand or fall alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withWriteTx } from '../src/db/dialect.js';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { type TestContext, createTestContext } from './helpers.js';
import { customer } from './booking-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext();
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
    const write = (key: string, fail: boolean) =>
      withWriteTx(ctx.db, ctx.deps.dialect, async (trx) => {
        await enqueuePush(trx, message(c.id, key), ctx.clock.now());
        if (fail) throw new Error(`refused ${key}`);
        return key;
      });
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
    const keys = await ctx.db.selectFrom('push_outbox').select('idempotency_key').orderBy('idempotency_key').execute();
    expect(keys.map((k) => k.idempotency_key)).toEqual(['a', 'c', 'e']);
  });
});
