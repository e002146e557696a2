// Prints the service's OpenAPI document, as GET /api/openapi.json answers it, on stdout, or
// writes it to the file named by `--out FILE`. With `--check` it lists, route by route, what
// the document lacks that no linter asks for (a description, a body example, …) and fails when
// anything is missing. The app is built on a throw-away SQLite file: the document comes from
// the route schemas alone, so no data is needed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { checkApiDocument } from '../src/http/apiDocument.js';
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
    const doc = JSON.parse(res.body);
    const text = `${JSON.stringify(doc, null, 2)}\n`;
    const out = process.argv.indexOf('--out');
    if (out > 0 && process.argv[out + 1]) fs.writeFileSync(process.argv[out + 1]!, text);
    else if (!process.argv.includes('--check')) process.stdout.write(text);
    if (process.argv.includes('--check')) {
      const problems = checkApiDocument(doc);
      for (const line of problems) console.error(line);
      if (problems.length > 0) process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
