// The one rule engine for free start times.
//
// `refusalFor` decides every start; `freeSlots` lists the starts of the grid
// that `refusalFor` accepts. Both the availability list and the booking use
// these, so (apart from rules about the customer) a listed slot can always be
// booked and a refused one is never listed.
import {
  addDays,
  addMinutes,
  atMinutes,
  dayOf,
  formatTimeOfDay,
  minutesOfDayOf,
  normalizeWallClock,
  parseTimeOfDay,
  instantToWallClock,
  wallClockExists,
  wallClockToInstant,
  wallMinutesOf,
  weekdayOf,
  zoneOffsetMin,
} from './time.js';
import type { HolidayLimit } from './holidays.js';

export const SLOT_STEP_MIN = 30;
export const BOOKING_HORIZON_DAYS = 60;

export type RefusalCode =
  | 'INVALID_DATETIME'
  | 'PAST_DATE'
  | 'PAST_DATETIME'
  | 'TIME_SLOT_BLOCKED_BY_KUAFOR'
  | 'TIME_SLOT_TAKEN'
  | 'TIME_SLOT_UNAVAILABLE';

export interface DayHours {
  is_closed: boolean;
  start_time: string | null;
  end_time: string | null;
}

/** A live (pending or confirmed) appointment of the barber, wall-clock texts. */
export interface BusyInterval {
  starts_at: string;
  ends_at: string;
  /** Minutes its service keeps the chair free after it (clean-up); none when absent. */
  cleanup_min?: number | null;
}

/** The clean-up times a barber may give a service, in minutes. */
export const CLEANUP_OPTIONS = [0, 5, 10, 15] as const;

export interface SlotContext {
  /** Approved by admin (and manager, for staff), enabled, not deleted. */
  barberBookable: boolean;
  durationMin: number;
  /** Working hours of each weekday 0–6; a missing weekday counts as closed. */
  hoursByWeekday: ReadonlyMap<number, DayHours>;
  /** Days off of the barber, `YYYY-MM-DD`. */
  dayOffs: ReadonlySet<string>;
  busy: readonly BusyInterval[];
  now: Date;
  timeZone: string;
  horizonDays?: number;
  /**
   * Public holidays the barber closes or shortens, by day (a holiday he keeps at his usual
   * hours is not here). A day off of his own still wins.
   */
  holidayLimits?: ReadonlyMap<string, HolidayLimit>;
  /** Minutes the service keeps free after each of its visits; it may run past closing. */
  cleanupMin?: number;
}

/**
 * Opening and closing minutes of an open day, or null when closed or unusable. A half-day
 * holiday closes the day at 13:00 (or at its usual closing, when that is earlier).
 */
export function openingWindow(
  hours: DayHours | undefined,
  holiday?: HolidayLimit | null,
): { open: number; close: number } | null {
  if (!hours || hours.is_closed || holiday?.closed) return null;
  const open = parseTimeOfDay(hours.start_time);
  let close = parseTimeOfDay(hours.end_time);
  if (open === null || close === null) return null;
  if (holiday) close = Math.min(close, holiday.closesAtMin);
  if (open >= close) return null;
  return { open, close };
}

/**
 * Whether [start, end) overlaps a busy interval with its clean-up after it; texts of one fixed
 * form compare as times.
 */
export function overlapsBusy(start: string, end: string, busy: readonly BusyInterval[]): boolean {
  return busy.some(
    (b) => start < (b.cleanup_min ? addMinutes(b.ends_at, b.cleanup_min) : b.ends_at) && b.starts_at < end,
  );
}

/** Whether a day is a holiday the barber keeps shut. */
function holidayClosed(ctx: SlotContext, day: string): boolean {
  return ctx.holidayLimits?.get(day)?.closed === true;
}

/** The first three checks, which depend only on the text and the clock. */
export function timingRefusal(
  startsAt: unknown,
  now: Date,
  timeZone: string,
): { code: RefusalCode } | { start: string } {
  const start = normalizeWallClock(startsAt);
  if (!start) return { code: 'INVALID_DATETIME' };
  const nowWall = instantToWallClock(now, timeZone);
  if (dayOf(start) < dayOf(nowWall)) return { code: 'PAST_DATE' };
  if (wallClockToInstant(start, timeZone).getTime() <= now.getTime()) return { code: 'PAST_DATETIME' };
  return { start };
}

/**
 * Why a start is refused, or null when it is free. Codes come in the order the
 * booking reports them: unreadable, past day, past time, day off, overlap, and
 * any other rule last.
 */
export function refusalFor(ctx: SlotContext, startsAt: unknown): RefusalCode | null {
  const timing = timingRefusal(startsAt, ctx.now, ctx.timeZone);
  if ('code' in timing) return timing.code;
  const start = timing.start;
  const day = dayOf(start);

  if (ctx.dayOffs.has(day) || holidayClosed(ctx, day)) return 'TIME_SLOT_BLOCKED_BY_KUAFOR';

  // The visit and the clean-up after it must both find the chair free.
  const end = addMinutes(start, ctx.durationMin + (ctx.cleanupMin ?? 0));
  if (overlapsBusy(start, end, ctx.busy)) return 'TIME_SLOT_TAKEN';

  if (!ctx.barberBookable) return 'TIME_SLOT_UNAVAILABLE';
  if (!Number.isInteger(ctx.durationMin) || ctx.durationMin <= 0) return 'TIME_SLOT_UNAVAILABLE';

  const today = dayOf(instantToWallClock(ctx.now, ctx.timeZone));
  if (day > addDays(today, ctx.horizonDays ?? BOOKING_HORIZON_DAYS)) return 'TIME_SLOT_UNAVAILABLE';

  const window = openingWindow(ctx.hoursByWeekday.get(weekdayOf(day)), ctx.holidayLimits?.get(day));
  if (!window) return 'TIME_SLOT_UNAVAILABLE';

  if (start.slice(17, 19) !== '00') return 'TIME_SLOT_UNAVAILABLE';
  const startMin = minutesOfDayOf(start);
  if (startMin < window.open || (startMin - window.open) % SLOT_STEP_MIN !== 0) return 'TIME_SLOT_UNAVAILABLE';
  if (startMin + ctx.durationMin > window.close) return 'TIME_SLOT_UNAVAILABLE';

  // A wall-clock time skipped by a daylight-saving change does not exist.
  if (!wallClockExists(start, ctx.timeZone)) return 'TIME_SLOT_UNAVAILABLE';

  return null;
}

/** The grid starts of a day that fit the opening hours, before any other rule. */
export function gridStarts(
  hours: DayHours | undefined,
  day: string,
  durationMin: number,
  holiday?: HolidayLimit | null,
): string[] {
  const window = openingWindow(hours, holiday);
  if (!window || durationMin <= 0) return [];
  const out: string[] = [];
  for (let m = window.open; m + durationMin <= window.close; m += SLOT_STEP_MIN) {
    // Starts within the day need no date arithmetic.
    out.push(m < 24 * 60 ? `${day} ${formatTimeOfDay(m)}` : atMinutes(day, m));
  }
  return out;
}

/**
 * The zone's offset over the whole of a wall-clock day, or null when it changes (a
 * daylight-saving day). Probing 14 hours beyond either end covers every offset a zone can
 * have; zones change at most twice a year, so equal ends mean one offset throughout.
 */
function fixedOffsetOfDay(day: string, timeZone: string): number | null {
  const startMs = wallMinutesOf(`${day} 00:00:00`) * 60_000;
  const before = zoneOffsetMin(new Date(startMs - 14 * 3_600_000), timeZone);
  const after = zoneOffsetMin(new Date(startMs + 38 * 3_600_000), timeZone);
  return before === after ? before : null;
}

/**
 * Free start times of a day, ascending, `YYYY-MM-DD HH:MM:SS`.
 *
 * Gives exactly the grid starts `refusalFor` accepts, but works in minutes of the day with
 * "today" and the zone's offset worked out once: `refusalFor` per start costs several
 * zone-aware conversions each, which made up most of a slot list's time. A day on which the
 * offset changes goes through `refusalFor` start by start.
 */
export function freeSlots(ctx: SlotContext, day: string): string[] {
  const holiday = ctx.holidayLimits?.get(day);
  const window = openingWindow(ctx.hoursByWeekday.get(weekdayOf(day)), holiday);
  const duration = ctx.durationMin;
  if (!window || !ctx.barberBookable || !Number.isInteger(duration) || duration <= 0) return [];
  if (ctx.dayOffs.has(day)) return [];
  const today = dayOf(instantToWallClock(ctx.now, ctx.timeZone));
  if (day < today || day > addDays(today, ctx.horizonDays ?? BOOKING_HORIZON_DAYS)) return [];

  const offset = fixedOffsetOfDay(day, ctx.timeZone);
  if (offset === null) {
    return gridStarts(ctx.hoursByWeekday.get(weekdayOf(day)), day, duration, holiday).filter(
      (s) => refusalFor(ctx, s) === null,
    );
  }

  const midnight = wallMinutesOf(`${day} 00:00:00`);
  // Busy times as wall-clock minutes since this day's midnight, each with its clean-up.
  const busy = ctx.busy.map((b) => ({
    start: wallMinutesOf(b.starts_at) - midnight,
    end: wallMinutesOf(b.ends_at) - midnight + (b.cleanup_min ?? 0),
  }));
  const cleanup = ctx.cleanupMin ?? 0;
  // The first start strictly after now, in the same minutes: start − offset must lie after now.
  const nowMin = ctx.now.getTime() / 60_000 + offset - midnight;
  const out: string[] = [];
  for (let m = window.open; m + duration <= window.close; m += SLOT_STEP_MIN) {
    if (m <= nowMin) continue;
    const end = m + duration + cleanup;
    if (busy.some((b) => m < b.end && b.start < end)) continue;
    // Starts within the day need no date arithmetic.
    out.push(m < 24 * 60 ? `${day} ${formatTimeOfDay(m)}` : atMinutes(day, m));
  }
  return out;
}

/** Default week of a barber with no saved hours: Monday–Saturday 09:00–21:00, Sunday closed. */
export function defaultWeek(): { weekday: number; is_closed: boolean; start_time: string; end_time: string }[] {
  return [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    is_closed: weekday === 0,
    start_time: formatTimeOfDay(9 * 60),
    end_time: formatTimeOfDay(21 * 60),
  }));
}
