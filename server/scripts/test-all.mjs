// Runs the service's suite on SQLite and then, when ZILVORA_TEST_POSTGRES_URL names a PostgreSQL
// server (its user allowed to create databases), the same suite again on PostgreSQL, so that the
// migrations and queries are proven on both stores.
import { spawnSync } from 'node:child_process';

function vitest(extraEnv) {
  const env = { ...process.env, ...extraEnv };
  for (const [key, value] of Object.entries(extraEnv)) if (value === undefined) delete env[key];
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit', env });
  return run.status ?? 1;
}

const sqlite = vitest({ TEST_DATABASE_URL: undefined, TEST_POSTGRES_URL: undefined });
if (sqlite !== 0) process.exit(sqlite);

const pgUrl = process.env.ZILVORA_TEST_POSTGRES_URL;
if (!pgUrl) {
  console.log(
    'PostgreSQL run skipped (with it the two-host test behind HAProxy): set ZILVORA_TEST_POSTGRES_URL to run the suite on PostgreSQL too.',
  );
  process.exit(0);
}
console.log('\nThe same suite on PostgreSQL:');
process.exit(vitest({ TEST_DATABASE_URL: pgUrl, TEST_POSTGRES_URL: pgUrl }));
