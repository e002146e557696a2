/*
 * Reads and upserts a barber's row in `barber_auto_block`; nothing here checks or applies the
 * values.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export interface AutoBlockRow {
  enabled: number;
  threshold: number;
  window_days: number;
}

/** The barber's automatic block, or undefined when he never set it. */
export function autoBlockOf(db: Kysely<DB>, barberId: number): Promise<AutoBlockRow | undefined> {
  return db
    .selectFrom('barber_auto_block')
    .select(['enabled', 'threshold', 'window_days'])
    .where('barber_id', '=', barberId)
    .executeTakeFirst();
}

/**
 * A conflict on `barber_id` turns a repeat save into an update of the same row. All three settings
 * are overwritten together, so a caller changing one must pass the current values of the others.
 */
export async function saveAutoBlock(db: Kysely<DB>, barberId: number, v: AutoBlockRow, nowIso: string): Promise<void> {
  await db
    .insertInto('barber_auto_block')
    .values({ barber_id: barberId, ...v, updated_at: nowIso })
    .onConflict((oc) => oc.column('barber_id').doUpdateSet({ ...v, updated_at: nowIso }))
    .execute();
}
