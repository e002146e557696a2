#!/usr/bin/env node
// `npm start`: builds the web client and the service when needed, then runs the compiled
// service in this process with demo data (DEMO_DATA=0 turns that off). The service prints its
// address and the demo sign-ins.
import { buildWeb, webBuildExists } from './build-web.mjs';
import { ensureServerBuild, runBuilt } from './service.mjs';

// A WEB_DIR of its own means the web build served is not mobile/dist: nothing to build here.
const code = process.env.WEB_DIR ? 0 : await buildWeb({ force: process.argv.includes('--rebuild') });
if (code !== 0) {
  if (!webBuildExists()) {
    console.error('Web arayüzü derlenemedi; servis başlatılmadı.');
    process.exit(code);
  }
  console.warn('Web arayüzü derlenemedi; önceki derleme ile devam ediliyor.');
}

const refusal = ensureServerBuild();
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

process.env.DEMO_DATA ??= '1';

// npm does not wait for the script it started when it is itself signalled or killed: the
// service would live on with no parent, still answering. Under `npm start` the service
// therefore watches its parent and stops as SIGTERM would stop it once npm is gone.
if (process.env.npm_lifecycle_event === 'start') {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }, 500);
  watch.unref();
}

await runBuilt('main');
