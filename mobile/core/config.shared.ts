// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so each one must be
// read with its full literal name.

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return text === '' ? fallback : text;
}

export const PRODUCTION_API_BASE_URL = setting(
  process.env.EXPO_PUBLIC_PRODUCTION_API_BASE_URL,
  'https://api.zilvora.app/api',
);

export const EMULATOR_API_BASE_URL = setting(
  process.env.EXPO_PUBLIC_EMULATOR_API_BASE_URL,
  'http://10.0.2.2/temvaro-api',
);

export const DEV_TUNNEL_DOMAIN = setting(process.env.EXPO_PUBLIC_DEV_TUNNEL_DOMAIN, 'exp.direct');

export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'destek@zilvora.app');

/**
 * Scheme and host of the service that draws booking-link QR codes. Empty means the appointment
 * service the client talks to, which has its own renderer, so no outside service is needed.
 */
export const QR_IMAGE_SERVICE_BASE = setting(process.env.EXPO_PUBLIC_QR_IMAGE_SERVICE_BASE, '').replace(/\/+$/, '');

export const PUSH_PROJECT_ID = setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '');

export const CONFIGURED_API_BASE_URL_OVERRIDE = (process.env.EXPO_PUBLIC_API_BASE_URL_OVERRIDE ?? '').trim();
