import fs from 'node:fs';
import path from 'node:path';
import { E2E_DIR, STATE_FILE } from './paths.js';
import { stopService, type RunningService } from './service.js';

export default async function globalTeardown(): Promise<void> {
  let service: RunningService;
  try {
    service = JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as RunningService;
  } catch {
    return;
  }
  stopService(service.pid);
  fs.rmSync(STATE_FILE, { force: true });
  // The service's log goes with the screenshots, so a failed journey can be read
  // from the artifacts alone; the database stays only when asked for.
  const results = path.join(E2E_DIR, 'test-results');
  fs.mkdirSync(results, { recursive: true });
  fs.copyFileSync(service.logFile, path.join(results, 'service.log'));
  if (process.env.ZILVORA_E2E_KEEP !== '1') fs.rmSync(service.tmpDir, { recursive: true, force: true });
}
