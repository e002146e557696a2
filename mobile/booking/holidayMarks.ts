import type { AnswerOf } from '../core/contract';

// What the booking screen's day chips say of a public holiday, by what the chosen barber makes of it.

export type PublicHoliday = AnswerOf<'GET', '/public/holidays'>['holidays'][number];

export type DayMark = { text: string; closed: boolean };

/** "Kapalı · Kurban Bayramı", "13:00'e kadar · Kurban Bayramı Arefesi", or the name of a day kept open. */
export function dayChipMark(holiday: PublicHoliday): DayMark {
  const choice = holiday.choice ?? holiday.default_choice;
  // A chip has room for one name: of two holidays on one day, the one the day is known by.
  const name = holiday.name.split(' · ')[0]!;
  if (choice === 'closed') return { text: `Kapalı · ${name}`, closed: true };
  if (choice === 'half_day') return { text: `${holiday.half_day_from ?? '13:00'}'e kadar · ${name}`, closed: false };
  return { text: name, closed: false };
}

/** The marks of the days shown, by day. */
export function dayMarks(holidays: readonly PublicHoliday[]): Record<string, DayMark> {
  return Object.fromEntries(holidays.map((h) => [h.date, dayChipMark(h)]));
}

/** The slot hint of a day the barber keeps shut for a holiday, in place of the plain "no slots" line. */
export function closedDayHint(mark: DayMark | undefined): string | null {
  if (!mark?.closed) return null;
  return `Kuaför bu gün kapalı (${mark.text.replace(/^Kapalı · /, '')}). Başka bir gün deneyin.`;
}
