// A signal to the process a supervisor started ends the whole tree below it. npm used to leave
// the start script, the service and its helpers running with parent 1, still answering; the
// README's production command is the service itself, and with WORKERS its primary stops its
// processes and exits with them.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Store, SERVICE_SCRIPT, freePort, freshStore, setupApp } from './serviceProcess.js';

const ROOT = path.resolve(path.dirname(SERVICE_SCRIPT), '..');

let store: Store;
beforeAll(async () => {
  store = await freshStore();
  // Migrated beforehand, so that each start below is a warm one.
  const setup = await setupApp(store);
  await setup.close();
  fs.mkdirSync(path.join(store.dir, 'web'), { recursive: true });
}, 60_000);
afterAll(async () => {
  await store.drop();
});

/** Every live process below `root` (itself included), read from /proc. */
function tree(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out = parentOf.has(root) ? [root] : [];
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parentOf)
      if (out.includes(parent) && !out.includes(pid)) {
        out.push(pid);
        grew = true;
      }
  }
  return out;
}

function alive(pid: number): boolean {
  try {
    return !/^\S+ \(.*\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function answers(base: string): Promise<boolean> {
  try {
    return (await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

const launches: [string, string, string[], Record<string, string>][] = [
  ['npm start', 'npm', ['start'], {}],
  ['the production command with two processes', process.execPath, [SERVICE_SCRIPT], { WORKERS: '2' }],
];

describe('a supervisor signal', () => {
  it.each(
    launches.flatMap(([name, cmd, args, env]) =>
      (['SIGTERM', 'SIGINT', 'SIGKILL'] as const)
        // A hard kill of the production command's own process cannot be passed on by anyone.
        .filter((signal) => !(signal === 'SIGKILL' && cmd !== 'npm'))
        .map((signal) => [name, signal, cmd, args, env] as const),
    ),
  )(
    'to %s (%s) ends every process below it',
    async (_name, signal, cmd, args, env) => {
      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      const childEnv: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: store.url,
        DEMO_DATA: '0',
        LOG_LEVEL: 'warn',
        WEB_DIR: path.join(store.dir, 'web'),
        ...env,
      };
      delete childEnv.NODE_ENV;
      let child: ChildProcess | null = null;
      let pids: number[] = [];
      try {
        child = spawn(cmd, args, { cwd: ROOT, env: childEnv, stdio: 'ignore' });
        const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
          child!.once('exit', (code, sig) => resolve({ code, signal: sig })),
        );
        await expect.poll(() => answers(base), { timeout: 60_000, interval: 100 }).toBe(true);
        pids = tree(child.pid!);
        // npm, the service (and with WORKERS its two processes)
        expect(pids.length).toBeGreaterThanOrEqual(2);
        const sent = Date.now();
        child.kill(signal);
        await expect.poll(() => pids.filter(alive), { timeout: 12_000, interval: 50 }).toEqual([]);
        expect(Date.now() - sent).toBeLessThan(11_000);
        expect(await answers(base)).toBe(false);
        const end = await exited;
        if (signal === 'SIGKILL') expect(end.signal).toBe('SIGKILL');
        else expect(end).toEqual({ code: 0, signal: null });
      } finally {
        for (const pid of pids.filter(alive)) process.kill(pid, 'SIGKILL');
      }
    },
    90_000,
  );
});
