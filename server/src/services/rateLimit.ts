import type { Kysely } from 'kysely';
import { countAttemptsSince, deleteAttemptsBefore, deleteAttemptsOfKey, insertAttempts } from '../db/repos/loginAttempts.js';
import type { DB } from '../db/types.js';
import { DomainError } from '../errors.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins allowed per identifier and per address within the window. */
export const LOGIN_LIMIT_PER_IDENTIFIER = 8;
export const LOGIN_LIMIT_PER_ADDRESS = 40;
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface LoginKeys {
  identifier: string;
  address: string;
}

export function loginKeys(role: string, identifierKey: string, address: string): LoginKeys {
  return { identifier: `id:${role}:${identifierKey}`, address: `ip:${address}` };
}

/** Kept in the database so that every process behind a load balancer sees the same counts. */
export async function assertLoginAllowed(db: Kysely<DB>, keys: LoginKeys, now: Date): Promise<void> {
  const since = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
  if ((await countAttemptsSince(db, keys.identifier, since)) >= LOGIN_LIMIT_PER_IDENTIFIER) throw new DomainError('RATE_LIMITED');
  if ((await countAttemptsSince(db, keys.address, since)) >= LOGIN_LIMIT_PER_ADDRESS) throw new DomainError('RATE_LIMITED');
}

export async function recordLoginFailure(db: Kysely<DB>, keys: LoginKeys, now: Date): Promise<void> {
  const at = now.toISOString();
  await insertAttempts(db, [keys.identifier, keys.address], at);
  await deleteAttemptsBefore(db, new Date(now.getTime() - KEEP_MS).toISOString());
}

/** A successful sign-in forgives the identifier's earlier mistakes (not the address's). */
export async function clearIdentifierFailures(db: Kysely<DB>, keys: LoginKeys): Promise<void> {
  await deleteAttemptsOfKey(db, keys.identifier);
}
