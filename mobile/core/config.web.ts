import { CONFIGURED_API_BASE_URL_OVERRIDE } from './config.shared';

// Every setting but the override and OWN_ORIGIN_ONLY is the same on both platforms.
export * from './config.shared';

// One web build is served by the service itself wherever it runs, so without an explicit
// override the page's own origin is the first address to try.
function pageOrigin(): string {
  if (typeof window === 'undefined' || !window.location || !window.location.origin) return '';
  const origin = window.location.origin;
  return origin === 'null' ? '' : `${origin}/api`;
}

export const API_BASE_URL_OVERRIDE: string = CONFIGURED_API_BASE_URL_OVERRIDE || pageOrigin();

/**
 * In the browser the page's own origin (or the override the build names) is the one address:
 * the production service and the emulator's host are another site, and a session's token must
 * not be sent there when this one cannot be reached.
 */
export const OWN_ORIGIN_ONLY = true;
