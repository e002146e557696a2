// The delivery loop's clean stop, which a shutdown calls: it finishes (or, past its grace, gives
// up waiting on) what it sent and releases every delivery it still holds, so that no row stays
// claimed for the lease's five minutes and another process sends it at once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { Outbox } from '../src/jobs/outbox/engine.js';
import { api, type TestContext } from './helpers.js';
import { customer } from './booking-setup.js';
import { channelContext, startStandIns, stopStandIns, type StandIns } from './channels-setup.js';

let s: StandIns;
let ctx: TestContext;
beforeAll(async () => {
  s = await startStandIns();
});
afterAll(async () => {
  await stopStandIns(s);
});
beforeEach(async () => {
  s.push.reset();
  ctx = await channelContext(s);
});
afterEach(async () => {
  await ctx.close();
});

async function queue(n: number) {
  const c = await customer(ctx);
  await api(ctx.app, 'POST', '/me/push-token', {
    token: c.token,
    body: { expo_push_token: 'ExponentPushToken[durdur-1]' },
  });
  for (let i = 0; i < n; i++)
    await enqueuePush(
      ctx.db,
      { user_id: c.id, type: 'test', title: 't', body: `${i}`, data: { i }, idempotency_key: `durdur-${i}` },
      new Date(),
    );
}

const held = () =>
  ctx.db
    .selectFrom('outbox_deliveries')
    .select(['id', 'lease_token', 'next_attempt_at'])
    .where('lease_token', 'is not', null)
    .execute();

describe('stopping the outbox', () => {
  it.each<[string, number, number]>([
    ['lets the requests in flight finish and writes their outcome', 10_000, 250],
    ['gives up waiting past its grace and releases what it held', 0, 3_000],
  ])('%s', async (_name, grace, delay) => {
    await queue(150);
    s.push.delayMs = delay;
    const outbox = new Outbox({ ...ctx.deps, clock: systemClock }, { log: () => undefined });
    outbox.start();
    await expect.poll(() => s.push.sendRequests.length, { timeout: 5_000 }).toBeGreaterThan(0);
    await outbox.stop(grace);
    expect(await held()).toEqual([]);
    const open = await ctx.db
      .selectFrom('outbox_deliveries')
      .select(['status', 'next_attempt_at'])
      .where('status', '=', 'pending')
      .execute();
    // What is still to send is due at once, not after the lease.
    for (const d of open) expect(Date.parse(d.next_attempt_at)).toBeLessThanOrEqual(Date.now());
    if (grace > 0) expect(open).toEqual([]);
  });
});
