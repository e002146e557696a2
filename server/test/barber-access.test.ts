// Who may call which barber endpoint, for every barber endpoint the service has: a caller
// without a session, a customer, a barber not (or no longer) approved, a colleague in the same
// shop, a barber and a manager of another shop, and the shop's manager, who owns every object
// the requests name (an appointment, a customer, a service, the shop).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  TEST_PASSWORD,
  type TestContext,
  api,
  createApprovedBarber,
  createTestContext,
  pictureDataUrl,
  unique,
} from './helpers.js';
import { NOW, barberWithService, bookBody, completedVisit, customer } from './booking-setup.js';

/**
 * The callers the test tries against each endpoint. The tokens map in world() is a Record over
 * this type, so a role added here will not compile until it has an entry there.
 */
type Role = 'none' | 'customer' | 'unapproved' | 'colleague' | 'otherBarber' | 'manager' | 'otherManager';
/**
 * The order matters, because the requests run one after another against the same data. The owner
 * ('manager') comes last since its request succeeds and may delete or change the object the others
 * are refused. 'otherManager' comes just before it and triggers the untouched check.
 */
const ROLES: Role[] = ['none', 'customer', 'unapproved', 'colleague', 'otherBarber', 'otherManager', 'manager'];

/**
 * Filled in beforeAll, after ENDPOINTS below has been built. Table entries may therefore read ctx
 * and w inside their functions, but not while the array itself is evaluated.
 */
let ctx: TestContext;
let w: Awaited<ReturnType<typeof world>>;

/**
 * Sets up two shops with a manager and a colleague each, one unapproved barber, one customer and a
 * token per role. It reads ctx, so the context must exist first.
 */
async function world() {
  // The owner brings a shop name instead of a joinShopId and so becomes the manager of a new shop;
  // the hand-over entry at the end of the table checks manager_id against this barber.
  const owner = await barberWithService(ctx, {}, { full_name: 'Mert Demir', shop_name: unique('Moda ') });
  // Joining the owner's shop gives a barber who shares the shop but neither manages it nor owns
  // the objects named in the requests.
  const colleague = await barberWithService(ctx, {}, { joinShopId: owner.shopId, full_name: 'Can Aydın' });
  const otherManager = await barberWithService(ctx, {}, { full_name: 'Elif Şahin', shop_name: unique('Tunalı ') });
  const otherBarber = await barberWithService(ctx, {}, { joinShopId: otherManager.shopId, full_name: 'Deniz Arslan' });
  // Approved once (so that it holds a session), then back to waiting for the administrator.
  const unapproved = await createApprovedBarber(ctx, { joinShopId: owner.shopId, full_name: 'Bekleyen Usta' });
  // Written straight to the database, so the token already issued stays in hand. The refusal
  // expected for this role is 403, not the 401 of a caller without a session.
  await ctx.db.updateTable('users').set({ admin_status: 'pending' }).where('id', '=', unapproved.user.id).execute();
  const cust = await customer(ctx, 'Ali Kaya');
  // A visit earlier today, so that the owner's figures are not empty.
  await completedVisit(ctx, owner, cust.id, '2026-12-22 09:00:00', '2026-12-22 09:30:00');
  // The undefined token of 'none' is passed on to api() as it is, so that role takes the same path
  // through the test loop as the others.
  const tokens: Record<Role, string | undefined> = {
    none: undefined,
    customer: cust.token,
    unapproved: unapproved.token,
    colleague: colleague.token,
    otherBarber: otherBarber.token,
    otherManager: otherManager.token,
    manager: owner.token,
  };
  return { owner, colleague, otherManager, otherBarber, cust, tokens, unapprovedId: unapproved.user.id as number };
}

/**
 * Shared by all calls of ownersAppointment and raised before use, so the first booking is at 10:00
 * and no two calls ask for the same time.
 */
let hour = 9;
/** A fresh live appointment of the owner with the customer, tomorrow or later. */
async function ownersAppointment(): Promise<number> {
  hour += 1;
  // Hours 10 to 19 fall on 23 December. The eleventh call has hour 20, which becomes 24 December
  // at 20 - 10 = 10:00. The day-off-visits entry relies on its booking landing on the 23rd, so it
  // must be among the first ten.
  const day = hour < 20 ? '2026-12-23' : '2026-12-24';
  const res = await api(ctx.app, 'POST', '/customer/appointments', {
    token: w.cust.token,
    body: bookBody(w.owner, `${day} ${String(hour < 20 ? hour : hour - 10).padStart(2, '0')}:00:00`),
  });
  // Stops with the server's answer in the message; otherwise a refused booking would surface as a
  // TypeError on the missing appointment.
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return res.body.appointment.id;
}

/** A live appointment of the owner with the customer that began a quarter of an hour ago (NOW is 12:00). */
async function ownersVisitUnderWay(): Promise<number> {
  // 11:45 to 12:15 spans the test clock's 12:00, so the visit has begun but not ended.
  const id = await completedVisit(ctx, w.owner, w.cust.id, '2026-12-22 11:45:00', '2026-12-22 12:15:00');
  // The helper records a finished visit; setting the status back to confirmed makes it one that
  // can still be marked as a no-show.
  await ctx.db.updateTable('appointments').set({ status: 'confirmed' }).where('id', '=', id).execute();
  return id;
}

/**
 * Registers a barber who asks to join the owner's shop and answers the new user's id, ready for
 * the manager's decision in the review-staff entry.
 */
async function waitingJoiner(): Promise<number> {
  // A unique address keeps repeated calls from registering the same account twice.
  const email = `${unique('aday')}@ornek.com`;
  const reg = await api(ctx.app, 'POST', '/auth/register-barber', {
    body: {
      registration_type: 'join',
      shop_id: w.owner.shopId,
      full_name: 'Aday Usta',
      email,
      phone: '',
      password: TEST_PASSWORD,
      terms_accepted: true,
    },
  });
  // Settles the administrator's approval alone. The shop manager's decision is left open, because
  // that is what the endpoint under test has to make.
  await ctx.db.updateTable('users').set({ admin_status: 'approved' }).where('id', '=', reg.body.barber.id).execute();
  return reg.body.barber.id;
}

/**
 * What prepare hands to the test loop: the url with its query string, and the body where the
 * endpoint takes one. Every role sends this same request.
 */
interface Req {
  url: string;
  body?: unknown;
}

/**
 * One row of the access table. Method and path must match the service's OpenAPI description
 * exactly, so path carries no query string; the address really called comes from prepare.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /**
   * Set for endpoints reserved to shop managers. The colleague and the other shop's barber then
   * expect 403 FORBIDDEN whatever `others` says, which leaves `others` to describe the other
   * shop's manager.
   */
  manager?: boolean;
  /** The request, naming the owner's objects; built once per endpoint. */
  prepare: () => Promise<Req>;
  /**
   * What an approved barber other than the owner hears: a refusal, or "own" when the endpoint
   * only ever acts on the caller's own data; `own` then checks that the answer holds nothing of
   * the owner's.
   */
  others: { status: number; error: string } | 'own';
  /**
   * Runs on each 200 answer given to a role other than the owner. It may be async, and the loop
   * awaits it, so it can make calls of its own.
   */
  own?: (res: { body: any }, ids: { appointment?: number }) => void | Promise<void>;
  /** After everyone but the owner had a go: the owner's data is as it was. */
  untouched?: () => Promise<void>;
}

/**
 * For requests that name an object the caller has no claim to: the expected answer is 404, not
 * 403. The text is compared literally with the answer's error field, so it may be a code or a
 * Turkish message.
 */
const notFound = (error: string) => ({ status: 404, error });
/**
 * For requests that name the owner through barber_id: here the caller is told the book is off
 * limits.
 */
const forbidden = { status: 403, error: 'FORBIDDEN' };
/**
 * Ids and addresses that prepare stores for the own and untouched checks of its entry. One object
 * serves the whole table, so a later prepare overwrites earlier values, and a few entries read
 * what the entry before them left behind.
 */
const ids: {
  appointment?: number;
  service?: number;
  post?: number;
  feedUrl?: string;
  review?: number;
  series?: number;
  break?: number;
} = {};

/** A review of the owner by the customer, of a visit of its own; answers its id. */
let reviewedDay = 0;
/**
 * Each review gets a visit on a day of its own, counted from 1 December, well before the test
 * clock's 22nd. The first call makes a visit on 2026-12-01 from 10:00 to 10:30.
 */
async function ownersReview(): Promise<number> {
  reviewedDay += 1;
  const start = `2026-12-${String(reviewedDay).padStart(2, '0')} 10:00:00`;
  // Only the first "10:00" is replaced, which is the time part: "2026-12-01 10:00:00" ends at
  // "2026-12-01 10:30:00".
  const visit = await completedVisit(ctx, w.owner, w.cust.id, start, start.replace('10:00', '10:30'));
  const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
    token: w.cust.token,
    body: { barber_id: w.owner.barberId, appointment_id: visit, rating: 4, comment: 'İyi', image_data: '' },
  });
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return res.body.review.id;
}

/**
 * The reply to the review in ids.review as the owner sees it. Null stands both for a review
 * without a reply and for a review not in the list.
 */
const ownersReply = async () =>
  (
    (await api(ctx.app, 'GET', '/barber/reviews', { token: w.owner.token })).body.reviews as {
      id: number;
      reply: { text: string } | null;
    }[]
  ).find((r) => r.id === ids.review)?.reply ?? null;
/**
 * The owner's appointments read through the API, used after the others' attempts to see whether a
 * status or a time has changed.
 */
const ownerBoard = async () =>
  (await api(ctx.app, 'GET', '/barber/appointments', { token: w.owner.token })).body.appointments as {
    id: number;
    status: string;
  }[];
const ownerBlocked = async () =>
  (await api(ctx.app, 'GET', '/barber/blocked-customers', { token: w.owner.token })).body.blocked as unknown[];

/**
 * The rows run in this order against one database, and several depend on it: a list is read as
 * empty before the next row lets every barber add to it, settings made by one row are checked in
 * the next, and rows that could block the customer follow those that book.
 */
const ENDPOINTS: Endpoint[] = [
  {
    method: 'GET',
    path: '/barber/working-hours',
    prepare: async () => ({ url: '/barber/working-hours' }),
    others: 'own',
  },
  {
    method: 'POST',
    path: '/barber/working-hours',
    // Every barber's request ends the day at 20:00, while the owner's hours start out ending at
    // 21:00. The two values must differ, or the check below could not notice a write to the wrong
    // barber.
    prepare: async () => ({
      url: '/barber/working-hours',
      body: {
        hours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
          weekday,
          is_closed: weekday === 0 ? 1 : 0,
          start_time: '09:00',
          end_time: '20:00',
        })),
      },
    }),
    others: 'own',
    // Runs before the owner's own request, which then does change the end to 20:00.
    untouched: async () => {
      const hours = (await api(ctx.app, 'GET', '/barber/working-hours', { token: w.owner.token })).body.hours;
      expect(hours[1].end_time).toBe('21:00:00');
    },
  },
  {
    method: 'GET',
    path: '/barber/day-offs',
    // The owner gets a day off first, so that an empty list for the others shows separation and
    // not merely an empty table.
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/day-offs', {
        token: w.owner.token,
        body: { off_date: '2026-12-31', reason: 'Yılbaşı' },
      });
      return { url: '/barber/day-offs' };
    },
    others: 'own',
    // Holds because this row comes before the POST row, in which each approved barber adds 30
    // December for himself.
    own: (res) => expect(res.body.day_offs).toEqual([]),
  },
  {
    method: 'POST',
    path: '/barber/day-offs',
    prepare: async () => ({ url: '/barber/day-offs', body: { off_date: '2026-12-30' } }),
    others: 'own',
  },
  {
    method: 'DELETE',
    path: '/barber/day-offs',
    // All barbers name the same date, and the row exists for the owner alone. The others still get
    // 200, so the status cannot tell whose day was removed; the list read afterwards can.
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/day-offs', { token: w.owner.token, body: { off_date: '2026-12-29' } });
      return { url: '/barber/day-offs?off_date=2026-12-29' };
    },
    // Each barber removes only their own day: the owner's stays.
    others: 'own',
    untouched: async () => {
      const days = (await api(ctx.app, 'GET', '/barber/day-offs', { token: w.owner.token })).body.day_offs;
      expect(days.map((d: { off_date: string }) => d.off_date)).toContain('2026-12-29');
    },
  },
  {
    method: 'GET',
    path: '/barber/services',
    prepare: async () => ({ url: '/barber/services' }),
    others: 'own',
    // The other barbers have services of their own from the setup, so the check looks for the
    // owner's id instead of an empty list.
    own: (res) => expect(res.body.services.map((s: { id: number }) => s.id)).not.toContain(w.owner.serviceId),
  },
  {
    method: 'POST',
    path: '/barber/services',
    prepare: async () => ({ url: '/barber/services', body: { name: 'Ense tıraşı', duration_min: 30 } }),
    others: 'own',
  },
  {
    method: 'DELETE',
    path: '/barber/services',
    prepare: async () => {
      const added = await api(ctx.app, 'POST', '/barber/services', {
        token: w.owner.token,
        body: { name: 'Fön', duration_min: 30 },
      });
      // Kept for the untouched check, which looks the service up by id and wants is_active still
      // 1. A throwaway service is used because the owner's request at the end removes it, and
      // w.owner.serviceId is needed by later rows.
      ids.service = added.body.service.id;
      return { url: `/barber/services?id=${ids.service}` };
    },
    others: notFound('SERVICE_NOT_FOUND'),
    untouched: async () => {
      const services = (await api(ctx.app, 'GET', '/barber/services', { token: w.owner.token })).body.services;
      expect(services.find((s: { id: number }) => s.id === ids.service).is_active).toBe(1);
    },
  },
  {
    method: 'POST',
    path: '/barber/services/cleanup',
    // The request asks for 10 minutes where the service has 0, so a change by anyone but the owner
    // shows. The owner's call then leaves the 10 minutes in place for the bookings made further
    // down.
    prepare: async () => ({ url: '/barber/services/cleanup', body: { id: w.owner.serviceId, cleanup_min: 10 } }),
    others: notFound('SERVICE_NOT_FOUND'),
    untouched: async () => {
      const services = (await api(ctx.app, 'GET', '/barber/services', { token: w.owner.token })).body.services;
      expect(services.find((s: { id: number }) => s.id === w.owner.serviceId).cleanup_min).toBe(0);
    },
  },
  {
    method: 'POST',
    path: '/barber/series',
    prepare: async () => {
      ids.appointment = await ownersAppointment();
      return { url: '/barber/series', body: { appointment_id: ids.appointment, every_weeks: 2 } };
    },
    others: notFound('APPOINTMENT_NOT_FOUND'),
    // No series at all may exist for the owner at this point, so this row must stay ahead of any
    // other that creates one.
    untouched: async () => {
      const made = await ctx.db
        .selectFrom('appointment_series')
        .select('id')
        .where('barber_id', '=', w.owner.barberId)
        .execute();
      expect(made).toEqual([]);
    },
  },
  {
    method: 'POST',
    path: '/barber/series/end',
    prepare: async () => {
      // The series the entry before made, or one of its own when this one runs alone.
      const active = await ctx.db
        .selectFrom('appointment_series')
        .select('id')
        .where('barber_id', '=', w.owner.barberId)
        .where('status', '=', 'active')
        .executeTakeFirst();
      // The right-hand side runs only when no active series was found, so a full run books no
      // extra appointment here.
      ids.series =
        active?.id ??
        (
          await api(ctx.app, 'POST', '/barber/series', {
            token: w.owner.token,
            body: { appointment_id: await ownersAppointment(), every_weeks: 4 },
          })
        ).body.series.id;
      return { url: '/barber/series/end', body: { series_id: ids.series } };
    },
    others: notFound('APPOINTMENT_NOT_FOUND'),
    // Checked before the owner's turn, whose request is the one that ends the series.
    untouched: async () => {
      const row = await ctx.db
        .selectFrom('appointment_series')
        .select('status')
        .where('id', '=', ids.series!)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('active');
    },
  },
  {
    method: 'GET',
    path: '/barber/holidays',
    prepare: async () => ({ url: '/barber/holidays' }),
    others: 'own',
  },
  {
    method: 'POST',
    path: '/barber/holidays',
    prepare: async () => ({ url: '/barber/holidays', body: { holiday_date: '2027-01-01', choice: 'open' } }),
    // Each barber chooses for himself: the owner's New Year's Day stays shut until he opens it.
    others: 'own',
    untouched: async () => {
      const days = (await api(ctx.app, 'GET', '/barber/holidays', { token: w.owner.token })).body.holidays;
      expect(days.find((d: { date: string }) => d.date === '2027-01-01').choice).toBe('closed');
    },
  },
  {
    method: 'GET',
    path: '/barber/staff-requests',
    manager: true,
    prepare: async () => ({ url: '/barber/staff-requests' }),
    others: 'own',
    // The colleague and the other shop's barber are refused on manager endpoints, so among the
    // callers this runs for the other shop's manager, whose shop has no one waiting.
    own: (res) => expect(res.body.requests).toEqual([]),
  },
  {
    method: 'POST',
    path: '/barber/review-staff',
    manager: true,
    // The joiner is registered once and stays undecided through all the refused calls, so the
    // owner's request at the end still has something to approve.
    prepare: async () => ({
      url: '/barber/review-staff',
      body: { staff_id: await waitingJoiner(), decision: 'approve' },
    }),
    others: notFound('USER_NOT_FOUND'),
  },
  {
    method: 'GET',
    path: '/barber/appointments',
    prepare: async () => {
      ids.appointment = await ownersAppointment();
      return { url: '/barber/appointments' };
    },
    others: 'own',
    // The booking made in prepare guarantees that the owner's board holds an appointment which
    // could show up here.
    own: (res) => expect(res.body.appointments.map((a: { id: number }) => a.id)).not.toContain(ids.appointment),
  },
  {
    method: 'GET',
    path: '/barber/appointments/ics',
    prepare: async () => ({ url: '/barber/appointments/ics' }),
    others: 'own',
    // The id is that of the appointment booked in the row before. The dash and the @ around it
    // keep a short id from matching inside a longer one: "-7@" is not found in "-17@".
    own: (res) => expect(String(res.body)).not.toContain(`-${ids.appointment}@`),
  },
  {
    method: 'GET',
    path: '/barber/calendar-feed',
    // Switches the owner's feed on, so that the inactive answer the others get cannot be the
    // owner's. It must precede the POST row, where each barber switches on a feed of his own.
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/calendar-feed', { token: w.owner.token });
      return { url: '/barber/calendar-feed' };
    },
    others: 'own',
    own: (res) => expect(res.body).toEqual({ ok: true, active: false, created_at: null }),
  },
  {
    method: 'POST',
    path: '/barber/calendar-feed',
    prepare: async () => {
      // Remembers the address from the owner's latest call, the one the check below has to find
      // still answering.
      ids.feedUrl = (await api(ctx.app, 'POST', '/barber/calendar-feed', { token: w.owner.token })).body.feed_url;
      return { url: '/barber/calendar-feed' };
    },
    // Each barber makes an address of their own; the owner's keeps answering.
    others: 'own',
    untouched: async () => {
      // The feed url is absolute, while inject calls the app without a network, so the path alone
      // is passed. No token is sent: the address by itself has to open the feed.
      const res = await ctx.app.inject({ method: 'GET', url: new URL(ids.feedUrl!).pathname });
      expect(res.statusCode).toBe(200);
    },
  },
  {
    method: 'DELETE',
    path: '/barber/calendar-feed',
    // Asks for a new address again, because the owner's own request in the POST row ran after that
    // row's prepare.
    prepare: async () => {
      ids.feedUrl = (await api(ctx.app, 'POST', '/barber/calendar-feed', { token: w.owner.token })).body.feed_url;
      return { url: '/barber/calendar-feed' };
    },
    others: 'own',
    // The others have by now deleted their own feeds; the owner's has to answer until the owner's
    // request removes it.
    untouched: async () => {
      const res = await ctx.app.inject({ method: 'GET', url: new URL(ids.feedUrl!).pathname });
      expect(res.statusCode).toBe(200);
    },
  },
  ...(['cancel', 'no-show'] as const).map((action): Endpoint => ({
    method: 'POST',
    path: `/barber/appointments/${action}`,
    prepare: async () => {
      // A no-show can only be recorded once the visit has begun; a cancel only before.
      ids.appointment = action === 'no-show' ? await ownersVisitUnderWay() : await ownersAppointment();
      return { url: `/barber/appointments/${action}`, body: { appointment_id: ids.appointment } };
    },
    others: notFound('APPOINTMENT_NOT_FOUND'),
    // Both kinds of appointment start as confirmed, so one check serves the two actions. It also
    // fails if the appointment has left the board.
    untouched: async () => expect((await ownerBoard()).find((a) => a.id === ids.appointment)!.status).toBe('confirmed'),
  })),
  {
    method: 'GET',
    path: '/barber/blocked-customers',
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/blocked-customers', {
        token: w.owner.token,
        body: { customer_id: w.cust.id },
      });
      return { url: '/barber/blocked-customers' };
    },
    others: 'own',
    own: (res) => expect(res.body.blocked).toEqual([]),
  },
  {
    method: 'POST',
    path: '/barber/blocked-customers',
    // The row before leaves the customer blocked, so the block is lifted first; the untouched
    // check can then expect an empty list.
    prepare: async () => {
      await api(ctx.app, 'DELETE', `/barber/blocked-customers?customer_id=${w.cust.id}`, { token: w.owner.token });
      return { url: '/barber/blocked-customers', body: { customer_id: w.cust.id } };
    },
    // Blocking needs a booking with the caller: the owner's customer is unknown to everyone else.
    others: notFound('USER_NOT_FOUND'),
    untouched: async () => expect(await ownerBlocked()).toEqual([]),
  },
  {
    method: 'DELETE',
    path: '/barber/blocked-customers',
    // Blocks the customer again so there is a block to lose. The owner's request at the end lifts
    // it, which leaves the customer free for the rows further down that book.
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/blocked-customers', {
        token: w.owner.token,
        body: { customer_id: w.cust.id },
      });
      return { url: `/barber/blocked-customers?customer_id=${w.cust.id}` };
    },
    others: 'own',
    // The others' deletes answer 200 although they have no such block, so the owner's list is what
    // proves that nothing was removed.
    untouched: async () => expect(await ownerBlocked()).toHaveLength(1),
  },
  {
    method: 'GET',
    path: '/barber/auto-block',
    // 4 and 120 are deliberately unlike the 3 and 90 that barbers without settings of their own
    // are expected to see.
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/auto-block', {
        token: w.owner.token,
        body: { enabled: true, threshold: 4, window_days: 120 },
      });
      return { url: '/barber/auto-block' };
    },
    others: 'own',
    own: (res) => expect(res.body).toEqual({ ok: true, enabled: false, threshold: 3, window_days: 90 }),
  },
  {
    method: 'POST',
    path: '/barber/auto-block',
    prepare: async () => ({ url: '/barber/auto-block', body: { enabled: true, threshold: 2, window_days: 60 } }),
    others: 'own',
    // The 4 and 120 were stored by the row before. The others have just sent 2 and 60, so either
    // number appearing here would mean a write to the wrong barber.
    untouched: async () => {
      const mine = (await api(ctx.app, 'GET', '/barber/auto-block', { token: w.owner.token })).body;
      expect(mine).toEqual({ ok: true, enabled: true, threshold: 4, window_days: 120 });
    },
  },
  {
    method: 'GET',
    path: '/barber/sms-settings',
    // Turns the setting on for the owner, since the others are expected to read false.
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/sms-settings', { token: w.owner.token, body: { enabled: true } });
      return { url: '/barber/sms-settings' };
    },
    others: 'own',
    own: (res) => expect(res.body.enabled).toBe(false),
  },
  {
    method: 'POST',
    path: '/barber/sms-settings',
    prepare: async () => ({ url: '/barber/sms-settings', body: { enabled: false } }),
    others: 'own',
    // True comes from the row before, and the others have all sent false; the owner's own request
    // follows this check.
    untouched: async () => {
      const mine = (await api(ctx.app, 'GET', '/barber/sms-settings', { token: w.owner.token })).body;
      expect(mine.enabled).toBe(true);
    },
  },
  {
    method: 'GET',
    path: '/barber/shop-overview',
    manager: true,
    prepare: async () => ({ url: '/barber/shop-overview' }),
    others: 'own',
    own: (res) => expect(res.body.staff.map((s: { id: number }) => s.id)).not.toContain(w.owner.barberId),
  },
  {
    method: 'POST',
    path: '/barber/shop-logo',
    manager: true,
    prepare: async () => ({ url: '/barber/shop-logo', body: { image_data: await pictureDataUrl() } }),
    others: 'own',
    // The other shop's manager has uploaded a logo by now, which must have gone to his own shop.
    untouched: async () => {
      const shop = await ctx.db
        .selectFrom('shops')
        .select('logo_media_id')
        .where('id', '=', w.owner.shopId)
        .executeTakeFirstOrThrow();
      expect(shop.logo_media_id).toBeNull();
    },
  },
  {
    method: 'GET',
    path: '/barber/booking-link',
    prepare: async () => ({ url: '/barber/booking-link' }),
    others: 'own',
    // The endpoint answers the caller's own slug, so the owner's is fetched separately and the two
    // must differ.
    own: async (res) => {
      const mine = (await api(ctx.app, 'GET', '/barber/booking-link', { token: w.owner.token })).body.booking_slug;
      expect(res.body.booking_slug).not.toBe(mine);
    },
  },
  {
    method: 'GET',
    path: '/barber/stats',
    prepare: async () => ({ url: '/barber/stats?days=30' }),
    others: 'own',
    // The bookings in this test are all with the owner, so every other barber's total must be
    // exactly 0, while the owner has at least the visit from the setup.
    own: (res) => expect(res.body.stats.total_appointments).toBe(0),
  },
  {
    method: 'GET',
    path: '/barber/revenue-summary',
    prepare: async () => ({ url: '/barber/revenue-summary' }),
    others: 'own',
    own: (res) => expect(res.body.summary.day.rows).toEqual([]),
  },
  {
    method: 'GET',
    path: '/barber/revenue-export',
    prepare: async () => ({ url: '/barber/revenue-export?period=day' }),
    others: 'own',
    // Looks for the customer's name in the export as text; the owner's visit today carries that
    // name.
    own: (res) => expect(String(res.body)).not.toContain('Ali Kaya'),
  },
  {
    method: 'GET',
    path: '/barber/social',
    prepare: async () => {
      await api(ctx.app, 'POST', '/barber/posts', {
        token: w.owner.token,
        body: { caption: 'Sahibin paylaşımı', image_data: '' },
      });
      return { url: '/barber/social' };
    },
    others: 'own',
    // Compares captions and not the length of the list, so posts of the caller's own would not
    // disturb the check.
    own: (res) => expect(res.body.posts.map((p: { caption: string }) => p.caption)).not.toContain('Sahibin paylaşımı'),
  },
  {
    method: 'POST',
    path: '/barber/posts',
    prepare: async () => ({ url: '/barber/posts', body: { caption: 'Yeni kesim', image_data: '' } }),
    others: 'own',
  },
  {
    method: 'DELETE',
    path: '/barber/posts',
    prepare: async () => {
      const made = await api(ctx.app, 'POST', '/barber/posts', {
        token: w.owner.token,
        body: { caption: 'Silinecek paylaşım', image_data: '' },
      });
      ids.post = made.body.post.id;
      return { url: `/barber/posts?post_id=${ids.post}` };
    },
    others: notFound('POST_NOT_FOUND'),
    // The post must still be listed before the owner's request deletes it.
    untouched: async () => {
      const posts = (await api(ctx.app, 'GET', '/barber/social', { token: w.owner.token })).body.posts;
      expect(posts.map((p: { id: number }) => p.id)).toContain(ids.post);
    },
  },
  // The book of the owner, named by `barber_id`: only the owner (its barber and the shop's
  // manager) may act on it; a colleague of the shop and everyone of another shop may not.
  {
    method: 'POST',
    path: '/barber/appointments',
    // The source 'phone' marks this booking: the appointments made through the customer endpoint
    // are not phone bookings, so the check can filter on it and expect none.
    prepare: async () => ({
      url: '/barber/appointments',
      body: {
        barber_id: w.owner.barberId,
        service_id: w.owner.serviceId,
        starts_at: '2026-12-28 15:05:00',
        customer: { name: 'Telefon Müşterisi', phone: '0532 999 88 77' },
        source: 'phone',
      },
    }),
    others: forbidden,
    untouched: async () =>
      expect((await ownerBoard()).filter((a) => (a as { source?: string }).source === 'phone')).toEqual([]),
  },
  {
    method: 'GET',
    path: '/barber/customers',
    // The same number as in the row before, written without spaces, so the owner's search is for a
    // customer he has just booked.
    prepare: async () => ({ url: `/barber/customers?phone=05329998877&barber_id=${w.owner.barberId}` }),
    others: forbidden,
  },
  {
    method: 'POST',
    path: '/barber/appointments/move',
    prepare: async () => {
      ids.appointment = await ownersAppointment();
      return {
        url: '/barber/appointments/move',
        body: { appointment_id: ids.appointment, starts_at: '2026-12-28 16:10:00' },
      };
    },
    others: notFound('APPOINTMENT_NOT_FOUND'),
    // moved_at stays null until a move succeeds. A missing appointment fails as well, because
    // undefined does not match the object.
    untouched: async () =>
      expect((await ownerBoard()).find((a) => a.id === ids.appointment)).toMatchObject({ moved_at: null }),
  },
  {
    method: 'GET',
    path: '/barber/appointments/move-slots',
    prepare: async () => {
      ids.appointment = await ownersAppointment();
      return { url: `/barber/appointments/move-slots?appointment_id=${ids.appointment}&date=2026-12-28` };
    },
    others: notFound('APPOINTMENT_NOT_FOUND'),
  },
  {
    method: 'GET',
    path: '/barber/breaks',
    // Without barber_id the request would name nobody's breaks in particular; naming the owner is
    // what makes the expected answer a refusal.
    prepare: async () => ({ url: `/barber/breaks?barber_id=${w.owner.barberId}` }),
    others: forbidden,
  },
  {
    method: 'POST',
    path: '/barber/breaks',
    prepare: async () => ({
      url: '/barber/breaks',
      body: { barber_id: w.owner.barberId, date: '2026-12-30', start_time: '12:00', end_time: '12:30' },
    }),
    others: forbidden,
  },
  {
    method: 'DELETE',
    path: '/barber/breaks',
    // A repeating break given by weekday, unlike the dated one in the row before. Its id goes into
    // the url and into the check that the break is still listed.
    prepare: async () => {
      const made = await api(ctx.app, 'POST', '/barber/breaks', {
        token: w.owner.token,
        body: { weekdays: [0], start_time: '13:00', end_time: '13:30', label: 'Öğle' },
      });
      ids.break = made.body.break.id;
      return { url: `/barber/breaks?id=${ids.break}` };
    },
    others: notFound('Mola bulunamadı.'),
    untouched: async () => {
      const list = (await api(ctx.app, 'GET', '/barber/breaks', { token: w.owner.token })).body.breaks;
      expect(list.map((b: { id: number }) => b.id)).toContain(ids.break);
    },
  },
  {
    method: 'POST',
    path: '/barber/running-late',
    prepare: async () => ({ url: '/barber/running-late', body: { minutes: 15, barber_id: w.owner.barberId } }),
    others: forbidden,
  },
  {
    method: 'DELETE',
    path: '/barber/running-late',
    // The counterpart of the row before, whose last request, the owner's, announced the delay. The
    // barber is named in the query, as in the other DELETE rows.
    prepare: async () => ({ url: `/barber/running-late?barber_id=${w.owner.barberId}` }),
    others: forbidden,
  },
  {
    method: 'GET',
    path: '/barber/shop-day',
    manager: true,
    prepare: async () => ({ url: '/barber/shop-day?date=2026-12-23' }),
    // Another shop's manager sees his own shop's chairs, none of the owner's.
    others: 'own',
    own: (res) => expect(res.body.barbers.map((b: { id: number }) => b.id)).not.toContain(w.owner.barberId),
  },
  {
    method: 'GET',
    path: '/barber/reviews',
    prepare: async () => {
      ids.review = await ownersReview();
      return { url: '/barber/reviews' };
    },
    others: 'own',
    // Another barber's list may hold reviews of its own, so only the absence of this id is asked
    // for.
    own: (res) => expect(res.body.reviews.map((r: { id: number }) => r.id)).not.toContain(ids.review),
  },
  {
    method: 'POST',
    path: '/barber/review-replies',
    // A new review, not the one from the row before, so that it certainly has no reply when the
    // others try to write one.
    prepare: async () => {
      ids.review = await ownersReview();
      return { url: '/barber/review-replies', body: { review_id: ids.review, reply: 'Teşekkürler' } };
    },
    others: notFound('Bu değerlendirme bulunamadı.'),
    untouched: async () => expect(await ownersReply()).toBeNull(),
  },
  {
    method: 'DELETE',
    path: '/barber/review-replies',
    // The owner replies first, so that there is a text to delete; the check below wants that very
    // text back before the owner's turn.
    prepare: async () => {
      ids.review = await ownersReview();
      await api(ctx.app, 'POST', '/barber/review-replies', {
        token: w.owner.token,
        body: { review_id: ids.review, reply: 'Sahibin yanıtı' },
      });
      return { url: `/barber/review-replies?review_id=${ids.review}` };
    },
    others: notFound('Bu değerlendirme bulunamadı.'),
    untouched: async () => expect(await ownersReply()).toEqual(expect.objectContaining({ text: 'Sahibin yanıtı' })),
  },
  {
    method: 'GET',
    path: '/barber/day-off-visits',
    // Books on 23 December, the date in the url, so that the day holds at least one visit of the
    // owner which the others must not see.
    prepare: async () => {
      ids.appointment = await ownersAppointment();
      return { url: '/barber/day-off-visits?off_date=2026-12-23' };
    },
    others: 'own',
    own: (res) => expect(res.body.appointments).toEqual([]),
  },
  {
    method: 'POST',
    path: '/barber/appointments/no-show/undo',
    // Starts a visit and marks it as a no-show through the API, so that there is a real marking to
    // undo. The id stays in ids.appointment, and the offenders row after this one uses it again.
    prepare: async () => {
      ids.appointment = await ownersVisitUnderWay();
      await api(ctx.app, 'POST', '/barber/appointments/no-show', {
        token: w.owner.token,
        body: { appointment_id: ids.appointment },
      });
      return { url: '/barber/appointments/no-show/undo', body: { appointment_id: ids.appointment } };
    },
    others: notFound('APPOINTMENT_NOT_FOUND'),
    // The counterpart of the no-show row: here the status must still be no_show, as a successful
    // undo by someone else would have changed it.
    untouched: async () => expect((await ownerBoard()).find((a) => a.id === ids.appointment)!.status).toBe('no_show'),
  },
  {
    method: 'GET',
    path: '/barber/auto-block/offenders',
    // After the endpoints that book: this no-show may block the customer under the owner's settings.
    prepare: async () => {
      // The visit the undo returned to confirmed is still under way: the owner marks it again.
      await api(ctx.app, 'POST', '/barber/appointments/no-show', {
        token: w.owner.token,
        body: { appointment_id: ids.appointment },
      });
      // With a threshold of 1 in the query, the single no-show just recorded is enough to list the
      // customer, whatever threshold the owner has stored.
      return { url: '/barber/auto-block/offenders?threshold=1&window_days=30' };
    },
    others: 'own',
    own: (res) => expect(res.body.customers).toEqual([]),
  },
  {
    method: 'POST',
    path: '/barber/post-comments',
    // The post belongs to the owner, so the owner's comment is accepted and every other barber
    // gets the refusal below.
    prepare: async () => {
      const made = await api(ctx.app, 'POST', '/barber/posts', {
        token: w.owner.token,
        body: { caption: 'Yanıtlanacak paylaşım', image_data: '' },
      });
      ids.post = made.body.post.id;
      return { url: '/barber/post-comments', body: { post_id: ids.post, comment: 'Salı da açığız' } };
    },
    // Every barber answers under his own posts only.
    others: { status: 403, error: 'Kuaförler yalnızca kendi paylaşımlarına yorum yazabilir.' },
  },
  // Last: a successful hand-over changes who manages the shop.
  {
    method: 'POST',
    path: '/barber/transfer-manager',
    manager: true,
    // The colleague belongs to the owner's shop, so the other shop's manager passes the manager
    // check but does not find that barber among his staff.
    prepare: async () => ({
      url: '/barber/transfer-manager',
      body: { staff_id: w.colleague.barberId, password: TEST_PASSWORD },
    }),
    others: notFound('USER_NOT_FOUND'),
    // Read while the owner still manages the shop; the owner's request right after it hands the
    // shop over for good.
    untouched: async () => {
      const shop = await ctx.db
        .selectFrom('shops')
        .select('manager_id')
        .where('id', '=', w.owner.shopId)
        .executeTakeFirstOrThrow();
      expect(shop.manager_id).toBe(w.owner.barberId);
    },
  },
];

// The clock is set to NOW because the dates in the table are fixed. world() comes second, as it
// books and registers through ctx. Both are built once and shared by all tests.
beforeAll(async () => {
  ctx = await createTestContext({ now: NOW });
  w = await world();
});
afterAll(async () => {
  await ctx.close();
});

describe('barber endpoints × callers', () => {
  // Guards the table itself: an endpoint added to the service fails here until it has a row saying
  // who may call it.
  it('covers every barber endpoint the service describes', async () => {
    const doc = (await api(ctx.app, 'GET', '/openapi.json')).body;
    // Turns the OpenAPI paths into the table's naming: an entry "/barber/breaks" with the keys get
    // and post becomes "GET /barber/breaks" and "POST /barber/breaks".
    const described = Object.entries(doc.paths as Record<string, Record<string, unknown>>)
      .filter(([path]) => path.startsWith('/barber/'))
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    // Both lists are sorted, so order does not count, but a missing row, a row for an endpoint no
    // longer described and a duplicate row all fail.
    expect(ENDPOINTS.map((e) => `${e.method} ${e.path}`).sort()).toEqual(described.sort());
  });

  // Makes one test per row, named by method and path. The tests run in table order, which the rows
  // that build on one another need.
  it.each(ENDPOINTS.map((e) => [`${e.method} ${e.path}`, e] as const))('%s', async (_name, e) => {
    // Called once, before the first role, so a later role's answer reflects what the earlier ones
    // did to the same object.
    const req = await e.prepare();
    // Expected and actual outcomes are gathered per role and compared at the end, so one failure
    // shows the whole picture for the endpoint instead of stopping at the first wrong role.
    const seen: Record<string, unknown> = {};
    const want: Record<string, unknown> = {};
    for (const role of ROLES) {
      const res = await api(ctx.app, e.method, req.url, { token: w.tokens[role], body: req.body });
      // A refusal is recorded with its error, for example "404 SERVICE_NOT_FOUND", so the right
      // status for the wrong reason still fails. A success is just the number 200.
      const outcome = res.status === 200 ? 200 : `${res.status} ${res.body?.error}`;
      seen[role] = outcome;
      // The first matching branch wins. For the manager endpoint shop-day the colleague gets '403
      // FORBIDDEN' from the e.manager branch, while otherManager falls through to `others`, which
      // is 'own', and expects 200. The owner's branch stands before both, so the owner always
      // expects 200.
      if (role === 'none') want[role] = '401 UNAUTHORIZED';
      else if (role === 'customer' || role === 'unapproved') want[role] = '403 FORBIDDEN';
      else if (role === 'manager') want[role] = 200;
      else if (e.manager && (role === 'colleague' || role === 'otherBarber')) want[role] = '403 FORBIDDEN';
      else want[role] = e.others === 'own' ? 200 : `${e.others.status} ${e.others.error}`;
      // Refusals are skipped, since they carry no data to inspect, and so is the owner, who is
      // meant to see the data.
      if (role !== 'manager' && res.status === 200 && e.own) await e.own(res, ids);
      // Tied to the last role before the owner in ROLES. Run any later, it would see the owner's
      // own change; any earlier, it would miss the attempts still to come.
      if (role === 'otherManager' && e.untouched) await e.untouched();
    }
    expect(seen).toEqual(want);
  });
});
