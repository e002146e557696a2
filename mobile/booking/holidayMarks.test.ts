/*
 * Checks how a holiday and the barber's own choice become the text of a day chip, and when a chip
 * yields a slot hint. The table rows vary one sample holiday and compare the whole mark.
 */
import { closedDayHint, dayChipMark, type PublicHoliday } from './holidayMarks';

/**
 * Spreads `over` last so a row's fields win; without them the day is shut through default_choice,
 * as choice is null.
 */
const holiday = (over: Partial<PublicHoliday>): PublicHoliday => ({
  date: '2027-05-19',
  name: 'Kurban Bayramı',
  day_label: '4. gün',
  half_day: false,
  half_day_from: null,
  default_choice: 'closed',
  choice: null,
  ...over,
});

describe('the day chip of a holiday', () => {
  it.each<[string, Partial<PublicHoliday>, ReturnType<typeof dayChipMark>]>([
    ['shut by default', {}, { text: 'Kapalı · Kurban Bayramı', closed: true }],
    ['kept open by the barber', { choice: 'open' }, { text: 'Kurban Bayramı', closed: false }],
    [
      'an arefe by default',
      { name: 'Kurban Bayramı Arefesi', half_day: true, half_day_from: '13:00', default_choice: 'half_day' },
      { text: "13:00'e kadar · Kurban Bayramı Arefesi", closed: false },
    ],
    // Two holidays on one day: the chip names the first, the bayram.
    [
      'a national day inside a bayram',
      { name: "Kurban Bayramı · Atatürk'ü Anma, Gençlik ve Spor Bayramı", choice: 'closed' },
      { text: 'Kapalı · Kurban Bayramı', closed: true },
    ],
  ])('%s', (_label, over, want) => {
    expect(dayChipMark(holiday(over))).toEqual(want);
  });

  it('explains only a shut day', () => {
    // The leading 'Kapalı · ' is cut off, so only the holiday's name stands in the brackets.
    expect(closedDayHint({ text: 'Kapalı · Kurban Bayramı', closed: true })).toBe(
      'Kuaför bu gün kapalı (Kurban Bayramı). Başka bir gün deneyin.',
    );
    expect(closedDayHint({ text: "13:00'e kadar · Kurban Bayramı Arefesi", closed: false })).toBeNull();
    expect(closedDayHint(undefined)).toBeNull();
  });
});
