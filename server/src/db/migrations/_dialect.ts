// Frozen helper shared by the migrations: keep it free of application imports, and never
// change what an existing function emits (old migrations depend on it staying the same).
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations run against whatever schema exists at that moment, not the application's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the integer auto-increment primary key `id` the way each store spells it. */
export function idColumn<TB extends string, C extends string>(
  db: AnyDb,
  builder: CreateTableBuilder<TB, C>,
): CreateTableBuilder<TB, C | 'id'> {
  return isPostgres(db)
    ? builder.addColumn('id', 'serial', (col) => col.primaryKey())
    : builder.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Binary column type: BLOB on SQLite, BYTEA on PostgreSQL. */
export function binaryType(db: AnyDb): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob';
}

/**
 * The columns `table` has now. Features land in any order, so a migration that rebuilds an index
 * another feature also widens takes the other's columns only where they already exist.
 */
export async function columnsOf(db: AnyDb, table: string): Promise<Set<string>> {
  const rows = isPostgres(db)
    ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return new Set(rows.rows.map((r) => r.name));
}
