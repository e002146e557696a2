/*
 * Exercises the booking link from end to end: the barber endpoint that hands out a code, the
 * public page behind that code, and the PNG that carries an address as a QR code. Requests are
 * injected into the app held by the shared `ctx`, which is replaced before each test. Page tests
 * first create a barber, then ask the endpoint for the link and follow it, because the page is
 * addressed by the code that the endpoint returns. Some tests write to the database directly to
 * set up a state, and the QR tests read the picture back with a decoder instead of comparing
 * stored images.
 */
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { previewDescription } from '../src/http/bookingPageView.js';
import { ensureBookingSlug } from '../src/services/bookingLink.js';
import { barberWithService, customer, NOW } from './booking-setup.js';
import { api, createApprovedBarber, pictureDataUrl, type TestContext, createTestContext } from './helpers.js';

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a copy of
 * an earlier context.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
// Closes whatever `ctx` holds at the end of the test, which may be a context the test put there
// itself.
afterEach(async () => {
  await ctx.close();
});

// jsqr ships CommonJS with a `default` export that NodeNext types see only as `.default`.
const jsQR = jsQRModule.default;

/**
 * Reads a picture the way a scanner would: PNG to RGBA pixels, pixels to text. The text is null
 * when no code is found, so a failed scan shows up as a mismatch in the caller's comparison, not
 * as a thrown error. Width and height come from the PNG itself, not from the size asked for.
 */
function decodeQr(png: Buffer): { text: string | null; width: number; height: number } {
  const img = PNG.sync.read(png);
  const code = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
  return { text: code?.data ?? null, width: img.width, height: img.height };
}

/**
 * Sends no token, as a visitor without an account would, and returns the body as plain text
 * because the pages are HTML.
 */
async function page(url: string) {
  const res = await ctx.app.inject({ method: 'GET', url });
  return { status: res.statusCode, html: res.body, headers: res.headers };
}

describe('GET /barber/booking-link', () => {
  it('makes an eight-character code once and keeps it, on the origin the request came in on', async () => {
    const b = await createApprovedBarber(ctx);
    const first = await api(ctx.app, 'GET', '/barber/booking-link', {
      token: b.token,
      headers: { host: 'salon.example:8080' },
    });
    expect(first.status).toBe(200);
    // The pattern leaves out capitals and the digits 0 and 1.
    expect(first.body.booking_slug).toMatch(/^[a-z2-9]{8}$/);
    expect(first.body.booking_url).toBe(`http://salon.example:8080/b/${first.body.booking_slug}`);
    // This request sends no custom host, so the two URLs may differ; the code alone must stay the
    // same.
    const again = await api(ctx.app, 'GET', '/barber/booking-link', { token: b.token });
    expect(again.body.booking_slug).toBe(first.body.booking_slug);

    const other = await createApprovedBarber(ctx);
    const theirs = await api(ctx.app, 'GET', '/barber/booking-link', { token: other.token });
    expect(theirs.body.booking_slug).not.toBe(first.body.booking_slug);
  });

  it('writes no host a Host header only appears to name', async () => {
    const b = await createApprovedBarber(ctx);
    const res = await api(ctx.app, 'GET', '/barber/booking-link', {
      token: b.token,
      headers: { host: 'salon.example:@saldirgan.example' },
    });
    expect(new URL(res.body.booking_url).hostname).not.toBe('saldirgan.example');
    expect(new URL(res.body.booking_url).username).toBe('');
  });

  it('draws another code when the one drawn is already taken', async () => {
    const first = await createApprovedBarber(ctx);
    const second = await createApprovedBarber(ctx);
    // The third argument replaces the random draw, which makes a collision repeatable. The second
    // barber first draws `aaaaaaaa`, already held by the first, and must go on to `bbbbbbbb`. The
    // last call shows that a stored code wins over a new draw: `cccccccc` is not used.
    expect(await ensureBookingSlug(ctx.deps, first.user.id, () => 'aaaaaaaa')).toBe('aaaaaaaa');
    const draws = ['aaaaaaaa', 'bbbbbbbb'];
    expect(await ensureBookingSlug(ctx.deps, second.user.id, () => draws.shift()!)).toBe('bbbbbbbb');
    expect(await ensureBookingSlug(ctx.deps, first.user.id, () => 'cccccccc')).toBe('aaaaaaaa');
  });

  it('uses PUBLIC_BASE_URL when it is set', async () => {
    // The context from `beforeEach` has to be closed here, since `afterEach` will see only its
    // replacement.
    await ctx.close();
    // The base address ends in a slash, yet the expected link has a single slash before `b`, so
    // the two must be joined without doubling it.
    ctx = await createTestContext({ now: NOW, env: { PUBLIC_BASE_URL: 'https://randevu.zilvora.example/' } });
    const b = await createApprovedBarber(ctx);
    const res = await api(ctx.app, 'GET', '/barber/booking-link', { token: b.token });
    expect(res.body.booking_url).toBe(`https://randevu.zilvora.example/b/${res.body.booking_slug}`);
  });

  it('is for approved barbers only', async () => {
    const c = await customer(ctx);
    const unapproved = await createApprovedBarber(ctx);
    // The token was issued before this change, so the refusal has to come from the current row and
    // not from the fact that the barber was once approved.
    await ctx.db.updateTable('users').set({ admin_status: 'pending' }).where('id', '=', unapproved.user.id).execute();
    // No token at all gives 401, while a signed-in user without the right gets `FORBIDDEN`.
    expect((await api(ctx.app, 'GET', '/barber/booking-link')).status).toBe(401);
    expect((await api(ctx.app, 'GET', '/barber/booking-link', { token: c.token })).body.error).toBe('FORBIDDEN');
    expect((await api(ctx.app, 'GET', '/barber/booking-link', { token: unapproved.token })).body.error).toBe(
      'FORBIDDEN',
    );
  });
});

describe('the public booking page /b/{slug}', () => {
  async function linkOf(token: string): Promise<{ booking_slug: string; booking_url: string; qr_url: string }> {
    return (await api(ctx.app, 'GET', '/barber/booking-link', { token })).body;
  }

  it('shows the barber, the shop, the address and the priced services, and leads into booking', async () => {
    const b = await barberWithService(
      ctx,
      { name: 'Saç kesimi', price_cents: 125_050 },
      { full_name: 'Mert Demir', city: 'İstanbul', district: 'Kadıköy' },
    );
    // Added without a price; the page must still list it beside the priced service.
    await api(ctx.app, 'POST', '/barber/services', { token: b.token, body: { name: 'Sakal', duration_min: 30 } });
    await api(ctx.app, 'POST', '/me/profile-photo', {
      token: b.token,
      body: { image_data: await pictureDataUrl('png') },
    });
    await api(ctx.app, 'POST', '/barber/shop-logo', {
      token: b.token,
      body: { image_data: await pictureDataUrl('jpeg') },
    });
    const { booking_slug } = await linkOf(b.token);

    const res = await page(`/b/${booking_slug}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=60');
    expect(res.html).toContain('<html lang="tr">');
    expect(res.html).toContain('Mert Demir');
    expect(res.html).toContain('Moda Cad. No: 1');
    expect(res.html).toContain('Kadıköy / İstanbul');
    expect(res.html).toContain('1.250,50 ₺');
    expect(res.html).toContain('Sakal');
    // No script at all: the content security policy allows none inline.
    expect(res.html).not.toMatch(/<script|\son\w+=/i);
    // Paths, not full URLs: the page's content security policy admits pictures of its own origin.
    expect(res.html).toMatch(/<img class="photo" src="\/media\/[A-Za-z0-9_-]+\.jpg"/);
    // Both sources end in `.jpg`, although the profile photo was sent as a PNG, so the address
    // does not follow the type of the upload.
    expect(res.html).toMatch(/<img class="logo" src="\/media\/[A-Za-z0-9_-]+\.jpg"/);

    // Each value is encoded twice over: first for the URL, where `İ` becomes `%C4%B0` and `ı`
    // becomes `%C4%B1`, then for the HTML attribute, where `&` becomes `&amp;`. The web link and
    // the app link must carry the same query.
    const query = `bookBarberId=${b.barberId}&amp;bookShopId=${b.shopId}&amp;bookCity=%C4%B0stanbul&amp;bookDistrict=Kad%C4%B1k%C3%B6y`;
    expect(res.html).toContain(`href="/booking?${query}&amp;k=link">Randevu al</a>`);
    expect(res.html).toContain(`href="zilvora://booking?${query}&amp;k=link">Uygulamada aç</a>`);
  });

  // Only a single `k=qr` is passed on as `qr`. A missing, unknown or repeated mark becomes `link`,
  // and the page still answers 200.
  it.each([
    ['a scan of the printed code', '?k=qr', 'qr'],
    ['a tap on the link', '', 'link'],
    ['an unknown mark', '?k=instagram', 'link'],
    ['a mark given twice', '?k=qr&k=qr', 'link'],
  ])('hands on where the visit began: %s', async (_name, query, source) => {
    const b = await barberWithService(ctx);
    const link = await linkOf(b.token);
    expect(link.qr_url).toBe(`${link.booking_url}?k=qr`);
    const res = await page(`/b/${link.booking_slug}${query}`);
    expect(res.status).toBe(200);
    // `[^"]*` cannot run past the closing quote, so the mark has to sit in the same `href` as the
    // booking path.
    expect(res.html).toMatch(new RegExp(`href="/booking\\?[^"]*&amp;k=${source}">Randevu al</a>`));
    expect(res.html).toMatch(new RegExp(`href="zilvora://booking\\?[^"]*&amp;k=${source}">Uygulamada aç</a>`));
  });

  /** The content of each Open Graph tag the page carries, by property. */
  function previewOf(html: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [, key, value] of html.matchAll(
      /<meta (?:property|name)="((?:og|twitter):[^"]+|description)" content="([^"]*)">/g,
    )) {
      // Only `&amp;` is turned back, so a value holding other escaped characters would come out
      // still escaped. A tag that appears twice keeps its last value.
      out[key!] = value!.replace(/&amp;/g, '&');
    }
    return out;
  }

  it('previews as the barber and the shop, with the district, the services and an absolute picture', async () => {
    const b = await barberWithService(
      ctx,
      { name: 'Saç kesimi', price_cents: 45_000 },
      { full_name: 'Mert Demir', shop_name: 'Moda Erkek Kuaförü', city: 'İstanbul', district: 'Kadıköy' },
    );
    await api(ctx.app, 'POST', '/barber/services', { token: b.token, body: { name: 'Sakal', duration_min: 30 } });
    const { booking_slug, qr_url } = await linkOf(b.token);
    const origin = qr_url.slice(0, qr_url.indexOf('/b/'));

    // Without a photo or a logo the app's icon stands in; the printed code's address previews alike.
    const bare = previewOf((await page(`/b/${booking_slug}?k=qr`)).html);
    // The page was asked for with `?k=qr`, but `og:url` must name the plain address. Tags not
    // listed here are ignored by this comparison.
    expect(bare).toMatchObject({
      'og:title': 'Mert Demir · Moda Erkek Kuaförü',
      'og:description': 'Kadıköy, İstanbul · Saç kesimi, Sakal · Zilvora ile online randevu alın.',
      description: 'Kadıköy, İstanbul · Saç kesimi, Sakal · Zilvora ile online randevu alın.',
      'og:url': `${origin}/b/${booking_slug}`,
      'og:image': `${origin}/icons/icon-512.png`,
      'og:type': 'website',
      'og:locale': 'tr_TR',
    });

    await api(ctx.app, 'POST', '/barber/shop-logo', {
      token: b.token,
      body: { image_data: await pictureDataUrl('jpeg') },
    });
    const withLogo = previewOf((await page(`/b/${booking_slug}`)).html)['og:image'];
    expect(withLogo).toMatch(new RegExp(`^${origin}/media/[A-Za-z0-9_-]+\\.jpg$`));

    // The barber's own photo comes before the shop's logo.
    await api(ctx.app, 'POST', '/me/profile-photo', {
      token: b.token,
      body: { image_data: await pictureDataUrl('png') },
    });
    const withPhoto = previewOf((await page(`/b/${booking_slug}`)).html)['og:image'];
    expect(withPhoto).toMatch(new RegExp(`^${origin}/media/[A-Za-z0-9_-]+\\.jpg$`));
    // Logo and photo match the same pattern, so this inequality is what proves that the picture
    // changed.
    expect(withPhoto).not.toBe(withLogo);
    // The absolute address is reduced to its path for the injected request, and the picture must
    // load without a token.
    expect((await ctx.app.inject({ method: 'GET', url: new URL(withPhoto!).pathname })).statusCode).toBe(200);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('answers compressed with %s when the caller accepts it', async (encoding, decode) => {
    const b = await barberWithService(ctx, { name: 'Saç kesimi' }, { full_name: 'Mert Demir' });
    const { booking_slug } = await linkOf(b.token);
    // Injected directly because `page` returns the body as text, and compressed bytes must be
    // taken from `rawPayload` to be decoded.
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/b/${booking_slug}`,
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The page may be kept by shared caches, which need this header to avoid giving a compressed
    // copy to a caller that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const html = decode(res.rawPayload).toString('utf8');
    expect(html).toContain('<meta property="og:title" content="Mert Demir');
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(html) / 2);
  });

  it('limits the description to what a preview shows, cutting between services', () => {
    // Joined with commas, the thirty names come to 319 characters (261 of names, 58 of
    // separators), so the list has to be cut. The closing sentence must survive the cut.
    const services = Array.from({ length: 30 }, (_, i) => ({
      name: `Hizmet ${i + 1}`,
      duration_min: 30,
      price_label: null,
    }));
    const text = previewDescription({ city: 'İzmir', district: 'Karşıyaka', services });
    expect(text.length).toBeLessThanOrEqual(201);
    expect(text).toMatch(/^Karşıyaka, İzmir · Hizmet 1, Hizmet 2, .*Hizmet \d+… · Zilvora ile online randevu alın\.$/);
  });

  it('escapes every value that users typed', async () => {
    // Holds angle brackets and double quotes, so it would break out of element text as well as out
    // of a quoted attribute.
    const evil = '<img src=x onerror="alert(1)">';
    const b = await barberWithService(
      ctx,
      { name: `Kesim ${evil}` },
      { full_name: `Mert ${evil}`, shop_name: `Salon ${evil}` },
    );
    await ctx.db
      .updateTable('users')
      .set({ title: `Usta "${evil}"` })
      .where('id', '=', b.barberId)
      .execute();
    await ctx.db
      .updateTable('shops')
      .set({ address: `Cad. ${evil} & Sok.` })
      .where('id', '=', b.shopId)
      .execute();
    const { booking_slug } = await linkOf(b.token);

    const res = await page(`/b/${booking_slug}`);
    expect(res.status).toBe(200);
    expect(res.html).not.toContain('<img src=x');
    expect(res.html).not.toContain('onerror="');
    expect(res.html).toContain('Mert &lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // The lone `&` becomes `&amp;` while `&lt;` stays as it is, which shows that the value is
    // escaped exactly once.
    expect(res.html).toContain('Cad. &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Sok.');
    expect(res.html).toContain('Usta &quot;&lt;img');
  });

  // The first row has the right form but belongs to no barber in a fresh context. The others fail
  // on the form of the path, and all must end in the same page, not in a JSON error.
  it.each([
    ['an unknown code', '/b/zzzzzzzz'],
    ['a malformed code', '/b/..%2F..%2Fetc'],
    ['no code at all', '/b/'],
    ['the bare prefix', '/b'],
    ['a deeper path', '/b/abcdefgh/extra'],
  ])('answers a Turkish 404 page for %s', async (_what, url) => {
    const res = await page(url);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.html).toContain('Randevu linki bulunamadı');
  });

  it('stops showing a barber whose account is disabled', async () => {
    const b = await createApprovedBarber(ctx);
    // The link is fetched while the account is still enabled, so the 404 below concerns a code
    // that really exists.
    const { booking_slug } = await linkOf(b.token);
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', b.user.id).execute();
    expect((await page(`/b/${booking_slug}`)).status).toBe(404);
  });
});

describe('GET /v1/create-qr-code/', () => {
  it('draws the booking link as a PNG that decodes back to it', async () => {
    const b = await createApprovedBarber(ctx);
    const { booking_url } = (await api(ctx.app, 'GET', '/barber/booking-link', { token: b.token })).body;
    // The client asks exactly this way: 200×200, the link percent-encoded as a URI component.
    const url = `${booking_url}?kaynak=qr&x=1:2/3`;
    // Without the encoding, the `&x=1:2/3` inside the link would be read as a parameter of this
    // request and be lost from the picture.
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(url)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The address holds everything the picture is drawn from: a browser keeps it for good.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decodeQr(res.rawPayload)).toEqual({ text: url, width: 200, height: 200 });
  });

  it('centres the code on a non-square picture and reads long Turkish text', async () => {
    // Twelve characters repeated 60 times after a 39-character start make 759 characters, or 1,059
    // bytes in UTF-8. The trailing space has to survive as well.
    const data = `https://zilvora.example/b/abcdefgh?not=${'Çağrı Şişli '.repeat(60)}`;
    const res = await ctx.app.inject({ method: 'GET', url: '/v1/create-qr-code/', query: { size: '600x400', data } });
    expect(res.statusCode).toBe(200);
    expect(decodeQr(res.rawPayload)).toEqual({ text: data, width: 600, height: 400 });
  });

  it('answers the same ask with the same bytes, and limits only what each address has drawn', async () => {
    // A separate context with an allowance of three drawings, closed in `finally` because
    // `afterEach` knows only `ctx`.
    const limited = await createTestContext({ env: { QR_RENDERS_PER_HOUR: '3' } });
    try {
      const ask = (remoteAddress: string, data: string) =>
        limited.app.inject({
          method: 'GET',
          url: '/v1/create-qr-code/',
          remoteAddress,
          query: { size: '300x300', data },
        });
      // Repeated data does not count as a drawing, so the data must be new on each run for the
      // counting below to hold.
      const tag = `${Date.now()}-${Math.random()}`;
      const first = await ask('10.4.0.1', `https://zilvora.example/b/${tag}-0`);
      const again = await ask('10.4.0.1', `https://zilvora.example/b/${tag}-0`);
      expect(first.statusCode).toBe(200);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      // Asked at once, one picture is drawn once.
      const twins = await Promise.all([1, 2].map(() => ask('10.4.0.1', `https://zilvora.example/b/${tag}-1`)));
      expect(twins.map((r) => r.statusCode)).toEqual([200, 200]);
      // The third drawing, after `-0` and `-1`. Had the repeat of `-0` or the second twin been
      // counted, the allowance would be used up and this would be refused.
      expect((await ask('10.4.0.1', `https://zilvora.example/b/${tag}-2`)).statusCode).toBe(200);
      const refused = await ask('10.4.0.1', `https://zilvora.example/b/${tag}-3`);
      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { ok: false, error: 'Çok fazla QR kodu istendi. Lütfen 60 dakika sonra tekrar deneyin.' },
      ]);
      // What was drawn before is still served; another address still gets its own.
      expect((await ask('10.4.0.1', `https://zilvora.example/b/${tag}-0`)).statusCode).toBe(200);
      // The same data was just refused to the first address, so the refusal belongs to the address
      // and not to the picture.
      expect((await ask('10.4.0.2', `https://zilvora.example/b/${tag}-3`)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // The last column is a fragment of the expected sentence, which tells apart refusals that all
  // answer 400. The `ğ` row passes the 2,000-character limit but takes 4,000 bytes in UTF-8, more
  // than the 2,953 that the largest QR code holds. The array in the last row sends `size` as a
  // repeated parameter.
  it.each([
    ['no size', { data: 'x' }, 'biçiminde'],
    ['a size without "x"', { size: '200', data: 'x' }, 'biçiminde'],
    ['a negative size', { size: '-200x200', data: 'x' }, 'biçiminde'],
    ['a size beyond 1000', { size: '1001x200', data: 'x' }, 'arasında'],
    ['a size far beyond', { size: '99999x99999', data: 'x' }, 'arasında'],
    ['a tiny size', { size: '10x10', data: 'x' }, 'arasında'],
    ['no data', { size: '200x200' }, 'verilmeli'],
    ['empty data', { size: '200x200', data: '' }, 'verilmeli'],
    ['data over 2,000 characters', { size: '200x200', data: 'a'.repeat(2001) }, '2.000'],
    ['data that no QR code holds', { size: '200x200', data: 'ğ'.repeat(2000) }, 'sığmıyor'],
    ['size given twice', { size: ['200x200', '300x300'], data: 'x' }, 'birer kez'],
  ])('refuses %s with a Turkish sentence', async (_what, query, words) => {
    const res = await ctx.app.inject({ method: 'GET', url: '/v1/create-qr-code/', query });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.ok).toBe(false);
    expect(body.error).toContain(words);
  });
});
