/*
 * Drives the picture upload route, the public /media pages and the static web build through
 * in-process requests, without a network port. The upload tests share one context and one approved
 * barber, so each test fetches the picture at the address its own upload returned. That fetch
 * shows what was stored, not merely that the upload was accepted. Refusals are checked by error
 * code, both for the picture itself and for request bodies that pass a route's size limit. The web
 * build tests run a second context over a temporary folder, which must be removed only after that
 * context closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectImageFormat, storeImageDataUrl } from '../src/services/images.js';
import { api, createApprovedBarber, createTestContext, pictureDataUrl, type TestContext } from './helpers.js';

let ctx: TestContext;
let barber: Awaited<ReturnType<typeof createApprovedBarber>>;
beforeAll(async () => {
  ctx = await createTestContext();
  barber = await createApprovedBarber(ctx);
});
afterAll(async () => {
  await ctx.close();
});

function upload(image_data: string) {
  return api(ctx.app, 'POST', '/me/profile-photo', { token: barber.token, body: { image_data } });
}

/**
 * The stored address must be absolute, as new URL throws on a bare path. Only its path is
 * requested, so the host name in it never matters here.
 */
async function fetchPicture(url: string) {
  return ctx.app.inject({ method: 'GET', url: new URL(url).pathname });
}

/** A PNG whose header claims width × height, with a tiny (wrong) image body. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so both are built separately.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  // Width and height are big-endian at offsets 0 and 4 of the 13-byte header. Then come bit depth
  // 8 and colour type 2 (RGB); the last three bytes stay zero.
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('picture uploads', () => {
  // The literal types kept by "as const" let each name pass as a format argument. Unequal sides
  // (40 by 30) would reveal swapped dimensions.
  it.each(['png', 'jpeg', 'webp'] as const)('turns a real %s into a JPEG served with a long cache', async (format) => {
    const res = await upload(await pictureDataUrl(format, 40, 30));
    expect(res.status).toBe(200);
    const pic = await fetchPicture(res.body.profile_image);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    expect(pic.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(detectImageFormat(pic.rawPayload)).toBe('image/jpeg');
    expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  it('drops EXIF and location data', async () => {
    const withExif = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#336699' } })
      .withExif({ IFD0: { Make: 'GizliTelefon', Copyright: 'konum 41.0082 28.9784' } })
      .jpeg()
      .toBuffer();
    // Proves the input really carries EXIF; otherwise the checks below would pass on a picture
    // that never had any.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const res = await upload(`data:image/jpeg;base64,${withExif.toString('base64')}`);
    const pic = await fetchPicture(res.body.profile_image);
    const meta = await sharp(pic.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, as the text could survive somewhere the metadata reader does not
    // look.
    expect(pic.rawPayload.includes(Buffer.from('GizliTelefon'))).toBe(false);
  });

  it('judges the format by content, not by the declared type', async () => {
    // Valid Base64 of plain text, so the refusal comes from the decoded content and not from the
    // encoding.
    const text = Buffer.from('Bu bir resim değil, sadece metin.').toString('base64');
    expect((await upload(`data:image/jpeg;base64,${text}`)).body).toEqual({ ok: false, error: 'IMAGE_INVALID_FORMAT' });
    // A real PNG declared as text still counts as a PNG.
    const png = (await pictureDataUrl('png')).split(',')[1];
    expect((await upload(`data:text/plain;base64,${png}`)).status).toBe(200);
  });

  it.each([
    [
      'a GIF',
      `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64')}`,
    ],
    [
      'a truncated PNG',
      `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]).toString('base64')}`,
    ],
    ['a data URL that is not Base64', 'data:image/png,rawtext'],
    ['characters outside Base64', 'data:image/png;base64,%%%%'],
  ])('refuses %s as IMAGE_INVALID_FORMAT', async (_name, data) => {
    expect((await upload(data)).body).toEqual({ ok: false, error: 'IMAGE_INVALID_FORMAT' });
  });

  it('refuses a picture whose header claims an absurd pixel count before decoding it', async () => {
    // 20,000 × 20,000 is 400 million pixels, about 1.2 GB as RGB, yet the upload is tiny. The
    // answer must therefore come from the claimed dimensions and not from the byte count.
    const bomb = pngClaiming(20_000, 20_000);
    const res = await upload(`data:image/png;base64,${bomb.toString('base64')}`);
    expect(res.body).toEqual({ ok: false, error: 'IMAGE_TOO_LARGE' });
  });

  it('refuses more than 25 MB of picture data', async () => {
    // Base64 turns 3 bytes into 4 characters, so 26 MB becomes about 36.4 million characters. That
    // is over the 25 MB picture limit but still under the 40 MB body limit, which has its own test
    // below.
    const payload = 'A'.repeat(Math.ceil((26 * 1024 * 1024 * 4) / 3));
    const res = await upload(`data:image/jpeg;base64,${payload}`);
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ ok: false, error: 'IMAGE_TOO_LARGE' });
  });

  it('answers a body over 40 MB with 413 IMAGE_TOO_LARGE', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/me/profile-photo',
      headers: { authorization: `Bearer ${barber.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ image_data: `data:image/jpeg;base64,${'A'.repeat(41 * 1024 * 1024)}` }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, error: 'IMAGE_TOO_LARGE' });
  });

  it('keeps the small limit on routes without pictures', async () => {
    // The 300 KB body would pass easily on the picture route. The error code differs as well,
    // since no picture is involved here.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ identifier: 'x'.repeat(300 * 1024), password: 'y' }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, error: 'VALIDATION_ERROR' });
  });

  it('stores under a new name every time, even for the same picture', async () => {
    const data = await pictureDataUrl('png');
    const a = await storeImageDataUrl(ctx.db, barber.user.id, data);
    const b = await storeImageDataUrl(ctx.db, barber.user.id, data);
    const rows = await ctx.db.selectFrom('media').select(['id', 'slug']).where('id', 'in', [a, b]).execute();
    // Two distinct slugs also need two rows: had the second call returned the first id, the set
    // would hold one.
    expect(new Set(rows.map((r) => r.slug)).size).toBe(2);
  });

  it.each(['/media/yok-boyle-bir-resim.jpg', '/media/../etc/passwd', '/media/abc.png', '/media/'])(
    'answers %s with a JSON 404',
    async (url) => {
      const res = await ctx.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().ok).toBe(false);
    },
  );
});

describe('the web build', () => {
  let web: TestContext;
  let dir: string;
  beforeAll(async () => {
    // The folder gets a unique name, so parallel runs do not collide, and it is filled before the
    // context that serves it is created.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-web-'));
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><body>Zilvora</body></html>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app-abc123.js'), 'console.log(1)');
    web = await createTestContext({ env: { WEB_DIR: dir } });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Paths without a file of their own get the page too, with or without a query. It must be
  // revalidated each time because it keeps its name when its content changes, unlike the hashed
  // bundles below.
  it.each(['/', '/welcome', '/booking', '/profile?x=1'])('serves index.html at %s', async (url) => {
    const res = await web.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('Zilvora');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed bundles with a long cache', async () => {
    const res = await web.app.inject({ method: 'GET', url: '/_expo/static/js/app-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // A client expecting JSON would otherwise receive the HTML page with status 200. The bare /api,
  // without a trailing slash, belongs to the API as well.
  it.each(['/api/yok', '/temvaro-api/yok/daha', '/api'])(
    'answers the unknown API path %s with Turkish JSON, not the page',
    async (url) => {
      const res = await web.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ok: false, error: 'İstenen adres bulunamadı.' });
    },
  );

  // GET on this same path answers with the page, so the fallback depends on the method and not
  // only on the path.
  it('answers an unknown POST with JSON', async () => {
    const res = await web.app.inject({ method: 'POST', url: '/welcome', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json().ok).toBe(false);
  });
});
