// The start script and the build: under NODE_ENV=production nothing is compiled at run time, so
// a missing or stale build is refused with a sentence saying what to run, and a current one runs.
// Outside production a stale build is made again before the start. The scripts run from a copy
// of the repository's layout in a temporary folder, so that the real server/dist is never touched.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_SCRIPT } from './serviceProcess.js';

const SCRIPTS = path.dirname(SERVICE_SCRIPT);
const ENTRY_NAMES = ['main', 'admin', 'migrate', 'worker-tasks'];

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-build-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  for (const f of ['build-server.mjs', 'service.mjs']) {
    fs.copyFileSync(path.join(SCRIPTS, f), path.join(root, 'scripts', f));
  }
  fs.mkdirSync(path.join(root, 'server', 'src'), { recursive: true });
  fs.writeFileSync(path.join(root, 'server', 'src', 'main.ts'), "console.log('kaynak');\n");
  fs.writeFileSync(path.join(root, 'server', 'package.json'), '{"name":"@zilvora/server","type":"module"}\n');
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}\n');
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/** A build in server/dist whose programs print their name; stamped with the given digest. */
function writeBuild(digest: string): void {
  const dist = path.join(root, 'server', 'dist');
  fs.mkdirSync(dist, { recursive: true });
  for (const name of ENTRY_NAMES) fs.writeFileSync(path.join(dist, `${name}.js`), `console.log('derleme: ${name}');\n`);
  fs.writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ digest }));
}

async function currentDigest(): Promise<string> {
  const mod = (await import(pathToFileURL(path.join(root, 'scripts', 'build-server.mjs')).href)) as {
    sourceDigest: () => string;
  };
  return mod.sourceDigest();
}

function start(env: Record<string, string>) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  if (!env.NODE_ENV) delete childEnv.NODE_ENV;
  return spawnSync(process.execPath, [path.join(root, 'scripts', 'service.mjs')], {
    env: childEnv,
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('the start under NODE_ENV=production', () => {
  it.each([
    ['no build', () => undefined, 'Servis derlemesi yok (server/dist).'],
    ['a build of other sources', () => writeBuild('0'.repeat(64)), 'Servis derlemesi kaynaklardan eski (server/dist).'],
  ])('refuses %s without compiling anything', (_what, prepare, sentence) => {
    prepare();
    const before = fs.existsSync(path.join(root, 'server', 'dist', 'build.json'))
      ? fs.readFileSync(path.join(root, 'server', 'dist', 'build.json'), 'utf8')
      : null;
    const run = start({ NODE_ENV: 'production' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(sentence);
    expect(run.stderr).toContain('npm run build:server');
    expect(run.stdout).not.toContain('derleme:');
    const after = fs.existsSync(path.join(root, 'server', 'dist', 'build.json'))
      ? fs.readFileSync(path.join(root, 'server', 'dist', 'build.json'), 'utf8')
      : null;
    expect(after).toBe(before);
  });

  it('runs a current build', async () => {
    writeBuild(await currentDigest());
    const run = start({ NODE_ENV: 'production' });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('derleme: main');
  });

  it('runs a build shipped without its sources', () => {
    writeBuild('0'.repeat(64));
    fs.rmSync(path.join(root, 'server', 'src'), { recursive: true });
    const run = start({ NODE_ENV: 'production' });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('derleme: main');
  });

  it('takes a changed source for a stale build', async () => {
    writeBuild(await currentDigest());
    fs.appendFileSync(path.join(root, 'server', 'src', 'main.ts'), "console.log('değişti');\n");
    const run = start({ NODE_ENV: 'production' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Servis derlemesi kaynaklardan eski');
  });
});
