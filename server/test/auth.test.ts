/*
 * Drives registration, sign-in, tokens, sign-out and the limits on attempts through the HTTP API,
 * and looks into the database where an answer cannot show what was stored. The groups up to
 * sign-out share one context, so accounts pile up there and tests keep clear of each other with
 * `unique()` names and addresses. Tests that move the clock or use up a limit open a context of
 * their own and close it afterwards. Account states that need an approval or a block are written
 * straight into the `users` table.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LOGIN_LIMIT_PER_ADDRESS,
  LOGIN_LIMIT_PER_IDENTIFIER,
  LOGIN_LIMIT_PER_PAIR,
} from '../src/services/rateLimit.js';
import { ADMIN_CONTACT_HINT } from '../src/services/auth.js';
import {
  TEST_PASSWORD,
  api,
  createApprovedBarber,
  createTestContext,
  registerCustomer,
  unique,
  uniquePhone,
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
 * In milliseconds, the unit `clock.advance` is given throughout.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Hands back the answer without judging it, so refusals can be tested too. One e-mail may hold a
 * customer and a barber account, so barber tests have to pass the role themselves.
 */
function login(identifier: string, password: string, role_hint = 'customer') {
  return api(ctx.app, 'POST', '/auth/login', { body: { identifier, password, role_hint } });
}

/**
 * A registration that is valid as it stands. `over` is spread last, so it can replace a field or
 * add one such as `shop_id`. The shop name has to differ per call: the district is the same by
 * default, and names are unique within it.
 */
function shopBody(over: Record<string, unknown> = {}) {
  return {
    registration_type: 'shop',
    full_name: 'Mert Demir',
    email: `${unique('berber')}@ornek.com`,
    phone: '',
    password: TEST_PASSWORD,
    shop_name: unique('Dükkan '),
    city: 'İstanbul',
    district: 'Kadıköy',
    address: 'Moda',
    terms_accepted: true,
    ...over,
  };
}

describe('customer registration', () => {
  it('signs the customer in and stores only a hash of the token', async () => {
    // The capital in the domain has to come back as typed in the answer below, although e-mails
    // are compared without regard to case.
    const email = `${unique('kayit')}@Ornek.com`;
    const res = await api(ctx.app, 'POST', '/auth/register-customer', {
      body: {
        full_name: '  Ayşe   Yılmaz ',
        email,
        phone: '0532 111 22 33',
        password: TEST_PASSWORD,
        terms_accepted: true,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    // The texts the consent box stood for are on record: nothing is due again.
    expect(res.body.user).toEqual({
      id: expect.any(Number),
      role: 'customer',
      full_name: 'Ayşe Yılmaz',
      email,
      phone: '0532 111 22 33',
      consent_due: [],
    });
    // A base64url character carries 6 bits, so 256 bits take 43 characters when no padding is
    // added.
    const token: string = res.body.token;
    // 32 random bytes in base64url: 256 bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await ctx.db.selectFrom('sessions').selectAll().where('user_id', '=', res.body.user.id).execute();
    expect(rows).toHaveLength(1);
    // A hash without a salt gives the same digest for the same token, which is what allows a
    // session to be found by it.
    expect(rows[0]!.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // Searches the whole row as text, so a column added later that kept the plain token would fail
    // here as well.
    expect(JSON.stringify(rows)).not.toContain(token);
    const user = await ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', res.body.user.id)
      .executeTakeFirstOrThrow();
    // The first number after the algorithm's name may change without breaking this test; the 8 and
    // the 1 may not.
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(user.password_hash).not.toContain(TEST_PASSWORD);
    // Proves that the token from registration works on its own, with no separate sign-in.
    const me = await api(ctx.app, 'GET', '/me', { token });
    expect(me.body.user.id).toBe(res.body.user.id);
  });

  it('treats e-mails case-insensitively and phones in every national form as the same', async () => {
    const email = `${unique('ayni')}@ornek.com`;
    await registerCustomer(ctx.app, { email, phone: '0541 765 43 21' });
    // Each body carries a single contact, so the 409 can only come from that field. The prefixes
    // +90, 0090 and 0, the spaces, brackets and hyphens all reduce to the ten digits 5417654321.
    for (const body of [
      { email: email.toUpperCase(), phone: '' },
      { email: '', phone: '+90 541 765 43 21' },
      { email: '', phone: '5417654321' },
      { email: '', phone: '0090 (541) 765-43-21' },
    ]) {
      const res = await api(ctx.app, 'POST', '/auth/register-customer', {
        body: { full_name: 'X Y', password: TEST_PASSWORD, terms_accepted: true, ...body },
      });
      // The body is passed as the message, since a bare status would not tell which pass of the
      // loop failed.
      expect(res.status, JSON.stringify(body)).toBe(409);
      expect(res.body).toEqual({ ok: false, error: 'CUSTOMER_ALREADY_EXISTS' });
    }
  });

  it('lets the same e-mail hold one customer and one barber account', async () => {
    const email = `${unique('iki')}@ornek.com`;
    await registerCustomer(ctx.app, { email });
    // Uniqueness holds per role: the same address in the same role would be a 409.
    const res = await api(ctx.app, 'POST', '/auth/register-barber', { body: shopBody({ email }) });
    expect(res.status).toBe(200);
  });

  // Each row spoils one aspect of a valid body and names the exact error, either a code or a
  // Turkish sentence. Lengths are taken after trimming: `'   abc12   '` is 11 characters as typed
  // but 5 as a password. The seven-character password mixes letters and a digit, so only its
  // length can be at fault.
  it.each([
    ['no contact at all', { email: '', phone: '' }, 'E-posta adresi veya telefon numarasından en az biri gerekli.'],
    ['a malformed e-mail', { email: 'ayse.ornek.com' }, 'E-posta adresi geçersiz; örnek: ad@ornek.com.'],
    [
      'a phone with letters',
      { phone: '0532 ABC 22 33', email: '' },
      'Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).',
    ],
    [
      'a phone of nine digits',
      { phone: '532 111 22 3', email: '' },
      'Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).',
    ],
    ['the phone "123"', { phone: '123', email: '' }, 'Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).'],
    [
      'a phone longer than any number',
      { phone: '5'.repeat(41), email: '' },
      'Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).',
    ],
    ['an empty name', { full_name: '   ' }, 'Ad soyad boş bırakılamaz.'],
    ['a 150-character name', { full_name: 'Ayşe '.repeat(30) }, 'Ad soyad en fazla 100 karakter olabilir.'],
    ['a 300-character name', { full_name: 'a'.repeat(300) }, 'Ad soyad en fazla 100 karakter olabilir.'],
    ['no name at all', { full_name: undefined }, 'Ad soyad gerekli.'],
    ['terms as a text', { terms_accepted: 'evet' }, 'Kullanım koşulları onayı evet ya da hayır olmalı.'],
    ['terms not accepted', { terms_accepted: false }, 'TERMS_REQUIRED'],
    ['terms missing', { terms_accepted: undefined }, 'TERMS_REQUIRED'],
    ['a 7-character password', { password: 'abcdef1' }, 'PASSWORD_TOO_SHORT'],
    ['a short password padded with spaces', { password: '   abc12   ' }, 'PASSWORD_TOO_SHORT'],
    ['a 129-character password', { password: `a1${'x'.repeat(127)}` }, 'PASSWORD_TOO_LONG'],
    ['letters only', { password: 'sadeceharf' }, 'PASSWORD_WEAK'],
    ['digits only', { password: '1234567890' }, 'PASSWORD_WEAK'],
  ])('refuses %s', async (_name, over, code) => {
    // `over` comes last so that a row wins over the valid defaults. A value of `undefined`
    // vanishes when the body becomes JSON, which is how the rows for a missing name and missing
    // terms leave the key out.
    const body = {
      full_name: 'Ali Kaya',
      email: `${unique('red')}@ornek.com`,
      phone: '',
      password: TEST_PASSWORD,
      terms_accepted: true,
      ...over,
    };
    const res = await api(ctx.app, 'POST', '/auth/register-customer', { body });
    // Compared before the status, so a failing row shows the error text that came back.
    expect(res.body).toEqual({ ok: false, error: code });
    expect(res.status).toBe(400);
  });

  it('trims the password it sets, so a trailing space typed at registration still signs in', async () => {
    const { email } = await registerCustomer(ctx.app, { password: '  Parola456 ' });
    // Passes only if the spaces were cut at registration; the next line needs them cut at sign-in
    // as well.
    expect((await login(email, 'Parola456')).body.ok).toBe(true);
    expect((await login(email, ' Parola456  ')).body.ok).toBe(true);
  });

  it('ignores keys the client does not own', async () => {
    const res = await api(ctx.app, 'POST', '/auth/register-customer', {
      body: {
        full_name: 'Sahte Admin',
        email: `${unique('rol')}@ornek.com`,
        password: TEST_PASSWORD,
        terms_accepted: true,
        role: 'admin',
        is_enabled: 0,
      },
    });
    expect(res.body.user.role).toBe('customer');
    // Read from the table because the answer carries no `is_enabled`. The sent `role` and
    // `is_enabled` must have been dropped without refusing the request.
    const row = await ctx.db
      .selectFrom('users')
      .select(['role', 'is_enabled'])
      .where('id', '=', res.body.user.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ role: 'customer', is_enabled: 1 });
  });
});

describe('sign-in', () => {
  it('matches the e-mail in any case and the phone in any form, within the role asked for', async () => {
    const email = `${unique('giris')}@ornek.com`;
    await registerCustomer(ctx.app, { email, phone: '0542 000 11 22' });
    // Capitals, surrounding spaces, the country code and a missing leading zero all have to lead
    // to the one account registered above.
    for (const identifier of [email.toUpperCase(), ' 0542 000 11 22 ', '+905420001122', '5420001122']) {
      const res = await login(identifier, TEST_PASSWORD);
      expect(res.status, identifier).toBe(200);
      expect(res.body.user.email).toBe(email);
    }
    // The password is right and only the role is wrong, yet the answer is the one for bad
    // credentials, so it does not give away that the address exists in another role.
    expect((await login(email, TEST_PASSWORD, 'barber')).body).toEqual({ ok: false, error: 'INVALID_CREDENTIALS' });
  });

  it('gives the same answer for an unknown identifier and a wrong password', async () => {
    const { email } = await registerCustomer(ctx.app);
    const wrong = await login(email, 'Yanlis123');
    // An address nobody registered, with a password that would be valid, against a real address
    // with a wrong one. Body and status must both match, or the difference would tell which
    // addresses have an account.
    const unknown = await login(`${unique('yok')}@ornek.com`, TEST_PASSWORD);
    expect(wrong.body).toEqual({ ok: false, error: 'INVALID_CREDENTIALS' });
    expect(unknown.body).toEqual(wrong.body);
    expect(unknown.status).toBe(wrong.status);
  });

  it('tells a disabled account only after the password matched', async () => {
    const { email, user } = await registerCustomer(ctx.app);
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', user.id).execute();
    // Tried before the right password: whoever does not know the password must not learn that the
    // account is disabled.
    expect((await login(email, 'Yanlis123')).body.error).toBe('INVALID_CREDENTIALS');
    const res = await login(email, TEST_PASSWORD);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ ok: false, error: 'ACCOUNT_DISABLED' });
  });

  it('answers a disabled account’s existing token with ACCOUNT_DISABLED', async () => {
    const { token, user } = await registerCustomer(ctx.app);
    // The token was issued before this update, so the account's state has to be looked at when the
    // token is used and not just at sign-in.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', user.id).execute();
    expect((await api(ctx.app, 'GET', '/me', { token })).body).toEqual({ ok: false, error: 'ACCOUNT_DISABLED' });
  });
});

describe('barber approvals at sign-in', () => {
  // Opens a shop through the API, which leaves the admin step pending, and then writes the wanted
  // step into the table. `manager_status` stays null, since a shop opener has no manager to
  // approve them.
  async function manager(admin: 'pending' | 'approved' | 'rejected') {
    const body = shopBody({ full_name: 'Yönetici Usta' });
    const res = await api(ctx.app, 'POST', '/auth/register-barber', { body });
    await ctx.db.updateTable('users').set({ admin_status: admin }).where('id', '=', res.body.barber.id).execute();
    return { email: body.email as string, id: res.body.barber.id as number };
  }

  it.each([
    ['pending', 'KUAFOR_APPROVAL_PENDING'],
    ['rejected', 'KUAFOR_APPROVAL_REJECTED'],
  ] as const)('a shop opener with the admin step %s gets %s', async (admin, code) => {
    const m = await manager(admin);
    const res = await login(m.email, TEST_PASSWORD, 'barber');
    expect(res.status).toBe(403);
    // The whole body is compared: `manager` is present as null, and the contact is the admin.
    expect(res.body).toEqual({
      ok: false,
      error: code,
      approvals: { admin, manager: null },
      contact_hint: ADMIN_CONTACT_HINT,
    });
  });

  // The admin step is judged first. The manager's codes appear only once the admin has approved:
  // pending with rejected gives `KUAFOR_APPROVAL_PENDING`, while approved with rejected gives
  // `KUAFOR_MANAGER_REJECTED`.
  it.each([
    ['pending', 'pending', 'KUAFOR_APPROVAL_PENDING'],
    ['rejected', 'pending', 'KUAFOR_APPROVAL_REJECTED'],
    ['rejected', 'approved', 'KUAFOR_APPROVAL_REJECTED'],
    ['approved', 'pending', 'KUAFOR_MANAGER_PENDING'],
    ['approved', 'rejected', 'KUAFOR_MANAGER_REJECTED'],
    ['pending', 'rejected', 'KUAFOR_APPROVAL_PENDING'],
  ] as const)('a joiner with admin %s and manager %s gets %s', async (admin, mgr, code) => {
    // The manager's name is set here because the hint at the end of the test has to repeat it.
    const shop = await createApprovedBarber(ctx, { full_name: 'Selin Kara' });
    const email = `${unique('katilan')}@ornek.com`;
    const reg = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'join',
        shop_id: shop.shopId,
        full_name: 'Can Usta',
        email,
        phone: '',
        password: TEST_PASSWORD,
        terms_accepted: true,
      },
    });
    expect(reg.status).toBe(200);
    // Registration leaves both steps pending, so each row's pair is written over that start.
    await ctx.db
      .updateTable('users')
      .set({ admin_status: admin, manager_status: mgr })
      .where('id', '=', reg.body.barber.id)
      .execute();
    const res = await login(email, TEST_PASSWORD, 'barber');
    expect(res.body.error).toBe(code);
    expect(res.body.approvals).toEqual({ admin, manager: mgr });
    // The hint names whoever can move things on: the shop's own manager once only that step is
    // open, the admin otherwise.
    if (code.startsWith('KUAFOR_MANAGER'))
      expect(res.body.contact_hint).toBe('Dükkan yöneticiniz Selin Kara ile iletişime geçin.');
    else expect(res.body.contact_hint).toBe(ADMIN_CONTACT_HINT);
  });

  it('tells nothing about approvals before the password matched', async () => {
    const m = await manager('pending');
    const res = await login(m.email, 'Yanlis123', 'barber');
    // The exact comparison also rules out the `approvals` and `contact_hint` keys that the right
    // password would bring.
    expect(res.body).toEqual({ ok: false, error: 'INVALID_CREDENTIALS' });
  });

  it('signs in a barber once both steps are through', async () => {
    // For a shop opener the null manager step counts as through, so the admin's approval alone is
    // enough to sign in.
    const m = await manager('approved');
    const res = await login(m.email, TEST_PASSWORD, 'barber');
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      role: 'barber',
      barber_kind: 'manager',
      city: 'İstanbul',
      district: 'Kadıköy',
      profile_image: null,
    });
  });
});

describe('barber registration', () => {
  it('opens a shop pending the admin and signs nobody in', async () => {
    // The surplus spaces, outside and inside, must be gone from the stored name. This name is
    // fixed, so another test in the shared context that opened a shop called the same in this
    // district would get a 409.
    const body = shopBody({ shop_name: '  Moda   Makas ' });
    const res = await api(ctx.app, 'POST', '/auth/register-barber', { body });
    expect(res.status).toBe(200);
    // An exact match, so a token in the answer would fail here; the query at the end of the test
    // checks that no session was stored either.
    expect(res.body).toEqual({ ok: true, barber: { id: expect.any(Number), full_name: 'Mert Demir' } });
    const user = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', res.body.barber.id)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      role: 'barber',
      barber_kind: 'manager',
      admin_status: 'pending',
      manager_status: null,
    });
    // The user points to the shop by `shop_id` and the shop back to the user by `manager_id`;
    // registration has to fill in both.
    const shop = await ctx.db.selectFrom('shops').selectAll().where('id', '=', user.shop_id!).executeTakeFirstOrThrow();
    expect(shop).toMatchObject({ shop_name: 'Moda Makas', manager_id: user.id, city: 'İstanbul', district: 'Kadıköy' });
    expect(await ctx.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).toHaveLength(0);
  });

  it('keeps shop names unique within a district, compared in Turkish lower case', async () => {
    const name = `IŞIK ${unique('Salon')}`;
    expect((await api(ctx.app, 'POST', '/auth/register-barber', { body: shopBody({ shop_name: name }) })).status).toBe(
      200,
    );
    const lower = name.replace('IŞIK', 'ışık');
    const same = await api(ctx.app, 'POST', '/auth/register-barber', { body: shopBody({ shop_name: lower }) });
    expect(same.status).toBe(409);
    expect(same.body).toEqual({ ok: false, error: 'SHOP_NAME_TAKEN_IN_DISTRICT' });
    // The very same name is accepted here, because only the district differs.
    const elsewhere = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: shopBody({ shop_name: name, district: 'Beşiktaş' }),
    });
    expect(elsewhere.status).toBe(200);
  });

  it('joins a shop with an approved manager and takes the shop’s place, not the one sent', async () => {
    const owner = await createApprovedBarber(ctx, { city: 'Ankara', district: 'Çankaya' });
    const res = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        ...shopBody({ registration_type: 'join', shop_id: owner.shopId }),
        shop_name: 'Başka',
        city: 'İzmir',
        district: 'Karşıyaka',
      },
    });
    expect(res.status).toBe(200);
    const user = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', res.body.barber.id)
      .executeTakeFirstOrThrow();
    // A joiner starts with both steps pending, unlike a shop opener, whose manager step is null.
    expect(user).toMatchObject({
      barber_kind: 'staff',
      shop_id: owner.shopId,
      admin_status: 'pending',
      manager_status: 'pending',
    });
    // The shop name sent along must not have opened a shop: with `join`, `shop_id` alone says
    // where the barber belongs.
    expect(await ctx.db.selectFrom('shops').select('id').where('shop_name', '=', 'Başka').execute()).toHaveLength(0);
  });

  // These rows are built while the tests are being collected, before `beforeAll` runs, so they may
  // call `shopBody()` but could not read `ctx`. Kadıköy is a valid district, but not of Ankara,
  // and a province has to be spelled exactly as in the list.
  it.each([
    ['an unknown district', shopBody({ district: 'Atlantis' }), 'İl ve ilçe listeden seçilmeli.'],
    [
      'a district of another province',
      shopBody({ city: 'Ankara', district: 'Kadıköy' }),
      'İl ve ilçe listeden seçilmeli.',
    ],
    ['a lower-case province name', shopBody({ city: 'istanbul' }), 'İl ve ilçe listeden seçilmeli.'],
    ['no shop name', shopBody({ shop_name: ' ' }), 'Dükkan adı boş bırakılamaz.'],
    ['join without a shop', shopBody({ registration_type: 'join' }), 'Dükkan seçimi gerekli.'],
    ['join a shop that does not exist', shopBody({ registration_type: 'join', shop_id: 999999 }), 'SHOP_NOT_FOUND'],
    ['an unknown registration type', shopBody({ registration_type: 'franchise' }), 'Kayıt türü geçersiz.'],
    ['terms not accepted', shopBody({ terms_accepted: false }), 'TERMS_REQUIRED'],
    ['a weak password', shopBody({ password: 'sadeceharf' }), 'PASSWORD_WEAK'],
  ])('refuses %s', async (_name, body, code) => {
    const res = await api(ctx.app, 'POST', '/auth/register-barber', { body });
    // Only the body is compared, because the rows do not share one status: `SHOP_NOT_FOUND`, for
    // one, is a 404, as the next test shows.
    expect(res.body).toEqual({ ok: false, error: code });
  });

  it('refuses to join a shop whose manager is still pending', async () => {
    const pending = await api(ctx.app, 'POST', '/auth/register-barber', { body: shopBody() });
    // The registration answer does not contain the shop's id, so it is read from the new barber's
    // row.
    const user = await ctx.db
      .selectFrom('users')
      .select('shop_id')
      .where('id', '=', pending.body.barber.id)
      .executeTakeFirstOrThrow();
    const res = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: shopBody({ registration_type: 'join', shop_id: user.shop_id }),
    });
    expect(res.status).toBe(404);
    // The same code as for a shop id that does not exist, so a shop still waiting for approval
    // looks like no shop at all.
    expect(res.body).toEqual({ ok: false, error: 'SHOP_NOT_FOUND' });
  });

  it('refuses a second barber account with the same phone', async () => {
    await api(ctx.app, 'POST', '/auth/register-barber', { body: shopBody({ phone: '0555 444 33 22' }) });
    // The same number in another notation. E-mail and shop name are new on each call, which leaves
    // the phone as the only possible clash.
    const res = await api(ctx.app, 'POST', '/auth/register-barber', { body: shopBody({ phone: '+90 555 444 3322' }) });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ ok: false, error: 'KUAFOR_ALREADY_EXISTS' });
  });
});

describe('tokens', () => {
  // The headers are functions because a token exists only once the test runs. Two headers that
  // disagree are refused even though the bearer one is valid: neither is preferred.
  it.each([
    ['the bearer header alone', (t: string) => ({ authorization: `Bearer ${t}` }), 200],
    ['a lower-case scheme', (t: string) => ({ authorization: `bearer ${t}` }), 200],
    ['X-Auth-Token alone', (t: string) => ({ 'x-auth-token': t }), 200],
    ['both headers, equal', (t: string) => ({ authorization: `Bearer ${t}`, 'x-auth-token': t }), 200],
    ['both headers, different', (t: string) => ({ authorization: `Bearer ${t}`, 'x-auth-token': `${t}x` }), 401],
    ['an unknown token', (t: string) => ({ authorization: `Bearer ${t}zz` }), 401],
    ['no header', () => ({}), 401],
    ['another scheme', (t: string) => ({ authorization: `Basic ${t}` }), 401],
  ])('accepts or refuses %s', async (_name, headers, status) => {
    const { token } = await registerCustomer(ctx.app);
    const res = await ctx.app.inject({ method: 'GET', url: '/api/me', headers: headers(token) });
    expect(res.statusCode).toBe(status);
    // A missing, unknown or conflicting token gets one and the same answer.
    if (status === 401) expect(res.json()).toEqual({ ok: false, error: 'UNAUTHORIZED' });
  });

  it('expires after 30 days without use', async () => {
    const c = await createTestContext({ now: '2026-01-01T10:00:00Z' });
    try {
      const { token } = await registerCustomer(c.app);
      c.clock.advance(29 * DAY);
      expect((await api(c.app, 'GET', '/me', { token })).status).toBe(200);
      // Day 58 after sign-in. This passes only if the use on day 29 started the 30 days anew.
      c.clock.advance(29 * DAY);
      expect((await api(c.app, 'GET', '/me', { token })).status).toBe(200);
      // One minute more than 30 days after the last use.
      c.clock.advance(30 * DAY + 60_000);
      const res = await api(c.app, 'GET', '/me', { token });
      expect(res.status).toBe(401);
      // A session that ran out has a code of its own, whereas an unknown token gets
      // `UNAUTHORIZED`.
      expect(res.body).toEqual({ ok: false, error: 'SESSION_EXPIRED' });
    } finally {
      await c.close();
    }
  });

  it('expires 180 days after sign-in even when used every day', async () => {
    const c = await createTestContext({ now: '2026-01-01T10:00:00Z' });
    try {
      const { token } = await registerCustomer(c.app);
      // Nine uses 20 days apart, on days 20 to 180. No gap comes near the 30 idle days, so only
      // the total age can end this session, and day 180 itself still counts as valid.
      for (let day = 20; day <= 180; day += 20) {
        c.clock.advance(20 * DAY);
        expect((await api(c.app, 'GET', '/me', { token })).status, `day ${day}`).toBe(200);
      }
      // Day 181, just one day after the last use.
      c.clock.advance(DAY);
      expect((await api(c.app, 'GET', '/me', { token })).body.error).toBe('SESSION_EXPIRED');
    } finally {
      await c.close();
    }
  });

  it('works the same under /temvaro-api', async () => {
    const { token, user } = await registerCustomer(ctx.app);
    const res = await api(ctx.app, 'GET', '/temvaro-api/me', { token });
    expect(res.body.user.id).toBe(user.id);
  });
});

describe('sign-out', () => {
  it('ends the session and its push tokens, and answers ok whatever it is given', async () => {
    const { token, user } = await registerCustomer(ctx.app);
    // Stored with the session's token so that there is a row for the sign-out to remove.
    await api(ctx.app, 'POST', '/me/push-token', {
      token,
      body: { expo_push_token: 'ExponentPushToken[cikis12345678]', platform: 'android' },
    });
    expect((await api(ctx.app, 'POST', '/auth/logout', { token })).body).toEqual({ ok: true });
    // `UNAUTHORIZED` and not `SESSION_EXPIRED`: after a sign-out the token is simply unknown.
    expect((await api(ctx.app, 'GET', '/me', { token })).body.error).toBe('UNAUTHORIZED');
    expect(await ctx.db.selectFrom('push_tokens').select('id').where('user_id', '=', user.id).execute()).toHaveLength(
      0,
    );
    // Three calls with nothing to end: a token already signed out, no token, and two headers that
    // disagree, which `/me` would refuse with 401.
    expect((await api(ctx.app, 'POST', '/auth/logout', { token })).body).toEqual({ ok: true });
    expect((await api(ctx.app, 'POST', '/auth/logout')).body).toEqual({ ok: true });
    const mismatch = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: 'Bearer a', 'x-auth-token': 'b' },
    });
    expect(mismatch.json()).toEqual({ ok: true });
  });

  it('leaves the user’s other sessions alone', async () => {
    const { token, email } = await registerCustomer(ctx.app);
    // Registration already opened one session, so this sign-in gives the same user a second one.
    const second = (await login(email, TEST_PASSWORD)).body.token as string;
    await api(ctx.app, 'POST', '/auth/logout', { token });
    expect((await api(ctx.app, 'GET', '/me', { token: second })).status).toBe(200);
  });
});

describe('failed sign-in limits', () => {
  let c: TestContext;
  // A new context per test, because failure counts and a moved clock would otherwise carry over
  // into the next one.
  beforeEach(async () => {
    c = await createTestContext();
  });
  afterEach(async () => {
    await c.close();
  });

  // Signs in from a chosen peer address, which is why it calls `inject` itself. The default
  // password is wrong, so a call without a third argument adds one failure.
  const from = async (remoteAddress: string, identifier: string, password = 'Yanlis123') => {
    const res = await c.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress,
      payload: { identifier, password, role_hint: 'customer' },
    });
    return { status: res.statusCode, body: res.json() };
  };
  // The complete refusal with its minutes, so the tests fix the length of the wait and not merely
  // that there is one.
  const waitFor = (minutes: number) => ({
    status: 429,
    body: { ok: false, error: `Çok fazla başarısız giriş denemesi. Lütfen ${minutes} dakika sonra tekrar deneyin.` },
  });

  it('stops one address guessing one identifier, even with the right password, and says how long to wait', async () => {
    const { email } = await registerCustomer(c.app);
    // The tries up to the limit still get the ordinary answer; the one after them is refused even
    // though its password is right.
    for (let i = 0; i < LOGIN_LIMIT_PER_PAIR; i++)
      expect((await from('10.0.0.1', email)).body.error).toBe('INVALID_CREDENTIALS');
    expect(await from('10.0.0.1', email, TEST_PASSWORD)).toEqual(waitFor(15));
    // The same e-mail written in capitals is the same identifier.
    expect(await from('10.0.0.1', email.toUpperCase(), TEST_PASSWORD)).toEqual(waitFor(15));
    // 4 minutes and 59.999 seconds are left of the 15, and the answer rounds that up to 5.
    c.clock.advance(10 * 60 * 1000 + 1);
    expect(await from('10.0.0.1', email, TEST_PASSWORD)).toEqual(waitFor(5));
    // Now 15 minutes and 1 ms since the failures. The refused tries in between must not have
    // prolonged the wait, or this sign-in would still be blocked.
    c.clock.advance(5 * 60 * 1000);
    expect((await from('10.0.0.1', email, TEST_PASSWORD)).status).toBe(200);
  });

  it('leaves the owner free to sign in from another address after 50 wrong passwords from one', async () => {
    const phone = uniquePhone();
    const { email } = await registerCustomer(c.app, { phone });
    const answers = [];
    // E-mail and phone are two identifiers of one account: each gets its own count.
    for (let i = 0; i < 50; i++) answers.push((await from('203.0.113.9', i % 2 ? email : phone)).status);
    // Each identifier gets 25 tries, of which the first `LOGIN_LIMIT_PER_PAIR` are answered
    // normally and the rest with 429. The sum holds as long as that limit is at most 25 and twice
    // its value does not exceed the limit per address.
    expect(answers.filter((s) => s === 429)).toHaveLength(50 - 2 * LOGIN_LIMIT_PER_PAIR);
    expect((await from('198.51.100.4', email, TEST_PASSWORD)).status).toBe(200);
    expect((await from('198.51.100.4', phone, TEST_PASSWORD)).status).toBe(200);
  });

  it('limits one identifier across many addresses only far beyond what one address can do', async () => {
    const { email } = await registerCustomer(c.app);
    // With the identifier's limit above the address's, one address alone cannot lock an account
    // for everybody else.
    expect(LOGIN_LIMIT_PER_IDENTIFIER).toBeGreaterThan(LOGIN_LIMIT_PER_ADDRESS);
    for (let i = 0; i < LOGIN_LIMIT_PER_IDENTIFIER; i++)
      await from(`10.1.${Math.floor(i / LOGIN_LIMIT_PER_PAIR)}.1`, email);
    // An address not used before, with the right password: the block has to come from the
    // identifier.
    expect(await from('10.2.0.1', email, TEST_PASSWORD)).toEqual(waitFor(15));
  });

  it('forgives this address its failures for an identifier after a successful sign-in', async () => {
    const { email } = await registerCustomer(c.app);
    // Stops one failure short of the limit, so that the right password is still let through.
    for (let i = 0; i < LOGIN_LIMIT_PER_PAIR - 1; i++) await from('10.0.0.1', email);
    expect((await from('10.0.0.1', email, TEST_PASSWORD)).status).toBe(200);
    // Without the reset both rounds would add up: with a limit of 5 that makes eight failures, and
    // the later ones would get 429 instead.
    for (let i = 0; i < LOGIN_LIMIT_PER_PAIR - 1; i++)
      expect((await from('10.0.0.1', email)).body.error).toBe('INVALID_CREDENTIALS');
  });

  it('limits failures per address without touching other addresses', async () => {
    const { email } = await registerCustomer(c.app);
    // A new identifier on each try keeps the counts per pair and per identifier at one, so the
    // address's own limit is the only one reached.
    for (let i = 0; i < LOGIN_LIMIT_PER_ADDRESS; i++) await from('10.0.0.7', `${unique('deneme')}@ornek.com`);
    expect(await from('10.0.0.7', email, TEST_PASSWORD)).toEqual(waitFor(15));
    // The same account and password from a neighbouring address, which has no failures of its own.
    expect((await from('10.0.0.8', email, TEST_PASSWORD)).status).toBe(200);
  });

  it('reads the address from X-Forwarded-For only when the peer is a trusted proxy', async () => {
    // The requests come from 10.0.0.1; only where that peer is trusted does its header count.
    for (const [trust, believed] of [
      ['', false],
      ['10.0.0.1', true],
      ['10.0.0.0/24', true],
      ['10.0.0.9,loopback', false],
    ] as const) {
      // Hides the group's `c` on purpose of scope: the setting is passed in when a context is
      // created, so each row needs its own, with empty counts.
      const c = await createTestContext({ env: { TRUST_PROXY: trust } });
      try {
        // The peer stays the same while the forwarded address changes. If the header is believed,
        // each address has one failure; if not, the peer has them all and reaches its limit.
        for (let i = 0; i < LOGIN_LIMIT_PER_ADDRESS; i++) {
          await c.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            remoteAddress: '10.0.0.1',
            headers: { 'x-forwarded-for': `192.168.1.${i}` },
            payload: { identifier: `${unique('v')}@ornek.com`, password: 'Yanlis123' },
          });
        }
        // Comes from a forwarded address the loop did not use. A 400 means that the limit let the
        // try through, a 429 that it was counted against the peer.
        const next = await c.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': '192.168.2.1' },
          payload: { identifier: `${unique('v')}@ornek.com`, password: 'Yanlis123' },
        });
        // Behind a trusted proxy each forwarded address counts on its own; otherwise the proxy's does.
        expect(next.statusCode, `TRUST_PROXY=${trust}`).toBe(believed ? 400 : 429);
      } finally {
        await c.close();
      }
    }
  });
});

describe('registrations per address', () => {
  let c: TestContext;
  beforeEach(async () => {
    // The production default, not the suite's raised one.
    c = await createTestContext({ env: { REGISTRATIONS_PER_HOUR: '' } });
  });
  afterEach(async () => {
    await c.close();
  });

  // E-mail and shop name are new on each call and the rest is valid, so the limit per address is
  // the only thing left to refuse it.
  const register = async (remoteAddress: string, kind: 'customer' | 'barber') => {
    const email = `${unique('kayit')}@ornek.com`;
    const payload =
      kind === 'customer'
        ? { full_name: 'Ayşe Yılmaz', email, phone: '', password: TEST_PASSWORD, terms_accepted: true }
        : {
            registration_type: 'shop',
            full_name: 'Mert Demir',
            email,
            phone: '',
            password: TEST_PASSWORD,
            shop_name: unique('Salon '),
            city: 'İstanbul',
            district: 'Kadıköy',
            address: '',
            terms_accepted: true,
          };
    const res = await c.app.inject({ method: 'POST', url: `/api/auth/register-${kind}`, remoteAddress, payload });
    return { status: res.statusCode, body: res.json() };
  };

  it('opens 20 accounts an hour from one address, even sent at once, and says how long to wait', async () => {
    // An empty setting has to fall back to the default, and the numbers below rely on it being 20.
    expect(c.config.registrationsPerHour).toBe(20);
    // A refused registration costs nothing of the allowance.
    const refused = await c.app.inject({
      method: 'POST',
      url: '/api/auth/register-customer',
      remoteAddress: '10.9.0.1',
      payload: { full_name: 'Ayşe', email: 'a@ornek.com', phone: '', password: 'kisa', terms_accepted: true },
    });
    // Had this refusal been counted, only 19 of the burst below could succeed.
    expect(refused.statusCode).toBe(400);
    // Ten barbers (i = 0, 3, … 27) and twenty customers, so both kinds must draw on one allowance.
    // They are sent together: a limit that counted only finished registrations would let more than
    // 20 through.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => register('10.9.0.1', i % 3 ? 'customer' : 'barber')),
    );
    // Which 20 get through is left open, as the order of simultaneous requests is not fixed.
    expect(burst.filter((r) => r.status === 200)).toHaveLength(20);
    const wait = {
      status: 429,
      body: { ok: false, error: 'Bu bağlantıdan çok fazla yeni hesap açıldı. Lütfen 60 dakika sonra tekrar deneyin.' },
    };
    for (const r of burst.filter((x) => x.status !== 200)) expect(r).toEqual(wait);
    // Another address still has its whole allowance.
    expect((await register('10.9.0.2', 'customer')).status).toBe(200);
    c.clock.advance(45 * 60 * 1000);
    // 45 of the 60 minutes have passed, so 15 remain.
    expect((await register('10.9.0.1', 'barber')).body.error).toMatch(/Lütfen 15 dakika sonra/);
    // One millisecond past the full hour, when the burst no longer counts.
    c.clock.advance(15 * 60 * 1000 + 1);
    expect((await register('10.9.0.1', 'customer')).status).toBe(200);
  });
});
