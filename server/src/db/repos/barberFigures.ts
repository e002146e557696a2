// A barber's statistics and revenue, counted and summed by the store. Every query filters on
// the barber and both ends of the period, so appointments_barber_start bounds what is read and
// the cost follows the period asked for, not the barber's whole history.
import { sql, type Kysely } from 'kysely';
import { earlierWallClock, wallMinutesBetween, weekdayOfColumn } from '../dialect.js';
import type { Dialect } from '../index.js';
import type { AppointmentStatusValue, BookingSourceValue } from '../bookingTables.js';
import type { DB } from '../types.js';

/** Appointments of one barber starting in (after, upTo]: the statistics window ends at "now". */
function inWindow(db: Kysely<DB>, barberId: number, after: string, upTo: string) {
  return db
    .selectFrom('appointments')
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.starts_at', '>', after)
    .where('appointments.starts_at', '<=', upTo);
}

export function statusCountsQuery(db: Kysely<DB>, barberId: number, after: string, upTo: string) {
  return inWindow(db, barberId, after, upTo)
    .select((eb) => ['appointments.status', eb.fn.countAll<number>().as('n')])
    .groupBy('appointments.status');
}

export function topServicesQuery(db: Kysely<DB>, barberId: number, after: string, upTo: string, limit: number) {
  return inWindow(db, barberId, after, upTo)
    .select((eb) => ['appointments.service_name', eb.fn.countAll<number>().as('n')])
    .groupBy('appointments.service_name')
    .orderBy('n', 'desc')
    .orderBy('appointments.service_name')
    .limit(limit);
}

export function weekdayCountsQuery(db: Kysely<DB>, dialect: Dialect, barberId: number, after: string, upTo: string) {
  const weekday = weekdayOfColumn(dialect, 'appointments.starts_at');
  return inWindow(db, barberId, after, upTo)
    .select((eb) => [weekday.as('weekday'), eb.fn.countAll<number>().as('n')])
    .groupBy(weekday);
}

export function hourCountsQuery(db: Kysely<DB>, barberId: number, after: string, upTo: string) {
  // The texts are `YYYY-MM-DD HH:MM:SS`: characters 12–13 are the starting hour on both stores.
  const hour = sql<number>`CAST(substr(${sql.ref('appointments.starts_at')}, 12, 2) AS integer)`;
  return inWindow(db, barberId, after, upTo)
    .select((eb) => [hour.as('hour'), eb.fn.countAll<number>().as('n')])
    .groupBy(hour);
}

/**
 * Bookings made in (afterIso, upToIso] by where they came from, whenever their visit is, with
 * what the completed ones paid: a booking made today for next week came through its link today.
 * The bounds are instants (created_at is ISO-8601 UTC); (barber_id, created_at) bounds the read.
 */
export function sourceCountsQuery(db: Kysely<DB>, barberId: number, afterIso: string, upToIso: string) {
  return db
    .selectFrom('appointments')
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.created_at', '>', afterIso)
    .where('appointments.created_at', '<=', upToIso)
    .select((eb) => [
      'appointments.source',
      eb.fn.countAll<number | string>().as('n'),
      eb.fn
        .sum<number | string | null>(
          sql`CASE WHEN ${sql.ref('appointments.status')} = 'completed' THEN coalesce(${sql.ref('appointments.price_cents')}, 0) ELSE 0 END`,
        )
        .as('cents'),
    ])
    .groupBy('appointments.source');
}

/**
 * The customers with a completed visit in the window, and how many of them had a completed
 * visit with this barber that started before it. The inner list is one range of the
 * barber-and-start index; each customer's earlier visit is one probe of the pair index.
 */
export function returningQuery(db: Kysely<DB>, barberId: number, after: string, upTo: string) {
  const visitors = inWindow(db, barberId, after, upTo)
    .where('appointments.status', '=', 'completed')
    .select('appointments.customer_id')
    .distinct()
    .as('v');
  return db.selectFrom(visitors).select((eb) => [
    eb.fn.countAll<number | string>().as('customers'),
    eb.fn
      .sum<number | string | null>(
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('appointments as earlier')
                .select('earlier.id')
                .where('earlier.barber_id', '=', barberId)
                .whereRef('earlier.customer_id', '=', 'v.customer_id')
                .where('earlier.status', '=', 'completed')
                .where('earlier.starts_at', '<=', after),
            ),
          )
          .then(1)
          .else(0)
          .end(),
      )
      .as('returning'),
  ]);
}

/**
 * Minutes booked by completed and live visits that began in the window; a visit still under
 * way counts up to the window's end.
 */
export function bookedMinutesQuery(db: Kysely<DB>, dialect: Dialect, barberId: number, after: string, upTo: string) {
  const end = earlierWallClock(dialect, sql.ref<string>('appointments.ends_at'), sql.val(upTo));
  const minutes = wallMinutesBetween(dialect, sql.ref<string>('appointments.starts_at'), end);
  return inWindow(db, barberId, after, upTo)
    .where('appointments.status', 'in', ['completed', 'pending', 'confirmed'])
    .select((eb) => eb.fn.sum<number | string | null>(minutes).as('minutes'));
}

export interface WindowCounts {
  byStatus: Partial<Record<AppointmentStatusValue, number>>;
  topServices: { service_name: string; count: number }[];
  byWeekday: { weekday: number; count: number }[];
  byHour: { hour: number; count: number }[];
  /** Bookings made in the window (not visits in it), by source. */
  bySource: { source: BookingSourceValue; count: number; revenueCents: number }[];
  /** Customers with a completed visit in the window, and those of them who had come before it. */
  visitors: number;
  returning: number;
  bookedMinutes: number;
}

export async function countWindow(
  db: Kysely<DB>,
  dialect: Dialect,
  barberId: number,
  window: { after: string; upTo: string; afterIso: string; upToIso: string },
  topLimit: number,
): Promise<WindowCounts> {
  const { after, upTo } = window;
  const [statuses, services, weekdays, hours, sources, returning, booked] = await Promise.all([
    statusCountsQuery(db, barberId, after, upTo).execute(),
    topServicesQuery(db, barberId, after, upTo, topLimit).execute(),
    weekdayCountsQuery(db, dialect, barberId, after, upTo).execute(),
    hourCountsQuery(db, barberId, after, upTo).execute(),
    sourceCountsQuery(db, barberId, window.afterIso, window.upToIso).execute(),
    returningQuery(db, barberId, after, upTo).executeTakeFirstOrThrow(),
    bookedMinutesQuery(db, dialect, barberId, after, upTo).executeTakeFirstOrThrow(),
  ]);
  const byStatus: WindowCounts['byStatus'] = {};
  for (const s of statuses) byStatus[s.status] = Number(s.n);
  return {
    byStatus,
    topServices: services.map((s) => ({ service_name: s.service_name, count: Number(s.n) })),
    byWeekday: weekdays.map((w) => ({ weekday: Number(w.weekday), count: Number(w.n) })),
    byHour: hours.map((h) => ({ hour: Number(h.hour), count: Number(h.n) })),
    bySource: sources.map((r) => ({ source: r.source, count: Number(r.n), revenueCents: Number(r.cents ?? 0) })),
    visitors: Number(returning.customers),
    returning: Number(returning.returning ?? 0),
    bookedMinutes: Math.round(Number(booked.minutes ?? 0)),
  };
}

/** Completed appointments of one barber starting in [from, to): what revenue counts. */
function completedIn(db: Kysely<DB>, barberId: number, from: string, to: string) {
  return db
    .selectFrom('appointments')
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.starts_at', '>=', from)
    .where('appointments.starts_at', '<', to)
    .where('appointments.status', '=', 'completed');
}

export function revenueRowsQuery(db: Kysely<DB>, barberId: number, from: string, to: string) {
  return completedIn(db, barberId, from, to)
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
    .select((eb) => [
      'appointments.id as appointment_id',
      'appointments.starts_at',
      'appointments.service_name',
      'c.full_name as customer_name',
      'appointments.price_cents',
      // The total rides on every row, so that it always agrees with the rows read with it.
      eb.fn
        .sum<number | string>(eb.fn.coalesce('appointments.price_cents', eb.lit(0)))
        .over()
        .as('period_total_cents'),
    ])
    .orderBy('appointments.starts_at')
    .orderBy('appointments.id');
}

export async function revenueOf(db: Kysely<DB>, barberId: number, from: string, to: string) {
  const rows = await revenueRowsQuery(db, barberId, from, to).execute();
  const totalCents = rows.length > 0 ? Number(rows[0]!.period_total_cents) : 0;
  return { totalCents, rows: rows.map(({ period_total_cents: _total, ...row }) => row) };
}

/**
 * No-shows of one barber starting in [from, to) and what they would have paid (no price counts
 * 0). Counted over the period's rows rather than filtered on the status, so that the barber and
 * the period bound the read even where no-shows are rare enough to tempt the planner elsewhere.
 */
export function noShowsQuery(db: Kysely<DB>, barberId: number, from: string, to: string) {
  const isNoShow = sql`${sql.ref('appointments.status')} = 'no_show'`;
  return db
    .selectFrom('appointments')
    .select((eb) => [
      eb.fn.sum<number | string | null>(sql`CASE WHEN ${isNoShow} THEN 1 ELSE 0 END`).as('n'),
      eb.fn
        .sum<number | string | null>(
          sql`CASE WHEN ${isNoShow} THEN coalesce(${sql.ref('appointments.price_cents')}, 0) ELSE 0 END`,
        )
        .as('cents'),
    ])
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.starts_at', '>=', from)
    .where('appointments.starts_at', '<', to);
}

export async function noShowsOf(db: Kysely<DB>, barberId: number, from: string, to: string) {
  const row = await noShowsQuery(db, barberId, from, to).executeTakeFirstOrThrow();
  return { count: Number(row.n ?? 0), cents: Number(row.cents ?? 0) };
}

/** Completed visits of one barber starting in [from, to), counted and summed per day. */
export function dailyRevenueQuery(db: Kysely<DB>, barberId: number, from: string, to: string) {
  const day = sql<string>`substr(${sql.ref('appointments.starts_at')}, 1, 10)`;
  return completedIn(db, barberId, from, to)
    .select((eb) => [
      day.as('day'),
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.sum<number | string>(eb.fn.coalesce('appointments.price_cents', eb.lit(0))).as('cents'),
    ])
    .groupBy(day);
}

export async function dailyRevenueOf(db: Kysely<DB>, barberId: number, from: string, to: string) {
  const rows = await dailyRevenueQuery(db, barberId, from, to).execute();
  return rows.map((r) => ({ day: r.day, count: Number(r.n), cents: Number(r.cents) }));
}
