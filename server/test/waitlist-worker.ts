// A waiting-list and push worker in a process of its own, for the test of job runners side by side.
// Usage: tsx waitlist-worker.ts <database url> <now ISO> <time zone> <push send URL>
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { runOutboxOnce } from '../src/jobs/outbox/engine.js';
import { runWaitlistOnce } from '../src/jobs/waitlist.js';

const [url, now, zone, pushUrl] = process.argv.slice(2) as [string, string, string, string];
const { db, dialect, close } = openDatabase(url);
const config = { ...loadConfig({ NODE_ENV: 'test', DATABASE_URL: url, PUSH_API_URL: pushUrl }), shopTimeZone: zone };
const deps = { db, dialect, config, clock: new FixedClock(now) };
// Started processes differ in how long they take to load; all begin on the test's word.
process.stderr.write('ready\n');
await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));
process.stdin.pause();
try {
  const expired: number[] = [];
  let sent = 0;
  for (let round = 0; round < 50; round++) {
    const w = await runWaitlistOnce(deps);
    const s = await runOutboxOnce(deps, { log: (m: string) => process.stderr.write(`${m}\n`) });
    expired.push(...w.expired);
    sent += s;
    if (w.expired.length === 0 && s === 0) break;
  }
  process.stdout.write(JSON.stringify({ expired, sent }));
} finally {
  await close();
}
