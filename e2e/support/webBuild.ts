import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './paths.js';

const MOBILE_DIR = path.join(REPO_ROOT, 'mobile');
const DIST_INDEX = path.join(MOBILE_DIR, 'dist', 'index.html');
const SKIP_DIRS = new Set(['node_modules', 'dist', '.expo', '.git', 'coverage']);

/**
 * The service serves the exported web client, so the journeys must see the
 * current sources. The repository's build script knows when an export is stale;
 * the direct export is only a fall-back for a tree that does not have it yet.
 */
export function ensureWebBuild(): void {
  const script = path.join(REPO_ROOT, 'scripts', 'build-web.mjs');
  if (fs.existsSync(script)) {
    run(process.execPath, [script], REPO_ROOT);
    return;
  }
  const built = mtimeOf(DIST_INDEX);
  const newest = Math.max(newestSource(MOBILE_DIR), newestSource(path.join(REPO_ROOT, 'locations')));
  // An index written at 2000 with the newest source at 1500 is kept; a missing index gives null
  // and leads to an export.
  if (built !== null && built >= newest) return;
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], MOBILE_DIR, {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
}

/** The compiled service the journeys run, made once before any of them starts a service. */
export function ensureServerBuild(): void {
  run(process.execPath, [path.join(REPO_ROOT, 'scripts', 'build-server.mjs')], REPO_ROOT, {}, 'service build');
}

function run(
  cmd: string,
  args: string[],
  cwd: string,
  extraEnv: Record<string, string> = {},
  what = 'web build',
): void {
  const started = Date.now();
  console.log(`[e2e] ${what}: ${cmd} ${args.join(' ')} (in ${path.relative(REPO_ROOT, cwd) || '.'})`);
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`web build failed with exit code ${result.status}`);
  console.log(`[e2e] ${what} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function mtimeOf(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function newestSource(dir: string): number {
  let newest = 0;
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop() as string;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(current, { withFileTypes: true });
    } catch {
      // A folder that is absent or unreadable adds nothing; the walk goes on with the rest of the
      // stack.
      continue;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name)) stack.push(full);
      } else {
        newest = Math.max(newest, mtimeOf(full) ?? 0);
      }
    }
  }
  return newest;
}
