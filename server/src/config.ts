import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rangeOf, withinPrivateNetworks } from './domain/networks.js';

/** The repository root: server/src/config.ts lives two levels below it. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_PUSH_API_URL = 'https://exp.host/--/api/v2/push/send';
export const DEFAULT_DEMO_PASSWORD = 'Zilvora2026!';
/** log2 of scrypt's N for new password hashes (2^17). */
export const DEFAULT_SCRYPT_COST = 17;

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** Scheme and host of links and picture URLs; null means "the origin the request came in on". */
  publicBaseUrl: string | null;
  shopTimeZone: string;
  pushApiUrl: string;
  pushAccessToken: string | null;
  corsOrigins: string[];
  /**
   * Peers whose forwarding headers are believed (addresses, CIDR blocks, `loopback`,
   * `linklocal`, `uniquelocal`); empty means none.
   */
  trustProxy: string[];
  legalDir: string;
  demoData: boolean;
  demoPassword: string;
  webDir: string;
  nodeEnv: string;
  /** log2 of scrypt's N for new hashes; only tests lower it, to stay fast. */
  scryptCost: number;
  /** Service processes sharing the port; `auto` in the setting means one per core. */
  workers: number;
  /** Connections each process keeps to PostgreSQL. */
  pgPoolSize: number;
  logLevel: LogLevel;
  /** Where mail goes out (`smtp://…` or `smtps://…`); null: no mail is sent. */
  smtpUrl: string | null;
  /** The sender of every mail the service writes. */
  mailFrom: string;
  /** Accounts one client address may open in an hour (a shop's shared Wi-Fi stays well below). */
  registrationsPerHour: number;
  /** QR pictures one client address may have drawn in an hour; pictures drawn before are free. */
  qrRendersPerHour: number;
  /** Calendar files one barber may download in an hour. */
  calendarExportsPerHour: number;
  /** Customer searches by phone one barber may make in an hour. */
  customerLookupsPerHour: number;
  /** Fetches of one subscribed calendar address in an hour (calendar apps poll far less). */
  calendarFeedFetchesPerHour: number;
  /** Copies of their own data one account may download in an hour. */
  dataExportsPerHour: number;
  /** Bearer token that opens /metrics to a scraper on another machine; null: loopback only. */
  metricsToken: string | null;
  /** The web push key pair (VAPID, base64url); null: made once and kept in the database. */
  webPushPublicKey: string | null;
  webPushPrivateKey: string | null;
  /** Who the push services may contact about our pushes (`mailto:` or `https:`). */
  webPushSubject: string;
  /** The SMS provider's HTTP endpoint and account; with no URL no SMS is sent. */
  smsApiUrl: string | null;
  smsUser: string | null;
  smsPassword: string | null;
  /** The sender header the provider registered for us: 3–11 letters or digits, no Turkish letters. */
  smsSender: string;
  /** SMS one barber's customers may be sent in a calendar month of the shop's zone. */
  smsMonthlyLimitPerBarber: number;
  /** The provider's rate, SMS a second (0: none, only the concurrency bounds it). */
  smsPerSecond: number;
  /**
   * Hosts a browser's push subscription may point at (a leading dot: that domain's hosts), so
   * that the service never posts to an address a user made up, such as one inside our network.
   */
  webPushHosts: string[];
}

/** The push services of the browsers people use: Chromium's, Firefox's, Edge's and Safari's. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  '.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
];

export const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:destek@zilvora.app';
export const DEFAULT_SMS_SENDER = 'ZILVORA';

/** Sender headers are plain Latin letters and digits (a space, dot or dash between), 3 to 11 long. */
export const SMS_SENDER_PATTERN = /^(?=.*[A-Za-z])[A-Za-z0-9][A-Za-z0-9 .-]{1,9}[A-Za-z0-9]$/;

export const DEFAULT_MAIL_FROM = 'Zilvora <no-reply@zilvora.app>';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  const t = text(value)?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(t))
    throw new Error(`LOG_LEVEL şunlardan biri olmalı: ${LOG_LEVELS.join(', ')} (verilen: ${t}).`);
  return t as LogLevel;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on', 'evet'].includes(value.trim().toLowerCase());
}

/** proxy-addr's names for the usual private ranges. */
const TRUSTED_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function knownPeer(entry: string): boolean {
  return TRUSTED_RANGE_NAMES.includes(entry) || rangeOf(entry) !== null;
}

/** A name, or a range that stays inside loopback, private or link-local addresses. */
function privatePeer(entry: string): boolean {
  if (TRUSTED_RANGE_NAMES.includes(entry)) return true;
  const r = rangeOf(entry);
  return r !== null && withinPrivateNetworks(r);
}

/**
 * Only the load balancers' own addresses: a peer not on the list is the client itself, and
 * whatever forwarding header it sends is ignored. "Trust every peer" is refused, in every
 * spelling (0.0.0.0/0, ::/0, ::ffff:0.0.0.0/96, halves of the address space side by side): a
 * load balancer reaches the service from the machine itself or from a private network, so any
 * range beyond those would let a client that reaches the port name its own address and slip
 * past the sign-in limits.
 */
function trustProxyList(value: string | undefined): string[] {
  const t = text(value)?.toLowerCase();
  if (!t || ['0', 'false', 'no', 'off', 'hayır'].includes(t)) return [];
  if (['1', 'true', 'yes', 'on', 'evet'].includes(t)) {
    throw new Error(
      'TRUST_PROXY yük dengeleyicinin adreslerini ister (örneğin 10.0.0.5,10.0.1.0/24 ya da loopback); ' +
        'her bağlantıya güvenmek, istemcinin kendi adresini uydurmasına izin verir.',
    );
  }
  const entries = t
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const wrong = entries.filter((e) => !knownPeer(e));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY adres, CIDR bloğu, loopback, linklocal ya da uniquelocal listesi olmalı (tanınmayan: ${wrong.join(', ')}).`,
    );
  }
  const wide = entries.filter((e) => !privatePeer(e));
  if (wide.length > 0) {
    throw new Error(
      'TRUST_PROXY yalnızca bu makinedeki ya da özel ağdaki yük dengeleyicileri içerebilir ' +
        '(127.0.0.0/8, 10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16, fc00::/7, ::1, loopback, linklocal, uniquelocal); ' +
        `daha geniş bir aralığa güvenmek, istemcinin kendi adresini uydurmasına izin verir (verilen: ${wide.join(', ')}).`,
    );
  }
  return entries;
}

function text(value: string | undefined): string | null {
  const t = value?.trim();
  return t ? t : null;
}

/** Measured on a booking and slot-list load of 32 connections, with one process and with many. */
export const DEFAULT_PG_POOL_SIZE = 10;

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  const t = text(value);
  if (t === null) return fallback;
  const n = Number(t);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} ${min} ile ${max} arasında bir tam sayı olmalı (verilen: ${t}).`);
  }
  return n;
}

/** npm runs workspace scripts inside server/; relative paths mean relative to where npm was started. */
function startDir(env: NodeJS.ProcessEnv): string {
  return env.INIT_CWD ?? process.env.INIT_CWD ?? process.cwd();
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const shopTimeZone = text(env.SHOP_TIME_ZONE) ?? 'Europe/Istanbul';
  if (!validTimeZone(shopTimeZone)) throw new Error(`SHOP_TIME_ZONE tanınmıyor: ${shopTimeZone}`);

  const publicBaseUrl = text(env.PUBLIC_BASE_URL)?.replace(/\/+$/, '') ?? null;
  if (publicBaseUrl !== null && !/^https?:\/\/[^/\s]+/i.test(publicBaseUrl)) {
    throw new Error(`PUBLIC_BASE_URL http:// veya https:// ile başlamalı: ${publicBaseUrl}`);
  }

  const smtpUrl = text(env.SMTP_URL);
  if (smtpUrl !== null && !/^smtps?:\/\/[^/\s]+/i.test(smtpUrl)) {
    // The address may carry a password: name the rule, not the value.
    throw new Error('SMTP_URL smtp:// veya smtps:// ile başlamalı.');
  }
  const nodeEnv = text(env.NODE_ENV) ?? 'development';
  // Without a fixed origin a reset link would be built from the request's Host header, which
  // the person asking for the mail chooses; in production the link must not depend on it.
  if (smtpUrl !== null && publicBaseUrl === null && nodeEnv === 'production') {
    throw new Error('SMTP_URL ayarlıyken üretimde PUBLIC_BASE_URL de gerekli (şifre sıfırlama bağlantıları için).');
  }

  const metricsToken = text(env.METRICS_TOKEN);
  if (metricsToken !== null && metricsToken.length < 24) {
    // The token is all that stands between the service's figures and anyone who reaches the port.
    throw new Error('METRICS_TOKEN en az 24 karakter olmalı (örneğin: openssl rand -hex 24).');
  }

  if (text(env.SMS_API_URL) !== null && publicBaseUrl === null && nodeEnv === 'production') {
    throw new Error('SMS_API_URL ayarlıyken üretimde PUBLIC_BASE_URL de gerekli (SMS bağlantıları için).');
  }

  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');

  const webPushPublicKey = text(env.WEB_PUSH_PUBLIC_KEY);
  const webPushPrivateKey = text(env.WEB_PUSH_PRIVATE_KEY);
  if ((webPushPublicKey === null) !== (webPushPrivateKey === null)) {
    throw new Error('WEB_PUSH_PUBLIC_KEY ve WEB_PUSH_PRIVATE_KEY birlikte verilmeli (ya da ikisi de boş bırakılmalı).');
  }
  if (webPushPublicKey !== null && !/^[A-Za-z0-9_-]{80,90}$/.test(webPushPublicKey)) {
    throw new Error('WEB_PUSH_PUBLIC_KEY base64url yazılmış bir P-256 açık anahtarı olmalı (65 bayt).');
  }
  if (webPushPrivateKey !== null && !/^[A-Za-z0-9_-]{42,44}$/.test(webPushPrivateKey)) {
    // The key is a secret: name the rule, never the value.
    throw new Error('WEB_PUSH_PRIVATE_KEY base64url yazılmış bir P-256 gizli anahtarı olmalı (32 bayt).');
  }
  const webPushSubject = text(env.WEB_PUSH_SUBJECT) ?? DEFAULT_WEB_PUSH_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+.*)$/i.test(webPushSubject)) {
    throw new Error(`WEB_PUSH_SUBJECT mailto: ya da https:// ile başlamalı: ${webPushSubject}`);
  }
  const smsApiUrl = text(env.SMS_API_URL);
  if (smsApiUrl !== null && !/^https?:\/\/[^/\s]+/i.test(smsApiUrl)) {
    throw new Error('SMS_API_URL http:// veya https:// ile başlamalı.');
  }
  const smsSender = text(env.SMS_SENDER) ?? DEFAULT_SMS_SENDER;
  if (!SMS_SENDER_PATTERN.test(smsSender)) {
    throw new Error(
      `SMS_SENDER 3–11 karakterlik, Türkçe harf içermeyen bir başlık olmalı (harf, rakam; arada boşluk, nokta ya da tire): ${smsSender}`,
    );
  }

  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: text(env.HOST) ?? '127.0.0.1',
    databaseUrl: text(env.DATABASE_URL) ?? `sqlite:${path.join(REPO_ROOT, 'data', 'zilvora.sqlite')}`,
    publicBaseUrl,
    shopTimeZone,
    pushApiUrl: text(env.PUSH_API_URL) ?? DEFAULT_PUSH_API_URL,
    pushAccessToken: text(env.PUSH_ACCESS_TOKEN),
    corsOrigins,
    trustProxy: trustProxyList(env.TRUST_PROXY),
    legalDir: path.resolve(startDir(env), text(env.LEGAL_DIR) ?? path.join(REPO_ROOT, 'server', 'legal')),
    demoData: flag(env.DEMO_DATA, false),
    demoPassword: text(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    webDir: path.resolve(startDir(env), text(env.WEB_DIR) ?? path.join(REPO_ROOT, 'mobile', 'dist')),
    nodeEnv,
    scryptCost: integer('SCRYPT_COST', env.SCRYPT_COST, DEFAULT_SCRYPT_COST, 4, 20),
    workers:
      text(env.WORKERS)?.toLowerCase() === 'auto'
        ? os.availableParallelism()
        : integer('WORKERS', env.WORKERS, 1, 1, 256),
    pgPoolSize: integer('PG_POOL_SIZE', env.PG_POOL_SIZE, DEFAULT_PG_POOL_SIZE, 1, 1000),
    logLevel: logLevel(env.LOG_LEVEL),
    smtpUrl,
    mailFrom: text(env.MAIL_FROM) ?? DEFAULT_MAIL_FROM,
    registrationsPerHour: integer('REGISTRATIONS_PER_HOUR', env.REGISTRATIONS_PER_HOUR, 20, 1, 1_000_000),
    qrRendersPerHour: integer('QR_RENDERS_PER_HOUR', env.QR_RENDERS_PER_HOUR, 60, 1, 1_000_000),
    calendarExportsPerHour: integer('CALENDAR_EXPORTS_PER_HOUR', env.CALENDAR_EXPORTS_PER_HOUR, 30, 1, 1_000_000),
    customerLookupsPerHour: integer('CUSTOMER_LOOKUPS_PER_HOUR', env.CUSTOMER_LOOKUPS_PER_HOUR, 120, 1, 1_000_000),
    calendarFeedFetchesPerHour: integer(
      'CALENDAR_FEED_FETCHES_PER_HOUR',
      env.CALENDAR_FEED_FETCHES_PER_HOUR,
      60,
      1,
      1_000_000,
    ),
    dataExportsPerHour: integer('DATA_EXPORTS_PER_HOUR', env.DATA_EXPORTS_PER_HOUR, 5, 1, 1_000_000),
    metricsToken,
    webPushPublicKey,
    webPushPrivateKey,
    webPushSubject,
    smsApiUrl,
    smsUser: text(env.SMS_USER),
    smsPassword: text(env.SMS_PASSWORD),
    smsSender,
    smsMonthlyLimitPerBarber: integer(
      'SMS_MONTHLY_LIMIT_PER_BARBER',
      env.SMS_MONTHLY_LIMIT_PER_BARBER,
      500,
      0,
      1_000_000,
    ),
    smsPerSecond: integer('SMS_PER_SECOND', env.SMS_PER_SECOND, 0, 0, 100_000),
    webPushHosts: text(env.WEB_PUSH_HOSTS)
      ? env
          .WEB_PUSH_HOSTS!.split(',')
          .map((h) => h.trim().toLowerCase())
          .filter((h) => h !== '')
      : DEFAULT_WEB_PUSH_HOSTS,
  };
}
