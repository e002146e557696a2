// When a barber may record that a customer did not come. Nobody can know it before the start;
// a visit under way, one that the completion job has just closed and one that ended within the
// last 24 hours (elapsed time, whatever the clocks on the wall did meanwhile) still qualify, so
// that a barber who marks it the next morning is not too late. A reviewed visit did take place.
import { normalizeWallClock, wallClockToInstant } from './time.js';

export const NO_SHOW_GRACE_MS = 24 * 60 * 60 * 1000;

export interface NoShowFacts {
  status: string;
  startsAt: string;
  endsAt: string;
  reviewed: boolean;
}

export type NoShowRefusal = 'APPOINTMENT_NOT_FOUND' | 'NO_SHOW_OUTSIDE_WINDOW';

/** Why the visit cannot be marked a no-show now, or null when it can. */
export function noShowRefusal(facts: NoShowFacts, now: Date, timeZone: string): NoShowRefusal | null {
  const markable =
    facts.status === 'pending' || facts.status === 'confirmed' || (facts.status === 'completed' && !facts.reviewed);
  // Cancelled, already a no-show or reviewed: nothing to mark, as for a repeated action.
  if (!markable) return 'APPOINTMENT_NOT_FOUND';
  const start = normalizeWallClock(facts.startsAt);
  const end = normalizeWallClock(facts.endsAt);
  if (!start || !end) return 'NO_SHOW_OUTSIDE_WINDOW';
  const t = now.getTime();
  const opens = wallClockToInstant(start, timeZone).getTime();
  const closes = wallClockToInstant(end, timeZone).getTime() + NO_SHOW_GRACE_MS;
  return t >= opens && t <= closes ? null : 'NO_SHOW_OUTSIDE_WINDOW';
}

export function canMarkNoShow(facts: NoShowFacts, now: Date, timeZone: string): boolean {
  return noShowRefusal(facts, now, timeZone) === null;
}

/**
 * Whether a no-show may be taken back now ("Geri al"): within the same window in which it could be
 * recorded, and only on a no-show that remembers what it replaced.
 */
export function canUndoNoShow(
  facts: { status: string; statusBefore: string | null; startsAt: string; endsAt: string },
  now: Date,
  timeZone: string,
): boolean {
  if (facts.status !== 'no_show' || facts.statusBefore === null) return false;
  return (
    noShowRefusal(
      { status: 'confirmed', startsAt: facts.startsAt, endsAt: facts.endsAt, reviewed: false },
      now,
      timeZone,
    ) === null
  );
}
