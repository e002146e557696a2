/**
 * @jest-environment node
 */
// The development server as `npm run dev` starts it: Metro's own middleware behind the one
// metro.config.js builds, between a phone and a stand-in for the appointment service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Seen = { method?: string; url?: string; forwardedHost?: string };

/**
 * Port 0 lets the system pick a free port, so the number exists only once the server listens; that
 * is why it is read inside the callback.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

let service: http.Server;
let devServer: http.Server;
let devPort = 0;
const seen: Seen[] = [];

beforeAll(async () => {
  service = http.createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, forwardedHost: req.headers['x-forwarded-host'] as string });
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`service ${req.url}`);
  });
  const servicePort = await listen(service);
  // The config reads this variable once, while it loads, so it has to be set before the require
  // below; set later, the proxy would aim at the default port 8080.
  process.env.ZILVORA_API_PROXY_TARGET = `http://127.0.0.1:${servicePort}`;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, loaded as Expo loads it
  const config = require('./metro.config.js') as {
    server: { enhanceMiddleware: (inner: http.RequestListener, server: unknown) => http.RequestListener };
  };
  const metro: http.RequestListener = (_req, res) => {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('metro');
  };
  // The handler is given a `next` as well, and that too ends in `metro`, so a request handed on in
  // either way gets the same 404 reply.
  const middleware = config.server.enhanceMiddleware(metro, {}) as unknown as (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    next: () => void,
  ) => void;
  devServer = http.createServer((req, res) => middleware(req, res, () => metro(req, res)));
  devPort = await listen(devServer);
}, 60_000);

afterAll(async () => {
  await new Promise((r) => devServer?.close(r));
  await new Promise((r) => service?.close(r));
});

/** A request as a phone on the LAN sends it, naming the development server's network address. */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection itself goes to the loopback address; only the Host header carries the LAN
    // address, so finding it in x-forwarded-host shows that it was taken from the phone's request.
    const req = http.get({ host: '127.0.0.1', port: devPort, path, headers: { host: '192.168.1.20:8182' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe('the development server', () => {
  it.each([
    '/api/health',
    '/temvaro-api/public/shops?city=Ankara',
    '/media/abc123.jpg',
    '/b/abcdefgh',
    '/b/abcdefgh?k=qr',
    '/b/abcdefgh/yazdir?yazdir=1',
    '/b/yazdir.js',
    '/b',
    '/v1/create-qr-code/?size=200x200&data=http%3A%2F%2Fx',
    '/v1/create-qr-code?size=200x200&data=x',
    '/cal/abcdef.ics',
    '/v/ziyaret-belirteci',
  ])('passes %s to the service, with the address the phone used', async (path) => {
    // Emptied in place, because the service's handler pushes to this same array; entries left from
    // the case before would make the exact comparison fail.
    seen.length = 0;
    const res = await get(path);
    expect(res).toEqual({ status: 200, body: `service ${path}` });
    expect(seen).toEqual([{ method: 'GET', url: path, forwardedHost: '192.168.1.20:8182' }]);
  });

  // Near misses of the list above: /booking and /bakim start with /b, and /vip with /v, so
  // matching on bare text prefixes would take these paths away from Metro.
  it.each([
    '/',
    '/booking?bookBarberId=3',
    '/bakim',
    '/vip',
    '/index.bundle?platform=web',
    '/_expo/static/js/web/x.js',
    '/assets/?unstable_path=a.png',
  ])('leaves %s to Metro', async (path) => {
    seen.length = 0;
    expect(await get(path)).toEqual({ status: 404, body: 'metro' });
    expect(seen).toEqual([]);
  });
});
