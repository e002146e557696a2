// A JSON body is taken as sent: a value of the wrong type is refused, never converted
// (`{"barber_id": true}` must not become barber 1). Query strings are text by nature and are
// still read as the numbers they declare.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW, barberWithService, customer } from './booking-setup.js';
import { TEST_PASSWORD, api, createTestContext, type TestContext } from './helpers.js';

/**
 * One context serves the whole file, so rows written by one test are still there in the tests
 * after it.
 */
let ctx: TestContext;
let barber: Awaited<ReturnType<typeof barberWithService>>;
let customerToken: string;

beforeAll(async () => {
  ctx = await createTestContext({ now: NOW });
  barber = await barberWithService(ctx);
  customerToken = (await customer(ctx)).token;
});
afterAll(async () => {
  await ctx.close();
});

/**
 * `body` is a function because `ROUTES` is built while the file loads, before `beforeAll` has
 * filled `barber`. Reading `barber.barberId` at that point would throw; the tests call it later.
 */
type Route = { url: string; who: 'none' | 'customer' | 'barber'; body: () => Record<string, unknown> };

/**
 * The keys must be known at load time as well: `it.each(Object.keys(ROUTES))` makes one test from
 * each of them before the set-up has run.
 */
const ROUTES: Record<string, Route> = {
  favorite: { url: '/customer/favorites', who: 'customer', body: () => ({ barber_id: barber.barberId }) },
  booking: {
    url: '/customer/appointments',
    who: 'customer',
    body: () => ({
      barber_id: barber.barberId,
      service_id: barber.serviceId,
      starts_at: '2026-12-23 10:00:00',
      note: '',
    }),
  },
  service: {
    url: '/barber/services',
    who: 'barber',
    body: () => ({ name: 'Sakal', duration_min: 30, price_cents: 15_000 }),
  },
  hours: {
    url: '/barber/working-hours',
    who: 'barber',
    // Seven items, with only weekday 0 closed. `hours.0.weekday` in the table below therefore
    // changes the closed day and leaves the six open ones as they are.
    body: () => ({
      hours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        weekday,
        is_closed: weekday === 0 ? 1 : 0,
        start_time: '09:00',
        end_time: '18:00',
      })),
    }),
  },
  login: {
    url: '/auth/login',
    who: 'none',
    body: () => ({ identifier: barber.email, password: TEST_PASSWORD, role_hint: 'barber' }),
  },
  register: {
    url: '/auth/register-customer',
    who: 'none',
    // The address takes the current millisecond on each call, so it differs from one run to the
    // next.
    body: () => ({
      full_name: 'Ali Kaya',
      email: `ali${Date.now()}@ornek.com`,
      phone: '',
      password: TEST_PASSWORD,
      terms_accepted: true,
    }),
  },
};

/**
 * `undefined` for 'none' means the request goes out without a token, as login and registration do.
 */
function tokenFor(who: Route['who']): string | undefined {
  return who === 'customer' ? customerToken : who === 'barber' ? barber.token : undefined;
}

/** Sets `path` (dots for nesting, digits for list items) in a copy of the body. */
function withValue(body: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // A deep copy, so that a write into a nested list such as `hours` does not reach the caller's
  // body.
  const copy = structuredClone(body);
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Walks to the parent of the last key. For 'hours.0.weekday' it steps through 'hours' and '0'
  // (an array takes the digit as its index), and the line below sets 'weekday'. With a single key
  // the loop does not run and the value lands on the top level.
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return copy;
}

describe('request bodies are taken as sent', () => {
  it.each([
    ['favorite', 'barber_id', true, 'Kuaför seçimi tam sayı olmalı.'],
    ['favorite', 'barber_id', 'id as text', 'Kuaför seçimi tam sayı olmalı.'],
    ['favorite', 'barber_id', 1.5, 'Kuaför seçimi tam sayı olmalı.'],
    ['booking', 'barber_id', true, 'Kuaför seçimi tam sayı olmalı.'],
    ['booking', 'service_id', 'id as text', 'Hizmet seçimi tam sayı olmalı.'],
    ['booking', 'service_id', [0], 'Hizmet seçimi tam sayı olmalı.'],
    ['service', 'duration_min', '30', 'Hizmet süresi tam sayı olmalı.'],
    ['service', 'price_cents', 1500.5, 'Fiyat tam sayı olmalı.'],
    ['service', 'name', 42, 'Hizmet adı metin olmalı.'],
    ['hours', 'hours.0.weekday', '1', 'Gün tam sayı olmalı.'],
    ['hours', 'hours.0.is_closed', '0', 'Kapalı gün seçimi tam sayı olmalı.'],
    ['login', 'identifier', 5321000001, 'E-posta veya telefon metin olmalı.'],
    ['register', 'terms_accepted', 'true', 'Kullanım koşulları onayı evet ya da hayır olmalı.'],
    ['register', 'terms_accepted', 1, 'Kullanım koşulları onayı evet ya da hayır olmalı.'],
  ])('%s: refuses %s = %j, naming the field', async (name, field, value, sentence) => {
    const route = ROUTES[name]!;
    // The table is read before any barber exists, so it carries the marker 'id as text' in place
    // of a real id. Here the marker becomes the existing id in quotes, for example 7 as "7". A
    // server that converted the value would find that barber or service and accept the body, so
    // only the type can cause the refusal.
    const resolved =
      value === 'id as text' ? String(field === 'barber_id' ? barber.barberId : barber.serviceId) : value;
    // One field differs from the body that the next test shows to be accepted.
    const res = await api(ctx.app, 'POST', route.url, {
      token: tokenFor(route.who),
      body: withValue(route.body(), field, resolved),
    });
    expect(res.status).toBe(400);
    // The whole answer is compared, so a second error or an extra field would fail too.
    expect(res.body).toEqual({ ok: false, error: sentence });
  });

  // Without this the refusals above could come from a body that is wrong in some other way.
  it.each(Object.keys(ROUTES))('%s: takes the same body with the right types', async (name) => {
    const route = ROUTES[name]!;
    const res = await api(ctx.app, 'POST', route.url, { token: tokenFor(route.who), body: route.body() });
    // The answer is given as the message, so a failure prints the server's error beside the
    // status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
  });

  it('leaves nothing behind from a refused body', async () => {
    // A customer of its own: the shared one has already sent a valid favourite in the test above,
    // so its list could not show that nothing was stored.
    const other = await customer(ctx, 'Veli Can');
    await api(ctx.app, 'POST', '/customer/favorites', { token: other.token, body: { barber_id: true } });
    await api(ctx.app, 'POST', '/customer/favorites', {
      token: other.token,
      body: { barber_id: String(barber.barberId) },
    });
    // The statuses of the two posts are not looked at; the empty list is the proof that neither
    // `true` nor the quoted id was stored.
    expect((await api(ctx.app, 'GET', '/customer/favorites', { token: other.token })).body.favorites).toEqual([]);
  });

  it('still reads query strings and path parts as the numbers they declare', async () => {
    const res = await api(ctx.app, 'GET', `/public/barber-services?barber_id=${barber.barberId}`);
    expect(res.status).toBe(200);
    expect(res.body.services.map((s: { id: number }) => s.id)).toContain(barber.serviceId);
    // Text that is no number gets the same sentence here as a wrong type does in a body.
    expect(await api(ctx.app, 'GET', '/public/barber-services?barber_id=abc')).toMatchObject({
      status: 400,
      body: { ok: false, error: 'Kuaför seçimi tam sayı olmalı.' },
    });
  });
});
