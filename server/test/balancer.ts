// Service hosts as real processes behind a real HAProxy: the hosts run the service's own entry
// point, HAProxy is Debian's, and the client speaks plain HTTP from a loopback address of its
// choosing, so each host sees the address a real client would have.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The haproxy binary on the PATH or in the sbin folders Debian installs it to, or null. */
export function findHaproxy(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const dir of dirs) {
    if (!dir) continue;
    const file = path.join(dir, 'haproxy');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** Every child this module started; killed outright should the test process end early. */
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** One line of a host's request log (pino's JSON). */
export interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  url?: string;
  remoteAddress?: string;
  statusCode?: number;
  [key: string]: unknown;
}

export interface Host {
  name: string;
  address: string;
  port: number;
  log: LogLine[];
  /** What the process wrote that is not a log line (start-up errors, warnings). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the compiled service as `npm --workspace server start` runs it on `address` with a port
 * of the system's choosing, read back from the service's own "listening" line.
 */
export async function startHost(name: string, address: string, env: Record<string, string>): Promise<Host> {
  const child = spawn(process.execPath, [path.join(SERVER_DIR, '..', 'scripts', 'service.mjs')], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, HOST: address, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  track(child);
  const log: LogLine[] = [];
  let other = '';
  let pending = '';
  let listening: (port: number) => void = () => undefined;
  const port = new Promise<number>((resolve, reject) => {
    listening = resolve;
    child.once('exit', (code, signal) =>
      reject(new Error(`${name} stopped before listening (${signal ?? code}):\n${other}`)),
    );
  });
  const pattern = new RegExp(`^Server listening at http://${address.replace(/\./g, '\\.')}:(\\d+)$`);
  child.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop()!;
    for (const line of lines) {
      if (!line.startsWith('{')) {
        other += `${line}\n`;
        continue;
      }
      const entry = JSON.parse(line) as LogLine;
      log.push(entry);
      const m = pattern.exec(entry.msg);
      if (m) listening(Number(m[1]));
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (other += chunk.toString()));
  const timeout = setTimeout(() => child.kill('SIGKILL'), 30_000);
  try {
    return {
      name,
      address,
      port: await port,
      log,
      output: () => other,
      stop: () => stopChild(child),
    };
  } finally {
    clearTimeout(timeout);
  }
}

/** A port nobody listens on right now (HAProxy cannot report one it chose itself). */
function freePort(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, address, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Balancer {
  address: string;
  port: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * HAProxy on 127.0.0.1 in front of `hosts`: round robin, the client's address appended to
 * X-Forwarded-For, every host checked on GET /api/health, and every connection to a host made
 * from 127.0.0.1, the one address the hosts trust.
 */
export async function startBalancer(haproxy: string, dir: string, hosts: Host[]): Promise<Balancer> {
  const address = '127.0.0.1';
  for (let attempt = 1; ; attempt++) {
    const port = await freePort(address);
    const file = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(
      file,
      [
        'global',
        '  maxconn 1000',
        'defaults',
        '  mode http',
        '  timeout connect 5s',
        '  timeout client 60s',
        '  timeout server 60s',
        '  option forwardfor',
        // A host slowed by a busy machine must not drop out of the rotation the tests count on.
        '  timeout check 5s',
        'frontend zilvora',
        `  bind ${address}:${port}`,
        '  default_backend hosts',
        'backend hosts',
        '  balance roundrobin',
        '  option httpchk GET /api/health',
        '  http-check expect status 200',
        `  source ${address}`,
        ...hosts.map((h) => `  server ${h.name} ${h.address}:${h.port} check inter 1s fall 5 rise 1`),
        '',
      ].join('\n'),
    );
    // -db: stay in the foreground, so that the process we started is the one that serves.
    const child = spawn(haproxy, ['-f', file, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] });
    track(child);
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const balancer: Balancer = { address, port, output: () => output, stop: () => stopChild(child) };
    const deadline = Date.now() + 15_000;
    while (child.exitCode === null && Date.now() < deadline) {
      const health = await call(balancer, 'GET', '/health').catch(() => null);
      if (health?.status === 200) return balancer;
      await new Promise((r) => setTimeout(r, 100));
    }
    await balancer.stop();
    // Another process may have taken the port between the probe and the bind.
    if (attempt === 3 || !/cannot bind|Address already in use/i.test(output))
      throw new Error(`haproxy did not come up:\n${output}`);
  }
}

export interface Answer {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
  /** The service's x-request-id, which its log line carries as reqId. */
  requestId: string;
}

/**
 * One API call on a fresh connection from `from` (a loopback address), the token in both
 * headers as the client sends it.
 */
export function call(
  target: { address: string; port: number },
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  opts: { from?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token) {
    headers.authorization = `Bearer ${opts.token}`;
    headers['x-auth-token'] = opts.token;
  }
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.address,
        port: target.port,
        method,
        path: `/api${url}`,
        headers,
        localAddress: opts.from,
        agent: false,
      },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (raw += c));
        res.on('end', () => {
          let body: unknown = raw;
          try {
            body = raw === '' ? null : JSON.parse(raw);
          } catch {
            // not JSON: keep the text
          }
          resolve({
            status: res.statusCode ?? 0,
            body,
            headers: res.headers,
            requestId: String(res.headers['x-request-id'] ?? ''),
          });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${url}: no answer in 30 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}
