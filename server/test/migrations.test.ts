// The store's migrations, on SQLite and (in the PostgreSQL pass) on PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { freshPostgres } from './helpers.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const done of cleanups.splice(0).reverse()) await done();
});

async function emptyStore() {
  const pgBase = process.env.TEST_DATABASE_URL;
  if (pgBase) {
    const pg = await freshPostgres(pgBase);
    const opened = openDatabase(pg.url);
    cleanups.push(async () => {
      await opened.close();
      await pg.drop();
    });
    return opened.db;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-migrate-'));
  const opened = openDatabase(`sqlite:${path.join(dir, 'store.sqlite')}`);
  cleanups.push(async () => {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return opened.db;
}

/** The columns of an index, in order. */
async function indexColumns(db: Awaited<ReturnType<typeof emptyStore>>, index: string): Promise<string[]> {
  if (process.env.TEST_DATABASE_URL) {
    const res = await sql<{ name: string }>`SELECT a.attname AS name FROM pg_index i
      JOIN pg_class c ON c.oid = i.indexrelid
      JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n) ON true
      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
      WHERE c.relname = ${index} ORDER BY k.n`.execute(db);
    return res.rows.map((r) => r.name);
  }
  const res = await sql<{ name: string }>`SELECT name FROM pragma_index_info(${index}) ORDER BY seqno`.execute(db);
  return res.rows.map((r) => r.name);
}

describe('migrations', () => {
  it('bring a store up to date that already took a later feature’s migrations than one landing now', async () => {
    const db = await emptyStore();
    // A store of the build where a later prefix (016) landed first: without the 014 and 015 sets.
    const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => !/^01[45]_/.test(name)));
    expect(Object.keys(earlier).some((name) => name > '015')).toBe(true);
    await migrateToLatest(db, earlier);
    await migrateToLatest(db);
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
    expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
    // The landing feature's tables are there.
    await expect(sql`SELECT count(*) FROM barber_breaks`.execute(db)).resolves.toBeDefined();
    await expect(sql`SELECT count(*) FROM shop_guests`.execute(db)).resolves.toBeDefined();
    // The customer's list index keeps what both features put in it, whichever came first.
    expect(await indexColumns(db, 'appointments_customer_start')).toEqual(
      expect.arrayContaining(['source', 'moved_at', 'moved_by', 'series_id']),
    );
  });

  it('give the same customer list index in the order the features were named', async () => {
    const db = await emptyStore();
    await migrateToLatest(db);
    expect(await indexColumns(db, 'appointments_customer_start')).toEqual(
      expect.arrayContaining(['source', 'moved_at', 'moved_by', 'series_id']),
    );
  });
});
