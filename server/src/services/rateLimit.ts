import type { Kysely } from 'kysely';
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

async function failuresSince(db: Kysely<DB>, key: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Kept in the database so that every process behind a load balancer sees the same counts. */
export async function assertLoginAllowed(db: Kysely<DB>, keys: LoginKeys, now: Date): Promise<void> {
  const since = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
  if ((await failuresSince(db, keys.identifier, since)) >= LOGIN_LIMIT_PER_IDENTIFIER) throw new DomainError('RATE_LIMITED');
  if ((await failuresSince(db, keys.address, since)) >= LOGIN_LIMIT_PER_ADDRESS) throw new DomainError('RATE_LIMITED');
}

export async function recordLoginFailure(db: Kysely<DB>, keys: LoginKeys, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.insertInto('login_attempts').values([{ key: keys.identifier, created_at: at }, { key: keys.address, created_at: at }]).execute();
  await db.deleteFrom('login_attempts').where('created_at', '<', new Date(now.getTime() - KEEP_MS).toISOString()).execute();
}

/** A successful sign-in forgives the identifier's earlier mistakes (not the address's). */
export async function clearIdentifierFailures(db: Kysely<DB>, keys: LoginKeys): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', keys.identifier).execute();
}
