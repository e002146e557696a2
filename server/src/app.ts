import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.js';
import type { AppDeps } from './deps.js';
import { DomainError } from './errors.js';
import { BackgroundWork } from './services/background.js';
import { type ServiceMetrics, createMetrics } from './services/metrics.js';
import { createMailer } from './services/mail.js';
import { ResetQueue } from './services/passwordReset.js';
import { schemaRefusal } from './fieldRefusals.js';
import authPlugin from './http/auth.js';
import barberPlugin from './http/barber.js';
import barberSharePlugin from './http/barber-share.js';
import bookingPagePlugin from './http/booking-page.js';
import calendarFeedPlugin from './http/calendar-feed.js';
import visitPagePlugin from './http/visit-page.js';
import channelsPlugin from './http/channels.js';
import barberBoardPlugin from './http/barber-board.js';
import barberDayPlugin from './http/barber-day.js';
import customerPlugin from './http/customer.js';
import healthPlugin from './http/health.js';
import holidaysPlugin from './http/holidays.js';
import seriesPlugin from './http/series.js';
import legalPlugin from './http/legal.js';
import mePlugin from './http/me.js';
import mediaPlugin from './http/media.js';
import metricsPlugin from './http/metrics.js';
import publicBookingPlugin from './http/public-booking.js';
import publicReviewsPlugin from './http/public-reviews.js';
import publicShopsPlugin from './http/public-shops.js';
import qrPlugin from './http/qr.js';
import socialPlugin from './http/social.js';
import { DEFAULT_BODY_LIMIT, PICTURE_BODY_LIMIT } from './http/schemas.js';
import { documentedSchema, watchDocumentedAnswers, withTags } from './http/apiDocument.js';
import { clientRefusal, frameworkRefusal } from './http/frameworkRefusals.js';
import { answerHeaders, securityHeadersHook } from './http/securityHeaders.js';
import { pageAddressFix, pageFor, readWebPages } from './http/webPages.js';
import { lazySerializers, strictBodyValidators } from './http/validation.js';
import { holdWorkPool } from './workers/pool.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What requests left running (mail); tests wait on it with `drain()`. */
    backgroundWork: BackgroundWork;
    /** The figures of GET /metrics; routes count what they decide (bookings, slot lists). */
    metrics: ServiceMetrics;
  }
}

export interface BuildOptions {
  /** Fastify logger settings; by default on, and silent under tests. */
  logger?: FastifyServerOptions['logger'];
  /** Send the usual (redacting) log to this stream instead; tests read what would be logged. */
  logStream?: NodeJS.WritableStream;
}

export const API_PREFIXES = ['/api', '/temvaro-api'] as const;

/**
 * The development path answers as /api does. It is the same API under a second name, so it is
 * rewritten before routing rather than registered twice: every route's validators and
 * serialisers are compiled once, which halves the start and the memory they take.
 */
export function apiPathOf(url: string): string {
  const alias = '/temvaro-api';
  if (!url.startsWith(alias)) return url;
  const rest = url.slice(alias.length);
  return rest === '' || rest[0] === '/' || rest[0] === '?' ? `/api${rest}` : url;
}

/** JSON answers from this many bytes on are compressed when the caller accepts it. */
export const API_COMPRESS_THRESHOLD = 1024;

const API_PLUGINS = [
  healthPlugin,
  authPlugin,
  mePlugin,
  legalPlugin,
  publicShopsPlugin,
  publicBookingPlugin,
  publicReviewsPlugin,
  customerPlugin,
  barberPlugin,
  barberBoardPlugin,
  barberDayPlugin,
  barberSharePlugin,
  holidaysPlugin,
  seriesPlugin,
  socialPlugin,
  channelsPlugin,
];

// Never in a log line: the two token headers, passwords of any route, picture data.
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-auth-token"]',
  'headers.authorization',
  'headers["x-auth-token"]',
  'body.password',
  'body.current_password',
  'body.new_password',
  'body.image_data',
  'body.token',
  'body.code',
  'body.endpoint',
  'body.keys',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.image_data',
  '*.token',
];

function loggerFor(config: Config, options: BuildOptions): FastifyServerOptions['logger'] {
  if (options.logger !== undefined) return options.logger;
  const base = { level: config.logLevel, redact: { paths: REDACT, censor: '[gizli]' } };
  if (options.logStream) return { ...base, level: 'debug', stream: options.logStream };
  if (config.nodeEnv === 'test') return false;
  return base;
}

function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A reset link's token, a calendar address, a one-tap visit link and a browser's push address must
 * not outlive their use in a log file: any `token` or `endpoint` parameter is hidden, and so is
 * everything after a `cal` or `v` segment of the path, however
 * the address was typed ("//cal/…", "/CAL/…", "/%63al/…", "/cal%2F…"), since the router or a
 * proxy may read it as the calendar's all the same.
 */
export function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  let path = cut < 0 ? url : url.slice(0, cut);
  let rest = cut < 0 ? '' : url.slice(cut);
  let offset = 0;
  for (const segment of path.split(/[/\\]/)) {
    const plain = decodedOrRaw(segment).toLowerCase();
    const more = offset + segment.length < path.length;
    const secret = /^(cal|v)(?=[/\\])/.exec(plain)?.[1] ?? ((plain === 'cal' || plain === 'v') && more ? plain : null);
    if (secret) {
      path = `${path.slice(0, offset)}${secret}/[gizli]`;
      break;
    }
    offset += segment.length + 1;
  }
  if (/token|endpoint/i.test(decodedOrRaw(rest))) {
    rest = rest.replace(/([?&;])([^=&;#]*)=([^&;#]*)/g, (all, sep: string, key: string) =>
      ['token', 'endpoint'].includes(decodedOrRaw(key).toLowerCase()) ? `${sep}${key}=[gizli]` : all,
    );
  }
  return `${path}${rest}`;
}

/**
 * One line per request, written when the answer is out, with what the opening line used to
 * carry. Fastify's own pair of lines, each passed through redaction, cost more than a short
 * answer such as a day's free slots.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      url: urlForLog(req.originalUrl),
      remoteAddress: req.ip,
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

const DB_UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'ETIMEDOUT',
  'SQLITE_CANTOPEN',
  '57P01',
  '57P03',
  '08006',
  '08001',
]);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether a file of the web build is named by its content: the bundles and the boot script
 * (`entry-67c9….js`), the router's and the app's pictures (`close-icon.808e…@2x.png`,
 * `mark-38.af0f….webp`): a dot or dash, at least twelve hex digits, an optional density, the type.
 */
export function isContentAddressed(filePath: string): boolean {
  return (
    filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /[.-][0-9a-f]{12,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(filePath))
  );
}

/** Paths outside /api that the service answers itself; the web app's fallback page never stands in for them. */
const OWN_PATHS = ['/media', '/cal', '/v'];

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));
}

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  // The built pages are read once: their table answers deep links, and the hash of their one
  // inline script goes into the content security policy.
  const web = readWebPages(config.webDir);
  const everyAnswer = answerHeaders(config, web.scriptHashes);
  const app = Fastify({
    logger: loggerFor(config, options),
    frameworkErrors: frameworkRefusal(everyAnswer),
    clientErrorHandler: clientRefusal(everyAnswer),
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    genReqId: () => randomUUID(),
    rewriteUrl: (req) => apiPathOf(req.url ?? '/'),
    // A stopping service answers what reaches it (see the closing hook below) rather than a 503,
    // which would send the client to its next base URL.
    return503OnClosing: false,
    logController: new OneLinePerRequest(),
    schemaController: {
      compilersFactory: { buildValidator: strictBodyValidators(), buildSerializer: lazySerializers() },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Worker threads for the dear answers (calendars, QR pictures, workbooks), ended with the app.
  const releasePool = holdWorkPool();
  app.addHook('onClose', async () => {
    await releasePool();
  });

  const metrics = createMetrics(deps);
  app.decorate('metrics', metrics);
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, never the address asked for: it holds no ids, names or tokens.
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
  });

  // Once closing, every answer ends its connection, so that kept-alive clients move to another
  // process and the close does not wait on them.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-request-id', req.id);
    if (closing) reply.header('connection', 'close');
  });

  if (web.otherInlineScripts > 0) {
    app.log.warn(
      { count: web.otherInlineScripts },
      'Web arayüzünde izin verilmeyen satır içi betik var; tarayıcı bunları çalıştırmayacak.',
    );
  }
  app.addHook('onRequest', securityHeadersHook(config, web.scriptHashes));

  // JSON that cannot be read is a refusal of input, never a crash; an empty body is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default JSON parser is synchronous and answers through `done`; its type also allows
    // the promise form, which it never takes.
    void jsonParser(req, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  app.setErrorHandler((err: FastifyError | DomainError | Error, req, reply) => {
    if (err instanceof DomainError) {
      // A failure of ours worded for the client (a worker thread that died): the detail goes to the log.
      if (err.status >= 500) req.log.error({ err }, 'İstek işlenemedi');
      return reply.status(err.status).send({ ok: false, error: err.code, ...(err.extra ?? {}) });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      // Every schema refusal (body, query, path) is answered here and only here.
      return reply.status(400).send({
        ok: false,
        error: schemaRefusal(fe.validation, req.routeOptions.config.fieldNames) ?? 'VALIDATION_ERROR',
      });
    }
    if (fe.statusCode === 413 || fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Picture routes: the client shows "too large"; elsewhere the body is simply wrong.
      const picture = (req.routeOptions.bodyLimit ?? 0) >= PICTURE_BODY_LIMIT;
      return reply.status(413).send({ ok: false, error: picture ? 'IMAGE_TOO_LARGE' : 'VALIDATION_ERROR' });
    }
    if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
      // Unreadable JSON, an unsupported content type, a malformed header: all refusals of input.
      req.log.info({ err: { code: fe.code, message: fe.message } }, 'Geçersiz istek');
      return reply.status(400).send({ ok: false, error: 'VALIDATION_ERROR' });
    }
    req.log.error({ err }, 'İstek işlenemedi');
    const code = (err as { code?: unknown }).code;
    const dbDown = typeof code === 'string' && DB_UNREACHABLE.has(code);
    return reply.status(500).send({ ok: false, error: dbDown ? 'DB_CONNECT_FAILED' : 'INTERNAL_ERROR' });
  });

  // Mail and whatever else a request leaves running; closing waits for it.
  const background = new BackgroundWork(app.log);
  const mailer = createMailer(config);
  const resetQueue = new ResetQueue(background, app.log);
  app.decorate('backgroundWork', background);
  app.addHook('onClose', async () => {
    await background.drain();
    mailer?.close();
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-Auth-Token', 'Accept', 'ngrok-skip-browser-warning'],
      exposedHeaders: ['x-request-id'],
      maxAge: 600,
    });
  }

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zilvora randevu servisi',
        description:
          'Berber ve kuaför randevuları. Her yanıt `ok` taşır; başarısız yanıtlarda `error` bir kod ya da Türkçe bir cümledir. ' +
          'Oturum belirteci `Authorization: Bearer …` veya `X-Auth-Token` başlığında gönderilir.',
        version: '1.0.0',
        contact: { name: 'Zilvora destek', email: 'destek@zilvora.app' },
        license: { name: 'Zilvora — tüm hakları saklıdır', identifier: 'LicenseRef-Zilvora-Proprietary' },
      },
      servers: [{ url: '/api' }],
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          xAuthToken: { type: 'apiKey', in: 'header', name: 'X-Auth-Token' },
        },
      },
    },
    // The document lists each endpoint once, relative to /api, with what its guard and
    // schema imply (security, refusals, operationId) worked out in one place.
    transform: ({ schema, url, route }) => {
      if (url.startsWith('/api/')) {
        const relative = url.slice('/api'.length);
        return { schema: documentedSchema(route, relative, (schema ?? {}) as Record<string, unknown>), url: relative };
      }
      return { schema: { ...(schema ?? {}), hide: true }, url };
    },
    transformObject: (doc) => ('openapiObject' in doc ? withTags(doc.openapiObject) : doc.swaggerObject),
  });

  if (config.nodeEnv === 'test') watchDocumentedAnswers(app);

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(
    async (api) => {
      // Long lists (shops, appointments, the feed) travel compressed; answers under the
      // threshold, such as a day's free slots, cost more to compress than they save.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: API_COMPRESS_THRESHOLD,
        globalDecompression: false,
      });
      for (const plugin of API_PLUGINS) await api.register(plugin, { deps, background, mailer, resetQueue });
    },
    { prefix: '/api' },
  );

  await app.register(metricsPlugin, { deps, metrics });
  await app.register(mediaPlugin, { deps });
  await app.register(bookingPagePlugin, { deps });
  await app.register(qrPlugin, { deps });
  await app.register(calendarFeedPlugin, { deps });
  await app.register(visitPagePlugin, { deps });

  const webIndex = path.join(config.webDir, 'index.html');
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    // Pages are answered by their route's path ("/welcome"), below: the table of pages gives
    // them their compressed copies, which a lookup by file extension would not.
    cacheControl: false,
    // The build writes .br and .gz copies beside each file; the best one the browser accepts goes out.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      res.setHeader('vary', 'Accept-Encoding');
      // A file named by its content never changes under that name; the HTML, the manifest,
      // the service worker and the plain-named icons must always be asked about anew.
      res.setHeader('cache-control', isContentAddressed(filePath) ? IMMUTABLE : 'no-cache');
    },
  });

  // A page named by its file or with its route's brackets escaped goes to its route; the
  // "not found" page's own address is answered as what it is.
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApiPath(req.url)) return done();
    const fix = pageAddressFix(web, req.url);
    if (fix === null) return done();
    if ('redirect' in fix) return void reply.header('cache-control', 'no-cache').redirect(fix.redirect, 301);
    if (web.notFound) return void reply.status(404).header('cache-control', 'no-cache').sendFile(web.notFound);
    done();
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (isApiPath(url) || OWN_PATHS.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`))) {
      return reply.status(404).send({ ok: false, error: 'İstenen adres bulunamadı.' });
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Every route has a page of its own, written with its first screen ("/welcome",
      // "/booking/", "/(main)/booking" and the same with the brackets encoded).
      const page = pageFor(web, url);
      if (page) return reply.header('cache-control', 'no-cache').sendFile(page);
      // Any other address: the "not found" page, whose script shows what the router makes of
      // it. A build of one page for every address (no page table) still gets that page.
      if (web.notFound) return reply.status(404).header('cache-control', 'no-cache').sendFile(web.notFound);
      if (fs.existsSync(webIndex)) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const hint =
      req.method === 'GET' ? ' Web arayüzü derlenmemiş olabilir: kök dizinde "npm run build:web" çalıştırın.' : '';
    return reply.status(404).send({ ok: false, error: `İstenen sayfa bulunamadı.${hint}` });
  });

  return app;
}
