// The customer's answer to "Geliyor musunuz?": given for a visit still ahead, from two days
// before it on (the one-day reminder asks for it).
import { normalizeWallClock, wallClockToInstant } from './time.js';

export const ATTENDANCE_LEAD_MS = 48 * 60 * 60 * 1000;

export const ATTENDANCE_TOO_EARLY = 'Geleceğinizi randevuya en fazla 48 saat kala bildirebilirsiniz.';
export const ATTENDANCE_TOO_LATE = 'Randevu başladı; geleceğinizi artık bildiremezsiniz.';

/** Why the customer cannot say they are coming now, or null when they can. */
export function attendanceRefusal(startsAt: string, now: Date, timeZone: string): string | null {
  const start = normalizeWallClock(startsAt);
  if (!start) return ATTENDANCE_TOO_LATE;
  const left = wallClockToInstant(start, timeZone).getTime() - now.getTime();
  if (left <= 0) return ATTENDANCE_TOO_LATE;
  return left > ATTENDANCE_LEAD_MS ? ATTENDANCE_TOO_EARLY : null;
}
