import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export async function countAttemptsSince(db: Kysely<DB>, key: string, sinceIso: string): Promise<number> {
  const row = await db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('created_at', '>=', sinceIso)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertAttempts(db: Kysely<DB>, keys: string[], at: string): Promise<void> {
  await db.insertInto('login_attempts').values(keys.map((key) => ({ key, created_at: at }))).execute();
}

export async function deleteAttemptsBefore(db: Kysely<DB>, beforeIso: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('created_at', '<', beforeIso).execute();
}

export async function deleteAttemptsOfKey(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}
