import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect } from './index.js';
import type { DB } from './types.js';

/**
 * Runs `fn` in a transaction that excludes every other writer from its first statement on.
 *
 * SQLite: Kysely opens its transactions with a plain BEGIN, which only takes the write lock at
 * the first write, so two check-then-insert sequences could both pass their checks. We issue
 * BEGIN IMMEDIATE ourselves on Kysely's single connection; while `fn` runs, every other query
 * of this process waits for that connection, and other processes wait on the file lock.
 * `fn` must use the `trx` it is given, never the outer `db` (that would wait for itself).
 *
 * PostgreSQL: an ordinary transaction; overlapping bookings are excluded by a constraint.
 */
export async function withWriteTx<T>(db: Kysely<DB>, dialect: Dialect, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute((trx) => fn(trx));

  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
}

/** True for a unique-constraint violation on either store. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505';
}

/**
 * The row choice of a claim (`UPDATE … WHERE id IN (<this>) … RETURNING`). PostgreSQL: rows
 * that another worker's claim holds are skipped rather than waited for, so concurrent workers
 * take different rows at once. SQLite: writers are serialised by the file lock, so the plain
 * selection is already exclusive.
 */
export function skipLockedRows<QB extends { forUpdate(): QB; skipLocked(): QB }>(qb: QB, dialect: Dialect): QB {
  return dialect === 'postgres' ? qb.forUpdate().skipLocked() : qb;
}

/** Weekday of a wall-clock text column, 0 = Sunday … 6 = Saturday, as each store computes it. */
export function weekdayOfColumn(dialect: Dialect, column: string): RawBuilder<number> {
  return dialect === 'postgres'
    ? sql<number>`CAST(EXTRACT(DOW FROM CAST(${sql.ref(column)} AS timestamp)) AS integer)`
    : sql<number>`CAST(strftime('%w', ${sql.ref(column)}) AS integer)`;
}

/** True when a row points at one that is gone (a post deleted while someone liked it). */
export function isForeignKeyViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || e?.code === '23503';
}
