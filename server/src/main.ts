import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import { loadConfig, type Config } from './config.js';
import { assertDemoAllowed, seedDemo, type DemoSignIn } from './cli/demo.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { startCompletionJob } from './jobs/completion.js';
import { startOutbox } from './jobs/outbox/engine.js';
import { startReminderJob } from './jobs/reminders.js';
import { startRetentionJob } from './jobs/retention.js';
import { type StopJob, stopAllJobs } from './jobs/runner.js';
import { startWaitlistJob } from './jobs/waitlist.js';
import { startSeriesJob } from './jobs/series.js';
import { answerMetricsAsks } from './services/metrics.js';
import { onWorkerFailure } from './workers/pool.js';

/** Set by the primary for each process it starts; worker 0 runs the background jobs. */
const WORKER_INDEX_ENV = 'ZILVORA_WORKER_INDEX';

/**
 * A stop asked by a signal ends within this long: requests under way are answered and the job
 * step under way finishes (or gives back what it claimed). What is still running then is cut.
 */
export const SHUTDOWN_LIMIT_MS = 10_000;
/** Outside requests of a stopping job step (a push, a mail, an SMS) are cut after this long. */
const JOB_GRACE_MS = 6_000;

/**
 * SIGINT and SIGTERM are heard from the first moment: one that comes while the process is still
 * starting (migrating, building its routes) waits for the stop of the part that runs then,
 * instead of ending the process by Node's default mid-way.
 */
let stopAsked: NodeJS.Signals | null = null;
let onStop: ((signal: NodeJS.Signals) => void) | null = null;

function listenForStop(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (onStop) onStop(signal);
      else stopAsked ??= signal;
    });
  }
}

/** Who stops the process from now on; run at once when a stop was asked already. */
function whenStopAsked(stop: (signal: NodeJS.Signals) => void | Promise<void>): void {
  onStop = (signal) => void stop(signal);
  if (stopAsked) onStop(stopAsked);
}

function printDemo(signIns: DemoSignIn[], password: string): void {
  console.log('\nDemo hesapları (şifre hepsinde aynı):');
  for (const s of signIns) {
    const who = s.role === 'customer' ? 'Müşteri' : 'Kuaför ';
    const about = s.shop_name ?? s.note;
    console.log(`  ${who}  ${s.email.padEnd(24)} ${s.phone}  ${s.full_name}${about ? ` — ${about}` : ''}`);
  }
  console.log(`  Şifre: ${password}`);
  console.log('  Kuaförler giriş formunda önce "Kuaför Girişi"ni seçer.\n');
}

function addressOf(config: Config): string {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shownHost}:${config.port}`;
}

function announce(config: Config, signIns: DemoSignIn[] | null, processes: number): void {
  const address = addressOf(config);
  const count = processes > 1 ? `, ${processes} süreç` : '';
  console.log(`Zilvora çalışıyor: ${address}  (API: ${address}/api, belge: ${address}/api/openapi.json${count})`);
  if (signIns) printDemo(signIns, config.demoPassword);
}

/** Migrations and demo data, once per start, before any process takes requests. */
async function prepareStore(config: Config): Promise<DemoSignIn[] | null> {
  const database = openDatabase(config.databaseUrl, { poolSize: config.pgPoolSize });
  try {
    await migrateToLatest(database.db);
    return config.demoData
      ? await seedDemo({ db: database.db, dialect: database.dialect, config, clock: systemClock })
      : null;
  } finally {
    await database.close();
  }
}

/**
 * One service process: the API on the shared port and, in a single process or in worker 0,
 * the background jobs. Every job claims its rows atomically, so several processes or machines
 * may run them side by side; within one group a single runner is enough and spares the others
 * the polling.
 */
async function serve(config: Config, opts: { runJobs: boolean; onListening: () => void }): Promise<void> {
  const database = openDatabase(config.databaseUrl, { poolSize: config.pgPoolSize });
  const deps = {
    db: database.db,
    dialect: database.dialect,
    config,
    clock: systemClock,
    poolUse: () => database.poolUse(),
  };
  let app: FastifyInstance | null = null;
  let jobs: StopJob[] = [];
  let stopping = false;
  const shutdown = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const log = app?.log;
    if (log) log.info(`${signal} alındı, kapanıyor…`);
    else console.log(`${signal} alındı, kapanıyor…`);
    const cut = setTimeout(() => {
      console.error(`${SHUTDOWN_LIMIT_MS / 1000} saniyede kapanamadı; kalan işler kesiliyor.`);
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS);
    cut.unref();
    let code = 0;
    try {
      // The port closes at once; what is under way (requests, the jobs' step) finishes side by side.
      await Promise.all([app?.close(), stopAllJobs(jobs)]);
      await database.close();
    } catch (err) {
      if (log) log.error({ err }, 'Kapanırken hata');
      else console.error(err);
      code = 1;
    }
    process.exit(code);
  };
  whenStopAsked(shutdown);
  const built = await buildApp(deps);
  app = built;
  onWorkerFailure((err) => built.log.error({ err }, 'İş parçacığı başlatılamadı ya da durdu'));
  if (stopping) return;
  await built.listen({ port: config.port, host: config.host });
  if (stopping) return;
  opts.onListening();
  jobs = opts.runJobs
    ? [
        startCompletionJob(deps, built.log.child({ job: 'completion' })),
        startReminderJob(deps, built.log.child({ job: 'reminders' })),
        startWaitlistJob(deps, built.log.child({ job: 'waitlist' })),
        startSeriesJob(deps, built.log.child({ job: 'series' })),
        startRetentionJob(deps, built.log.child({ job: 'retention' })),
      ]
    : [];
  if (opts.runJobs) {
    // Delivers the outbox continuously; its stop finishes (or releases) every delivery it holds.
    const outbox = startOutbox(deps, built.log.child({ job: 'outbox' }));
    jobs.push(() => outbox.stop(JOB_GRACE_MS));
  }
}

/** The primary of several workers: prepares the store, starts the workers, restarts a crashed one. */
async function supervise(config: Config): Promise<void> {
  const signIns = await prepareStore(config);
  // The workers run this very module, whichever program started the primary (a launcher imports it).
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  answerMetricsAsks();
  let stopping = false;
  let listening = 0;
  /** Workers that took requests: one stopped before it ever listened had nothing to finish. */
  const served = new WeakSet<object>();
  const start = (index: number) => {
    const worker = cluster.fork({ [WORKER_INDEX_ENV]: String(index) });
    worker.on('listening', () => {
      served.add(worker);
      listening += 1;
      if (listening === config.workers) announce(config, signIns, config.workers);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`Süreç ${index} durdu (${signal ?? code}); yeniden başlatılıyor.`);
      setTimeout(() => start(index), 1000).unref();
    });
  };
  for (let i = 0; i < config.workers; i++) start(i);

  // Each worker stops as a single process would; the primary ends with the last of them, with 0
  // only when every one of them stopped cleanly.
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} alındı, kapanıyor…`);
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let failed = false;
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', (code, sig) => {
        if (code !== 0 && !(sig === 'SIGTERM' && !served.has(worker))) failed = true;
        left -= 1;
        if (left === 0) process.exit(failed ? 1 : 0);
      });
      worker.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS + 1000).unref();
  };
  whenStopAsked(shutdown);
}

async function main(): Promise<void> {
  listenForStop();
  const config = loadConfig();
  assertDemoAllowed(config);
  if (cluster.isPrimary && config.workers > 1) return supervise(config);
  if (cluster.isWorker) {
    const index = Number(process.env[WORKER_INDEX_ENV] ?? '0');
    return serve(config, { runJobs: index === 0, onListening: () => undefined });
  }
  const signIns = await prepareStore(config);
  return serve(config, { runJobs: true, onListening: () => announce(config, signIns, 1) });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof Error && err.cause) console.error(err.cause);
  process.exit(1);
});
