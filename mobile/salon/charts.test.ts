/*
 * Checks the step from the statistics' records to what a chart draws: axis tops, bar labels and
 * values, captions and bar widths. The chart functions are pure, so each test passes small records
 * and compares the result directly. The bar geometry is tested by its limits rather than by exact
 * widths.
 */
import { barGeometry } from './StatsBarChart';
import {
  bestDayCaption,
  busiestCaption,
  chartScale,
  dailyBars,
  hourBars,
  liraAxis,
  sourceBars,
  weekdayBars,
} from './charts';

/**
 * A full day of 24 entries, as hourBars finds an hour by its index; hours not named in `counts`
 * get zero.
 */
const hours = (counts: Record<number, number>) =>
  Array.from({ length: 24 }, (_, h) => ({ label: `${String(h).padStart(2, '0')}:00`, count: counts[h] ?? 0 }));

describe('chartScale', () => {
  // For 13 the rough step is 13 / 4 = 3.25, which rounds up to 5, and three steps reach 15. For 3
  // the rough step is 0.75, raised to 1, so there are three sections rather than four. Empty and
  // all-zero input share a fixed scale of 4.
  it.each([
    [[], { max: 4, sections: 4 }],
    [[0, 0], { max: 4, sections: 4 }],
    [[3], { max: 3, sections: 3 }],
    [[7, 2], { max: 8, sections: 4 }],
    [[13], { max: 15, sections: 3 }],
    [[1250.5], { max: 1500, sections: 3 }],
    [[99], { max: 100, sections: 4 }],
  ])('rounds the top of %j to whole steps: %j', (values, scale) => {
    const got = chartScale(values);
    expect(got).toEqual(scale);
    // The leading 0 matters for the empty row, where Math.max without arguments would give
    // -Infinity.
    expect(got.max).toBeGreaterThanOrEqual(Math.max(0, ...values));
    expect(Number.isInteger(got.max / got.sections)).toBe(true);
  });
});

describe('bars', () => {
  it('names sources and weekdays short enough for a phone', () => {
    expect(
      sourceBars([
        { source: 'qr', count: 3, revenue_cents: 0 },
        { source: 'waitlist', count: 1, revenue_cents: 0 },
      ]),
    ).toEqual([
      { label: 'QR', value: 3 },
      { label: 'Liste', value: 1 },
    ]);
    expect(
      weekdayBars([
        { label: 'Pazartesi', count: 2 },
        { label: 'Pazar', count: 0 },
      ]),
    ).toEqual([
      { label: 'Pzt', value: 2 },
      { label: 'Paz', value: 0 },
    ]);
  });

  // The range widens by turns, later hour first, until it spans eight bars: 14 grows to 11–18.
  // From 23 it can only grow backwards, to 16.
  it.each([
    ['the busy hours, labelled every third', { 9: 1, 18: 4 }, 9, 18],
    ['at least eight hours around a quiet day', { 14: 2 }, 11, 18],
    ['eight hours reaching back from the end of the day', { 23: 1 }, 16, 23],
    ['a working day when nothing was booked', {}, 9, 16],
  ])('draws %s', (_name, counts, first, last) => {
    const bars = hourBars(hours(counts));
    expect(bars).toHaveLength(last - first + 1);
    expect(bars[0]!.label).toBe(String(first).padStart(2, '0'));
    expect(bars.filter((b) => b.label !== '').length).toBe(Math.ceil(bars.length / 3));
    // Equal sums show that no booked hour was cut off.
    expect(bars.reduce((sum, b) => sum + b.value, 0)).toBe(Object.values(counts).reduce((a, b) => a + b, 0));
  });

  it('draws the month in lira, labelled on the 1st and every fifth day', () => {
    const daily = Array.from({ length: 30 }, (_, i) => ({
      date: `2026-11-${String(i + 1).padStart(2, '0')}`,
      total_cents: i === 20 ? 125_050 : 0,
      appointment_count: i === 20 ? 2 : 0,
    }));
    const bars = dailyBars(daily);
    expect(bars.filter((b) => b.label !== '').map((b) => b.label)).toEqual(['1', '5', '10', '15', '20', '25', '30']);
    // Day 21 is neither the 1st nor a multiple of five, so its label is empty; 125,050 cents
    // become 1250.5 lira.
    expect(bars[20]).toEqual({ label: '', value: 1250.5 });
    expect(bestDayCaption(daily)).toBe('En yüksek gün: 21 Kasım · 1.250,50 ₺');
    expect(bestDayCaption(daily.map((d) => ({ ...d, total_cents: 0 })))).toBeNull();
  });
});

describe('captions', () => {
  // Only a strictly larger count replaces the current best, starting from zero, so a tie keeps the
  // earlier entry and all zeros give null.
  it('names the busiest entry, the first of a tie', () => {
    expect(
      busiestCaption([
        { label: 'Salı', count: 4 },
        { label: 'Cuma', count: 4 },
      ]),
    ).toBe('En yoğun: Salı (4 randevu)');
    expect(busiestCaption([{ label: 'Salı', count: 0 }])).toBeNull();
  });

  it.each([
    [0, '0'],
    [950, '950'],
    [1500, '1.500'],
    [1250000, '1.250.000'],
  ])('writes %d lira on the axis as %s', (value, text) => {
    expect(liraAxis(value)).toBe(text);
  });
});

describe('barGeometry', () => {
  // At 900 pixels each of 24 bars has (900 − 12) / 24 = 37 pixels, more than the 28 a bar may
  // take, so the rest goes into the gap.
  it.each([
    [300, 31],
    [300, 7],
    [900, 24],
    [120, 31],
  ])('fills %d pixels with %d bars, each visible', (width, count) => {
    const { barWidth, spacing, slot } = barGeometry(width, count);
    expect(barWidth + spacing).toBeCloseTo(slot);
    expect(barWidth).toBeGreaterThanOrEqual(3);
    expect(barWidth).toBeLessThanOrEqual(28);
    // The bars and their gaps, with the ends, never run past the card.
    if (slot > 4) expect(12 + count * slot).toBeCloseTo(width);
  });
});
