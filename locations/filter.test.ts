/*
 * Checks the place-name search behind the province and district pickers, from Turkish lower-casing
 * up to filtering real catalogue entries. The tables pair what a person types with the exact names
 * expected back, in order, so a change to the catalogue can fail them as well as a change to the
 * matching. The last test drops fixed examples and compares the filter with a plain lower-cased
 * substring search over the whole catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  TURKEY_DISTRICTS,
  TURKEY_PROVINCES,
  filterLocations,
  foldTurkish,
  getDistrictsForProvince,
  turkishLower,
} from './index';

describe('turkishLower', () => {
  it.each([
    ['IĞDIR', 'ığdır'],
    ['İSTANBUL', 'istanbul'],
    ['Iİ', 'ıi'],
    ['ÇĞÖŞÜ', 'çğöşü'],
    ['19 Mayıs', '19 mayıs'],
  ])('%s → %s', (input, output) => {
    expect(turkishLower(input)).toBe(output);
  });
});

describe('filterLocations on the provinces', () => {
  // A match may start anywhere in a name, so "ank" finds Çankırı as well as Ankara.
  it.each([
    ['ank', ['Ankara', 'Çankırı']],
    ['kara', ['Afyonkarahisar', 'Ankara', 'Karabük', 'Karaman']],
    // Folded on both sides, a marked letter typed finds the plain one too.
    ['çan', ['Çanakkale', 'Çankırı', 'Erzincan']],
    // A keyboard without the Turkish letters types them plain; the marks fold away on both sides.
    ['can', ['Çanakkale', 'Çankırı', 'Erzincan']],
    ['ist', ['İstanbul']],
    ['İst', ['İstanbul']],
    ['Ist', ['İstanbul']],
    ['ISTANBUL', ['İstanbul']],
    ['istanbul', ['İstanbul']],
    ['ığdır', ['Iğdır']],
    ['IĞDIR', ['Iğdır']],
    ['igdir', ['Iğdır']],
    ['IGDIR', ['Iğdır']],
    ['sanliurfa', ['Şanlıurfa']],
    ['gumushane', ['Gümüşhane']],
    ['MUGLA', ['Muğla']],
    ['  ank  ', ['Ankara', 'Çankırı']],
    ['zzz', []],
  ])('%j gives %j', (query, expected) => {
    expect(filterLocations(TURKEY_PROVINCES, query)).toEqual(expected);
  });

  it.each(['', ' ', '   ', '\t\n'])('an empty query after trimming (%j) returns the options themselves', (query) => {
    // toBe compares identity, so returning an equal copy would fail here.
    expect(filterLocations(TURKEY_PROVINCES, query)).toBe(TURKEY_PROVINCES);
  });

  it('keeps the order of the options it is given', () => {
    // The input is deliberately not alphabetical, so a filter that sorted its result would fail.
    expect(filterLocations(['Zonguldak', 'Ankara', 'Bartın'], 'a')).toEqual(['Zonguldak', 'Ankara', 'Bartın']);
  });
});

describe('filterLocations on districts', () => {
  // Only outer spaces are trimmed: "cankaya " still matches, while "19m" misses "19 Mayıs" because
  // the inner space counts.
  it.each([
    ['Denizli', 'merkez', ['Merkezefendi']],
    ['Adıyaman', 'merkez', ['Merkez']],
    ['Samsun', '19', ['19 Mayıs']],
    ['Samsun', '19 m', ['19 Mayıs']],
    ['Samsun', '19m', []],
    ['İstanbul', 'eyüp', ['Eyüpsultan']],
    ['İstanbul', 'eyup', ['Eyüpsultan']],
    ['İstanbul', 'kadikoy', ['Kadıköy']],
    ['İstanbul', 'KADIKOY', ['Kadıköy']],
    ['Ankara', 'cankaya', ['Çankaya']],
    ['İzmir', 'karsiyaka', ['Karşıyaka']],
    ['Ankara', 'cankaya ', ['Çankaya']],
  ])('in %s, %j gives %j', (province, query, expected) => {
    expect(filterLocations(getDistrictsForProvince(province), query)).toEqual(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(filterLocations([], 'a')).toEqual([]);
  });
});

describe('folding the marks', () => {
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['Şanlıurfa', 'sanliurfa'],
    ['ÇĞIÖŞÜ çğıöşü', 'cgiosu cgiosu'],
  ])('%s → %s', (input, output) => {
    expect(foldTurkish(input)).toBe(output);
  });

  it('finds everything the marks-exact match finds, for every place name and many queries', () => {
    const names = [...TURKEY_PROVINCES, ...Object.values(TURKEY_DISTRICTS).flat()];
    // Every piece of two and three letters of every name, as typed in both cases.
    const queries = new Set<string>();
    for (const name of names) {
      const lower = turkishLower(name);
      for (let i = 0; i + 2 <= lower.length; i++) {
        queries.add(lower.slice(i, i + 2));
        // At the last position this slice is only two letters long and repeats the one above; the
        // Set absorbs it. For "ordu" the pieces are or, ord, rd, rdu and du.
        queries.add(lower.slice(i, i + 3));
      }
      queries.add(name.toLocaleUpperCase('tr-TR'));
    }
    for (const query of queries) {
      // A piece can begin or end with a space, as "19 " does, so the reference search trims it
      // just as the filter does.
      const exact = names.filter((n) => turkishLower(n).includes(turkishLower(query.trim())));
      const folded = new Set(filterLocations(names, query));
      // The check runs one way: the filter may return more than the exact search, never less.
      for (const n of exact) expect(folded.has(n), `${query} → ${n}`).toBe(true);
    }
  });
});
