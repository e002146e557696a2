import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from '../config.js';

/**
 * Headers on every answer: the web build, the API, pictures and error pages.
 *
 * The content security policy is the one the web export runs under: its bundle is one script
 * file of our own (no inline script, no eval), react-native-web writes its styles into a
 * <style> element at run time and the page's reset style is inline (hence 'unsafe-inline' for
 * styles only), and pictures come from /media or are data and blob URLs the picker makes.
 * Helmet's own default policy would add upgrade-insecure-requests, which makes a browser on the
 * LAN (HOST=0.0.0.0, plain http) ask for every script and picture over https and get nothing.
 * For the same reason no Strict-Transport-Security: over plain http it means nothing, and behind
 * a TLS proxy the proxy is the one to send it.
 *
 * With PUBLIC_BASE_URL set, picture and link URLs name that origin whichever address the page
 * was opened on, so it is allowed beside our own.
 */
export function securityHeaders(config: Pick<Config, 'publicBaseUrl'>): FastifyHelmetOptions {
  const publicOrigin = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", ...publicOrigin, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicOrigin],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/**
 * Pictures are read by clients on other origins too (the Expo dev server's page, a phone's
 * web view), so /media/… may be embedded anywhere; everything else stays same-origin.
 */
export const CROSS_ORIGIN_RESOURCE = { crossOriginResourcePolicy: { policy: 'cross-origin' } } as const;
