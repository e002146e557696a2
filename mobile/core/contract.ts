// Typed calls to the service. The shapes come from contract.gen.ts, which is generated from the
// service's own route schemas (`npm run contract`), so a field renamed there fails the client's
// type check instead of turning up as `undefined` on a screen.
import { apiFetch } from './api';
import type { paths } from './contract.gen';
import type { ApiErrorCode } from './errors';

export type ApiMethod = 'GET' | 'POST' | 'DELETE';

type Operation<M extends ApiMethod, P extends keyof paths> = NonNullable<paths[P][Lowercase<M>]>;

/** The service paths that answer `method`. */
export type ApiPath<M extends ApiMethod> = {
  [P in keyof paths]: [NonNullable<paths[P][Lowercase<M>]>] extends [never] ? never : P;
}[keyof paths];

/** What a successful call answers: `ok: true` and the endpoint's fields, as its schema lists them. */
export type AnswerOf<M extends ApiMethod, P extends ApiPath<M>> =
  Operation<M, P> extends { responses: { 200: { content: { 'application/json': infer T } } } } ? T : never;

/** The JSON body the endpoint takes (`never` when it takes none). */
export type BodyOf<M extends ApiMethod, P extends ApiPath<M>> = JsonOf<Operation<M, P>['requestBody']>;

type JsonOf<R> = [NonNullable<R>] extends [never]
  ? never
  : NonNullable<R> extends { content: { 'application/json': infer B } }
    ? B
    : never;

/** The query parameters the endpoint reads (`never` when it reads none). */
export type QueryOf<M extends ApiMethod, P extends ApiPath<M>> = NonNullable<Operation<M, P>['parameters']['query']>;

/**
 * A refusal: a code the client has a message for, another code, or a Turkish sentence the service
 * wrote itself (shown as sent). Refusals may carry fields of their own (`approvals` on a barber's
 * sign-in), hence the open record.
 */
export type ApiFailure = { ok: false; error: ApiErrorCode | (string & {}); [key: string]: unknown };

/** Every typed call completes with one of the two; test `ok` to tell them apart. */
export type ApiAnswer<T> = T | ApiFailure;

export type CallOptions<M extends ApiMethod, P extends ApiPath<M>> = {
  token?: string | null;
  timeoutMs?: number;
  /** How each query value is written; percent-encoding unless the endpoint is known to want another. */
  encodeValue?: (value: string) => string;
} & ([BodyOf<M, P>] extends [never] ? { body?: undefined } : { body: BodyOf<M, P> }) &
  ([QueryOf<M, P>] extends [never] ? { query?: undefined } : { query: QueryOf<M, P> });

type QueryValue = string | number | boolean | null | undefined;

/** `?a=1&b=x%20y` from the defined values, each percent-encoded (or by `encodeValue`); "" when none is defined. */
export function queryString(
  query: Readonly<Record<string, QueryValue>> | undefined,
  encodeValue: (value: string) => string = encodeURIComponent,
): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeValue(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Sorts a decoded answer into success or refusal. Anything but an object with `ok: true` is a
 * refusal; one without a text `error` gets "", which shows as the generic message.
 */
export function toAnswer<T>(raw: unknown): ApiAnswer<T> {
  // The service checked this answer against the same schema the type was generated from.
  if (isRecord(raw) && raw.ok === true) return raw as T;
  const fields = isRecord(raw) ? raw : {};
  return { ...fields, ok: false, error: typeof fields.error === 'string' ? fields.error : '' };
}

/**
 * One call to the service, typed by its route schema:
 * `await apiCall('GET', '/public/shops', { query: { city, district } })`.
 */
export async function apiCall<M extends ApiMethod, P extends ApiPath<M>>(
  method: M,
  path: P,
  ...[options]: object extends CallOptions<M, P> ? [CallOptions<M, P>?] : [CallOptions<M, P>]
): Promise<ApiAnswer<AnswerOf<M, P>>> {
  const { token, timeoutMs, body, query, encodeValue } = (options ?? {}) as {
    token?: string | null;
    timeoutMs?: number;
    body?: unknown;
    query?: Record<string, QueryValue>;
    encodeValue?: (value: string) => string;
  };
  const raw = await apiFetch(`${path}${queryString(query, encodeValue)}`, {
    method,
    ...(token !== undefined ? { token } : {}),
    ...(timeoutMs !== undefined ? { timeoutMs } : {}),
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return toAnswer<AnswerOf<M, P>>(raw);
}

/** The list under `key` of a successful answer; null for a refusal, [] when the list is missing. */
export function listOf<T extends { ok: true }, K extends keyof T>(
  answer: ApiAnswer<T>,
  key: K,
): (T[K] extends readonly unknown[] ? T[K] : never) | null {
  if (!answer.ok) return null;
  const value = (answer as T)[key];
  return (Array.isArray(value) ? value : []) as T[K] extends readonly unknown[] ? T[K] : never;
}
