import type { Kysely } from 'kysely';
import type { ConsentsTable, DB, LegalDocumentKey } from '../types.js';

export type NewConsent = Omit<ConsentsTable, 'id'>;

export async function insertConsents(db: Kysely<DB>, rows: NewConsent[]): Promise<void> {
  if (rows.length === 0) return;
  await db.insertInto('consents').values(rows).execute();
}

/** Every acknowledgement of the account, newest first. */
export function consentsOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('consents')
    .select(['document', 'version', 'title', 'context', 'accepted_at'])
    .where('user_id', '=', userId)
    .orderBy('accepted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The version of each text the account acknowledged last. */
export async function lastAcknowledged(db: Kysely<DB>, userId: number): Promise<Map<LegalDocumentKey, string>> {
  const out = new Map<LegalDocumentKey, string>();
  for (const row of await consentsOf(db, userId)) if (!out.has(row.document)) out.set(row.document, row.version);
  return out;
}

/** Of these accounts, the ones with no acknowledgement on record at all. */
export async function withoutConsents(db: Kysely<DB>, userIds: number[]): Promise<number[]> {
  if (userIds.length === 0) return [];
  const have = await db.selectFrom('consents').select('user_id').distinct().where('user_id', 'in', userIds).execute();
  const on = new Set(have.map((r) => r.user_id));
  return userIds.filter((id) => !on.has(id));
}
