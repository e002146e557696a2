import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type KyselyConfig, type SqliteDatabase } from 'kysely';
import type pgModule from 'pg';
import type { DB } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

/** Connections of a store's pool: open, waiting idle, and queries waiting for one. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /** How much of the pool is in use right now; null for SQLite's one connection. */
  poolUse(): PoolUse | null;
  close(): Promise<void>;
}

/** `postgres://…` / `postgresql://…`, `sqlite:<path>` or a plain file path (":memory:" too). */
export function parseDatabaseUrl(
  url: string,
): { dialect: 'postgres'; connectionString: string } | { dialect: 'sqlite'; file: string } {
  const trimmed = url.trim();
  if (/^postgres(ql)?:\/\//i.test(trimmed)) return { dialect: 'postgres', connectionString: trimmed };
  let file = trimmed.replace(/^sqlite:(\/\/)?/i, '');
  if (file === '') throw new Error('DATABASE_URL boş bir SQLite yolu veriyor.');
  // npm runs workspace scripts inside server/; a relative path means relative to where npm was started.
  if (file !== ':memory:') file = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  return { dialect: 'sqlite', file };
}

const requireCjs = createRequire(import.meta.url);
let pgLoaded: typeof pgModule | null = null;

/** The PostgreSQL driver, loaded by the first PostgreSQL store: a SQLite service never pays for it. */
function loadPg(): typeof pgModule {
  if (pgLoaded) return pgLoaded;
  const pg = requireCjs('pg') as typeof pgModule;
  // PostgreSQL hands back COUNT(*) and other BIGINTs as text; ids and counts must stay JSON integers.
  pg.types.setTypeParser(20, (v: string) => Number.parseInt(v, 10));
  pgLoaded = pg;
  return pg;
}

/** Distinct statement texts kept prepared; lists of varying length make the set open-ended. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Kysely prepares every statement anew, which cost about as much as running the small
 * statements of a request. A prepared better-sqlite3 statement can be run again and again, so
 * the connection keeps the most recent ones by their text. Kysely never streams from SQLite
 * here, which is the one use that would find a shared statement busy.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let stmt = cache.get(text);
      if (stmt) {
        // Re-inserting keeps the map in order of last use, so the oldest goes first.
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/** Statement texts kept prepared on every PostgreSQL connection, with their names. */
const preparedTexts = new Map<string, string>();

/**
 * Asks that a statement text be prepared once on each PostgreSQL connection and later only
 * bound and run. Planning the reads a booking makes in one statement took PostgreSQL about three
 * times as long as running them. Only texts fixed in the code belong here: a connection keeps
 * what it prepared until it closes.
 */
export function keepPrepared(text: string): void {
  if (!preparedTexts.has(text)) preparedTexts.set(text, `zilvora_${preparedTexts.size + 1}`);
}

/** A pooled connection class that runs the texts of `keepPrepared` as named, prepared statements. */
let preparingClient: typeof pgModule.Client | null = null;

function preparingClientClass(pg: typeof pgModule): typeof pgModule.Client {
  if (preparingClient) return preparingClient;
  class PreparingClient extends pg.Client {
    // @ts-expect-error -- one overload of pg's many is taken over: (text, values), as Kysely calls it.
    override query(config: unknown, values?: unknown, callback?: unknown) {
      const name = typeof config === 'string' && Array.isArray(values) ? preparedTexts.get(config) : undefined;
      // @ts-expect-error -- passed on exactly as received otherwise.
      if (name === undefined) return super.query(config, values, callback);
      return super.query({ name, text: config as string, values: values as unknown[] });
    }
  }
  preparingClient = PreparingClient as unknown as typeof pgModule.Client;
  return preparingClient;
}

/**
 * `onIdleError` hears of pooled PostgreSQL connections that the server closes while they wait
 * (a restart, an administrator ending sessions). The pool drops such a connection and opens a new
 * one on the next query; without a listener the error would end the whole process.
 */
export function openDatabase(
  url: string,
  opts: {
    onIdleError?: (err: Error) => void;
    /** PostgreSQL: connections the pool keeps at most. */
    poolSize?: number;
    onStatement?: (query: { sql: string; parameters: readonly unknown[] }) => void;
  } = {},
): Database {
  const target = parseDatabaseUrl(url);
  // Tests count the statements a request costs; nothing else listens.
  const { onStatement } = opts;
  const log: KyselyConfig['log'] = onStatement
    ? (event) => {
        if (event.level === 'query') onStatement(event.query);
      }
    : undefined;
  if (target.dialect === 'postgres') {
    const pg = loadPg();
    const pool = new pg.Pool({
      connectionString: target.connectionString,
      max: opts.poolSize ?? 10,
      Client: preparingClientClass(pg),
    });
    const onIdleError =
      opts.onIdleError ?? ((err: Error) => process.stderr.write(`PostgreSQL bağlantısı kapandı: ${err.message}\n`));
    pool.on('error', onIdleError);
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log });
    return {
      db,
      dialect: 'postgres',
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }

  if (target.file !== ':memory:') fs.mkdirSync(path.dirname(target.file), { recursive: true });
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  // better-sqlite3 leaves WAL at NORMAL, which can lose the last commits on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Another process on the same file (the admin tool, a second worker) waits instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log });
  return { db, dialect: 'sqlite', poolUse: () => null, close: () => db.destroy() };
}

/** A round trip to the store: throws when it cannot be reached. */
export async function pingDatabase(db: Kysely<DB>): Promise<void> {
  await sql`select 1`.execute(db);
}
