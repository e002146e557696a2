import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { assertDemoAllowed, seedDemo, type DemoSignIn } from './cli/demo.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { startCompletionJob } from './jobs/completion.js';
import { startPushJob } from './jobs/pushSender.js';
import { startReminderJob } from './jobs/reminders.js';

function printDemo(signIns: DemoSignIn[], password: string): void {
  console.log('\nDemo hesapları (şifre hepsinde aynı):');
  for (const s of signIns) {
    const who = s.role === 'customer' ? 'Müşteri' : 'Kuaför ';
    console.log(`  ${who}  ${s.email.padEnd(24)} ${s.phone}  ${s.full_name}${s.shop_name ? ` — ${s.shop_name}` : ''}`);
  }
  console.log(`  Şifre: ${password}\n`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  assertDemoAllowed(config);
  const database = openDatabase(config.databaseUrl);
  const deps = { db: database.db, dialect: database.dialect, config, clock: systemClock };
  await migrateToLatest(database.db);
  const signIns = config.demoData ? await seedDemo(deps) : null;

  const app = await buildApp(deps);
  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = `http://${shownHost}:${config.port}`;
  console.log(`Zilvora çalışıyor: ${address}  (API: ${address}/api, belge: ${address}/api/openapi.json)`);
  if (signIns) printDemo(signIns, config.demoPassword);

  const stopJobs = [
    startCompletionJob(deps, app.log.child({ job: 'completion' })),
    startReminderJob(deps, app.log.child({ job: 'reminders' })),
    startPushJob(deps, app.log.child({ job: 'push' })),
  ];

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} alındı, kapanıyor…`);
    for (const stop of stopJobs) stop();
    try {
      await app.close();
      await database.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof Error && err.cause) console.error(err.cause);
  process.exit(1);
});
