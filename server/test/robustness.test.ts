/*
 * Sends unreadable, mistyped, oversized and random requests to the API and demands an answer below
 * status 500. The tables of routes supply the field names and the login to use, and the request
 * bodies are built from them. One context with one customer and one barber serves the whole file,
 * so a request can change what later ones meet; the broad tests therefore check the kind of
 * answer, not its exact content. The last block adds an app with its own log to see what a fault
 * tells the client and what it writes down.
 */
import { Writable } from 'node:stream';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import {
  TEST_PASSWORD,
  api,
  createApprovedBarber,
  createTestContext,
  registerCustomer,
  type TestContext,
} from './helpers.js';

let ctx: TestContext;
let customerToken: string;
let barberToken: string;
beforeAll(async () => {
  ctx = await createTestContext();
  customerToken = (await registerCustomer(ctx.app)).token;
  barberToken = (await createApprovedBarber(ctx)).token;
});
afterAll(async () => {
  await ctx.close();
});

type Who = 'none' | 'customer' | 'barber';

/**
 * `keys` are the fields that the generated bodies fill, and `who` is the login the route is tried
 * with. A new route is covered by the body tests once it has an entry here.
 */
const POSTS: { url: string; keys: string[]; who: Who }[] = [
  {
    url: '/api/auth/register-customer',
    keys: ['full_name', 'email', 'phone', 'password', 'terms_accepted'],
    who: 'none',
  },
  {
    url: '/api/auth/register-barber',
    keys: [
      'registration_type',
      'shop_id',
      'full_name',
      'email',
      'phone',
      'password',
      'shop_name',
      'city',
      'district',
      'address',
      'terms_accepted',
    ],
    who: 'none',
  },
  { url: '/api/auth/login', keys: ['identifier', 'password', 'role_hint'], who: 'none' },
  { url: '/api/auth/logout', keys: [], who: 'customer' },
  {
    url: '/api/me/profile',
    keys: ['full_name', 'email', 'phone', 'shop_name', 'city', 'district', 'address'],
    who: 'barber',
  },
  { url: '/api/me/profile-photo', keys: ['image_data'], who: 'barber' },
  { url: '/api/me/change-password', keys: ['current_password', 'new_password'], who: 'customer' },
  { url: '/api/me/delete-account', keys: ['password'], who: 'customer' },
  { url: '/api/me/push-token', keys: ['expo_push_token', 'platform'], who: 'customer' },
  { url: '/api/me/test-notification', keys: [], who: 'customer' },
  { url: '/api/barber/posts', keys: ['caption', 'image_data'], who: 'barber' },
  { url: '/api/customer/post-likes', keys: ['post_id'], who: 'customer' },
  { url: '/api/customer/post-comments', keys: ['post_id', 'comment'], who: 'customer' },
];

const GETS = [
  '/api/me',
  '/api/health',
  '/api/legal/terms',
  '/api/legal/privacy',
  '/api/public/shops',
  '/api/public/social-feed',
  '/media/x.jpg',
];

function headersFor(who: Who): Record<string, string> {
  // The same token goes out in both headers.
  if (who === 'customer') return { authorization: `Bearer ${customerToken}`, 'x-auth-token': customerToken };
  if (who === 'barber') return { authorization: `Bearer ${barberToken}`, 'x-auth-token': barberToken };
  return {};
}

/**
 * The letter takes two bytes in UTF-8, so this text is 10,000 characters but 20,000 bytes long.
 */
const long = 'ş'.repeat(10_000);
/**
 * Valid JSON, 5,000 lists deep, to strain whatever walks the body recursively.
 */
const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;

function bodies(keys: string[]): [string, string, string][] {
  // Gives all fields one and the same value: for the single key post_id and true it yields
  // {"post_id":true}. A route without fields gets an empty object.
  const obj = (v: unknown) => JSON.stringify(Object.fromEntries(keys.map((k) => [k, v])));
  // The prototype case is written as raw text because `__proto__` in an object literal would set
  // the prototype and vanish from the JSON. The number -1.5e308 is close to the limit of a double
  // but still finite, so it is sent as a number and not as null.
  return [
    ['malformed JSON', 'application/json', '{"full_name": "Ali", '],
    ['a JSON array', 'application/json', '[1, 2, 3]'],
    ['a JSON string', 'application/json', '"merhaba"'],
    ['JSON null', 'application/json', 'null'],
    ['a JSON number', 'application/json', '42'],
    ['an empty object', 'application/json', '{}'],
    ['deep nesting', 'application/json', deep],
    ['objects for every field', 'application/json', obj({ a: 1 })],
    ['lists for every field', 'application/json', obj([1, 'x'])],
    ['numbers for every field', 'application/json', obj(-1.5e308)],
    ['booleans for every field', 'application/json', obj(true)],
    ['nulls for every field', 'application/json', obj(null)],
    ['10,000-character strings', 'application/json', obj(long)],
    ['a prototype key', 'application/json', '{"__proto__": {"role": "admin"}, "constructor": {"prototype": {}}}'],
    ['plain text', 'text/plain', 'merhaba'],
    ['a form', 'application/x-www-form-urlencoded', 'identifier=a&password=b'],
    ['an unknown type', 'application/octet-stream', '\u0000\u0001\u0002'],
  ];
}

function assertNoServerError(res: { statusCode: number; body: string }, label: string) {
  expect(res.statusCode, label).toBeLessThan(500);
  // Parsing throws on anything but JSON, so an answer in HTML or an empty one fails here even with
  // a low status.
  const body = JSON.parse(res.body) as { ok?: unknown };
  expect(typeof body.ok, label).toBe('boolean');
}

describe('no input makes the service fail', () => {
  for (const route of POSTS) {
    // The set drops the repeat for open routes. Login gets its 17 bodies once, while logout gets
    // them twice, without a token and with the customer's.
    for (const who of new Set<Who>(['none', route.who])) {
      it.each(bodies(route.keys))(`${route.url} (${who}) with %s`, async (name, type, payload) => {
        // The headers have to be built inside the test. The tables are read while the tests are
        // being collected, before `beforeAll` has filled in the tokens.
        const res = await ctx.app.inject({
          method: 'POST',
          url: route.url,
          headers: { ...headersFor(who), 'content-type': type },
          payload,
        });
        assertNoServerError(res, `${route.url} ${name}`);
      });
    }

    it(`${route.url} with random values for its fields`, async () => {
      // A double may come out as NaN or infinite, which `JSON.stringify` writes as null, so those
      // reach the route as nulls.
      const value = fc.oneof(
        fc.string({ maxLength: 300 }),
        fc.integer(),
        fc.double(),
        fc.boolean(),
        fc.constant(null),
        fc.array(fc.string(), { maxLength: 3 }),
        fc.object({ maxDepth: 1 }),
      );
      // Draws any subset of the route's fields, possibly none, mixed with three names that its
      // list of fields does not hold. The body can thus be incomplete and carry surplus keys at
      // once.
      const record = fc.dictionary(fc.constantFrom(...route.keys, 'role', 'id', 'status'), value, {
        maxKeys: route.keys.length + 2,
      });
      // A failed expectation makes fast-check shrink the record and report a smaller body that
      // still fails. Each of the 25 runs is a full request, which keeps the number low.
      await fc.assert(
        fc.asyncProperty(record, async (body) => {
          const res = await ctx.app.inject({
            method: 'POST',
            url: route.url,
            headers: { ...headersFor(route.who), 'content-type': 'application/json' },
            payload: JSON.stringify(body),
          });
          expect(res.statusCode).toBeLessThan(500);
        }),
        { numRuns: 25 },
      );
    });
  }

  // Four queries for each path: an overlong value, broken percent-encoding, bracketed names, and a
  // field given twice with an unencoded letter. Only the status is checked, because the paths do
  // not all have to answer in JSON.
  it.each(
    GETS.flatMap((url) => [
      `${url}?city=${'x'.repeat(10_000)}&district=y`,
      `${url}?city=%ZZ&district=%E0%A4%A`,
      `${url}?city[]=a&city[]=b&district[a]=1`,
      `${url}?city=&district=&city=İstanbul`,
    ]),
  )('GET %s', async (url) => {
    const res = await ctx.app.inject({ method: 'GET', url, headers: headersFor('customer') });
    expect(res.statusCode).toBeLessThan(500);
  });

  it('refuses a 10,000-character name with a sentence naming the field', async () => {
    // The other fields hold acceptable values, so the sentence can only be about the name: 10,000
    // characters against a limit of 100.
    const res = await api(ctx.app, 'POST', '/auth/register-customer', {
      body: { full_name: long, email: 'uzun@ornek.com', password: TEST_PASSWORD, terms_accepted: true },
    });
    expect(res.body).toEqual({ ok: false, error: 'Ad soyad en fazla 100 karakter olabilir.' });
  });

  // None of these bodies is an object with fields, so there is no field to name and the bare code
  // is the answer.
  it.each([
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"merhaba"'],
    ['unreadable JSON', '{"full_name": '],
    ['no body', undefined],
  ])('keeps VALIDATION_ERROR for a body that is %s', async (_name, payload) => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/register-customer',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { ok: false, error: 'VALIDATION_ERROR' },
    });
  });

  // The three headers are unusable in different ways, yet the answer is the same as for a missing
  // login, without saying what was wrong with the token.
  it.each([
    ['a huge token', { authorization: `Bearer ${'a'.repeat(8000)}` }],
    ['a token with control characters', { 'x-auth-token': 'abc\tdef' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers %s with UNAUTHORIZED', async (_name, headers) => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, error: 'UNAUTHORIZED' });
  });
});

describe('failures and logs', () => {
  it('answers an unexpected fault with INTERNAL_ERROR and logs the detail, never secrets', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Keeps the log in memory. `done` has to be called for each chunk, or the stream would hold
      // back the ones after it.
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // A second app on the same dependencies, since the shared one does not write to this stream.
    // The failing route is added before `ready`, after which no more routes can be registered.
    const app = await buildApp(ctx.deps, { logStream: stream });
    app.post('/api/patlama', async (req) => {
      // Logs the body and the headers on purpose: the check for secrets below would prove nothing
      // if they had never been handed to the logger.
      req.log.info({ body: req.body, headers: req.headers }, 'gelen istek');
      throw new Error('SELECT * FROM users WHERE gizli = 1');
    });
    await app.ready();
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/patlama',
        headers: {
          authorization: 'Bearer cok-gizli-belirtec',
          'x-auth-token': 'cok-gizli-belirtec',
          'content-type': 'application/json',
        },
        payload: { password: 'GizliParola1', image_data: 'data:image/png;base64,GIZLIRESIM' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ ok: false, error: 'INTERNAL_ERROR' });
      // The text of the error must stay out of the answer but appear in the log. The request id is
      // in both, so an answer can be matched to its log entry.
      expect(res.body).not.toContain('SELECT');
      const log = lines.join('');
      expect(log).toContain('SELECT * FROM users');
      expect(log).toContain(res.headers['x-request-id'] as string);
      for (const secret of ['cok-gizli-belirtec', 'GizliParola1', 'GIZLIRESIM']) expect(log).not.toContain(secret);
    } finally {
      // Runs even when an expectation fails. It closes this app alone; the shared context is
      // closed after all tests.
      await app.close();
    }
  });
});
