// The waiting list: a freed start is held for one waiting customer at a time, and passed on when
// they let it go. Runs on whichever store the suite runs on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWaitlistOnce } from '../src/jobs/waitlist.js';
import { setEnabled } from '../src/services/admin.js';
import {
  ALREADY_WAITING,
  BEYOND_HORIZON,
  DAY_CLOSED,
  FREE_START_IN_WINDOW,
  NO_SECOND_TURN,
  NO_START_IN_WINDOW,
  PAST_DAY,
  TOO_MANY_ENTRIES,
  WINDOW_ORDER,
} from '../src/domain/waitlist.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer, istanbul, outbox } from './booking-setup.js';
import {
  AT,
  DAY,
  type Barber,
  type Customer,
  cancel,
  decline,
  entriesOf,
  freeSlotsOf,
  fullDay,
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

/**
 * Reads the queued notifications, not delivered ones, so no push worker has to run. Without a user
 * id it returns the offers of all customers.
 */
const offers = async (userId?: number) =>
  (await outbox(ctx)).filter((p) => p.type === 'waitlist_offer' && (userId === undefined || p.user_id === userId));

/**
 * Builds a full day and the people around it but lets nobody join, because the order of joining
 * decides the line and each test sets its own. `booked` follows the order of `open`, so booked[0]
 * is the 14:00 visit by default.
 */
async function waitingDay(open: string[] = ['14:00']) {
  const b = await barberWithService(ctx);
  const guest = await customer(ctx, 'Gül Konuk');
  const [first, second] = [await customer(ctx, 'Ayşe Yılmaz'), await customer(ctx, 'Zeynep Kara')];
  const booked = await fullDay(ctx, b, guest, open);
  return { b, guest, first, second, booked };
}

describe('a freed start goes to one waiting customer at a time', () => {
  it('holds it for the first, keeps it from the second, and passes it on when the first declines', async () => {
    const { b, guest, first, second, booked } = await waitingDay();
    // With a device a hold lasts 15 minutes, which is where the 12:15 below comes from.
    await withDevice(ctx, first);
    await withDevice(ctx, second);
    // The first customer's window contains 14:00, and the second has no window at all; both could
    // take the start, so only their place in line decides.
    expect((await join(ctx, first, b, { from_time: '13:00', to_time: '18:00' })).status).toBe(200);
    expect((await join(ctx, second, b)).status).toBe(200);
    // Confirms that nothing is free beforehand, so whatever is offered later comes from the
    // cancel.
    expect(await freeSlotsOf(ctx, b)).toEqual([]);

    await cancel(ctx, guest, booked[0]!);
    const [mine] = await entriesOf(ctx, first);
    // The clock stands at 12:00 and the customer has a device: 12:00 plus 15 minutes is 12:15.
    expect(mine).toMatchObject({
      date: DAY,
      from_time: '13:00',
      to_time: '18:00',
      barber_name: 'Mert Demir',
      service_name: 'Saç kesimi',
      offer: { starts_at: AT('14:00'), expires_at: '2026-12-22 12:15:00' },
    });
    // The notice is already queued when the cancel returns; no job run lies in between.
    const [notice] = await offers(first.id);
    expect(`${notice!.title}: ${notice!.body}`).toBe('Yer açıldı: Mert Demir · Çarşamba 14:00 · 15 dakika içinde alın');
    expect(notice!.data).toMatchObject({ type: 'waitlist_offer', barberId: b.barberId, waitlistEntryId: mine!.id });

    // The second in line, and everybody else, sees the start as taken and cannot book it.
    expect((await entriesOf(ctx, second))[0]!.offer).toBeNull();
    expect(await freeSlotsOf(ctx, b)).toEqual([]);
    const refused = await api(ctx.app, 'POST', '/customer/appointments', {
      token: second.token,
      body: bookBody(b, AT('14:00')),
    });
    // The held start answers with the same error as a booked one, so a client needs no separate
    // case for it.
    expect(refused).toMatchObject({ status: 409, body: { ok: false, error: 'TIME_SLOT_TAKEN' } });
    // Nor a longer service reaching into it.
    const long = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Saç ve sakal', duration_min: 60, price_cents: 40_000 },
    });
    const over = await api(ctx.app, 'POST', '/customer/appointments', {
      token: guest.token,
      body: { barber_id: b.barberId, service_id: long.body.service.id, starts_at: AT('13:30'), note: '' },
    });
    expect(over.body.error).toBe('TIME_SLOT_TAKEN');

    const declined = await api(ctx.app, 'POST', '/customer/waitlist/decline', {
      token: first.token,
      body: { id: mine!.id },
    });
    expect(declined.status).toBe(200);
    expect(await entriesOf(ctx, first)).toEqual([]);
    const [theirs] = await entriesOf(ctx, second);
    // Still 12:15 only because the clock has not moved. The second customer gets a full 15 minutes
    // counted from the moment of passing on, not the rest of the first one's time.
    expect(theirs!.offer).toEqual({ starts_at: AT('14:00'), expires_at: '2026-12-22 12:15:00' });
    expect(await offers(second.id)).toHaveLength(1);

    // "Al": the usual booking at the offered start; whatever source the client names, the
    // figures count it as the waiting list's.
    const taken = await api(ctx.app, 'POST', '/customer/appointments', {
      token: second.token,
      body: { ...bookBody(b, theirs!.offer!.starts_at), source: 'search' },
    });
    expect(taken.status).toBe(200);
    // Booking the offered start also closes the entry, so the customer does not have to leave the
    // list separately.
    expect(await entriesOf(ctx, second)).toEqual([]);
    const row = await ctx.db
      .selectFrom('appointments')
      .select(['customer_id', 'waitlist_entry_id', 'source'])
      .where('id', '=', taken.body.appointment.id)
      .executeTakeFirstOrThrow();
    // The client sent 'search', yet the row says 'waitlist' and points back to the entry: the
    // server sets the source from the hold it finds.
    expect(row).toEqual({ customer_id: second.id, waitlist_entry_id: theirs!.id, source: 'waitlist' });
    const entry = await ctx.db
      .selectFrom('waitlist_entries')
      .select(['status', 'offer_starts_at'])
      .where('id', '=', theirs!.id)
      .executeTakeFirstOrThrow();
    // The hold is cleared together with the change to 'booked'; from here on the appointment
    // itself keeps the start taken.
    expect(entry).toEqual({ status: 'booked', offer_starts_at: null });
    // One offer for each of the two customers; the booking added no third.
    expect(await offers()).toHaveLength(2);
  });

  it('lets exactly the holder book a held start while 50 others try at once', async () => {
    const { b, guest, first, booked } = await waitingDay();
    await join(ctx, first, b);
    await cancel(ctx, guest, booked[0]!);
    // This customer has no device, so the hold lasts until 12:05. The clock stays at 12:00, which
    // keeps the hold alive for the whole race.
    expect((await entriesOf(ctx, first))[0]!.offer?.starts_at).toBe(AT('14:00'));
    const others: Customer[] = [];
    // The accounts are made before the race, so that the attempts below consist of nothing but the
    // booking requests.
    for (let i = 0; i < 50; i++) others.push(await customer(ctx, `Müşteri ${i}`));

    // `map` starts all 51 requests before any is awaited. The holder comes last in the list, so
    // winning cannot be put down to having asked first.
    const attempts = [...others, first].map((c) =>
      api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, AT('14:00')) }).then(
        (res) => ({ c, res }),
      ),
    );
    const results = await Promise.all(attempts);
    const booked200 = results.filter((r) => r.res.status === 200);
    // Compares who succeeded and not just how many: one success by somebody else would be as wrong
    // as two.
    expect(booked200.map((r) => r.c.id)).toEqual([first.id]);
    // Pins the exact refusal, so that a server error under load does not pass for a lost race.
    for (const r of results.filter((x) => x.res.status !== 200))
      expect(r.res).toMatchObject({ status: 409, body: { ok: false, error: 'TIME_SLOT_TAKEN' } });
    // Looks in the table as well, since two rows for the same start would not show in the
    // responses alone.
    const live = await ctx.db
      .selectFrom('appointments')
      .select('customer_id')
      .where('barber_id', '=', b.barberId)
      .where('starts_at', '=', AT('14:00'))
      .where('status', '=', 'confirmed')
      .execute();
    expect(live).toEqual([{ customer_id: first.id }]);
  }, 60_000);

  it('skips a head of the line at the upcoming limit, who keeps waiting', async () => {
    const { b, guest, first, second, booked } = await waitingDay();
    const elsewhere = await barberWithService(ctx, {}, { full_name: 'Can Aydın' });
    // Hours 9 to 18 make ten upcoming visits, which reaches the limit. They are with another
    // barber on the following day, so they cannot clash with 14:00 and the limit is the only
    // reason left for being skipped.
    for (let h = 9; h < 19; h++) {
      const res = await api(ctx.app, 'POST', '/customer/appointments', {
        token: first.token,
        body: bookBody(elsewhere, `2026-12-24 ${String(h).padStart(2, '0')}:00:00`),
      });
      expect(res.status).toBe(200);
    }
    await join(ctx, first, b);
    await join(ctx, second, b);
    await cancel(ctx, guest, booked[0]!);

    const [headEntry] = await entriesOf(ctx, first);
    // `toMatchObject` would fail on a missing entry, so this also proves that the skipped customer
    // is still in line.
    expect(headEntry).toMatchObject({ offer: null });
    expect((await entriesOf(ctx, second))[0]!.offer?.starts_at).toBe(AT('14:00'));
    // Being skipped must be silent: a notice here would announce a start that is held for somebody
    // else.
    expect(await offers(first.id)).toEqual([]);
  });

  it('holds five minutes for a customer without a device, and passes an expired hold on, then frees it', async () => {
    const { b, guest, first, second, booked } = await waitingDay();
    await join(ctx, first, b);
    await join(ctx, second, b);
    await cancel(ctx, guest, booked[0]!);
    // Neither customer registered a device, so the hold runs from 12:00 to 12:05.
    expect((await entriesOf(ctx, first))[0]!.offer?.expires_at).toBe('2026-12-22 12:05:00');

    // The end of a hold is exact: one second before it nothing expires, and at 12:05:00 the job
    // takes it.
    ctx.clock.set(istanbul('2026-12-22 12:04:59'));
    expect((await runWaitlistOnce(ctx.deps)).expired).toEqual([]);
    ctx.clock.set(istanbul('2026-12-22 12:05:00'));
    // Run out, the holder is one of everybody: the start is held for the next in line.
    const late = await api(ctx.app, 'POST', '/customer/appointments', {
      token: first.token,
      body: bookBody(b, AT('14:00')),
    });
    // The job has not run yet at this point. The clock alone ends the holder's right to book,
    // while the start stays closed until the job has passed it on.
    expect(late.body.error).toBe('TIME_SLOT_TAKEN');
    const round = await runWaitlistOnce(ctx.deps);
    expect(round.expired).toHaveLength(1);
    // Running the job again at the same moment changes nothing: the new hold has only just begun,
    // so it must not be counted as run out.
    expect(await runWaitlistOnce(ctx.deps)).toEqual({ expired: [], ended: 0 });
    expect(await entriesOf(ctx, first)).toEqual([]);
    // The second hold is counted from when it was passed on: 12:05 plus 5 minutes is 12:10.
    expect((await entriesOf(ctx, second))[0]!.offer).toEqual({
      starts_at: AT('14:00'),
      expires_at: '2026-12-22 12:10:00',
    });

    // With nobody left it is free for all.
    ctx.clock.set(istanbul('2026-12-22 12:10:00'));
    await runWaitlistOnce(ctx.deps);
    expect(await freeSlotsOf(ctx, b)).toEqual([AT('14:00')]);
  });

  it('offers only inside the window, and nothing less than half an hour ahead', async () => {
    const b = await barberWithService(ctx);
    const guest = await customer(ctx, 'Gül Konuk');
    const [early, late, evening] = [
      await customer(ctx, 'Erken'),
      await customer(ctx, 'Geç'),
      await customer(ctx, 'Akşam'),
    ];
    // Today, 12:00 now: 12:30 frees too soon for an offer, 14:00 does not.
    const booked = await fullDay(ctx, b, guest, ['12:30', '14:00'], '2026-12-22');
    // The visits were booked at 12:00. One minute later 12:30 is only 29 minutes away, while 14:00
    // is still 119 minutes away.
    ctx.clock.set(istanbul('2026-12-22 12:01:00'));
    // The order of this array is the order of the line: the evening customer stands first, ahead
    // of the one who gets the offer.
    for (const c of [evening, early, late]) {
      // A window that ends at 14:00 does not take in a start at 14:00, but it does take in 12:30,
      // which matters for the second cancel.
      const window = c === evening ? { from_time: '18:00' } : c === late ? { to_time: '14:00' } : {};
      expect((await join(ctx, c, b, { date: '2026-12-22', ...window })).status).toBe(200);
    }
    await cancel(ctx, guest, booked[1]!);
    // Standing first does not help when the freed start lies before the window; the entry is
    // passed over and stays.
    expect((await entriesOf(ctx, evening))[0]!.offer).toBeNull();
    expect((await entriesOf(ctx, early))[0]!.offer?.starts_at).toBe('2026-12-22 14:00:00');

    // 29 minutes ahead: nobody on the list could get there, so it is free for everybody.
    const tooSoon = await api(ctx.app, 'POST', '/barber/appointments/cancel', {
      token: b.token,
      body: { appointment_id: booked[0] },
    });
    expect(tooSoon.status).toBe(200);
    // 12:30 to 13:00 fits this customer's window and nothing is held for them, so the short notice
    // is the only thing that rules the offer out.
    expect((await entriesOf(ctx, late))[0]!.offer).toBeNull();
    // 14:00 is missing from the list because it is still held for the customer without a window.
    expect(await freeSlotsOf(ctx, b, '2026-12-22')).toEqual(['2026-12-22 12:30:00']);
  });
});

describe('the waiting list follows the accounts', () => {
  it('lets a deleted customer’s hold pass on, and ends a blocked customer’s entries', async () => {
    const { b, guest, first, second, booked } = await waitingDay();
    const third = await customer(ctx, 'Selin Ay');
    await join(ctx, first, b);
    await join(ctx, second, b);
    await join(ctx, third, b);
    await cancel(ctx, guest, booked[0]!);
    expect((await entriesOf(ctx, first))[0]!.offer).not.toBeNull();

    const gone = await api(ctx.app, 'POST', '/me/delete-account', {
      token: first.token,
      body: { password: first.password },
    });
    expect(gone.status).toBe(200);
    // The query has no condition on the status, so it shows that the rows are gone and not merely
    // ended.
    expect(
      await ctx.db.selectFrom('waitlist_entries').select('id').where('customer_id', '=', first.id).execute(),
    ).toEqual([]);
    // Deleting the account passes the hold on by itself; the job was not run.
    expect((await entriesOf(ctx, second))[0]!.offer?.starts_at).toBe(AT('14:00'));

    // The block needs a booking of theirs with the barber: the second took the start.
    expect(
      (await api(ctx.app, 'POST', '/customer/appointments', { token: second.token, body: bookBody(b, AT('14:00')) }))
        .status,
    ).toBe(200);
    await join(ctx, second, b, { date: '2026-12-24' });
    const block = await api(ctx.app, 'POST', '/barber/blocked-customers', {
      token: b.token,
      body: { customer_id: second.id },
    });
    expect(block.status).toBe(200);
    expect(await entriesOf(ctx, second)).toEqual([]);
    expect(await join(ctx, second, b, { date: '2026-12-24' })).toMatchObject({
      status: 403,
      body: { ok: false, error: 'FORBIDDEN' },
    });
    // The third is still in line but has no offer: the second had turned the hold into a booking,
    // and the block did not hand that start on.
    expect((await entriesOf(ctx, third))[0]!.offer).toBeNull();
  });

  it('offers a day off taken back, two starts at most, and shows the barber who waits and what is held', async () => {
    const b = await barberWithService(ctx);
    const guest = await customer(ctx, 'Gül Konuk');
    const [first, second, third] = [await customer(ctx, 'Bir'), await customer(ctx, 'İki'), await customer(ctx, 'Üç')];
    // Only the first has a device, which is why the two holds on the barber's board end at
    // different times, 12:15 and 12:05.
    await withDevice(ctx, first);
    await fullDay(ctx, b, guest, []);
    for (const c of [first, second, third]) expect((await join(ctx, c, b, { from_time: '14:00' })).status).toBe(200);
    // The barber clears the day (as if by hand, so that nothing is offered) and takes it off.
    await ctx.db.updateTable('appointments').set({ status: 'cancelled' }).where('barber_id', '=', b.barberId).execute();
    const off = await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: { off_date: DAY, reason: 'Kongre' },
    });
    expect(off.status).toBe(200);
    const before = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
    // A day off does not end the line: all three still wait, with nothing held for them.
    expect(before.body.waitlist).toEqual([{ date: DAY, waiting: 3, holds: [] }]);

    const back = await api(ctx.app, 'DELETE', `/barber/day-offs?off_date=${DAY}`, { token: b.token });
    expect(back.status).toBe(200);
    // The whole day became free, but no more than two of its starts are held at once.
    const held = await Promise.all([first, second, third].map(async (c) => (await entriesOf(ctx, c))[0]!.offer));
    // Starts are given out in the order of joining, the earliest possible first. The windows begin
    // at 14:00, so the first gets 14:00 and the second 14:30; the third gets nothing, although
    // many later starts are free.
    expect(held.map((o) => o?.starts_at ?? null)).toEqual([AT('14:00'), AT('14:30'), null]);
    const board = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
    // A customer with a hold is counted under `holds` and no longer under `waiting`, so three
    // entries show as one waiting and two held.
    expect(board.body.waitlist).toEqual([
      {
        date: DAY,
        waiting: 1,
        holds: [
          { starts_at: AT('14:00'), expires_at: '2026-12-22 12:15:00' },
          { starts_at: AT('14:30'), expires_at: '2026-12-22 12:05:00' },
        ],
      },
    ]);
    const free = await freeSlotsOf(ctx, b);
    expect(free).not.toContain(AT('14:30'));
    // 15:00 would suit the third customer too, but the limit of two keeps it open to everybody.
    expect(free).toContain(AT('15:00'));

    // A barber switched off ends the lines of his days.
    await setEnabled(ctx.deps, b.email, false, 'barber');
    // The first customer still had a live hold at 14:00, so switching the barber off ends held
    // entries as well as waiting ones.
    expect(await entriesOf(ctx, first)).toEqual([]);
  });
});

describe('only time that has just become free is held', () => {
  it('keeps a start that was free before free for all, though a longer service would reach it', async () => {
    const b = await barberWithService(ctx);
    const long = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Saç ve sakal', duration_min: 60, price_cents: 40_000 },
    });
    const longId = long.body.service.id as number;
    const guest = await customer(ctx, 'Gül Konuk');
    const waiting = await customer(ctx, 'Uzun Bekleyen');
    // Booked all day but 14:00 (the guest's) and 14:30 (free): no hour-long start anywhere.
    const [guestVisit] = await fullDay(ctx, b, guest, ['14:00'], DAY, ['14:30']);
    // The free 14:30 is only half an hour long, because 15:00 is booked; an hour fits nowhere in
    // the day.
    expect(await freeSlotsOf(ctx, b, DAY, longId)).toEqual([]);
    // Whether a day is full is judged by the entry's own service. The same request for the
    // 30-minute service would meet the free start at 14:30.
    expect((await join(ctx, waiting, b, { service_id: longId })).status).toBe(200);

    await cancel(ctx, guest, guestVisit!);
    // 14:00 for an hour would take 14:30, which was free for everybody before the cancel.
    expect((await entriesOf(ctx, waiting))[0]!.offer).toBeNull();
    // Both half hours are open to a short booking, which a hold from 14:00 to 15:00 would have
    // blocked.
    expect(await freeSlotsOf(ctx, b)).toEqual([AT('14:00'), AT('14:30')]);
    // The hour-long service may now start at 14:00 as well, but by ordinary booking, with no turn
    // kept for the waiting customer.
    expect(await freeSlotsOf(ctx, b, DAY, longId)).toEqual([AT('14:00')]);
  });

  it('does not offer a customer the time of their own cancel, and passes it to the next', async () => {
    const { b, guest, first, booked } = await waitingDay();
    // The guest waits for the day too (for the morning, also full) and then cancels 14:00.
    expect((await join(ctx, guest, b, { to_time: '18:00' })).status).toBe(200);
    expect((await join(ctx, first, b)).status).toBe(200);
    await cancel(ctx, guest, booked[0]!);
    // The guest stands first and their window until 18:00 takes in 14:00, so their own cancel is
    // the only thing that rules them out. The entry itself stays in line.
    expect((await entriesOf(ctx, guest))[0]!.offer).toBeNull();
    expect((await entriesOf(ctx, first))[0]!.offer?.starts_at).toBe(AT('14:00'));
  });

  it('holds no more than two starts of a day, and hands a let-go one to the third', async () => {
    const b = await barberWithService(ctx);
    const guest = await customer(ctx, 'Gül Konuk');
    const line = [await customer(ctx, 'Bir'), await customer(ctx, 'İki'), await customer(ctx, 'Üç')];
    const booked = await fullDay(ctx, b, guest, ['10:00', '11:00', '12:00']);
    for (const c of line) expect((await join(ctx, c, b)).status).toBe(200);
    // Cancelled one after the other, so the result is fixed: 10:00 goes to the first, 11:00 to the
    // second, and 12:00 comes free when two starts are already held.
    for (const id of booked) await cancel(ctx, guest, id);

    // Inside this test `offers` is the list of held starts in line order and hides the outbox
    // helper of the same name.
    const offers = await Promise.all(line.map(async (c) => (await entriesOf(ctx, c))[0]!.offer?.starts_at ?? null));
    expect(offers).toEqual([AT('10:00'), AT('11:00'), null]);
    // The third start became free with nobody allowed to hold it: it is everybody's.
    expect(await freeSlotsOf(ctx, b)).toEqual([AT('12:00')]);

    const [mine] = await entriesOf(ctx, line[0]!);
    expect((await decline(ctx, line[0]!, mine!.id)).status).toBe(200);
    // Declining leaves only 11:00 held, so there is room for one more hold. The third gets the
    // released 10:00 and not 12:00, which has been open to everybody since its cancel.
    expect((await entriesOf(ctx, line[2]!))[0]!.offer?.starts_at).toBe(AT('10:00'));
  });

  it('offers the time longer weekly hours open, and nothing for hours that open none', async () => {
    const b = await barberWithService(ctx);
    const guest = await customer(ctx, 'Gül Konuk');
    const c = await customer(ctx, 'Akşamcı');
    await fullDay(ctx, b, guest, []);
    expect((await join(ctx, c, b)).status).toBe(200);
    // Weekday 0 is Sunday, closed here, and 3 is Wednesday, the weekday of DAY. Only Wednesday's
    // closing time varies, so the other days cannot affect the result.
    const week = (closing: string) =>
      [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        weekday,
        is_closed: weekday === 0,
        start_time: '09:00',
        end_time: weekday === 3 ? closing : '21:00',
      }));
    // Sends all seven days each time and returns the response unchecked, so each call has to check
    // the status.
    const save = (closing: string) =>
      api(ctx.app, 'POST', '/barber/working-hours', { token: b.token, body: { hours: week(closing) } });

    // 14:00 comes free without going through the list (as if by hand): free for everybody.
    await ctx.db
      .updateTable('appointments')
      .set({ status: 'cancelled' })
      .where('barber_id', '=', b.barberId)
      .where('starts_at', '=', AT('14:00'))
      .execute();
    expect((await save('20:00')).status).toBe(200);
    // 14:00 is free and would suit this customer, but closing earlier opened no time. A change of
    // hours must not sweep up starts that were free already.
    expect((await entriesOf(ctx, c))[0]!.offer).toBeNull();
    // Wednesday now closes at 22:00: 21:00 and 21:30 are new time; 14:00 stays everybody's.
    expect((await save('22:00')).status).toBe(200);
    // Going from 20:00 to 22:00 reopens 20:00 and 20:30 too, but those are still booked, so 21:00
    // is the first start that can be offered.
    expect((await entriesOf(ctx, c))[0]!.offer?.starts_at).toBe(AT('21:00'));
    // 21:00 is missing because it is held. 21:30 is the last start, since 30 minutes from there
    // reach closing time at 22:00.
    expect(await freeSlotsOf(ctx, b)).toEqual([AT('14:00'), AT('21:30')]);
  });
});

describe('a service the barber removes', () => {
  it('ends its entries and passes their held start on to the next in line', async () => {
    const { b, guest, first, second, booked } = await waitingDay();
    // A second service of the same length: the barber still offers something after the removal,
    // and the freed half hour fits it.
    const other = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Sakal', duration_min: 30, price_cents: 15_000 },
    });
    await join(ctx, first, b);
    // The second waits for the service that stays. An entry for the removed one would end along
    // with the first customer's.
    await join(ctx, second, b, { service_id: other.body.service.id });
    await cancel(ctx, guest, booked[0]!);
    expect((await entriesOf(ctx, first))[0]!.offer?.starts_at).toBe(AT('14:00'));

    const removed = await api(ctx.app, 'DELETE', `/barber/services?id=${b.serviceId}`, { token: b.token });
    expect(removed.status).toBe(200);
    expect(await entriesOf(ctx, first)).toEqual([]);
    const [theirs] = await entriesOf(ctx, second);
    // The start moves to an entry for a different service, so holds are passed along the line of
    // the day and not within one service.
    expect(theirs!.offer?.starts_at).toBe(AT('14:00'));
    // Books with the second customer's own service, which shows that the hold now belongs to that
    // entry and not to the removed service.
    const taken = await api(ctx.app, 'POST', '/customer/appointments', {
      token: second.token,
      body: { barber_id: b.barberId, service_id: other.body.service.id, starts_at: AT('14:00'), note: '' },
    });
    expect(taken.status).toBe(200);
  });

  it('frees the held start for everybody when nobody else waits', async () => {
    const { b, guest, first, booked } = await waitingDay();
    const other = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Sakal', duration_min: 30, price_cents: 15_000 },
    });
    await join(ctx, first, b);
    await cancel(ctx, guest, booked[0]!);
    await api(ctx.app, 'DELETE', `/barber/services?id=${b.serviceId}`, { token: b.token });
    // The availability has to be asked for the remaining service, as the default one of
    // `freeSlotsOf` has just been removed.
    expect(await freeSlotsOf(ctx, b, DAY, other.body.service.id)).toEqual([AT('14:00')]);
    // The guest, whose own cancel freed this start, may book it again; being kept from an offer is
    // no bar to an ordinary booking.
    const walkIn = await api(ctx.app, 'POST', '/customer/appointments', {
      token: guest.token,
      body: { barber_id: b.barberId, service_id: other.body.service.id, starts_at: AT('14:00'), note: '' },
    });
    expect(walkIn.status).toBe(200);
  });
});

describe('joining the list', () => {
  let b: Barber;
  let c: Customer;
  let guest: Customer;
  // Runs after the outer hook, which has to set `ctx` first. The day is left empty here, so a test
  // that needs to join must fill it itself.
  beforeEach(async () => {
    b = await barberWithService(ctx);
    c = await customer(ctx);
    guest = await customer(ctx, 'Gül Konuk');
  });

  // Each row overrides the defaults of `join` on an empty day. Sixty days from 2026-12-22 is
  // 2027-02-20, so 02-21 is the first day refused. A window from 21:00 holds no start, because the
  // last one is at 20:30.
  it.each([
    ['a past day', { date: '2026-12-21' }, PAST_DAY],
    ['a day beyond 60 days', { date: '2027-02-21' }, BEYOND_HORIZON],
    ['a window ending before it starts', { from_time: '18:00', to_time: '14:00' }, WINDOW_ORDER],
    ['a start that is no time', { from_time: '14:60' }, 'Aralığın başlangıcı SS:DD biçiminde olmalı (ör. 14:00).'],
    ['a day as a number', { date: 20261223 }, 'Tarih metin olmalı.'],
    ['a day with free starts', {}, FREE_START_IN_WINDOW],
    ['a window with a free start', { from_time: '20:00', to_time: '21:00' }, FREE_START_IN_WINDOW],
    ['a closed weekday', { date: '2026-12-27' }, DAY_CLOSED],
    ['a window after closing time', { from_time: '21:00' }, NO_START_IN_WINDOW],
  ])('refuses %s with a sentence', async (_label, over, sentence) => {
    // The cast lets through values the parameter type forbids, such as a date given as a number,
    // so that the server's own check is reached.
    const res = await join(ctx, c, b, over as never);
    expect(res).toMatchObject({ status: 400, body: { ok: false, error: sentence } });
    // A refusal must leave nothing behind, or the customer would be told no and still stand in
    // line.
    expect(await entriesOf(ctx, c)).toEqual([]);
  });

  it('takes a window that is full while the rest of the day is free', async () => {
    // Leaves 09:00, 09:30 and 20:30 free: one side of the day for the window that is accepted, the
    // other for the one that is refused.
    await fullDay(ctx, b, guest, [], DAY, ['09:00', '09:30', '20:30']);
    expect((await join(ctx, c, b, { from_time: '10:00', to_time: '20:00' })).status).toBe(200);
    // A window until 10:00 contains the free 09:00 and 09:30, so there is nothing to wait for.
    expect((await join(ctx, await customer(ctx, 'Sabahçı'), b, { to_time: '10:00' })).body.error).toBe(
      FREE_START_IN_WINDOW,
    );
  });

  it('refuses a day off with a sentence', async () => {
    await api(ctx.app, 'POST', '/barber/day-offs', { token: b.token, body: { off_date: DAY, reason: 'İzin' } });
    // A single day off gets the same sentence as a weekday that is closed every week.
    expect(await join(ctx, c, b)).toMatchObject({ status: 400, body: { ok: false, error: DAY_CLOSED } });
  });

  it('refuses an unknown barber or service as a booking does', async () => {
    const other = await barberWithService(ctx);
    expect((await join(ctx, c, { ...b, barberId: 999_999 })).body.error).toBe('KUAFOR_NOT_FOUND');
    // This service exists but belongs to another barber; the answer is the same as for an id that
    // does not exist.
    expect((await join(ctx, c, b, { service_id: other.serviceId })).body.error).toBe('SERVICE_NOT_FOUND');
    expect((await join(ctx, c, b, { service_id: 999_999 })).body.error).toBe('SERVICE_NOT_FOUND');
    // The body is empty as well, yet the answer is 403: the barber's role is refused before the
    // missing fields are.
    expect((await api(ctx.app, 'POST', '/customer/waitlist', { token: b.token, body: {} })).status).toBe(403);
  });

  it('keeps one entry per barber and day, whatever the service, and five in all', async () => {
    // Six open days, one more than the limit of five. 2026-12-27 is left out because it is a
    // Sunday and closed.
    const days = [DAY, '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-28', '2026-12-29'];
    // Each day has to be full, or joining would be refused for its free starts before the limits
    // are reached.
    for (const day of days) await fullDay(ctx, b, guest, [], day);
    const beard = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Sakal', duration_min: 30, price_cents: 15_000 },
    });
    expect((await join(ctx, c, b)).status).toBe(200);
    // Neither another window nor another service makes a second entry; barber and day alone
    // decide.
    expect((await join(ctx, c, b, { from_time: '10:00' })).body.error).toBe(ALREADY_WAITING);
    expect((await join(ctx, c, b, { service_id: beard.body.service.id })).body.error).toBe(ALREADY_WAITING);
    // Places 1 to 4 of the list add four entries to the one for DAY, which makes five; the sixth
    // day is then refused.
    for (const date of days.slice(1, 5)) expect((await join(ctx, c, b, { date })).status).toBe(200);
    expect((await join(ctx, c, b, { date: days[5] })).body.error).toBe(TOO_MANY_ENTRIES);

    // Leaving makes room; an entry whose day has passed counts no more and ends by itself.
    const [firstEntry] = await entriesOf(ctx, c);
    expect((await leave(ctx, c, firstEntry!.id)).status).toBe(200);
    // Leaving the same entry twice also answers 200, so a repeated request does no harm.
    expect((await leave(ctx, c, firstEntry!.id)).status).toBe(200);
    expect((await join(ctx, c, b, { date: days[5] })).status).toBe(200);
    // Half past midnight on the 25th in the shop is still the 24th in UTC, so the day has to be
    // counted in the shop's time zone. Only the entry for the 24th is past; the one for the 25th
    // stays.
    ctx.clock.set(istanbul('2026-12-25 00:30:00'));
    expect((await runWaitlistOnce(ctx.deps)).ended).toBe(1);
    expect((await entriesOf(ctx, c)).map((e) => e.date)).toEqual([
      '2026-12-25',
      '2026-12-26',
      '2026-12-28',
      '2026-12-29',
    ]);
  });

  it('declines only an offer of the customer’s own', async () => {
    await fullDay(ctx, b, guest, []);
    const res = await join(ctx, c, b);
    const stranger = await customer(ctx, 'Başka Biri');
    // Somebody else's entry answers 404, as if it did not exist.
    expect((await decline(ctx, stranger, res.body.entry.id)).status).toBe(404);
    expect((await decline(ctx, c, res.body.entry.id)).body.error).toBe('Bu kayıt için şu an tutulan bir saat yok.');
    // Declining without a held start is an error and not a way of leaving, so the entry keeps its
    // place.
    expect(await entriesOf(ctx, c)).toHaveLength(1);
  });

  it.each([
    ['declining it', 'decline'],
    ['leaving the list while it is held', 'leave'],
    ['letting it run out', 'expire'],
  ])('lets nobody join a barber’s day again after %s', async (_label, how) => {
    // The day must have exactly one visit that can be freed, so that the only offer is the one
    // this customer lets go in three different ways.
    const [visit] = await fullDay(ctx, b, guest, ['14:00']);
    await join(ctx, c, b);
    await cancel(ctx, guest, visit!);
    const [mine] = await entriesOf(ctx, c);
    expect(mine!.offer).not.toBeNull();
    if (how === 'decline') expect((await decline(ctx, c, mine!.id)).status).toBe(200);
    if (how === 'leave') expect((await leave(ctx, c, mine!.id)).status).toBe(200);
    if (how === 'expire') {
      // The customer has no device, so the hold given at 12:00 runs out at 12:05 exactly.
      ctx.clock.set(istanbul('2026-12-22 12:05:00'));
      expect((await runWaitlistOnce(ctx.deps)).expired).toEqual([mine!.id]);
    }
    // Let go, the start is everybody's; booking it back fills the day again.
    expect(await freeSlotsOf(ctx, b)).toEqual([AT('14:00')]);
    // Needed for the next check: with 14:00 still free, joining would be refused for the free
    // start and the bar on a second turn would not show.
    expect(
      (await api(ctx.app, 'POST', '/customer/appointments', { token: guest.token, body: bookBody(b, AT('14:00')) }))
        .status,
    ).toBe(200);
    // The bar outlasts the entry, which has already ended, and is the same whichever way the start
    // was let go.
    expect(await join(ctx, c, b)).toMatchObject({ status: 400, body: { error: NO_SECOND_TURN } });
    // Another day of the barber's is a line of its own.
    await fullDay(ctx, b, guest, [], '2026-12-24');
    // The bar covers only the day on which the start was let go, not the barber as a whole.
    expect((await join(ctx, c, b, { date: '2026-12-24' })).status).toBe(200);
  });

  it('lets a customer who left without a held start join again, at the back of the line', async () => {
    await fullDay(ctx, b, guest, []);
    const first = await join(ctx, c, b);
    const other = await customer(ctx, 'Ardından');
    await join(ctx, other, b);
    // Nothing was held for this entry, so leaving uses up no turn; leaving during a hold would bar
    // the day.
    await leave(ctx, c, first.body.entry.id);
    expect((await join(ctx, c, b)).status).toBe(200);
    // The clock does not move in this test, so `id` settles the order where the creation times are
    // equal.
    const line = await ctx.db
      .selectFrom('waitlist_entries')
      .select('customer_id')
      .where('status', '=', 'waiting')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // The customer who came first now stands second: joining again makes a new entry instead of
    // reviving the old place.
    expect(line.map((r) => r.customer_id)).toEqual([other.id, c.id]);
  });
});
