// `npm run bench`: how far the service's answers lie from the floor of an HTTP answer on this
// machine. Seeds each store at three lengths of history, starts the service as `npm start`
// does (one process, then one per core the load generator leaves free) beside a bare Fastify
// route, and measures both in interleaved repeats; the medians go to bench/RESULTS.md.
//
//   npm run bench                 # SQLite, and PostgreSQL when BENCH_POSTGRES_URL is set
//   npm run bench -- --quick      # fewer, shorter repeats, for a try
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { systemClock } from '../server/src/clock.js';
import { shopToday } from '../server/src/domain/time.js';
import { insertBulk } from '../server/src/db/repos/bulk.js';
import { type Booking, type Fixture, seedBench, waitlistRows } from './seed.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const quick = process.argv.includes('--quick');
const REPEATS = quick ? 2 : 5;
const RUN_MS = quick ? 700 : 1500;
const HISTORIES = quick ? [2_000, 200_000] : [2_000, 20_000, 200_000];
const LOAD_THREADS = 4;
const SERVICE_WORKERS = Math.max(2, os.availableParallelism() - LOAD_THREADS);
const BOOKING_CUSTOMERS = quick ? 3_000 : 8_000;
const TZ = 'Europe/Istanbul';

interface RunResult {
  /** CPU of the service's processes and of the store's server per answered request, ms. */
  cpuMs?: number;
  storeCpuMs?: number;
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  count: number;
  statuses: Record<string, number>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended (${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([gone, sleep(10_000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

async function startBare(): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = fork(path.join(ROOT, 'bench', 'bare.mjs'), [], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  await waitFor(`http://127.0.0.1:${port}/`, child);
  return { port, child };
}

/** Node's flags for a CPU profile of the service (`CPU_PROF=1`), one file per process in bench/profiles/. */
function profileFlags(): string[] {
  return process.env.CPU_PROF === '1' ? ['--cpu-prof', `--cpu-prof-dir=${path.join(ROOT, 'bench', 'profiles')}`] : [];
}

/** The service exactly as `npm start` runs it (its compiled build, in one process), without demo data. */
async function startService(databaseUrl: string, workers: number): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [...profileFlags(), path.join(ROOT, 'scripts', 'service.mjs')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_DATA: '0',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`http://127.0.0.1:${port}/api/health`, child);
  return { port, child };
}

function rawRequest(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown } = {}): string {
  const body = opts.body === undefined ? '' : JSON.stringify(opts.body);
  const lines = [`${method} ${url} HTTP/1.1`, 'Host: 127.0.0.1', 'Accept: application/json'];
  if (opts.token) lines.push(`Authorization: Bearer ${opts.token}`);
  if (body) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** One timed run against a port, spread over load threads; latencies in milliseconds. */
async function load(
  port: number,
  requests: string[],
  connections: number,
  once: boolean,
): Promise<RunResult & { used: number }> {
  const threads = Math.min(LOAD_THREADS, connections);
  const perThread = Array.from(
    { length: threads },
    (_, t) => Math.floor(connections / threads) + (t < connections % threads ? 1 : 0),
  );
  const slices = once
    ? perThread.map((_, t) => requests.filter((_, i) => i % threads === t))
    : perThread.map(() => requests);
  const results = await Promise.all(
    perThread.map(
      (conns, t) =>
        new Promise<{
          latencies: Float64Array;
          count: number;
          ok: number;
          statuses: Record<string, number>;
          elapsedMs: number;
          used: number;
        }>((resolve, reject) => {
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: { host: '127.0.0.1', port, connections: conns, durationMs: RUN_MS, requests: slices[t], once },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const total = results.reduce((n, r) => n + r.latencies.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const elapsed = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
  const count = results.reduce((n, r) => n + r.count, 0);
  return {
    rps: count / elapsed,
    p50: percentile(all, 0.5) / 1000,
    p99: percentile(all, 0.99) / 1000,
    ok: results.reduce((n, r) => n + r.ok, 0),
    count,
    statuses,
    // Thread t sends requests t, t + threads, …: everything before the furthest one any thread
    // reached counts as spent, so that no later run repeats a booking.
    used: threads * Math.max(...results.map((r) => r.used)),
  };
}

/** CPU time (user + system) of processes, in ms, from Linux's /proc; NaN where it cannot be read. */
function cpuMsOf(pids: readonly number[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // utime and stime, in clock ticks of 10 ms (CLK_TCK 100 on Linux).
      out.set(pid, (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // ended, or not Linux
    }
  }
  return out;
}

/** A process and all its descendants (the service's tsx, node and cluster workers). */
function processTree(root: number): number[] {
  const parentOf = new Map<number, number>();
  try {
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const fields = fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ');
        parentOf.set(Number(name), Number(fields[1]));
      } catch {
        // gone meanwhile
      }
    }
  } catch {
    return [root];
  }
  const tree = [root];
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parentOf)
      if (tree.includes(parent) && !tree.includes(pid)) {
        tree.push(pid);
        grew = true;
      }
  }
  return tree;
}

/** CPU spent by the service's processes and its PostgreSQL server processes while `run` runs. */
interface CpuProbe {
  servicePids: () => number[];
  /** The server processes serving the service's database now (PostgreSQL); none on SQLite. */
  storePids: () => Promise<number[]>;
}

async function withCpu<T>(probe: CpuProbe | undefined, run: () => Promise<T>): Promise<[T, number, number]> {
  if (!probe) return [await run(), NaN, NaN];
  const sum = (before: Map<number, number>, after: Map<number, number>) =>
    [...after].reduce((n, [pid, ms]) => n + ms - (before.get(pid) ?? 0), 0);
  const pids = probe.servicePids();
  const svc0 = cpuMsOf(pids);
  const store0 = cpuMsOf(await probe.storePids());
  const value = await run();
  const svc1 = cpuMsOf(pids);
  const storePids = await probe.storePids();
  const store1 = cpuMsOf(storePids);
  // A server process first seen after the run was started by it: all of its time counts.
  return [value, sum(svc0, svc1), storePids.length > 0 && store1.size > 0 ? sum(store0, store1) : NaN];
}

const HELD = 'free slots, holds';
/** Waiting-list rows the held runs add, for the report. */
let heldRows = 0;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

interface Scenario {
  name: string;
  connections: number;
  requests: () => string[];
  /** Each request once (bookings): the runs take fresh slices of one list. */
  once?: boolean;
  /** What the store must hold for this scenario only, written before each of its runs and taken away after. */
  setUp?: () => Promise<void>;
  tearDown?: () => Promise<void>;
}

/** Writes and takes away the waiting lists' held starts in the store the service runs on. */
interface HoldToggle {
  add(): Promise<void>;
  clear(): Promise<void>;
}

interface Row {
  store: string;
  endpoint: string;
  history: number;
  connections: number;
  workers: number;
  rps: number;
  p50: number;
  p99: number;
  p99Min: number;
  p99Max: number;
  floorRps: number;
  floorP50: number;
  /** Floor throughput of one bare process with 32 connections, for the many-worker goal. */
  floorRps32: number;
  /** Median CPU per request of the service's processes, and of PostgreSQL's server processes. */
  cpuMs: number;
  storeCpuMs: number;
  errors: string;
}

function scenarios(f: Fixture, bookings: Booking[], full: boolean, holds?: HoldToggle): Scenario[] {
  const soon = f.openDays.slice(0, 14);
  const slotUrls = f.barbers.map(
    (b, i) =>
      `/api/public/barber-availability?barber_id=${b.id}&date=${soon[i % soon.length]}&service_id=${b.serviceId}`,
  );
  let cursor = 0;
  const bookingRequests = () => {
    // Every run books slots nobody has asked for yet.
    const slice = bookings.slice(cursor).map((b) =>
      rawRequest('POST', '/api/customer/appointments', {
        token: b.token,
        body: { barber_id: b.barber_id, service_id: b.service_id, starts_at: b.starts_at, note: '' },
      }),
    );
    return slice;
  };
  const out: Scenario[] = [];
  for (const connections of [1, 32]) {
    out.push({ name: 'free slots', connections, requests: () => slotUrls.map((u) => rawRequest('GET', u)) });
    // The same lists beside them, with two starts held on every barber's day: the holds are
    // read in the same statement as the appointments and must cost next to nothing.
    if (holds)
      out.push({
        name: HELD,
        connections,
        requests: () => slotUrls.map((u) => rawRequest('GET', u)),
        setUp: () => holds.add(),
        tearDown: () => holds.clear(),
      });
  }
  if (!full) return out;
  const enc = encodeURIComponent;
  for (const connections of [1, 32]) {
    out.push({
      name: 'shop list',
      connections,
      requests: () =>
        f.shops
          .slice(0, 10)
          .map((s) => rawRequest('GET', `/api/public/shops?city=${enc(s.city)}&district=${enc(s.district)}`)),
    });
    out.push({
      name: 'shop barbers',
      connections,
      requests: () => f.shops.map((s) => rawRequest('GET', `/api/public/shop-barbers?shop_id=${s.id}`)),
    });
    out.push({
      name: "customer's list",
      connections,
      requests: () => f.historyTokens.map((t) => rawRequest('GET', '/api/customer/appointments', { token: t })),
    });
    out.push({
      name: 'feed',
      connections,
      requests: () =>
        f.shops
          .slice(0, 10)
          .map((s) => rawRequest('GET', `/api/public/social-feed?city=${enc(s.city)}&district=${enc(s.district)}`)),
    });
    out.push({
      name: 'booking',
      connections,
      once: true,
      requests: bookingRequests,
    });
  }
  // The booking scenarios advance the shared cursor after each run.
  for (const s of out)
    if (s.once) (s as Scenario & { advance?: (n: number) => void }).advance = (n: number) => (cursor += n);
  return out;
}

async function measure(
  store: string,
  history: number,
  workers: number,
  service: { port: number },
  bare: { port: number },
  list: Scenario[],
  probe?: CpuProbe,
): Promise<Row[]> {
  const samples = new Map<Scenario, { t: RunResult[]; f: RunResult[]; f32: RunResult[] }>();
  for (const s of list) samples.set(s, { t: [], f: [], f32: [] });
  const bareReq = [rawRequest('GET', '/')];
  // Warm both up (JIT, statement caches) before anything counts.
  await load(bare.port, bareReq, 32, false);
  for (const s of list) {
    if (s.once) continue;
    await s.setUp?.();
    await load(service.port, s.requests(), 8, false);
    await s.tearDown?.();
  }
  for (let r = 0; r < REPEATS; r++) {
    // Every other repeat runs the list backwards, so that no scenario always follows the same one
    // (the held lists run right after the plain ones, and before them the next time).
    for (const s of r % 2 === 0 ? list : [...list].reverse()) {
      const entry = samples.get(s)!;
      await s.setUp?.();
      entry.f.push(await load(bare.port, bareReq, s.connections, false));
      if (workers > 1) entry.f32.push(await load(bare.port, bareReq, 32, false));
      const [res, cpu, storeCpu] = await withCpu(probe, () =>
        load(service.port, s.requests(), s.connections, s.once ?? false),
      );
      res.cpuMs = cpu / res.count;
      res.storeCpuMs = storeCpu / res.count;
      await s.tearDown?.();
      (s as Scenario & { advance?: (n: number) => void }).advance?.(res.used);
      entry.t.push(res);
    }
  }
  return list.map((s) => {
    const { t, f, f32 } = samples.get(s)!;
    const statuses: Record<string, number> = {};
    for (const x of t)
      for (const [k, v] of Object.entries(x.statuses)) if (!k.startsWith('2')) statuses[k] = (statuses[k] ?? 0) + v;
    return {
      store,
      endpoint: s.name,
      history,
      connections: s.connections,
      workers,
      rps: median(t.map((x) => x.rps)),
      p50: median(t.map((x) => x.p50)),
      p99: median(t.map((x) => x.p99)),
      p99Min: Math.min(...t.map((x) => x.p99)),
      p99Max: Math.max(...t.map((x) => x.p99)),
      floorRps: median(f.map((x) => x.rps)),
      floorP50: median(f.map((x) => x.p50)),
      floorRps32: f32.length > 0 ? median(f32.map((x) => x.rps)) : NaN,
      cpuMs: median(t.map((x) => x.cpuMs ?? NaN)),
      storeCpuMs: median(t.map((x) => x.storeCpuMs ?? NaN)),
      errors: Object.entries(statuses)
        .map(([k, v]) => `${v}×${k}`)
        .join(' '),
    };
  });
}

async function prepare(
  store: 'sqlite' | 'postgres',
  history: number,
  dir: string,
  pgBase?: string,
): Promise<{ url: string; fixture: Fixture; drop: () => Promise<void> }> {
  let url: string;
  let drop = async () => undefined;
  if (store === 'sqlite') {
    const file = path.join(dir, `bench-${history}.sqlite`);
    url = `sqlite:${file}`;
  } else {
    const name = `zilvora_bench_${process.pid}_${history}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(pgBase!);
    u.pathname = `/${name}`;
    url = u.toString();
    drop = async () => {
      const c = new pg.Client({ connectionString: pgBase });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  const database = openDatabase(url);
  await migrateToLatest(database.db);
  const t0 = performance.now();
  const fixture = await seedBench(database.db, {
    history,
    today: shopToday(systemClock, TZ),
    nowIso: new Date().toISOString(),
    bookingCustomers: BOOKING_CUSTOMERS,
  });
  // A store in service has its statistics (autovacuum on PostgreSQL); a fresh bulk load has none.
  if (store === 'postgres') await sql`ANALYZE`.execute(database.db);
  await database.close();
  console.log(
    `  ${store}: ${fixture.appointments.toLocaleString('en')} appointments seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  return { url, fixture, drop };
}

interface PgFloor {
  /** Median time of one round trip (`select 1`) from this Node, ms. */
  roundTrip: number;
  /** Median of a one-row insert and its COMMIT less two round trips: the server's own commit cost, ms. */
  commit: number;
  fsync: string;
  synchronousCommit: string;
}

/** What PostgreSQL itself costs a request here, measured from the same Node as the service. */
async function pgFloor(pgBase: string): Promise<PgFloor> {
  const c = new pg.Client({ connectionString: pgBase });
  await c.connect();
  const timed = async (fn: () => Promise<unknown>, n: number) => {
    const xs: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await fn();
      xs.push(performance.now() - t);
    }
    return median(xs);
  };
  const roundTrip = await timed(() => c.query('select 1'), 2000);
  await c.query('CREATE TEMP TABLE bench_commit (id serial primary key, at text)');
  const write = await timed(async () => {
    await c.query('BEGIN');
    await c.query('INSERT INTO bench_commit (at) VALUES ($1)', ['x']);
    await c.query('COMMIT');
  }, 500);
  const fsync = (await c.query<{ fsync: string }>('show fsync')).rows[0]!.fsync;
  const synchronousCommit = (await c.query<{ synchronous_commit: string }>('show synchronous_commit')).rows[0]!
    .synchronous_commit;
  await c.end();
  return { roundTrip, commit: Math.max(0, write - 2 * roundTrip), fsync, synchronousCommit };
}

async function versions(pgBase?: string): Promise<string[]> {
  const database = openDatabase(':memory:');
  const sqlite = await sql<{ v: string }>`select sqlite_version() as v`.execute(database.db);
  await database.close();
  const out = [`SQLite ${sqlite.rows[0]!.v} (better-sqlite3, WAL, synchronous=FULL)`];
  if (pgBase) {
    const c = new pg.Client({ connectionString: pgBase });
    await c.connect();
    const r = await c.query<{ server_version: string }>('show server_version');
    await c.end();
    out.push(`PostgreSQL ${r.rows[0]!.server_version}`);
  }
  return out;
}

const fmt = (n: number, d = 0) =>
  Number.isFinite(n) ? n.toLocaleString('en', { maximumFractionDigits: d, minimumFractionDigits: d }) : '–';
const ratio = (n: number) => (Number.isFinite(n) ? (n >= 10 ? n.toFixed(1) : n.toFixed(n >= 1 ? 2 : 3)) : '–');

function table(rows: Row[]): string {
  const head =
    '| endpoint | history | conns | workers | req/s | p50 ms | p99 ms (min–max) | req/s ÷ floor | p50 ÷ floor | floor req/s | floor p50 ms | CPU ms/req: service | CPU ms/req: PostgreSQL | refused |\n|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|';
  const lines = rows.map((r) => {
    // Many workers are held against one bare process, as the goal has it.
    const floorRps = r.workers > 1 ? r.floorRps32 : r.floorRps;
    return `| ${r.endpoint} | ${fmt(r.history)} | ${r.connections} | ${r.workers} | ${fmt(r.rps)} | ${fmt(r.p50, 3)} | ${fmt(r.p99, 3)} (${fmt(r.p99Min, 3)}–${fmt(r.p99Max, 3)}) | ${ratio(r.rps / floorRps)} | ${ratio(r.p50 / r.floorP50)} | ${fmt(floorRps)} | ${fmt(r.floorP50, 3)} | ${fmt(r.cpuMs, 3)} | ${fmt(r.storeCpuMs, 3)} | ${r.errors || '–'} |`;
  });
  return `${head}\n${lines.join('\n')}`;
}

function goals(rows: Row[], store: string, floor?: PgFloor): string[] {
  const find = (endpoint: string, history: number, connections: number, workers: number) =>
    rows.find(
      (r) =>
        r.store === store &&
        r.endpoint === endpoint &&
        r.history === history &&
        r.connections === connections &&
        r.workers === workers,
    );
  const top = Math.max(...HISTORIES);
  const out: string[] = [];
  const s32 = find('free slots', top, 32, 1);
  const s1 = find('free slots', top, 1, 1);
  const low1 = find('free slots', HISTORIES[0]!, 1, 1);
  const many = find('free slots', top, 32, SERVICE_WORKERS);
  const book = find('booking', top, 32, 1);
  const bookMany = find('booking', top, 32, SERVICE_WORKERS);
  const mark = (okay: boolean) => (okay ? '**met**' : '**not met**');
  if (s32)
    out.push(
      `- Free slots at ${fmt(top)}, one worker, 32 connections: ${ratio(s32.rps / s32.floorRps)}× the bare route's throughput (goal ≥ 0.1×) — ${mark(s32.rps / s32.floorRps >= 0.1)}.`,
    );
  if (s1)
    out.push(
      `- Free slots at ${fmt(top)}, one connection: p50 ${ratio(s1.p50 / s1.floorP50)}× the bare route's (goal ≤ 5×) — ${mark(s1.p50 / s1.floorP50 <= 5)}.`,
    );
  if (s1 && low1) {
    out.push(
      `- Flat with history (one connection): median p99 ${fmt(s1.p99, 3)} ms at ${fmt(top)} against ${fmt(low1.p99Min, 3)}–${fmt(low1.p99Max, 3)} ms over the repeats at ${fmt(HISTORIES[0]!)} — ${mark(s1.p99 <= low1.p99Max)}; p50 ${fmt(low1.p50, 3)} → ${fmt(s1.p50, 3)} ms. Index entries read per request: equal at every history by plan (a two-sided range on (barber_id, starts_at)), checked by server/test/query-bounds.test.ts.`,
    );
  }
  if (many)
    out.push(
      `- Free slots with ${SERVICE_WORKERS} workers, 32 connections: ${ratio(many.rps / many.floorRps32)}× the bare route's single-process throughput (goal ≥ 0.5×) — ${mark(many.rps / many.floorRps32 >= 0.5)}.`,
    );
  if (book)
    out.push(
      `- Booking, one worker, 32 connections: ${fmt(book.rps)} distinct-slot bookings/s = ${ratio(book.rps / 483)}× the 483/s of before (goal ≥ 5×) — ${mark(book.rps >= 5 * 483)}${book.errors ? `; refused: ${book.errors}` : ''}.`,
    );
  for (const connections of [1, 32]) {
    const plain = find('free slots', top, connections, 1);
    const held = find(HELD, top, connections, 1);
    if (!plain || !held) continue;
    const rps = held.rps / plain.rps;
    const p50 = held.p50 / plain.p50;
    out.push(
      `- Free slots at ${fmt(top)} with two starts held on every barber's day, ${connections} connection${connections > 1 ? 's' : ''}: ${fmt(held.rps)} req/s and p50 ${fmt(held.p50, 3)} ms against ${fmt(plain.rps)} req/s and ${fmt(plain.p50, 3)} ms without holds in the same repeats (${ratio(rps)}× the throughput, ${ratio(p50)}× the p50; goal within 10 %) — ${mark(rps >= 0.9 && p50 <= 1.1)}.`,
    );
  }
  if (bookMany)
    out.push(
      `- Booking with ${SERVICE_WORKERS} workers, 32 connections: ${fmt(bookMany.rps)}/s${bookMany.errors ? `; refused: ${bookMany.errors}` : ''}.`,
    );
  // Every visit of a customer with a hundred past ones (and their upcoming ones), on both stores.
  const list32 = find("customer's list", top, 32, 1);
  if (list32)
    out.push(
      `- Customer's list, 32 connections, one worker: ${ratio(list32.rps / list32.floorRps)}× the bare route's throughput (goal ≥ 0.1×) — ${mark(list32.rps / list32.floorRps >= 0.1)}${list32.rps / list32.floorRps >= 0.1 ? '' : `; what stops it: ${LIST_FLOOR} (${fmt(list32.cpuMs, 3)} ms of the service's CPU per list, measured${store === 'postgres' ? `; ${fmt(list32.storeCpuMs, 3)} ms of PostgreSQL's` : ''})`}.`,
    );
  // The same list answered by every worker: the rows cost what they cost, so more cores carry it.
  const listMany = find("customer's list", top, 32, SERVICE_WORKERS);
  if (listMany)
    out.push(
      `- Customer's list, 32 connections, ${SERVICE_WORKERS} workers: ${ratio(listMany.rps / listMany.floorRps)}× the bare route's throughput (goal ≥ 0.1×) — ${mark(listMany.rps / listMany.floorRps >= 0.1)}.`,
    );
  if (store === 'postgres' && floor) out.push(...postgresGoals(find, floor));
  return out;
}

/** What holds the customer's list, from the profile and the store's plan. */
const LIST_FLOOR =
  "the answer itself — about 160 rows of 17 fields per request: with the rows read from one index (no table page per visit), the service's CPU goes to turning the rows into objects in the driver and into JSON, the part that grows with the rows";

/** The PostgreSQL goals of the round-trip work, each missed one with the floor that stops it. */
function postgresGoals(find: (e: string, h: number, c: number, w: number) => Row | undefined, f: PgFloor): string[] {
  const top = Math.max(...HISTORIES);
  const out: string[] = [];
  const mark = (okay: boolean) => (okay ? '**met**' : '**not met**');
  const trips = BOOKING_ROUND_TRIPS;
  const rt = `one round trip to this server takes ${fmt(f.roundTrip, 3)} ms from Node (median of 2,000 \`select 1\`)`;
  const b1 = find('booking', top, 1, 1);
  if (b1) {
    const x = b1.p50 / b1.floorP50;
    out.push(
      `- Booking, 1 connection: p50 ${fmt(b1.p50, 3)} ms = ${ratio(x)}× the floor (goal ≤ 20×) — ${mark(x <= 20)}${x <= 20 ? '' : `; floor: ${trips} round trips (the session check, BEGIN with the row locks, the reads, the writes, COMMIT; counted by server/test/round-trips.test.ts) and ${rt}, so PostgreSQL alone is ${fmt(trips * f.roundTrip, 3)} ms = ${ratio((trips * f.roundTrip) / b1.floorP50)}× the floor's p50 before the service does anything`}.`,
    );
  }
  const b32 = find('booking', top, 32, 1);
  if (b32) {
    const x = b32.rps / b32.floorRps;
    out.push(
      `- Booking, 32 connections, 1 worker: ${fmt(b32.rps)}/s = ${ratio(x)}× the floor (goal ≥ 0.06×) — ${mark(x >= 0.06)}${x >= 0.06 ? '' : `; floor: the one Node process spends ${fmt(b32.cpuMs, 3)} ms of CPU per booking (measured, all its threads), ${fmt((b32.cpuMs * b32.rps) / 1000, 2)} cores at this rate: its one event loop full — Fastify and the session, the driver's ${trips} messages and their answers, the rules — with the log's and the driver's work beside it; against ${fmt(b32.storeCpuMs, 3)} ms in PostgreSQL`}.`,
    );
  }
  const bMany = find('booking', top, 32, SERVICE_WORKERS);
  if (bMany)
    out.push(
      `- Booking, 32 connections, ${SERVICE_WORKERS} workers: ${fmt(bMany.rps)}/s (goal ≥ 6,000/s) — ${mark(bMany.rps >= 6000)}${bMany.rps >= 6000 ? '' : `; floor: each booking costs ${fmt(bMany.cpuMs, 3)} ms of the service's CPU and ${fmt(bMany.storeCpuMs, 3)} ms of PostgreSQL's (measured), ${fmt(bMany.cpuMs + bMany.storeCpuMs, 3)} ms in all, so even all ${os.availableParallelism()} cores of this machine, with nothing left to the load generator, book at most ${fmt((os.availableParallelism() * 1000) / (bMany.cpuMs + bMany.storeCpuMs))}/s; and with 32 connections each booking in flight waits ${trips} round trips (${fmt(trips * f.roundTrip, 3)} ms) and a commit (${fmt(f.commit, 3)} ms with fsync=${f.fsync}) with its rows locked`}.`,
    );
  const s1 = find('free slots', top, 1, 1);
  if (s1) {
    const x = s1.p50 / s1.floorP50;
    out.push(
      `- Free slots, 1 connection: p50 ${ratio(x)}× the floor (goal ≤ 4×) — ${mark(x <= 4)}${x <= 4 ? '' : `; floor: one round trip (${fmt(f.roundTrip, 3)} ms, ${ratio(f.roundTrip / s1.floorP50)}× the floor's p50 by itself) and the statement's own time in the server`}.`,
    );
  }
  const s32 = find('free slots', top, 32, 1);
  if (s32) {
    const x = s32.rps / s32.floorRps;
    out.push(
      `- Free slots, 32 connections, 1 worker: ${ratio(x)}× the floor (goal ≥ 0.15×) — ${mark(x >= 0.15)}${x >= 0.15 ? '' : `; floor: the process's CPU per list (${fmt(s32.cpuMs, 3)} ms, measured; PostgreSQL ${fmt(s32.storeCpuMs, 3)} ms)`}.`,
    );
  }
  const sMany = find('free slots', top, 32, SERVICE_WORKERS);
  if (sMany) {
    const x = sMany.rps / sMany.floorRps32;
    out.push(
      `- Free slots, 32 connections, ${SERVICE_WORKERS} workers: ${ratio(x)}× the floor (goal ≥ 0.5×) — ${mark(x >= 0.5)}${x >= 0.5 ? '' : `; floor: a list costs ${fmt(sMany.cpuMs, 3)} ms of the service's CPU and ${fmt(sMany.storeCpuMs, 3)} ms of PostgreSQL's (measured), so even all ${os.availableParallelism()} cores of this machine, with nothing left to the load generator, answer at most ${fmt((os.availableParallelism() * 1000) / (sMany.cpuMs + sMany.storeCpuMs))} lists/s`}.`,
    );
  }
  out.push(
    `- PostgreSQL here: fsync=${f.fsync}, synchronous_commit=${f.synchronousCommit}; a one-row insert's COMMIT costs ${fmt(f.commit, 3)} ms beyond its round trips${f.fsync === 'off' ? ' — no disk flush is measured on this server: on a primary with fsync on, add the WAL flush of the disk to every booking (a group commit shares it between the bookings of the same moment)' : ''}.`,
  );
  return out;
}

/** Round trips of one booking on PostgreSQL, with the session check of the route. */
const BOOKING_ROUND_TRIPS = 5;

function secondsSince(start: Date): string {
  return ((Date.now() - start.getTime()) / 1000).toFixed(0);
}

async function main(): Promise<void> {
  const pgBase = process.env.BENCH_POSTGRES_URL?.trim() || undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-bench-'));
  const started = new Date();
  const stores: ('sqlite' | 'postgres')[] = pgBase ? ['sqlite', 'postgres'] : ['sqlite'];
  // `--from-saved` writes the document again from the last run's rows, without measuring.
  const saved = path.join(ROOT, 'bench', 'profiles', 'last-rows.json');
  const savedRun = path.join(ROOT, 'bench', 'profiles', 'last-run.json');
  const fromSaved = process.argv.includes('--from-saved');
  const bare = await startBare();
  const rows: Row[] = fromSaved ? JSON.parse(fs.readFileSync(saved, 'utf8')) : [];
  try {
    for (const store of fromSaved ? [] : stores) {
      for (const history of HISTORIES) {
        console.log(`${store}, ${fmt(history)} appointments of history`);
        const db = await prepare(store, history, dir, pgBase);
        const top = history === Math.max(...HISTORIES);
        const holdStore = openDatabase(db.url);
        heldRows = waitlistRows(db.fixture, new Date().toISOString()).length;
        // A store in service has written its pages back and has its statistics; rows just
        // written or deleted in bulk would otherwise be measured along with the holds: readers
        // search a long write-ahead log (SQLite), or step over dead index entries (PostgreSQL).
        const settle = async () => {
          if (store === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(holdStore.db);
          else await sql`VACUUM ANALYZE waitlist_entries`.execute(holdStore.db);
        };
        const holds: HoldToggle = {
          async add() {
            await insertBulk(holdStore.db, 'waitlist_entries', waitlistRows(db.fixture, new Date().toISOString()));
            await settle();
          },
          async clear() {
            await holdStore.db.deleteFrom('waitlist_entries').execute();
            await settle();
          },
        };
        // PostgreSQL's processes serving this database (the bench's own watcher aside).
        const watcher = store === 'postgres' ? new pg.Client({ connectionString: db.url }) : null;
        await watcher?.connect();
        const storePids = async () =>
          watcher
            ? (
                await watcher.query<{ pid: number }>(
                  'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
                )
              ).rows.map((r) => r.pid)
            : [];
        const probeOf = (child: ChildProcess): CpuProbe => ({ servicePids: () => processTree(child.pid!), storePids });
        try {
          const one = await startService(db.url, 1);
          try {
            rows.push(
              ...(await measure(
                store,
                history,
                1,
                one,
                bare,
                scenarios(db.fixture, db.fixture.bookings, top, top ? holds : undefined),
                probeOf(one.child),
              )),
            );
          } finally {
            await stop(one.child);
          }
          if (top) {
            const many = await startService(db.url, SERVICE_WORKERS);
            try {
              const list = scenarios(
                db.fixture,
                db.fixture.bookings.slice(Math.floor(db.fixture.bookings.length / 2)),
                true,
              ).filter(
                (s) =>
                  s.connections === 32 &&
                  (s.name === 'free slots' ||
                    s.name === 'booking' ||
                    s.name === 'shop barbers' ||
                    s.name === "customer's list"),
              );
              rows.push(...(await measure(store, history, SERVICE_WORKERS, many, bare, list, probeOf(many.child))));
            } finally {
              await stop(many.child);
            }
          }
        } finally {
          await watcher?.end();
          await holdStore.close();
          await db.drop();
        }
        for (const r of rows.filter((x) => x.store === store && x.history === history)) {
          console.log(
            `    ${r.endpoint.padEnd(16)} c=${String(r.connections).padStart(2)} w=${String(r.workers).padStart(2)}  ${fmt(r.rps).padStart(7)} req/s  p50 ${fmt(r.p50, 3)} ms  p99 ${fmt(r.p99, 3)} ms  floor ${fmt(r.floorRps)} req/s ${fmt(r.floorP50, 3)} ms ${r.errors}`,
          );
        }
      }
    }
  } finally {
    await stop(bare.child);
    fs.rmSync(dir, { recursive: true, force: true });
  }

  if (!fromSaved) {
    fs.mkdirSync(path.dirname(saved), { recursive: true });
    fs.writeFileSync(saved, JSON.stringify(rows));
    fs.writeFileSync(savedRun, JSON.stringify({ started: started.toISOString(), seconds: secondsSince(started) }));
  }
  const pgFloorFigures = pgBase ? await pgFloor(pgBase) : undefined;
  const cpu = os.cpus();
  // Rewritten from saved rows, the document still tells when and how long they were measured.
  const run = fromSaved
    ? (JSON.parse(fs.readFileSync(savedRun, 'utf8')) as { started: string; seconds: string })
    : { started: started.toISOString(), seconds: secondsSince(started) };
  const doc = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench${quick ? ' -- --quick' : ''}\`${pgBase ? ' with BENCH_POSTGRES_URL set' : ''} on ${run.started.slice(0, 16).replace('T', ' ')} UTC, in ${run.seconds} s.`,
    '',
    `- Machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}; shared with other work, so single figures are noisy — ratios come from the same repeat.`,
    `- Node ${process.version}; ${(await versions(pgBase)).join('; ')}.`,
    `- Data: 60 shops in 10 districts, 200 barbers, 2,000 customers with history plus ${fmt(BOOKING_CUSTOMERS)} who book; the next 60 days half booked (the same at every history), and 2,000 / 20,000 / 200,000 completed visits of history over two years; 2,000 posts.`,
    `- Load: a small generator on raw keep-alive sockets in ${LOAD_THREADS} threads (one request in flight per connection, microsecond timer); each figure is the median of ${REPEATS} runs of ${RUN_MS / 1000} s, each run right after a run of the bare route with the same connections ("floor": one Fastify route answering {ok:true}, no logger, same Node). "Many workers" is ${SERVICE_WORKERS} (${os.availableParallelism()} cores less ${LOAD_THREADS} for the generator), held against one bare process.`,
    '- The service runs as `npm start` runs it (its compiled build, server/dist, one request log line at info level, to /dev/null), without demo data.',
    '- Booking: every request books a distinct free slot for a customer of its own (at most ten each, never two at one time); "refused" lists non-2xx answers.',
    `- "${HELD}": the free-slot lists again, each run beside the plain one of its repeat (after it, and before it in every other repeat), with ${fmt(heldRows)} waiting-list rows written into the store just before it and taken away after: two starts held on each of the 60 days ahead of every barber and one entry long ended.`,
    '',
  ];
  for (const store of stores) {
    doc.push(
      `## ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
      '',
      table(rows.filter((r) => r.store === store)),
      '',
      '### Goals',
      '',
      ...goals(rows, store, store === 'postgres' ? pgFloorFigures : undefined),
      '',
    );
  }
  const notes = path.join(ROOT, 'bench', 'NOTES.md');
  if (fs.existsSync(notes)) doc.push(fs.readFileSync(notes, 'utf8'));
  fs.writeFileSync(path.join(ROOT, 'bench', 'RESULTS.md'), `${doc.join('\n')}\n`);
  console.log('bench/RESULTS.md written.');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
