/*
 * Tests the rules behind the working-hours and days-off cards: which days are offered, what passes
 * as a day key, how edits change the list of hours and how values are shown. Dates are passed in,
 * so no test depends on today. The edit tests also check object identity, because entries that
 * were not edited must stay the same objects.
 */
import {
  buildDayOffOptions,
  dayOffLine,
  isDayKeyShape,
  setHoursTime,
  timeFieldText,
  toggleClosed,
  type WorkingHoursEntry,
} from './schedule';

describe('buildDayOffOptions', () => {
  it('offers fourteen days starting tomorrow, labelled month first', () => {
    const options = buildDayOffOptions(new Date(2025, 2, 4, 9, 0));
    expect(options).toHaveLength(14);
    expect(options[0]).toEqual({ value: '2025-03-05', label: '03/05' });
    expect(options[13]).toEqual({ value: '2025-03-18', label: '03/18' });
  });

  // The time of day must not matter: 00:30 and 23:59 on 10 June both start with the 11th. On 31
  // December the day number becomes 32, which Date carries into January.
  it.each([
    ['just after midnight', new Date(2025, 5, 10, 0, 30), '2025-06-11'],
    ['just before midnight', new Date(2025, 5, 10, 23, 59), '2025-06-11'],
    ['at the end of February', new Date(2024, 1, 28, 12), '2024-02-29'],
    ['on New Year’s Eve', new Date(2025, 11, 31, 18), '2026-01-01'],
  ])('starts with the next local day %s', (_when, now, first) => {
    expect(buildDayOffOptions(now)[0].value).toBe(first);
  });

  it('keeps every day once across a daylight-saving change', () => {
    const previous = process.env.TZ;
    // Berlin's clocks go forward on 30 March 2025, so the zone has to be set before any date is
    // built.
    process.env.TZ = 'Europe/Berlin';
    try {
      const values = buildDayOffOptions(new Date(2025, 2, 25, 0, 30)).map((o) => o.value);
      // Index 3 is four days after 25 March, so the slice holds the 23-hour day and its
      // neighbours.
      expect(values.slice(3, 7)).toEqual(['2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01']);
      // A set drops duplicates, so 14 members mean no day was offered twice.
      expect(new Set(values).size).toBe(14);
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('isDayKeyShape', () => {
  // The pattern is anchored at both ends, so a stray space or a five-digit year fails.
  it.each([
    ['2025-02-30', true], // only the shape is ours to check
    ['2025-03-05', true],
    ['2025-3-5', false],
    [' 2025-03-05', false],
    ['2025-03-05 ', false],
    ['2025/03/05', false],
    ['', false],
    ['20250-03-05', false],
  ])('%j → %s', (text, ok) => {
    expect(isDayKeyShape(text)).toBe(ok);
  });
});

describe('working hours edits', () => {
  const hours: WorkingHoursEntry[] = [
    { weekday: 0, is_closed: 1, start_time: null, end_time: null },
    { weekday: 1, is_closed: 0, start_time: '09:00:00', end_time: '21:00:00' },
  ];

  it('toggles only the chosen weekday and keeps its times', () => {
    const opened = toggleClosed(hours, 0);
    expect(opened[0].is_closed).toBe(0);
    // `toBe` compares identity: the other weekday's entry is passed through, not copied.
    expect(opened[1]).toBe(hours[1]);
    const closed = toggleClosed(hours, 1);
    expect(closed[1]).toEqual({ ...hours[1], is_closed: 1 });
  });

  it('treats anything but 1 as open when toggling', () => {
    expect(toggleClosed([{ weekday: 3, is_closed: 0, start_time: null, end_time: null }], 3)[0].is_closed).toBe(1);
  });

  // A single `2` is kept because the field is stored at each edit; completing or rejecting it here
  // would disturb typing.
  it('stores a typed time as typed', () => {
    const edited = setHoursTime(hours, 1, 'end_time', '2');
    expect(edited[1]).toEqual({ ...hours[1], end_time: '2' });
    expect(edited[0]).toBe(hours[0]);
  });

  // Five characters are kept, which drops the seconds; null and undefined both show an empty
  // field.
  it.each([
    ['09:00:00', '09:00'],
    ['09:30', '09:30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (time, shown) => {
    expect(timeFieldText(time)).toBe(shown);
  });
});

describe('dayOffLine', () => {
  // An empty, null or absent reason reads the same.
  it.each([
    [{ id: 1, off_date: '2025-03-05', reason: 'Bayram' }, '2025-03-05 — Bayram'],
    [{ id: 2, off_date: '2025-03-06', reason: '' }, '2025-03-06 — Sebep yok'],
    [{ id: 3, off_date: '2025-03-07', reason: null }, '2025-03-07 — Sebep yok'],
    [{ id: 4, off_date: '2025-03-08' }, '2025-03-08 — Sebep yok'],
  ])('%j', (dayOff, line) => {
    expect(dayOffLine(dayOff)).toBe(line);
  });
});
