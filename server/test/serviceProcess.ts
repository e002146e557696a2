// The compiled service as a real process (what `npm --workspace server start` runs), on a store
// of the test's own, and an in-process app on the same store to set data up with.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { freshPostgres, type TestContext } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_SCRIPT = path.join(SERVER_DIR, '..', 'scripts', 'service.mjs');

/** Every child this module started; killed outright should the test process end early. */
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Ends every service still running; for an afterEach, so that a failed test leaves none behind. */
export async function stopAllServices(): Promise<void> {
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A store of the test's own: a SQLite file, or a fresh database when the suite runs on PostgreSQL. */
export interface Store {
  url: string;
  dir: string;
  drop(): Promise<void>;
}

export async function freshStore(): Promise<Store> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-proc-'));
  const pgBase = process.env.TEST_DATABASE_URL;
  const postgres = pgBase ? await freshPostgres(pgBase) : null;
  return {
    url: postgres ? postgres.url : `sqlite:${path.join(dir, 'zilvora.sqlite')}`,
    dir,
    async drop() {
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * An app on the store with every migration applied, its clock standing at the real now, so
 * that what it sets up (sessions, bookings) holds for the service process too. `close` leaves
 * the store in place.
 */
export async function setupApp(store: Store, env: Record<string, string> = {}): Promise<TestContext> {
  const config = loadConfig({
    NODE_ENV: 'test',
    DATABASE_URL: store.url,
    SCRYPT_COST: '10',
    WEB_DIR: path.join(store.dir, 'web'),
    REGISTRATIONS_PER_HOUR: '100000',
    ...env,
  });
  const database = openDatabase(config.databaseUrl, { onIdleError: () => undefined });
  await migrateToLatest(database.db);
  const clock = new FixedClock(new Date().toISOString());
  const deps = { db: database.db, dialect: database.dialect, config, clock };
  const app = await buildApp(deps);
  await app.ready();
  return {
    app,
    db: database.db,
    deps,
    clock,
    config,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  /** What the process wrote (stdout and stderr). */
  output(): string;
  /** Resolves with how the process ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends the signal and waits for the end (SIGKILL after `limitMs`). */
  stop(
    signal?: NodeJS.Signals,
    limitMs?: number,
  ): Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>;
}

export async function startService(store: Store, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: store.url,
    DEMO_DATA: '0',
    LOG_LEVEL: 'warn',
    WEB_DIR: path.join(store.dir, 'web'),
    PUSH_API_URL: 'http://127.0.0.1:9/--/api/v2/push/send',
    ...env,
  };
  delete childEnv.NODE_ENV;
  const child = spawn(process.execPath, [SERVICE_SCRIPT], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve({ code, signal });
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended before answering (${child.exitCode}):\n${out}`);
    try {
      if ((await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(1000) })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer within 60 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    base,
    child,
    output: () => out,
    exited,
    async stop(signal = 'SIGTERM', limitMs = 15_000) {
      const started = Date.now();
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
      const end = await exited;
      clearTimeout(timer);
      return { ...end, ms: Date.now() - started };
    },
  };
}

/** One JSON call over HTTP, as the client makes it. */
export async function call(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${url}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    signal: AbortSignal.timeout(20_000),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body };
}
