/*
 * Compares sets of Node command-line flags by the throughput, CPU time per request and resident
 * memory of the service started under each. Every repetition goes through the sets in turn: a
 * fresh service process, one second of warm-up load, then a timed load between two readings of the
 * process's CPU time. Each set's figures gather in its own row of `results` and are printed once
 * all repetitions end. The CPU and memory readings come from /proc, so it needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
const ROOT = path.resolve(import.meta.dirname, '..');
const DB = process.env.DB ?? 'sqlite:/tmp/i30/db1/z.sqlite';
const configs = JSON.parse(process.env.CONFIGS ?? '[[],["--optimize-for-size"]]') as string[][];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const freePort = () =>
  new Promise<number>((res) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => res(p));
    });
  });
function cpu(pid: number) {
  const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may hold spaces, so the split starts after the last ')'. The
  // state is then index 0, and user and system time are 11 and 12, in clock ticks; at 100 ticks a
  // second, 150 ticks are 1500 ms.
  const x = f.slice(f.lastIndexOf(')') + 2).split(' ');
  return (Number(x[11]) + Number(x[12])) * 10;
}
function rss(pid: number) {
  return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}
async function start(flags: string[]) {
  const port = await freePort();
  const child = spawn(process.execPath, [...flags, path.join(ROOT, 'scripts/service.mjs')], {
    env: { ...process.env, PORT: String(port), DATABASE_URL: DB, DEMO_DATA: '0' },
    stdio: 'ignore',
  });
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) break;
    } catch {}
    await sleep(50);
  }
  return { port, child };
}
async function load(port: number, requests: string[], connections: number, ms: number) {
  const threads = 4;
  const rs = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<any>((resolve) => {
          // Four workers share the connections evenly: 32 give 8 each.
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              host: '127.0.0.1',
              port,
              connections: connections / threads,
              durationMs: ms,
              requests,
              once: false,
            },
          });
          w.once('message', resolve);
        }),
    ),
  );
  return {
    count: rs.reduce((n, r) => n + r.count, 0),
    ok: rs.reduce((n, r) => n + r.ok, 0),
    secs: Math.max(...rs.map((r) => r.elapsedMs)) / 1000,
  };
}
const urls = JSON.parse(process.env.URLS!) as string[];
const reqs = urls.map(
  (u) =>
    `GET ${u} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n${process.env.TOKEN ? `Authorization: Bearer ${process.env.TOKEN}\r\n` : ''}\r\n`,
);
const results = configs.map(() => [] as string[]);
for (let rep = 0; rep < Number(process.env.REPS ?? 3); rep++) {
  for (const [i, flags] of configs.entries()) {
    const s = await start(flags);
    await load(s.port, reqs, 32, 1000);
    const c0 = cpu(s.child.pid!);
    const r = await load(s.port, reqs, 32, Number(process.env.MS ?? 3000));
    const c1 = cpu(s.child.pid!);
    results[i]!.push(
      `${(r.count / r.secs).toFixed(0)}/s ${((c1 - c0) / r.count).toFixed(3)}ms ok${((100 * r.ok) / r.count).toFixed(0)}% rss${rss(s.child.pid!).toFixed(0)}`,
    );
    s.child.kill('SIGTERM');
    // The next service opens the same store, so this one must be gone first.
    await new Promise((r) => s.child.once('exit', r));
  }
}
configs.forEach((f, i) => console.log(JSON.stringify(f), results[i]!.join(' | ')));
