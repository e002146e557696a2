// Everything a booking's rules read, in one statement on PostgreSQL.
import type { Kysely } from 'kysely';
import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import type { Dialect } from '../index.js';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';
import { holidayOn } from '../../domain/holidays.js';
import { addDays, addMinutes, weekdayOf } from '../../domain/time.js';
import {
  type BusyRow,
  OVERLAP_LOOKBACK_MIN,
  bookedSinceQuery,
  busyOfBarberBetween,
  countBookedSince,
  countFutureLiveOfCustomer,
  futureLiveQuery,
  liveOfCustomerBetween,
  liveOverlapping,
  busyQuery,
} from './appointments.js';
import { type BarberRow, barberByIdQuery, findBarber } from './barbers.js';
import { blockOf, blockQuery } from './blockedCustomers.js';
import { type BreakTimes, breaksOfDay, breaksOfDayQuery } from './breaks.js';
import { isDayOff, dayOffQuery } from './dayoffs.js';
import { holidayChoiceQuery, holidayChoicesBetween } from './holidayChoices.js';
import { hoursQuery, listHours } from './hours.js';
import { findService, serviceByIdQuery } from './services.js';
import { fullNameOf, nameQuery } from './users.js';

export interface BookingInputs {
  /** Bookings the customer made since `sinceIso`, whatever became of them. */
  bookedSince: number;
  service: Awaited<ReturnType<typeof findService>>;
  barber: BarberRow | undefined;
  block: { id: number; auto_no_shows: number | null } | undefined;
  /** The customer's live appointments overlapping the day of the start. */
  customerLive: { id: number; starts_at: string; ends_at: string }[];
  /** The customer's live appointments that start after `nowWall`. */
  futureLive: number;
  hours: { weekday: number; is_closed: number; start_time: string | null; end_time: string | null }[];
  dayOff: boolean;
  /** The barber's own choice for the day of the start, when it is a holiday he chose for. */
  holidayChoice: string | null;
  /** The barber's live appointments and held starts overlapping the day of the start. */
  busy: BusyRow[];
  /** The barber's breaks on the day of the start. */
  breaks: BreakTimes[];
  customerName: string | undefined;
}

export interface BookingAsk {
  customerId: number;
  barberId: number;
  serviceId: number;
  /** The day of the start (`YYYY-MM-DD`): the busy times of the whole day are read. */
  day: string;
  sinceIso: string;
  nowWall: string;
}

/**
 * PostgreSQL: every read as a column of one row, lists and rows as JSON, so that the reads cost
 * one round trip. A booking's start and end lie within its day, so the day's busy times (and
 * the customer's) are all its checks need.
 */
const allInOne = preparedRead(
  (
    db: Kysely<DB>,
    customerId: number,
    barberId: number,
    serviceId: number,
    sinceIso: string,
    nowWall: string,
    day: string,
    weekdayBit: number,
    lookbackFrom: string,
    from: string,
    to: string,
  ) =>
    db.selectNoFrom((eb) => [
      bookedSinceQuery(db, customerId, sinceIso).as('booked_since'),
      jsonObjectFrom(serviceByIdQuery(db, serviceId)).as('service'),
      jsonObjectFrom(barberByIdQuery(db, barberId)).as('barber'),
      jsonObjectFrom(blockQuery(db, barberId, customerId)).as('block'),
      jsonArrayFrom(liveOverlapping(db, 'customer_id', customerId, lookbackFrom, from, to)).as('customer_live'),
      futureLiveQuery(db, customerId, nowWall).as('future_live'),
      jsonArrayFrom(hoursQuery(db, barberId)).as('hours'),
      eb.exists(dayOffQuery(db, barberId, day)).as('day_off'),
      holidayChoiceQuery(db, barberId, day).$asScalar().as('holiday_choice'),
      jsonArrayFrom(busyQuery(db, barberId, lookbackFrom, from, to)).as('busy'),
      jsonArrayFrom(breaksOfDayQuery(db, barberId, day, weekdayBit)).as('breaks'),
      nameQuery(db, customerId).as('customer_name'),
    ]),
);

export async function readBookingInputs(db: Kysely<DB>, dialect: Dialect, ask: BookingAsk): Promise<BookingInputs> {
  const from = `${ask.day} 00:00:00`;
  const to = `${addDays(ask.day, 1)} 00:00:00`;
  if (dialect === 'postgres') {
    const row = (
      await allInOne(
        db,
        ask.customerId,
        ask.barberId,
        ask.serviceId,
        ask.sinceIso,
        ask.nowWall,
        ask.day,
        1 << weekdayOf(ask.day),
        addMinutes(from, -OVERLAP_LOOKBACK_MIN),
        from,
        to,
      )
    )[0]!;
    return {
      bookedSince: Number(row.booked_since),
      service: row.service ?? undefined,
      barber: row.barber ?? undefined,
      block: row.block ?? undefined,
      customerLive: row.customer_live,
      futureLive: Number(row.future_live),
      hours: row.hours,
      dayOff: row.day_off,
      holidayChoice: row.holiday_choice ?? null,
      busy: row.busy,
      breaks: row.breaks,
      customerName: row.customer_name ?? undefined,
    } as BookingInputs;
  }
  // SQLite answers a small statement in microseconds, so each read stays the one that the
  // rest of the service uses too.
  const [
    bookedSince,
    service,
    barber,
    block,
    customerLive,
    futureLive,
    hours,
    dayOff,
    choices,
    busy,
    breaks,
    customerName,
  ] = await Promise.all([
    countBookedSince(db, ask.customerId, ask.sinceIso),
    findService(db, ask.serviceId),
    findBarber(db, ask.barberId),
    blockOf(db, ask.barberId, ask.customerId),
    liveOfCustomerBetween(db, ask.customerId, from, to),
    countFutureLiveOfCustomer(db, ask.customerId, ask.nowWall),
    listHours(db, ask.barberId),
    isDayOff(db, ask.barberId, ask.day),
    // Only a holiday has a choice to read.
    holidayOn(ask.day) ? holidayChoicesBetween(db, ask.barberId, ask.day, ask.day) : new Map<string, string>(),
    busyOfBarberBetween(db, ask.barberId, from, to),
    breaksOfDay(db, ask.barberId, ask.day, weekdayOf(ask.day)),
    fullNameOf(db, ask.customerId),
  ]);
  const holidayChoice = choices.get(ask.day) ?? null;
  return {
    bookedSince,
    service,
    barber,
    block,
    customerLive,
    futureLive,
    hours,
    dayOff,
    holidayChoice,
    busy,
    breaks,
    customerName,
  };
}
