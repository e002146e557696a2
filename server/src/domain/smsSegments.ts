// How many SMS segments a text costs, as the network counts them (3GPP TS 23.038 / 23.040).
//
// A text that the GSM 7-bit default alphabet covers goes as 7-bit septets: 160 in one segment,
// 153 in each part of a longer one. Turkish letters that the default alphabet lacks (ç ğ ı ş
// Ğ İ Ş) are in the Turkish single-shift table: the text then carries a 3-octet header naming
// the table, which leaves 155 septets in one segment (149 per part), and each such letter costs
// two septets (the escape and the letter). Anything outside both tables sends the whole text as
// UCS-2: 70 UTF-16 units in one segment, 67 per part.

const DEFAULT_ALPHABET =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Characters reached through the escape in the default extension table (two septets each). */
const DEFAULT_EXTENSION = '\f^{}\\[~]|€';
/** The Turkish single-shift table: the default extension's characters and seven letters. */
const TURKISH_SHIFT = '\f^{}\\[~]|€ĞİŞçğış';

const BASIC = new Set(Array.from(DEFAULT_ALPHABET));
const EXT = new Set(Array.from(DEFAULT_EXTENSION));
const TR = new Set(Array.from(TURKISH_SHIFT));

export type SmsEncoding = 'gsm7' | 'gsm7-turkish' | 'ucs2';

export interface SmsCount {
  encoding: SmsEncoding;
  /** Septets (GSM) or UTF-16 units (UCS-2) of the whole text. */
  units: number;
  segments: number;
}

const CAPACITY: Record<SmsEncoding, { single: number; part: number }> = {
  gsm7: { single: 160, part: 153 },
  'gsm7-turkish': { single: 155, part: 149 },
  ucs2: { single: 70, part: 67 },
};

/** Packs costs into parts; a two-septet character or a surrogate pair never splits across two. */
function parts(costs: number[], part: number): number {
  let n = 1;
  let used = 0;
  for (const c of costs) {
    if (used + c > part) {
      n += 1;
      used = 0;
    }
    used += c;
  }
  return n;
}

export function countSms(text: string): SmsCount {
  const chars = Array.from(text);
  let encoding: SmsEncoding;
  let costs: number[];
  if (chars.every((c) => BASIC.has(c) || EXT.has(c))) {
    encoding = 'gsm7';
    costs = chars.map((c) => (BASIC.has(c) ? 1 : 2));
  } else if (chars.every((c) => BASIC.has(c) || TR.has(c))) {
    encoding = 'gsm7-turkish';
    costs = chars.map((c) => (BASIC.has(c) ? 1 : 2));
  } else {
    encoding = 'ucs2';
    costs = chars.map((c) => c.length);
  }
  const units = costs.reduce((a, b) => a + b, 0);
  const cap = CAPACITY[encoding];
  const segments = units === 0 ? 1 : units <= cap.single ? 1 : parts(costs, cap.part);
  return { encoding, units, segments };
}

/**
 * A name as the GSM tables can carry it: letters with marks the tables lack lose the mark
 * ("Kâzım" → "Kazım"), dashes and quotes become their plain forms, and anything else outside
 * the tables (an emoji) goes, so that one such character does not turn the whole text to UCS-2.
 */
export function gsmSafe(text: string): string {
  let out = '';
  for (const c of Array.from(text.normalize('NFC'))) {
    if (BASIC.has(c) || TR.has(c)) {
      out += c;
      continue;
    }
    const plain = { '–': '-', '—': '-', '‘': "'", '’': "'", '“': '"', '”': '"', '…': '...', '\u00a0': ' ' }[c];
    if (plain) {
      out += plain;
      continue;
    }
    const stripped = c.normalize('NFD').replace(/\p{M}+/gu, '');
    if (Array.from(stripped).every((s) => BASIC.has(s) || TR.has(s))) out += stripped;
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/**
 * The longest form of a text that fits one segment: `make` is given the variable part (a shop's
 * or barber's name) cut shorter until the whole fits, with a dot where it was cut. Answers the
 * full text when even an empty name would not fit.
 */
export function fitOneSegment(make: (name: string) => string, name: string): string {
  const safe = gsmSafe(name);
  const full = make(safe);
  if (countSms(full).segments === 1) return full;
  const chars = Array.from(safe);
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = `${chars.slice(0, n).join('').trimEnd()}.`;
    const text = make(cut);
    if (countSms(text).segments === 1) return text;
  }
  return make('');
}
