// Türkiye's public holidays, 2025 to 2035, as data.
//
// Sources:
// - The fixed national days and the two half days (28 Ekim and the eve of each bayram, "arefe",
//   off from 13:00) are those of Law No. 2429, "Ulusal Bayram ve Genel Tatiller Hakkında Kanun"
//   (as amended by Law No. 5892 for 1 Mayıs and No. 6752 for 15 Temmuz).
// - The first day of each Ramazan Bayramı (1 Şevval) and Kurban Bayramı (10 Zilhicce) is the one
//   the Presidency of Religious Affairs (T.C. Diyanet İşleri Başkanlığı) announces in its
//   "Dini Günler ve Geceler" calendar for the year, computed by the criteria of the 2016
//   Istanbul International Hijri Calendar Union Congress; years not yet announced take the dates
//   of its long-range Hijri calendar, which the announcements have followed so far.
//
// Cross-check: every first day was compared with the Umm al-Qura calendar as ICU computes it
// (`Intl.DateTimeFormat` with `islamic-umalqura`, Node 20's full ICU). They agree except in the
// three years marked `umalqura` below, where Umm al-Qura starts the month a day later; there the
// Diyanet date is taken (ICU's astronomical `islamic` calendar agrees with it in those three
// years). The test beside the holiday rules holds both comparisons, and compares the whole table
// with the `date-holidays` package too.
//
// A correction (a year the Presidency announces differently) is a change of one line here; the
// barbers' choices are kept per date, so a choice on a date that is no longer a holiday is
// simply no longer read.

export const HOLIDAY_SOURCE =
  '2429 sayılı Ulusal Bayram ve Genel Tatiller Hakkında Kanun; dinî bayramlar: T.C. Diyanet İşleri Başkanlığı, Dini Günler ve Geceler takvimi';

export const FIRST_HOLIDAY_YEAR = 2025;
export const LAST_HOLIDAY_YEAR = 2035;

/** The hour from which a half day (an arefe, 28 Ekim) is off, by the law. */
export const HALF_DAY_FROM = '13:00';

/** The same date every year. `halfDay`: off only from 13:00. */
export const FIXED_HOLIDAYS: readonly { monthDay: string; name: string; halfDay: boolean }[] = [
  { monthDay: '01-01', name: 'Yılbaşı', halfDay: false },
  { monthDay: '04-23', name: 'Ulusal Egemenlik ve Çocuk Bayramı', halfDay: false },
  { monthDay: '05-01', name: 'Emek ve Dayanışma Günü', halfDay: false },
  { monthDay: '05-19', name: "Atatürk'ü Anma, Gençlik ve Spor Bayramı", halfDay: false },
  { monthDay: '07-15', name: 'Demokrasi ve Millî Birlik Günü', halfDay: false },
  { monthDay: '08-30', name: 'Zafer Bayramı', halfDay: false },
  { monthDay: '10-28', name: 'Cumhuriyet Bayramı Arefesi', halfDay: true },
  { monthDay: '10-29', name: 'Cumhuriyet Bayramı', halfDay: false },
];

export type BayramKind = 'ramazan' | 'kurban';

/** Days of each bayram after its arefe, by the law: Ramazan three, Kurban four. */
export const BAYRAM_DAYS: Record<BayramKind, number> = { ramazan: 3, kurban: 4 };

export const BAYRAM_NAMES: Record<BayramKind, string> = { ramazan: 'Ramazan Bayramı', kurban: 'Kurban Bayramı' };

/**
 * The first day of every bayram, in order. `umalqura` is the first day by Umm al-Qura where it
 * differs; the Diyanet date (`firstDay`) is the one taken.
 */
export const BAYRAMS: readonly { kind: BayramKind; firstDay: string; umalqura?: string }[] = [
  { kind: 'ramazan', firstDay: '2025-03-30' },
  { kind: 'kurban', firstDay: '2025-06-06' },
  { kind: 'ramazan', firstDay: '2026-03-20' },
  { kind: 'kurban', firstDay: '2026-05-27' },
  { kind: 'ramazan', firstDay: '2027-03-09' },
  { kind: 'kurban', firstDay: '2027-05-16' },
  { kind: 'ramazan', firstDay: '2028-02-26' },
  { kind: 'kurban', firstDay: '2028-05-05' },
  { kind: 'ramazan', firstDay: '2029-02-14' },
  { kind: 'kurban', firstDay: '2029-04-24' },
  { kind: 'ramazan', firstDay: '2030-02-04' },
  { kind: 'kurban', firstDay: '2030-04-13' },
  { kind: 'ramazan', firstDay: '2031-01-24' },
  { kind: 'kurban', firstDay: '2031-04-02' },
  { kind: 'ramazan', firstDay: '2032-01-14' },
  { kind: 'kurban', firstDay: '2032-03-22' },
  // 2033 has two Ramazan Bayramları, in January and in December; the first one's arefe falls on 1 Ocak.
  { kind: 'ramazan', firstDay: '2033-01-02', umalqura: '2033-01-03' },
  { kind: 'kurban', firstDay: '2033-03-11', umalqura: '2033-03-12' },
  { kind: 'ramazan', firstDay: '2033-12-23' },
  { kind: 'kurban', firstDay: '2034-03-01' },
  { kind: 'ramazan', firstDay: '2034-12-12' },
  { kind: 'kurban', firstDay: '2035-02-18', umalqura: '2035-02-19' },
  { kind: 'ramazan', firstDay: '2035-12-01' },
];
