/*
 * Pins the wall-clock helpers at their edges: which texts are accepted, how days and minutes carry
 * over, and how a zone turns wall-clock text into an instant and back. Parsing and calendar
 * arithmetic need no zone. The last group passes the zone and the current time in explicitly, so
 * results do not depend on the machine's own clock.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMinutes,
  daysBetween,
  instantToWallClock,
  normalizeWallClock,
  parseDay,
  parseTimeOfDay,
  shopNow,
  shopToday,
  wallClockExists,
  wallClockToInstant,
  weekdayOf,
} from './time.js';

/**
 * Returns a fresh Date on each call, so a caller that mutated one could not shift the fixed time.
 */
const clockAt = (iso: string) => ({ now: () => new Date(iso) });

describe('wall-clock texts', () => {
  it.each([
    ['2026-12-22 14:30:00', '2026-12-22 14:30:00'],
    ['2026-12-22T14:30:00', '2026-12-22 14:30:00'],
    ['2026-12-22 14:30', '2026-12-22 14:30:00'],
    ['  2026-12-22 09:05:07 ', '2026-12-22 09:05:07'],
    ['2028-02-29 10:00:00', '2028-02-29 10:00:00'],
    ['2026-02-29 10:00:00', null],
    ['2026-02-30 10:00:00', null],
    ['2026-13-01 10:00:00', null],
    ['2026-12-22 24:00:00', null],
    ['2026-12-22 10:60:00', null],
    ['2026-3-1 14:30', null],
    ['2026-12-22', null],
    ['2026-12-22 14:30:00Z', null],
    ['yarın 10:00', null],
    [12345, null],
    [null, null],
  ])('normalizeWallClock(%j) → %j', (input, expected) => {
    // Accepted texts come out in the one canonical form, because later comparisons work on the
    // text itself. The pattern is anchored at both ends, so a trailing Z is refused, not ignored.
    expect(normalizeWallClock(input)).toBe(expected);
  });

  it.each([
    ['2026-12-31', '2026-12-31'],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-00-10', null],
    ['2026-1-10', null],
    ['', null],
  ])('parseDay(%j) → %j', (input, expected) => {
    // 2028 is a leap year and 2026 is not, so 29 February passes in one and fails in the other. A
    // day the Date object would roll into the next month gives null.
    expect(parseDay(input)).toBe(expected);
  });

  it.each([
    ['09:00', 540],
    ['09:00:00', 540],
    ['21:30:59', 1290],
    ['23:59', 1439],
    ['24:00', null],
    ['9:00', null],
    ['', null],
  ])('parseTimeOfDay(%j) → %j', (input, expected) => {
    // 21:30:59 gives 21 × 60 + 30 = 1290, as seconds are dropped. 24:00 is refused, so 1439 is the
    // highest result.
    expect(parseTimeOfDay(input)).toBe(expected);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-31', 1, '2027-02-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2026-12-22', 60, '2027-02-20'],
  ])('addDays(%s, %i) = %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
    // Runs each row backwards too: from 22 December, 9 days are left in the month, plus 31 and 20,
    // making 60.
    expect(daysBetween(day, expected)).toBe(n);
  });

  it.each([
    ['2026-12-20', 0],
    ['2026-12-21', 1],
    ['2026-12-26', 6],
    ['2027-01-01', 5],
  ])('weekdayOf(%s) = %i (0 = Sunday)', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  it.each([
    ['2026-12-31 23:45:00', 30, '2027-01-01 00:15:00'],
    ['2026-01-31 23:30:00', 60, '2026-02-01 00:30:00'],
    ['2026-12-22 09:00:00', 120, '2026-12-22 11:00:00'],
  ])('addMinutes(%s, %i) = %s', (start, minutes, expected) => {
    // The minutes are added as if the text were UTC, so 23:45 plus 30 carries through day, month
    // and year without a zone.
    expect(addMinutes(start, minutes)).toBe(expected);
  });
});

describe('shop time zone', () => {
  it('takes now and today from the injected clock in the shop zone', () => {
    // 21:30 UTC is already the next day in Istanbul (UTC+3).
    const clock = clockAt('2026-12-31T21:30:00.000Z');
    expect(shopNow(clock, 'Europe/Istanbul')).toBe('2027-01-01 00:30:00');
    expect(shopToday(clock, 'Europe/Istanbul')).toBe('2027-01-01');
    // Same instant, other zone: the day follows from the zone argument alone.
    expect(shopToday(clock, 'UTC')).toBe('2026-12-31');
  });

  it('converts between wall clock and instants', () => {
    const instant = wallClockToInstant('2026-12-22 14:30:00', 'Europe/Istanbul');
    // Istanbul's offset is 180 minutes on both sides of this time, so the instant is plain
    // subtraction: 14:30 less three hours.
    expect(instant.toISOString()).toBe('2026-12-22T11:30:00.000Z');
    expect(instantToWallClock(instant, 'Europe/Istanbul')).toBe('2026-12-22 14:30:00');
  });

  it('knows the wall-clock times a daylight-saving change skips and repeats', () => {
    // Berlin jumps from 02:00 to 03:00 on 29 March 2026 and back on 25 October.
    expect(wallClockExists('2026-03-29 02:30:00', 'Europe/Berlin')).toBe(false);
    // The offsets 14 hours before and after differ here, so the answer comes from luxon's round
    // trip. 03:00 is the first time after the gap and comes back unchanged.
    expect(wallClockExists('2026-03-29 03:00:00', 'Europe/Berlin')).toBe(true);
    expect(wallClockExists('2026-10-25 02:30:00', 'Europe/Berlin')).toBe(true);
    // A repeated time maps to its first occurrence (summer time, UTC+2).
    expect(wallClockToInstant('2026-10-25 02:30:00', 'Europe/Berlin').toISOString()).toBe('2026-10-25T00:30:00.000Z');
  });
});
