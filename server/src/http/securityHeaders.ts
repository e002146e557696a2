import type { IncomingMessage, ServerResponse } from 'node:http';
import type { onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answers may be embedded by pages of any origin (pictures). */
    crossOriginResource?: boolean;
  }
}

/**
 * Headers on every answer: the web build, the API, pictures and error pages.
 *
 * The content security policy is the one the web export runs under: its scripts are files of
 * our own (no eval), and the one inline script of its pages, the router's hydration marker, is
 * allowed by its hash alone (`scriptHashes`, read from the built pages at start), so no other
 * inline script runs. react-native-web writes its styles into a <style> element at run time and
 * the pages carry theirs inline (hence 'unsafe-inline' for styles only), and pictures come from
 * /media or are data and blob URLs the picker makes.
 * Helmet's own default policy would add upgrade-insecure-requests, which makes a browser on the
 * LAN (HOST=0.0.0.0, plain http) ask for every script and picture over https and get nothing.
 * For the same reason no Strict-Transport-Security: over plain http it means nothing, and behind
 * a TLS proxy the proxy is the one to send it.
 *
 * With PUBLIC_BASE_URL set, picture and link URLs name that origin whichever address the page
 * was opened on, so it is allowed beside our own.
 */
export function securityHeaders(config: Pick<Config, 'publicBaseUrl'>, scriptHashes: string[] = []): HelmetOptions {
  const publicOrigin = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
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
const CROSS_ORIGIN_RESOURCE = { crossOriginResourcePolicy: { policy: 'cross-origin' } } as const;

/** The headers helmet's middleware writes for these options (none of ours depends on the request). */
export function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/** The headers every answer carries (pictures relax one of them). */
export function answerHeaders(
  config: Pick<Config, 'publicBaseUrl'>,
  scriptHashes: string[] = [],
): Record<string, string> {
  return headersOf(securityHeaders(config, scriptHashes));
}

/**
 * Sets the headers on every answer. Helmet's Fastify plugin builds the whole middleware anew
 * for each request (parsing the policy again), which cost a tenth of a short answer; the
 * headers never change while the service runs, so they are worked out once here.
 */
export function securityHeadersHook(
  config: Pick<Config, 'publicBaseUrl'>,
  scriptHashes: string[] = [],
): onRequestHookHandler {
  const everywhere = answerHeaders(config, scriptHashes);
  const embeddable = headersOf({ ...securityHeaders(config, scriptHashes), ...CROSS_ORIGIN_RESOURCE });
  return (req, reply, done) => {
    reply.headers(req.routeOptions.config?.crossOriginResource ? embeddable : everywhere);
    done();
  };
}
