// The feed's small text functions.

/** First letters of the first two words, upper-cased without a locale ("i" → "I", as on every phone alike). */
export function initials(name: string): string {
  return name
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => Array.from(part)[0]!.toUpperCase())
    .join('');
}

/** "YYYY-MM-DD HH:MM…" as "DD.MM HH:MM"; anything shorter stays as it is. */
export function formatDateTime(text: string): string {
  if (text.length < 16) return text;
  return `${text.slice(8, 10)}.${text.slice(5, 7)} ${text.slice(11, 16)}`;
}

/** One decimal with a point; an exact half rounds up (4.25 → 4.3, 4 → 4.0). */
export function formatOneDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  // toPrecision drops the binary noise of the multiplication (4.35 * 10 = 43.4999…).
  const tenths = Math.floor(Number((value * 10).toPrecision(12)) + 0.5);
  return (tenths / 10).toFixed(1);
}

/** A query value in form encoding: spaces as "+", everything but letters, digits and -_.* percent-encoded as UTF-8. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The feed's query: city, then district, each only when it has a value. */
export function feedQuery(city: string, district: string): { city?: string; district?: string } {
  return { ...(city !== '' ? { city } : {}), ...(district !== '' ? { district } : {}) };
}

/** The meta line of a card: "Ad Soyad · İl / İlçe", and " · Öne çıkan" for a featured post. */
export function metaLine(fullName: string, city: string, district: string, featured: boolean): string {
  return `${fullName} · ${city || '-'} / ${district || '-'}${featured ? ' · Öne çıkan' : ''}`;
}

/** The hero badge: "İl · İlçe", a dash for what is not chosen. */
export function placeBadge(city: string, district: string): string {
  return `${city || '-'} · ${district || '-'}`;
}
