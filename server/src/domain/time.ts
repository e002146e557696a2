// Shop-local wall-clock helpers.
//
// Appointment times are stored and exchanged as the shop's wall-clock text
// `YYYY-MM-DD HH:MM:SS` (days `YYYY-MM-DD`). Texts of that fixed form sort as
// their times do, so comparisons and overlap checks work on the texts; the only
// place where a real instant matters is "is this after now?", which goes through
// the shop's time zone.
import { DateTime } from 'luxon';
import type { Clock } from '../clock.js';

export const WALL_CLOCK_FORMAT = 'yyyy-MM-dd HH:mm:ss';
export const DAY_FORMAT = 'yyyy-MM-dd';

export interface WallClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
// A space or a "T" between day and time, seconds optional: the client sends the
// slot text back exactly as it got it, but older builds cut the seconds off.
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const TIME_RE = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** A real calendar day `YYYY-MM-DD`, or null. */
export function parseDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = DAY_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isRealDay(y, mo, d) ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** Reads a wall-clock date-time; null when it is not a real day and time. */
export function parseWallClock(text: unknown): WallClockParts | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return null;
  const parts: WallClockParts = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
  };
  if (!isRealDay(parts.year, parts.month, parts.day)) return null;
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;
  return parts;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatWallClock(p: WallClockParts): string {
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** Canonical `YYYY-MM-DD HH:MM:SS` of a readable text, or null. */
export function normalizeWallClock(text: unknown): string | null {
  const p = parseWallClock(text);
  return p ? formatWallClock(p) : null;
}

/** Minutes since midnight of `HH:MM` or `HH:MM:SS` (seconds dropped), or null. */
export function parseTimeOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME_RE.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 60 + min;
}

export function formatTimeOfDay(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

/** The day part of a wall-clock text. */
export function dayOf(wallClock: string): string {
  return wallClock.slice(0, 10);
}

/** Minutes since midnight of a wall-clock text (seconds dropped). */
export function minutesOfDayOf(wallClock: string): number {
  return Number(wallClock.slice(11, 13)) * 60 + Number(wallClock.slice(14, 16));
}

// The zone-free helpers below treat a wall-clock text as if it were UTC and use plain
// Date arithmetic: the slot list calls them for every start of a day, where a zone-aware
// parse and format each time cost most of the request.
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Milliseconds of a day or wall-clock text read as UTC (texts already checked or built here). */
function utcMsOf(text: string): number {
  return Date.UTC(
    Number(text.slice(0, 4)),
    Number(text.slice(5, 7)) - 1,
    Number(text.slice(8, 10)),
    text.length > 10 ? Number(text.slice(11, 13)) : 0,
    text.length > 10 ? Number(text.slice(14, 16)) : 0,
    text.length > 16 ? Number(text.slice(17, 19)) : 0,
  );
}

function utcDayText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function utcWallText(ms: number): string {
  const d = new Date(ms);
  return `${utcDayText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Weekday of a day, 0 = Sunday … 6 = Saturday. */
export function weekdayOf(day: string): number {
  return new Date(utcMsOf(day)).getUTCDay();
}

/** Calendar arithmetic on days (31 Dec + 1 = 1 Jan), independent of any zone. */
export function addDays(day: string, n: number): string {
  return utcDayText(utcMsOf(day) + n * DAY_MS);
}

/** Whole days from `from` to `to` (negative when `to` lies before). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMsOf(to) - utcMsOf(from)) / DAY_MS);
}

/**
 * Wall-clock arithmetic: the wall-clock text `minutes` later, by the clock on
 * the wall (a 30-minute service starting 23:45 ends 00:15 of the next day).
 */
export function addMinutes(wallClock: string, minutes: number): string {
  return utcWallText(utcMsOf(wallClock) + minutes * MINUTE_MS);
}

/** The wall-clock text of a day and minutes since its midnight. */
export function atMinutes(day: string, minutes: number): string {
  return utcWallText(utcMsOf(day) + minutes * MINUTE_MS);
}

/** Wall-clock minutes since 1970-01-01 00:00 of a wall-clock text (seconds dropped). */
export function wallMinutesOf(wallClock: string): number {
  return Math.floor(utcMsOf(wallClock) / MINUTE_MS);
}

// Offsets change only on whole quarter hours of UTC in every zone there is, so one lookup per
// quarter hour and zone serves every instant in it; the zone-aware lookup is the slow part.
const QUARTER_MS = 15 * MINUTE_MS;
const offsetCache = new Map<string, number>();

/** The zone's offset from UTC, in minutes, at an instant (180 for Istanbul). */
export function zoneOffsetMin(instant: Date, timeZone: string): number {
  const quarter = Math.floor(instant.getTime() / QUARTER_MS);
  const key = `${timeZone} ${quarter}`;
  let offset = offsetCache.get(key);
  if (offset === undefined) {
    offset = DateTime.fromMillis(quarter * QUARTER_MS, { zone: timeZone }).offset;
    if (offsetCache.size >= 10_000) offsetCache.clear();
    offsetCache.set(key, offset);
  }
  return offset;
}

/** The shop-local wall clock of an instant. */
export function instantToWallClock(instant: Date, timeZone: string): string {
  return utcWallText(Math.floor(instant.getTime() / 1000) * 1000 + zoneOffsetMin(instant, timeZone) * MINUTE_MS);
}

/**
 * The zone's offset in minutes when it is the same 14 hours before and after a well-formed
 * wall-clock text (taken as UTC), or null. Every zone's offset lies within ±14 hours, so the
 * instant of that wall clock lies in this window, exists and is unique, and is found by plain
 * arithmetic. Near a change (or for a malformed text) callers take the zone-aware way, which
 * costs a dozen times more and is what every booking and cancel used to pay.
 */
function steadyOffsetAround(wallClock: string, timeZone: string): { ms: number; offset: number } | null {
  const ms = utcMsOf(wallClock);
  if (Number.isNaN(ms) || utcWallText(ms) !== wallClock) return null;
  const before = zoneOffsetMin(new Date(ms - 14 * 60 * MINUTE_MS), timeZone);
  const after = zoneOffsetMin(new Date(ms + 14 * 60 * MINUTE_MS), timeZone);
  return before === after ? { ms, offset: before } : null;
}

/**
 * Whether a wall-clock time exists in the zone on that day. On the spring
 * change a range of wall-clock times is skipped; luxon moves such a time
 * forward, which shows as a different wall clock after the round trip.
 */
export function wallClockExists(wallClock: string, timeZone: string): boolean {
  if (steadyOffsetAround(wallClock, timeZone)) return true;
  const dt = DateTime.fromFormat(wallClock, WALL_CLOCK_FORMAT, { zone: timeZone });
  return dt.isValid && dt.toFormat(WALL_CLOCK_FORMAT) === wallClock;
}

/**
 * The instant of a wall-clock text in the zone. A repeated time (autumn
 * change) gives its first occurrence; a skipped one the instant luxon moves it
 * to, so callers that care ask `wallClockExists` first.
 */
export function wallClockToInstant(wallClock: string, timeZone: string): Date {
  const steady = steadyOffsetAround(wallClock, timeZone);
  if (steady) return new Date(steady.ms - steady.offset * MINUTE_MS);
  const dt = DateTime.fromFormat(wallClock, WALL_CLOCK_FORMAT, { zone: timeZone });
  // luxon resolves a repeated time to its later occurrence; look for an earlier
  // one (shifts are one hour, or half an hour in a few zones).
  for (const back of [60, 30]) {
    const earlier = dt.minus({ minutes: back });
    if (earlier.toFormat(WALL_CLOCK_FORMAT) === wallClock) return earlier.toJSDate();
  }
  return dt.toJSDate();
}

/** "Now" on the shop's wall clock. */
export function shopNow(clock: Clock, timeZone: string): string {
  return instantToWallClock(clock.now(), timeZone);
}

/** "Today" in the shop's calendar. */
export function shopToday(clock: Clock, timeZone: string): string {
  return dayOf(shopNow(clock, timeZone));
}
