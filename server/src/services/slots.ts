// Feeds the rule engine from the database: the same context serves the slot list
// and the booking, so the two can never disagree.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import type { BusyRow } from '../db/repos/appointments.js';
import type { BarberRow } from '../db/repos/barbers.js';
import { type BreakTimes, breakIntervals } from '../db/repos/breaks.js';
import { findService } from '../db/repos/services.js';
import { readSlotInputs } from '../db/repos/slotInputs.js';
import type { DB } from '../db/types.js';
import { holidayLimitsOf } from '../domain/holidays.js';
import { type SlotContext, freeSlots } from '../domain/slots.js';
import { parseDay } from '../domain/time.js';
import { DomainError } from '../errors.js';
import { isApprovedBarber } from '../domain/users.js';
import { type SavedHours, toDayHours, weekFrom } from './hours.js';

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
export function slotContextFrom(
  deps: Pick<AppDeps, 'clock' | 'config'>,
  barber: BarberRow,
  service: { duration_min: number; cleanup_min: number },
  day: string,
  read: {
    hours: readonly SavedHours[];
    dayOff: boolean;
    holidayChoice: string | null;
    busy: BusyRow[];
    breaks: readonly BreakTimes[];
  },
  customerId?: number,
  /** A visit being moved: its own old time does not stand in its way. */
  movingId?: number,
): SlotContext & { ownHolds: OwnHold[] } {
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
    durationMin: service.duration_min,
    cleanupMin: service.cleanup_min,
    hoursByWeekday: toDayHours(weekFrom(read.hours)),
    dayOffs: read.dayOff ? new Set([day]) : new Set(),
    holidayLimits: holidayLimitsOf(day, read.holidayChoice),
    // A hold takes its interval as a booking does.
    busy: read.busy.filter((r) => !isOwn(r) && (movingId === undefined || r.appt_id !== movingId)),
    breaks: breakIntervals(day, read.breaks),
    now,
    timeZone: deps.config.shopTimeZone,
    ownHolds: read.busy
      .filter(isOwn)
      .map((r) => ({ entryId: r.hold_entry_id!, starts_at: r.starts_at, ends_at: r.ends_at })),
  };
}

/** An active service of exactly this barber, from what was read of it. */
export function serviceOfBarber<S extends { barber_id: number; is_active: number }>(
  service: S | undefined,
  barberId: number,
): S {
  if (!service || service.barber_id !== barberId || service.is_active !== 1) throw new DomainError('SERVICE_NOT_FOUND');
  return service;
}

/** An active service of exactly this barber. */
export async function bookableService(db: Kysely<DB>, barberId: number, serviceId: number) {
  return serviceOfBarber(await findService(db, serviceId), barberId);
}

export async function availability(
  deps: AppDeps,
  barberId: number,
  dateText: string,
  serviceId: number,
): Promise<string[]> {
  const day = parseDay(dateText);
  if (!day) throw new DomainError('INVALID_DATETIME');
  // The busy times are live appointments and held starts alike: the list knows no customer, so
  // a held start is taken for everybody.
  const got = await readSlotInputs(deps.db, deps.dialect, barberId, serviceId, day);
  if (!got.barber || got.barber.deleted_at !== null) throw new DomainError('KUAFOR_NOT_FOUND');
  const service = serviceOfBarber(got.service, barberId);
  return freeSlots(
    {
      barberBookable: isApprovedBarber(got.barber),
      durationMin: service.duration_min,
      cleanupMin: service.cleanup_min,
      hoursByWeekday: toDayHours(weekFrom(got.hours)),
      dayOffs: got.dayOff ? new Set([day]) : new Set(),
      holidayLimits: holidayLimitsOf(day, got.holidayChoice),
      busy: got.busy,
      breaks: breakIntervals(day, got.breaks),
      now: deps.clock.now(),
      timeZone: deps.config.shopTimeZone,
    },
    day,
  );
}
