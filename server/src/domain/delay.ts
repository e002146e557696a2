// "Gecikiyorum": how late the barber says he runs, and what his customers are told of it.
import { addMinutes } from './time.js';

/** The delays the board offers, in minutes. */
export const DELAY_CHOICES = [10, 15, 20, 30] as const;

/** A delay set on `day` holds until that day ends; `today` is the shop's day now. */
export function delayHolds(delay: { day: string } | undefined | null, today: string): boolean {
  return delay !== undefined && delay !== null && delay.day === today;
}

/**
 * What a visit's card says of the barber's delay: the minutes and the time the visit may now
 * begin, for a live visit of the delay's day not begun yet; null for every other visit.
 */
export function delayOfVisit(
  visit: { starts_at: string; status: string },
  delay: { day: string; minutes: number } | undefined,
  nowWall: string,
): { minutes: number; expected_at: string } | null {
  if (!delay || visit.starts_at.slice(0, 10) !== delay.day) return null;
  if (visit.status !== 'pending' && visit.status !== 'confirmed') return null;
  if (visit.starts_at <= nowWall) return null;
  return { minutes: delay.minutes, expected_at: addMinutes(visit.starts_at, delay.minutes) };
}
