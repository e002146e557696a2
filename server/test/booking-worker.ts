// A completion worker in a process of its own, for the test of workers running side by side.
// Usage: tsx booking-worker.ts <database url> <now ISO> <time zone>
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { runCompletionOnce } from '../src/jobs/completion.js';

const [url, now, zone] = process.argv.slice(2) as [string, string, string];
const { db, dialect, close } = openDatabase(url);
const config = { ...loadConfig({ NODE_ENV: 'test', DATABASE_URL: url }), shopTimeZone: zone };
try {
  const claimed: number[] = [];
  for (let i = 0; i < 5; i++)
    claimed.push(...(await runCompletionOnce({ db, dialect, config, clock: new FixedClock(now) })));
  process.stdout.write(JSON.stringify(claimed));
} finally {
  await close();
}
