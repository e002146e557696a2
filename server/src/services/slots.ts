// Feeds the rule engine from the database: the same context serves the slot list
// and the booking, so the two can never disagree.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { type BusyRow, busyOfBarberBetween } from '../db/repos/appointments.js';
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

/** A start held for the booking customer themselves: it does not keep them out, and booking it takes it. */
export interface OwnHold {
  entryId: number;
  starts_at: string;
  ends_at: string;
}

/**
 * The engine's view of one barber and service for the span [from, to) of wall-clock time. With
 * a customer, the starts held for that customer (and not yet run out) are left out of the busy
 * times and answered beside them; everyone else's holds count as taken.
 */
export async function slotContext(
  db: Kysely<DB>,
  deps: Pick<AppDeps, 'clock' | 'config'>,
  barber: BarberRow,
  durationMin: number,
  day: string,
  span: { from: string; to: string },
  customerId?: number,
): Promise<SlotContext & { ownHolds: OwnHold[] }> {
  const [week, off, rows] = await Promise.all([
    weekOf(db, barber.id),
    isDayOff(db, barber.id, day),
    busyOfBarberBetween(db, barber.id, span.from, span.to),
  ]);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const isOwn = (r: BusyRow) =>
    customerId !== undefined &&
    r.holder_id === customerId &&
    r.hold_entry_id !== null &&
    r.hold_expires_at !== null &&
    r.hold_expires_at > nowIso;
  return {
    barberBookable: isApprovedBarber(barber),
    durationMin,
    hoursByWeekday: toDayHours(week),
    dayOffs: off ? new Set([day]) : new Set(),
    // A hold takes its interval as a booking does.
    busy: rows.filter((r) => !isOwn(r)),
    now,
    timeZone: deps.config.shopTimeZone,
    ownHolds: rows
      .filter(isOwn)
      .map((r) => ({ entryId: r.hold_entry_id!, starts_at: r.starts_at, ends_at: r.ends_at })),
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
  // the busy times (live appointments and held starts alike: the list knows no customer, so a
  // held start is taken for everybody). Every start and end of the day's slots lies within the day.
  const [rows, busy] = await Promise.all([
    slotInputRows(deps.db, barberId, serviceId, day),
    busyOfBarberBetween(deps.db, barberId, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`),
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
