import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import { loadConfig, type Config } from './config.js';
import { assertDemoAllowed, seedDemo, type DemoSignIn } from './cli/demo.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { startCompletionJob } from './jobs/completion.js';
import { startOutbox } from './jobs/outbox/engine.js';
import { startReminderJob } from './jobs/reminders.js';
import { startWaitlistJob } from './jobs/waitlist.js';
import { startSeriesJob } from './jobs/series.js';
import { warmWorkPool } from './workers/pool.js';

/** Set by the primary for each process it starts; worker 0 runs the background jobs. */
const WORKER_INDEX_ENV = 'ZILVORA_WORKER_INDEX';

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
  const deps = { db: database.db, dialect: database.dialect, config, clock: systemClock };
  const app = await buildApp(deps);
  // The first calendar or QR picture should not wait for a thread to start.
  warmWorkPool();
  await app.listen({ port: config.port, host: config.host });
  opts.onListening();
  const stopJobs = opts.runJobs
    ? [
        startCompletionJob(deps, app.log.child({ job: 'completion' })),
        startReminderJob(deps, app.log.child({ job: 'reminders' })),
        startWaitlistJob(deps, app.log.child({ job: 'waitlist' })),
        startSeriesJob(deps, app.log.child({ job: 'series' })),
      ]
    : [];
  // Delivers the outbox continuously; its stop finishes (or releases) every delivery it holds.
  const outbox = opts.runJobs ? startOutbox(deps, app.log.child({ job: 'outbox' })) : null;

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    for (const stop of stopJobs) stop();
    try {
      await outbox?.stop();
      await app.close();
      await database.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

/** The primary of several workers: prepares the store, starts the workers, restarts a crashed one. */
async function supervise(config: Config): Promise<void> {
  const signIns = await prepareStore(config);
  let stopping = false;
  let listening = 0;
  const start = (index: number) => {
    const worker = cluster.fork({ [WORKER_INDEX_ENV]: String(index) });
    worker.on('listening', () => {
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

  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} alındı, kapanıyor…`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

async function main(): Promise<void> {
  const config = loadConfig();
  assertDemoAllowed(config);
  if (cluster.isPrimary && config.workers > 1) return supervise(config);
  if (cluster.isWorker) {
    const index = Number(process.env[WORKER_INDEX_ENV] ?? '0');
    return serve(config, { runJobs: index === 0, onListening: () => undefined });
  }
  const signIns = await prepareStore(config);
  process.on('SIGINT', () => console.log('SIGINT alındı, kapanıyor…'));
  process.on('SIGTERM', () => console.log('SIGTERM alındı, kapanıyor…'));
  return serve(config, { runJobs: true, onListening: () => announce(config, signIns, 1) });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof Error && err.cause) console.error(err.cause);
  process.exit(1);
});
