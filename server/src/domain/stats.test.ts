/*
 * Pins the rounding, zero handling and ranking order of the barber statistics. The two rate
 * functions are checked against tables of counts, and the two ranking functions against whole
 * label lists, so both order and filtering count.
 */
import { describe, expect, it } from 'vitest';
import { completionRate, noShowRate, rankPeakHours, rankWeekdays } from './stats.js';

describe('completionRate', () => {
  it.each([
    [7, 1, 0, 87.5],
    [2, 1, 0, 66.7],
    [1, 2, 0, 33.3],
    [5, 0, 0, 100],
    [0, 3, 1, 0],
    // Nothing has ended yet: no division by zero, and no "NaN" on the tile.
    [0, 0, 0, 0],
  ])('%i completed, %i cancelled, %i no-show → %d', (completed, cancelled, noShow, rate) => {
    // Rounding happens on tenths: 2 of 3 gives 2000 / 3 = 666.67, rounded to 667, then 66.7.
    expect(completionRate(completed, cancelled, noShow)).toBe(rate);
  });
});

describe('noShowRate', () => {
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
    // Sunday stands before Monday here, so input order alone could not produce the expected tie.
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
    // Hours 9 to 20, each counted once except index 5, hour 14, with 9. The tied hours 17 to 20
    // fall past the cut of eight.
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
