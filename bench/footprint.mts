// `npm run bench:footprint`: what the service costs a machine when it runs as `npm start` runs
// it (npm, the start script and the service it runs, with demo data, on a store of its own).
// Each run:
//   1. a first start on an empty store (migrations and demo data), stopped with SIGTERM to npm;
//   2. three warm starts: the time from `npm start` to the first answer of /api/health, each
//      stopped the same way (the whole process tree must be gone, every process with 0);
//   3. on the last warm start, the tree's resident memory a minute after the start, idle;
//   4. a minute of mixed load (public lists and free slots, bookings and their cancels, the
//      customer's own lists, likes, QR pictures, the barber's board, calendar and revenue
//      files, pictures) with the tree's memory read every quarter second;
//   5. the same load for 20 s more with sign-ins beside it, one at a time: each sign-in hashes
//      its password with scrypt at N=2^17, r=8, which takes 128 MiB for its 0.2 s, so this is
//      reported on its own;
//   6. SIGTERM to npm: the tree ends within 10 s with 0.
// Goals: idle ≤ 160 MB, under the minute's load ≤ 300 MB (sums of the tree's resident set
// sizes, VmRSS), warm start ≤ 1.0 s. Two runs by default (`-- --runs 1` for one, `-- --quick`
// for a short try that checks no goal); the figures go to bench/FOOTPRINT.md. Exits 1 when a
// goal is missed.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const runsAt = process.argv.indexOf('--runs');
/**
 * An explicit `--runs` wins over `--quick`, so both together give a short try repeated that many
 * times.
 */
const RUNS = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : quick ? 1 : 2;
const IDLE_MS = quick ? 10_000 : 60_000;
const LOAD_MS = quick ? 10_000 : 60_000;
const SIGN_IN_LOAD_MS = quick ? 5_000 : 20_000;
const CONNECTIONS = 16;
const CUSTOMERS = quick ? 10 : 100;
const WARM_STARTS = 3;
/**
 * The MB here are kB from /proc divided by 1024. `stopMs` also sets how long stopNpm waits before
 * it kills what is left.
 */
const GOALS = { idleMb: 160, loadMb: 300, warmStartMs: 1000, stopMs: 10_000 };
const PASSWORD = 'Zilvora2026!';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Port 0 lets the system choose. The probe socket is closed before the promise resolves, because
 * the service has to bind the same number.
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

/** Every live process below `root`, `root` included, read from /proc. */
function processTree(root: number): number[] {
  // One pass over /proc collects the parent of every process; the tree is then worked out from
  // this map alone, without reading /proc again.
  const parentOf = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may contain spaces and parentheses, so fields are counted from after the
      // last ')'. In `812 (npm start) S 790 ...` the rest splits into `S`, `790`, and index 1 is
      // the parent's pid.
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  // A root that has already ended gives an empty tree, and treeMemory then reports zeros.
  const tree = parentOf.has(root) ? [root] : [];
  // Passes repeat until one adds nothing, since a child can come before its parent in the map.
  // With root 10, 50 below 90 and 90 below 10, listed as 50, 90: the first pass adds 90, the
  // second 50, and the third ends the loop.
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

/**
 * One reading of the tree. Processes that ended before their files could be read are missing from
 * it.
 */
interface TreeMemory {
  /** Sum of the processes' resident set sizes (what `ps` and `top` show), MB. */
  rssMb: number;
  /** Sum of their proportional set sizes (shared pages split between their users), MB. */
  pssMb: number;
  processes: { pid: number; name: string; rssMb: number }[];
}

/**
 * Reads one `Name:   123 kB` line from a /proc text. The colon in the pattern keeps `Pss` from
 * matching longer names that begin the same way. A field that isn't there counts as 0; a kernel
 * thread or a zombie, for example, has no VmRSS.
 */
function kbField(text: string, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) : 0;
}

/**
 * Sums in kB and divides once at the end. The tree is looked up anew at each call, so processes
 * started or ended since the last reading are taken into account.
 */
function treeMemory(root: number): TreeMemory {
  const processes: TreeMemory['processes'] = [];
  let rss = 0;
  let pss = 0;
  for (const pid of processTree(root)) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const r = kbField(status, 'VmRSS');
      rss += r;
      pss += kbField(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss');
      processes.push({ pid, name: /^Name:\s+(.*)$/m.exec(status)?.[1] ?? '?', rssMb: r / 1024 });
    } catch {
      // ended meanwhile
    }
  }
  return { rssMb: rss / 1024, pssMb: pss / 1024, processes };
}

interface Started {
  child: ChildProcess;
  base: string;
  /**
   * On the performance.now() clock, taken just before the spawn; oneRun counts the idle wait from
   * it.
   */
  startedAt: number;
  healthyMs: number;
}

/**
 * Resolves at the first successful health answer, so `healthyMs` covers npm's own start and the
 * start script as well as the service.
 */
async function startNpm(port: number, dataDir: string): Promise<Started> {
  const startedAt = performance.now();
  // Spawned without a shell, so `child.pid` is npm itself: the root for processTree and the
  // process that stopNpm signals.
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'zilvora.sqlite')}`,
      DEMO_DATA: '1',
      DEMO_PASSWORD: PASSWORD,
      // The load registers its customers, draws new QR pictures and fetches files far more often
      // than the limits meant for one address or one barber allow in an hour.
      REGISTRATIONS_PER_HOUR: '100000',
      QR_RENDERS_PER_HOUR: '100000',
      CALENDAR_EXPORTS_PER_HOUR: '100000',
      PUSH_API_URL: 'http://127.0.0.1:9/--/api/v2/push/send',
      NODE_ENV: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    // Without this check a start that fails at once would be polled until the 120 s limit.
    if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode} before answering`);
    try {
      // The timeout keeps a connection that is accepted but never answered from blocking the two
      // checks of this loop.
      const res = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (performance.now() - startedAt > 120_000) throw new Error('npm start did not answer within 120 s');
    // The short pause keeps the polling error small beside a goal of 1000 ms.
    await sleep(5);
  }
  return { child, base, startedAt, healthyMs: performance.now() - startedAt };
}

/** SIGTERM to npm's own process, as a supervisor sends it; answers how the tree ended. */
async function stopNpm(s: Started): Promise<{ ms: number; leftOver: number[]; exitCodes: string }> {
  // The tree has to be recorded before the signal: once npm has ended, its children get another
  // parent and can't be found from its pid any more.
  const pids = processTree(s.child.pid!);
  // Names are read now for the same reason, as /proc/<pid>/comm goes away with the process.
  const names = new Map(
    pids.map((p) => [p, fs.existsSync(`/proc/${p}/comm`) ? fs.readFileSync(`/proc/${p}/comm`, 'utf8').trim() : '?']),
  );
  const started = performance.now();
  // The listener is in place before the signal goes out, so the exit event can't be missed. The
  // text is `npm 0` for a normal end and `npm SIGTERM` when the signal itself ended npm; the
  // verdict accepts only the first.
  const npmExit = new Promise<string>((resolve) =>
    s.child.once('exit', (code, signal) => resolve(`npm ${signal ?? code}`)),
  );
  s.child.kill('SIGTERM');
  // A zombie has ended but keeps its /proc entry until its parent collects it, so state Z counts
  // as gone.
  const alive = () => pids.filter((p) => fs.existsSync(`/proc/${p}`) && !/\) Z /.test(safeStat(p)));
  // Waits up to 5 s beyond the goal, 15 s in all, so that a stop that is merely slow gets its real
  // time in the report instead of being counted as left running.
  while (alive().length > 0 && performance.now() - started < GOALS.stopMs + 5000) await sleep(20);
  const ms = performance.now() - started;
  const leftOver = alive();
  // Survivors are recorded first and then killed, because the next start uses the same port and
  // the same store.
  for (const pid of leftOver) {
    console.error(`  left running: ${pid} ${names.get(pid)}`);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  // Awaited only after the kills: if npm itself was left over, its exit comes from the SIGKILL
  // above.
  return { ms, leftOver, exitCodes: await npmExit };
}

function safeStat(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // A process that ended between the existence check and this read looks like a zombie to
    // `alive`, and so counts as gone.
    return ') Z ';
  }
}

// ---- the mixed load ------------------------------------------------------------------------

interface Ctx {
  base: string;
  /**
   * Bearer tokens from the registrations, not customer ids.
   */
  customers: string[];
  barberToken: string;
  /**
   * Holds only barbers with at least one service, which lets the actions pick a service without
   * checking.
   */
  barbers: { id: number; services: number[] }[];
  places: { city: string; district: string }[];
  shopIds: number[];
  postIds: number[];
  pictures: string[];
  days: string[];
}

/**
 * An HTTP error status is returned, not thrown, so the actions can judge it. It rejects when the
 * connection fails, when 30 s pass or when a JSON answer can't be parsed.
 */
async function call(
  base: string,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: any; bytes: number }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + url, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    signal: AbortSignal.timeout(30_000),
  });
  // The whole answer is read whatever its type, so pictures and workbooks are really transferred
  // and the connection is free for the next request.
  const buf = Buffer.from(await res.arrayBuffer());
  let body: any = null;
  if ((res.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(buf.toString('utf8'));
  return { status: res.status, body, bytes: buf.length };
}

/**
 * Builds a query string with encoded values, so `İzmir` is sent as `%C4%B0zmir`. Keys go in as
 * they are and must be plain names.
 */
const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * Gathers everything the actions choose from through the service's own API, so the demo data must
 * already be in the store. It runs once per run, and both loads share the result.
 */
async function prepare(base: string, run: number): Promise<Ctx> {
  const places = [
    { city: 'İstanbul', district: 'Kadıköy' },
    { city: 'Ankara', district: 'Çankaya' },
    { city: 'İzmir', district: 'Karşıyaka' },
  ];
  const shopIds: number[] = [];
  const barbers: Ctx['barbers'] = [];
  for (const p of places) {
    const shops = (await call(base, 'GET', `/api/public/shops?${q(p)}`)).body.shops as { id: number }[];
    for (const shop of shops) {
      shopIds.push(shop.id);
      const list = (await call(base, 'GET', `/api/public/shop-barbers?shop_id=${shop.id}`)).body.barbers as {
        id: number;
      }[];
      for (const b of list) {
        const services = (await call(base, 'GET', `/api/public/barber-services?barber_id=${b.id}`)).body.services as {
          id: number;
        }[];
        // A barber without services is left out: `pick` on an empty list gives undefined.
        if (services.length > 0) barbers.push({ id: b.id, services: services.map((s) => s.id) });
      }
    }
  }
  const feed = (await call(base, 'GET', '/api/public/social-feed')).body.items as {
    post: { id: number; image_data: string };
  }[];
  const postIds = feed.map((i) => i.post.id);
  // Only the path is kept, since `call` puts the base address in front.
  const pictures = feed
    .map((i) => i.post.image_data)
    .filter((u) => u.includes('/media/'))
    .map((u) => new URL(u).pathname);
  const barberToken = (
    await call(base, 'POST', '/api/auth/login', {
      body: { identifier: 'mert@zilvora.example', password: PASSWORD, role_hint: 'barber' },
    })
  ).body.token as string;
  const customers: string[] = [];
  // The time in base 36 and the run number make the addresses differ from one run to the next; the
  // index `i` separates them within a run.
  const stamp = `${Date.now().toString(36)}${run}`;
  for (let i = 0; i < CUSTOMERS; i++) {
    const res = await call(base, 'POST', '/api/auth/register-customer', {
      body: {
        full_name: `Yük Müşteri ${i}`,
        email: `yuk-${stamp}-${i}@zilvora.example`,
        phone: '',
        password: PASSWORD,
        terms_accepted: true,
      },
    });
    // Stops the run here, because a missing token would otherwise show up later as failed requests
    // in the load.
    if (res.body?.ok !== true) throw new Error(`registration failed: ${JSON.stringify(res.body)}`);
    customers.push(res.body.token as string);
  }
  const days: string[] = [];
  const today = new Date();
  for (let d = 1; d <= 14; d++) {
    // Starts at tomorrow, so no date has slots that are already over, and ends 14 days ahead. The
    // dates are cut from the UTC time.
    const day = new Date(today.getTime() + d * 86_400_000);
    days.push(day.toISOString().slice(0, 10));
  }
  return { base, customers, barberToken, barbers, places, shopIds, postIds, pictures, days };
}

/**
 * Sends one step of the load and resolves to the HTTP status that stands for it; 400 and above
 * count as failed. `n` is the step's sequence number and decides which customer, barber or date it
 * uses, so no random numbers are needed.
 */
type Action = (ctx: Ctx, n: number) => Promise<number>;
/**
 * Goes round the list: with three entries, n = 5 gives index 2. The list must not be empty and n
 * must not be negative.
 */
const pick = <T,>(list: readonly T[], n: number): T => list[n % list.length]!;

/**
 * Name, weight and action. The weights add up to 94, so `free slots` with 30 gets about 32 % of
 * the steps. The names are also the keys of `byAction` and the words that `--only` accepts.
 */
const ACTIONS: [string, number, Action][] = [
  [
    'free slots',
    30,
    async (c, n) => {
      // The barber changes with each n, the service index every 8 and the date every 32, so the
      // lookups spread over many combinations instead of moving in step.
      const b = pick(c.barbers, n);
      return (
        await call(
          c.base,
          'GET',
          `/api/public/barber-availability?${q({ barber_id: b.id, service_id: pick(b.services, n >> 3), date: pick(c.days, n >> 5) })}`,
        )
      ).status;
    },
  ],
  ['shops', 6, async (c, n) => (await call(c.base, 'GET', `/api/public/shops?${q(pick(c.places, n))}`)).status],
  [
    'shop barbers',
    6,
    async (c, n) => (await call(c.base, 'GET', `/api/public/shop-barbers?shop_id=${pick(c.shopIds, n)}`)).status,
  ],
  ['feed', 6, async (c) => (await call(c.base, 'GET', '/api/public/social-feed')).status],
  ['picture', 4, async (c, n) => (c.pictures.length ? (await call(c.base, 'GET', pick(c.pictures, n))).status : 200)],
  ['me', 5, async (c, n) => (await call(c.base, 'GET', '/api/me', { token: pick(c.customers, n) })).status],
  [
    "customer's list",
    6,
    async (c, n) => (await call(c.base, 'GET', '/api/customer/appointments', { token: pick(c.customers, n) })).status,
  ],
  [
    'booking and cancel',
    6,
    async (c, n) => {
      const token = pick(c.customers, n);
      // Moves in other steps than the customer's index, so customers and barbers meet in varied
      // pairs.
      const b = pick(c.barbers, n * 7 + 3);
      const service = pick(b.services, n);
      const date = pick(c.days, (n >> 2) + 1);
      const slots = (
        await call(
          c.base,
          'GET',
          `/api/public/barber-availability?${q({ barber_id: b.id, service_id: service, date })}`,
        )
      ).body?.slots as string[] | undefined;
      // A fully booked or closed day is a normal answer, not a failure, so the step ends as a
      // success.
      if (!slots || slots.length === 0) return 200;
      const made = await call(c.base, 'POST', '/api/customer/appointments', {
        token,
        body: { barber_id: b.id, service_id: service, starts_at: pick(slots, n), note: '' },
      });
      const id = made.body?.appointment?.id;
      // A 409 means the slot went to someone else between the lookup and this request, which is
      // expected with 16 connections; it counts as a success. Other refusals keep their status.
      if (made.status !== 200 || typeof id !== 'number') return made.status === 409 ? 200 : made.status;
      // Cancelled at once with the same token, so bookings don't pile up and use up the free slots
      // during the load.
      return (await call(c.base, 'POST', '/api/customer/appointments/cancel', { token, body: { appointment_id: id } }))
        .status;
    },
  ],
  [
    'like',
    5,
    async (c, n) => {
      if (c.postIds.length === 0) return 200;
      const token = pick(c.customers, n);
      const post = pick(c.postIds, n);
      const like = await call(c.base, 'POST', '/api/customer/post-likes', { token, body: { post_id: post } });
      if (like.status !== 200) return like.status;
      // The like is taken back, so the same customer and post can come round again from the same
      // starting point.
      return (await call(c.base, 'DELETE', `/api/customer/post-likes?post_id=${post}`, { token })).status;
    },
  ],
  [
    'QR picture',
    10,
    // 400 different pictures: drawn on the worker threads at first, then served from the cache.
    async (c, n) =>
      (
        await call(
          c.base,
          'GET',
          `/v1/create-qr-code/?${q({ size: '300x300', data: `https://zilvora.app/b/yuk${n % 400}` })}`,
        )
      ).status,
  ],
  [
    'calendar',
    3,
    async (c) => (await call(c.base, 'GET', '/api/barber/appointments/ics', { token: c.barberToken })).status,
  ],
  [
    'revenue workbook',
    2,
    async (c, n) =>
      (
        await call(
          c.base,
          'GET',
          `/api/barber/revenue-export?period=${pick(['day', 'week', 'month'], n)}&format=xlsx`,
          {
            token: c.barberToken,
          },
        )
      ).status,
  ],
  [
    'revenue CSV',
    2,
    async (c) =>
      (await call(c.base, 'GET', '/api/barber/revenue-export?period=month', { token: c.barberToken })).status,
  ],
  ['board', 3, async (c) => (await call(c.base, 'GET', '/api/barber/appointments', { token: c.barberToken })).status],
];

interface LoadResult {
  /**
   * The whole reading with the highest resident sum, so the report can name each process's share
   * at that moment.
   */
  maxRss: TreeMemory;
  /**
   * Tracked apart from `maxRss`; the two peaks can come from different readings.
   */
  maxPssMb: number;
  /**
   * Counts steps, not HTTP requests: one `booking and cancel` can send three.
   */
  requests: number;
  /**
   * A step that threw has no status, so the counts in `statuses` can add up to less than `failed`.
   */
  byAction: Record<string, { count: number; failed: number; statuses: Record<number, number> }>;
  signIns: number;
}

/** `-- --only a,b`: the load of those actions alone (by name), to see what each one costs. */
const onlyAt = process.argv.indexOf('--only');
/**
 * Names must match the table exactly, spaces included; a name that isn't in it selects nothing.
 */
const ONLY = onlyAt >= 0 ? new Set(process.argv[onlyAt + 1]!.split(',')) : null;
const LOAD_ACTIONS = ONLY ? ACTIONS.filter(([name]) => ONLY.has(name)) : ACTIONS;

/**
 * Runs the workers, the sign-in client and the memory sampler side by side until the time is up.
 * Each worker sends its next step only when the last one is answered, so a slower service gets
 * fewer requests. The counters are shared without locks, as the code between two awaits runs
 * undivided.
 */
async function mixedLoad(ctx: Ctx, root: number, opts: { ms: number; signIns: boolean }): Promise<LoadResult> {
  // Hides the full table, so the weights below add up over the selected actions only.
  const ACTIONS = LOAD_ACTIONS;
  const totalWeight = ACTIONS.reduce((n, [, w]) => n + w, 0);
  const byAction: LoadResult['byAction'] = Object.fromEntries(
    ACTIONS.map(([name]) => [name, { count: 0, failed: 0, statuses: {} as Record<number, number> }]),
  );
  // Checked only between steps: one that is under way at the deadline is still finished and
  // counted.
  const until = performance.now() + opts.ms;
  let seq = 0;
  let requests = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const n = seq++;
      // Scatters neighbouring numbers over the weights without randomness. With the total of 94
      // the factor leaves 29, so r runs 0, 29, 58, 87, 22 and so on, and 94 steps in a row hit
      // every value once: each action gets exactly its weight. The product stays exact up to about
      // 3.39 million steps.
      let r = (n * 2654435761) % totalWeight;
      let chosen = ACTIONS[0]!;
      // Takes each weight off until r falls inside one. For n = 2, r is 58; after free slots,
      // shops, shop barbers, feed, picture and me (57 together) 1 is left, which is below 6, so
      // `customer's list` is chosen.
      for (const a of ACTIONS) {
        if (r < a[1]) {
          chosen = a;
          break;
        }
        r -= a[1];
      }
      const [name, , act] = chosen;
      // Counted before the request is sent, so steps that throw are part of `count` too.
      byAction[name]!.count += 1;
      requests += 1;
      try {
        const status = await act(ctx, n);
        if (status >= 400) {
          byAction[name]!.failed += 1;
          byAction[name]!.statuses[status] = (byAction[name]!.statuses[status] ?? 0) + 1;
        }
      } catch {
        byAction[name]!.failed += 1;
      }
    }
  };
  // One client signs in over and over, as the day's sign-ins trickle in: one password hashing at a time.
  let signIns = 0;
  const signInLoop = async () => {
    while (opts.signIns && performance.now() < until) {
      const res = await call(ctx.base, 'POST', '/api/auth/login', {
        body: {
          identifier: pick(['ayse', 'ali', 'burak', 'zeynep'], signIns) + '@zilvora.example',
          password: PASSWORD,
          role_hint: 'customer',
        },
      });
      // Only successes count. The number also picks the next account, so a refused sign-in is
      // tried again with the same one.
      if (res.status === 200) signIns += 1;
      // The pause comes after the answer, so the interval is half a second plus the time of the
      // sign-in.
      await sleep(500);
    }
  };
  // A first reading before any load, so there is a figure to compare with from the start.
  let maxRss = treeMemory(root);
  let maxPssMb = maxRss.pssMb;
  // A peak shorter than the interval can fall between two readings. The reading is synchronous and
  // briefly holds up the workers, which share this thread.
  const sampler = setInterval(() => {
    const m = treeMemory(root);
    if (m.rssMb > maxRss.rssMb) maxRss = m;
    maxPssMb = Math.max(maxPssMb, m.pssMb);
  }, 250);
  // With no action selected the workers stay out, as they would have nothing to choose; the
  // sign-in loop still runs, and returns at once when sign-ins are off.
  await Promise.all([...(ACTIONS.length ? Array.from({ length: CONNECTIONS }, worker) : []), signInLoop()]);
  clearInterval(sampler);
  return { maxRss, maxPssMb, requests, byAction, signIns };
}

// ---- one run --------------------------------------------------------------------------------

interface RunFigures {
  coldStartMs: number;
  warmStartsMs: number[];
  /**
   * The stops after the first start and after every warm start but the last; that one is in
   * `finalStop`.
   */
  stops: { ms: number; leftOver: number[]; exitCodes: string }[];
  idle: TreeMemory;
  load: LoadResult;
  signInLoad: LoadResult;
  finalStop: { ms: number; leftOver: number[]; exitCodes: string };
}

/**
 * All starts of a run share one port and one data directory. That is what makes the later starts
 * warm: they find the store that the first one filled.
 */
async function oneRun(run: number): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-footprint-'));
  const port = await freePort();
  try {
    const cold = await startNpm(port, dataDir);
    console.log(`  first start (empty store, demo data written): ${Math.round(cold.healthyMs)} ms`);
    const stops = [await stopNpm(cold)];
    const warmStartsMs: number[] = [];
    let last: Started | null = null;
    for (let i = 0; i < WARM_STARTS; i++) {
      const s = await startNpm(port, dataDir);
      warmStartsMs.push(s.healthyMs);
      // The last warm start stays up, and the idle reading and both loads are taken on it.
      if (i < WARM_STARTS - 1) stops.push(await stopNpm(s));
      else last = s;
    }
    console.log(`  warm starts: ${warmStartsMs.map((ms) => `${Math.round(ms)} ms`).join(', ')}`);
    const s = last!;
    // Counted from the spawn, not from the first answer: after a start of 800 ms this waits about
    // 59.2 s of the 60.
    await sleep(Math.max(0, s.startedAt + IDLE_MS - performance.now()));
    // Read before `prepare`, so the registrations and their memory don't enter the idle figure.
    const idle = treeMemory(s.child.pid!);
    console.log(
      `  idle ${IDLE_MS / 1000} s after the start: ${idle.rssMb.toFixed(1)} MB (${idle.processes.map((p) => `${p.name} ${p.rssMb.toFixed(1)}`).join(', ')}; PSS ${idle.pssMb.toFixed(1)} MB)`,
    );
    const ctx = await prepare(s.base, run);
    const load = await mixedLoad(ctx, s.child.pid!, { ms: LOAD_MS, signIns: false });
    const failed = Object.values(load.byAction).reduce((n, a) => n + a.failed, 0);
    console.log(
      `  under load (${load.requests} requests in ${LOAD_MS / 1000} s, ${failed} failed): at most ${load.maxRss.rssMb.toFixed(1)} MB (${load.maxRss.processes.map((p) => `${p.name} ${p.rssMb.toFixed(1)}`).join(', ')}; PSS at most ${load.maxPssMb.toFixed(1)} MB)`,
    );
    // Follows on the same process, so its peak includes whatever the first load left in memory.
    const signInLoad = await mixedLoad(ctx, s.child.pid!, { ms: SIGN_IN_LOAD_MS, signIns: true });
    console.log(
      `  with sign-ins beside it (${signInLoad.signIns} in ${SIGN_IN_LOAD_MS / 1000} s): at most ${signInLoad.maxRss.rssMb.toFixed(1)} MB (PSS at most ${signInLoad.maxPssMb.toFixed(1)} MB)`,
    );
    const finalStop = await stopNpm(s);
    console.log(`  SIGTERM to npm: the tree ended in ${Math.round(finalStop.ms)} ms (${finalStop.exitCodes})`);
    return { coldStartMs: cold.healthyMs, warmStartsMs, stops, idle, load, signInLoad, finalStop };
  } finally {
    // Also runs when a step above throws, so the temporary store doesn't stay behind.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the figures keep their order for the report. 900, 820, 870 become 820, 870,
 * 900, and index 1 gives 870. With an even count it is the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

// ---- main -----------------------------------------------------------------------------------

// The builds are made before anything is timed, as a deployment makes them before it starts.
for (const script of ['build-web.mjs', 'build-server.mjs']) {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', script)], { stdio: 'inherit' });
  // The status is null when a signal ended the build, which counts as a failure here.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const runs: RunFigures[] = [];
for (let r = 1; r <= RUNS; r++) {
  console.log(`run ${r} of ${RUNS}`);
  runs.push(await oneRun(r));
}

const verdicts: string[] = [];
/**
 * Stays true in a quick try, which therefore exits with 0.
 */
let allMet = true;
runs.forEach((f, i) => {
  const warm = median(f.warmStartsMs);
  // Looks at every stop of the run, the one after the first start included. Time, leftovers and
  // npm's exit code must all be right.
  const stopsClean = [...f.stops, f.finalStop].every(
    (s) => s.leftOver.length === 0 && s.ms <= GOALS.stopMs && s.exitCodes === 'npm 0',
  );
  // The slowest warm start is compared with the goal; the median is only printed. The load with
  // sign-ins has no goal and doesn't appear here.
  const met = {
    idle: f.idle.rssMb <= GOALS.idleMb,
    load: f.load.maxRss.rssMb <= GOALS.loadMb,
    warm: Math.max(...f.warmStartsMs) <= GOALS.warmStartMs,
    stops: stopsClean,
  };
  // One missed goal in one run is enough: once false, it stays false.
  if (!quick) allMet &&= Object.values(met).every(Boolean);
  const mark = (ok: boolean) => (ok ? '**met**' : '**not met**');
  verdicts.push(
    [
      `### Run ${i + 1}`,
      '',
      `- Idle a minute after a warm start: ${f.idle.rssMb.toFixed(1)} MB resident (goal ≤ ${GOALS.idleMb} MB) — ${mark(met.idle)}; ${f.idle.processes.map((p) => `${p.name} ${p.rssMb.toFixed(1)} MB`).join(', ')}; PSS ${f.idle.pssMb.toFixed(1)} MB.`,
      `- A minute of mixed load: at most ${f.load.maxRss.rssMb.toFixed(1)} MB (goal ≤ ${GOALS.loadMb} MB) — ${mark(met.load)}; at that moment ${f.load.maxRss.processes.map((p) => `${p.name} ${p.rssMb.toFixed(1)} MB`).join(', ')}; PSS at most ${f.load.maxPssMb.toFixed(1)} MB. ${f.load.requests} requests from ${CONNECTIONS} connections (${Object.entries(
        f.load.byAction,
      )
        .map(
          ([name, a]) =>
            `${name} ${a.count}${
              a.failed
                ? `, ${a.failed} refused (${Object.entries(a.statuses)
                    .map(([st, k]) => `${k} × ${st}`)
                    .join(', ')})`
                : ''
            }`,
        )
        .join('; ')}).`,
      `- The same load for ${SIGN_IN_LOAD_MS / 1000} s more with ${f.signInLoad.signIns} sign-ins beside it, one at a time: at most ${f.signInLoad.maxRss.rssMb.toFixed(1)} MB (PSS ${f.signInLoad.maxPssMb.toFixed(1)} MB); each sign-in's scrypt hash (N=2^17, r=8) takes 128 MiB while it runs.`,
      `- Warm start to the first answer of /api/health: ${f.warmStartsMs.map((ms) => `${Math.round(ms)} ms`).join(', ')} (median ${Math.round(warm)} ms; goal ≤ ${GOALS.warmStartMs} ms each) — ${mark(met.warm)}; the first start on an empty store took ${Math.round(f.coldStartMs)} ms.`,
      `- SIGTERM to npm's process: ${[...f.stops, f.finalStop].map((s) => `${Math.round(s.ms)} ms (${s.exitCodes}${s.leftOver.length ? `, ${s.leftOver.length} left running` : ''})`).join(', ')} — ${mark(met.stops)}.`,
    ].join('\n'),
  );
});

const report = [
  '# Footprint',
  '',
  `Written by \`npm run bench:footprint\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${quick ? ' (quick: shorter idle and load, no goals checked)' : ''}.`,
  '',
  `- Machine: ${os.cpus().length} × ${os.cpus()[0]?.model.split(' ').slice(0, 2).join(' ') ?? '?'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, shared with other work; Node ${process.version}.`,
  '- The tree is `npm start` (npm, then the start script, which runs the compiled service in its own process) with demo data on a fresh SQLite store; resident memory is the sum of VmRSS over the tree, read from /proc (PSS beside it splits the pages the processes share with each other and with every other Node process on the machine).',
  `- The mixed load: ${CONNECTIONS} connections, each request chosen by weight (${ACTIONS.map(([name, w]) => `${name} ${w}`).join(', ')}), as ${CUSTOMERS} customers registered before it starts and the demo barber Mert Demir; then one more client signing in every half second beside it.`,
  '',
  ...verdicts.flatMap((v) => [v, '']),
];
// A quick try leaves the stored figures as they are and only prints its report.
if (!quick) fs.writeFileSync(path.join(ROOT, 'bench', 'FOOTPRINT.md'), report.join('\n'));
console.log(`\n${report.join('\n')}`);
process.exit(allMet ? 0 : 1);
