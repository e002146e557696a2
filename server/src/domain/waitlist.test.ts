/*
 * Pins the waiting-list rules from request to notice: which day and time window an entry may ask
 * for, which free start it is offered, how long that offer is held and how it is worded. The
 * current day, the current time and the free starts are all passed in as arguments, so every case
 * is fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  BEYOND_HORIZON,
  DAY_FORM,
  PAST_DAY,
  WINDOW_ORDER,
  holdUntil,
  offerNotice,
  offerStart,
  readEntryRequest,
} from './waitlist.js';

describe('what an entry may ask for', () => {
  // The horizon counts from this day: 60 days on is 2027-02-20, still accepted, while the next day
  // is refused.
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
    // Times gain their seconds, and a missing or empty bound becomes null, meaning open on that
    // side.
    expect(readEntryRequest(input, today)).toEqual({ ok: true, value });
  });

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
    // A refused day or window order carries a ready sentence, while an unreadable time names its
    // input field. Equal bounds are refused as well, since the end is exclusive and such a window
    // would hold no start.
    expect(readEntryRequest(input, today)).toEqual({ ok: false, ...refusal });
  });
});

describe('the start an entry is offered', () => {
  const free = ['2026-12-23 13:00:00', '2026-12-23 14:00:00', '2026-12-23 16:30:00', '2026-12-23 18:00:00'];
  // Rows spread this and override what they need, so an unset bound stays open.
  const open = { fromTime: null, toTime: null, durationMin: 30 };
  it.each([
    ['the earliest when the day is open', open, '2026-12-23 12:30:00', [], '2026-12-23 13:00:00'],
    ['none too soon', open, '2026-12-23 13:30:00', [], '2026-12-23 14:00:00'],
    [
      'the first inside [from, to)',
      { ...open, fromTime: '14:30:00', toTime: '18:00:00' },
      '2026-12-23 12:30:00',
      [],
      '2026-12-23 16:30:00',
    ],
    [
      'none at the end of the window',
      { ...open, fromTime: '17:00:00', toTime: '18:00:00' },
      '2026-12-23 12:30:00',
      [],
      null,
    ],
    [
      'past the customer’s own booking',
      { ...open, durationMin: 60 },
      '2026-12-23 12:30:00',
      [
        { starts_at: '2026-12-23 13:30:00', ends_at: '2026-12-23 14:30:00' },
        { starts_at: '2026-12-23 16:00:00', ends_at: '2026-12-23 16:30:00' },
      ],
      '2026-12-23 16:30:00',
    ],
  ])('%s', (_label, entry, earliest, own, start) => {
    // With 60 minutes, 13:00 and 14:00 both run into the customer's booking from 13:30 to 14:30.
    // 16:30 only touches the end of the other booking, which is no overlap. In the window from
    // 17:00 to 18:00, the free 18:00 start is the excluded end, so the result is null.
    expect(offerStart(free, entry, earliest, own)).toBe(start);
  });
});

describe('how long an offer is held', () => {
  const now = new Date('2026-12-22T09:00:00.000Z');
  it.each([
    ['a quarter of an hour with a device', true, '2026-12-22T12:00:00.000Z', '2026-12-22T09:15:00.000Z'],
    ['five minutes without one', false, '2026-12-22T12:00:00.000Z', '2026-12-22T09:05:00.000Z'],
    ['never past the start', true, '2026-12-22T09:10:00.000Z', '2026-12-22T09:10:00.000Z'],
  ])('%s', (_label, device, start, until) => {
    // The first two starts lie three hours ahead, so the device flag alone sets the length. In the
    // third, 15 minutes would reach 09:15, but the start at 09:10 cuts it short.
    expect(holdUntil(now, new Date(start), device).toISOString()).toBe(until);
  });

  it('says who, when and for how long', () => {
    // 2026-12-25 is a Friday, shown as "Cuma"; the text gives the weekday and time without the
    // date or seconds.
    const n = offerNotice({ barber: 'Mert Demir', startsAt: '2026-12-25 14:00:00', minutes: 15 });
    expect(`${n.title}: ${n.body}`).toBe('Yer açıldı: Mert Demir · Cuma 14:00 · 15 dakika içinde alın');
  });
});
