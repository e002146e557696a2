// `npm run bench:profile -- <bookings|slots> [sqlite|postgres]`: where one service process spends
// its CPU under a steady load of 32 connections. Seeds the bench's data (20,000 visits of
// history), starts the compiled service as `npm start` does with `--cpu-prof`, loads it for
// 10 s after a warm-up, stops it with SIGTERM (the profile is written at exit), and sorts every
// sample, through the build's source map, into the parts of a request: the session check,
// validation, routing and Fastify's own work, the rules, query building, the driver (its row
// objects among them), serialisation, logging, HTTP and sockets, the garbage collector.
// The profile stays in bench/profiles/; PostgreSQL needs BENCH_POSTGRES_URL.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { systemClock } from '../server/src/clock.js';
import { openDatabase } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { shopToday } from '../server/src/domain/time.js';
import { type Fixture, seedBench } from './seed.mjs';

/**
 * The repository root, one level above bench/. The service script, the bare route, server/dist and
 * bench/profiles are all found from it, so the working directory at launch does not matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const what = (process.argv[2] ?? 'slots') as 'bookings' | 'slots';
const store = (process.argv[3] ?? 'sqlite') as 'sqlite' | 'postgres';
/**
 * Length of the measured run only; the warm-up and the bare route's run each keep a fixed 3 s.
 */
const RUN_MS = Number(process.env.PROFILE_MS ?? 10_000);
/** `PROFILE=0`: the same run without the profiler, for the ratio alone. */
const PROFILING = process.env.PROFILE !== '0';
/**
 * `load` splits this over 4 threads, 8 connections each, so it has to stay a multiple of 4.
 */
const CONNECTIONS = 32;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * socket has closed, so the child process can bind the number itself.
 */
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

/**
 * Builds the complete bytes of a request in advance, so the load workers spend no time on forming
 * it. Without a body the text ends at the blank line that closes the headers.
 */
function rawRequest(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown } = {}): string {
  const body = opts.body === undefined ? '' : JSON.stringify(opts.body);
  const lines = [`${method} ${url} HTTP/1.1`, 'Host: 127.0.0.1', 'Accept: application/json'];
  if (opts.token) lines.push(`Authorization: Bearer ${opts.token}`);
  // Content-Length counts bytes, not characters: a Turkish letter such as `ş` is one character but
  // two bytes in UTF-8, and a length too short would leave the rest to be read as the next
  // request.
  if (body) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * Runs the load from worker threads and adds up their counts. With `once`, each request goes to
 * exactly one worker (request 5 to worker 5 % 4 = 1), as a slot can be booked a single time;
 * otherwise each worker gets the whole list. An error in one worker rejects the whole run. The
 * rate divides the total by the slowest worker's time, so it is not overstated when one finishes
 * early.
 */
async function load(port: number, requests: string[], once: boolean, ms: number) {
  const threads = 4;
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<{ count: number; ok: number; elapsedMs: number }>((resolve, reject) => {
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              host: '127.0.0.1',
              port,
              connections: CONNECTIONS / threads,
              durationMs: ms,
              requests: once ? requests.filter((_, i) => i % threads === t) : requests,
              once,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const count = results.reduce((n, r) => n + r.count, 0);
  return {
    count,
    ok: results.reduce((n, r) => n + r.ok, 0),
    rps: count / (Math.max(...results.map((r) => r.elapsedMs)) / 1000),
  };
}

/**
 * Polls until the URL answers 2xx, up to 600 tries with 100 ms between them, so at least a minute.
 * A refused connection or another status means try again; a child that has exited with a code ends
 * the wait at once.
 */
async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

// ---- the source map ------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the segments [column, source index] in order (source map v3). */
function decodeMappings(map: { mappings: string }): [number, number][][] {
  const lines: [number, number][][] = [];
  // The source index is a running sum over the whole map, while the column starts again at 0 on
  // each generated line. Resetting both, or neither, would shift the lookups that follow.
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const seg of line.split(',')) {
      // A generated line without mappings splits into one empty string. Its empty list is still
      // pushed, so that list index and line number stay equal.
      if (seg === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        // Each character carries five bits, lowest group first, and bit 32 says that more follow.
        // `gB` is 32 then 1: 0 + (1 << 5) = 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 32 gives 16, and `D` (3) gives -1.
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      // A segment of one value names no source, so it keeps the previous index. The original line
      // and column are decoded too but not needed here.
      if (values.length > 1) source += values[1]!;
      segments.push([column, source]);
    }
    lines.push(segments);
  }
  return lines;
}

/** The part of a request a source file's code belongs to. */
function partOf(file: string, fn: string): string {
  // The first match wins, so the narrow patterns must stay above the broad ones. The collector
  // comes first, as its frame belongs to no source file.
  if (fn === '(garbage collector)') return 'garbage collector';
  // The function name is tested along with the path, so that logging helpers defined in the
  // application's own files are not counted as routes.
  if (/pino|sonic-boom|thread-stream|OneLinePerRequest|requestCompleted|urlForLog/.test(file + fn)) return 'logging';
  if (/fast-json-stringify|serializ/i.test(file)) return 'serialisation';
  if (/ajv|validation|fieldRefusals|schemaRefusal/.test(file)) return 'validation';
  // Has to precede the repository and service patterns below, which match these paths as well.
  if (/src\/services\/sessions|src\/http\/guards|repos\/sessions/.test(file)) return 'session check';
  // better-sqlite3 runs a statement (and a commit's disk sync) inside the call, so its time is
  // sampled in the frame of Kysely's driver that made the call: that is the store's own time.
  if (/kysely\/dist\/[a-z]+\/dialect\/[a-z]+\/[a-z]+-driver/.test(file)) return 'driver';
  // Whatever remains of Kysely once its driver files are taken out above.
  if (/node_modules\/kysely|src\/db\/prepared|src\/db\/dialect/.test(file)) return 'query building';
  if (/node_modules\/(pg|pg-protocol|pg-types|pg-pool|postgres-)|better-sqlite3|src\/db\/index/.test(file))
    return 'driver';
  if (/src\/db\/repos/.test(file)) return 'repositories';
  if (/src\/domain|src\/services/.test(file)) return 'rules and services';
  if (
    /node_modules\/(fastify|find-my-way|avvio|light-my-request|@fastify|fast-querystring|toad-cache|abstract-logging|process-warning)/.test(
      file,
    )
  )
    return 'Fastify';
  if (/src\/app|src\/http/.test(file)) return 'routes and hooks';
  if (/prom-client|src\/services\/metrics/.test(file)) return 'metrics';
  if (
    /^node:(net|_http|http|internal\/(http|streams|stream_base|net|dns|js_stream|perf\/utils))/.test(file) ||
    /writev|writeGeneric|onStreamRead|Socket/.test(fn)
  )
    return 'HTTP and sockets';
  // Reached only by built-in modules that the HTTP pattern above did not claim.
  if (file.startsWith('node:')) return 'Node (other)';
  if (fn === '(program)' || fn === '(idle)') return fn;
  // The greedy replace cuts up to the last `node_modules/`, so a nested dependency is listed under
  // its own name: `node_modules/a/node_modules/b/x.js` becomes `other: b`.
  return file ? `other: ${file.replace(/^.*node_modules\//, '').split('/')[0]}` : `native: ${fn || '(anonymous)'}`;
}

/**
 * Gives each profile node a part by where its function begins, then shares the sampled time out
 * among the parts. `requests` must cover all the requests the profile saw, or the ms per request
 * come out wrong.
 */
function analyse(profileFile: string, requests: number): { part: string; ms: number; share: number }[] {
  const prof = JSON.parse(fs.readFileSync(profileFile, 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
    samples: number[];
    timeDeltas: number[];
  };
  const dist = path.join(ROOT, 'server', 'dist');
  const mapFile = path.join(dist, 'main.js.map');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = decodeMappings(map);
  const mainUrl = `file://${path.join(dist, 'main.js')}`;
  // Finds the last segment starting at or before the column; both the profile's positions and the
  // decoded lines count from 0. With segments at 0, 10 and 25, column 12 picks the one at 10. A
  // column before the first segment takes the first.
  const sourceOf = (line: number, column: number): string => {
    const segs = lines[line];
    if (!segs || segs.length === 0) return '';
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      // Rounds up, so that `lo = mid` always moves forward; rounding down would loop forever once
      // `lo` and `hi` are neighbours.
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid]![0] <= column) lo = mid;
      else hi = mid - 1;
    }
    return map.sources[segs[lo]![1]] ?? '';
  };
  const partById = new Map<number, string>();
  for (const n of prof.nodes) {
    const { url, lineNumber, columnNumber, functionName } = n.callFrame;
    // Sources are relative to the bundle's directory: `../src/app.ts` becomes `server/src/app.ts`,
    // the form the patterns in `partOf` expect.
    const file = url === mainUrl ? path.normalize(path.join('server/dist', sourceOf(lineNumber, columnNumber))) : url;
    partById.set(n.id, partOf(file, functionName));
  }
  const totals = new Map<string, number>();
  let busy = 0;
  for (let i = 0; i < prof.samples.length; i++) {
    const part = partById.get(prof.samples[i]!)!;
    // A sample is taken to last until the next one, whose delta (in microseconds) holds that time.
    // With deltas 0, 100, 250 the first sample gets 100, the second 250 and the last 0.
    const us = prof.timeDeltas[i + 1] ?? 0;
    // Idle time enters neither the totals nor `busy`, so the shares are of working time and add up
    // to 1.
    if (part === '(idle)') continue;
    totals.set(part, (totals.get(part) ?? 0) + us);
    busy += us;
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .map(([part, us]) => ({ part, ms: us / 1000 / requests, share: us / busy }));
}

// ---- main ------------------------------------------------------------------------------------

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-profile-'));
let url = `sqlite:${path.join(dir, 'profile.sqlite')}`;
/**
 * Nothing to drop for SQLite, whose file goes with the temporary directory.
 */
let dropDb = async () => undefined;
if (store === 'postgres') {
  const base = process.env.BENCH_POSTGRES_URL;
  if (!base) throw new Error('BENCH_POSTGRES_URL names the PostgreSQL server to profile against');
  // The process id keeps simultaneous runs on one server apart.
  const name = `zilvora_profile_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  url = u.toString();
  dropDb = async () => {
    // A new connection to the base database, because PostgreSQL refuses to drop the database a
    // session is connected to.
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    // FORCE ends sessions still open, such as those of a service that was just killed.
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  };
}
/**
 * The timestamp gives each run its own directory, so the search for a `.cpuprofile` below cannot
 * pick up an earlier one.
 */
const profDir = path.join(ROOT, 'bench', 'profiles', `${what}-${store}-${Date.now()}`);
let child: ChildProcess | null = null;
try {
  const database = openDatabase(url);
  await migrateToLatest(database.db);
  const fixture: Fixture = await seedBench(database.db, {
    history: 20_000,
    today: shopToday(systemClock, 'Europe/Istanbul'),
    nowIso: new Date().toISOString(),
    bookingCustomers: 8_000,
  });
  // Bulk loading leaves PostgreSQL's planner without fresh statistics and SQLite with a long
  // write-ahead log; both are settled here, so the service does not pay for them while measured.
  if (store === 'postgres') await sql`ANALYZE`.execute(database.db);
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(database.db);
  await database.close();

  const port = await freePort();
  child = spawn(
    process.execPath,
    ['--cpu-prof', `--cpu-prof-dir=${profDir}`, path.join(ROOT, 'scripts', 'service.mjs')],
    {
      cwd: path.join(ROOT, 'server'),
      env: { ...process.env, DATABASE_URL: url, PORT: String(port), HOST: '127.0.0.1', DEMO_DATA: '0' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitFor(`http://127.0.0.1:${port}/api/health`, child);

  const soon = fixture.openDays.slice(0, 14);
  // One request per barber, the days taken in turn: with 14 days, barber 14 asks for the same day
  // as barber 0.
  const slotRequests = fixture.barbers.map((b, i) =>
    rawRequest(
      'GET',
      `/api/public/barber-availability?barber_id=${b.id}&date=${soon[i % soon.length]}&service_id=${b.serviceId}`,
    ),
  );
  const bookingRequests = fixture.bookings.map((b) =>
    rawRequest('POST', '/api/customer/appointments', {
      token: b.token,
      body: { barber_id: b.barber_id, service_id: b.service_id, starts_at: b.starts_at, note: '' },
    }),
  );
  // Warm-up: every route compiled and optimised before the measured run.
  const warm = bookingRequests.splice(0, Math.floor(bookingRequests.length / 3));
  const warmRun = await load(port, what === 'bookings' ? warm : slotRequests, what === 'bookings', 3_000);
  const run = await load(port, what === 'bookings' ? bookingRequests : slotRequests, what === 'bookings', RUN_MS);
  // The floor, right after: one Fastify route answering {ok:true}, the same load.
  const barePort = await freePort();
  const bare = fork(path.join(ROOT, 'bench', 'bare.mjs'), [], {
    env: { ...process.env, PORT: String(barePort) },
    stdio: 'ignore',
  });
  await waitFor(`http://127.0.0.1:${barePort}/`, bare);
  const floor = await load(barePort, [rawRequest('GET', '/')], false, 3_000);
  bare.kill('SIGTERM');
  // Listens before the signal is sent, so the exit cannot be missed. The wait matters because the
  // profile is complete only once the process has ended.
  const exited = new Promise((r) => child!.once('exit', r));
  child.kill('SIGTERM');
  await exited;
  // Tells the `finally` block that no service is left to kill.
  child = null;
  const profile = PROFILING ? fs.readdirSync(profDir).find((f) => f.endsWith('.cpuprofile')) : undefined;
  if (PROFILING && !profile) throw new Error('no profile was written');
  // The warm-up's requests (and the start) are in the profile too.
  const warmCount = warmRun.count;
  console.log(
    `${what} on ${store}: ${run.count} requests in ${RUN_MS / 1000} s (${Math.round(run.rps)}/s, ${run.ok} answered 2xx) with ${CONNECTIONS} connections = ${(run.rps / floor.rps).toFixed(3)}× the bare route's ${Math.round(floor.rps)}/s ${PROFILING ? ` (with the profiler on); profile ${path.relative(ROOT, path.join(profDir, profile!))}` : ''}`,
  );
  if (profile) {
    console.log('part of the request                 ms/req   share of busy CPU');
    for (const r of analyse(path.join(profDir, profile), run.count + warmCount)) {
      // Parts under 0.5 % are left out, so the printed shares may add up to less than 100 %.
      if (r.share < 0.005) continue;
      console.log(`${r.part.padEnd(34)} ${r.ms.toFixed(4).padStart(8)}   ${(r.share * 100).toFixed(1).padStart(5)} %`);
    }
  }
} finally {
  // Reached with a live child only after a failure. The service is stopped before its database and
  // directory are removed.
  child?.kill('SIGKILL');
  await dropDb();
  fs.rmSync(dir, { recursive: true, force: true });
}
