// Money is whole kuruş; amounts shown to people use Turkish notation.

/** 125050 → "1.250,50 ₺"; negative amounts keep their sign. */
export function formatTry(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const lira = Math.floor(abs / 100);
  const kurus = abs % 100;
  const grouped = String(lira).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${grouped},${String(kurus).padStart(2, '0')} ₺`;
}
