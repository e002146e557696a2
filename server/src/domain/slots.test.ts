/*
 * Checks which starts a barber's day offers and which code or reason refuses the others. Random
 * scenarios go through `build`, which turns plain minutes into the engine's context and into an
 * independent `expected` verdict; the first property demands that `freeSlots` and `refusalFor`
 * both agree with it. In zones that change their clocks the two functions are compared with each
 * other instead. Fixed tables then pin single boundaries and the order in which refusals win,
 * first for the customer's half-hour grid and then for the barber's five-minute marks. The tests
 * only read the contexts they share and vary them by spreading overrides over a base.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HolidayLimit } from './holidays.js';
import {
  BARBER_RULES,
  type DayHours,
  type RefusalCode,
  type RefusalReason,
  type SlotContext,
  currentMark,
  freeSlots,
  gridStarts,
  refusalFor,
  refusalReason,
} from './slots.js';

// The oracle below works in plain minutes, without luxon, so that the engine's
// time handling is checked against arithmetic it does not share. Both zones
// used here have a fixed offset.
const OFFSET_MIN: Record<string, number> = { UTC: 0, 'Europe/Istanbul': 180 };
const DAY_MIN = 1440;

/** Wall-clock minutes since 1970-01-01 00:00 → `YYYY-MM-DD HH:MM:SS`. */
const wallText = (wallMin: number) => new Date(wallMin * 60_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Days are counted from 1970-01-01 as day 0, so adding to an index crosses months and years
 * without calendar logic.
 */
const dayText = (dayIndex: number) => wallText(dayIndex * DAY_MIN).slice(0, 10);
/**
 * Works for minutes within one day: 1440 would wrap to `00:00`, which is why `build` writes a
 * midnight closing as `23:59`.
 */
const hhmm = (m: number) => wallText(m).slice(11, 16);

/**
 * A random case in raw numbers. `dayOffset` counts from today to the examined day, while
 * `offOffsets` and `dayShift` count from the examined day. Starts, openings and closings are
 * minutes after midnight.
 */
interface Scenario {
  timeZone: string;
  nowMs: number;
  dayOffset: number;
  durationMin: number;
  bookable: boolean;
  week: { closed: boolean; open: number; close: number }[];
  offOffsets: number[];
  /**
   * `cleanup` here belongs to the visit already booked; the `cleanupMin` further down belongs to
   * the visit being asked for.
   */
  busy: { dayShift: number; start: number; length: number; cleanup: number }[];
  /** The day's holiday as the barber keeps it: none (or kept open), shut, or open until `closesAt`. */
  holiday: { kind: 'none' | 'closed' | 'half'; closesAt: number };
  cleanupMin: number;
  breaks: { start: number; length: number }[];
}

/**
 * The ranges crowd around the places where answers change: `dayOffset` stays near today or near
 * the 60-day horizon, and repeated constants make plain cases more frequent, so that not every day
 * ends up empty. `open` goes up to 12:00 and `close` from 00:15 to 24:00, so a day can open at or
 * after it closes, which the oracle counts as shut.
 */
const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  timeZone: fc.constantFrom('UTC', 'Europe/Istanbul'),
  // Any second of 2026–2027, so "now" falls between grid points too.
  nowMs: fc.integer({ min: Date.UTC(2026, 0, 1) / 1000, max: Date.UTC(2027, 11, 31) / 1000 }).map((s) => s * 1000),
  dayOffset: fc.oneof(fc.integer({ min: -2, max: 2 }), fc.integer({ min: 55, max: 63 })),
  durationMin: fc.constantFrom(30, 60, 90, 120),
  bookable: fc.integer({ min: 0, max: 9 }).map((n) => n > 0),
  week: fc.array(
    fc.record({
      closed: fc.boolean(),
      open: fc.integer({ min: 0, max: 48 }).map((q) => q * 15),
      close: fc.integer({ min: 0, max: 95 }).map((q) => q * 15 + 15),
    }),
    { minLength: 7, maxLength: 7 },
  ),
  offOffsets: fc.array(fc.integer({ min: -1, max: 3 }), { maxLength: 2 }),
  busy: fc.array(
    fc.record({
      dayShift: fc.constantFrom(-1, 0, 0, 0, 1),
      start: fc.integer({ min: 0, max: 95 }).map((q) => q * 15),
      length: fc.constantFrom(30, 60, 90, 120),
      cleanup: fc.constantFrom(0, 0, 5, 10, 15),
    }),
    { maxLength: 6 },
  ),
  holiday: fc.record({
    kind: fc.constantFrom('none', 'none', 'closed', 'half'),
    // 13:00 is the law's; other hours show that the cut is taken from the rule, not the clock.
    closesAt: fc.constantFrom(13 * 60, 13 * 60, 8 * 60, 10 * 60 + 15, 22 * 60),
  }),
  cleanupMin: fc.constantFrom(0, 0, 5, 10, 15),
  // Breaks on five-minute marks, so that they also begin and end between grid points.
  breaks: fc.array(
    fc.record({
      start: fc.integer({ min: 0, max: 280 }).map((q) => q * 5),
      length: fc.integer({ min: 1, max: 24 }).map((q) => q * 5),
    }),
    { maxLength: 3 },
  ),
});

/**
 * Turns one scenario into two views of the same day: the text-based context for the engine and the
 * minute-based `expected` for comparison. Both are derived from the same numbers, so any new
 * scenario field has to be fed into both or they will disagree.
 */
function build(s: Scenario) {
  const offset = OFFSET_MIN[s.timeZone]!;
  // Rounded down to the minute, which is enough to find today's index; the check against now in
  // `expected` uses the full `nowMs`, so seconds still count there.
  const nowWallMin = Math.floor(s.nowMs / 60_000) + offset;
  const todayIndex = Math.floor(nowWallMin / DAY_MIN);
  const dayIndex = todayIndex + s.dayOffset;
  const day = dayText(dayIndex);
  // The array position serves as the weekday key, 0 for Sunday, matching the `getUTCDay` lookup in
  // the oracle.
  const hoursByWeekday = new Map<number, DayHours>(
    s.week.map((w, weekday) => [
      weekday,
      { is_closed: w.closed, start_time: hhmm(w.open), end_time: w.close >= DAY_MIN ? '23:59' : hhmm(w.close) },
    ]),
  );
  const dayOffs = new Set(s.offOffsets.map((o) => dayText(dayIndex + o)));
  // A visit moved to the day before can still matter: one starting at 23:45 for 120 minutes, or
  // its clean-up, reaches past midnight into the examined day.
  const busyMin = s.busy.map((b) => {
    const start = (dayIndex + b.dayShift) * DAY_MIN + b.start;
    return { start, end: start + b.length, cleanup: b.cleanup };
  });
  // A day without a limit has no entry at all, so `none` gives an empty map.
  const holidayLimits = new Map(
    s.holiday.kind === 'none'
      ? []
      : [
          [
            day,
            s.holiday.kind === 'closed'
              ? { closed: true as const }
              : { closed: false as const, closesAtMin: s.holiday.closesAt },
          ],
        ],
  );
  // A break is cut at 23:59 of its day. One that starts at 23:20 (1400) and lasts 120 minutes
  // would end at 1520 and is held at 1439.
  const breakMin = s.breaks.map((b) => {
    const start = dayIndex * DAY_MIN + b.start;
    return { start, end: Math.min(start + b.length, (dayIndex + 1) * DAY_MIN - 1) };
  });
  const ctx: SlotContext = {
    barberBookable: s.bookable,
    durationMin: s.durationMin,
    hoursByWeekday,
    dayOffs,
    busy: busyMin.map((b) => ({ starts_at: wallText(b.start), ends_at: wallText(b.end), cleanup_min: b.cleanup })),
    breaks: breakMin.map((b) => ({ starts_at: wallText(b.start), ends_at: wallText(b.end) })),
    now: new Date(s.nowMs),
    timeZone: s.timeZone,
    holidayLimits,
    cleanupMin: s.cleanupMin,
  };

  /** What the rules say about a start `m` minutes after the day's midnight. */
  function expected(m: number): RefusalCode | null {
    // The checks below run in order of precedence, and the first that applies names the code. A
    // start on a day off that is also taken must come back as blocked, and a taken start off the
    // grid as taken, so moving a line changes the expected answer.
    const startWall = dayIndex * DAY_MIN + m;
    if (dayIndex < todayIndex) return 'PAST_DATE';
    // Wall minutes minus the zone's offset give UTC. `<=` refuses a start at exactly this moment
    // as well.
    if ((startWall - offset) * 60_000 <= s.nowMs) return 'PAST_DATETIME';
    if (dayOffs.has(day) || s.holiday.kind === 'closed') return 'TIME_SLOT_BLOCKED_BY_KUAFOR';
    // The visit with its own clean-up against each visit with its clean-up; a break may begin
    // inside the clean-up, as closing time may.
    const endWall = startWall + s.durationMin;
    // Ranges are half-open, so touching is allowed. A visit 10:00–11:00 with 10 minutes of
    // clean-up blocks starts up to, but not including, 11:10; an own clean-up of 5 makes a
    // 30-minute visit at 09:30 end at 10:05 and collide.
    if (busyMin.some((b) => startWall < b.end + b.cleanup && b.start < endWall + s.cleanupMin))
      return 'TIME_SLOT_TAKEN';
    if (breakMin.some((b) => startWall < b.end && b.start < endWall)) return 'TIME_SLOT_UNAVAILABLE';
    if (!s.bookable) return 'TIME_SLOT_UNAVAILABLE';
    // Day 60 is still bookable, day 61 is the first beyond the horizon. This comes after the visit
    // check, so a taken start out there is still reported as taken.
    if (s.dayOffset > 60) return 'TIME_SLOT_UNAVAILABLE';
    const w = s.week[new Date(dayIndex * DAY_MIN * 60_000).getUTCDay()]!;
    // The earliest of the weekly closing, 23:59 and a half day's closing wins. With a closing at
    // 24:00 the limit is 1439, so a 30-minute visit at 23:30 (1410 + 30 = 1440) no longer fits.
    const close = Math.min(w.close, DAY_MIN - 1, s.holiday.kind === 'half' ? s.holiday.closesAt : DAY_MIN);
    if (w.closed || w.open >= close) return 'TIME_SLOT_UNAVAILABLE';
    // The grid counts from opening, not from the full hour: a day opening at 09:15 offers 09:15,
    // 09:45 and so on. A visit may end exactly at closing.
    if (m < w.open || (m - w.open) % 30 !== 0 || m + s.durationMin > close) return 'TIME_SLOT_UNAVAILABLE';
    return null;
  }

  return { ctx, day, dayIndex, expected };
}

describe('free slots and refusals', () => {
  it('lists exactly the starts the rules accept, and refuses the rest with the right code', () => {
    fc.assert(
      fc.property(scenarioArb, (s) => {
        const { ctx, day, expected } = build(s);
        const slots = freeSlots(ctx, day);

        // Ascending, unique, on this day.
        expect([...slots].sort()).toEqual(slots);
        expect(new Set(slots).size).toBe(slots.length);

        // Every start of the day at quarter-hour steps (the arbitraries put
        // hours and appointments on quarters, so these hit every boundary and
        // off-grid starts too): listed exactly when the oracle accepts it, and
        // otherwise refused with the oracle's code.
        const listed = new Set(slots);
        for (let m = 0; m < DAY_MIN; m += 15) {
          // `wallText` of a bare minute count falls on 1970-01-01, so swapping the date leaves the
          // right time on the examined day.
          const text = wallText(m).replace('1970-01-01', day);
          const want = expected(m);
          expect(refusalFor(ctx, text)).toBe(want);
          expect(listed.has(text)).toBe(want === null);
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  // States each rule directly instead of going through `expected`, so a mistake in the oracle's
  // order of checks cannot hide here. It only constrains what is listed; that no start is left out
  // is the first property's concern.
  it('never lists a slot off the grid, outside the hours, on a day off, over a live appointment or not after now', () => {
    fc.assert(
      fc.property(scenarioArb, (s) => {
        const { ctx, day, dayIndex } = build(s);
        const offset = OFFSET_MIN[s.timeZone]!;
        const w = s.week[new Date(dayIndex * DAY_MIN * 60_000).getUTCDay()]!;
        for (const slot of freeSlots(ctx, day)) {
          // Reads the minutes back out of the `YYYY-MM-DD HH:MM:SS` text, so the checks judge the
          // string a caller gets.
          const m = Number(slot.slice(11, 13)) * 60 + Number(slot.slice(14, 16));
          expect(slot.slice(0, 10)).toBe(day);
          expect(slot.endsWith(':00')).toBe(true);
          expect(w.closed).toBe(false);
          expect(s.holiday.kind).not.toBe('closed');
          expect((m - w.open) % 30).toBe(0);
          expect(m + s.durationMin).toBeLessThanOrEqual(Math.min(w.close, DAY_MIN - 1));
          if (s.holiday.kind === 'half') expect(m + s.durationMin).toBeLessThanOrEqual(s.holiday.closesAt);
          expect(ctx.dayOffs.has(day)).toBe(false);
          const start = dayIndex * DAY_MIN + m;
          for (const b of s.busy) {
            const bStart = (dayIndex + b.dayShift) * DAY_MIN + b.start;
            // Neither inside a visit nor inside its clean-up, and the own clean-up is free as well.
            const overlaps = start < bStart + b.length + b.cleanup && bStart < start + s.durationMin + s.cleanupMin;
            expect(overlaps).toBe(false);
          }
          // Compared in real time and strictly: a start equal to now must not be listed.
          expect((start - offset) * 60_000).toBeGreaterThan(s.nowMs);
          // Ties the two functions together: whatever the list offers must also be accepted when
          // asked for singly.
          expect(refusalFor(ctx, slot)).toBeNull();
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('free slots in zones that change their clocks', () => {
  // The list works in minutes with one offset per day; `refusalFor` converts every start on
  // its own. Around the changes (Berlin one hour at 02:00, Havana at midnight, Lord Howe half
  // an hour) the two must still agree start for start.
  it('lists the same starts as refusalFor start by start, on change days and around them', () => {
    // Every zone is paired with every date, so many runs fall on ordinary days for their zone and
    // serve as a control. `shift` adds the day before and the day after.
    const changes = ['2026-03-08', '2026-03-29', '2026-04-05', '2026-10-04', '2026-10-25', '2026-11-01'];
    fc.assert(
      fc.property(
        fc.record({
          timeZone: fc.constantFrom('Europe/Berlin', 'America/Havana', 'Australia/Lord_Howe'),
          change: fc.constantFrom(...changes),
          shift: fc.integer({ min: -1, max: 1 }),
          nowBack: fc.integer({ min: 0, max: 48 * 60 }),
          open: fc.integer({ min: 0, max: 8 }).map((h) => h * 30),
          durationMin: fc.constantFrom(30, 60, 90, 120),
          busy: fc.array(fc.integer({ min: 0, max: 47 }), { maxLength: 4 }),
        }),
        ({ timeZone, change, shift, nowBack, open, durationMin, busy }) => {
          // Worked out in UTC, where a day is always 86,400,000 ms, so the clock change under test
          // cannot distort the choice of day.
          const day = new Date(Date.parse(`${change}T00:00:00Z`) + shift * 86_400_000).toISOString().slice(0, 10);
          // `open` runs from 00:00 to 04:00, so the grid may begin before, inside or after the
          // hour that is removed or repeated.
          const hours = { is_closed: false, start_time: hhmm(open), end_time: '23:30' };
          // `now` ranges from 24 hours before the day's UTC midnight (`nowBack` 2880) to 24 hours
          // after it (`nowBack` 0), so the list can be full, partly past or empty.
          const ctx: SlotContext = {
            barberBookable: true,
            durationMin,
            hoursByWeekday: new Map([0, 1, 2, 3, 4, 5, 6].map((d) => [d, hours])),
            dayOffs: new Set(),
            busy: busy.map((q) => ({
              starts_at: `${day} ${hhmm(q * 30)}:00`,
              ends_at: `${day} ${hhmm(q * 30 + 30)}:00`,
            })),
            // From two days before the day up to its own midnight (UTC), so "now" falls inside it too.
            now: new Date(Date.parse(`${day}T00:00:00Z`) - nowBack * 60_000 + 24 * 60 * 60_000),
            timeZone,
          };
          // The slow path: take the bare grid for these hours and keep the starts `refusalFor`
          // accepts one at a time. `freeSlots` must return the same texts in the same order.
          const oneByOne = gridStarts(hours, day, durationMin).filter((s) => refusalFor(ctx, s) === null);
          expect(freeSlots(ctx, day)).toEqual(oneByOne);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('refusalFor at the edges', () => {
  const cleanAfter14: Partial<SlotContext> = {
    busy: [{ starts_at: '2026-12-28 14:00:00', ends_at: '2026-12-28 14:30:00', cleanup_min: 10 }],
  };
  // Always keyed to Monday 28 December, so it only affects rows that ask about that date.
  const holiday = (limit: HolidayLimit): Partial<SlotContext> => ({ holidayLimits: new Map([['2026-12-28', limit]]) });
  const week = new Map<number, DayHours>(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [d, { is_closed: d === 0, start_time: '09:00', end_time: '21:00' }]),
  );
  // The omitted breaks, holiday limits and clean-up times stand for a barber who has none. From 22
  // December, 60 days lead to 20 February 2027, the last bookable day in the table.
  const base: SlotContext = {
    barberBookable: true,
    durationMin: 30,
    hoursByWeekday: week,
    dayOffs: new Set(['2026-12-24']),
    busy: [{ starts_at: '2026-12-23 10:00:00', ends_at: '2026-12-23 11:00:00' }],
    // 22 Dec 2026, 12:00 in Istanbul.
    now: new Date('2026-12-22T09:00:00.000Z'),
    timeZone: 'Europe/Istanbul',
  };

  // Rows with two possible refusals fix which one wins. 10:15 is both inside a visit and off the
  // grid, and the customer's check answers with taken; the barber's rules further down name the
  // grid first.
  it.each<[string, unknown, Partial<SlotContext>, RefusalCode | null]>([
    ['a free grid start', '2026-12-23 09:00:00', {}, null],
    ['without seconds', '2026-12-23 09:30', {}, null],
    ['unreadable', '23.12.2026 09:00', {}, 'INVALID_DATETIME'],
    ['not a calendar day', '2026-02-30 09:00:00', {}, 'INVALID_DATETIME'],
    ['yesterday', '2026-12-21 15:00:00', {}, 'PAST_DATE'],
    ['exactly now', '2026-12-22 12:00:00', {}, 'PAST_DATETIME'],
    ['just after now, on the grid', '2026-12-22 12:30:00', {}, null],
    ['a day off, also over an appointment', '2026-12-24 10:00:00', {}, 'TIME_SLOT_BLOCKED_BY_KUAFOR'],
    ['ending where an appointment starts', '2026-12-23 09:30:00', {}, null],
    ['starting where an appointment ends', '2026-12-23 11:00:00', {}, null],
    ['a longer service reaching into an appointment', '2026-12-23 09:30:00', { durationMin: 60 }, 'TIME_SLOT_TAKEN'],
    ['inside an appointment and off the grid', '2026-12-23 10:15:00', {}, 'TIME_SLOT_TAKEN'],
    ['off the grid', '2026-12-23 09:15:00', {}, 'TIME_SLOT_UNAVAILABLE'],
    ['with stray seconds', '2026-12-23 09:00:30', {}, 'TIME_SLOT_UNAVAILABLE'],
    ['before opening', '2026-12-23 08:30:00', {}, 'TIME_SLOT_UNAVAILABLE'],
    ['ending exactly at closing', '2026-12-23 20:30:00', {}, null],
    ['ending after closing', '2026-12-23 20:30:00', { durationMin: 60 }, 'TIME_SLOT_UNAVAILABLE'],
    ['a closed Sunday', '2026-12-27 10:00:00', {}, 'TIME_SLOT_UNAVAILABLE'],
    ['the last day of the horizon', '2027-02-20 09:00:00', {}, null],
    ['past the horizon', '2027-02-21 09:00:00', {}, 'TIME_SLOT_UNAVAILABLE'],
    ['a barber who cannot take bookings', '2026-12-23 09:00:00', { barberBookable: false }, 'TIME_SLOT_UNAVAILABLE'],
    // A 30-minute visit at 14:00 keeping 10 minutes after it: 14:30 begins inside them.
    ['inside the clean-up after a visit', '2026-12-28 14:30:00', cleanAfter14, 'TIME_SLOT_TAKEN'],
    ['the first grid start after the clean-up', '2026-12-28 15:00:00', cleanAfter14, null],
    [
      'own clean-up reaching into the next visit',
      '2026-12-28 13:30:00',
      { ...cleanAfter14, cleanupMin: 5 },
      'TIME_SLOT_TAKEN',
    ],
    ['own clean-up running past closing', '2026-12-28 20:30:00', { cleanupMin: 15 }, null],
    [
      'a holiday the barber keeps shut',
      '2026-12-28 10:00:00',
      holiday({ closed: true }),
      'TIME_SLOT_BLOCKED_BY_KUAFOR',
    ],
    ['a half day, ending at 13:00', '2026-12-28 12:30:00', holiday({ closed: false, closesAtMin: 780 }), null],
    [
      'a half day, after 13:00',
      '2026-12-28 13:00:00',
      holiday({ closed: false, closesAtMin: 780 }),
      'TIME_SLOT_UNAVAILABLE',
    ],
    [
      'a half day, running past 13:00',
      '2026-12-28 12:30:00',
      { ...holiday({ closed: false, closesAtMin: 780 }), durationMin: 60 },
      'TIME_SLOT_UNAVAILABLE',
    ],
    [
      'a day off on a holiday kept open',
      '2026-12-24 10:00:00',
      { holidayLimits: new Map() },
      'TIME_SLOT_BLOCKED_BY_KUAFOR',
    ],
  ])('%s', (_label, start, over, code) => {
    // The spread replaces whole fields: a row that passes `busy` loses the base's visit on 23
    // December instead of adding to it.
    expect(refusalFor({ ...base, ...over }, start)).toBe(code);
  });

  it('lists the day the clean-up leaves, and the same day as before without one', () => {
    const day = '2026-12-28';
    const visit = { starts_at: `${day} 14:00:00`, ends_at: `${day} 14:30:00` };
    // Keeps only the window around the 14:00 visit. Zero-padded `HH:MM` texts compare in time
    // order, so plain string comparison is enough.
    const times = (over: Partial<SlotContext>) =>
      freeSlots({ ...base, ...over }, day)
        .map((s) => s.slice(11, 16))
        .filter((t) => t >= '13:00' && t <= '15:30');
    expect(times({ busy: [visit] })).toEqual(['13:00', '13:30', '14:30', '15:00', '15:30']);
    // An explicit 0 and an absent clean-up have to mean the same.
    expect(times({ busy: [{ ...visit, cleanup_min: 0 }], cleanupMin: 0 })).toEqual(times({ busy: [visit] }));
    // The clean-up ends at 14:40, so 14:30 drops out and the next grid start is 15:00; the grid
    // does not shift to 14:40.
    expect(times({ busy: [{ ...visit, cleanup_min: 10 }] })).toEqual(['13:00', '13:30', '15:00', '15:30']);
  });

  it('offers tomorrow’s first slot just before midnight on the last day of the year', () => {
    // 20:59 UTC is 23:59 in Istanbul, so it is still 31 December there and the whole of that day's
    // grid has passed.
    const ctx = { ...base, dayOffs: new Set<string>(), busy: [], now: new Date('2026-12-31T20:59:00.000Z') };
    expect(freeSlots(ctx, '2027-01-01')[0]).toBe('2027-01-01 09:00:00');
    expect(freeSlots(ctx, '2026-12-31')).toEqual([]);
  });

  it('skips wall-clock times a daylight-saving change removes and offers repeated ones once', () => {
    // Only Sunday has hours, and both change days, 29 March and 25 October 2026, are Sundays.
    const night = new Map<number, DayHours>([[0, { is_closed: false, start_time: '01:00', end_time: '04:00' }]]);
    const ctx: SlotContext = {
      ...base,
      hoursByWeekday: night,
      dayOffs: new Set(),
      busy: [],
      timeZone: 'Europe/Berlin',
      now: new Date('2026-03-01T00:00:00.000Z'),
    };
    // Berlin jumps from 02:00 to 03:00 that night, so 02:00 and 02:30 never occur. 03:30 is the
    // last start that ends by 04:00.
    expect(freeSlots(ctx, '2026-03-29').map((s) => s.slice(11, 16))).toEqual(['01:00', '01:30', '03:00', '03:30']);
    // A time the clocks skip is refused as unavailable, unlike 30 February above, which is an
    // invalid date.
    expect(refusalFor(ctx, '2026-03-29 02:00:00')).toBe('TIME_SLOT_UNAVAILABLE');
    // `now` has to move along: seen from 1 March, 25 October lies beyond the horizon and nothing
    // would be listed.
    const autumn = { ...ctx, now: new Date('2026-10-01T00:00:00.000Z') };
    expect(freeSlots(autumn, '2026-10-25').map((s) => s.slice(11, 16))).toEqual([
      '01:00',
      '01:30',
      '02:00',
      '02:30',
      '03:00',
      '03:30',
    ]);
  });
});

describe('the barber’s start rules', () => {
  const week = new Map<number, DayHours>(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [d, { is_closed: d === 0, start_time: '09:00', end_time: '21:00' }]),
  );
  // `now` sits between two marks on purpose: 12:05 has already begun, 12:10 is still to come. That
  // separates the walk-in rows from the phone call at the same mark.
  const base: SlotContext = {
    barberBookable: true,
    durationMin: 30,
    hoursByWeekday: week,
    dayOffs: new Set(['2026-12-24']),
    busy: [{ starts_at: '2026-12-23 10:00:00', ends_at: '2026-12-23 11:00:00' }],
    breaks: [{ starts_at: '2026-12-23 13:00:00', ends_at: '2026-12-23 14:00:00' }],
    // 22 Dec 2026, 12:07:30 in Istanbul.
    now: new Date('2026-12-22T09:07:30.000Z'),
    timeZone: 'Europe/Istanbul',
  };

  it.each<[string, string, boolean, RefusalReason | null]>([
    ['any five-minute mark', '2026-12-23 14:10:00', false, null],
    ['off the marks', '2026-12-23 14:07:00', false, 'off_grid'],
    ['off the marks, over a visit too: the mark is named first', '2026-12-23 10:07:00', false, 'off_grid'],
    ['a mark over a visit', '2026-12-23 10:35:00', false, 'taken'],
    ['a mark running into a break', '2026-12-23 12:35:00', false, 'on_break'],
    ['a mark ending as a break begins', '2026-12-23 12:30:00', false, null],
    ['before opening', '2026-12-23 08:55:00', false, 'before_opening'],
    ['past closing', '2026-12-23 20:35:00', false, 'after_closing'],
    ['a day off', '2026-12-24 10:00:00', false, 'day_off'],
    ['the mark it is now, for a phone call', '2026-12-22 12:05:00', false, 'past_time'],
    ['the mark it is now, for a walk-in', '2026-12-22 12:05:00', true, null],
    ['the mark before it, for a walk-in', '2026-12-22 12:00:00', true, 'past_time'],
    ['the next mark', '2026-12-22 12:10:00', false, null],
  ])('%s', (_label, start, walkIn, reason) => {
    // Overrides just the `currentMark` rule. With it on, 12:05 is accepted at 12:07:30 although it
    // has passed; 12:00, one mark earlier, stays refused.
    expect(refusalReason(base, start, { ...BARBER_RULES, currentMark: walkIn })).toBe(reason);
  });

  // Wednesday 23 December with a visit 10:00–11:00 keeping 10 minutes after it, and a break 13:00–14:00.
  const cleanup: Partial<SlotContext> = {
    busy: [{ starts_at: '2026-12-23 10:00:00', ends_at: '2026-12-23 11:00:00', cleanup_min: 10 }],
  };
  // Clean-up counts against visits but not against breaks or closing. 09:25 plus 30 minutes plus
  // 10 of clean-up is 10:05 and hits the 10:00 visit, while 12:30 plus 30 ends as the break begins
  // and its 15 minutes may run into it. The half-day row empties `breaks`, because 12:45 would
  // otherwise also run into the 13:00 break.
  it.each<[string, string, Partial<SlotContext>, RefusalReason | null]>([
    ['a mark inside the clean-up after a visit', '2026-12-23 11:05:00', cleanup, 'taken'],
    ['the mark the clean-up ends on', '2026-12-23 11:10:00', cleanup, null],
    ['own clean-up reaching into a visit', '2026-12-23 09:25:00', { ...cleanup, cleanupMin: 10 }, 'taken'],
    ['own clean-up running into a break, as past closing', '2026-12-23 12:30:00', { cleanupMin: 15 }, null],
    [
      'a holiday the barber keeps shut',
      '2026-12-23 15:00:00',
      { holidayLimits: new Map([['2026-12-23', { closed: true as const }]]) },
      'holiday',
    ],
    [
      'a mark after a half day closes',
      '2026-12-23 12:45:00',
      { breaks: [], holidayLimits: new Map([['2026-12-23', { closed: false as const, closesAtMin: 13 * 60 }]]) },
      'after_closing',
    ],
  ])('with holidays and clean-up: %s', (_label, start, over, reason) => {
    // Uses `BARBER_RULES` unchanged; the starts all lie on the day after `now`, so whether the
    // current mark is allowed plays no part.
    expect(refusalReason({ ...base, ...over }, start, BARBER_RULES)).toBe(reason);
  });

  it.each([
    ['2026-12-22T09:07:30.000Z', '2026-12-22 12:05:00'],
    ['2026-12-22T09:05:00.000Z', '2026-12-22 12:05:00'],
    ['2026-12-22T20:59:59.000Z', '2026-12-22 23:55:00'],
  ])('says %s lies in the mark %s', (now, mark) => {
    // Rounds down to five minutes in the shop's zone. A moment exactly on a mark gives that mark,
    // and 23:59:59 gives 23:55 of the same day instead of rolling over to midnight.
    expect(currentMark(new Date(now), 'Europe/Istanbul')).toBe(mark);
  });

  it('keeps the customer’s grid: the marks between its slots stay refused to him', () => {
    // 14:10 is a valid mark for the barber, but the customer's grid runs in half hours from 09:00.
    expect(refusalFor(base, '2026-12-23 14:10:00')).toBe('TIME_SLOT_UNAVAILABLE');
    // 13:30 is on the grid but inside the break; the customer gets the same code as for a start
    // off the grid.
    expect(refusalFor(base, '2026-12-23 13:30:00')).toBe('TIME_SLOT_UNAVAILABLE');
    const listed = freeSlots(base, '2026-12-23').map((t) => t.slice(11, 16));
    expect(listed).toContain('12:30');
    // Covers 13:00 and 13:30; the upper bound leaves out 14:00, where the break has ended.
    expect(listed.filter((t) => t >= '13:00' && t < '14:00')).toEqual([]);
  });
});
