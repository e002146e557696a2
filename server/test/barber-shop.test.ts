/*
 * Drives the barber shop routes through the app and checks the shop overview, the shop logo and
 * the handing over of the manager role. Each test gets its own context and builds a shop with a
 * manager and a colleague. It then acts with their tokens and mostly judges the outcome by reading
 * it back through another route instead of trusting the reply alone. The overview route serves
 * twice: it is tested itself, and it later shows which logo is stored and who holds the manager
 * role.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HAND_OVER_FIRST } from '../src/services/accountDeletion.js';
import {
  TEST_PASSWORD,
  type TestContext,
  api,
  createApprovedBarber,
  createTestContext,
  pictureDataUrl,
  unique,
} from './helpers.js';
import { NOW, barberWithService, completedVisit, customer } from './booking-setup.js';

/**
 * Replaced before each test and read by the helpers below at call time, so they work only from
 * inside a running test.
 */
let ctx: TestContext;
// The clock is fixed because the tests use literal dates: "today" has to be 2026-12-22 for the
// day-off window and the seven counted days to match.
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/** A manager with one approved colleague; the shop is in İstanbul / Kadıköy. */
async function shopWithStaff() {
  // Returned to the tests so they can recognise this shop in responses, including a public list
  // that may hold others.
  const shopName = unique('Moda Salon ');
  const manager = await barberWithService(ctx, {}, { full_name: 'Mert Demir', shop_name: shopName });
  const staff = await createApprovedBarber(ctx, { joinShopId: manager.shopId, full_name: 'Can Aydın' });
  return { manager, staff, staffId: staff.user.id as number, shopName };
}

/** A joiner the administrator approved but the manager did not (yet). */
async function waitingJoiner(shopId: number) {
  const email = `${unique('aday')}@ornek.com`;
  const reg = await api(ctx.app, 'POST', '/auth/register-barber', {
    body: {
      registration_type: 'join',
      shop_id: shopId,
      full_name: 'Bekleyen Usta',
      email,
      phone: '',
      password: TEST_PASSWORD,
      terms_accepted: true,
    },
  });
  const id = reg.body.barber.id as number;
  // Only this column is written, so the manager's decision stays as registration left it.
  await ctx.db.updateTable('users').set({ admin_status: 'approved' }).where('id', '=', id).execute();
  return id;
}

describe('GET /barber/shop-overview', () => {
  it('shows the shop and every working barber with hours, coming days off and seven days of customer counts', async () => {
    const { manager, staff, staffId, shopName } = await shopWithStaff();
    // The joiner and the barber of another shop must both stay out of the result; the exact staff
    // list below fails if either shows up.
    await waitingJoiner(manager.shopId);
    await createApprovedBarber(ctx, { full_name: 'Başka Dükkan' });
    await api(ctx.app, 'POST', '/barber/day-offs', {
      token: staff.token,
      body: { off_date: '2026-12-30', reason: 'Yıllık izin' },
    });
    await api(ctx.app, 'POST', '/barber/day-offs', { token: staff.token, body: { off_date: '2027-01-21' } }); // 30 days on: outside
    await api(ctx.app, 'POST', '/barber/day-offs', { token: manager.token, body: { off_date: '2026-12-22' } }); // today
    const [a, b] = [await customer(ctx, 'Ayşe'), await customer(ctx, 'Ali')];
    // Today (the 22nd): Ayşe twice and Ali once → 2; the 16th is the oldest counted day; the 15th is not.
    await completedVisit(ctx, manager, a.id, '2026-12-22 09:00:00', '2026-12-22 09:30:00');
    await completedVisit(ctx, manager, a.id, '2026-12-22 10:00:00', '2026-12-22 10:30:00');
    await completedVisit(ctx, manager, b.id, '2026-12-22 11:00:00', '2026-12-22 11:30:00');
    await completedVisit(ctx, manager, b.id, '2026-12-16 11:00:00', '2026-12-16 11:30:00');
    await completedVisit(ctx, manager, b.id, '2026-12-15 11:00:00', '2026-12-15 11:30:00');
    // Completed first and then switched to cancelled, so the expected 0 for the 18th shows that a
    // visit's status decides whether it counts.
    const cancelled = await completedVisit(ctx, manager, a.id, '2026-12-18 11:00:00', '2026-12-18 11:30:00');
    await ctx.db.updateTable('appointments').set({ status: 'cancelled' }).where('id', '=', cancelled).execute();

    const res = await api(ctx.app, 'GET', '/barber/shop-overview', { token: manager.token });
    expect(res.status).toBe(200);
    expect(res.body.shop).toEqual({
      shop_name: shopName,
      city: 'İstanbul',
      district: 'Kadıköy',
      address: 'Moda Cad. No: 1',
      logo_image: null,
    });
    // The order is part of the check: the manager comes first, and the destructuring below relies
    // on it.
    expect(res.body.staff.map((s: { id: number; barber_kind: string }) => [s.id, s.barber_kind])).toEqual([
      [manager.barberId, 'manager'],
      [staffId, 'staff'],
    ]);
    const [mine, theirs] = res.body.staff;
    expect(mine.working_hours).toHaveLength(7);
    // Index 1 holds weekday 1. The closed flag is the number 0, and toEqual would not accept false
    // in its place.
    expect(mine.working_hours[1]).toEqual({ weekday: 1, is_closed: 0, start_time: '09:00:00', end_time: '21:00:00' });
    // A day off falling today still counts as coming, and one posted without a reason reads back
    // with an empty string.
    expect(mine.day_offs).toEqual([{ off_date: '2026-12-22', reason: '' }]);
    expect(theirs.day_offs).toEqual([{ off_date: '2026-12-30', reason: 'Yıllık izin' }]);
    // Exactly seven entries, oldest first, with quiet days filled in as 0. The 22nd has three
    // visits by two customers and gives 2; the 15th would need an eighth entry.
    expect(mine.daily_customer_counts).toEqual([
      { date: '2026-12-16', customer_count: 1 },
      { date: '2026-12-17', customer_count: 0 },
      { date: '2026-12-18', customer_count: 0 },
      { date: '2026-12-19', customer_count: 0 },
      { date: '2026-12-20', customer_count: 0 },
      { date: '2026-12-21', customer_count: 0 },
      { date: '2026-12-22', customer_count: 2 },
    ]);
    // All visits were booked with the manager, so a count kept per shop instead of per barber
    // would fail here.
    expect(theirs.daily_customer_counts.every((d: { customer_count: number }) => d.customer_count === 0)).toBe(true);
    expect(theirs).toMatchObject({ full_name: 'Can Aydın', title: '', profile_image: null });
  });
});

describe('POST /barber/shop-logo', () => {
  it('sets the logo as a served JPEG, replaces it and removes it with ""', async () => {
    const { manager } = await shopWithStaff();
    // Reads the logo afresh on each call, so the assertions see the stored state after every
    // upload or removal.
    const logo = async () =>
      (await api(ctx.app, 'GET', '/barber/shop-overview', { token: manager.token })).body.shop.logo_image as
        string | null;
    expect(
      (
        await api(ctx.app, 'POST', '/barber/shop-logo', {
          token: manager.token,
          body: { image_data: await pictureDataUrl('png') },
        })
      ).status,
    ).toBe(200);
    const first = await logo();
    expect(first).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[\w-]+\.jpg$/);
    // The request is injected into the app, so only the path of the absolute URL is used. The
    // upload was a PNG, and the JPEG content type shows it was converted.
    const served = await ctx.app.inject({ method: 'GET', url: new URL(first!).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

    await api(ctx.app, 'POST', '/barber/shop-logo', {
      token: manager.token,
      body: { image_data: await pictureDataUrl('webp') },
    });
    const second = await logo();
    // A replacement gets a new address, and the old one must stop answering, so the earlier
    // picture may not linger.
    expect(second).not.toBe(first);
    expect((await ctx.app.inject({ method: 'GET', url: new URL(first!).pathname })).statusCode).toBe(404);

    expect(
      (await api(ctx.app, 'POST', '/barber/shop-logo', { token: manager.token, body: { image_data: '' } })).status,
    ).toBe(200);
    expect(await logo()).toBeNull();
    // An empty table shows that removal deletes the picture itself and does not merely clear the
    // shop's reference to it.
    expect(await ctx.db.selectFrom('media').select('id').execute()).toEqual([]);
  });

  it('refuses what is not a picture and keeps the old logo', async () => {
    const { manager } = await shopWithStaff();
    await api(ctx.app, 'POST', '/barber/shop-logo', {
      token: manager.token,
      body: { image_data: await pictureDataUrl('png') },
    });
    // The data URL declares PNG but decodes to SVG markup, so the declared type cannot be what
    // decides the refusal.
    const res = await api(ctx.app, 'POST', '/barber/shop-logo', {
      token: manager.token,
      body: { image_data: `data:image/png;base64,${Buffer.from('<svg></svg>').toString('base64')}` },
    });
    expect(res.body.error).toBe('IMAGE_INVALID_FORMAT');
    expect(
      (await api(ctx.app, 'GET', '/barber/shop-overview', { token: manager.token })).body.shop.logo_image,
    ).not.toBeNull();
  });
});

describe('POST /barber/transfer-manager', () => {
  it('refuses a wrong password, a waiting joiner, a barber of another shop and oneself, changing nothing', async () => {
    const { manager, staffId } = await shopWithStaff();
    const joiner = await waitingJoiner(manager.shopId);
    const stranger = await createApprovedBarber(ctx);
    // The first case pairs a valid colleague with a wrong password; the others use the right
    // password, leaving the chosen target as the only reason to refuse.
    const cases: [Record<string, unknown>, string][] = [
      [{ staff_id: staffId, password: 'Yanlis1234' }, 'Şifre hatalı.'],
      [{ staff_id: joiner, password: TEST_PASSWORD }, 'KUAFOR_NOT_APPROVED'],
      [{ staff_id: stranger.user.id, password: TEST_PASSWORD }, 'USER_NOT_FOUND'],
      [{ staff_id: manager.barberId, password: TEST_PASSWORD }, 'USER_NOT_FOUND'],
      [{ staff_id: 999_999, password: TEST_PASSWORD }, 'USER_NOT_FOUND'],
    ];
    for (const [body, error] of cases) {
      const res = await api(ctx.app, 'POST', '/barber/transfer-manager', { token: manager.token, body });
      // The body stands on both sides so that a failure prints which case broke; only the error
      // can differ.
      expect([body, res.body.error]).toEqual([body, error]);
    }
    // This route answers FORBIDDEN to staff, as the next test shows, so a 200 means the role has
    // not moved.
    expect((await api(ctx.app, 'GET', '/barber/shop-overview', { token: manager.token })).status).toBe(200);
  });

  it('hands the role over: the colleague manages the shop, the former manager is staff and may then delete the account', async () => {
    const { manager, staff, staffId, shopName } = await shopWithStaff();
    // The same request is repeated at the end of the test, where it succeeds; the handover in
    // between makes the difference.
    const refused = await api(ctx.app, 'POST', '/me/delete-account', {
      token: manager.token,
      body: { password: TEST_PASSWORD },
    });
    expect(refused.body.error).toBe(HAND_OVER_FIRST);

    // The password is padded with a space on each side and must still be accepted.
    const res = await api(ctx.app, 'POST', '/barber/transfer-manager', {
      token: manager.token,
      body: { staff_id: staffId, password: ` ${TEST_PASSWORD} ` },
    });
    expect(res.status).toBe(200);
    expect(res.body.new_manager_name).toBe('Can Aydın');
    // The account, role and shop stay the same; barber_kind is what has changed, from manager to
    // staff.
    expect(res.body.user).toMatchObject({
      id: manager.barberId,
      role: 'barber',
      barber_kind: 'staff',
      shop_id: manager.shopId,
      shop_name: shopName,
    });

    // The same sessions go on, with the new roles at once.
    expect((await api(ctx.app, 'GET', '/barber/shop-overview', { token: manager.token })).body.error).toBe('FORBIDDEN');
    const overview = await api(ctx.app, 'GET', '/barber/shop-overview', { token: staff.token });
    expect(overview.body.staff.map((s: { id: number; barber_kind: string }) => [s.id, s.barber_kind])).toEqual([
      [staffId, 'manager'],
      [manager.barberId, 'staff'],
    ]);
    expect((await api(ctx.app, 'GET', '/me', { token: staff.token })).body.user.barber_kind).toBe('manager');
    // The former manager still works: the board answers.
    expect((await api(ctx.app, 'GET', '/barber/appointments', { token: manager.token })).status).toBe(200);

    const deleted = await api(ctx.app, 'POST', '/me/delete-account', {
      token: manager.token,
      body: { password: TEST_PASSWORD },
    });
    expect(deleted.status).toBe(200);
    // The shop stays open under its new manager.
    const shops = await api(
      ctx.app,
      'GET',
      `/public/shops?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`,
    );
    // The list may contain other shops, so the test looks for one matching pair: the unique shop
    // name with its new manager.
    expect(
      shops.body.shops.map((s: { shop_name: string; manager_name: string }) => [s.shop_name, s.manager_name]),
    ).toContainEqual([shopName, 'Can Aydın']);
    // The deleted account must also be gone from the staff list, leaving the new manager alone.
    expect(
      (await api(ctx.app, 'GET', '/barber/shop-overview', { token: staff.token })).body.staff.map(
        (s: { id: number }) => s.id,
      ),
    ).toEqual([staffId]);
  });
});
