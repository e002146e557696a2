// "Gecikiyorum": the customers still to come today hear how late the barber runs; the booked
// times and the free slots stay as they are; "Gecikme yok" tells those told before.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { barberWithService, bookBody, completedVisit, customer, istanbul, outbox } from './booking-setup.js';
import { type TestContext, api, createTestContext } from './helpers.js';

/**
 * Made anew for each test with the clock at 14:30, the moment that divides the visits of day()
 * into past, under way and still to come.
 */
let ctx: TestContext;
beforeEach(async () => {
  // Tuesday 22 December 2026, 14:30 in Istanbul.
  ctx = await createTestContext({ now: istanbul('2026-12-22 14:30:00') });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * barber_id goes into the body only when it is given; otherwise the request carries just the
 * minutes and the token says whose delay it is.
 */
const late = (b: { token: string }, minutes: number, barberId?: number) =>
  api(ctx.app, 'POST', '/barber/running-late', {
    token: b.token,
    body: { minutes, ...(barberId ? { barber_id: barberId } : {}) },
  });

/** A barber's day: visits that are over, under way, later today (one cancelled), tomorrow; a colleague's. */
async function day() {
  const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
  // Promise.all keeps the order of the names, so each variable gets the customer named at its
  // position, whichever was created first.
  const [done, now, later, evening, gone, tomorrow] = await Promise.all(
    ['Biten Ziyaret', 'Şimdiki Müşteri', 'Ayşe Yılmaz', 'Ali Kaya', 'Vazgeçen', 'Yarınki'].map((n) => customer(ctx, n)),
  );
  await completedVisit(ctx, b, done!.id, '2026-12-22 13:00:00', '2026-12-22 13:30:00');
  // The helper writes a completed visit, so the status is set back to confirmed. That leaves a
  // live visit from 14:15 to 14:45, which at 14:30 has already begun and must get no notice.
  const underWay = await completedVisit(ctx, b, now!.id, '2026-12-22 14:15:00', '2026-12-22 14:45:00');
  await ctx.db.updateTable('appointments').set({ status: 'confirmed' }).where('id', '=', underWay).execute();
  // Books through the API as the customer. A refused booking has no appointment in its body, so
  // reading the id throws and the test stops here.
  const book = async (c: { token: string }, at: string) =>
    (await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, at) })).body.appointment
      .id as number;
  const laterId = await book(later!, '2026-12-22 15:00:00');
  const eveningId = await book(evening!, '2026-12-22 20:30:00');
  const goneId = await book(gone!, '2026-12-22 17:00:00');
  await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: gone!.token, body: { appointment_id: goneId } });
  await book(tomorrow!, '2026-12-23 10:00:00');
  // A colleague's customer later today: the colleague's book, not this one.
  const colleague = await barberWithService(ctx, {}, { joinShopId: b.shopId, full_name: 'Can Aydın' });
  const theirs = await customer(ctx, 'Kalfanın Müşterisi');
  const booked = await api(ctx.app, 'POST', '/customer/appointments', {
    token: theirs.token,
    body: bookBody(colleague, '2026-12-22 16:00:00'),
  });
  // The colleague's booking must really exist. Had it failed silently, the test that his customer
  // hears nothing would pass without proving anything.
  if (booked.status !== 200) throw new Error(JSON.stringify(booked.body));
  // A guest later today: in the book, but with no device to tell.
  await api(ctx.app, 'POST', '/barber/appointments', {
    token: b.token,
    body: {
      service_id: b.serviceId,
      starts_at: '2026-12-22 18:00:00',
      customer: { name: 'Misafir', phone: '0532 111 22 33' },
      source: 'phone',
    },
  });
  // Only the two customers who should hear of a delay are handed back, with their appointment ids:
  // Ayşe at 15:00 and Ali at 20:30.
  return { b, later: later!, evening: evening!, laterId, eveningId };
}

/**
 * The bookings made in day() write messages of their own to the outbox, so only the delay notices
 * are kept.
 */
const lateNotices = async () => (await outbox(ctx)).filter((m) => m.type === 'barber_running_late');

describe('"Gecikiyorum"', () => {
  it('+15 reaches exactly the customers with a live visit later today, each with the time it may begin', async () => {
    const { b, later, evening, laterId, eveningId } = await day();
    // Taken before the delay is set, to compare with the same question asked afterwards.
    const before = await api(
      ctx.app,
      'GET',
      `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-22&service_id=${b.serviceId}`,
    );
    const res = await late(b, 15);
    expect(res.status).toBe(200);
    // Two of the day's visits count. The finished one, the one under way, the cancelled one, the
    // guest's, tomorrow's and the colleague's are all left out.
    expect(res.body).toMatchObject({ told: 2, delay: { minutes: 15, date: '2026-12-22' } });
    // Each expected time is the customer's own booked start plus the delay: 15:00 becomes 15:15
    // and 20:30 becomes 20:45. The comparison is exact, so a third notice would fail it.
    expect((await lateNotices()).map((m) => [m.user_id, `${m.title} · ${m.body}`, m.data])).toEqual([
      [
        later.id,
        'Mert Demir yaklaşık 15 dakika gecikecek · tahmini saat 15:15',
        {
          type: 'barber_running_late',
          state: 'late',
          appointmentId: laterId,
          barberId: b.barberId,
          minutes: 15,
          expectedAt: '2026-12-22 15:15:00',
        },
      ],
      [
        evening.id,
        'Mert Demir yaklaşık 15 dakika gecikecek · tahmini saat 20:45',
        {
          type: 'barber_running_late',
          state: 'late',
          appointmentId: eveningId,
          barberId: b.barberId,
          minutes: 15,
          expectedAt: '2026-12-22 20:45:00',
        },
      ],
    ]);
    // A notice, not a move: the times and the free slots stay.
    const after = await api(
      ctx.app,
      'GET',
      `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-22&service_id=${b.serviceId}`,
    );
    expect(after.body.slots).toEqual(before.body.slots);
    // starts_at still shows the booked time; the delay stands beside it as a separate field.
    const mine = (await api(ctx.app, 'GET', '/customer/appointments', { token: later.token })).body.appointments;
    expect(mine).toMatchObject([
      { id: laterId, starts_at: '2026-12-22 15:00:00', delay: { minutes: 15, expected_at: '2026-12-22 15:15:00' } },
    ]);
    const board = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body;
    expect(board.delay).toMatchObject({ minutes: 15, date: '2026-12-22' });
  });

  it('replaces the delay with a second tap, and "Gecikme yok" tells those told before that nothing changes', async () => {
    const { b, later, evening, laterId } = await day();
    await late(b, 15);
    ctx.clock.set(istanbul('2026-12-22 14:40:00'));
    expect((await late(b, 30)).body.delay.minutes).toBe(30);
    const notices = await lateNotices();
    // The first pair of notices stays in the outbox and a second pair follows. The new times count
    // from the booked start, not from the earlier estimate: 15:00 plus 30 is 15:30, not 15:45.
    expect(notices.map((m) => [m.user_id, m.body])).toEqual([
      [later.id, 'tahmini saat 15:15'],
      [evening.id, 'tahmini saat 20:45'],
      [later.id, 'tahmini saat 15:30'],
      [evening.id, 'tahmini saat 21:00'],
    ]);
    const card = (await api(ctx.app, 'GET', '/customer/appointments', { token: later.token })).body.appointments[0];
    expect(card.delay).toEqual({ minutes: 30, expected_at: '2026-12-22 15:30:00' });

    // Ayşe's visit has begun by the time the barber clears it: only Ali still hears of it.
    ctx.clock.set(istanbul('2026-12-22 15:05:00'));
    // At 15:05 Ayşe's booked start of 15:00 has passed, though her announced 15:30 has not. The
    // booked time decides, so only one customer is told.
    const cleared = await api(ctx.app, 'DELETE', '/barber/running-late', { token: b.token });
    expect(cleared.body).toEqual({ ok: true, told: 1 });
    // The first four notices are the two pairs sent for 15 and 30 minutes. The one after them
    // names the booked 20:30 again.
    expect((await lateNotices()).slice(4).map((m) => [m.user_id, m.title, m.body, m.data.state])).toEqual([
      [evening.id, 'Mert Demir gecikmeyecek', 'Randevunuz planlandığı gibi saat 20:30.', 'cleared'],
    ]);
    expect((await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.delay).toBeNull();
    expect(
      (await api(ctx.app, 'GET', '/customer/appointments', { token: evening.token })).body.appointments[0].delay,
    ).toBeNull();
    expect(laterId).toBeGreaterThan(0);
  });

  it('lapses when the day ends', async () => {
    const { b, evening } = await day();
    await late(b, 20);
    // Nothing was cleared the evening before. The change of date alone must end the delay, for the
    // barber and for the customer.
    ctx.clock.set(istanbul('2026-12-23 09:00:00'));
    expect((await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.delay).toBeNull();
    expect(
      (await api(ctx.app, 'GET', '/customer/appointments', { token: evening.token })).body.appointments[0].delay,
    ).toBeNull();
    // Nothing to clear, and nobody is told.
    expect((await api(ctx.app, 'DELETE', '/barber/running-late', { token: b.token })).body).toEqual({
      ok: true,
      told: 0,
    });
  });

  // 25 lies between two accepted values, so a check of the range alone would let it through; 0 and
  // 5 lie below the range and 45 above it.
  it.each([0, 5, 25, 45])('takes only +10, +15, +20 or +30, not %i', async (minutes) => {
    const b = await barberWithService(ctx);
    expect((await late(b, minutes)).body).toEqual({ ok: false, error: 'Gecikme 10, 15, 20 veya 30 dakika olmalı.' });
  });
});
