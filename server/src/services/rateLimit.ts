import type { Kysely } from 'kysely';
import {
  deleteFailures,
  deleteFailuresBefore,
  insertFailures,
  nthNewestFailureSince,
} from '../db/repos/loginAttempts.js';
import { lockKey, withWriteTx } from '../db/dialect.js';
import type { Dialect } from '../db/index.js';
import { deleteEventsBefore, insertEvent, nthNewestEventSince } from '../db/repos/rateEvents.js';
import type { DB } from '../db/types.js';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins allowed within the window for one identifier from one address. */
export const LOGIN_LIMIT_PER_PAIR = 8;
/** … from one address, whatever the identifiers (someone trying many accounts). */
export const LOGIN_LIMIT_PER_ADDRESS = 40;
/**
 * … for one identifier from all addresses together. One address stops at LOGIN_LIMIT_PER_PAIR
 * for an identifier, so it takes many addresses to reach this: a stranger with one connection
 * cannot lock a customer or a barber out of their account.
 */
export const LOGIN_LIMIT_PER_IDENTIFIER = 100;
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface LoginKeys {
  identifier: string;
  address: string;
  pair: string;
}

export function loginKeys(role: string, identifierKey: string, address: string): LoginKeys {
  return {
    identifier: `id:${role}:${identifierKey}`,
    address: `ip:${address}`,
    pair: `pair:${role}:${identifierKey}|${address}`,
  };
}

/** The refusal of a limited sign-in, saying how long to wait (whole minutes, at least one). */
export function loginLimitedMessage(minutes: number): string {
  return `Çok fazla başarısız giriş denemesi. Lütfen ${Math.max(1, minutes)} dakika sonra tekrar deneyin.`;
}

/** Kept in the database so that every process behind a load balancer sees the same counts. */
export async function assertLoginAllowed(db: Kysely<DB>, keys: LoginKeys, now: Date): Promise<void> {
  const since = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
  const limits: [string, number][] = [
    [keys.pair, LOGIN_LIMIT_PER_PAIR],
    [keys.address, LOGIN_LIMIT_PER_ADDRESS],
    [keys.identifier, LOGIN_LIMIT_PER_IDENTIFIER],
  ];
  let liftsAt = 0;
  for (const [key, limit] of limits) {
    const oldest = await nthNewestFailureSince(db, key, since, limit);
    if (oldest !== undefined) liftsAt = Math.max(liftsAt, new Date(oldest).getTime() + LOGIN_WINDOW_MS);
  }
  if (liftsAt > 0) throw new DomainError(loginLimitedMessage(Math.ceil((liftsAt - now.getTime()) / 60_000)), 429);
}

export async function recordLoginFailure(db: Kysely<DB>, keys: LoginKeys, now: Date): Promise<void> {
  await insertFailures(db, [keys.pair, keys.address, keys.identifier], now.toISOString());
  await deleteFailuresBefore(db, new Date(now.getTime() - KEEP_MS).toISOString());
}

/**
 * A successful sign-in forgives the identifier's earlier mistakes from this address and its
 * count across addresses; other addresses' pairs and this address's own count stay.
 */
export async function clearIdentifierFailures(db: Kysely<DB>, keys: LoginKeys): Promise<void> {
  await deleteFailures(db, [keys.identifier, keys.pair]);
}

/**
 * A limit on how often something is done within a window, counted in the store (rate_events)
 * like the failed sign-ins. Keyed on the client address only where no account exists yet or
 * none is needed (registration, the QR renderer); everything else is keyed on the account.
 */
export interface Allowance {
  key: string;
  limit: number;
  windowMs: number;
  /** The Turkish refusal, told how many whole minutes until the limit lifts. */
  refusal: (minutes: number) => string;
}

const HOUR_MS = 60 * 60 * 1000;
const EVENT_KEEP_MS = 24 * HOUR_MS;

export function registrationAllowance(limit: number, address: string): Allowance {
  return {
    key: `register:${address}`,
    limit,
    windowMs: HOUR_MS,
    refusal: (m) => `Bu bağlantıdan çok fazla yeni hesap açıldı. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

export function qrAllowance(limit: number, address: string): Allowance {
  return {
    key: `qr:${address}`,
    limit,
    windowMs: HOUR_MS,
    refusal: (m) => `Çok fazla QR kodu istendi. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

export function calendarAllowance(limit: number, userId: number): Allowance {
  return {
    key: `calendar:${userId}`,
    limit,
    windowMs: HOUR_MS,
    refusal: (m) =>
      `Takvim dosyası bir saatte en fazla ${limit} kez indirilebilir. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

/** A barber's searches for a customer by phone, so that the search cannot list who has an account. */
export function customerLookupAllowance(limit: number, userId: number): Allowance {
  return {
    key: `customer-lookup:${userId}`,
    limit,
    windowMs: HOUR_MS,
    refusal: (m) =>
      `Bir saatte en fazla ${limit} telefon araması yapılabilir. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

/** Keyed on the address's digest: each address counts alone, and a renewed one starts afresh. */
export function calendarFeedAllowance(limit: number, tokenHash: string): Allowance {
  return {
    key: `calendar-feed:${tokenHash}`,
    limit,
    windowMs: HOUR_MS,
    refusal: (m) =>
      `Bu takvim adresi bir saatte en fazla ${limit} kez okunabilir. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

/**
 * Posts one barber publishes, and comments one customer writes, counted as they are made: a
 * post or comment deleted afterwards still counts, so deleting cannot lift the limit.
 */
export function postAllowance(limit: number, barberId: number, refusal: string): Allowance {
  return { key: `post:${barberId}`, limit, windowMs: HOUR_MS, refusal: () => refusal };
}

export function commentAllowance(limit: number, customerId: number, refusal: string): Allowance {
  return { key: `comment:${customerId}`, limit, windowMs: HOUR_MS, refusal: () => refusal };
}

async function refuseWhenSpent(db: Kysely<DB>, a: Allowance, now: Date): Promise<void> {
  const since = new Date(now.getTime() - a.windowMs).toISOString();
  const oldest = await nthNewestEventSince(db, a.key, since, a.limit);
  if (oldest === undefined) return;
  const minutes = Math.max(1, Math.ceil((new Date(oldest).getTime() + a.windowMs - now.getTime()) / 60_000));
  throw new DomainError(a.refusal(minutes), 429);
}

/** A quick refusal before slow work; the count that decides is `useAllowance`'s. */
export async function assertAllowance(db: Kysely<DB>, a: Allowance, now: Date): Promise<void> {
  await refuseWhenSpent(db, a, now);
}

/**
 * Inside a write transaction: refuses when the allowance is spent, else records one use. The
 * count and the insert run under the key's lock, so a burst of parallel requests cannot all pass.
 */
export async function useAllowance(trx: Kysely<DB>, dialect: Dialect, a: Allowance, now: Date): Promise<void> {
  await lockKey(trx, dialect, a.key);
  await refuseWhenSpent(trx, a, now);
  await insertEvent(trx, a.key, now.toISOString());
  await deleteEventsBefore(trx, new Date(now.getTime() - EVENT_KEEP_MS).toISOString());
}

/** `useAllowance` in a write transaction of its own. */
export async function takeAllowance(deps: Pick<AppDeps, 'db' | 'dialect' | 'clock'>, a: Allowance): Promise<void> {
  const now = deps.clock.now();
  await withWriteTx(deps.db, deps.dialect, (trx) => useAllowance(trx, deps.dialect, a, now));
}
