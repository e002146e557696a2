import type { Kysely } from 'kysely';
import {
  deleteFailures,
  deleteFailuresBefore,
  insertFailures,
  nthNewestFailureSince,
} from '../db/repos/loginAttempts.js';
import type { DB } from '../db/types.js';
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
