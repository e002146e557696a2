import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect } from './index.js';
import type { DB } from './types.js';

interface QueuedWrite {
  fn: (trx: Kysely<DB>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/** Writes waiting for the next SQLite transaction, per database. */
const writeQueues = new WeakMap<Kysely<DB>, { waiting: QueuedWrite[]; draining: boolean }>();

/** At most this many writes share one commit, so that a long queue still answers in turn. */
const MAX_GROUP = 64;

/**
 * Runs `fn` in a transaction that excludes every other writer from its first statement on.
 *
 * SQLite: Kysely opens its transactions with a plain BEGIN, which only takes the write lock at
 * the first write, so two check-then-insert sequences could both pass their checks. We issue
 * BEGIN IMMEDIATE ourselves on Kysely's single connection; while `fn` runs, every other query
 * of this process waits for that connection, and other processes wait on the file lock.
 * `fn` must use the `trx` it is given, never the outer `db` (that would wait for itself).
 *
 * Writes that arrive while one transaction runs share the next one (a group commit): each runs
 * on its own, one after the other, inside a savepoint, so a refused one leaves no trace and the
 * others keep theirs, and every caller hears of its result only once COMMIT is on disk. With
 * synchronous=FULL the sync of the commit is the dearest part of a small write, and it is now
 * paid once per group instead of once per write.
 *
 * PostgreSQL: an ordinary transaction; overlapping bookings are excluded by a constraint.
 */
export async function withWriteTx<T>(
  db: Kysely<DB>,
  dialect: Dialect,
  fn: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute((trx) => fn(trx));

  let queue = writeQueues.get(db);
  if (!queue) {
    queue = { waiting: [], draining: false };
    writeQueues.set(db, queue);
  }
  const q = queue;
  const result = new Promise<T>((resolve, reject) => {
    q.waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject });
  });
  if (!q.draining) {
    q.draining = true;
    // Not at once: the requests read in this turn of the event loop are still on their way
    // here (each awaits its session first), and they should share this commit, not wait for
    // the next one. A commit's disk sync is the dearest part of a small write.
    setImmediate(() => void drain(db, q));
  }
  return result;
}

async function drain(db: Kysely<DB>, q: { waiting: QueuedWrite[]; draining: boolean }): Promise<void> {
  try {
    while (q.waiting.length > 0) {
      const group = q.waiting.splice(0, MAX_GROUP);
      const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
      try {
        await db.connection().execute(async (conn) => {
          await sql`BEGIN IMMEDIATE`.execute(conn);
          try {
            for (const write of group) {
              await sql`SAVEPOINT zilvora_write`.execute(conn);
              try {
                const value = await write.fn(conn);
                await sql`RELEASE zilvora_write`.execute(conn);
                outcomes.push({ ok: true, value });
              } catch (err) {
                // If SQLite already ended the whole transaction (a full disk, say), this throws
                // and the group fails as one: nothing of it was committed.
                await sql`ROLLBACK TO zilvora_write`.execute(conn);
                await sql`RELEASE zilvora_write`.execute(conn);
                outcomes.push({ ok: false, err });
              }
            }
            await sql`COMMIT`.execute(conn);
          } catch (err) {
            await sql`ROLLBACK`.execute(conn).catch(() => undefined);
            throw err;
          }
        });
      } catch (err) {
        for (const write of group) write.reject(err);
        continue;
      }
      group.forEach((write, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) write.resolve(outcome.value);
        else write.reject(outcome.err);
      });
    }
  } finally {
    q.draining = false;
  }
}

/**
 * `withWriteTx` for a write that first takes the rows of the users it concerns (see `lockUsers`).
 * On PostgreSQL the transaction's start and the row locks go out as one message: two statements
 * in the simple protocol are one round trip where BEGIN and a locking SELECT would be two, and a
 * booking is counted in round trips. The simple protocol carries no parameters, so the ids are
 * written into the text, and only after they are checked to be integers: nothing else can reach it.
 * The later statements of `fn` take their snapshot after the locks are held, so they see every
 * change of the transactions that held them before.
 */
export async function withLockedWriteTx<T>(
  db: Kysely<DB>,
  dialect: Dialect,
  userIds: readonly number[],
  fn: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return withWriteTx(db, dialect, fn);
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  if (ids.length === 0 || !ids.every((id) => Number.isSafeInteger(id)))
    throw new Error('withLockedWriteTx: user ids must be integers');
  return db.connection().execute(async (conn) => {
    try {
      // Inside the try: a lock that fails (a timeout, a cancel) leaves the transaction open
      // but aborted, and the connection must not go back to the pool that way.
      await sql.raw(`BEGIN; SELECT id FROM users WHERE id IN (${ids.join(', ')}) ORDER BY id FOR UPDATE`).execute(conn);
      const value = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return value;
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

/**
 * PostgreSQL: a lock named by `key`, held until the transaction ends, so that a count and the
 * insert it allows run one at a time for that key (a limit per address has no row to lock).
 * SQLite's BEGIN IMMEDIATE already excludes every other writer.
 */
export async function lockKey(trx: Kysely<DB>, dialect: Dialect, key: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Minutes by the wall clock from one wall-clock text to another (`YYYY-MM-DD HH:MM:SS`), as
 * each store reckons them. Both are the shop's wall clock, as the slot engine's arithmetic is.
 */
export function wallMinutesBetween(dialect: Dialect, from: RawBuilder<string>, to: RawBuilder<string>) {
  return dialect === 'postgres'
    ? sql<number>`(EXTRACT(EPOCH FROM (CAST(${to} AS timestamp) - CAST(${from} AS timestamp))) / 60)`
    : sql<number>`((julianday(${to}) - julianday(${from})) * 1440)`;
}

/** The earlier of two wall-clock texts (the fixed form orders as text on both stores). */
export function earlierWallClock(dialect: Dialect, a: RawBuilder<string>, b: RawBuilder<string>) {
  return dialect === 'postgres' ? sql<string>`LEAST(${a}, ${b})` : sql<string>`min(${a}, ${b})`;
}

/**
 * Runs `fn` inside a savepoint of the caller's transaction (the same words on both stores): what
 * it wrote is taken back when it throws, and the transaction goes on as before.
 */
export async function withSavepoint<T>(trx: Kysely<DB>, name: string, fn: () => Promise<T>): Promise<T> {
  if (!/^[a-z_]+$/.test(name)) throw new Error('withSavepoint: a plain name is wanted');
  await sql.raw(`SAVEPOINT ${name}`).execute(trx);
  try {
    const value = await fn();
    await sql.raw(`RELEASE ${name}`).execute(trx);
    return value;
  } catch (err) {
    await sql.raw(`ROLLBACK TO ${name}`).execute(trx);
    await sql.raw(`RELEASE ${name}`).execute(trx);
    throw err;
  }
}
