import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths.js';

export interface RunningService {
  pid: number;
  baseUrl: string;
  databaseUrl: string;
  tmpDir: string;
  logFile: string;
}

const HEALTH_TIMEOUT_MS = 120_000;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('could not read the free port'));
      });
    });
  });
}

/**
 * Starts the real appointment service on a fresh SQLite file, exactly as
 * `npm start` would run it (its compiled build, through the same script), but
 * on a free port and with the demo data the booking journeys rely on. `extraEnv` adds or replaces settings (a journey's
 * own push receiver, say).
 */
export async function startService(demoPassword: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<RunningService> {
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-e2e-'));
  const databaseUrl = `sqlite:${path.join(tmpDir, 'zilvora.sqlite')}`;
  const logFile = path.join(tmpDir, 'service.log');
  // The journeys serve their own copy of the export, so that a rebuild started
  // elsewhere in the working tree during the run cannot pull it away under them.
  const webDir = path.join(tmpDir, 'web');
  fs.cpSync(path.join(REPO_ROOT, 'mobile', 'dist'), webDir, { recursive: true });
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error('the web export has no index.html');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    DEMO_DATA: '1',
    DEMO_PASSWORD: demoPassword,
    WEB_DIR: webDir,
    // The journeys must never reach a real push service; a closed local port
    // makes delivery fail fast and stay in the outbox.
    PUSH_API_URL: 'http://127.0.0.1:9/--/api/v2/push/send',
    // Every journey registers accounts of its own, all from 127.0.0.1: far more than a shop's
    // shared Wi-Fi would in an hour.
    REGISTRATIONS_PER_HOUR: '10000',
    ...extraEnv,
  };
  delete env.NODE_ENV;
  delete env.PUBLIC_BASE_URL;

  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', log, log],
    detached: true,
  });
  fs.closeSync(log);
  if (child.pid === undefined) throw new Error('the service did not start');
  let exited: number | null | undefined;
  child.on('exit', (code) => {
    exited = code;
  });

  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  for (;;) {
    if (exited !== undefined) {
      throw new Error(`the service exited with code ${exited} before it was healthy:\n${tail(logFile)}`);
    }
    if (await healthy(baseUrl)) break;
    if (Date.now() > deadline) {
      stopService(child.pid);
      throw new Error(
        `the service did not answer GET /api/health within ${HEALTH_TIMEOUT_MS / 1000} s:\n${tail(logFile)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  child.unref();
  return { pid: child.pid, baseUrl, databaseUrl, tmpDir, logFile };
}

async function healthy(baseUrl: string): Promise<boolean> {
  try {
    const res = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(2_000) });
    if (!res.ok) return false;
    const body = (await res.json()) as { ok?: unknown };
    return body.ok === true;
  } catch {
    return false;
  }
}

/** Stops the service's whole process group (its worker processes, when it runs several). */
export function stopService(pid: number): void {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export function tail(file: string, lines = 60): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no service log)';
  }
}

const FAKETIME_LIBRARIES = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
];

/** Debian's libfaketime (package `faketime`), or null when it is not installed. */
export function faketimeLibrary(): string | null {
  return FAKETIME_LIBRARIES.find((p) => fs.existsSync(p)) ?? null;
}

/**
 * Settings that start the service's clock at `at` (and let it run on from there), for journeys
 * about dates that today's calendar does not hold, such as a coming bayram.
 */
export function faketimeEnv(at: Date): NodeJS.ProcessEnv {
  const library = faketimeLibrary();
  if (!library) throw new Error("Debian's faketime package is needed: apt-get install -y faketime");
  return {
    LD_PRELOAD: library,
    // Read in the process's own zone: UTC, so that the text is the instant.
    TZ: 'UTC',
    FAKETIME: `@${at.toISOString().slice(0, 19).replace('T', ' ')}`,
    // tsx runs the service in a child process, which goes on from the parent's clock.
    FAKETIME_DONT_RESET: '1',
  };
}
