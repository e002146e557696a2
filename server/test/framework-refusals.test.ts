// Requests the framework refuses before any route runs, sent over a real connection as a client
// would send them: every answer is the service's own form with the headers every answer carries.
import net from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { HEADERS_TOO_LARGE } from '../src/http/frameworkRefusals.js';
import { type TestContext, createTestContext } from './helpers.js';

let ctx: TestContext;
let app: FastifyInstance;
let port: number;
/**
 * Filled by the log stream given to buildApp and read by the calendar token test. It is not
 * cleared between tests, so it holds what the app logged since start.
 */
const logged: string[] = [];

beforeAll(async () => {
  ctx = await createTestContext();
  app = await buildApp(ctx.deps, {
    logStream: new Writable({
      write(chunk: Buffer, _enc, done) {
        logged.push(chunk.toString());
        done();
      },
    }),
  });
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/** Sends the bytes as they are and reads the answer until the service closes. */
function exchange(text: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // A bare socket is used because an HTTP client would refuse to send most of these malformed
  // requests. The promise settles on close, so an answer is complete only when the service ends
  // the connection: get asks for that with Connection: close, while the BREW and NONSENSE rows
  // depend on the service hanging up by itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let raw = '';
    socket.on('data', (d) => (raw += d.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers. Later ones belong to the body and are put back when
      // the promise resolves.
      const [head, ...rest] = raw.split('\r\n\r\n');
      const [statusLine, ...lines] = head!.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cutting at the first colon keeps a value that contains colons whole. Names are
        // lower-cased for the lookups below, and a repeated header keeps its last value.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      // "HTTP/1.1 400 Bad Request" gives 400. A connection closed without an answer gives NaN,
      // which fails the status check.
      resolve({ status: Number(statusLine!.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * Whatever is passed as extra must end in its own \r\n, or it would run into the Connection line.
 */
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

describe('a request the framework refuses', () => {
  it.each([
    ['an address that does not decode', get('/%'), 400, 'VALIDATION_ERROR'],
    ['an API address that does not decode', get('/api/health%'), 400, 'VALIDATION_ERROR'],
    ['a bad escape in a page address', get('/welcome%ff'), 400, 'VALIDATION_ERROR'],
    ['a method nobody knows', 'BREW /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, 'VALIDATION_ERROR'],
    ['a header with a control character', get('/api/health', 'X-Bad: a\u0001b\r\n'), 400, 'VALIDATION_ERROR'],
    ['a length that is no number', get('/api/health', 'Content-Length: abc\r\n'), 400, 'VALIDATION_ERROR'],
    ['headers too large', get('/api/health', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431, HEADERS_TOO_LARGE],
    ['no HTTP at all', 'NONSENSE\r\n\r\n', 400, 'VALIDATION_ERROR'],
  ])('answers %s in the service’s form, with the security headers', async (_label, request, status, error) => {
    const res = await exchange(request);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({ ok: false, error });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('keeps a calendar token out of the log when its address does not decode', async () => {
    const res = await exchange(get('/cal/GizliTakvimBelirteci%.ics'));
    expect(res.status).toBe(400);
    // The chunks are joined first, so a token split over two writes would still be found.
    expect(logged.join('')).not.toContain('GizliTakvimBelirteci');
  });
});
