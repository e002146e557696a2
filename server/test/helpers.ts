/*
 * Builds the surroundings for the server tests: a throwaway database, settings, a clock that moves
 * only when told, and the app on top of them. A test calls createTestContext, sends requests with
 * api, and ends with close, which takes everything down in reverse order. The account helpers go
 * through the public registration routes, so the rows they leave are the ones real users would
 * have. Whether SQLite or PostgreSQL is used is decided by TEST_DATABASE_URL, and the tests
 * themselves need not know.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { AppDeps } from '../src/deps.js';
import { FixedClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DB } from '../src/db/types.js';

/**
 * The parts belong together: deps holds the same db, config and clock that are listed beside it.
 * Setting the clock or writing to db therefore changes what the running app sees on its next
 * request.
 */
export interface TestContext {
  app: FastifyInstance;
  db: Kysely<DB>;
  deps: AppDeps;
  clock: FixedClock;
  config: Config;
  close(): Promise<void>;
}

/**
 * Registration goes through the API, so this must keep satisfying the server's password rule or
 * nearly every helper below fails.
 */
export const TEST_PASSWORD = 'Parola123';

/**
 * With TEST_DATABASE_URL=postgres://… every context gets a fresh database on that server
 * instead, so the same suite runs against PostgreSQL.
 */
export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Process id, time and a random tail keep test workers that run side by side apart. The name
  // consists of lower-case letters, digits and underscores, so it works unquoted in SQL and reads
  // the same in the URL.
  const name = `zilvora_test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  // A database name cannot be sent as a query parameter, hence the text is put together here.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  // Swaps the database name alone; user, password, host and options of the base address stay.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Connects to the base database again, because PostgreSQL does not drop the database a
      // session is connected to.
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      // The pool's end resolves before its sockets have closed; let them go on their own first.
      for (let i = 0; i < 40; i++) {
        // The cast to int makes the driver return a number; a plain count would arrive as a string
        // and the comparison with 0 would not match.
        const left = await c.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (left.rows[0]!.n === 0) break;
        // 40 rounds of 50 ms give the sockets about two seconds; after that the drop below goes
        // ahead regardless.
        await new Promise((r) => setTimeout(r, 50));
      }
      // FORCE ends the sessions that are still connected, which would otherwise make the drop
      // fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A fresh SQLite file with every migration applied, and an app on a clock that stands still. */
export async function createTestContext(
  opts: {
    now?: string;
    env?: Record<string, string>;
    onStatement?: (query: { sql: string; parameters: readonly unknown[] }) => void;
  } = {},
): Promise<TestContext> {
  // Made for PostgreSQL runs too, since WEB_DIR points into it as well.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-test-'));
  const pgBase = process.env.TEST_DATABASE_URL;
  const postgres = pgBase ? await freshPostgres(pgBase) : null;
  // opts.env is spread last, so a test can override each of these values. The hashing cost of 10,
  // against the default of 17, keeps the many registrations quick.
  const config = loadConfig({
    NODE_ENV: 'test',
    DATABASE_URL: postgres ? postgres.url : `sqlite:${path.join(dir, 'test.sqlite')}`,
    SCRYPT_COST: '10',
    WEB_DIR: path.join(dir, 'web'),
    // The tests register many accounts from the one injected address; the limit's own test
    // sets it back to the default.
    REGISTRATIONS_PER_HOUR: '100000',
    ...opts.env,
  });
  const {
    db,
    dialect,
    close: closeDb,
  } = openDatabase(config.databaseUrl, { onIdleError: () => undefined, onStatement: opts.onStatement });
  // The tables have to exist before the app is built on them.
  await migrateToLatest(db);
  // 09:00 UTC is noon in Istanbul; many expected times in the tests are worked out from it.
  const clock = new FixedClock(opts.now ?? '2026-12-22T09:00:00.000Z');
  const deps: AppDeps = { db, dialect, config, clock };
  const app = await buildApp(deps);
  // Waits for the plugins here, so a failure while loading shows up when the context is made and
  // not in some later request.
  await app.ready();
  return {
    app,
    db,
    deps,
    clock,
    config,
    // The order matters: the app stops using the database, then the connections close, then the
    // database is dropped and the files go. An error on closing is ignored because a test may have
    // destroyed the database itself.
    async close() {
      await app.close();
      await closeDb().catch(() => undefined);
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ApiOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One call as the client makes it: JSON body, and the token in both headers. */
export async function api(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: ApiOptions = {},
): Promise<{ status: number; body: any; headers: Record<string, unknown> }> {
  // A caller's own headers can replace accept, but the token headers are set afterwards and win.
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) {
    headers.authorization = `Bearer ${options.token}`;
    headers['x-auth-token'] = options.token;
  }
  // '/me' becomes '/api/me', while paths that already start with /api, /temvaro-api or /media are
  // sent as they are.
  const req: InjectOptions = {
    method,
    url: url.startsWith('/api') || url.startsWith('/temvaro-api') || url.startsWith('/media') ? url : `/api${url}`,
    headers,
  };
  if (options.body !== undefined) {
    // req holds this same headers object, so the entry still reaches the request although req is
    // already built.
    headers['content-type'] = 'application/json';
    // A string goes out untouched, which allows a test to send broken JSON; other values are
    // serialised.
    req.payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const res = await app.inject(req);
  let body: unknown = null;
  try {
    // An empty answer becomes null, and text that is no JSON, such as a page or a picture, is
    // returned as it came.
    body = res.body === '' ? null : JSON.parse(res.body);
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers };
}

let counter = 0;
/**
 * The counter tells apart two calls within the same millisecond. uniquePhone draws on it too.
 */
export function unique(prefix = 'k'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}`;
}

/** Ten digits, different on every call. */
export function uniquePhone(): string {
  counter += 1;
  // The remainder is below 600000000, so the sum runs from 300000000 to 899999999. That is nine
  // digits, and with the 05 in front ten digits after the leading zero.
  return `05${String(300000000 + ((Date.now() + counter * 7919) % 600000000)).padStart(9, '0')}`.slice(0, 11);
}

export async function registerCustomer(
  app: FastifyInstance,
  over: Record<string, unknown> = {},
): Promise<{ token: string; user: any; email: string; password: string }> {
  const email = (over.email as string | undefined) ?? `${unique('musteri')}@ornek.com`;
  // over comes last, so it can replace a field or add one. The password is handed back from this
  // merged body, so a test that sets its own gets that one.
  const body = { full_name: 'Ayşe Yılmaz', email, phone: '', password: TEST_PASSWORD, terms_accepted: true, ...over };
  const res = await api(app, 'POST', '/auth/register-customer', { body });
  // Throws with the server's answer, so a broken setup is not mistaken for a failure of the thing
  // under test.
  if (res.status !== 200) throw new Error(`Müşteri kaydı başarısız: ${JSON.stringify(res.body)}`);
  return { token: res.body.token, user: res.body.user, email, password: body.password as string };
}

export interface BarberOptions {
  shop_name?: string;
  city?: string;
  district?: string;
  email?: string;
  full_name?: string;
  /** Join this shop as staff instead of opening one; approved by admin and manager. */
  joinShopId?: number;
}

/** Registers through the API, completes the approvals in the database, and signs in. */
export async function createApprovedBarber(
  ctx: Pick<TestContext, 'app' | 'db'>,
  over: BarberOptions = {},
): Promise<{ token: string; user: any; shopId: number; email: string }> {
  const email = over.email ?? `${unique('berber')}@ornek.com`;
  // Joining sends the id of an existing shop; opening one sends its name, place and address. The
  // default shop name differs on each call because a name may be used once per district.
  const body = over.joinShopId
    ? {
        registration_type: 'join',
        shop_id: over.joinShopId,
        full_name: over.full_name ?? 'Can Usta',
        email,
        phone: '',
        password: TEST_PASSWORD,
        terms_accepted: true,
      }
    : {
        registration_type: 'shop',
        full_name: over.full_name ?? 'Mert Demir',
        email,
        phone: '',
        password: TEST_PASSWORD,
        shop_name: over.shop_name ?? unique('Salon '),
        city: over.city ?? 'İstanbul',
        district: over.district ?? 'Kadıköy',
        address: 'Moda Cad. No: 1',
        terms_accepted: true,
      };
  const reg = await api(ctx.app, 'POST', '/auth/register-barber', { body });
  if (reg.status !== 200) throw new Error(`Kuaför kaydı başarısız: ${JSON.stringify(reg.body)}`);
  const id = reg.body.barber.id as number;
  // Stands in for the decisions of the administrators and the manager. One who opens a shop has no
  // manager above him, so that field is null.
  await ctx.db
    .updateTable('users')
    .set({ admin_status: 'approved', manager_status: over.joinShopId ? 'approved' : null })
    .where('id', '=', id)
    .execute();
  // Signing in after the update gives a token and user data that belong to the approved account.
  const login = await api(ctx.app, 'POST', '/auth/login', {
    body: { identifier: email, password: TEST_PASSWORD, role_hint: 'barber' },
  });
  if (login.status !== 200) throw new Error(`Kuaför girişi başarısız: ${JSON.stringify(login.body)}`);
  return { token: login.body.token, user: login.body.user, shopId: login.body.user.shop_id, email };
}

/** A real small picture as the client would send it. */
export async function pictureDataUrl(
  format: 'png' | 'jpeg' | 'webp' = 'png',
  width = 24,
  height = 16,
): Promise<string> {
  // Loaded on demand, so test files that need no picture do not load the image library.
  const { default: sharp } = await import('sharp');
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });
  const bytes = await (format === 'png' ? img.png() : format === 'jpeg' ? img.jpeg() : img.webp()).toBuffer();
  return `data:image/${format};base64,${bytes.toString('base64')}`;
}
