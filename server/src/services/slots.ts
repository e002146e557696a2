// Feeds the rule engine from the database: the same context serves the slot list
// and the booking, so the two can never disagree.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { liveOfBarberBetween } from '../db/repos/appointments.js';
import type { BarberRow } from '../db/repos/barbers.js';
import { isDayOff } from '../db/repos/dayoffs.js';
import { findService } from '../db/repos/services.js';
import { slotInputRows } from '../db/repos/slotInputs.js';
import type { DB } from '../db/types.js';
import { type SlotContext, freeSlots } from '../domain/slots.js';
import { addDays, parseDay } from '../domain/time.js';
import { DomainError } from '../errors.js';
import { isApprovedBarber } from '../domain/users.js';
import { toDayHours, weekFrom, weekOf } from './hours.js';

/** The engine's view of one barber and service for the span [from, to) of wall-clock time. */
export async function slotContext(
  db: Kysely<DB>,
  deps: Pick<AppDeps, 'clock' | 'config'>,
  barber: BarberRow,
  durationMin: number,
  day: string,
  span: { from: string; to: string },
): Promise<SlotContext> {
  const [week, off, busy] = await Promise.all([
    weekOf(db, barber.id),
    isDayOff(db, barber.id, day),
    liveOfBarberBetween(db, barber.id, span.from, span.to),
  ]);
  return {
    barberBookable: isApprovedBarber(barber),
    durationMin,
    hoursByWeekday: toDayHours(week),
    dayOffs: off ? new Set([day]) : new Set(),
    busy,
    now: deps.clock.now(),
    timeZone: deps.config.shopTimeZone,
  };
}

/** An active service of exactly this barber. */
export async function bookableService(db: Kysely<DB>, barberId: number, serviceId: number) {
  const service = await findService(db, serviceId);
  if (!service || service.barber_id !== barberId || service.is_active !== 1) throw new DomainError('SERVICE_NOT_FOUND');
  return service;
}

export async function availability(
  deps: AppDeps,
  barberId: number,
  dateText: string,
  serviceId: number,
): Promise<string[]> {
  const day = parseDay(dateText);
  if (!day) throw new DomainError('INVALID_DATETIME');
  // Two statements, side by side where the store allows: what is known of the barber, and
  // the busy times. Every start and end of the day's slots lies within the day.
  const [rows, busy] = await Promise.all([
    slotInputRows(deps.db, barberId, serviceId, day),
    liveOfBarberBetween(deps.db, barberId, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`),
  ]);
  const first = rows[0];
  if (!first || first.deleted_at !== null) throw new DomainError('KUAFOR_NOT_FOUND');
  if (first.service_id === null || first.service_barber_id !== barberId || first.service_is_active !== 1)
    throw new DomainError('SERVICE_NOT_FOUND');
  const saved = rows.flatMap((r) =>
    r.weekday === null || r.is_closed === null
      ? []
      : [{ weekday: r.weekday, is_closed: r.is_closed, start_time: r.start_time, end_time: r.end_time }],
  );
  return freeSlots(
    {
      barberBookable: isApprovedBarber(first),
      durationMin: first.service_duration_min!,
      hoursByWeekday: toDayHours(weekFrom(saved)),
      // SQLite answers EXISTS with 0 or 1, PostgreSQL with a boolean.
      dayOffs: Number(first.day_off) === 1 ? new Set([day]) : new Set(),
      busy,
      now: deps.clock.now(),
      timeZone: deps.config.shopTimeZone,
    },
    day,
  );
}
