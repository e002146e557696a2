/*
 * Checks the waiting list's wording, its countdown and its choice of live offers. The functions
 * take their texts as arguments, and the current time is passed in where it matters, so results do
 * not depend on when the tests run.
 */
import { formatOfferStart, formatWaitDay, formatWindow, liveOffers, minutesLeft, readTimeOfDay } from './waitlist';

describe('the waiting list in words', () => {
  it.each([
    ['14:00', '18:00', '14:00–18:00 arası'],
    ['14:00', null, '14:00 sonrası'],
    [null, '18:00', '18:00 öncesi'],
    [null, null, 'Gün boyu'],
  ])('window %s – %s reads "%s"', (from, to, text) => {
    expect(formatWindow(from, to)).toBe(text);
  });

  it.each([
    ['2026-12-25', 'Cuma, 25 Aralık'],
    ['2027-01-04', 'Pazartesi, 4 Ocak'],
    ['yarın', 'yarın'],
  ])('day %s reads "%s"', (day, text) => {
    expect(formatWaitDay(day)).toBe(text);
  });

  it('names a held start by weekday and time', () => {
    expect(formatOfferStart('2026-12-25 14:00:00')).toBe('Cuma 14:00');
  });

  // Part minutes round up: 30 seconds left is 0.5 and gives 1. A past time would be negative and
  // is held at 0, and unreadable text also counts as run out.
  it.each([
    ['2026-12-22 12:15:00', 15],
    ['2026-12-22 12:00:30', 1],
    ['2026-12-22 12:00:00', 0],
    ['2026-12-22 11:59:00', 0],
    ['bozuk', 0],
  ])('a hold until %s has %i minutes left at 12:00', (until, minutes) => {
    // Months count from 0, so 11 is December.
    expect(minutesLeft(until, new Date(2026, 11, 22, 12, 0, 0))).toBe(minutes);
  });

  // A point is accepted for the colon and a one-digit hour is padded; "24:00" fails the range
  // check and "14" has no minutes.
  it.each([
    ['14:00', '14:00'],
    ['9:30', '09:30'],
    [' 9.30 ', '09:30'],
    ['24:00', null],
    ['14', null],
  ])('reads "%s" typed into a window field as %s', (typed, time) => {
    expect(readTimeOfDay(typed)).toBe(time);
  });

  it('keeps the offers that still last, soonest to run out first', () => {
    const entry = (id: number, expires: string | null) => ({
      id,
      barber_id: 1,
      service_id: 2,
      date: '2026-12-23',
      from_time: null,
      to_time: null,
      barber_name: 'Mert Demir',
      shop_name: '',
      service_name: 'Saç kesimi',
      duration_min: 30,
      offer: expires === null ? null : { starts_at: '2026-12-23 14:00:00', expires_at: expires },
    });
    const now = new Date(2026, 11, 22, 12, 0, 0);
    const list = [
      entry(1, '2026-12-22 12:10:00'),
      entry(2, null),
      entry(3, '2026-12-22 11:59:00'),
      entry(4, '2026-12-22 12:05:00'),
    ];
    // Entry 2 has no offer and entry 3 ran out a minute ago; 12:05 then sorts before 12:10, so 4
    // precedes 1.
    expect(liveOffers(list, now).map((e) => e.id)).toEqual([4, 1]);
  });
});
