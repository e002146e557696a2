// Prints the service's OpenAPI document, as GET /api/openapi.json answers it, on stdout.
// The app is built on a throw-away SQLite file: the document comes from the route schemas
// alone, so no data is needed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-openapi-'));
  try {
    const config = loadConfig({
      NODE_ENV: 'test',
      DATABASE_URL: `sqlite:${path.join(dir, 'openapi.sqlite')}`,
      WEB_DIR: path.join(dir, 'web'),
    });
    const database = openDatabase(config.databaseUrl);
    const app = await buildApp({ db: database.db, dialect: database.dialect, config, clock: systemClock });
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    await app.close();
    await database.close();
    if (res.statusCode !== 200) throw new Error(`GET /api/openapi.json answered ${res.statusCode}`);
    process.stdout.write(`${JSON.stringify(JSON.parse(res.body), null, 2)}\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
