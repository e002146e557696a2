// Cancellation windows, on the shop's wall clock.
import { normalizeWallClock, wallClockToInstant } from './time.js';

export const CUSTOMER_CANCEL_LEAD_MS = 60 * 60 * 1000;

export const LIVE_STATUSES = ['pending', 'confirmed'] as const;
export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled' | 'no_show';

export function isLive(status: string): boolean {
  return status === 'pending' || status === 'confirmed';
}

/** A customer may cancel while now is earlier than one hour before the start. */
export function customerMayCancel(startsAt: string, now: Date, timeZone: string): boolean {
  const start = normalizeWallClock(startsAt);
  if (!start) return false;
  return now.getTime() < wallClockToInstant(start, timeZone).getTime() - CUSTOMER_CANCEL_LEAD_MS;
}

/** A barber may cancel an appointment that has not started yet. */
export function barberMayCancel(startsAt: string, now: Date, timeZone: string): boolean {
  const start = normalizeWallClock(startsAt);
  if (!start) return false;
  return now.getTime() < wallClockToInstant(start, timeZone).getTime();
}
