// Offering freed time to the waiting list, one customer at a time.
//
// Everything here runs inside the transaction of the change that freed the time (a cancel, a day
// off taken back, a hold declined or run out), under the barber's row lock that every booking
// takes, so a hold is made, taken and passed on exactly once and no booking slips in between.
// Only the freed time itself is held; whatever was free before stays free for everybody.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import {
  busyOfBarberBetween,
  countBookedSince,
  countFutureLiveOfCustomer,
  liveOfCustomerBetween,
} from '../db/repos/appointments.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { blockOf } from '../db/repos/blockedCustomers.js';
import { breakIntervals, breaksOfDay } from '../db/repos/breaks.js';
import { isDayOff } from '../db/repos/dayoffs.js';
import { holidayChoicesBetween } from '../db/repos/holidayChoices.js';
import { listHours } from '../db/repos/hours.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { toldAtOnce } from '../db/repos/pushTokens.js';
import { findServices } from '../db/repos/services.js';
import {
  clearOffersOfDay,
  consumeOffer,
  daysWithWaiting,
  endEntriesOf,
  endEntry,
  setOffer,
  waitingLine,
} from '../db/repos/waitlist.js';
import type { DB } from '../db/types.js';
import { BOOKINGS_PER_HOUR, MAX_FUTURE_BOOKINGS } from '../domain/bookingLimits.js';
import { type BusyInterval, type DayHours, freeSlots } from '../domain/slots.js';
import { addDays, addMinutes, instantToWallClock, shopToday, wallClockToInstant, weekdayOf } from '../domain/time.js';
import { isApprovedBarber } from '../domain/users.js';
import {
  OFFER_LEAD_MIN,
  type Span,
  heldStartFor,
  holdMinutes,
  holdUntil,
  holdsLeft,
  leftOfHold,
  offerNotice,
  openedByNewHours,
} from '../domain/waitlist.js';
import { toDayHours, weekFrom } from '../domain/week.js';
import { holidayLimitsOf, holidayOn } from '../domain/holidays.js';

type Deps = Pick<AppDeps, 'dialect' | 'clock' | 'config'>;

/** Time of one barber's that became free. */
export interface FreedTime extends Span {
  barber_id: number;
}

/** The spans split at midnight, grouped by day: a day's line is offered that day's time only. */
function byDay(freed: readonly Span[]): Map<string, Span[]> {
  const days = new Map<string, Span[]>();
  for (const f of freed) {
    let from = f.starts_at;
    while (from < f.ends_at) {
      const day = from.slice(0, 10);
      const midnight = `${addDays(day, 1)} 00:00:00`;
      const to = f.ends_at < midnight ? f.ends_at : midnight;
      const list = days.get(day) ?? [];
      list.push({ starts_at: from, ends_at: to });
      days.set(day, list);
      from = to;
    }
  }
  return days;
}

/**
 * The one place that follows from time of a barber's becoming free — a cancel, a day off or a
 * break taken back, longer weekly hours, a hold let go or run out, a service removed — inside the
 * transaction that freed it and under the barber's row lock every booking takes. Offers the freed
 * spans to the waiting lines of their days; see `offerFreedSpans`. `freedBy` is the customer
 * whose own cancel freed it, who is not offered it back. Answers how many offers were made.
 */
export async function timeBecameFree(
  trx: Kysely<DB>,
  deps: Deps,
  barberId: number,
  freed: readonly Span[],
  opts: { freedBy?: number } = {},
): Promise<number> {
  let offered = 0;
  for (const [day, spans] of byDay(freed)) offered += await offerFreedSpans(trx, deps, barberId, day, spans, opts);
  return offered;
}

/**
 * Time of a barber's day became free: the waiting entries of that day, first come first, each get
 * at most one held start — the earliest the slot rules would list for its service, inside its
 * window, not held for another, at least half an hour ahead, and lying wholly in the freed time —
 * when the customer could book it, and no more than two starts of the day are held at once. A
 * customer who could not (the upcoming or hourly limit, an own booking at every such start) is
 * passed over and keeps waiting; one the barber blocked leaves the line.
 */
async function offerFreedSpans(
  trx: Kysely<DB>,
  deps: Deps,
  barberId: number,
  day: string,
  freed: readonly Span[],
  opts: { freedBy?: number },
): Promise<number> {
  const tz = deps.config.shopTimeZone;
  if (day < shopToday(deps.clock, tz)) return 0;
  const entries = await waitingLine(trx, barberId, day);
  let left = holdsLeft(entries.filter((e) => e.offer_starts_at !== null).length);
  const line = entries.filter((e) => e.offer_starts_at === null && e.customer_id !== opts.freedBy);
  if (line.length === 0 || left === 0) return 0;
  // What the slot rules need of the barber's day, side by side where the store allows.
  const next = `${addDays(day, 1)} 00:00:00`;
  const [barber, off, choices, saved, rows, breakRows, services] = await Promise.all([
    findBarber(trx, barberId),
    isDayOff(trx, barberId, day),
    holidayOn(day) ? holidayChoicesBetween(trx, barberId, day, day) : new Map<string, string>(),
    listHours(trx, barberId),
    busyOfBarberBetween(trx, barberId, `${day} 00:00:00`, next),
    breaksOfDay(trx, barberId, day, weekdayOf(day)),
    findServices(
      trx,
      line.map((e) => e.service_id),
    ),
  ]);
  if (!barber || !isApprovedBarber(barber) || off) return 0;
  const hoursByWeekday = toDayHours(weekFrom(saved));
  const holidayLimits = holidayLimitsOf(day, choices.get(day));
  // Appointments and every hold, the ones made in this round added as they are made.
  const busy: BusyInterval[] = rows.map((r) => ({
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    cleanup_min: r.cleanup_min,
  }));
  const breaks = breakIntervals(day, breakRows);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const nowWall = instantToWallClock(now, tz);
  const earliest = instantToWallClock(new Date(now.getTime() + OFFER_LEAD_MIN * 60_000), tz);
  const hourAgo = new Date(now.getTime() - 60 * 60 * 1000).toISOString();

  let offered = 0;
  for (const entry of line) {
    if (left === 0) break;
    const service = services.get(entry.service_id);
    if (!service || service.barber_id !== barberId || service.is_active !== 1) continue;
    const free = freeSlots(
      {
        barberBookable: true,
        durationMin: service.duration_min,
        cleanupMin: service.cleanup_min,
        hoursByWeekday,
        dayOffs: new Set(),
        holidayLimits,
        busy,
        breaks,
        now,
        timeZone: tz,
      },
      day,
    );
    const window = { fromTime: entry.from_time, toTime: entry.to_time, durationMin: service.duration_min };
    // The customer's own appointments matter only once a start is there to offer.
    if (heldStartFor(free, window, freed, earliest, []) === null) continue;
    const customerId = entry.customer_id;
    if (await blockOf(trx, barberId, customerId)) {
      await endEntry(trx, entry.id, 'ended', nowIso);
      continue;
    }
    if ((await countFutureLiveOfCustomer(trx, customerId, nowWall)) >= MAX_FUTURE_BOOKINGS) continue;
    if ((await countBookedSince(trx, customerId, hourAgo)) >= BOOKINGS_PER_HOUR) continue;
    const own = await liveOfCustomerBetween(trx, customerId, `${day} 00:00:00`, next);
    const start = heldStartFor(free, window, freed, earliest, own);
    if (start === null) continue;

    const end = addMinutes(start, service.duration_min);
    const until = holdUntil(now, wallClockToInstant(start, tz), await toldAtOnce(trx, customerId, barberId));
    const held = await setOffer(trx, entry.id, {
      starts_at: start,
      ends_at: end,
      expires_at: until.toISOString(),
      offered_at: nowIso,
    });
    if (!held) continue;
    busy.push({ starts_at: start, ends_at: end, cleanup_min: service.cleanup_min });
    offered += 1;
    left -= 1;
    await enqueuePush(
      trx,
      {
        user_id: customerId,
        type: 'waitlist_offer',
        ...offerNotice({ barber: barber.full_name, startsAt: start, minutes: holdMinutes(now, until) }),
        data: { type: 'waitlist_offer', barberId, waitlistEntryId: entry.id },
        idempotency_key: `waitlist_offer:${entry.id}`,
      },
      now,
    );
  }
  return offered;
}

/**
 * Offers freed time of several barbers on. Takes the barbers' row locks first (all at once, in
 * order), since the caller may hold only its own.
 */
export async function passOn(
  trx: Kysely<DB>,
  deps: Deps,
  freed: readonly FreedTime[],
  opts: { freedBy?: number } = {},
): Promise<void> {
  const byBarber = new Map<number, Span[]>();
  for (const f of freed) byBarber.set(f.barber_id, [...(byBarber.get(f.barber_id) ?? []), f]);
  if (byBarber.size === 0) return;
  await lockUsers(trx, deps.dialect, [...byBarber.keys()]);
  for (const [barberId, spans] of byBarber) await timeBecameFree(trx, deps, barberId, spans, opts);
}

/**
 * The holder booked inside the held start: the entry ends as booked. A booking shorter than the
 * hold leaves the rest of it free again, which goes to the line.
 */
export async function takeHeldStart(
  trx: Kysely<DB>,
  deps: Deps,
  barberId: number,
  hold: { entryId: number; starts_at: string; ends_at: string },
  booked: { starts_at: string; ends_at: string },
): Promise<void> {
  if (!(await consumeOffer(trx, hold.entryId, deps.clock.now().toISOString()))) return;
  await timeBecameFree(trx, deps, barberId, leftOfHold(hold, booked));
}

/** The barber blocked the customer: the customer's entries with him end, and their hold passes on. */
export async function endEntriesOfBlocked(
  trx: Kysely<DB>,
  deps: Deps,
  barberId: number,
  customerId: number,
): Promise<void> {
  const freed = await endEntriesOf(trx, { barberId, customerId }, 'ended', deps.clock.now().toISOString());
  await passOn(trx, deps, freed);
}

/** A barber who can no longer be booked (deleted, switched off): nobody waits for him any more. */
export async function endEntriesOfBarber(
  trx: Kysely<DB>,
  deps: Pick<AppDeps, 'clock'>,
  barberId: number,
): Promise<void> {
  await endEntriesOf(trx, { barberId }, 'ended', deps.clock.now().toISOString());
}

/** A day became a day off: its holds can no longer be booked. The entries keep waiting for the day. */
export async function dayWentOff(trx: Kysely<DB>, barberId: number, day: string): Promise<void> {
  await clearOffersOfDay(trx, barberId, day);
}

/**
 * The barber changed his choice for a holiday. Holds on a day it shortens or shuts end and their
 * time goes back to the line (the rules now keep it only where the day is still open); the time
 * it opens goes to the line as any freed time does.
 */
export async function holidayChoiceChanged(
  trx: Kysely<DB>,
  deps: Deps,
  barberId: number,
  day: string,
  change: { opened: readonly Span[]; narrowed: boolean },
): Promise<void> {
  const freed: Span[] = [...change.opened];
  if (change.narrowed) {
    for (const e of await waitingLine(trx, barberId, day))
      if (e.offer_starts_at !== null && e.offer_ends_at !== null)
        freed.push({ starts_at: e.offer_starts_at, ends_at: e.offer_ends_at });
    await clearOffersOfDay(trx, barberId, day);
  }
  await timeBecameFree(trx, deps, barberId, freed);
}

/** The barber's week changed: the time it opened on each day someone waits for became free. */
export async function weekChanged(
  trx: Kysely<DB>,
  deps: Deps,
  barberId: number,
  before: ReadonlyMap<number, DayHours>,
  after: ReadonlyMap<number, DayHours>,
): Promise<void> {
  const freed: Span[] = [];
  for (const day of await daysWithWaiting(trx, barberId, shopToday(deps.clock, deps.config.shopTimeZone)))
    freed.push(...openedByNewHours(day, before.get(weekdayOf(day)), after.get(weekdayOf(day))));
  await timeBecameFree(trx, deps, barberId, freed);
}

/**
 * The barber stopped offering a service: nobody can book it, so the entries waiting for it end,
 * and the starts held for them go to the rest of the line.
 */
export async function serviceRemoved(trx: Kysely<DB>, deps: Deps, barberId: number, serviceId: number): Promise<void> {
  const freed = await endEntriesOf(trx, { barberId, serviceId }, 'ended', deps.clock.now().toISOString());
  await timeBecameFree(trx, deps, barberId, freed);
}
