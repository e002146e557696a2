/*
 * Checks the province and district catalogue against figures written out by hand, so an accidental
 * edit of the data shows up as a failing count, name or order. The expected table supplies both
 * the province order and the district count of each province, while a tally of all district names,
 * built once at load, serves the checks on repeated names. The later groups exercise the lookups
 * on top of the data: exact matching, copies that callers may change, and frozen originals. The
 * tests share these tables and only read them.
 */
import { describe, expect, it } from 'vitest';
import { TURKEY_DISTRICTS, TURKEY_PROVINCES, getDistrictsForProvince, isKnownPlace } from './index';

// The provinces in the order the product documents list them, with their district counts.
const EXPECTED: readonly (readonly [string, number])[] = [
  ['Adana', 15],
  ['Adıyaman', 9],
  ['Afyonkarahisar', 18],
  ['Ağrı', 8],
  ['Aksaray', 8],
  ['Amasya', 7],
  ['Ankara', 25],
  ['Antalya', 19],
  ['Ardahan', 6],
  ['Artvin', 9],
  ['Aydın', 17],
  ['Balıkesir', 20],
  ['Bartın', 4],
  ['Batman', 6],
  ['Bayburt', 3],
  ['Bilecik', 8],
  ['Bingöl', 8],
  ['Bitlis', 7],
  ['Bolu', 9],
  ['Burdur', 11],
  ['Bursa', 17],
  ['Çanakkale', 12],
  ['Çankırı', 12],
  ['Çorum', 14],
  ['Denizli', 19],
  ['Diyarbakır', 17],
  ['Düzce', 8],
  ['Edirne', 9],
  ['Elazığ', 11],
  ['Erzincan', 9],
  ['Erzurum', 20],
  ['Eskişehir', 14],
  ['Gaziantep', 9],
  ['Giresun', 16],
  ['Gümüşhane', 6],
  ['Hakkari', 5],
  ['Hatay', 15],
  ['Iğdır', 4],
  ['Isparta', 13],
  ['İstanbul', 39],
  ['İzmir', 30],
  ['Kahramanmaraş', 11],
  ['Karabük', 6],
  ['Karaman', 6],
  ['Kars', 8],
  ['Kastamonu', 20],
  ['Kayseri', 16],
  ['Kırıkkale', 9],
  ['Kırklareli', 8],
  ['Kırşehir', 7],
  ['Kilis', 4],
  ['Kocaeli', 12],
  ['Konya', 31],
  ['Kütahya', 13],
  ['Malatya', 13],
  ['Manisa', 17],
  ['Mardin', 10],
  ['Mersin', 13],
  ['Muğla', 13],
  ['Muş', 6],
  ['Nevşehir', 8],
  ['Niğde', 6],
  ['Ordu', 19],
  ['Osmaniye', 7],
  ['Rize', 12],
  ['Sakarya', 16],
  ['Samsun', 17],
  ['Siirt', 7],
  ['Sinop', 9],
  ['Sivas', 17],
  ['Şanlıurfa', 13],
  ['Şırnak', 7],
  ['Tekirdağ', 11],
  ['Tokat', 12],
  ['Trabzon', 18],
  ['Tunceli', 8],
  ['Uşak', 6],
  ['Van', 13],
  ['Yalova', 6],
  ['Yozgat', 14],
  ['Zonguldak', 8],
];

/**
 * Thirty names, the provinces whose lists must not contain "Merkez". The other 81 − 30 = 51 must
 * each have one, which is the same 51 the tally expects.
 */
const GREATER_CITIES = [
  'Adana',
  'Ankara',
  'Antalya',
  'Aydın',
  'Balıkesir',
  'Bursa',
  'Denizli',
  'Diyarbakır',
  'Erzurum',
  'Eskişehir',
  'Gaziantep',
  'Hatay',
  'İstanbul',
  'İzmir',
  'Kahramanmaraş',
  'Kayseri',
  'Kocaeli',
  'Konya',
  'Malatya',
  'Manisa',
  'Mardin',
  'Mersin',
  'Muğla',
  'Ordu',
  'Sakarya',
  'Samsun',
  'Şanlıurfa',
  'Tekirdağ',
  'Trabzon',
  'Van',
];

/**
 * Built here separately, with the same 'tr' locale as the catalogue's own, so the order is checked
 * without calling the catalogue's comparison.
 */
const collator = new Intl.Collator('tr');
const allDistricts = Object.values(TURKEY_DISTRICTS).flat();
const occurrences = new Map<string, number>();
// Counts how many provinces use each name. That reading holds because another test shows that no
// list contains a name twice.
for (const name of allDistricts) occurrences.set(name, (occurrences.get(name) ?? 0) + 1);

describe('catalogue size', () => {
  it('holds 81 provinces and 973 districts', () => {
    expect(TURKEY_PROVINCES).toHaveLength(81);
    expect(Object.keys(TURKEY_DISTRICTS)).toHaveLength(81);
    expect(allDistricts).toHaveLength(973);
  });

  it('repeats names across provinces exactly as the official list does', () => {
    // With 51 "Merkez", 3 "Yenişehir" and 23 names used twice, the 973 entries come down to 973 −
    // 50 − 2 − 23 = 898 different names.
    expect(occurrences.get('Merkez')).toBe(51);
    expect(occurrences.get('Yenişehir')).toBe(3);
    const twice = [...occurrences].filter(([, n]) => n === 2);
    expect(twice).toHaveLength(23);
    const more = [...occurrences]
      .filter(([, n]) => n > 2)
      .map(([name]) => name)
      .sort();
    expect(more).toEqual(['Merkez', 'Yenişehir']);
  });

  // Each pair is spread into the two parameters and fills %s and %i, so a wrong count is reported
  // under its province's name.
  it.each(EXPECTED)('%s has %i districts, each once', (province, count) => {
    const list = TURKEY_DISTRICTS[province];
    expect(list).toHaveLength(count);
    // A set drops duplicates, so a repeated district would make it smaller than the list even if
    // the length were right.
    expect(new Set(list).size).toBe(count);
  });
});

describe('province order', () => {
  it('is the documented order', () => {
    expect(TURKEY_PROVINCES).toEqual(EXPECTED.map(([name]) => name));
  });

  it('is the Turkish collation order, also inside every district list', () => {
    // Sorts a copy, because sort works in place and would throw on the frozen array.
    expect([...TURKEY_PROVINCES].sort(collator.compare)).toEqual(TURKEY_PROVINCES);
    for (const province of TURKEY_PROVINCES) {
      const list = TURKEY_DISTRICTS[province] ?? [];
      expect([...list].sort(collator.compare)).toEqual(list);
    }
  });

  // Fixed pairs that do not depend on the collator. Kırşehir before Kilis is the telling one: by
  // character code i comes before ı, so a plain sort would swap them.
  it('places dotless I before dotted İ and Sivas before Şanlıurfa', () => {
    const at = (name: string) => TURKEY_PROVINCES.indexOf(name);
    expect(at('Iğdır')).toBeLessThan(at('İstanbul'));
    expect(at('Isparta')).toBeLessThan(at('İzmir'));
    expect(at('Kırşehir')).toBeLessThan(at('Kilis'));
    expect(at('Sivas')).toBeLessThan(at('Şanlıurfa'));
  });
});

describe('names', () => {
  it.each(GREATER_CITIES)('greater city %s has no "Merkez"', (province) => {
    expect(TURKEY_DISTRICTS[province]).toBeDefined();
    expect(TURKEY_DISTRICTS[province]).not.toContain('Merkez');
  });

  it('gives every other province a "Merkez"', () => {
    const others = TURKEY_PROVINCES.filter((p) => !GREATER_CITIES.includes(p));
    // Also catches a misspelt greater city: it would match no province, the filter would remove
    // one fewer, and 52 would remain.
    expect(others).toHaveLength(51);
    for (const province of others) expect(TURKEY_DISTRICTS[province]).toContain('Merkez');
  });

  it.each([
    ['Denizli', 'Merkezefendi'],
    ['İstanbul', 'Eyüpsultan'],
    ['Ankara', 'Kahramankazan'],
    ['Aydın', 'Efeler'],
  ])('%s lists %s', (province, district) => {
    // On an array toContain compares whole elements, so "Merkezefendi" does not count as "Merkez".
    expect(TURKEY_DISTRICTS[province]).toContain(district);
  });

  it('has "19 Mayıs" first in Samsun as the only name with a digit or a space', () => {
    expect(TURKEY_DISTRICTS['Samsun']?.[0]).toBe('19 Mayıs');
    expect(allDistricts.filter((d) => /[\d\s]/.test(d))).toEqual(['19 Mayıs']);
  });

  it('writes names with an initial capital and without circumflexes', () => {
    for (const name of [...TURKEY_PROVINCES, ...allDistricts]) {
      expect(name).not.toMatch(/[âîûÂÎÛ]/);
      expect(name).toBe(name.trim());
      // A-Z covers only the ASCII capitals, so the Turkish ones are listed beside it. "19 Mayıs"
      // starts with a digit and is left out.
      if (name !== '19 Mayıs') expect(name[0]).toMatch(/[A-ZÇĞİÖŞÜ]/);
    }
  });
});

describe('getDistrictsForProvince', () => {
  it('returns a sorted copy the caller may change', () => {
    const list = getDistrictsForProvince('Samsun');
    expect(list).toEqual(TURKEY_DISTRICTS['Samsun']);
    // Pushing onto the frozen original would throw, so these two lines work only on a copy. The
    // checks after them show that neither a second call nor the catalogue sees the change.
    list.push('Uydurma');
    list.reverse();
    expect(getDistrictsForProvince('Samsun')[0]).toBe('19 Mayıs');
    expect(TURKEY_DISTRICTS['Samsun']).toHaveLength(17);
  });

  // The near misses differ by case, a dotless capital or a space. The last three are names that
  // plain objects inherit, and only the own-property check keeps them from being taken for
  // provinces.
  it.each(['', 'istanbul', 'Istanbul', ' İstanbul', 'İstanbul ', 'toString', '__proto__', 'constructor'])(
    'returns an empty list for %j',
    (name) => {
      expect(getDistrictsForProvince(name)).toEqual([]);
    },
  );

  it('keeps the catalogue itself frozen', () => {
    expect(Object.isFrozen(TURKEY_DISTRICTS)).toBe(true);
    // Object.freeze is shallow, so a frozen outer object says nothing about the lists inside it;
    // one of them is checked separately.
    expect(Object.isFrozen(TURKEY_DISTRICTS['Ankara'])).toBe(true);
    expect(Object.isFrozen(TURKEY_PROVINCES)).toBe(true);
  });
});

describe('isKnownPlace', () => {
  // City and district must match as a pair: Kadıköy is known in İstanbul but not in Ankara.
  // Without the own-property check, 'toString' would yield a function, which has no includes
  // method, and the call would throw.
  it.each([
    ['İstanbul', 'Kadıköy', true],
    ['Samsun', '19 Mayıs', true],
    ['Adıyaman', 'Merkez', true],
    ['Denizli', 'Merkezefendi', true],
    ['Denizli', 'Merkez', false],
    ['Ankara', 'Kadıköy', false],
    ['istanbul', 'Kadıköy', false],
    ['İstanbul', 'kadıköy', false],
    ['İstanbul', ' Kadıköy', false],
    ['', '', false],
    ['toString', 'length', false],
    ['__proto__', 'Merkez', false],
  ])('%j / %j → %s', (city, district, known) => {
    expect(isKnownPlace(city, district)).toBe(known);
  });
});
