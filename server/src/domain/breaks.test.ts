/*
 * Pins the break rules at their edges: which requests are accepted or refused, on which days a
 * weekly break falls, and which booked visit it collides with. Requests are read against one fixed
 * moment, so no result depends on the day the suite runs. Weekday masks are built with the same
 * helper the rules use, except in the weekly request, where the expected bits are written out.
 * Days and times are compared as text, so the fixtures need zero-padded values throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  BREAK_ALREADY_OVER,
  BREAK_FAR_DAY,
  BREAK_NEEDS_DAYS,
  BREAK_ON_MARKS,
  BREAK_PAST_DAY,
  BREAK_WEEKDAYS,
  BREAK_WITHIN_DAY,
  type BreakRule,
  clashingVisit,
  readBreakRequest,
  weekdayMask,
  weekdaysOfMask,
  weeklyFallsOn,
} from './breaks.js';

/**
 * A Tuesday. The seconds matter because the end of a break today is compared as `HH:MM:SS` text:
 * an end of 12:00 equals this time and counts as over, while 12:05 still passes.
 */
const NOW = { today: '2026-12-22', time: '12:00:00' };

// Repeated weekdays set the same bit once: 5, 1, 5 gives 2 + 32, written 0b0100010. The horizon is
// 365 days, so 2027-12-22 is the last day accepted and 2027-12-23 the first refused.
describe('readBreakRequest', () => {
  it.each<[string, Parameters<typeof readBreakRequest>[0], ReturnType<typeof readBreakRequest>]>([
    [
      'one day',
      { date: '2026-12-23', start_time: '13:00', end_time: '14:00' },
      { ok: true, value: { kind: 'once', day: '2026-12-23', start: '13:00:00', end: '14:00:00' } },
    ],
    [
      'weekly, days repeated',
      { weekdays: [5, 1, 5], start_time: '12:30', end_time: '13:15' },
      {
        ok: true,
        value: { kind: 'weekly', weekdays: 0b0100010, fromDay: '2026-12-22', start: '12:30:00', end: '13:15:00' },
      },
    ],
    [
      'later today',
      { date: '2026-12-22', start_time: '11:00', end_time: '12:05' },
      { ok: true, value: { kind: 'once', day: '2026-12-22', start: '11:00:00', end: '12:05:00' } },
    ],
    [
      'over already today',
      { date: '2026-12-22', start_time: '11:00', end_time: '12:00' },
      { ok: false, sentence: BREAK_ALREADY_OVER },
    ],
    [
      'across midnight',
      { date: '2026-12-23', start_time: '23:30', end_time: '00:30' },
      { ok: false, sentence: BREAK_WITHIN_DAY },
    ],
    [
      'off the marks',
      { date: '2026-12-23', start_time: '13:00', end_time: '13:58' },
      { ok: false, sentence: BREAK_ON_MARKS },
    ],
    [
      'yesterday',
      { date: '2026-12-21', start_time: '13:00', end_time: '14:00' },
      { ok: false, sentence: BREAK_PAST_DAY },
    ],
    [
      'more than a year ahead',
      { date: '2027-12-23', start_time: '13:00', end_time: '14:00' },
      { ok: false, sentence: BREAK_FAR_DAY },
    ],
    [
      'neither a day nor weekdays',
      { start_time: '13:00', end_time: '14:00' },
      { ok: false, sentence: BREAK_NEEDS_DAYS },
    ],
    [
      'an empty day and no weekdays',
      { date: ' ', weekdays: null, start_time: '13:00', end_time: '14:00' },
      { ok: false, sentence: BREAK_NEEDS_DAYS },
    ],
    [
      'a weekday of eight',
      { weekdays: [8], start_time: '13:00', end_time: '14:00' },
      { ok: false, sentence: BREAK_WEEKDAYS },
    ],
    [
      'an hour that is none',
      { date: '2026-12-23', start_time: '13:00', end_time: '24:00' },
      { ok: false, field: 'end_time' },
    ],
  ])('%s', (_label, input, want) => {
    expect(readBreakRequest(input, NOW)).toEqual(want);
  });
});

describe('weekly breaks', () => {
  it('keeps weekdays as bits and back', () => {
    expect(weekdaysOfMask(weekdayMask([6, 0, 3]))).toEqual([0, 3, 6]);
  });

  it.each([
    ['a Wednesday after its first day', '2026-12-23', true],
    ['a Thursday', '2026-12-24', false],
    ['a Wednesday before its first day', '2026-12-16', false],
    ['a Wednesday it is lifted for', '2026-12-30', false],
  ])('falls on %s: %s', (_label, day, want) => {
    // Weekday 3 gives mask 8. The 16th and the 30th are Wednesdays too, so they match the mask and
    // are turned down only by the first day and by the lifted day.
    expect(weeklyFallsOn({ weekdays: weekdayMask([3]), fromDay: '2026-12-22', skipped: ['2026-12-30'] }, day)).toBe(
      want,
    );
  });
});

describe('clashingVisit', () => {
  const lunch: BreakRule = {
    kind: 'weekly',
    weekdays: weekdayMask([1, 2, 3, 4, 5]),
    fromDay: '2026-12-22',
    start: '13:00:00',
    end: '14:00:00',
  };
  const visit = (starts_at: string, ends_at: string, name = 'Ayşe Yılmaz') => ({
    starts_at,
    ends_at,
    customer_name: name,
    service_name: 'Saç kesimi',
  });

  // Out of order on purpose: the visit on the 30th clashes as well, so without sorting it would be
  // returned first. The 26th is a Saturday, outside the Monday–Friday mask, and the visit ending
  // at 13:00 merely touches the break, which is no overlap.
  it('names the earliest visit ahead that the break covers', () => {
    const visits = [
      visit('2026-12-30 13:45:00', '2026-12-30 14:15:00', 'Sonraki'),
      visit('2026-12-26 13:00:00', '2026-12-26 13:30:00', 'Cumartesi'),
      visit('2026-12-23 12:30:00', '2026-12-23 13:00:00', 'Bitişik'),
      visit('2026-12-24 13:30:00', '2026-12-24 14:00:00', 'İlk'),
    ];
    expect(clashingVisit(lunch, visits, '2026-12-22 12:00:00')?.customer_name).toBe('İlk');
  });

  it('looks past a visit that is over, and counts one under way', () => {
    const today = [visit('2026-12-22 13:00:00', '2026-12-22 13:30:00')];
    // A visit ending exactly now is over; at 13:10 the same visit still has twenty minutes to run,
    // so it clashes.
    expect(clashingVisit(lunch, today, '2026-12-22 13:30:00')).toBeNull();
    expect(clashingVisit(lunch, today, '2026-12-22 13:10:00')).not.toBeNull();
  });
});
