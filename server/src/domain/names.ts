/** What is left of a deleted account's name wherever others still see its traces. */
export const DELETED_NAME = 'Silinmiş kullanıcı';

/** Longest first name the public feed shows; a pasted paragraph stays a name. */
export const PUBLIC_FIRST_NAME_MAX = 30;

/**
 * How a customer appears to everyone in the public feed: the first name and the initial of
 * the last ("Ayşe Yılmaz" → "Ayşe Y."), so that a comment does not publish a full name.
 * Counted in characters, not UTF-16 units, so that no letter is cut in half.
 */
export function publicCustomerName(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/u)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const first = Array.from(words[0]!).slice(0, PUBLIC_FIRST_NAME_MAX).join('');
  if (words.length === 1) return first;
  const initial = Array.from(words[words.length - 1]!)[0]!.toLocaleUpperCase('tr-TR');
  return `${first} ${initial}.`;
}
