/*
 * Asks the public shop list for one city and district at a time and checks which shops appear, in
 * what order and with which fields. Shops come from the approval helper, while states it does not
 * produce are made by an open registration or a direct database write. All tests share one
 * database, so those that create shops each use a city of their own; a shop added to another
 * test's district would break its exact list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  TEST_PASSWORD,
  api,
  createApprovedBarber,
  createTestContext,
  pictureDataUrl,
  unique,
  type TestContext,
} from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => {
  await ctx.close();
});

/**
 * Place names contain Turkish letters, which have to be percent-encoded to travel in a URL.
 */
const query = (city: string, district: string) =>
  `/public/shops?city=${encodeURIComponent(city)}&district=${encodeURIComponent(district)}`;

describe('GET /public/shops', () => {
  it('lists the district’s shops whose manager is approved, sorted in Turkish order', async () => {
    const b = await createApprovedBarber(ctx, {
      city: 'Ankara',
      district: 'Çankaya',
      shop_name: 'Çınar Kuaför',
      full_name: 'Elif Şahin',
    });
    await createApprovedBarber(ctx, { city: 'Ankara', district: 'Çankaya', shop_name: 'Zeytin Berber' });
    await createApprovedBarber(ctx, { city: 'Ankara', district: 'Çankaya', shop_name: 'Cadde Berber' });
    // Same city, other district: matching by city alone would let it into the list.
    await createApprovedBarber(ctx, { city: 'Ankara', district: 'Keçiören', shop_name: 'Başka İlçe' });
    const pending = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'shop',
        full_name: 'Bekleyen',
        email: `${unique('b')}@ornek.com`,
        password: TEST_PASSWORD,
        shop_name: 'Onaysız Salon',
        city: 'Ankara',
        district: 'Çankaya',
        terms_accepted: true,
      },
    });
    // Makes sure the registration went through, so that the shop is absent for want of approval
    // and not because it was never created.
    expect(pending.status).toBe(200);
    const disabled = await createApprovedBarber(ctx, {
      city: 'Ankara',
      district: 'Çankaya',
      shop_name: 'Kapalı Salon',
    });
    // This manager was approved and then switched off, so approval alone must not be enough to be
    // listed.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', disabled.user.id).execute();

    const res = await api(ctx.app, 'GET', query('Ankara', 'Çankaya'));
    expect(res.status).toBe(200);
    // Turkish puts Ç between C and D. Plain code point order would put Çınar after Zeytin, and
    // order of creation would put it first.
    expect(res.body.shops.map((s: { shop_name: string }) => s.shop_name)).toEqual([
      'Cadde Berber',
      'Çınar Kuaför',
      'Zeytin Berber',
    ]);
    // Compares the whole object, so any further field about the shop or its manager would fail the
    // test.
    expect(res.body.shops[1]).toEqual({
      id: b.shopId,
      shop_name: 'Çınar Kuaför',
      city: 'Ankara',
      district: 'Çankaya',
      address: 'Moda Cad. No: 1',
      manager_name: 'Elif Şahin',
      logo_image: null,
    });
  });

  it('reads "+" and "%20" in the query as spaces', async () => {
    await createApprovedBarber(ctx, { city: 'İzmir', district: 'Bornova', shop_name: 'Bornova Makas' });
    // Written by hand because encodeURIComponent never produces "+" for a space. The spaces sit at
    // the edges of the names, so they must be decoded and then trimmed for the shop to match.
    for (const url of [
      '/public/shops?city=%C4%B0zmir+&district=+Bornova',
      '/public/shops?city=%20%C4%B0zmir&district=Bornova%20',
    ]) {
      const res = await api(ctx.app, 'GET', url);
      expect(
        res.body.shops.map((s: { shop_name: string }) => s.shop_name),
        url,
      ).toEqual(['Bornova Makas']);
    }
  });

  it('gives the logo as a full URL', async () => {
    const b = await createApprovedBarber(ctx, { city: 'Bursa', district: 'Nilüfer' });
    // The row goes straight into the table, before the shop is updated, since the shop refers to
    // it by id. A data URL carries its base64 after the comma, hence the split.
    const media = await ctx.db
      .insertInto('media')
      .values({
        owner_user_id: b.user.id,
        slug: 'logo-deneme-123',
        content_type: 'image/jpeg',
        bytes: Buffer.from((await pictureDataUrl('jpeg')).split(',')[1]!, 'base64'),
        width: 24,
        height: 16,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db.updateTable('shops').set({ logo_media_id: media.id }).where('id', '=', b.shopId).execute();
    const res = await api(ctx.app, 'GET', query('Bursa', 'Nilüfer'));
    // The path is made of the slug and an extension that fits image/jpeg; the port may or may not
    // be written out.
    expect(res.body.shops[0].logo_image).toMatch(/^http:\/\/localhost(:80)?\/media\/logo-deneme-123\.jpg$/);
  });

  // A missing or unknown place is no error. Ankara has shops from the first test, so an empty
  // district must not be read as the whole city.
  it.each([
    ['no query', '/public/shops'],
    ['an empty district', '/public/shops?city=Ankara&district='],
    ['an unknown place', query('Narnia', 'Merkez')],
  ])('answers %s with an empty list', async (_name, url) => {
    const res = await api(ctx.app, 'GET', url);
    expect(res.body).toEqual({ ok: true, shops: [] });
  });
});
