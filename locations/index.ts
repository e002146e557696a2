// Through the package's own "imports" map rather than './data': the service reads this file
// as an ES module under NodeNext rules (which want a file extension), while Metro and jest
// cannot map './data.js' back to data.ts. A subpath import satisfies all of them.
import { TURKEY_DISTRICTS } from '#data';

export { TURKEY_DISTRICTS };

// The names are part of the contract with the service; nobody may edit them at run time.
for (const districts of Object.values(TURKEY_DISTRICTS)) Object.freeze(districts);
Object.freeze(TURKEY_DISTRICTS);

// One collator for the whole process: building one per comparison is the slow part.
const turkishCollator = new Intl.Collator('tr');

function compareTurkish(a: string, b: string): number {
  return turkishCollator.compare(a, b);
}

/** The 81 province names in Turkish alphabetical order; built once and shared. */
export const TURKEY_PROVINCES: readonly string[] = Object.freeze(Object.keys(TURKEY_DISTRICTS).sort(compareTurkish));

/**
 * Lower-cases by Turkish rules: dotless capital I becomes ı and dotted İ becomes i.
 * Done by hand for those two letters so the result does not hang on the ICU data a
 * phone's JavaScript engine happens to ship (Hermes without full ICU ignores locales).
 */
export function turkishLower(text: string): string {
  return text
    .replace(/I/g, 'ı')
    .replace(/\u0130/g, 'i')
    .toLowerCase();
}

/** A copy of the province's districts, sorted; the lookup is exact (no trimming, case matters). */
export function getDistrictsForProvince(province: string): string[] {
  if (!Object.prototype.hasOwnProperty.call(TURKEY_DISTRICTS, province)) return [];
  const districts = TURKEY_DISTRICTS[province];
  return districts ? [...districts].sort(compareTurkish) : [];
}

/**
 * The options whose Turkish lower-cased form contains the lower-cased query anywhere,
 * in the order given. Letters with and without marks stay different letters (c ≠ ç),
 * and spaces inside the query must match. An empty query hands back `options` itself.
 */
export function filterLocations<T extends string>(options: readonly T[], query: string): readonly T[] {
  const needle = turkishLower(query.trim());
  if (needle === '') return options;
  return options.filter((option) => turkishLower(option).includes(needle));
}

/** True when `district` is one of `city`'s districts, both written as the catalogue writes them. */
export function isKnownPlace(city: string, district: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(TURKEY_DISTRICTS, city)) return false;
  return TURKEY_DISTRICTS[city]?.includes(district) ?? false;
}
