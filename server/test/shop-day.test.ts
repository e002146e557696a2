// "Dükkan": the manager of a shop with several chairs sees every barber's day side by side and
// runs each book; a staff barber runs only his own, another shop's manager none of them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHOP_DAY_NEEDS_TEAM } from '../src/services/shopDay.js';
import { NOW, barberWithService, bookBody, customer, istanbul, outbox } from './booking-setup.js';
import { type TestContext, api, createTestContext } from './helpers.js';

/**
 * Drives the barber and customer endpoints over the app's API and checks both the answers and what
 * they leave behind: the board, the breaks and the outbox messages. The shared context is replaced
 * before every test and closed after it, and the helpers read it at call time, so they work on the
 * current test's data. A test first calls the fixture helper for its people, then acts with one
 * person's token and often reads the result back with another's. Time is the context's clock,
 * which one test moves forward between steps.
 */
let ctx: TestContext;
// Exact expectations further down, such as two outbox messages or visit number 1, hold only if no
// earlier test's bookings are present.
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Mert has to be created first, because Can joins through Mert's shop id. Elif gets a shop of her
 * own, so she is a manager too, but an outsider to the other two. Can's service is the 30-minute
 * one that the end times below follow from.
 */
async function shop() {
  const mert = await barberWithService(ctx, {}, { full_name: 'Mert Demir', shop_name: 'Moda Erkek Kuaförü' });
  const can = await barberWithService(
    ctx,
    { name: 'Sakal', duration_min: 30 },
    { joinShopId: mert.shopId, full_name: 'Can Aydın' },
  );
  const elif = await barberWithService(ctx, {}, { full_name: 'Elif Şahin', shop_name: 'Tunalı Saç' });
  const ayse = await customer(ctx, 'Ayşe Yılmaz');
  return { mert, can, elif, ayse };
}

/**
 * The default date is a Wednesday, which the weekly break in the first test depends on.
 */
const shopDay = (b: { token: string }, date = '2026-12-23') =>
  api(ctx.app, 'GET', `/barber/shop-day?date=${date}`, { token: b.token });

describe('the shop’s chairs side by side', () => {
  it('gives the manager one column per working barber with the day’s hours, breaks, visits and services', async () => {
    const { mert, can, ayse } = await shop();
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: ayse.token,
      body: bookBody(can, '2026-12-23 10:00:00'),
    });
    // Weekday 3 is Wednesday, so this repeating break falls on 23 December 2026 and is absent on
    // Sunday the 27th.
    await api(ctx.app, 'POST', '/barber/breaks', {
      token: can.token,
      body: { weekdays: [3], start_time: '13:00', end_time: '14:00', label: 'Öğle' },
    });
    // No barber_id is sent, so the day off lands on Mert, the token's owner. Can's column must
    // still say day_off false for the same date.
    await api(ctx.app, 'POST', '/barber/day-offs', { token: mert.token, body: { off_date: '2026-12-23', reason: '' } });

    const board = (await api(ctx.app, 'GET', '/barber/appointments', { token: mert.token })).body;
    expect(board.shop_day).toBe(true);
    const res = await shopDay(mert);
    expect(res.status).toBe(200);
    // The checks rely on column order, with Mert ahead of Can. The length check also proves that
    // Elif's column is not among them.
    const [first, second] = res.body.barbers;
    expect(res.body.barbers).toHaveLength(2);
    expect(first).toMatchObject({
      id: mert.barberId,
      full_name: 'Mert Demir',
      is_me: true,
      day_off: true,
      appointments: [],
    });
    // Fields left out here are ignored, but nested arrays must match in length, so a second break,
    // visit or service in Can's column would fail.
    expect(second).toMatchObject({
      id: can.barberId,
      full_name: 'Can Aydın',
      is_me: false,
      day_off: false,
      hours: { open: '09:00', close: '21:00' },
      breaks: [{ kind: 'weekly', start_time: '13:00', end_time: '14:00', label: 'Öğle' }],
      appointments: [{ starts_at: '2026-12-23 10:00:00', customer_name: 'Ayşe Yılmaz', visit_number: 1 }],
      services: [{ name: 'Sakal', duration_min: 30 }],
      delay: null,
    });
    // A Sunday: closed by the weekly hours, no break of a Wednesday.
    const sunday = (await shopDay(mert, '2026-12-27')).body.barbers[1];
    expect(sunday).toMatchObject({ hours: null, breaks: [] });
  });

  it('lets the manager run a colleague’s book: enter, move, break, late, cancel and mark, each in the colleague’s name', async () => {
    const { mert, can, ayse } = await shop();
    // The token says who acts and barber_id says whose book is meant; the service is likewise
    // Can's, not Mert's.
    const entered = await api(ctx.app, 'POST', '/barber/appointments', {
      token: mert.token,
      body: {
        barber_id: can.barberId,
        service_id: can.serviceId,
        starts_at: '2026-12-23 11:05:00',
        customer: { customer_id: ayse.id },
        source: 'phone',
      },
    });
    expect(entered.status).toBe(200);
    const id = entered.body.appointment.id as number;
    // The full list is compared in order: the customer's message names Can although Mert made the
    // entry, Can hears of it too, and a third message would fail the test.
    expect((await outbox(ctx)).map((m) => [m.user_id, m.type, m.title])).toEqual([
      [ayse.id, 'appointment_created_by_barber', 'Can Aydın sizin için randevu oluşturdu'],
      [can.barberId, 'appointment_new_barber', 'Yeni randevu'],
    ]);
    // A function rather than a stored value, so that every use fetches Can's board again after
    // Mert's latest change.
    const canBoard = async () => (await api(ctx.app, 'GET', '/barber/appointments', { token: can.token })).body;
    expect((await canBoard()).appointments.map((a: { id: number }) => a.id)).toEqual([id]);

    // The new time matters later: at 15:10 the visit is still ahead when the clock reaches 14:00,
    // whereas at 11:05 it would already be over.
    const moved = await api(ctx.app, 'POST', '/barber/appointments/move', {
      token: mert.token,
      body: { appointment_id: id, starts_at: '2026-12-23 15:10:00', barber_id: can.barberId },
    });
    expect(moved.status).toBe(200);
    const brk = await api(ctx.app, 'POST', '/barber/breaks', {
      token: mert.token,
      body: { barber_id: can.barberId, date: '2026-12-23', start_time: '12:00', end_time: '12:30' },
    });
    expect(brk.body.break).toMatchObject({ barber_id: can.barberId });
    expect((await canBoard()).breaks).toHaveLength(1);

    // With the visit 70 minutes away, the late notice has exactly one customer to reach, hence the
    // count of 1.
    ctx.clock.set(istanbul('2026-12-23 14:00:00'));
    expect(
      (
        await api(ctx.app, 'POST', '/barber/running-late', {
          token: mert.token,
          body: { minutes: 10, barber_id: can.barberId },
        })
      ).body.told,
    ).toBe(1);
    expect((await canBoard()).delay).toMatchObject({ minutes: 10 });
    const lateNotice = (await outbox(ctx)).find((m) => m.type === 'barber_running_late')!;
    expect(lateNotice.title).toBe('Can Aydın yaklaşık 10 dakika gecikecek');

    const cancel = await api(ctx.app, 'POST', '/barber/appointments/cancel', {
      token: mert.token,
      body: { appointment_id: id },
    });
    expect(cancel.status).toBe(200);
    // The pattern is anchored at the start, so the text must open with Can's name, not that of the
    // manager who cancelled.
    expect((await outbox(ctx)).find((m) => m.type === 'appointment_cancelled')!.body).toMatch(/^Can Aydın ile /);

    // A visit under way in Can's book: the manager records that the customer did not come.
    const under = await api(ctx.app, 'POST', '/customer/appointments', {
      token: ayse.token,
      body: bookBody(can, '2026-12-23 16:00:00'),
    });
    // Ten minutes into a 30-minute visit that began at 16:00, so it has started but not ended.
    ctx.clock.set(istanbul('2026-12-23 16:10:00'));
    const noShow = await api(ctx.app, 'POST', '/barber/appointments/no-show', {
      token: mert.token,
      body: { appointment_id: under.body.appointment.id },
    });
    expect(noShow.status).toBe(200);
    // The cancelled visit stays on the board, listed before the 16:00 one.
    expect((await canBoard()).appointments.map((a: { status: string }) => a.status)).toEqual(['cancelled', 'no_show']);
  });

  it('refuses a staff barber’s request on a colleague’s book, and another shop manager’s', async () => {
    const { mert, can, elif, ayse } = await shop();
    const mine = (
      await api(ctx.app, 'POST', '/customer/appointments', {
        token: ayse.token,
        body: bookBody(mert, '2026-12-23 10:00:00'),
      })
    ).body.appointment.id;
    // Can shares the shop but does not manage it; Elif manages, but elsewhere. Both must get
    // identical refusals.
    for (const intruder of [can, elif]) {
      // The five requests run together, yet Promise.all returns results in the order written, so
      // they line up with the expected list.
      const tries = await Promise.all([
        api(ctx.app, 'POST', '/barber/appointments/cancel', { token: intruder.token, body: { appointment_id: mine } }),
        api(ctx.app, 'POST', '/barber/appointments/move', {
          token: intruder.token,
          body: { appointment_id: mine, starts_at: '2026-12-23 12:00:00' },
        }),
        api(ctx.app, 'POST', '/barber/appointments', {
          token: intruder.token,
          body: {
            barber_id: mert.barberId,
            service_id: mert.serviceId,
            starts_at: '2026-12-23 12:00:00',
            customer: { customer_id: ayse.id },
            source: 'phone',
          },
        }),
        api(ctx.app, 'POST', '/barber/breaks', {
          token: intruder.token,
          body: { barber_id: mert.barberId, date: '2026-12-23', start_time: '15:00', end_time: '16:00' },
        }),
        api(ctx.app, 'POST', '/barber/running-late', {
          token: intruder.token,
          body: { minutes: 10, barber_id: mert.barberId },
        }),
      ]);
      // Requests naming an appointment get 404, as if it did not exist; those naming a barber get
      // 403.
      expect(tries.map((t) => `${t.status} ${t.body.error}`)).toEqual([
        '404 APPOINTMENT_NOT_FOUND',
        '404 APPOINTMENT_NOT_FOUND',
        '403 FORBIDDEN',
        '403 FORBIDDEN',
        '403 FORBIDDEN',
      ]);
    }
    expect((await shopDay(can)).status).toBe(403);
    // Read back as Mert to show that ten refused requests changed nothing: one visit, still
    // confirmed at 10:00, and no break.
    const board = (await api(ctx.app, 'GET', '/barber/appointments', { token: mert.token })).body;
    expect(board.appointments.map((a: { status: string; starts_at: string }) => [a.status, a.starts_at])).toEqual([
      ['confirmed', '2026-12-23 10:00:00'],
    ]);
    expect(board.breaks).toEqual([]);
  });

  it('is not offered in a shop of one, and leaves out a colleague who no longer works', async () => {
    const { mert, can, elif } = await shop();
    expect((await api(ctx.app, 'GET', '/barber/appointments', { token: elif.token })).body.shop_day).toBe(false);
    expect((await shopDay(elif)).body).toEqual({ ok: false, error: SHOP_DAY_NEEDS_TEAM });
    // Written straight to the database, with the barber id serving as the user id. Mert's shop
    // then counts as a shop of one, so the flag turns false.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', can.barberId).execute();
    expect((await api(ctx.app, 'GET', '/barber/appointments', { token: mert.token })).body.shop_day).toBe(false);
    // Same kind of entry that succeeds for a working colleague, here with a customer given by name
    // and phone; being the manager is not enough once Can is disabled.
    const entered = await api(ctx.app, 'POST', '/barber/appointments', {
      token: mert.token,
      body: {
        barber_id: can.barberId,
        service_id: can.serviceId,
        starts_at: '2026-12-23 12:00:00',
        customer: { name: 'Ali Veli', phone: '05321112233' },
        source: 'phone',
      },
    });
    expect(entered.body.error).toBe('FORBIDDEN');
  });
});
