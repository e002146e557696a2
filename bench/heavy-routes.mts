// `npm run bench:heavy`: whether the service's dearest answers hold up everything else. Seeds
// one barber with a full board (24 visits a day, 60 days back and 60 ahead: 2,880), starts the
// service as `npm start` does, and measures
//   - the calendar export's answer time,
//   - /api/health while one client fetches the calendar in a loop,
//   - /api/public/shops and /api/health while 16 connections of one client ask the QR renderer
//     for 1000×1000 pictures of data it has not drawn before: with the per-address limit raised,
//     so that the renderer really draws, and then with the default limit (which the first flood
//     has used up, so every ask is refused).
// Prints the figures; exits with 1 when the calendar takes more than 300 ms or a p99 under load
// is above 50 ms.
//
//   npm run bench:heavy             # CPU_PROF=1 writes a CPU profile of the service to bench/profiles/
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AppointmentLoadRow, insertAppointmentsBulk } from '../server/src/db/repos/appointments.js';
import { insertBulk } from '../server/src/db/repos/bulk.js';
import { updateShop } from '../server/src/db/repos/shops.js';
import { openDatabase } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { systemClock } from '../server/src/clock.js';
import { addDays, addMinutes, atMinutes, shopToday } from '../server/src/domain/time.js';
import { hashToken } from '../server/src/services/sessions.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TZ = 'Europe/Istanbul';
const DAYS = 60;
const PER_DAY = 24;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only from the
 * close callback, once the port has been given up, so the service can bind it.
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
 * Runs before any service is started and closes its own handle at the end. It returns the plain
 * session token, while the database gets only its hash, so main can present the token as a bearer.
 */
async function seed(url: string): Promise<string> {
  const { db, close } = openDatabase(url);
  await migrateToLatest(db);
  const at = new Date().toISOString();
  const today = shopToday(systemClock, TZ);
  // Gives a value for each user column the bench fills, so the barber's row below overrides only
  // what differs. Customer 7 gets the phone 5321000007: the index is padded to five digits, which
  // keeps the numbers distinct and equally long.
  const person = (role: 'barber' | 'customer', i: number) => ({
    role,
    full_name: role === 'barber' ? 'Mert Demir' : `Müşteri ${i} Yılmaz`,
    email: `${role}${i}@yuk.zilvora.example`,
    email_norm: `${role}${i}@yuk.zilvora.example`,
    phone: role === 'customer' ? `53210${String(i).padStart(5, '0')}` : null,
    phone_norm: role === 'customer' ? `53210${String(i).padStart(5, '0')}` : null,
    password_hash: 'yuk-testi',
    title: null,
    barber_kind: null,
    shop_id: null,
    admin_status: null,
    manager_status: null,
    profile_media_id: null,
    created_at: at,
    deleted_at: null,
  });
  const [shopId] = await insertBulk(db, 'shops', [
    {
      shop_name: 'Moda Erkek Kuaförü',
      name_key: 'moda erkek kuaförü',
      city: 'İstanbul',
      district: 'Kadıköy',
      address: 'Moda Cad. 1',
      manager_id: null,
      logo_media_id: null,
      created_at: at,
    },
  ]);
  const [barberId] = await insertBulk(db, 'users', [
    { ...person('barber', 0), barber_kind: 'manager', shop_id: shopId!, admin_status: 'approved' },
  ]);
  // Shop and manager point at each other. The shop goes in first with a null manager, the barber
  // then takes its id, and this update closes the circle.
  await updateShop(db, shopId!, { manager_id: barberId! });
  const [serviceId] = await insertBulk(db, 'services', [
    { barber_id: barberId!, name: 'Saç kesimi', duration_min: 30, price_cents: 25_000, created_at: at },
  ]);
  const customers = await insertBulk(
    db,
    'users',
    Array.from({ length: 300 }, (_, i) => person('customer', i)),
  );
  const rows: AppointmentLoadRow[] = [];
  // d runs from -60 to 59, so today (d = 0) counts among the days ahead: 120 days of 24 visits
  // make 2,880 rows.
  for (let d = -DAYS; d < DAYS; d++) {
    const day = addDays(today, d);
    for (let k = 0; k < PER_DAY; k++) {
      // Starts lie 30 minutes apart, exactly the length of a visit, so the barber's visits touch
      // but do not overlap. The offsets run from 540 minutes (k = 0) to 1,230 (k = 23).
      const startsAt = atMinutes(day, 9 * 60 + 30 * k);
      // Customers are taken in steps of 7 modulo 300; as the two share no factor, all 300 come up
      // before one repeats. On a past day k = 0, 9 and 18 are no-shows and the rest completed;
      // from today on k = 0, 7, 14 and 21 are cancelled and the rest confirmed. Only confirmed
      // visits keep a change count of 0.
      rows.push({
        customer_id: customers[(rows.length * 7) % customers.length]!,
        barber_id: barberId!,
        service_id: serviceId!,
        service_name: 'Saç kesimi',
        price_cents: 25_000,
        starts_at: startsAt,
        ends_at: addMinutes(startsAt, 30),
        status: d < 0 ? (k % 9 === 0 ? 'no_show' : 'completed') : k % 7 === 0 ? 'cancelled' : 'confirmed',
        note: k % 5 === 0 ? 'Sakal da düzeltilecek, kısa; yanlar 2 numara.' : '',
        created_at: at,
        updated_at: at,
        status_changed_count: d < 0 ? 1 : k % 7 === 0 ? 1 : 0,
      });
    }
  }
  await insertAppointmentsBulk(db, rows);
  const token = 'yuk-testi-takvim-belirteci-0123456789abcdef';
  await insertBulk(db, 'sessions', [
    { user_id: barberId!, token_hash: hashToken(token), created_at: at, last_used_at: at },
  ]);
  await close();
  return token;
}

async function startService(
  url: string,
  web: string,
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const profDir = path.join(ROOT, 'bench', 'profiles');
  // The compiled service, as `npm start` runs it.
  const args = [
    ...(process.env.CPU_PROF === '1' ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : []),
    path.join(ROOT, 'scripts', 'service.mjs'),
  ];
  // The order of the spreads matters: the bench's fixed settings override the inherited
  // environment, and the caller's env, spread last, overrides both.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      DEMO_DATA: '0',
      LOG_LEVEL: 'warn',
      WEB_DIR: web,
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms between them, so the service has at least 30 s to come up. A
  // refused connection and an answer that is not ok both just lead to the next try.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('the service did not answer');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip past it. The child
  // then has 10 s to leave by itself before SIGKILL, which would give it no chance to write a CPU
  // profile.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGINT');
  await Promise.race([gone, sleep(10_000)]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/**
 * Expects ascending input and takes the value at floor(q × n), capped at the last index. For 200
 * values p99 is index 198, the second largest. An empty list gives NaN, which the JSON output
 * shows as null.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function summary(ms: number[]) {
  // Sorts a copy, leaving the caller's order alone. The numeric comparison is needed because the
  // default sort compares numbers as strings and would put 100 before 9.
  const s = [...ms].sort((a, b) => a - b);
  const r = (x: number) => Math.round(x * 10) / 10;
  // The figures are rounded to 0.1 ms, and main compares these rounded values with its bounds:
  // 50.04 ms becomes 50 and still passes.
  return { n: s.length, p50: r(quantile(s, 0.5)), p99: r(quantile(s, 0.99)), max: r(s.at(-1) ?? NaN) };
}

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number; bytes: number }> {
  const t = performance.now();
  const res = await fetch(url, init);
  // The body is read to its end before the clock is stopped, so the time covers the whole transfer
  // and not just the headers.
  const body = await res.arrayBuffer();
  return { ms: performance.now() - t, status: res.status, bytes: body.byteLength };
}

/** Sequential requests to `url` for `ms`, each answer's time kept. */
async function probe(url: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    times.push((await timed(url)).ms);
    // The next request starts only after the last answer and this pause, so a probe sends fewer
    // than 200 requests a second, and slow answers leave it with fewer samples.
    await sleep(5);
  }
  return times;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-heavy-'));
  fs.mkdirSync(path.join(dir, 'web'));
  const url = `sqlite:${path.join(dir, 'bench.sqlite')}`;
  const token = await seed(url);
  const auth = { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' } };
  const figures: Record<string, unknown> = {};
  let failed = false;
  const limitFlood = async (base: string, label: string) => {
    let stopFlood = false;
    const statuses: Record<number, number> = {};
    let n = 0;
    const flood = Array.from({ length: 16 }, async (_, c) => {
      while (!stopFlood) {
        // The counter n is shared by the 16 loops. It is read and raised without an await in
        // between, so no two requests of one flood ask for the same data.
        const data = encodeURIComponent(`https://zilvora.example/b/${c}-${n++}-${'x'.repeat(200)}`);
        const r = await timed(`${base}/v1/create-qr-code/?size=1000x1000&data=${data}`);
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      }
    });
    // Gives the flood a head start, so the probes measure a service that is already busy.
    await sleep(300);
    const [shops, health] = await Promise.all([
      probe(
        `${base}/api/public/shops?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`,
        4000,
      ),
      probe(`${base}/api/health`, 4000),
    ]);
    // Each loop looks at the flag only before its next request. Waiting for the loops lets the
    // requests under way finish and be counted before the statuses are recorded.
    stopFlood = true;
    await Promise.all(flood);
    figures[label] = { statuses, shops: summary(shops), health: summary(health) };
    return Math.max(summary(shops).p99, summary(health).p99);
  };

  // The calendar's hourly limit is raised as well, since this stage fetches it 20 times and then
  // in a loop for over 5 s.
  const raised = await startService(url, path.join(dir, 'web'), {
    CALENDAR_EXPORTS_PER_HOUR: '1000000',
    QR_RENDERS_PER_HOUR: '1000000',
  });
  try {
    figures.idleHealth = summary(await probe(`${raised.base}/api/health`, 1500));
    const ics: number[] = [];
    let size = 0;
    for (let i = 0; i < 20; i++) {
      const r = await timed(`${raised.base}/api/barber/appointments/ics`, auth);
      // Any other status stops the bench, since a quick refusal would otherwise be timed as a fast
      // calendar.
      if (r.status !== 200) throw new Error(`calendar answered ${r.status}`);
      size = r.bytes;
      ics.push(r.ms);
    }
    // The first two fetches stay out of the summary, leaving 18 times, and the very first is
    // reported separately.
    figures.calendar = { ...summary(ics.slice(2)), first: Math.round(ics[0]!), bytes: size };
    // The median is judged, so one slow fetch does not fail the run. The flag is only ever set,
    // and the later stages still run and print their figures.
    if (summary(ics.slice(2)).p50 > 300) failed = true;

    let stopLoop = false;
    let fetched = 0;
    const loop = (async () => {
      while (!stopLoop) {
        await timed(`${raised.base}/api/barber/appointments/ics`, auth);
        fetched++;
      }
    })();
    await sleep(200);
    const health = await probe(`${raised.base}/api/health`, 5000);
    stopLoop = true;
    // Waits for the last calendar request, so that the count is final and the request does not run
    // on into the flood.
    await loop;
    figures.healthDuringCalendarLoop = { ...summary(health), calendarsFetched: fetched };
    if (summary(health).p99 > 50) failed = true;

    if ((await limitFlood(raised.base, 'qrFloodRendering')) > 50) failed = true;
  } finally {
    await stop(raised.child);
  }

  // Starts after the first service has been stopped, on the same database. The bench sets no
  // limits here, though values in its own environment still reach the service.
  const defaults = await startService(url, path.join(dir, 'web'), {});
  try {
    if ((await limitFlood(defaults.base, 'qrFloodDefaultLimit')) > 50) failed = true;
  } finally {
    await stop(defaults.child);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(JSON.stringify(figures, null, 2));
  if (failed) {
    console.error('A figure is over its bound (calendar 300 ms, p99 under load 50 ms).');
    process.exit(1);
  }
}

await main();
