/*
 * Checks the Turkish texts of a public holiday's row: its title, its written-out day and the
 * warning about booked visits.
 */
import { holidayDayText, holidayTitle, visitsInTheWayText } from './holidays';

describe('the rows of "Resmî tatiller"', () => {
  // The day label goes in after the first " · " part of the name, so a national day ends up last;
  // "Arefe" is not added, as the name already says it.
  it.each<[string, { name: string; day_label: string | null }, string]>([
    ['a one-day holiday', { name: 'Zafer Bayramı', day_label: null }, 'Zafer Bayramı'],
    ['an arefe', { name: 'Kurban Bayramı Arefesi', day_label: 'Arefe' }, 'Kurban Bayramı Arefesi'],
    ['a bayram day', { name: 'Kurban Bayramı', day_label: '2. gün' }, 'Kurban Bayramı · 2. gün'],
    [
      'a national day inside a bayram',
      { name: "Kurban Bayramı · Atatürk'ü Anma, Gençlik ve Spor Bayramı", day_label: '4. gün' },
      "Kurban Bayramı · 4. gün · Atatürk'ü Anma, Gençlik ve Spor Bayramı",
    ],
  ])('name %s', (_label, holiday, want) => {
    expect(holidayTitle(holiday)).toBe(want);
  });

  // The weekday is built and read in UTC, so no device zone can shift it.
  it('write the day in full, whatever zone the device is in', () => {
    expect(holidayDayText('2027-05-15')).toBe('15 Mayıs Cumartesi');
    expect(holidayDayText('2033-01-01')).toBe('1 Ocak Cumartesi');
  });

  it('warn only of visits in the way', () => {
    expect(visitsInTheWayText(0)).toBeNull();
    expect(visitsInTheWayText(2)).toMatch(/^Bu günde seçiminizle çakışan 2 aktif randevu var/);
  });
});
