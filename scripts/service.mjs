#!/usr/bin/env node
// Runs one of the service's compiled programs in this very process:
//
//   node scripts/service.mjs               # the service (the command a supervisor runs)
//   node scripts/service.mjs admin …       # the admin tool
//   node scripts/service.mjs migrate       # the migrations
//
// A missing or stale build is made first (a fraction of a second, in a child process, so that
// the compiler's memory does not stay with the service). Under NODE_ENV=production nothing is
// compiled at run time: a missing or stale build is refused. The program runs in this process,
// so a supervisor's signal reaches the service itself and the exit status is the service's.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import v8 from 'node:v8';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ENTRIES, SERVER_DIST, serverBuildState } from './build-server.mjs';

const BUILD_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'build-server.mjs');

/** Makes sure server/dist is current; answers an error sentence when it is not and may not be made. */
export function ensureServerBuild({ production = process.env.NODE_ENV === 'production' } = {}) {
  const state = serverBuildState();
  if (state === 'current') return null;
  if (production) {
    return state === 'missing'
      ? 'Servis derlemesi yok (server/dist). Üretimde çalışma anında derlenmez: önce "npm run build:server" çalıştırın.'
      : 'Servis derlemesi kaynaklardan eski (server/dist). Üretimde çalışma anında derlenmez: önce "npm run build:server" çalıştırın.';
  }
  // The build's own lines go to stderr: a tool's answer on stdout (an export) stays clean.
  const run = spawnSync(process.execPath, [BUILD_SCRIPT], { stdio: ['ignore', 2, 2] });
  if (run.status !== 0) return 'Servis derlenemedi; ayrıntılar yukarıda.';
  return null;
}

/**
 * V8 lets a busy heap grow to several times what it holds before it collects; the service's
 * heap is small and its garbage short-lived, so it is held to 20 % above what survived the
 * last collection (measured: the same CPU per request, a third of the memory under load).
 */
function holdTheHeapDown() {
  if (!process.execArgv.some((a) => a.startsWith('--heap-growing-percent'))) {
    v8.setFlagsFromString('--heap-growing-percent=20');
  }
}

/** Imports server/dist/<name>.js, which starts the program. */
export async function runBuilt(name) {
  holdTheHeapDown();
  await import(pathToFileURL(path.join(SERVER_DIST, `${name}.js`)).href);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const asked = process.argv[2];
  const name = asked && asked in ENTRIES && asked !== 'worker-tasks' ? asked : 'main';
  // The program reads its own arguments from argv[2] on, as if it had been started directly.
  if (name !== 'main' || asked === 'main') process.argv.splice(2, 1);
  const refusal = ensureServerBuild();
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
  await runBuilt(name);
}
