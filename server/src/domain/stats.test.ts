/*
 * Checks the arithmetic and ordering behind a barber's statistics with small literal inputs. The
 * rates are held to one decimal and to 0 when nothing has ended, the rankings to their tie-breaks
 * and cut-offs, and the open minutes to weekly hours reduced by holidays.
 */
import { describe, expect, it } from 'vitest';
import type { HolidayLimit } from './holidays.js';
import { completionRate, noShowRate, openMinutesIn, rankPeakHours, rankWeekdays } from './stats.js';

describe('completionRate', () => {
  // Rounding happens on tenths of a percent: 2 of 3 gives 666.67, rounded to 667, then 66.7.
  it.each([
    [7, 1, 0, 87.5],
    [2, 1, 0, 66.7],
    [1, 2, 0, 33.3],
    [5, 0, 0, 100],
    [0, 3, 1, 0],
    // Nothing has ended yet: no division by zero, and no "NaN" on the tile.
    [0, 0, 0, 0],
  ])('%i completed, %i cancelled, %i no-show → %d', (completed, cancelled, noShow, rate) => {
    expect(completionRate(completed, cancelled, noShow)).toBe(rate);
  });
});

describe('noShowRate', () => {
  // Cancellations are not part of this rate, so 7 completed and 1 no-show give 1 ÷ 8 = 12.5.
  it.each([
    [7, 1, 12.5],
    [2, 1, 33.3],
    [0, 4, 100],
    [9, 0, 0],
    [0, 0, 0],
  ])('%i completed, %i no-shows → %d', (completed, noShow, rate) => {
    expect(noShowRate(completed, noShow)).toBe(rate);
  });
});

describe('ranking weekdays and hours', () => {
  it('puts the busiest weekday first, ties in Monday-to-Sunday order, and drops empty days', () => {
    const ranked = rankWeekdays([
      { weekday: 0, count: 3 },
      { weekday: 6, count: 5 },
      { weekday: 1, count: 3 },
      { weekday: 2, count: 0 },
    ]);
    expect(ranked).toEqual([
      { label: 'Cumartesi', count: 5 },
      { label: 'Pazartesi', count: 3 },
      { label: 'Pazar', count: 3 },
    ]);
  });

  it('labels hours "HH:00", busiest first, earlier first on a tie, at most eight', () => {
    // Twelve hours from 09:00 to 20:00, all with one booking except 14:00 (index 5) with nine.
    // Sorting comes before the cut to eight, so 17:00 to 20:00 drop out.
    const hours = Array.from({ length: 12 }, (_, i) => ({ hour: 9 + i, count: i === 5 ? 9 : 1 }));
    const ranked = rankPeakHours(hours);
    expect(ranked).toHaveLength(8);
    expect(ranked[0]).toEqual({ label: '14:00', count: 9 });
    expect(ranked.slice(1).map((h) => h.label)).toEqual([
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '15:00',
      '16:00',
    ]);
  });
});

describe('open minutes of a period', () => {
  // Monday to Saturday 09:00–18:00; Sunday shut.
  const week = new Map(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [d, { is_closed: d === 0, start_time: '09:00:00', end_time: '18:00:00' }]),
  );
  // A full day is 9 × 60 = 540 minutes. The half day closes at 13:00 and leaves 240, and the shut
  // day adds nothing.
  it.each<[string, ReadonlyMap<string, HolidayLimit>, number]>([
    ['an ordinary Monday to Wednesday', new Map(), 3 * 540],
    // Kurban Bayramı 2026: the arefe on Tuesday a half day, Wednesday its first day shut.
    [
      'with a half-day arefe and a bayram day kept shut',
      new Map<string, HolidayLimit>([
        ['2026-05-26', { closed: false, closesAtMin: 13 * 60 }],
        ['2026-05-27', { closed: true }],
      ]),
      540 + 240,
    ],
  ])('%s', (_label, holidays, minutes) => {
    // The window runs from midnight to 23:59, outside the opening hours at both ends, so neither
    // end trims a day.
    expect(openMinutesIn(week, new Set(), '2026-05-25 00:00:00', '2026-05-27 23:59:00', holidays)).toBe(minutes);
  });
});
