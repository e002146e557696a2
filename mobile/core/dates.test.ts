/*
 * Checks the day and slot helpers against a clock stopped at NOW. The hook before each test
 * installs Jest's fake timers, so the current time read inside the helpers is 30 December 2025,
 * 10:15, and the hook after it gives the real clock back. Tests that need another moment move the
 * fake clock first and call the helper afterwards. Expected instants come from the local Date
 * constructor, so they follow the machine's own zone just as the parser does.
 */
import {
  filterFutureSlots,
  formatSlot,
  getLocalDate,
  isBeforeToday,
  isPastDateTime,
  makeDateOptions,
  parseApiDateTime,
} from './dates';

// 30 December 2025, 10:15:00.000 local time (a Tuesday).
const NOW = new Date(2025, 11, 30, 10, 15, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('getLocalDate', () => {
  // The offset is added to the day of the month and Date normalises it: 30 + 33 is day 63 of
  // December, which is 1 February, and 30 - 30 is day 0, the last day of November.
  it.each([
    [0, '2025-12-30'],
    [1, '2025-12-31'],
    [2, '2026-01-01'],
    [-1, '2025-12-29'],
    [-30, '2025-11-30'],
    [33, '2026-02-01'],
  ])('%i days from 30 December gives %s', (days, expected) => {
    expect(getLocalDate(days)).toBe(expected);
  });

  it('defaults to today', () => {
    expect(getLocalDate()).toBe('2025-12-30');
  });

  it('pads one-digit months and days', () => {
    jest.setSystemTime(new Date(2026, 2, 7, 0, 0));
    expect(getLocalDate()).toBe('2026-03-07');
  });
});

describe('parseApiDateTime', () => {
  // The pattern is not anchored at its end, so a zone suffix or a fraction is ignored and the
  // clock digits count as written. Fields out of range roll over: 24:00 becomes midnight of the
  // next day.
  it.each([
    ['2025-03-01 14:30', new Date(2025, 2, 1, 14, 30, 0)],
    ['2025-03-01 14:30:45', new Date(2025, 2, 1, 14, 30, 45)],
    ['2025-03-01T14:30:00Z', new Date(2025, 2, 1, 14, 30, 0)],
    ['2025-03-01T14:30:00+03:00', new Date(2025, 2, 1, 14, 30, 0)],
    ['2025-03-01 14:30:05.250', new Date(2025, 2, 1, 14, 30, 5, 0)],
    ['  2025-03-01 14:30  ', new Date(2025, 2, 1, 14, 30, 0)],
    ['2025-02-30 10:00', new Date(2025, 2, 2, 10, 0, 0)],
    ['2025-03-01 24:00', new Date(2025, 2, 2, 0, 0, 0)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseApiDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['2025-3-1 14:30', '2025-03-01', '14:30', '', 'yarın 14:30', '2025-03-01/14:30', '२०२५-03-01 14:30'])(
    'gives nothing for %j',
    (text) => {
      expect(parseApiDateTime(text)).toBeNull();
    },
  );
});

describe('isPastDateTime', () => {
  // A text that cannot be parsed counts as past, which is why '2026-1-1 09:00' gives true although
  // its day lies ahead.
  it.each([
    ['2025-12-30 10:15:00', true],
    ['2025-12-30 10:15:01', false],
    ['2025-12-30 10:14', true],
    ['2025-12-30T10:16:00Z', false],
    ['2025-12-29 23:59', true],
    ['2026-01-01 00:00', false],
    ['2026-1-1 09:00', true],
    ['bozuk', true],
  ])('%j → %s', (text, expected) => {
    expect(isPastDateTime(text)).toBe(expected);
  });

  it('counts a time equal to now to the millisecond as past', () => {
    // One millisecond after the slot it is past; one millisecond before, at 10:14:59.999, it is
    // not.
    jest.setSystemTime(new Date(2025, 11, 30, 10, 15, 0, 1));
    expect(isPastDateTime('2025-12-30 10:15:00')).toBe(true);
    jest.setSystemTime(new Date(2025, 11, 30, 10, 14, 59, 999));
    expect(isPastDateTime('2025-12-30 10:15:00')).toBe(false);
  });
});

describe('isBeforeToday', () => {
  // Days are compared as plain strings, which works only because they are zero-padded with the
  // year first.
  it.each([
    ['2025-12-29', true],
    ['2025-12-30', false],
    ['2025-12-31', false],
    ['2026-01-01', false],
    ['2024-12-31', true],
  ])('%s → %s', (day, expected) => {
    expect(isBeforeToday(day)).toBe(expected);
  });
});

describe('filterFutureSlots', () => {
  it('keeps only readable slots strictly after now, in their order', () => {
    // Survivors come back as the original texts and unsorted, so 11:00 stays ahead of 10:30.
    expect(
      filterFutureSlots([
        '2025-12-30 11:00:00',
        '2025-12-30 10:15:00', // exactly now
        '2025-12-30 09:30:00',
        '2025-12-30 10:30',
        '2025-12-30T10:45:00Z',
        '2025-12-3 12:00',
        '',
        '2025-12-30 10:15:01',
      ]),
    ).toEqual(['2025-12-30 11:00:00', '2025-12-30 10:30', '2025-12-30T10:45:00Z', '2025-12-30 10:15:01']);
  });

  it('gives an empty list for an empty list', () => {
    expect(filterFutureSlots([])).toEqual([]);
  });
});

describe('makeDateOptions', () => {
  it('makes the week starting on 30 December across the new year', () => {
    expect(makeDateOptions(7)).toEqual([
      { value: '2025-12-30', label: 'Bugün', meta: '30 Ara' },
      { value: '2025-12-31', label: 'Yarın', meta: '31 Ara' },
      { value: '2026-01-01', label: 'Per', meta: '1 Oca' },
      { value: '2026-01-02', label: 'Cum', meta: '2 Oca' },
      { value: '2026-01-03', label: 'Cts', meta: '3 Oca' },
      { value: '2026-01-04', label: 'Paz', meta: '4 Oca' },
      { value: '2026-01-05', label: 'Pzt', meta: '5 Oca' },
    ]);
  });

  it('defaults to seven days', () => {
    expect(makeDateOptions()).toHaveLength(7);
  });

  // The middle row starts at 23:59 in a leap year: the time of day is dropped before days are
  // added, so 29 February still appears.
  it.each([
    [new Date(2026, 1, 27, 8, 0), ['27 Şub', '28 Şub', '1 Mar']],
    [new Date(2028, 1, 28, 23, 59), ['28 Şub', '29 Şub', '1 Mar']],
    [new Date(2026, 7, 31, 0, 0), ['31 Ağu', '1 Eyl', '2 Eyl']],
  ])('runs over month ends from %s', (now, metas) => {
    jest.setSystemTime(now);
    expect(makeDateOptions(3).map((o) => o.meta)).toEqual(metas);
  });
});

describe('formatSlot', () => {
  // '2025-12-30 14:30' has exactly 16 characters, the shortest text that is cut; shorter ones come
  // back whole.
  it.each([
    ['2025-12-30 14:30:00', '14:30'],
    ['2025-12-30T09:05:00Z', '09:05'],
    ['2025-12-30 14:30', '14:30'],
    ['14:30', '14:30'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(formatSlot(text)).toBe(expected);
  });
});
