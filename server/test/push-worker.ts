// A reminder and push worker in a process of its own, for the test of workers running side by side.
// Usage: tsx push-worker.ts <database url> <now ISO> <time zone> <push send URL>
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { runOutboxOnce } from '../src/jobs/outbox/engine.js';
import { runRemindersOnce } from '../src/jobs/reminders.js';

const [url, now, zone, pushUrl] = process.argv.slice(2) as [string, string, string, string];
const { db, dialect, close } = openDatabase(url);
const config = { ...loadConfig({ NODE_ENV: 'test', DATABASE_URL: url, PUSH_API_URL: pushUrl }), shopTimeZone: zone };
const deps = { db, dialect, config, clock: new FixedClock(now) };
// Started processes differ in how long they take to load; all begin on the test's word.
process.stderr.write('ready\n');
await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));
process.stdin.pause();
try {
  const reminded: number[] = [];
  let sent = 0;
  for (let round = 0; round < 100; round++) {
    const r = await runRemindersOnce(deps);
    const s = await runOutboxOnce(deps, { log: (m: string) => process.stderr.write(`${m}\n`) });
    reminded.push(...r.map((x) => x.appointmentId));
    sent += s;
    if (r.length === 0 && s === 0) break;
  }
  process.stdout.write(JSON.stringify({ reminded, sent }));
} finally {
  await close();
}
