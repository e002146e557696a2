// Texts of the calendar subscription card.

/** The same address for calendar apps that take the subscription scheme (iOS, macOS, desktop clients). */
export function webcalUrl(feedUrl: string): string {
  return feedUrl.replace(/^https?:\/\//i, 'webcal://');
}

/** "22.12.2026 tarihinde oluşturuldu" on the device's calendar; "" when the time cannot be read. */
export function createdOnLabel(createdAtIso: string | null): string {
  if (!createdAtIso) return '';
  const at = new Date(createdAtIso);
  if (Number.isNaN(at.getTime())) return '';
  const dd = String(at.getDate()).padStart(2, '0');
  const mm = String(at.getMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${at.getFullYear()} tarihinde oluşturuldu`;
}
