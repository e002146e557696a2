#!/usr/bin/env node
// `npm run dev`: the service on PORT (8080) and the Expo dev server in mobile/ side by side.
// The dev server passes /temvaro-api/… through to the service; both stop together.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './build-web.mjs';

const serverDir = path.join(ROOT, 'server');
const tsxCli = createRequire(path.join(serverDir, 'package.json')).resolve('tsx/cli');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';

const serviceEnv = {
  ...process.env,
  PORT: port,
  HOST: host,
  DEMO_DATA: process.env.DEMO_DATA ?? '1',
  // Reachable only from this machine, the service may believe the dev server's forwarding headers.
  TRUST_PROXY: process.env.TRUST_PROXY ?? (loopback ? 'loopback' : ''),
};
const expoEnv = {
  ...process.env,
  ZILVORA_API_PROXY_TARGET: process.env.ZILVORA_API_PROXY_TARGET ?? `http://127.0.0.1:${port}`,
};

// Expo's own CLI rather than the npx wrapper, so that a signal reaches the process that serves.
const mobileDir = path.join(ROOT, 'mobile');
const expoCli = createRequire(path.join(mobileDir, 'package.json')).resolve('expo/bin/cli');

const children = [
  spawn(process.execPath, [tsxCli, 'src/main.ts'], { cwd: serverDir, stdio: 'inherit', env: serviceEnv }),
  spawn(process.execPath, [expoCli, 'start', ...process.argv.slice(2)], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: expoEnv,
  }),
];

let stopping = false;
function stopAll(signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

let remaining = children.length;
let firstCode = 0;
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping && code) firstCode = code;
    stopAll();
    remaining -= 1;
    if (remaining === 0) process.exit(firstCode);
  });
}
