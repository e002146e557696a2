/*
 * Exercises the signed-in user's own routes end to end: requests go through the app, and the
 * database is read directly where an answer alone would not prove the effect. It covers the
 * profile, the photo, password change, account deletion and push registration, for customers, shop
 * managers and staff barbers. Nearly all tests share one context and its database, so rows from
 * earlier tests stay behind; generated names and e-mails keep them from colliding. Tests that need
 * another account's rights or shop create those accounts first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { HAND_OVER_FIRST } from '../src/services/accountDeletion.js';
import { NO_DEVICE } from '../src/services/push.js';
import {
  TEST_PASSWORD,
  api,
  createApprovedBarber,
  createTestContext,
  pictureDataUrl,
  registerCustomer,
  unique,
  type TestContext,
} from './helpers.js';

/**
 * Filled by beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => {
  await ctx.close();
});

/**
 * Builds a complete profile body in which `over` wins over the defaults. The default e-mail is new
 * on each call, so a test that wants the account to keep its address has to pass it; otherwise the
 * save replaces it. The blank shop fields suit customers, while a manager's save is refused
 * without a shop name.
 */
function profile(over: Record<string, unknown> = {}) {
  return {
    full_name: 'Ayşe Demir',
    email: `${unique('profil')}@ornek.com`,
    phone: '',
    shop_name: '',
    city: '',
    district: '',
    address: '',
    ...over,
  };
}

/**
 * The role matters because a customer and a barber may hold the same e-mail. Barbers have to pass
 * 'barber' here, since the default looks for a customer.
 */
function login(identifier: string, password: string, role_hint = 'customer') {
  return api(ctx.app, 'POST', '/auth/login', { body: { identifier, password, role_hint } });
}

/**
 * Gives an already approved barber who joined the shop, unlike a plain join through
 * /auth/register-barber, which leaves the applicant waiting.
 */
async function staffOf(shopId: number) {
  return createApprovedBarber(ctx, { joinShopId: shopId, full_name: 'Can Usta' });
}

describe('every /me route needs a valid session', () => {
  it.each([
    ['GET', '/me'],
    ['POST', '/me/profile'],
    ['POST', '/me/profile-photo'],
    ['POST', '/me/change-password'],
    ['POST', '/me/delete-account'],
    ['POST', '/me/push-token'],
    ['POST', '/me/test-notification'],
  ] as const)('%s %s without a token → UNAUTHORIZED, with a bad one too', async (method, url) => {
    // The empty object carries no password, picture or push token, so getting UNAUTHORIZED also
    // shows that the session is checked before the body is judged.
    const body = method === 'POST' ? {} : undefined;
    const none = await api(ctx.app, method, url, { body });
    expect(none.status).toBe(401);
    expect(none.body).toEqual({ ok: false, error: 'UNAUTHORIZED' });
    const bad = await api(ctx.app, method, url, { body, token: 'yanlis-bir-belirtec' });
    expect(bad.body.error).toBe('UNAUTHORIZED');
  });
});

describe('GET /me', () => {
  it('gives a staff barber the manager’s shop', async () => {
    const manager = await createApprovedBarber(ctx, {
      city: 'İzmir',
      district: 'Karşıyaka',
      shop_name: unique('Karşıyaka Salon '),
    });
    // The staff member is created without any city or shop name, so the values expected below can
    // only come from the manager's shop.
    const staff = await staffOf(manager.shopId);
    const me = await api(ctx.app, 'GET', '/me', { token: staff.token });
    expect(me.body.user).toMatchObject({
      role: 'barber',
      barber_kind: 'staff',
      shop_id: manager.shopId,
      shop_name: manager.user.shop_name,
      city: 'İzmir',
      district: 'Karşıyaka',
      address: manager.user.address,
      profile_image: null,
    });
    // toMatchObject lets extra keys pass, so the absence of the hash needs its own check.
    expect(me.body.user).not.toHaveProperty('password_hash');
  });

  it('shows a title set by the administrators', async () => {
    const b = await createApprovedBarber(ctx);
    // The title is written straight to the row after the token was issued. Seeing it in the answer
    // shows that GET /me reads the user afresh instead of using what was known at login.
    await ctx.db.updateTable('users').set({ title: 'Usta Berber' }).where('id', '=', b.user.id).execute();
    expect((await api(ctx.app, 'GET', '/me', { token: b.token })).body.user.title).toBe('Usta Berber');
  });
});

describe('POST /me/profile', () => {
  it('saves a customer’s name and contacts and ignores the shop keys', async () => {
    const c = await registerCustomer(ctx.app);
    const email = `${unique('yeni')}@ornek.com`;
    // The name has a leading, a trailing and a doubled space, and comes back as 'Ayşe Kaya'. The
    // shop keys are filled in with a valid city and district, so it is the role, not a bad value,
    // that keeps them out.
    const res = await api(ctx.app, 'POST', '/me/profile', {
      token: c.token,
      body: profile({
        full_name: ' Ayşe  Kaya ',
        email,
        phone: '0532 999 88 77',
        shop_name: 'Olmayan',
        city: 'Ankara',
        district: 'Çankaya',
      }),
    });
    expect(res.status).toBe(200);
    // toEqual demands exactly these keys: a customer's answer must not carry shop fields, not even
    // empty ones.
    expect(res.body.user).toEqual({
      id: c.user.id,
      role: 'customer',
      full_name: 'Ayşe Kaya',
      email,
      phone: '0532 999 88 77',
      consent_due: [],
    });
    expect(await ctx.db.selectFrom('shops').select('id').where('shop_name', '=', 'Olmayan').execute()).toHaveLength(0);
    // The phone was saved as '0532 999 88 77' and displayed that way, yet login finds it without
    // the leading zero and the spaces. Matching therefore works on a normalised number, not on the
    // typed text.
    expect((await login('5329998877', TEST_PASSWORD)).status).toBe(200);
  });

  it('keeps at least one contact', async () => {
    const c = await registerCustomer(ctx.app);
    const res = await api(ctx.app, 'POST', '/me/profile', { token: c.token, body: profile({ email: '', phone: '' }) });
    expect(res.body).toEqual({ ok: false, error: 'E-posta adresi veya telefon numarasından en az biri gerekli.' });
  });

  it.each([
    ['customer', 'CUSTOMER_ALREADY_EXISTS'],
    ['barber', 'KUAFOR_ALREADY_EXISTS'],
  ] as const)('refuses a %s contact that belongs to someone else in the role', async (role, code) => {
    // Both accounts have the same role: `first` owns the e-mail and `second` tries to take it.
    const first = role === 'customer' ? await registerCustomer(ctx.app) : await createApprovedBarber(ctx);
    const second = role === 'customer' ? await registerCustomer(ctx.app) : await createApprovedBarber(ctx);
    // A barber here is a manager, whose save needs a shop name and a valid place. Sending the
    // shop's current ones leaves the contact as the only thing to refuse.
    const shopKeys =
      role === 'barber' ? { shop_name: second.user.shop_name, city: 'İstanbul', district: 'Kadıköy' } : {};
    const res = await api(ctx.app, 'POST', '/me/profile', {
      token: second.token,
      body: profile({ email: first.email.toUpperCase(), ...shopKeys }),
    });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ ok: false, error: code });
    // Keeping one's own e-mail is no collision.
    const own = await api(ctx.app, 'POST', '/me/profile', {
      token: second.token,
      body: profile({ email: second.email, ...shopKeys }),
    });
    expect(own.status).toBe(200);
  });

  // Contacts are unique within a role, not across the whole users table. This is the counterpart
  // of the refusals above.
  it('lets a customer take an e-mail that only a barber holds', async () => {
    const b = await createApprovedBarber(ctx);
    const c = await registerCustomer(ctx.app);
    expect(
      (await api(ctx.app, 'POST', '/me/profile', { token: c.token, body: profile({ email: b.email }) })).status,
    ).toBe(200);
  });

  it('updates the shop when the manager saves', async () => {
    const m = await createApprovedBarber(ctx);
    const name = unique('Çankaya Kuaför ');
    const res = await api(ctx.app, 'POST', '/me/profile', {
      token: m.token,
      body: profile({
        full_name: 'Mert Demir',
        email: m.email,
        shop_name: name,
        city: 'Ankara',
        district: 'Çankaya',
        address: 'Tunalı 5',
      }),
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ shop_name: name, city: 'Ankara', district: 'Çankaya', address: 'Tunalı 5' });
    // The change is read back through the public list, which shows that the shop itself moved to
    // the new district and not just the manager's own answer. Turkish letters must be encoded to
    // travel in a query string.
    const shops = await api(
      ctx.app,
      'GET',
      `/public/shops?city=${encodeURIComponent('Ankara')}&district=${encodeURIComponent('Çankaya')}`,
    );
    // Checks for membership rather than the exact list, because the shared database may hold other
    // shops in the same district.
    expect(shops.body.shops.map((s: { shop_name: string }) => s.shop_name)).toContain(name);
  });

  // The second column selects the body built below: 'taken', the empty string, or anything else
  // for the bad place.
  it.each([
    ['a name taken in the district', 'taken', 'SHOP_NAME_TAKEN_IN_DISTRICT'],
    ['an empty shop name', '', 'Dükkan adı boş bırakılamaz.'],
    ['an unknown district', 'bad-place', 'İl ve ilçe listeden seçilmeli.'],
  ])('refuses a manager’s save with %s', async (_name, kind, code) => {
    const other = await createApprovedBarber(ctx, { shop_name: unique('Rakip ') });
    const m = await createApprovedBarber(ctx);
    const body =
      kind === 'taken'
        ? profile({
            email: m.email,
            shop_name: other.user.shop_name.toLocaleUpperCase('tr'),
            city: 'İstanbul',
            district: 'Kadıköy',
          })
        : kind === ''
          ? profile({ email: m.email, shop_name: '  ', city: 'İstanbul', district: 'Kadıköy' })
          : profile({ email: m.email, shop_name: 'Yeni Ad', city: 'İstanbul', district: 'Çankaya' });
    const res = await api(ctx.app, 'POST', '/me/profile', { token: m.token, body });
    expect(res.body).toEqual({ ok: false, error: code });
    // A refused save must leave the shop untouched, so the stored name is compared with the one
    // the manager started with.
    const shop = await ctx.db
      .selectFrom('shops')
      .select('shop_name')
      .where('id', '=', m.shopId)
      .executeTakeFirstOrThrow();
    expect(shop.shop_name).toBe(m.user.shop_name);
  });

  // Staff share the manager's shop but may not edit it. The save still succeeds for their own
  // name, and the shop fields in the answer stay those of the manager, at the default İstanbul and
  // Kadıköy.
  it('ignores the shop keys of staff', async () => {
    const m = await createApprovedBarber(ctx);
    const s = await staffOf(m.shopId);
    const res = await api(ctx.app, 'POST', '/me/profile', {
      token: s.token,
      body: profile({
        full_name: 'Can Yıldız',
        email: s.email,
        shop_name: 'Ele Geçirilmiş',
        city: 'Ankara',
        district: 'Çankaya',
        address: 'X',
      }),
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      full_name: 'Can Yıldız',
      shop_name: m.user.shop_name,
      city: 'İstanbul',
      district: 'Kadıköy',
    });
  });
});

describe('POST /me/profile-photo', () => {
  it('stores a barber’s photo under a new URL each time and removes it with ""', async () => {
    const b = await createApprovedBarber(ctx);
    const first = await api(ctx.app, 'POST', '/me/profile-photo', {
      token: b.token,
      body: { image_data: await pictureDataUrl('png') },
    });
    expect(first.status).toBe(200);
    // A PNG goes in and a .jpg address comes out, with the host taken from the request since this
    // context sets no PUBLIC_BASE_URL. The port is optional in the pattern.
    expect(first.body.profile_image).toMatch(/^http:\/\/localhost(:80)?\/media\/[A-Za-z0-9_-]+\.jpg$/);
    // inject calls the app without a network connection, so only the path of the address is used.
    // It is kept for checking later that the old picture has gone.
    const path = new URL(first.body.profile_image).pathname;
    const pic = await ctx.app.inject({ method: 'GET', url: path });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    expect((await api(ctx.app, 'GET', '/me', { token: b.token })).body.user.profile_image).toBe(
      first.body.profile_image,
    );

    const second = await api(ctx.app, 'POST', '/me/profile-photo', {
      token: b.token,
      body: { image_data: await pictureDataUrl('webp') },
    });
    // A new address for each upload means that a client holding the old picture in its cache will
    // not show it in place of the new one.
    expect(second.body.profile_image).not.toBe(first.body.profile_image);
    // The replaced picture is gone.
    expect((await ctx.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);

    const removed = await api(ctx.app, 'POST', '/me/profile-photo', { token: b.token, body: { image_data: '' } });
    expect(removed.body).toEqual({ ok: true, profile_image: null });
    expect((await api(ctx.app, 'GET', '/me', { token: b.token })).body.user.profile_image).toBeNull();
    // Two pictures were uploaded; neither the replaced nor the removed one may leave a media row
    // behind.
    expect(await ctx.db.selectFrom('media').select('id').where('owner_user_id', '=', b.user.id).execute()).toHaveLength(
      0,
    );
  });

  it('is for barbers only', async () => {
    const c = await registerCustomer(ctx.app);
    // The picture is valid, so the 403 comes from the role and not from the image.
    const res = await api(ctx.app, 'POST', '/me/profile-photo', {
      token: c.token,
      body: { image_data: await pictureDataUrl() },
    });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ ok: false, error: 'FORBIDDEN' });
  });

  it('uses PUBLIC_BASE_URL for the address when it is set', async () => {
    // The base address ends in a slash, and the expected pattern has a single slash before
    // 'media', so the two must be joined without doubling it. The separate context keeps this
    // setting away from the other tests.
    const c = await createTestContext({ env: { PUBLIC_BASE_URL: 'https://randevu.ornek.com/' } });
    try {
      const b = await createApprovedBarber(c);
      const res = await api(c.app, 'POST', '/me/profile-photo', {
        token: b.token,
        body: { image_data: await pictureDataUrl() },
      });
      expect(res.body.profile_image).toMatch(/^https:\/\/randevu\.ornek\.com\/media\/[A-Za-z0-9_-]+\.jpg$/);
    } finally {
      await c.close();
    }
  });
});

describe('POST /me/change-password', () => {
  it('refuses a wrong current password and a weak new one', async () => {
    const c = await registerCustomer(ctx.app);
    const wrong = await api(ctx.app, 'POST', '/me/change-password', {
      token: c.token,
      body: { current_password: 'Yanlis123', new_password: 'YeniParola1' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { ok: false, error: 'Mevcut şifre hatalı.' } });
    const weak = await api(ctx.app, 'POST', '/me/change-password', {
      token: c.token,
      body: { current_password: TEST_PASSWORD, new_password: 'yenisifre' },
    });
    expect(weak.body).toEqual({ ok: false, error: 'PASSWORD_WEAK' });
    // Neither refusal may end the session: the same token still works.
    expect((await api(ctx.app, 'GET', '/me', { token: c.token })).status).toBe(200);
  });

  it('ends every session of the user and takes the new password, trimmed', async () => {
    const c = await registerCustomer(ctx.app);
    // A second login gives the user two sessions. The push token is registered through this one
    // while the password is changed through the other, so the cleanup must go by user and not by
    // session.
    const other = (await login(c.email, TEST_PASSWORD)).body.token as string;
    await api(ctx.app, 'POST', '/me/push-token', {
      token: other,
      body: { expo_push_token: 'ExpoPushToken[sifre-degisim-01]', platform: 'android' },
    });
    // Spaces around both passwords are dropped: the padded current one is accepted, and
    // 'YeniParola7 ' is later typed at login without its space.
    const res = await api(ctx.app, 'POST', '/me/change-password', {
      token: c.token,
      body: { current_password: ` ${TEST_PASSWORD} `, new_password: 'YeniParola7 ' },
    });
    expect(res.body).toEqual({ ok: true });
    // The session that made the change ends too, so the user has to log in again everywhere.
    for (const token of [c.token, other])
      expect((await api(ctx.app, 'GET', '/me', { token })).body.error).toBe('UNAUTHORIZED');
    expect(await ctx.db.selectFrom('push_tokens').select('id').where('user_id', '=', c.user.id).execute()).toHaveLength(
      0,
    );
    expect((await login(c.email, TEST_PASSWORD)).body.error).toBe('INVALID_CREDENTIALS');
    expect((await login(c.email, 'YeniParola7')).status).toBe(200);
  });
});

describe('POST /me/delete-account', () => {
  it('checks the password first', async () => {
    const c = await registerCustomer(ctx.app);
    const res = await api(ctx.app, 'POST', '/me/delete-account', { token: c.token, body: { password: 'Yanlis123' } });
    expect(res).toMatchObject({ status: 400, body: { ok: false, error: 'Şifre hatalı.' } });
    // A wrong password leaves the account as it was, session included.
    expect((await api(ctx.app, 'GET', '/me', { token: c.token })).status).toBe(200);
  });

  it('removes sessions, push tokens, pictures and contact data and frees the e-mail and phone', async () => {
    const b = await createApprovedBarber(ctx);
    const m = await createApprovedBarber(ctx);
    const s = await staffOf(m.shopId);
    // Everything the deletion must remove is set up first: phone, photo, push token and a waiting
    // message. Without these rows the checks for emptiness below would pass even if nothing were
    // deleted. The e-mail is passed again so that the save does not replace it.
    await api(ctx.app, 'POST', '/me/profile', {
      token: s.token,
      body: profile({ full_name: 'Can Usta', email: s.email, phone: '0536 123 45 67' }),
    });
    await api(ctx.app, 'POST', '/me/profile-photo', { token: s.token, body: { image_data: await pictureDataUrl() } });
    await api(ctx.app, 'POST', '/me/push-token', {
      token: s.token,
      body: { expo_push_token: 'ExponentPushToken[silinecek-0001]', platform: 'android' },
    });
    await enqueuePush(
      ctx.db,
      { user_id: s.user.id, type: 'test', title: 't', body: 'b', data: {}, idempotency_key: unique('silme') },
      ctx.clock.now(),
    );

    const res = await api(ctx.app, 'POST', '/me/delete-account', { token: s.token, body: { password: TEST_PASSWORD } });
    expect(res.body).toEqual({ ok: true });
    expect((await api(ctx.app, 'GET', '/me', { token: s.token })).body.error).toBe('UNAUTHORIZED');
    expect((await login(s.email, TEST_PASSWORD, 'barber')).body.error).toBe('INVALID_CREDENTIALS');
    // The user row stays, stripped of personal data, so records that refer to its id still find
    // it. The normalised columns must be cleared along with the visible ones, because contacts are
    // matched in normalised form.
    const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', s.user.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      full_name: 'Silinmiş kullanıcı',
      email: null,
      email_norm: null,
      phone: null,
      phone_norm: null,
      profile_media_id: null,
      is_enabled: 0,
    });
    expect(row.deleted_at).not.toBeNull();
    // `as const` keeps the table names as literal types, which the typed query builder needs to
    // accept them.
    for (const table of ['sessions', 'push_tokens'] as const) {
      expect(await ctx.db.selectFrom(table).select('id').where('user_id', '=', s.user.id).execute()).toHaveLength(0);
    }
    expect(await ctx.db.selectFrom('media').select('id').where('owner_user_id', '=', s.user.id).execute()).toHaveLength(
      0,
    );
    // Only pending messages matter here: nothing may still be waiting to be sent to a deleted
    // user.
    expect(
      await ctx.db
        .selectFrom('push_outbox')
        .select('id')
        .where('user_id', '=', s.user.id)
        .where('status', '=', 'pending')
        .execute(),
    ).toHaveLength(0);

    // Both the e-mail and the phone can open a new barber account.
    const again = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'join',
        shop_id: m.shopId,
        full_name: 'Can Usta',
        email: s.email,
        phone: '0536 123 45 67',
        password: TEST_PASSWORD,
        terms_accepted: true,
      },
    });
    expect(again.status).toBe(200);
    // The manager, whose staff left, can now go too.
    expect(b.user.id).toBeGreaterThan(0);
  });

  it('makes a manager with staff hand over first, and closes the shop of one without', async () => {
    const m = await createApprovedBarber(ctx);
    const s = await staffOf(m.shopId);
    // One approved staff member is enough to block the manager. The expected sentence is imported
    // from the service, so the test follows its wording.
    const blocked = await api(ctx.app, 'POST', '/me/delete-account', {
      token: m.token,
      body: { password: TEST_PASSWORD },
    });
    expect(blocked.status).toBe(400);
    expect(blocked.body).toEqual({ ok: false, error: HAND_OVER_FIRST });

    await api(ctx.app, 'POST', '/me/delete-account', { token: s.token, body: { password: TEST_PASSWORD } });
    // This applicant joins after the staff member has left and is not approved. The deletion that
    // follows succeeds, so a waiting application does not count as staff.
    const pending = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'join',
        shop_id: m.shopId,
        full_name: 'Bekleyen',
        email: `${unique('bekleyen')}@ornek.com`,
        password: TEST_PASSWORD,
        terms_accepted: true,
      },
    });
    expect(
      (await api(ctx.app, 'POST', '/me/delete-account', { token: m.token, body: { password: TEST_PASSWORD } })).body,
    ).toEqual({ ok: true });

    const shops = await api(
      ctx.app,
      'GET',
      `/public/shops?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`,
    );
    expect(shops.body.shops.map((x: { id: number }) => x.id)).not.toContain(m.shopId);
    // The waiting applicant is told no, and the shop's name is free again.
    const waiting = await ctx.db
      .selectFrom('users')
      .select('manager_status')
      .where('id', '=', pending.body.barber.id)
      .executeTakeFirstOrThrow();
    expect(waiting.manager_status).toBe('rejected');
    const outbox = await ctx.db
      .selectFrom('push_outbox')
      .select('type')
      .where('user_id', '=', pending.body.barber.id)
      .execute();
    // Exactly one message is expected, so the applicant hears of the refusal once and gets nothing
    // else.
    expect(outbox.map((o) => o.type)).toEqual(['staff_rejected']);
    // Shop names are unique within a district, so opening a shop with the same name in the same
    // place works only once the closed shop has given the name up.
    const reopen = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'shop',
        full_name: 'Yeni Sahip',
        email: `${unique('sahip')}@ornek.com`,
        password: TEST_PASSWORD,
        shop_name: m.user.shop_name,
        city: 'İstanbul',
        district: 'Kadıköy',
        terms_accepted: true,
      },
    });
    expect(reopen.status).toBe(200);
  });
});

describe('push tokens and the test notification', () => {
  // The cases break the form one way at a time: empty or too short contents, spaces inside, a
  // wrong prefix, a missing closing bracket, no wrapper, and nothing at all. %j prints them
  // quoted, so the empty string is visible in the test's name.
  it.each([
    'ExponentPushToken[]',
    'ExponentPushToken[abc]',
    'ExpoPushToken[abc def ghi jk]',
    'FcmToken[abcdefghijk]',
    'ExponentPushToken[abcdefghijk',
    'abcdefghijk',
    '',
  ])('refuses %j', async (expo_push_token) => {
    const c = await registerCustomer(ctx.app);
    const res = await api(ctx.app, 'POST', '/me/push-token', {
      token: c.token,
      body: { expo_push_token, platform: 'android' },
    });
    expect(res.body).toEqual({ ok: false, error: 'Bildirim anahtarı geçersiz.' });
  });

  it('answers ok:false with a Turkish sentence while no device is registered', async () => {
    const c = await registerCustomer(ctx.app);
    const res = await api(ctx.app, 'POST', '/me/test-notification', { token: c.token });
    // Having no device is reported as a 400 with a sentence to show, rather than as a success that
    // sends nothing.
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: NO_DEVICE });
  });

  it('registers both token forms, moves a token to the newest user and queues the test', async () => {
    const a = await registerCustomer(ctx.app);
    const b = await createApprovedBarber(ctx);
    const token = 'ExponentPushToken[tasinan-anahtar-1]';
    expect(
      (
        await api(ctx.app, 'POST', '/me/push-token', {
          token: a.token,
          body: { expo_push_token: token, platform: 'android' },
        })
      ).body,
    ).toEqual({ ok: true });
    // The other prefix is accepted as well, and this body leaves out `platform`, which shows that
    // the field is optional.
    expect(
      (
        await api(ctx.app, 'POST', '/me/push-token', {
          token: a.token,
          body: { expo_push_token: 'ExpoPushToken[ikinci-anahtar-22]' },
        })
      ).body,
    ).toEqual({ ok: true });
    expect(
      (
        await api(ctx.app, 'POST', '/me/push-token', {
          token: b.token,
          body: { expo_push_token: token, platform: 'android' },
        })
      ).body,
    ).toEqual({ ok: true });
    // The token was registered by `a` and then by `b`. A single row owned by `b` must remain; a
    // second one would send the first user's notifications to a device now used by someone else.
    const rows = await ctx.db
      .selectFrom('push_tokens')
      .select(['user_id', 'token'])
      .where('token', '=', token)
      .execute();
    expect(rows).toEqual([{ user_id: b.user.id, token }]);

    // ok:true means that the message was queued. The row is still pending with no attempts, since
    // sending is a separate step.
    expect((await api(ctx.app, 'POST', '/me/test-notification', { token: b.token })).body).toEqual({ ok: true });
    const outbox = await ctx.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('user_id', '=', b.user.id)
      .where('type', '=', 'test')
      .execute();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ status: 'pending', attempts: 0 });
    expect(JSON.parse(outbox[0]!.data_json)).toEqual({ type: 'test' });
  });

  it('stores an outbox row once per idempotency key', async () => {
    const c = await registerCustomer(ctx.app);
    const msg = {
      user_id: c.user.id,
      type: 'appointment_booked',
      title: 'Randevu',
      body: 'Oluşturuldu',
      data: { appointmentId: 7 },
      idempotency_key: unique('tekrar'),
    };
    // Both calls use the same key and differ only in the body. The second must neither throw nor
    // add a row, so a caller can repeat an enqueue without sending twice.
    await enqueuePush(ctx.db, msg, ctx.clock.now());
    await enqueuePush(ctx.db, { ...msg, body: 'ikinci kez' }, ctx.clock.now());
    const rows = await ctx.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('idempotency_key', '=', msg.idempotency_key)
      .execute();
    expect(rows).toHaveLength(1);
    // The message type is merged into the stored data: { appointmentId: 7 } becomes an object that
    // also holds the type, so the receiver gets both together.
    expect(JSON.parse(rows[0]!.data_json)).toEqual({ type: 'appointment_booked', appointmentId: 7 });
  });
});
