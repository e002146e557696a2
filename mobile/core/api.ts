import Constants from 'expo-constants';

import {
  API_BASE_URL_OVERRIDE,
  DEV_TUNNEL_DOMAIN,
  EMULATOR_API_BASE_URL,
  OWN_ORIGIN_ONLY,
  PRODUCTION_API_BASE_URL,
} from './config';

/** The decoded JSON body of an answer, exactly as the service sent it. */
export type ApiResult = { ok: boolean; error?: string; [key: string]: unknown };

export type ApiFetchOptions = {
  token?: string | null;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST' | 'DELETE';
  body?: string;
  /** How long one attempt may take; by default from the path (see `attemptTimeoutMs`). */
  timeoutMs?: number;
};

export type CandidateSettings = {
  override: string;
  production: string;
  emulator: string;
  lanHost: string | null;
};

const DEV_API_PATH = '/temvaro-api';
const DEV_SERVER_PORT = 8081;
const RETRY_CODES = new Set(['GECERSIZ_JSON_YANITI', 'API_YANITI_BOS', 'API_HTML_YANITI', 'API_PROXY_FAILED']);
const RETRY_STATUSES = new Set([502, 503, 504]);

/** React Native's fetch on Android never gives up on a stalled connection by itself. */
export const DEFAULT_TIMEOUT_MS = 15_000;
/** A picture of several megabytes over a slow mobile uplink needs far longer. */
export const PICTURE_TIMEOUT_MS = 120_000;
const PICTURE_PATHS = ['/me/profile-photo', '/customer/barber-reviews', '/barber/shop-logo', '/barber/posts'];

/** The time one attempt at `path` may take: long for the routes that carry a picture. */
export function attemptTimeoutMs(path: string, options: { timeoutMs?: number } = {}): number {
  if (options.timeoutMs !== undefined) return options.timeoutMs;
  const route = (path.startsWith('/') ? path : `/${path}`).split('?')[0].replace(/\/+$/, '');
  return PICTURE_PATHS.includes(route) ? PICTURE_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
}

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function hostnameOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

function isLoopbackName(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1';
}

function isTunnelHost(text: string, tunnelDomain: string = DEV_TUNNEL_DOMAIN): boolean {
  return text.includes('ngrok') || (tunnelDomain !== '' && text.includes(tunnelDomain));
}

/** Where Expo says the development server lives (host URI, else the debugger host). */
export function readDevServerAddress(): string | null {
  const expoConfig = Constants.expoConfig as { hostUri?: string } | null | undefined;
  if (expoConfig?.hostUri) return expoConfig.hostUri;
  const goConfig = (Constants as unknown as { expoGoConfig?: { debuggerHost?: string } | null }).expoGoConfig;
  if (goConfig?.debuggerHost) return goConfig.debuggerHost;
  const manifest2 = (
    Constants as unknown as {
      manifest2?: { extra?: { expoGo?: { debuggerHost?: string } } } | null;
    }
  ).manifest2;
  return manifest2?.extra?.expoGo?.debuggerHost ?? null;
}

/**
 * The development machine's LAN address, if the app was loaded from one. Loopback and tunnel
 * addresses do not count: the phone cannot reach the API through them.
 */
export function getDevLanHost(
  address: string | null | undefined = readDevServerAddress(),
  tunnelDomain: string = DEV_TUNNEL_DOMAIN,
): string | null {
  if (!address) return null;
  const withoutScheme = address.replace(/^[^:]*:\/\//, '');
  const hostPort = withoutScheme.split('/')[0].trim();
  if (hostPort === '') return null;
  const host = hostPort.split(':')[0];
  if (isLoopbackName(host)) return null;
  if (isTunnelHost(hostPort, tunnelDomain)) return null;
  return host === '' ? null : host;
}

/** Points a loopback base URL at the development machine, which is what "localhost" means there. */
export function rewriteLocalhostForDevice(entry: string, lanHost: string | null = getDevLanHost()): string {
  let result = entry;
  if (lanHost) {
    try {
      const url = new URL(entry);
      if (isLoopbackName(url.hostname)) {
        url.hostname = lanHost;
        result = url.toString();
      }
    } catch {
      result = entry;
    }
  }
  return stripTrailingSlashes(result);
}

function defaultSettings(): CandidateSettings {
  if (OWN_ORIGIN_ONLY) return { override: API_BASE_URL_OVERRIDE, production: '', emulator: '', lanHost: null };
  return {
    override: API_BASE_URL_OVERRIDE,
    production: PRODUCTION_API_BASE_URL,
    emulator: EMULATOR_API_BASE_URL,
    lanHost: getDevLanHost(),
  };
}

export function buildApiCandidates(settings: CandidateSettings = defaultSettings()): string[] {
  const list: string[] = [];
  const add = (value: unknown) => {
    const text = stripTrailingSlashes(String(value ?? '').trim());
    if (text === '' || list.includes(text)) return;
    list.push(text);
  };
  add(settings.override);
  add(settings.production);
  if (settings.lanHost) {
    add(`http://${settings.lanHost}${DEV_API_PATH}`);
    add(`http://${settings.lanHost}:${DEV_SERVER_PORT}${DEV_API_PATH}`);
  }
  add(settings.emulator);
  return list.map((entry) => rewriteLocalhostForDevice(entry, settings.lanHost));
}

export function buildRequestHeaders(
  candidate: string,
  options: { token?: string | null; headers?: Record<string, string>; body?: string } = {},
  tunnelDomain: string = DEV_TUNNEL_DOMAIN,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
  if (options.body !== undefined && !('Content-Type' in headers) && !('content-type' in headers)) {
    headers['Content-Type'] = 'application/json';
  }
  const token = options.token ?? '';
  if (token !== '') {
    headers.Authorization = `Bearer ${token}`;
    headers['X-Auth-Token'] = token;
  }
  const host = hostnameOf(candidate);
  if (host !== null && isTunnelHost(host, tunnelDomain)) {
    headers['ngrok-skip-browser-warning'] = 'true';
  }
  return headers;
}

/** Decodes a body; unreadable bodies become client-made failures instead of exceptions. */
export function parseJsonResult(text: string, status: number): unknown {
  const trimmed = text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
  if (trimmed === '') return { ok: false, error: 'API_YANITI_BOS', status };
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    const raw = trimmed.slice(0, 500);
    const looksLikeHtml = /^<!DOCTYPE/i.test(trimmed) || /<html/i.test(trimmed);
    return { ok: false, error: looksLikeHtml ? 'API_HTML_YANITI' : 'GECERSIZ_JSON_YANITI', status, raw };
  }
}

export function shouldRetryApiCandidate(code: string): boolean {
  return RETRY_CODES.has(code);
}

let candidates: string[] | null = null;

function currentCandidates(): string[] {
  if (candidates === null) candidates = buildApiCandidates();
  return candidates;
}

/** Replaces the process-wide list (tests point it at local servers); `undefined` forgets it. */
export function resetApiCandidates(list?: string[]): void {
  candidates = list === undefined ? null : [...list];
}

export function getApiBaseUrl(): string {
  const list = currentCandidates();
  return list.length > 0 ? list[0] : EMULATOR_API_BASE_URL;
}

class NullBodyError extends Error {}
class AttemptTimeout extends Error {}

function errorCodeOf(result: unknown): string {
  if (result !== null && typeof result === 'object' && 'error' in result) {
    const code = (result as { error?: unknown }).error;
    return code === undefined || code === null ? '' : String(code);
  }
  return '';
}

/** One request to one candidate, given up (with AttemptTimeout) after `timeoutMs`, body included. */
async function attempt(url: string, init: RequestInit, timeoutMs: number): Promise<{ text: string; status: number }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { text: await response.text(), status: response.status };
  } catch (err) {
    throw timedOut ? new AttemptTimeout() : err;
  } finally {
    clearTimeout(timer);
  }
}

export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<ApiResult> {
  const tried = [...currentCandidates()];
  const normalizedPath = path.startsWith('/') ? path : `/${path}`;
  const method = options.method ?? 'GET';
  const timeoutMs = attemptTimeoutMs(normalizedPath, options);
  for (let index = 0; index < tried.length; index += 1) {
    const candidate = tried[index];
    const isLast = index === tried.length - 1;
    try {
      const { text, status } = await attempt(
        candidate + normalizedPath,
        { method, headers: buildRequestHeaders(candidate, options), body: options.body },
        timeoutMs,
      );
      const result = parseJsonResult(text, status);
      if (result === null) throw new NullBodyError();
      const code = errorCodeOf(result);
      if (!isLast && (shouldRetryApiCandidate(code) || RETRY_STATUSES.has(status))) continue;
      if (index > 0) candidates = [candidate, ...tried.filter((_, i) => i !== index)];
      // A body that is valid JSON but not an object still comes back as sent; callers test `ok`.
      return result as ApiResult;
    } catch (err) {
      // A change that timed out may have reached the service (two LAN candidates can lead to the
      // same one): sending it again elsewhere could book twice. Reads are safe to repeat.
      if (err instanceof AttemptTimeout && method !== 'GET') {
        return { ok: false, error: 'SUNUCUYA_BAGLANILAMADI', tried: tried.slice(0, index + 1) };
      }
      // Network trouble on this candidate: the next one may be reachable.
    }
  }
  return { ok: false, error: 'SUNUCUYA_BAGLANILAMADI', tried };
}

/** A whole month's workbook or a full board's calendar over a slow uplink. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** A file the service answers as it is: the status, and the body as the bytes that came. */
export type BytesAnswer = { ok: boolean; status: number; bytes: Uint8Array };

/**
 * A download (a calendar, a table) from the base URL in use. It goes once, without the
 * fall-back between addresses, with the token in both headers, and hands back the body's bytes
 * untouched: reading it as text would drop a CSV's byte-order mark and garble a workbook.
 * Network trouble throws.
 */
export async function fetchBytes(
  path: string,
  options: { token: string; accept: string; timeoutMs?: number },
): Promise<BytesAnswer> {
  const normalizedPath = path.startsWith('/') ? path : `/${path}`;
  const base = getApiBaseUrl();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
  try {
    const response = await fetch(base + normalizedPath, {
      method: 'GET',
      headers: buildRequestHeaders(base, { token: options.token, headers: { Accept: options.accept } }),
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, bytes };
  } finally {
    clearTimeout(timer);
  }
}

/** Percent-encodes a free-text query value. */
export function encodeQuery(value: string): string {
  return encodeURIComponent(value);
}

export type DevIssue = {
  source: string;
  level: 'error';
  kind: 'api';
  message: string;
  detail: string;
  path: string;
};

// Diagnostics have no destination in this build; the hook stays so a reporter can be plugged in.
export function reportDevIssue(_issue: DevIssue): void {}

export function reportApiIssue(source: string, path: string, message: string, status?: number): void {
  reportDevIssue({
    source,
    level: 'error',
    kind: 'api',
    message,
    detail: status === undefined ? path : `HTTP ${status} ${path}`,
    path,
  });
}

const EXPECTED_USER_ERRORS = new Set([
  'INVALID_CREDENTIALS',
  'CUSTOMER_ALREADY_EXISTS',
  'KUAFOR_ALREADY_EXISTS',
  'TERMS_REQUIRED',
  'VALIDATION_ERROR',
  'RATE_LIMITED',
  'PASSWORD_TOO_SHORT',
  'PASSWORD_WEAK',
]);

export function isExpectedUserError(code: string): boolean {
  return EXPECTED_USER_ERRORS.has(code);
}
