#!/usr/bin/env node
// `npm start`: builds the web client when needed, then runs the service with demo data
// (DEMO_DATA=0 turns that off). The service prints its address and the demo sign-ins.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT, buildWeb, webBuildExists } from './build-web.mjs';

const code = await buildWeb({ force: process.argv.includes('--rebuild') });
if (code !== 0) {
  if (!webBuildExists()) {
    console.error('Web arayüzü derlenemedi; servis başlatılmadı.');
    process.exit(code);
  }
  console.warn('Web arayüzü derlenemedi; önceki derleme ile devam ediliyor.');
}

const serverDir = path.join(ROOT, 'server');
const tsxCli = createRequire(path.join(serverDir, 'package.json')).resolve('tsx/cli');
const env = { ...process.env, DEMO_DATA: process.env.DEMO_DATA ?? '1' };

const service = spawn(process.execPath, [tsxCli, 'src/main.ts'], { cwd: serverDir, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill(signal);
  });
}
service.on('exit', (exitCode, signal) => process.exit(exitCode ?? (signal ? 0 : 1)));
