/*
 * Checks how a repeating booking is written as a rule, how it is topped up with visits, and how
 * the customer hears about a start that was lost. One rule string, made once when the module
 * loads, feeds both the date checks and the `topUp` table, so the dates expected there are its
 * occurrences 1 to 3. `topUp` takes its clock as text and its booking step as a function, which
 * lets a scripted fake decide the fate of each start. The last table calls `skipNotice` on its own
 * with plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { type Attempt, occurrenceStart, seriesRule, skipNotice, topUp } from './series.js';

// Saturday 14 March 2026, 14:00; every three weeks.
const RULE = seriesRule('2026-03-14 14:00:00', 3);

describe('the recurrence', () => {
  it('is written as RFC 5545 and keeps the weekday and the hour, across a daylight-saving change and a year', () => {
    // Compared as literal text, so a change in how the rule is serialised shows up here even if it
    // would still yield the same dates.
    expect(RULE).toBe('DTSTART:20260314T140000\nRRULE:FREQ=WEEKLY;INTERVAL=3');
    expect([0, 1, 2, 3].map((i) => occurrenceStart(RULE, i))).toEqual([
      '2026-03-14 14:00:00',
      '2026-04-04 14:00:00',
      '2026-04-25 14:00:00',
      '2026-05-16 14:00:00',
    ]);
    // Europe's clocks change on 29 March 2026 and Türkiye's do not; neither moves a wall-clock series.
    const twoWeekly = seriesRule('2026-03-28 09:30:00', 2);
    expect(occurrenceStart(twoWeekly, 1)).toBe('2026-04-11 09:30:00');
    expect(occurrenceStart(seriesRule('2026-12-26 18:00:00', 4), 1)).toBe('2027-01-23 18:00:00');
  });
});

/** A fake booking that answers from a table of starts, and records what it was asked. */
function attempts(answers: Record<string, Attempt>) {
  // Filled in call order. The table test compares it with a sorted list; the starts are
  // zero-padded text, so sorted order is time order and the comparison also proves that
  // occurrences were tried from earliest to latest.
  const asked: string[] = [];
  return {
    asked,
    attempt: async (start: string): Promise<Attempt> => {
      asked.push(start);
      // A start missing from the table counts as booked, so a row lists only its exceptions and
      // `{}` means every start is free.
      return answers[start] ?? 'booked';
    },
  };
}

describe('topping a series up', () => {
  // `now` also sets the horizon, 60 days after its date. From 14 March that is 13 May, so 16 May
  // has to wait; the row with one taken start uses 20 March, whose limit of 19 May lets 16 May
  // replace the lost visit.
  it.each<[string, { nextIndex: number; upcoming: number; now: string }, Record<string, Attempt>, object]>([
    [
      'from a completed visit: its next two',
      { nextIndex: 1, upcoming: 0, now: '2026-03-14 15:00:00' },
      {},
      { booked: ['2026-04-04 14:00:00', '2026-04-25 14:00:00'], nextIndex: 3, waitUntilDay: null },
    ],
    [
      'from a visit still ahead: it counts, one more',
      { nextIndex: 1, upcoming: 1, now: '2026-03-10 12:00:00' },
      {},
      { booked: ['2026-04-04 14:00:00'], nextIndex: 2 },
    ],
    [
      'a taken start is skipped and the series goes on',
      { nextIndex: 1, upcoming: 0, now: '2026-03-20 15:00:00' },
      { '2026-04-04 14:00:00': 'no_room' },
      {
        booked: ['2026-04-25 14:00:00', '2026-05-16 14:00:00'],
        skipped: [{ start: '2026-04-04 14:00:00', reason: 'no_room' }],
        nextIndex: 4,
      },
    ],
    [
      'a start beyond the horizon waits for it',
      { nextIndex: 1, upcoming: 0, now: '2026-03-14 15:00:00' },
      { '2026-04-04 14:00:00': 'no_room', '2026-04-25 14:00:00': 'too_many' },
      // 16 May is 63 days ahead: it comes within the 60 days on 17 March.
      { booked: [], nextIndex: 3, waitUntilDay: '2026-03-17', nextStart: '2026-05-16 14:00:00' },
    ],
    [
      'a start that passed unseen is let go without a word',
      { nextIndex: 1, upcoming: 0, now: '2026-04-10 09:00:00' },
      {},
      { booked: ['2026-04-25 14:00:00', '2026-05-16 14:00:00'], skipped: [], nextIndex: 4 },
    ],
    [
      'a removed service ends it',
      { nextIndex: 1, upcoming: 0, now: '2026-03-14 15:00:00' },
      { '2026-04-04 14:00:00': 'service_gone' },
      { booked: [], ended: 'service_gone', nextStart: null, nextIndex: 2 },
    ],
    [
      'with its two visits booked, nothing',
      { nextIndex: 3, upcoming: 2, now: '2026-03-14 15:00:00' },
      {},
      { booked: [], nextIndex: 3, waitUntilDay: null, nextStart: '2026-05-16 14:00:00' },
    ],
  ])('%s', async (_label, state, answers, want) => {
    const fake = attempts(answers);
    const outcome = await topUp(
      { rule: RULE, nextIndex: state.nextIndex, upcoming: state.upcoming },
      state.now,
      fake.attempt,
    );
    // A partial match: a row checks just the fields it names, but a list it names must agree in
    // length and order. `nextIndex` moves past skipped and passed starts too, hence 4 after one
    // loss and two bookings from 1.
    expect(outcome).toMatchObject(want);
    // Nothing is tried beyond what it books, skips or ends on.
    expect(fake.asked).toEqual(
      [...outcome.booked, ...outcome.skipped.map((s) => s.start), ...(outcome.ended ? [fake.asked.at(-1)] : [])].sort(),
    );
  });
});

describe("the customer's sentence", () => {
  it.each<[string, Parameters<typeof skipNotice>, string]>([
    [
      'the next visit booked',
      [
        { start: '2026-03-14 14:00:00', reason: 'no_room' },
        { start: '2026-03-28 14:00:00', booked: true },
      ],
      '14 Mart için yer bulunamadı; sıradaki randevunuz 28 Mart',
    ],
    [
      'the next start still beyond reach',
      [
        { start: '2026-03-14 14:00:00', reason: 'own_visit' },
        { start: '2026-03-28 14:00:00', booked: false },
      ],
      '14 Mart için o saatte başka bir randevunuz var; sıradaki tarih 28 Mart, zamanı gelince randevunuz alınacak',
    ],
    [
      'the upcoming limit',
      [
        { start: '2026-12-01 10:00:00', reason: 'too_many' },
        { start: '2026-12-15 10:00:00', booked: true },
      ],
      '1 Aralık için randevu alınamadı (en fazla 10 yaklaşan randevu); sıradaki randevunuz 15 Aralık',
    ],
    ['the series over', [{ start: '2026-03-14 14:00:00', reason: 'no_room' }, null], '14 Mart için yer bulunamadı'],
  ])('%s', (_label, args, want) => {
    // The whole sentence is compared, including the 10 that `skipNotice` takes from
    // `MAX_FUTURE_BOOKINGS`; a new limit needs a new expected text in that row.
    expect(skipNotice(...args)).toBe(want);
  });
});
