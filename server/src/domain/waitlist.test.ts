/*
 * Exercises the waiting-list rules from reading a request to wording the offer, each by plain
 * input and expected result. The day, the current instant and the free starts are handed in as
 * fixed values, so no run depends on the real clock. Refusals are compared with the exported
 * sentences themselves, so rewording one leaves these cases valid, while the notice text is
 * spelled out in full. Many rows sit right on a boundary, because windows and spans include their
 * start and exclude their end. Coverage of freed time is also checked against a slower,
 * independent calculation.
 */
import { describe, expect, it } from 'vitest';
import {
  ALREADY_WAITING,
  BEYOND_HORIZON,
  DAY_CLOSED,
  DAY_FORM,
  FREE_START_IN_WINDOW,
  HOLDS_PER_DAY,
  NO_SECOND_TURN,
  NO_START_IN_WINDOW,
  PAST_DAY,
  TOO_MANY_ENTRIES,
  WINDOW_ORDER,
  coveredBy,
  heldStartFor,
  holdUntil,
  holdsLeft,
  joinRefusal,
  leftOfHold,
  offerNotice,
  openedByNewHours,
  readEntryRequest,
  startsInWindow,
} from './waitlist.js';

describe('what an entry may ask for', () => {
  // Counted from this day, the last accepted date 2027-02-20 is 60 days ahead and the refused
  // 2027-02-21 is 61. A change of the booking horizon therefore has to move both rows.
  const today = '2026-12-22';
  it.each([
    ['a day of its own', { date: '2026-12-23' }, { day: '2026-12-23', fromTime: null, toTime: null }],
    ['today', { date: today }, { day: today, fromTime: null, toTime: null }],
    ['the last day of the horizon', { date: '2027-02-20' }, { day: '2027-02-20', fromTime: null, toTime: null }],
    [
      'a window, seconds optional',
      { date: '2026-12-23', from_time: '14:00', to_time: '18:00:00' },
      { day: '2026-12-23', fromTime: '14:00:00', toTime: '18:00:00' },
    ],
    [
      'an open end',
      { date: '2026-12-23', from_time: '14:00', to_time: '' },
      { day: '2026-12-23', fromTime: '14:00:00', toTime: null },
    ],
  ])('takes %s', (_label, input, value) => {
    // Whole-result equality also pins the normal form: 14:00 comes back as 14:00:00, and a blank
    // end becomes null just as a missing one does.
    expect(readEntryRequest(input, today)).toEqual({ ok: true, value });
  });

  // Day faults and a reversed window answer with a sentence; an unreadable time answers with the
  // name of its field instead. 25:00 has the right shape and fails on its range, while a word
  // fails on the shape. Equal ends count as a wrong order, since [14:00, 14:00) holds no start.
  it.each([
    ['yesterday', { date: '2026-12-21' }, { sentence: PAST_DAY }],
    ['a day past the horizon', { date: '2027-02-21' }, { sentence: BEYOND_HORIZON }],
    ['no real day', { date: '2026-02-30' }, { sentence: DAY_FORM }],
    [
      'an end before the start',
      { date: '2026-12-23', from_time: '18:00', to_time: '14:00' },
      { sentence: WINDOW_ORDER },
    ],
    ['an empty window', { date: '2026-12-23', from_time: '14:00', to_time: '14:00' }, { sentence: WINDOW_ORDER }],
    ['a start that is no time', { date: '2026-12-23', from_time: '25:00' }, { field: 'from_time' }],
    ['an end that is no time', { date: '2026-12-23', to_time: 'akşam' }, { field: 'to_time' }],
  ])('refuses %s', (_label, input, refusal) => {
    expect(readEntryRequest(input, today)).toEqual({ ok: false, ...refusal });
  });
});

describe('the start an entry is held', () => {
  // Must stay ascending: the search returns the first start that passes every test and does not
  // sort.
  const free = ['2026-12-23 13:00:00', '2026-12-23 14:00:00', '2026-12-23 16:30:00', '2026-12-23 18:00:00'];
  const open = { fromTime: null, toTime: null, durationMin: 30 };
  const at = (t: string) => `2026-12-23 ${t}:00`;
  const span = (from: string, to: string) => ({ starts_at: at(from), ends_at: at(to) });
  // Freed time that covers every candidate, so in the rows using it only the window, the earliest
  // start or the customer's own bookings can decide.
  const allDay = [span('00:00', '23:59')];
  // In the row with own bookings a 60-minute service at 13:00 or 14:00 runs into 13:30–14:30,
  // while 16:30 is allowed because the other booking ends exactly then. For the two pieces that
  // meet, coverage reaches 17:00 and then 17:30; with a gap, the second piece begins at 17:15,
  // after the 17:00 reached, so the hour is not covered.
  it.each([
    ['the earliest freed start', open, allDay, '12:30', [], at('13:00')],
    ['none too soon', open, allDay, '13:30', [], at('14:00')],
    [
      'the first inside [from, to)',
      { ...open, fromTime: '14:30:00', toTime: '18:00:00' },
      allDay,
      '12:30',
      [],
      at('16:30'),
    ],
    ['none at the end of the window', { ...open, fromTime: '17:00:00', toTime: '18:00:00' }, allDay, '12:30', [], null],
    [
      'past the customer’s own booking',
      { ...open, durationMin: 60 },
      allDay,
      '12:30',
      [span('13:30', '14:30'), span('16:00', '16:30')],
      at('16:30'),
    ],
    // The day had 13:00 free before the cancel of 16:30: that start stays everybody's.
    ['only a start inside the freed time', open, [span('16:30', '17:00')], '12:30', [], at('16:30')],
    [
      'nothing when the freed time is too short for the service',
      { ...open, durationMin: 60 },
      [span('16:30', '17:00')],
      '12:30',
      [],
      null,
    ],
    [
      'a longer service over two freed pieces that meet',
      { ...open, durationMin: 60 },
      [span('16:30', '17:00'), span('17:00', '17:30')],
      '12:30',
      [],
      at('16:30'),
    ],
    [
      'not over two freed pieces with a gap between',
      { ...open, durationMin: 60 },
      [span('16:30', '17:00'), span('17:15', '17:30')],
      '12:30',
      [],
      null,
    ],
    ['nothing when nothing was freed', open, [], '12:30', [], null],
  ])('%s', (_label, entry, freed, earliest, own, start) => {
    expect(heldStartFor(free, entry, freed, at(earliest), own)).toBe(start);
  });

  // Minute by minute, as a second derivation of whether a span lies inside others.
  function coveredSlowly(from: number, to: number, spans: [number, number][]): boolean {
    // Testing whole minutes is enough because every generated bound is a whole minute; the end
    // minute itself is not asked for.
    for (let m = from; m < to; m++) if (!spans.some(([a, b]) => a <= m && m < b)) return false;
    return true;
  }
  const wall = (m: number) =>
    `2026-12-23 ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;

  it('tells covered time as a minute-by-minute count does, for generated spans', () => {
    // A fixed seed gives the same sequence on every run, so a failing round can be repeated.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 2000; round++) {
      const spans: [number, number][] = Array.from({ length: rand(4) }, () => {
        const a = rand(600);
        // The added 1 keeps each span at least a minute long. The latest possible end is 599 + 1 +
        // 119 = 719, or 11:59, so the texts stay within one day.
        return [a, a + 1 + rand(120)];
      });
      const from = rand(600);
      const to = from + 1 + rand(120);
      const got = coveredBy(
        wall(from),
        wall(to),
        spans.map(([a, b]) => ({ starts_at: wall(a), ends_at: wall(b) })),
      );
      // The message carries the generated input, without which a failure would show only true
      // against false.
      expect(got, JSON.stringify({ spans, from, to })).toBe(coveredSlowly(from, to, spans));
    }
  });

  // Three held gives 0 rather than -1, so a day already over the limit never yields a negative
  // count.
  it.each([
    ['none held', 0, 2],
    ['one held', 1, 1],
    ['two held', 2, 0],
    ['more held than allowed (from before the rule)', 3, 0],
  ])('holds at most two starts of a day at once: %s', (_label, held, left) => {
    expect(holdsLeft(held)).toBe(left);
    expect(HOLDS_PER_DAY).toBe(2);
  });
});

describe('whether an entry may be made', () => {
  // Facts that permit an entry. Each refusal row changes a single one, so the sentence returned
  // can come only from that rule; the order among several broken rules is not covered here.
  const may = {
    dayOpen: true,
    reachableStarts: ['2026-12-23 14:00:00'],
    freeStarts: [],
    letOfferGo: false,
    alreadyWaiting: false,
    activeEntries: 0,
  };
  it.each([
    ['a day with no fitting free start', {}, null],
    ['a closed weekday or a day off', { dayOpen: false }, DAY_CLOSED],
    ['a second entry for the barber’s day, for another service too', { alreadyWaiting: true }, ALREADY_WAITING],
    ['a customer who let a held start of the day go', { letOfferGo: true }, NO_SECOND_TURN],
    ['a window the barber gives no start in', { reachableStarts: [] }, NO_START_IN_WINDOW],
    ['a window with a free start', { freeStarts: ['2026-12-23 15:00:00'] }, FREE_START_IN_WINDOW],
    ['a sixth entry', { activeEntries: 5 }, TOO_MANY_ENTRIES],
  ])('%s', (_label, over, sentence) => {
    expect(joinRefusal({ ...may, ...over })).toBe(sentence);
  });

  const hours = { is_closed: false, start_time: '09:00:00', end_time: '21:00:00' };
  // 15:30 is left out because the window's end is excluded, but a 60-minute service at 20:00
  // stays, ending exactly at the 21:00 closing. With 10:15 as the earliest, 10:00 drops out and
  // 10:30 remains.
  it.each([
    [
      'the grid of the window',
      { fromTime: '14:00:00', toTime: '15:30:00', durationMin: 30 },
      '2026-12-23 09:00:00',
      ['14:00', '14:30', '15:00'],
    ],
    [
      'none that would end after closing',
      { fromTime: '20:00:00', toTime: null, durationMin: 60 },
      '2026-12-23 09:00:00',
      ['20:00'],
    ],
    [
      'none sooner than the earliest',
      { fromTime: null, toTime: '11:00:00', durationMin: 30 },
      '2026-12-23 10:15:00',
      ['10:30'],
    ],
    ['none outside the hours', { fromTime: '21:00:00', toTime: null, durationMin: 30 }, '2026-12-23 09:00:00', []],
  ])('the starts a window could be offered: %s', (_label, entry, earliest, starts) => {
    expect(startsInWindow(hours, '2026-12-23', entry, earliest)).toEqual(starts.map((t) => `2026-12-23 ${t}:00`));
  });
});

describe('the time a change opened', () => {
  const day = '2026-12-23';
  const h = (start: string, end: string) => ({ is_closed: false, start_time: `${start}:00`, end_time: `${end}:00` });
  // Carries ordinary hours on purpose: the closed flag must win over them, whether this is the old
  // state or the new one.
  const closed = { is_closed: true, start_time: '09:00:00', end_time: '21:00:00' };
  const span = (from: string, to: string) => ({ starts_at: `${day} ${from}:00`, ends_at: `${day} ${to}:00` });
  // In the last row the old hours end at 12:00 and the new ones start at 13:00. Comparing closing
  // times alone would report 12:00–18:00 and include an hour in which the shop is still shut.
  it.each([
    ['an earlier opening', h('09:00', '21:00'), h('08:00', '21:00'), [span('08:00', '09:00')]],
    ['a later closing', h('09:00', '21:00'), h('09:00', '22:00'), [span('21:00', '22:00')]],
    ['both ends', h('10:00', '18:00'), h('09:00', '20:00'), [span('09:00', '10:00'), span('18:00', '20:00')]],
    ['a closed day opened', closed, h('09:00', '18:00'), [span('09:00', '18:00')]],
    ['shorter hours open nothing', h('09:00', '21:00'), h('10:00', '20:00'), []],
    ['a day closed opens nothing', h('09:00', '21:00'), closed, []],
    ['hours that do not meet the old ones', h('09:00', '12:00'), h('13:00', '18:00'), [span('13:00', '18:00')]],
  ])('%s', (_label, before, after, spans) => {
    expect(openedByNewHours(day, before, after)).toEqual(spans);
  });

  it.each([
    ['the whole hold taken', ['14:00', '15:00'], []],
    ['its start taken', ['14:00', '14:30'], [['14:30', '15:00']]],
    ['its end taken', ['14:30', '15:00'], [['14:00', '14:30']]],
  ])('what a booking leaves of a hold: %s', (_label, [from, to], left) => {
    expect(leftOfHold(span('14:00', '15:00'), span(from!, to!))).toEqual(left.map(([a, b]) => span(a!, b!)));
  });
});

describe('how long an offer is held', () => {
  // Both limits are instants, and the earlier one wins: with a start at 09:10, the 15 minutes that
  // would run to 09:15 are cut to 10.
  const now = new Date('2026-12-22T09:00:00.000Z');
  it.each([
    ['a quarter of an hour with a device', true, '2026-12-22T12:00:00.000Z', '2026-12-22T09:15:00.000Z'],
    ['five minutes without one', false, '2026-12-22T12:00:00.000Z', '2026-12-22T09:05:00.000Z'],
    ['never past the start', true, '2026-12-22T09:10:00.000Z', '2026-12-22T09:10:00.000Z'],
  ])('%s', (_label, device, start, until) => {
    expect(holdUntil(now, new Date(start), device).toISOString()).toBe(until);
  });

  it('says who, when and for how long', () => {
    const n = offerNotice({ barber: 'Mert Demir', startsAt: '2026-12-25 14:00:00', minutes: 15 });
    expect(`${n.title}: ${n.body}`).toBe('Yer açıldı: Mert Demir · Cuma 14:00 · 15 dakika içinde alın');
  });
});
