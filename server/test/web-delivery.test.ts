/*
 * Checks how a web build and API answers reach a client: which encoding is chosen, which cache
 * rule applies, and whether the decoded body matches the source. One temporary folder is filled,
 * compressed by precompress and served through WEB_DIR, and all tests share it along with the
 * single app. Requests go in through inject and the raw payload is decoded here, so the bytes
 * themselves are compared. The cache test adds more files to the same folder while the app is
 * running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The build step that writes the compressed copies, exactly as `npm run build:web` runs it.
import { precompress } from '../../scripts/build-web.mjs';
import { createTestContext, type TestContext } from './helpers.js';

/**
 * Doubles as the request address and, joined to the folder, as the file's path, so the leading
 * slash has to stay.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123abcd.js';

/**
 * With no encoding the bytes are read as plain text. A body whose header names the wrong encoding
 * makes zlib throw, which fails the test as well.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed delivery of the web build and the API', () => {
  let web: TestContext;
  let dir: string;
  let bundle: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-web-'));
    fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
    // A bundle-like file: many modules of similar code, as a real export is.
    bundle = Array.from(
      { length: 3000 },
      (_, i) => `__d(function(g,r,i,a,m,e,d){e.v${i}=r(${i % 97})+"Randevu ${i}";},${i});`,
    ).join('\n');
    fs.writeFileSync(path.join(dir, BUNDLE), bundle);
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!DOCTYPE html><html lang="tr"><head><title>Zilvora</title></head><body>${'<div>Zilvora</div>'.repeat(80)}</body></html>`,
    );
    // One byte cannot shrink: a gzip header and trailer alone take 18 bytes.
    fs.writeFileSync(path.join(dir, 'tiny.txt'), 'x');
    // Has to come after the writes above, since it can only compress what is already in the
    // folder.
    precompress(dir);
    web = await createTestContext({ env: { WEB_DIR: dir } });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy beside the files that shrink, and none beside those that do not', () => {
    expect(fs.existsSync(path.join(dir, `${BUNDLE}.br`))).toBe(true);
    expect(fs.existsSync(path.join(dir, `${BUNDLE}.gz`))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'tiny.txt.br'))).toBe(false);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('answers Accept-Encoding "%s" with %s and keeps the long cache', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, which is a different case from
    // "identity". In the third row gzip wins because its weight of 1.0 beats br at 0.5; with equal
    // weights, as in the first row, br is expected.
    const res = await web.app.inject({
      method: 'GET',
      url: BUNDLE,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on uncompressed answers too, so that a shared cache does not hand one
    // client's encoding to another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(decode(encoding, res.rawPayload)).toBe(bundle);
    // The bundle is pure ASCII, so its string length equals its size in bytes and the ratio is a
    // fair one.
    if (encoding === 'br') expect(res.rawPayload.length).toBeLessThanOrEqual(bundle.length * 0.3);
  });

  it.each([
    ['/_expo/static/js/web/welcome-6a94664e634f632d68c9716df3ef4467.js', true],
    ['/icons/mark-38.af0f5ae24370.webp', true],
    ['/assets/_node_modules/expo-router/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/icons/icon-192.png', false],
    ['/manifest.webmanifest', false],
    ['/sw.js', false],
    ['/notes.2026.txt', false],
  ])('keeps %s a year only when its name holds its content (%s)', async (url, forGood) => {
    fs.mkdirSync(path.join(dir, path.dirname(url)), { recursive: true });
    // Written after the app has started, so the answer must not depend on a file list taken at
    // start.
    fs.writeFileSync(path.join(dir, url), 'x');
    const res = await web.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds is 365 days of 86400. A long hexadecimal part in the name earns it; "192"
    // or "2026" does not.
    expect(res.headers['cache-control']).toBe(forGood ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  // The folder has no file for /welcome or /booking, so both are answered with index.html and
  // status 200.
  it.each(['/', '/welcome', '/booking?x=1'])('sends the page at %s compressed and still revalidated', async (url) => {
    const res = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode('br', res.rawPayload)).toContain('<title>Zilvora</title>');
  });

  it('compresses long JSON answers and leaves short ones as they are', async () => {
    const long = await web.app.inject({
      method: 'GET',
      url: '/api/legal/terms',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(long.statusCode).toBe(200);
    expect(long.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', long.rawPayload)).ok).toBe(true);

    const short = await web.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client accepts both encodings here, so only the size of the body can explain the missing
    // header.
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toEqual({ ok: true, db: 'ok' });
  });
});
