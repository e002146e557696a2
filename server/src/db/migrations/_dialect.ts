// Frozen helper shared by the migrations: keep it free of application imports, and never
// change what an existing function emits (old migrations depend on it staying the same).
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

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
