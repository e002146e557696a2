/*
 * Checks that periodBounds gives the expected half-open range for a day, week or month, and that
 * periodLabel words that same range in Turkish.
 */
import { describe, expect, it } from 'vitest';
import { periodBounds, periodLabel, type RevenuePeriodKey } from './periods.js';

describe('revenue periods on the shop calendar', () => {
  // Sunday 27 December is weekday 0, so (0 + 6) % 7 steps back six days to Monday the 21st. For
  // January, the 1st plus 32 days is 2 February, which is then cut back to 1 February.
  it.each<[RevenuePeriodKey, string, string, string, string]>([
    ['day', '2026-12-22', '2026-12-22', '2026-12-23', '22 Aralık 2026'],
    // Tuesday, Monday and Sunday of one week: the week runs Monday to Sunday.
    ['week', '2026-12-22', '2026-12-21', '2026-12-28', '21 – 27 Aralık 2026'],
    ['week', '2026-12-21', '2026-12-21', '2026-12-28', '21 – 27 Aralık 2026'],
    ['week', '2026-12-27', '2026-12-21', '2026-12-28', '21 – 27 Aralık 2026'],
    ['week', '2026-12-02', '2026-11-30', '2026-12-07', '30 Kasım – 6 Aralık 2026'],
    ['week', '2027-01-01', '2026-12-28', '2027-01-04', '28 Aralık 2026 – 3 Ocak 2027'],
    ['month', '2026-12-22', '2026-12-01', '2027-01-01', 'Aralık 2026'],
    ['month', '2028-02-29', '2028-02-01', '2028-03-01', 'Şubat 2028'],
    ['month', '2027-01-31', '2027-01-01', '2027-02-01', 'Ocak 2027'],
  ])('%s of %s runs from %s up to %s, "%s"', (period, today, first, next, label) => {
    const b = periodBounds(period, today);
    expect(b.from).toBe(`${first} 00:00:00`);
    expect(b.to).toBe(`${next} 00:00:00`);
    expect(periodLabel(period, b)).toBe(label);
  });
});
