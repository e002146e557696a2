import fs from 'node:fs';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, ENV_BASE_URL, ENV_DATABASE_URL, ENV_DEMO_PASSWORD } from './env.js';
import { STATE_FILE } from './paths.js';
import { startService, stopService } from './service.js';
import { ensureServerBuild, ensureWebBuild } from './webBuild.js';

/**
 * One service for the whole run: the web export is brought up to date, then the
 * service starts on a free port with a fresh database. Set ZILVORA_E2E_BASE_URL
 * and ZILVORA_E2E_DATABASE_URL to run the journeys against a service that is
 * already running instead.
 */
export default async function globalSetup(_config: FullConfig): Promise<void> {
  process.env[ENV_DEMO_PASSWORD] ||= DEFAULT_DEMO_PASSWORD;
  if (process.env[ENV_BASE_URL]) {
    console.log(`[e2e] using the running service at ${process.env[ENV_BASE_URL]}`);
    return;
  }
  ensureWebBuild();
  ensureServerBuild();
  const started = Date.now();
  const service = await startService(process.env[ENV_DEMO_PASSWORD] as string);
  console.log(
    `[e2e] service at ${service.baseUrl} (pid ${service.pid}, log ${service.logFile}) ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // The teardown stops it; this covers a run that ends before the teardown gets its turn.
  process.on('exit', () => stopService(service.pid));
  process.env[ENV_BASE_URL] = service.baseUrl;
  process.env[ENV_DATABASE_URL] = service.databaseUrl;
  fs.mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  fs.writeFileSync(STATE_FILE, JSON.stringify(service, null, 2));
}
