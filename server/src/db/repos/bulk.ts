import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * Writes many rows of one table, a few hundred per statement so that PostgreSQL's parameter
 * limit is never reached, and answers their ids in order. For load tests and imports: no rule
 * is checked, the caller vouches for the rows.
 */
export async function insertBulk<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  rows: readonly Insertable<DB[T]>[],
): Promise<number[]> {
  const ids: number[] = [];
  const columns = rows[0] ? Object.keys(rows[0]).length : 1;
  const chunk = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += chunk) {
    // Kysely cannot follow a table chosen by a type parameter through insertInto; the
    // parameter still ties the rows to the table for every caller.
    const inserted = await (db as unknown as Kysely<Record<string, { id: number }>>)
      .insertInto(table)
      .values(rows.slice(i, i + chunk) as never)
      .returning('id')
      .execute();
    for (const r of inserted) ids.push(r.id);
  }
  return ids;
}
