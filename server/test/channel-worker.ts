// An outbox worker in a process of its own, for the test of workers running side by side.
// Usage: tsx channel-worker.ts <database url> <now ISO> <settings as JSON>
// It trusts the browser push stand-in's certificate through NODE_EXTRA_CA_CERTS, as the
// service would, and sends until nothing is left on its way.
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { Outbox } from '../src/jobs/outbox/engine.js';

const [url, now, envJson] = process.argv.slice(2) as [string, string, string];
const { db, dialect, close } = openDatabase(url);
const config = loadConfig({ NODE_ENV: 'test', DATABASE_URL: url, ...(JSON.parse(envJson) as Record<string, string>) });
const deps = { db, dialect, config, clock: new FixedClock(now) };
process.stderr.write('ready\n');
await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));
process.stdin.pause();
const outbox = new Outbox(deps, { log: (m) => process.stderr.write(`${m}\n`) });
try {
  for (let round = 0; round < 500; round++) {
    await outbox.runOnce();
    const open = await db
      .selectFrom('push_outbox')
      .select('id')
      .where('status', 'in', ['pending', 'routed'])
      .limit(1)
      .executeTakeFirst();
    if (!open) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  process.stdout.write(JSON.stringify({ sent: outbox.sent }));
} finally {
  await outbox.stop(0);
  await close();
}
