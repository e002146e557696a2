/*
 * Pins down the Turkish wording of move notices, the reading of a typed guest name and the delay
 * shown on a visit. Today and the current time are passed in as text, so the results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readGuestName } from './barberVisits.js';
import { delayOfVisit } from './delay.js';
import { notices, shortWhen, timeToDative } from './notices.js';

describe('timeToDative', () => {
  // The suffix follows the last number spoken: the minutes, or the hour when they are 00. 11:30
  // ends in "otuz" and takes 'a, 16:00 in "altı" and takes 'ya.
  it.each([
    ['11:30', "11:30'a"],
    ['14:00', "14:00'e"],
    ['12:00', "12:00'ye"],
    ['16:00', "16:00'ya"],
    ['09:00', "09:00'a"],
    ['10:00', "10:00'a"],
    ['13:15', "13:15'e"],
    ['14:45', "14:45'e"],
    ['17:20', "17:20'ye"],
    ['18:40', "18:40'a"],
    ['19:50', "19:50'ye"],
    ['20:00', "20:00'ye"],
    ['11:05', "11:05'e"],
    ['08:06', "08:06'ya"],
    ['00:00', "00:00'a"],
  ])('%s → %s', (time, want) => {
    expect(timeToDative(time)).toBe(want);
  });
});

describe('the move notices', () => {
  it('say the weekday within the week ahead, and the date further on', () => {
    // 22 December 2026 is a Tuesday. The 29th is seven days on and a Tuesday too, so its weekday
    // alone could be taken for today.
    expect(shortWhen('2026-12-26 11:30:00', '2026-12-22')).toBe('Cumartesi 11:30');
    expect(shortWhen('2026-12-29 11:30:00', '2026-12-22')).toBe('29 Aralık Salı 11:30');
  });

  it('word the customer’s notice with the dative of the new time', () => {
    expect(
      notices.movedForCustomer({ barber: 'Mert Demir', to: '2026-12-26 11:30:00', today: '2026-12-22' }).body,
    ).toMatch(/^Mert Demir randevunuzu Cumartesi 11:30'a taşıdı\./);
    expect(
      notices.movedForCustomer({ barber: 'Mert Demir', to: '2027-01-12 14:00:00', today: '2026-12-22' }).body,
    ).toMatch(/^Mert Demir randevunuzu 12 Ocak Salı 14:00'e taşıdı\./);
  });
});

describe('readGuestName', () => {
  // Two letters are the least accepted, and the point in "A." does not count as one. Sixty "ç"
  // pass although they take 120 bytes in UTF-8.
  it.each([
    ['Ayşe Yılmaz', 'Ayşe Yılmaz'],
    ['  Ayşe   Yılmaz-Kaya ', 'Ayşe Yılmaz-Kaya'],
    ["Ahmet O'Neil", "Ahmet O'Neil"],
    ['Öz', 'Öz'],
    ['A', null],
    ['A.', null],
    ['12 Ali', null],
    ['Ali ☎', null],
    ['x'.repeat(61), null],
    ['ç'.repeat(60), 'ç'.repeat(60)],
  ])('%j → %j', (typed, want) => {
    expect(readGuestName(typed)).toBe(want);
  });
});

describe('delayOfVisit', () => {
  const delay = { day: '2026-12-22', minutes: 15 };
  // The time now is 14:30, so the 15:00 visit is still ahead and moves to 15:15, while the 14:00
  // one gets no delay.
  it.each([
    [
      'a live visit later that day',
      { starts_at: '2026-12-22 15:00:00', status: 'confirmed' },
      { minutes: 15, expected_at: '2026-12-22 15:15:00' },
    ],
    ['one begun already', { starts_at: '2026-12-22 14:00:00', status: 'confirmed' }, null],
    ['one cancelled', { starts_at: '2026-12-22 15:00:00', status: 'cancelled' }, null],
    ['one of the next day', { starts_at: '2026-12-23 10:00:00', status: 'pending' }, null],
  ])('%s', (_label, visit, want) => {
    expect(delayOfVisit(visit, delay, '2026-12-22 14:30:00')).toEqual(want);
  });
});
