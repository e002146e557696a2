// `npm run migrate`: brings the store named by DATABASE_URL up to date and ends. A rollout
// runs it once before the new processes start; each process also checks at its start, which
// costs nothing once the store is current.
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';

const config = loadConfig();
const database = openDatabase(config.databaseUrl);
try {
  await migrateToLatest(database.db);
  console.log('Veritabanı güncel.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await database.close();
}
