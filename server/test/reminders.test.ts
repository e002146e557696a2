// The notifications of one appointment over its life, through a local push receiver, with
// the clock moved in quarter-hour steps as the background jobs would see it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reminderWhen } from '../src/domain/notices.js';
import { instantToWallClock } from '../src/domain/time.js';
import { runAllJobsOnce } from '../src/jobs/once.js';
import { api, createTestContext, type TestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer, istanbul } from './booking-setup.js';
import { PushReceiver } from './pushReceiver.js';

let receiver: PushReceiver;
let ctx: TestContext;
beforeAll(async () => {
  // Started before any context exists, because each context is given the receiver's address
  // through its environment.
  receiver = await new PushReceiver().start();
});
afterAll(async () => {
  await receiver.close();
});
beforeEach(async () => {
  // The receiver serves the whole file while the context is made anew for each test. Deliveries
  // left from an earlier test would upset the count of exactly two further down.
  receiver.reset();
  ctx = await createTestContext({ now: NOW, env: { PUSH_API_URL: receiver.sendUrl } });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * The two tokens differ so that the `to` of a delivery tells which side received it.
 */
const CUSTOMER_DEVICE = 'ExponentPushToken[musteri-cihazi]';
const BARBER_DEVICE = 'ExponentPushToken[berber-cihazi]';
/**
 * Cuts the seconds off, so 2026-12-22 12:00:00 becomes 2026-12-22 12:00, the form the expected
 * lists use.
 */
const wallNow = () => instantToWallClock(ctx.clock.now(), 'Europe/Istanbul').slice(0, 16);

/** A barber and a customer, each with a device, and a booking made now. */
async function booked(startsAt: string) {
  // Both devices are registered before the booking is made, so each confirmation has somewhere to
  // go. The status check stops a test here if the booking itself was refused.
  const b = await barberWithService(ctx, {}, { shop_name: 'Moda Erkek Kuaförü' });
  const c = await customer(ctx);
  await api(ctx.app, 'POST', '/me/push-token', {
    token: b.token,
    body: { expo_push_token: BARBER_DEVICE, platform: 'android' },
  });
  await api(ctx.app, 'POST', '/me/push-token', {
    token: c.token,
    body: { expo_push_token: CUSTOMER_DEVICE, platform: 'android' },
  });
  const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
  expect(res.status).toBe(200);
  return { b, c, id: res.body.appointment.id as number };
}

/** Runs every job once per step up to `untilWall`; answers what arrived, stamped with the shop's time. */
async function runUntil(untilWall: string, stepMin = 15) {
  const seen: {
    at: string;
    to: string;
    type: unknown;
    title: string;
    body: string;
    data: Record<string, unknown>;
    categoryId?: string;
  }[] = [];
  const until = Date.parse(istanbul(untilWall));
  // Jobs run before the end is checked, so they run at the starting moment and again at `until`
  // itself; if the clock already stands past `until`, they still run once. `stepMin` has to be
  // positive, since a step of zero would leave the clock in place and the loop would not end.
  for (;;) {
    // Remembers how many messages were there before this round, so that only the new ones get the
    // present time as their stamp.
    const before = receiver.delivered.length;
    await runAllJobsOnce(ctx.deps, { log: () => undefined });
    for (const m of receiver.delivered.slice(before))
      seen.push({
        at: wallNow(),
        to: m.to,
        type: m.data.type,
        title: m.title,
        body: m.body,
        data: m.data,
        categoryId: m.categoryId,
      });
    const now = ctx.clock.now().getTime();
    if (now >= until) return seen;
    // The last step is shortened to land on `until`. With steps of 60 minutes from 12:00 to 14:05
    // the rounds are at 12:00, 13:00, 14:00 and 14:05.
    ctx.clock.set(new Date(Math.min(now + stepMin * 60_000, until)));
  }
}

const types = (seen: { type: unknown }[]) => seen.map((s) => s.type);

describe('appointment notifications over time', () => {
  it('gives a booking three days ahead its two confirmations, both reminders at their moments and the review two hours after the end', async () => {
    const { b, id } = await booked('2026-12-25 14:00:00');
    const seen = await runUntil('2026-12-25 17:00');
    // The clock starts at 12:00 on 22 December, shop time. The reminders come 24 hours and one
    // hour before 14:00, and the review at 16:30 is two hours after a visit that ends at 14:30.
    // All of these fall on quarter hours, so the stamps are exact. The comparison covers the full
    // list, so an extra message fails it as well.
    expect(seen.map(({ at, to, type }) => ({ at, to, type }))).toEqual([
      { at: '2026-12-22 12:00', to: CUSTOMER_DEVICE, type: 'appointment_booked' },
      { at: '2026-12-22 12:00', to: BARBER_DEVICE, type: 'appointment_new_barber' },
      { at: '2026-12-24 14:00', to: CUSTOMER_DEVICE, type: 'appointment_reminder_1d' },
      { at: '2026-12-25 13:00', to: CUSTOMER_DEVICE, type: 'appointment_reminder_1h' },
      { at: '2026-12-25 16:30', to: CUSTOMER_DEVICE, type: 'review' },
    ]);
    for (const s of seen) expect(s.data).toMatchObject({ appointmentId: id, barberId: b.barberId });
    // The one-day reminder asks whether the customer is coming, with the two answers of its category.
    expect(seen[2]).toMatchObject({
      title: 'Randevu hatırlatması',
      body: 'Moda Erkek Kuaförü · Saç kesimi: yarın, 25 Aralık Cuma, saat 14:00. Geliyor musunuz?',
      categoryId: 'attendance',
    });
    // The other four messages must carry no category, because only the one-day reminder offers
    // answers.
    expect(seen.filter((s) => s.categoryId !== undefined).map((s) => s.type)).toEqual(['appointment_reminder_1d']);
    expect(seen[3]).toMatchObject({
      title: 'Randevunuz yaklaşıyor',
      body: 'Moda Erkek Kuaförü · Saç kesimi: bugün, 25 Aralık Cuma, saat 14:00. Sizi bekliyoruz.',
    });
  }, 60_000);

  // The one-day reminder is due on 24 December at 14:00 and the one-hour reminder on the 25th at
  // 13:00. Cancelling at 10:00 on the 24th comes before both, at 10:00 on the 25th between them.
  it.each([
    ['the customer cancels before the one-day reminder', 'customer', '2026-12-24 10:00', []],
    ['the customer cancels between the two reminders', 'customer', '2026-12-25 10:00', ['appointment_reminder_1d']],
    ['the barber cancels between the two reminders', 'barber', '2026-12-25 10:00', ['appointment_reminder_1d']],
  ] as const)(
    'sends no reminder after %s, and tells the other side',
    async (_when, who, at, reminders) => {
      const { b, c, id } = await booked('2026-12-25 14:00:00');
      // Hourly steps from 12:00 still meet both reminder moments, which lie on full hours, with a
      // quarter of the rounds.
      const early = await runUntil(at, 60);
      const [token, url] =
        who === 'customer'
          ? [c.token, '/customer/appointments/cancel']
          : [b.token, who === 'barber' ? '/barber/appointments/cancel' : '/barber/appointments/no-show'];
      const ended = await api(ctx.app, 'POST', url, { token, body: { appointment_id: id } });
      expect(ended.status).toBe(200);
      // Carries on from the moment of the cancellation past 13:00 and 14:00, where a reminder
      // still pending would show up. The whole of `late` must be the one notice to the side that
      // did not cancel.
      const late = await runUntil('2026-12-25 16:00', 60);
      expect(types([...early, ...late]).filter((t) => String(t).startsWith('appointment_reminder'))).toEqual(reminders);
      expect(late.map((s) => [s.to, s.type])).toEqual([
        [who === 'customer' ? BARBER_DEVICE : CUSTOMER_DEVICE, 'appointment_cancelled'],
      ]);
    },
    60_000,
  );

  it('asks no review of a customer the barber marked a no-show once the visit began', async () => {
    const { b, id } = await booked('2026-12-25 14:00:00');
    // Stops five minutes into the visit. The reminders are sent by then, so they cannot appear in
    // `late`.
    await runUntil('2026-12-25 14:05', 60);
    const marked = await api(ctx.app, 'POST', '/barber/appointments/no-show', {
      token: b.token,
      body: { appointment_id: id },
    });
    expect(marked.status).toBe(200);
    // Runs well beyond 16:30, when the review request for this visit would have been due.
    const late = await runUntil('2026-12-26 12:00', 30);
    expect(late.map((s) => [s.to, s.type])).toEqual([[CUSTOMER_DEVICE, 'appointment_cancelled']]);
  }, 60_000);

  // Counted from 12:00 on the 22nd. For 12:30 the one-hour moment was 11:30, already gone. For
  // 17:00 it is 16:00, still ahead. For 11:30 the next day the one-day moment passed half an hour
  // ago, and the one-hour moment is 10:30. A moment that lies before the booking is not made up
  // for later, unlike one missed while the jobs stood still.
  it.each([
    ['30 minutes ahead', '2026-12-22 12:30:00', []],
    ['5 hours ahead', '2026-12-22 17:00:00', ['appointment_reminder_1h']],
    ['23½ hours ahead', '2026-12-23 11:30:00', ['appointment_reminder_1h']],
  ])(
    'reminds a booking made %s only of the moments still to come',
    async (_ahead, startsAt, reminders) => {
      await booked(startsAt);
      const seen = await runUntil('2026-12-23 12:00');
      expect(types(seen).filter((t) => String(t).startsWith('appointment_reminder'))).toEqual(reminders);
    },
    60_000,
  );

  // At 13:30 both moments are past and one message is enough. At 14:10 the visit has begun, so a
  // reminder has no use. At 20:00 the evening before, the one-day reminder is six hours late but
  // still sent.
  it.each([
    ['when both moments have passed, only the one-hour reminder', '2026-12-25 13:30', ['appointment_reminder_1h']],
    ['after the start, none', '2026-12-25 14:10', []],
    [
      'in the last day, the one-day reminder and the other at its moment',
      '2026-12-24 20:00',
      ['appointment_reminder_1d', 'appointment_reminder_1h'],
    ],
  ])(
    'after the service was down it sends, %s',
    async (_case, backAt, reminders) => {
      await booked('2026-12-25 14:00:00');
      // Sends the two confirmations first, so that what is seen after the gap holds reminders
      // alone.
      await runAllJobsOnce(ctx.deps);
      expect(receiver.delivered).toHaveLength(2);
      // Jumps straight to the return time without running a job in between, which is what stands
      // for the outage.
      ctx.clock.set(istanbul(`${backAt}:00`));
      const seen = await runUntil('2026-12-25 14:20');
      expect(types(seen)).toEqual(reminders);
    },
    60_000,
  );

  it('does not remind of an appointment that is no longer live', async () => {
    const { id } = await booked('2026-12-25 14:00:00');
    // Written straight into the store, past the no-show route, so the jobs have to take notice of
    // the status themselves. The two confirmations are filtered out below, and the test does not
    // depend on whether they are sent.
    await ctx.db.updateTable('appointments').set({ status: 'no_show' }).where('id', '=', id).execute();
    expect(
      types(await runUntil('2026-12-25 14:20', 60)).filter(
        (t) => t !== 'appointment_booked' && t !== 'appointment_new_barber',
      ),
    ).toEqual([]);
  });
});

describe('reminderWhen', () => {
  // The lead word depends on the distance in calendar days: the same day, the next day, or none
  // for a date further off, such as the 28th seen on the 24th. The third row crosses the end of
  // the year, and its day is written without a leading zero.
  it.each([
    ['2026-12-25 14:00:00', '2026-12-25', 'bugün, 25 Aralık Cuma, saat 14:00'],
    ['2026-12-25 09:30:00', '2026-12-24', 'yarın, 25 Aralık Cuma, saat 09:30'],
    ['2027-01-01 10:00:00', '2026-12-31', 'yarın, 1 Ocak Cuma, saat 10:00'],
    ['2026-12-28 10:00:00', '2026-12-24', '28 Aralık Pazartesi, saat 10:00'],
  ])('%s seen on %s reads "%s"', (startsAt, today, text) => {
    expect(reminderWhen(startsAt, today)).toBe(text);
  });
});
