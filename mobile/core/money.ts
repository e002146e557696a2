// Prices travel as whole kuruş; barbers type them in Turkish notation ("1.250,50").

// Optional sign, digits with an optional fraction (either side may be empty, not both), optional exponent.
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Turns a typed lira amount into whole kuruş, or null when it is not a price.
 * A point only ever groups thousands, so it is dropped; the first comma is the decimal mark.
 */
export function parseTryToCents(text: string): number | null {
  const normalised = text.trim().replace(/\./g, '').replace(',', '.');
  if (normalised === '' || !DECIMAL_NUMBER.test(normalised)) return null;
  const lira = Number(normalised);
  if (!Number.isFinite(lira) || lira < 0) return null;
  // Math.round rounds halves up for non-negative values; `+ 0` folds -0 into 0.
  return Math.round(lira * 100) + 0;
}

const GROUP_SEPARATOR = '.';
const DECIMAL_SEPARATOR = ',';

/**
 * Kuruş as Turkish money text: "1.250,50 ₺".
 * Written out by hand on whole numbers rather than through Intl, because Hermes on Android
 * formats with the device's own locale data, whose spacing and grouping differ between versions.
 */
export function formatTryFromCents(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const lira = Math.floor(abs / 100).toString();
  const kurus = (abs % 100).toString().padStart(2, '0');
  const grouped = lira.replace(/\B(?=(\d{3})+(?!\d))/g, GROUP_SEPARATOR);
  return `${sign}${grouped}${DECIMAL_SEPARATOR}${kurus} ₺`;
}

/** Kuruş as a barber types them into a price field: "1.250,50", which `parseTryToCents` reads back. */
export function priceFieldText(cents: number): string {
  return formatTryFromCents(cents).replace(/ ₺$/, '');
}

// The booking page shows whole lira; halves go up (150 kuruş is 2 TL).
export function formatPrice(priceCents: number): string {
  return `${Math.round(priceCents / 100)} TL`;
}

/**
 * A figure the service sends with a point as the Turkish way writes it, with a decimal comma:
 * 81.9 → "81,9", 4.7 → "4,7", 50 → "50". The digits stay as sent.
 */
export function turkishDecimal(value: number): string {
  return String(value).replace('.', ',');
}

/** A percentage the Turkish way: "%81,9". */
export function turkishPercent(value: number): string {
  return `%${turkishDecimal(value)}`;
}
