/*
 * Checks the holiday table against two outside calendars, then the rules that turn a barber's
 * choice into open hours. ALL is expanded once at load and the yearly comparisons filter that one
 * list, while the later groups ask holidayOn, holidayLimit, holidayWarning and holidayChange about
 * set dates. Many of those dates lie in late May 2026, where Kurban Bayramı runs from its eve on
 * the 26th to the 30th.
 */
import Holidays from 'date-holidays';
import { describe, expect, it } from 'vitest';
import { BAYRAMS, FIRST_HOLIDAY_YEAR, LAST_HOLIDAY_YEAR } from './holidayData.js';
import { type Holiday, holidayChange, holidayLimit, holidayOn, holidayWarning, holidaysBetween } from './holidays.js';
import { addDays } from './time.js';

const YEARS = Array.from({ length: LAST_HOLIDAY_YEAR - FIRST_HOLIDAY_YEAR + 1 }, (_, i) => FIRST_HOLIDAY_YEAR + i);
const ALL = holidaysBetween(`${FIRST_HOLIDAY_YEAR}-01-01`, `${LAST_HOLIDAY_YEAR}-12-31`);
/**
 * Anchored at both ends, so a name with anything added, such as an eve's, does not match and would
 * land in the fixed list.
 */
const BAYRAM = /^(Ramazan|Kurban) Bayramı$/;

/** The package's public holidays of Türkiye for a year, as days, bayrams apart. */
function packageDays(year: number) {
  const hd = new Holidays('TR');
  const days = hd.getHolidays(year, 'tr').filter((h) => h.type === 'public');
  const day = (h: { date: string }) => h.date.slice(0, 10);
  return {
    fixed: days.filter((h) => !BAYRAM.test(h.name)).map(day),
    bayramFirstDays: days.filter((h) => BAYRAM.test(h.name)).map((h) => `${h.name} ${day(h)}`),
  };
}

describe('the holiday table', () => {
  it.each(YEARS)('%i: the whole-day national days are the ones date-holidays knows', (year) => {
    // The two filters cannot share a date, since one wants no day label and the other wants one.
    // 19 Mayıs 2027 carries "4. gün" and comes in through the second; 28 Ekim, a half day without
    // a label, stays out of both.
    const ours = ALL.filter((h) => h.date.startsWith(`${year}-`) && h.day_label === null && !h.half_day).map(
      (h) => h.date,
    );
    // A national day inside a bayram is one day of ours with both names.
    const merged = ALL.filter((h) => h.date.startsWith(`${year}-`) && h.day_label !== null && h.name.includes(' · '));
    expect([...ours, ...merged.map((h) => h.date)].sort()).toEqual(packageDays(year).fixed.sort());
  });

  it.each(YEARS)('%i: each bayram starts on the day date-holidays gives', (year) => {
    // The bayram's name comes first in a merged name because expand() ranks a labelled whole day
    // ahead of an unlabelled one. The date in the text keeps the two Ramazan Bayramları of 2033
    // apart.
    const ours = ALL.filter((h) => h.date.startsWith(`${year}-`) && h.day_label === '1. gün').map(
      (h) => `${h.name.split(' · ')[0]} ${h.date}`,
    );
    expect(ours.sort()).toEqual(packageDays(year).bayramFirstDays.sort());
  });

  it.each(BAYRAMS.map((b) => [b.kind, b.firstDay, b] as const))(
    '%s %s: an arefe half day, then its three (Ramazan) or four (Kurban) whole days',
    (kind, firstDay) => {
      // Name and length are written out and not read from BAYRAM_NAMES and BAYRAM_DAYS, so a wrong
      // edit of those tables fails here.
      const name = kind === 'ramazan' ? 'Ramazan Bayramı' : 'Kurban Bayramı';
      const length = kind === 'ramazan' ? 3 : 4;
      const eve = holidayOn(addDays(firstDay, -1))!;
      // 1 Ocak 2033 is Yılbaşı as well, and so off for the whole day.
      expect(eve.name).toContain(`${name} Arefesi`);
      expect(eve.half_day).toBe(eve.name === `${name} Arefesi`);
      // One day past the end is fetched for the last check: Ramazan 2026 gives 20, 21 and 22
      // March, then the 23rd.
      const days = Array.from({ length: length + 1 }, (_, i) => holidayOn(addDays(firstDay, i)));
      const inside = days.slice(0, length);
      inside.forEach((d, i) => {
        // Split first, so that the match is on a whole name: "Kurban Bayramı Arefesi" would not
        // pass for "Kurban Bayramı".
        expect(d?.name.split(' · ')).toContain(name);
        expect(d?.day_label).toBe(`${i + 1}. gün`);
        expect(d?.half_day).toBe(false);
      });
      // The day after is no day of the same bayram.
      expect(days[length]?.name ?? '').not.toContain(name);
    },
  );

  // A row with `umalqura` is tested on that date, the others on `firstDay`: the first Ramazan of
  // 2033 is checked at 3 January although the table takes the 2nd.
  it.each(BAYRAMS.map((b) => [b.kind, b.firstDay, b.umalqura ?? b.firstDay] as const))(
    '%s %s agrees with Umm al-Qura, or the difference is written down',
    (kind, _firstDay, umalqura) => {
      // 1 Şevval and 10 Zilhicce by ICU's Umm al-Qura calendar, noon UTC so that no zone shifts the day.
      const hijri = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
        month: 'numeric',
        day: 'numeric',
        timeZone: 'UTC',
      });
      const parts = hijri.formatToParts(new Date(`${umalqura}T12:00:00Z`));
      const month = Number(parts.find((p) => p.type === 'month')!.value);
      const day = Number(parts.find((p) => p.type === 'day')!.value);
      expect([month, day]).toEqual(kind === 'ramazan' ? [10, 1] : [12, 10]);
    },
  );

  // Rows give just the fields they test, as toMatchObject ignores the others. Kurban 2027 starts
  // on 16 May, which makes the 19th its day 4.
  it.each<[string, Partial<Holiday>]>([
    ['2026-10-28', { name: 'Cumhuriyet Bayramı Arefesi', half_day: true }],
    ['2026-10-29', { name: 'Cumhuriyet Bayramı', half_day: false }],
    ['2026-05-26', { name: 'Kurban Bayramı Arefesi', day_label: 'Arefe', half_day: true }],
    ['2026-05-30', { name: 'Kurban Bayramı', day_label: '4. gün', half_day: false }],
    // A national day inside a bayram, and an arefe on a national day: one whole day off, both named.
    [
      '2027-05-19',
      { name: "Kurban Bayramı · Atatürk'ü Anma, Gençlik ve Spor Bayramı", day_label: '4. gün', half_day: false },
    ],
    ['2029-04-23', { name: 'Ulusal Egemenlik ve Çocuk Bayramı · Kurban Bayramı Arefesi', half_day: false }],
    ['2033-01-01', { name: 'Yılbaşı · Ramazan Bayramı Arefesi', half_day: false }],
  ])('%s', (date, want) => {
    expect(holidayOn(date)).toMatchObject({ date, ...want });
  });

  it('has no holiday on an ordinary day and lists a span in order', () => {
    expect(holidayOn('2026-05-25')).toBeUndefined();
    expect(holidaysBetween('2026-05-25', '2026-06-01').map((h) => h.date)).toEqual([
      '2026-05-26',
      '2026-05-27',
      '2026-05-28',
      '2026-05-29',
      '2026-05-30',
    ]);
  });
});

describe('what a choice leaves of a holiday', () => {
  // A null choice falls back to the default, while a null result means no limit on the usual
  // hours. In the last row the stored "closed" has no effect, because the holiday is looked up
  // before the choice is considered.
  it.each<[string, string, 'closed' | 'open' | 'half_day' | null, ReturnType<typeof holidayLimit>]>([
    ['a bayram day by default', '2026-05-27', null, { closed: true }],
    ['an arefe by default', '2026-05-26', null, { closed: false, closesAtMin: 13 * 60 }],
    ['28 Ekim by default', '2026-10-28', null, { closed: false, closesAtMin: 13 * 60 }],
    ['a bayram day kept open', '2026-05-28', 'open', null],
    ['a bayram day as a half day', '2026-05-28', 'half_day', { closed: false, closesAtMin: 13 * 60 }],
    ['an arefe closed all day', '2026-05-26', 'closed', { closed: true }],
    ['a choice left on a day that is no holiday', '2026-05-25', 'closed', null],
  ])('%s', (_label, day, choice, want) => {
    expect(holidayLimit(day, choice)).toEqual(want);
  });
});

describe("the customer's warning on a visit", () => {
  const visit = (day: string, from: string, to: string) => ({
    starts_at: `${day} ${from}:00`,
    ends_at: `${day} ${to}:00`,
  });
  // The end is compared as text with 13:00:00 of the same day and must be later to warn, so a
  // visit ending at exactly 13:00 passes and one ending at 13:30 does not.
  it.each<[string, ReturnType<typeof visit>, string | null, string | null]>([
    [
      'on a bayram day left closed',
      visit('2026-05-27', '10:00', '10:30'),
      null,
      'Bu gün Kurban Bayramı; kuaförünüz bu gün kapalı.',
    ],
    ['on a bayram day the barber opens', visit('2026-05-27', '10:00', '10:30'), 'open', null],
    ['on an arefe, ending by 13:00', visit('2026-05-26', '12:30', '13:00'), null, null],
    [
      'on an arefe, running past 13:00',
      visit('2026-05-26', '12:30', '13:30'),
      null,
      "Bu gün Kurban Bayramı Arefesi; kuaförünüz 13:00'te kapanıyor.",
    ],
    [
      'on an arefe the barber closes',
      visit('2026-05-26', '09:00', '09:30'),
      'closed',
      'Bu gün Kurban Bayramı Arefesi; kuaförünüz bu gün kapalı.',
    ],
    ['on an ordinary day', visit('2026-05-25', '10:00', '10:30'), 'closed', null],
  ])('%s', (_label, v, choice, want) => {
    expect(holidayWarning(v, choice)).toBe(want);
  });
});

describe('what a changed choice frees or shuts', () => {
  const shut = { closed: true } as const;
  const half = { closed: false, closesAtMin: 13 * 60 } as const;
  const span = (from: string, to: string) => [{ starts_at: `2026-05-28 ${from}:00`, ends_at: `2026-05-28 ${to}:00` }];
  // Each limit becomes the minute until which the day is open: 0 for shut, 780 for a half day,
  // 1440 for null. A rise yields one span from the old minute to the new, with 1440 written as the
  // next day's midnight. A fall yields no span and sets `narrowed`.
  it.each<[string, ReturnType<typeof holidayLimit>, ReturnType<typeof holidayLimit>, ReturnType<typeof holidayChange>]>(
    [
      [
        'shut to open frees the whole day',
        shut,
        null,
        { opened: [{ starts_at: '2026-05-28 00:00:00', ends_at: '2026-05-29 00:00:00' }], narrowed: false },
      ],
      ['shut to a half day frees the morning', shut, half, { opened: span('00:00', '13:00'), narrowed: false }],
      [
        'a half day to open frees the afternoon',
        half,
        null,
        { opened: [{ starts_at: '2026-05-28 13:00:00', ends_at: '2026-05-29 00:00:00' }], narrowed: false },
      ],
      ['open to a half day shuts the afternoon', null, half, { opened: [], narrowed: true }],
      ['a half day to shut shuts the morning', half, shut, { opened: [], narrowed: true }],
      ['the same choice again changes nothing', half, half, { opened: [], narrowed: false }],
    ],
  )('%s', (_label, before, after, want) => {
    expect(holidayChange('2026-05-28', before, after)).toEqual(want);
  });
});
