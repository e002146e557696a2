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
/** The barber enters and moves visits on any mark of the clock this many minutes apart. */
export const MARK_STEP_MIN = 5;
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
  /** The barber's breaks on the days concerned (one-off and weekly alike), wall-clock intervals. */
  breaks?: readonly BusyInterval[];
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
 * Who chooses the start. A customer takes a start of the slot grid (every 30 minutes from
 * opening), strictly ahead. The barber, who enters what was agreed on the phone, may take any
 * five-minute mark; a walk-in served at once takes the mark it is now.
 */
export interface StartRules {
  grid: 'slots' | 'marks';
  /** The five-minute mark that has already begun counts as not past. */
  currentMark?: boolean;
}

export const CUSTOMER_RULES: StartRules = { grid: 'slots' };
export const BARBER_RULES: StartRules = { grid: 'marks' };

/**
 * Why a start cannot be had, as precise as the rules know it. Customers hear the coarse codes
 * of `refusalFor`; the barber's screens word each of these as its own sentence.
 */
export type RefusalReason =
  | 'unreadable'
  | 'past_day'
  | 'past_time'
  | 'day_off'
  | 'holiday'
  | 'taken'
  | 'on_break'
  | 'not_bookable'
  | 'beyond_horizon'
  | 'closed_day'
  | 'off_grid'
  | 'before_opening'
  | 'after_closing'
  | 'no_such_time';

const CODE_OF: Record<RefusalReason, RefusalCode> = {
  unreadable: 'INVALID_DATETIME',
  past_day: 'PAST_DATE',
  past_time: 'PAST_DATETIME',
  day_off: 'TIME_SLOT_BLOCKED_BY_KUAFOR',
  holiday: 'TIME_SLOT_BLOCKED_BY_KUAFOR',
  taken: 'TIME_SLOT_TAKEN',
  // A break is the barber's own business: the customer hears only that the time cannot be had.
  on_break: 'TIME_SLOT_UNAVAILABLE',
  not_bookable: 'TIME_SLOT_UNAVAILABLE',
  beyond_horizon: 'TIME_SLOT_UNAVAILABLE',
  closed_day: 'TIME_SLOT_UNAVAILABLE',
  off_grid: 'TIME_SLOT_UNAVAILABLE',
  before_opening: 'TIME_SLOT_UNAVAILABLE',
  after_closing: 'TIME_SLOT_UNAVAILABLE',
  no_such_time: 'TIME_SLOT_UNAVAILABLE',
};

/** The code a customer hears for a reason. */
export function codeOfReason(reason: RefusalReason): RefusalCode {
  return CODE_OF[reason];
}

/** The five-minute mark `now` lies in, as a wall-clock text of the zone. */
export function currentMark(now: Date, timeZone: string): string {
  const wall = instantToWallClock(now, timeZone);
  const minutes = minutesOfDayOf(wall);
  return atMinutes(dayOf(wall), minutes - (minutes % MARK_STEP_MIN));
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
  const timing = timingReason(startsAt, now, timeZone, CUSTOMER_RULES);
  return 'reason' in timing ? { code: CODE_OF[timing.reason] } : timing;
}

function timingReason(
  startsAt: unknown,
  now: Date,
  timeZone: string,
  rules: StartRules,
): { reason: RefusalReason } | { start: string } {
  const start = normalizeWallClock(startsAt);
  if (!start) return { reason: 'unreadable' };
  const nowWall = instantToWallClock(now, timeZone);
  if (dayOf(start) < dayOf(nowWall)) return { reason: 'past_day' };
  if (rules.currentMark && start === currentMark(now, timeZone)) return { start };
  if (wallClockToInstant(start, timeZone).getTime() <= now.getTime()) return { reason: 'past_time' };
  return { start };
}

/**
 * Why a start is refused, or null when it is free. Codes come in the order the
 * booking reports them: unreadable, past day, past time, day off, overlap, and
 * any other rule last.
 */
export function refusalFor(ctx: SlotContext, startsAt: unknown): RefusalCode | null {
  const reason = refusalReason(ctx, startsAt, CUSTOMER_RULES);
  return reason === null ? null : CODE_OF[reason];
}

/** The one decision on a start, for a customer's booking and the barber's alike. */
export function refusalReason(ctx: SlotContext, startsAt: unknown, rules: StartRules): RefusalReason | null {
  const timing = timingReason(startsAt, ctx.now, ctx.timeZone, rules);
  if ('reason' in timing) return timing.reason;
  const start = timing.start;
  const day = dayOf(start);
  // The barber types his start: a time off the marks is the first thing to tell him.
  if (rules.grid === 'marks' && (start.slice(17, 19) !== '00' || minutesOfDayOf(start) % MARK_STEP_MIN !== 0))
    return 'off_grid';

  if (ctx.dayOffs.has(day)) return 'day_off';
  if (holidayClosed(ctx, day)) return 'holiday';

  // The visit and the clean-up after it must find the chair free of visits; like closing time,
  // a break may begin inside the clean-up.
  const end = addMinutes(start, ctx.durationMin);
  if (overlapsBusy(start, ctx.cleanupMin ? addMinutes(end, ctx.cleanupMin) : end, ctx.busy)) return 'taken';
  if (ctx.breaks && overlapsBusy(start, end, ctx.breaks)) return 'on_break';

  if (!ctx.barberBookable) return 'not_bookable';
  if (!Number.isInteger(ctx.durationMin) || ctx.durationMin <= 0) return 'not_bookable';

  const today = dayOf(instantToWallClock(ctx.now, ctx.timeZone));
  if (day > addDays(today, ctx.horizonDays ?? BOOKING_HORIZON_DAYS)) return 'beyond_horizon';

  const window = openingWindow(ctx.hoursByWeekday.get(weekdayOf(day)), ctx.holidayLimits?.get(day));
  if (!window) return 'closed_day';

  if (start.slice(17, 19) !== '00') return 'off_grid';
  const startMin = minutesOfDayOf(start);
  if (rules.grid === 'marks' ? startMin % MARK_STEP_MIN !== 0 : (startMin - window.open) % SLOT_STEP_MIN !== 0)
    return startMin < window.open ? 'before_opening' : 'off_grid';
  if (startMin < window.open) return 'before_opening';
  if (startMin + ctx.durationMin > window.close) return 'after_closing';

  // A wall-clock time skipped by a daylight-saving change does not exist.
  if (!wallClockExists(start, ctx.timeZone)) return 'no_such_time';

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
  // Busy times (each with its clean-up) and breaks as wall-clock minutes since this day's midnight.
  const toMinutes = (b: BusyInterval) => ({
    start: wallMinutesOf(b.starts_at) - midnight,
    end: wallMinutesOf(b.ends_at) - midnight + (b.cleanup_min ?? 0),
  });
  const busy = ctx.busy.map(toMinutes);
  const breaks = (ctx.breaks ?? []).map(toMinutes);
  const cleanup = ctx.cleanupMin ?? 0;
  // The first start strictly after now, in the same minutes: start − offset must lie after now.
  const nowMin = ctx.now.getTime() / 60_000 + offset - midnight;
  const out: string[] = [];
  for (let m = window.open; m + duration <= window.close; m += SLOT_STEP_MIN) {
    if (m <= nowMin) continue;
    const end = m + duration;
    if (busy.some((b) => m < b.end && b.start < end + cleanup)) continue;
    if (breaks.some((b) => m < b.end && b.start < end)) continue;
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
