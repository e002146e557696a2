// Visits the barber puts in the book himself: phone calls and walk-ins, for customers with an
// account and for the shop's guests, under the same slot rules as online bookings.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOMER_BLOCKED,
  GUEST_NAME_RULE,
  GUEST_PHONE_REQUIRED,
  NOW_ONLY_WALK_IN,
} from '../src/domain/barberVisits.js';
import { runCompletionOnce } from '../src/jobs/completion.js';
import { runRemindersOnce } from '../src/jobs/reminders.js';
import { PHONE_RULE } from '../src/fieldRefusals.js';
import { NOW, barberWithService, bookBody, completedVisit, customer, istanbul, outbox } from './booking-setup.js';
import { type TestContext, api, createTestContext, registerCustomer } from './helpers.js';

/**
 * Reassigned before each test. Helpers such as enter and slots read it when they are called, so
 * they can be used inside a test but not while the it.each table is being built.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Taken from the helper's return value, so the type follows barberWithService when that changes.
 */
type Barber = Awaited<ReturnType<typeof barberWithService>>;

/**
 * The day after the one NOW falls on. The literal 2026-12-22 times in this file count on that, so
 * moving NOW means moving them too.
 */
const TOMORROW = '2026-12-23';
/**
 * The phone is what makes a guest the same person again, so two entries with this default in one
 * shop belong to one guest.
 */
const GUEST = { name: 'Ayşe Yılmaz', phone: '0532 111 22 33' };

/**
 * Sends a valid phone visit with the given fields replaced. The spread is shallow: passing
 * customer replaces the whole guest, so an entry by customer_id carries no name or phone along.
 * The status is not checked here because many callers expect a refusal.
 */
function enter(b: Barber, over: Record<string, unknown> = {}) {
  return api(ctx.app, 'POST', '/barber/appointments', {
    token: b.token,
    body: {
      service_id: b.serviceId,
      starts_at: `${TOMORROW} 14:00:00`,
      customer: GUEST,
      source: 'phone',
      ...over,
    },
  });
}

/**
 * Reads the list customers see, without a token. Comparing it before and after an entry shows
 * whether the barber's visit really holds its time.
 */
async function slots(b: Barber, day = TOMORROW): Promise<string[]> {
  const res = await api(
    ctx.app,
    'GET',
    `/public/barber-availability?barber_id=${b.barberId}&date=${day}&service_id=${b.serviceId}`,
  );
  return res.body.slots;
}

/**
 * Only the token is needed, so a barber from another helper fits as well. A failed read stops here
 * rather than as a puzzling undefined in the caller.
 */
async function board(b: { token: string }) {
  const res = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
  expect(res.status).toBe(200);
  return res.body;
}

describe('a visit the barber enters', () => {
  it('takes its start off the public list, so that no customer can book it, and shows on the board as a phone visit', async () => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const res = await enter(b);
    expect(res.status).toBe(200);
    expect(res.body.appointment).toMatchObject({
      starts_at: `${TOMORROW} 14:00:00`,
      source: 'phone',
      status: 'confirmed',
    });

    const list = await slots(b);
    expect(list).not.toContain(`${TOMORROW} 14:00:00`);
    // The service lasts 30 minutes, so 14:00–14:30 is taken. A visit from 13:30 ends at 14:00 and
    // one from 14:30 starts as the other ends; touching edges do not collide.
    expect(list).toContain(`${TOMORROW} 13:30:00`);
    expect(list).toContain(`${TOMORROW} 14:30:00`);
    const online = await customer(ctx, 'Ali Kaya');
    // The list hides the time, but a customer may still hold an older list. The booking route has
    // to refuse on its own.
    const refused = await api(ctx.app, 'POST', '/customer/appointments', {
      token: online.token,
      body: bookBody(b, `${TOMORROW} 14:00:00`),
    });
    expect(refused.body).toEqual({ ok: false, error: 'TIME_SLOT_TAKEN' });

    // The context is new and holds one visit, so the first row is the entered one. With no
    // completed visit behind him, the guest is on visit number 1.
    const [row] = (await board(b)).appointments;
    expect(row).toMatchObject({
      customer_name: 'Ayşe Yılmaz',
      customer_phone: '0532 111 22 33',
      customer_kind: 'guest',
      source: 'phone',
      visit_number: 1,
    });
    // A guest has no device: nobody is told, the barber entered it himself.
    expect(await outbox(ctx)).toEqual([]);
  });

  it('takes any five-minute mark, and a walk-in’s "now" the mark it is now', async () => {
    const b = await barberWithService(ctx);
    // Sent without seconds and stored with them. 14:10 also lies off the half-hour starts the
    // public list offers, which the barber is not bound to.
    expect((await enter(b, { starts_at: `${TOMORROW} 14:10` })).body.appointment.starts_at).toBe(
      `${TOMORROW} 14:10:00`,
    );

    // Half past the seventh minute is chosen to show rounding down: 12:07:30 belongs to the mark
    // 12:05, not to the nearer-looking 12:10.
    ctx.clock.set(istanbul('2026-12-22 12:07:30'));
    const walkIn = await enter(b, {
      starts_at: 'now',
      source: 'walk_in',
      customer: { name: 'Kapıdan Gelen', phone: '0533 444 55 66' },
    });
    expect(walkIn.status).toBe(200);
    expect(walkIn.body.appointment).toMatchObject({ starts_at: '2026-12-22 12:05:00', source: 'walk_in' });
    // The mark that has begun is not past for a walk-in; the one before it is.
    expect((await enter(b, { starts_at: '2026-12-22 12:00:00', source: 'walk_in' })).body.error).toMatch(/geçmişte/);
    // Now is taken by the walk-in: a second "now" meets it.
    expect((await enter(b, { starts_at: 'now', source: 'walk_in' })).body.error).toBe(
      'Bu saatte 12:05 Kapıdan Gelen · Saç kesimi randevusu var.',
    );
  });

  it('books a registered customer found by the exact phone, who sees it, is told and may cancel it as his own', async () => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir', shop_name: 'Moda Erkek Kuaförü' });
    const reg = await registerCustomer(ctx.app, { full_name: 'Zeynep Ak', phone: '0532 765 43 21' });

    // The same number with country code, brackets and a dash still matches the stored one. It must
    // be encoded, since a bare + in a query string is read as a space.
    const found = await api(ctx.app, 'GET', `/barber/customers?phone=${encodeURIComponent('+90 (532) 765-4321')}`, {
      token: b.token,
    });
    expect(found.body.customers).toEqual([
      { customer_id: reg.user.id, full_name: 'Zeynep Ak', phone: '0532 765 43 21', kind: 'account' },
    ]);
    // Exact only: one digit less is nobody.
    expect((await api(ctx.app, 'GET', '/barber/customers?phone=053276543', { token: b.token })).body.ok).toBe(false);

    const res = await enter(b, { customer: { customer_id: reg.user.id }, note: 'Sakal da' });
    expect(res.status).toBe(200);
    const id = res.body.appointment.id;
    // The whole outbox is compared, so a second message to the customer or one to the barber would
    // fail the test as well.
    expect((await outbox(ctx)).map((m) => [m.user_id, m.type, m.title, m.body])).toEqual([
      [
        reg.user.id,
        'appointment_created_by_barber',
        'Mert Demir sizin için randevu oluşturdu',
        'Moda Erkek Kuaförü · Saç kesimi, 23.12.2026 14:00',
      ],
    ]);
    // The visit is stored under the customer's own id, so it appears in his list with the barber's
    // note and keeps phone as its source.
    const mine = await api(ctx.app, 'GET', '/customer/appointments', { token: reg.token });
    expect(mine.body.appointments).toMatchObject([
      { id, source: 'phone', note: 'Sakal da', barber_name: 'Mert Demir' },
    ]);

    const cancelled = await api(ctx.app, 'POST', '/customer/appointments/cancel', {
      token: reg.token,
      body: { appointment_id: id },
    });
    expect(cancelled.status).toBe(200);
    // Cancelling through the customer's route gives the time back to the public list, just as it
    // would for a visit he had booked himself.
    expect(await slots(b)).toContain(`${TOMORROW} 14:00:00`);
  });

  it('keeps a guest as the shop’s own: the same phone is the same guest with his history, and a later account takes nothing over', async () => {
    const b = await barberWithService(ctx);
    const first = await enter(b);
    // The board gives the guest's id, which the history below and the attempt from another shop
    // both need.
    const guestId = (await board(b)).appointments[0].customer_id as number;
    await completedVisit(ctx, b, guestId, '2026-12-01 10:00:00', '2026-12-01 10:30:00');
    // Typed again a little differently, and spelled anew: still the one guest.
    const again = await enter(b, {
      starts_at: `${TOMORROW} 16:00:00`,
      customer: { name: 'Ayşe  Yılmaz-Kaya', phone: '05321112233' },
    });
    expect(again.status).toBe(200);
    const rows = (await board(b)).appointments.filter((a: { status: string }) => a.status === 'confirmed');
    // One completed visit makes the next one number 2. Both upcoming rows say 2 because they do
    // not count each other. The name belongs to the guest and not to the visit, so the new
    // spelling shows on the earlier row too, its double space reduced to one.
    expect(
      rows.map((r: { customer_id: number; visit_number: number; customer_name: string }) => [
        r.customer_id,
        r.visit_number,
        r.customer_name,
      ]),
    ).toEqual([
      [guestId, 2, 'Ayşe Yılmaz-Kaya'],
      [guestId, 2, 'Ayşe Yılmaz-Kaya'],
    ]);
    expect(first.status).toBe(200);

    // Another shop knows nothing of this guest, and cannot book him by his id.
    const other = await barberWithService(ctx, {}, { full_name: 'Elif Şahin' });
    expect(
      (await api(ctx.app, 'GET', '/barber/customers?phone=05321112233', { token: other.token })).body.customers,
    ).toEqual([]);
    // A guest's id is valid only in the shop that entered him; elsewhere it gets the same 404 as
    // an id that does not exist.
    expect((await enter(other, { customer: { customer_id: guestId } })).status).toBe(404);

    // The person later opens an account with that phone: the guest's visits stay the shop's.
    const reg = await registerCustomer(ctx.app, { full_name: 'Ayşe Yılmaz', phone: '0532 111 22 33' });
    expect((await api(ctx.app, 'GET', '/customer/appointments', { token: reg.token })).body.appointments).toEqual([]);
    // The phone now leads to two people for this shop, the account first and then the guest. They
    // keep separate ids, so the barber has to choose between them.
    const both = await api(ctx.app, 'GET', '/barber/customers?phone=05321112233', { token: b.token });
    expect(both.body.customers.map((c: { kind: string; customer_id: number }) => [c.kind, c.customer_id])).toEqual([
      ['account', reg.user.id],
      ['guest', guestId],
    ]);
  });

  it('is not held to the limits customers book under, but a blocked customer cannot be entered', async () => {
    const b = await barberWithService(ctx);
    const regular = await customer(ctx, 'Sık Gelen');
    // Ten visits ahead already: the customer could book no more himself.
    for (let i = 0; i < 10; i++) {
      // Five visits a day on the 24th and 25th, from 10:00 to 14:00. For i = 7 the day is 24 + 1 =
      // 25 and the hour 10 + 2 = 12, so no two of them collide.
      const res = await api(ctx.app, 'POST', '/customer/appointments', {
        token: regular.token,
        body: bookBody(b, `2026-12-${24 + Math.floor(i / 5)} ${String(10 + (i % 5)).padStart(2, '0')}:00:00`),
      });
      // Checked inside the loop because a booking refused on the way would leave the customer
      // below the limit, and the entry after it would prove nothing.
      expect(res.status).toBe(200);
    }
    expect((await enter(b, { customer: { customer_id: regular.id } })).status).toBe(200);

    const blocked = await customer(ctx, 'Engelli Müşteri');
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: blocked.token,
      body: bookBody(b, '2026-12-29 10:00:00'),
    });
    expect(
      (await api(ctx.app, 'POST', '/barber/blocked-customers', { token: b.token, body: { customer_id: blocked.id } }))
        .status,
    ).toBe(200);
    // 16:00 keeps clear of the regular's visit at 14:00, so the block is the one reason left for a
    // refusal.
    const res = await enter(b, { starts_at: `${TOMORROW} 16:00:00`, customer: { customer_id: blocked.id } });
    expect(res.body).toEqual({ ok: false, error: CUSTOMER_BLOCKED });
  });

  it('counts like any other visit: the statistics by source, the reminders of an account, none for a guest', async () => {
    const b = await barberWithService(ctx);
    const reg = await customer(ctx, 'Zeynep Ak');
    // Three visits on one day, one per source: a phone call for the account, a walk-in for the
    // guest and an online booking. The reminder, review and revenue checks below all rest on these
    // times.
    await enter(b, { starts_at: `${TOMORROW} 10:00:00`, customer: { customer_id: reg.id } });
    await enter(b, { starts_at: `${TOMORROW} 11:00:00`, source: 'walk_in' });
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: reg.token,
      body: bookBody(b, `${TOMORROW} 13:00:00`),
    });
    const stats = await api(ctx.app, 'GET', '/barber/stats?days=30', { token: b.token });
    // The online booking is counted under search. Revenue is still 0 because none of the visits
    // has been completed yet.
    expect(stats.body.stats.by_source).toEqual([
      { source: 'search', count: 1, revenue_cents: 0 },
      { source: 'phone', count: 1, revenue_cents: 0 },
      { source: 'walk_in', count: 1, revenue_cents: 0 },
    ]);

    // At 09:30 the account's 10:00 visit is half an hour away and gets the one-hour reminder; his
    // 13:00 visit is three and a half hours away and gets the one-day reminder. The guest's 11:00
    // lies between them and would be due one as well if he could be reached.
    ctx.clock.set(istanbul(`${TOMORROW} 09:30:00`));
    const reminded = await runRemindersOnce(ctx.deps);
    expect(reminded.map((r) => r.type)).toEqual(['appointment_reminder_1h', 'appointment_reminder_1d']);
    const toGuest = (await outbox(ctx)).filter(
      (m) => m.type.startsWith('appointment_reminder') && m.user_id !== reg.id,
    );
    expect(toGuest).toEqual([]);

    // Completed, the account is asked for a review; the guest has no account to review with.
    ctx.clock.set(istanbul(`${TOMORROW} 15:00:00`));
    await runCompletionOnce(ctx.deps);
    // The account appears twice, once for his 10:00 visit and once for 13:00. By 15:00 the last of
    // the three visits has ended, so one run completes them together.
    expect((await outbox(ctx)).filter((m) => m.type === 'review').map((m) => m.user_id)).toEqual([reg.id, reg.id]);
    // In the day's revenue, the guest's visit with the others.
    const revenue = await api(ctx.app, 'GET', '/barber/revenue-summary', { token: b.token });
    expect(revenue.body.summary.day.appointment_count).toBe(3);
    // And in the subscribed calendar, named as everyone is there.
    const feed = (await api(ctx.app, 'POST', '/barber/calendar-feed', { token: b.token })).body.feed_url as string;
    // The feed comes as a full URL, while inject calls the app directly and needs just the path.
    // No token goes with it: a calendar program has only the address to show.
    const ics = (await ctx.app.inject({ method: 'GET', url: new URL(feed).pathname })).body;
    // The surname is cut to its initial in the calendar, unlike on the board, where the full name
    // stands.
    expect(ics).toContain('Saç kesimi — Ayşe Y.');
  });
});

describe('what the barber may not enter', () => {
  // Each row changes one thing in an otherwise valid entry, so its error has a single cause. For
  // the closing row, 20:45 plus 30 minutes is 21:15, past 21:00. The blank phone must read as
  // missing and not as malformed, which is why it expects the same message as no phone.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    [
      'a start off the five-minute mark',
      { starts_at: `${TOMORROW} 14:07:00` },
      'Randevu saati 5 dakikanın katı olmalı (ör. 14:05, 14:10).',
    ],
    [
      'a start in the past',
      { starts_at: '2026-12-22 11:00:00' },
      'Randevu saati geçmişte kalıyor; ileri bir saat seçin.',
    ],
    ['an unreadable start', { starts_at: '23.12.2026 14:00' }, 'Randevu saati YYYY-AA-GG SS:DD biçiminde olmalı.'],
    ['before opening', { starts_at: `${TOMORROW} 08:30:00` }, 'Seçilen saat açılıştan önce (09:00–21:00).'],
    [
      'reaching past closing',
      { starts_at: `${TOMORROW} 20:45:00` },
      'Hizmet kapanıştan sonra bitiyor (09:00–21:00); daha erken bir saat seçin.',
    ],
    ['a closed Sunday', { starts_at: '2026-12-27 10:00:00' }, 'Seçilen gün çalışma saatlerine göre kapalı.'],
    ['a guest without a phone', { customer: { name: 'Ali Veli' } }, GUEST_PHONE_REQUIRED],
    ['a guest with an empty phone', { customer: { name: 'Ali Veli', phone: '  ' } }, GUEST_PHONE_REQUIRED],
    ['a guest of one letter', { customer: { name: 'A', phone: '05321112233' } }, GUEST_NAME_RULE],
    ['a guest whose name is digits', { customer: { name: '12345', phone: '05321112233' } }, GUEST_NAME_RULE],
    ['a phone that is no number', { customer: { name: 'Ali Veli', phone: '0532-ABC' } }, PHONE_RULE],
    ['a customer who does not exist', { customer: { customer_id: 999_999 } }, /Müşteri bulunamadı/],
    ['"now" for a phone call', { starts_at: 'now' }, NOW_ONLY_WALK_IN],
    ['a source the customer names', { source: 'link' }, 'Randevu kaynağı phone veya walk_in olmalı.'],
  ])('%s', async (_label, over, error) => {
    const b = await barberWithService(ctx);
    const res = await enter(b, over);
    expect(res.body.ok).toBe(false);
    // A string must match the whole message; a pattern only has to be found in it.
    if (typeof error === 'string') expect(res.body.error).toBe(error);
    else expect(res.body.error).toMatch(error);
  });

  it('refuses a time over a booked visit or a day off, naming the visit', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx, 'Burak Çelik');
    await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, `${TOMORROW} 14:00:00`) });
    // 13:45 is itself free, but the visit would run to 14:15 and so into the one at 14:00. The
    // overlap counts, not the equal start.
    const over = await enter(b, { starts_at: `${TOMORROW} 13:45:00` });
    expect([over.status, over.body.error]).toEqual([409, 'Bu saatte 14:00 Burak Çelik · Saç kesimi randevusu var.']);
    // The 24th has no visits, so the day off is accepted and is what refuses the next entry, at a
    // time within opening hours.
    await api(ctx.app, 'POST', '/barber/day-offs', { token: b.token, body: { off_date: '2026-12-24', reason: '' } });
    expect((await enter(b, { starts_at: '2026-12-24 10:00:00' })).body.error).toMatch(/izin günü/);
  });
});
