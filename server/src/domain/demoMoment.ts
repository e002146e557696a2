// Where the demo places the visits that show a no-show and a "Geliyorum" at once: around the
// moment of the start while the shop is open, or else in its next open hours, so that a start at
// night or on a Sunday does not put a visit where no customer could have booked it.
import type { DayHours } from './slots.js';
import { addDays, atMinutes, minutesOfDayOf, parseTimeOfDay, weekdayOf } from './time.js';

/** The open minutes of a weekday, or null when it is closed (or its hours cannot be read). */
function openMinutes(hours: ReadonlyMap<number, DayHours>, day: string): { open: number; close: number } | null {
  const h = hours.get(weekdayOf(day));
  if (!h || h.is_closed) return null;
  const open = parseTimeOfDay(h.start_time);
  const close = parseTimeOfDay(h.end_time);
  return open === null || close === null || close <= open ? null : { open, close };
}

/** Where in the next open day the visits go: the early afternoon, clear of the morning's bookings. */
const PREFERRED_MINUTE = 14 * 60;

/**
 * `nowWall` itself when the visits fit in the open hours around it (`before` minutes of it and
 * `after` minutes after it); otherwise a moment in the next open hours with room for them all
 * (14:00 where the day allows, else as near to it as the hours let), within the next two weeks.
 * A shop never open answers `nowWall`.
 */
export function openingAnchor(
  nowWall: string,
  hours: ReadonlyMap<number, DayHours>,
  span: { before: number; after: number },
): string {
  const today = nowWall.slice(0, 10);
  const minute = minutesOfDayOf(nowWall);
  const todays = openMinutes(hours, today);
  if (todays && minute - span.before >= todays.open && minute + span.after <= todays.close) return nowWall;
  for (let i = 0; i <= 14; i++) {
    const day = addDays(today, i);
    const open = openMinutes(hours, day);
    if (!open || open.close - open.open < span.before + span.after) continue;
    const anchor = Math.min(Math.max(PREFERRED_MINUTE, open.open + span.before), open.close - span.after);
    // Today's hours help only if their room still lies ahead.
    if (i === 0 && anchor <= minute) continue;
    return atMinutes(day, anchor);
  }
  return nowWall;
}
