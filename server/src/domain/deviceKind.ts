/** The kind of device a session was opened on (no more of the request is kept). */
export type DeviceKind = 'android' | 'ios' | 'web' | 'unknown';

/**
 * The kind of device a sign-in came from, from its User-Agent; only the kind is kept. The app
 * on Android asks through okhttp; a browser (also on a phone) names itself Mozilla; Apple's
 * networking names itself CFNetwork or Darwin.
 */
export function deviceKindOf(userAgent: string | undefined): DeviceKind {
  const ua = userAgent ?? '';
  if (/okhttp|\bExpo\b.*Android|Dalvik/i.test(ua)) return 'android';
  if (/CFNetwork|Darwin/i.test(ua)) return 'ios';
  if (/Mozilla\//.test(ua)) return 'web';
  return 'unknown';
}
