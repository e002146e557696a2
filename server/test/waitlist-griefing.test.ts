// Five accounts using every trick the waiting list leaves open try to hold a barber's day. The
// list hands out only time that has just become free, so every start that was free before the
// freeing stays free for everybody, at most two starts of the day are held at once, and a real
// customer books throughout. Runs on whichever store the suite runs on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWaitlistOnce } from '../src/jobs/waitlist.js';
import { ALREADY_WAITING, FREE_START_IN_WINDOW, NO_SECOND_TURN } from '../src/domain/waitlist.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';
import {
  AT,
  DAY,
  type Customer,
  cancel,
  decline,
  entriesOf,
  freeSlotsOf,
  join,
  leave,
  withDevice,
} from './waitlist-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

describe('five accounts against one barber’s day', () => {
  it('leave every start that was free before free, and a real customer books', async () => {
    const b = await barberWithService(ctx);
    const serviceIds = [b.serviceId];
    for (const [name, duration_min] of [
      ['Saç ve sakal', 60],
      ['Boya', 90],
      ['Keratin', 120],
      ['Sakal', 30],
    ] as const) {
      const res = await api(ctx.app, 'POST', '/barber/services', {
        token: b.token,
        body: { name, duration_min, price_cents: 20_000 },
      });
      serviceIds.push(res.body.service.id as number);
    }
    const griefers: Customer[] = [];
    for (let i = 1; i <= 5; i++) {
      const g = await customer(ctx, `Kötü Niyet ${i}`);
      if (i % 2 === 1) await withDevice(ctx, g);
      griefers.push(g);
    }
    const real = await customer(ctx, 'Gerçek Müşteri');
    const freeOfAll = async () => Promise.all(serviceIds.map((id) => freeSlotsOf(ctx, b, DAY, id)));
    /** Every start of `before` (per service) is still free now. */
    const stillFree = async (before: string[][]) => {
      const now = await freeOfAll();
      before.forEach((starts, i) => expect(now[i]).toEqual(expect.arrayContaining(starts)));
    };
    const holdsOfDay = async () =>
      (
        await ctx.db
          .selectFrom('waitlist_entries')
          .select('id')
          .where('barber_id', '=', b.barberId)
          .where('status', '=', 'waiting')
          .where('offer_starts_at', 'is not', null)
          .execute()
      ).length;

    const untouched = await freeOfAll();
    expect(untouched[0]).toHaveLength(24);

    // An entry per service, with and without a window, on a day with free starts: all refused.
    for (const g of griefers) {
      for (const service_id of serviceIds) {
        for (const window of [{}, { from_time: '09:00', to_time: '21:00' }, { from_time: '18:00' }]) {
          const res = await join(ctx, g, b, { service_id, ...window });
          expect(res.body.error).toBe(FREE_START_IN_WINDOW);
        }
      }
    }
    await stillFree(untouched);

    // Three of them book the half hours 14:00–15:30, so that a window around them is full; all
    // five join for it, and try the other services too.
    const visits: number[] = [];
    for (const [i, time] of ['14:00', '14:30', '15:00'].entries()) {
      const res = await api(ctx.app, 'POST', '/customer/appointments', {
        token: griefers[i]!.token,
        body: bookBody(b, AT(time)),
      });
      expect(res.status).toBe(200);
      visits.push(res.body.appointment.id as number);
    }
    for (const g of griefers) {
      expect((await join(ctx, g, b, { from_time: '14:00', to_time: '15:30' })).status).toBe(200);
      for (const service_id of serviceIds.slice(1)) {
        expect((await join(ctx, g, b, { service_id, from_time: '14:00', to_time: '15:30' })).body.error).toBe(
          ALREADY_WAITING,
        );
      }
    }
    const beforeCancels = await freeOfAll();
    for (const [i, id] of visits.entries()) await cancel(ctx, griefers[i]!, id);

    // Their three freed starts: two held, the third everybody's; nothing that was free before is held.
    expect(await holdsOfDay()).toBe(2);
    await stillFree(beforeCancels);
    let afterCancels = await freeOfAll();
    expect(afterCancels[0]).toHaveLength(beforeCancels[0]!.length + 1);

    // Letting go, in every way there is, passes a start on but never makes a second hold or a
    // second turn; each one let go is barred from the day.
    const holders = async () => {
      const out: { g: Customer; id: number }[] = [];
      for (const g of griefers) {
        const [e] = await entriesOf(ctx, g);
        if (e?.offer) out.push({ g, id: e.id });
      }
      return out;
    };
    const ways = ['decline', 'leave', 'expire'] as const;
    let turns = 0;
    for (let held = await holders(); held.length > 0; held = await holders()) {
      const { g, id } = held[0]!;
      const way = ways[turns % ways.length]!;
      turns += 1;
      if (way === 'decline') expect((await decline(ctx, g, id)).status).toBe(200);
      if (way === 'leave') expect((await leave(ctx, g, id)).status).toBe(200);
      if (way === 'expire') {
        ctx.clock.set(new Date(ctx.clock.now().getTime() + 16 * 60_000).toISOString());
        expect((await runWaitlistOnce(ctx.deps)).expired).toContain(id);
      }
      expect(await holdsOfDay()).toBeLessThanOrEqual(2);
      await stillFree(afterCancels);
      expect((await join(ctx, g, b, { from_time: '14:00', to_time: '15:30' })).body.error).toBe(NO_SECOND_TURN);
      // A real customer books meanwhile, at a start that was free all along.
      if (turns === 1) {
        const booked = await api(ctx.app, 'POST', '/customer/appointments', {
          token: real.token,
          body: bookBody(b, AT('09:00')),
        });
        expect(booked.status).toBe(200);
        afterCancels = afterCancels.map((starts) => starts.filter((t) => t !== AT('09:00')));
      }
      expect(turns).toBeLessThan(12);
    }
    expect(await ctx.db.selectFrom('waitlist_entries').select('id').where('status', '=', 'waiting').execute()).toEqual(
      [],
    );

    // Every start of the untouched day is free again but the one the real customer took.
    const end = await freeOfAll();
    expect(end[0]).toEqual(untouched[0]!.filter((s) => s !== AT('09:00')));
    const afterAll = await api(ctx.app, 'POST', '/customer/appointments', {
      token: real.token,
      body: bookBody(b, AT('14:00')),
    });
    expect(afterAll.status).toBe(200);
  }, 120_000);
});
