/**
 * @jest-environment node
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { resetApiCandidates } from './api';
import { apiCall, listOf, queryString, toAnswer } from './contract';

describe('queryString', () => {
  // Null and undefined values are dropped, so the last row keeps only `q`. Its `&` and `=` are
  // encoded, otherwise they would split the value into a second parameter.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ city: 'İstanbul', district: 'Kadıköy' }, '?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y'],
    [{ barber_id: 7, date: '2026-03-11', service_id: 3 }, '?barber_id=7&date=2026-03-11&service_id=3'],
    [{ q: 'a&b=c d', skip: undefined, none: null }, '?q=a%26b%3Dc%20d'],
  ])('%j gives %j', (query, text) => {
    expect(queryString(query)).toBe(text);
  });
});

describe('toAnswer', () => {
  // Only the boolean `true` counts as success, so the text 'true' is a refusal. The raw fields are
  // spread before `ok` and `error` are set, which is why `user` survives while the error 42
  // becomes "".
  it.each([
    ['a success as sent', { ok: true, user: { id: 1 } }, { ok: true, user: { id: 1 } }],
    [
      'a refusal with its extra fields',
      { ok: false, error: 'X', approvals: {} },
      { ok: false, error: 'X', approvals: {} },
    ],
    ['a refusal without a text error', { ok: false, error: 42 }, { ok: false, error: '' }],
    ['an object without ok', { user: {} }, { ok: false, error: '', user: {} }],
    ['ok that is not true', { ok: 'true' }, { ok: false, error: '' }],
    ['a list', [{ ok: true }], { ok: false, error: '' }],
    ['a number', 42, { ok: false, error: '' }],
    ['a text', 'metin', { ok: false, error: '' }],
  ])('keeps %s', (_name, raw, answer) => {
    expect(toAnswer(raw)).toEqual(answer);
  });
});

describe('listOf', () => {
  type Answer = { ok: true; items: number[] };
  // Null means the call was refused; an empty array means it succeeded but the list was missing or
  // not an array.
  it.each([
    [{ ok: true, items: [1, 2] }, [1, 2]],
    [{ ok: true, items: 'x' }, []],
    [{ ok: true }, []],
    [{ ok: false, error: 'FORBIDDEN' }, null],
  ])('%j gives %j', (answer, list) => {
    expect(listOf(answer as Answer, 'items')).toEqual(list);
  });
});

describe('apiCall against a real server', () => {
  let server: http.Server;
  // Requests are kept in order of arrival and compared as a whole at the end, so an extra call to
  // this server would break that comparison.
  const seen: { method: string; url: string; body: string; token: string | undefined }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', body, token: req.headers['x-auth-token'] as string });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The refusal also goes out with status 200, so it is the body's `ok` that decides the
        // outcome.
        res.end(req.url?.startsWith('/api/public/shops') ? '{"ok":true,"shops":[]}' : '{"ok":false,"error":"SLOT"}');
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The base ends in `/api`, so the recorded URLs begin with it. With a single candidate there
    // is no other address to fall back to.
    resetApiCandidates([`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`]);
  });
  afterAll(async () => {
    resetApiCandidates();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends the query of a GET and the JSON body of a POST, and sorts the answers', async () => {
    await expect(apiCall('GET', '/public/shops', { query: { city: 'İzmir', district: 'Karşıyaka' } })).resolves.toEqual(
      {
        ok: true,
        shops: [],
      },
    );
    const body = { barber_id: 7, service_id: 3, starts_at: '2026-03-11 10:00:00', note: '' };
    await expect(apiCall('POST', '/customer/appointments', { token: 'tok', body })).resolves.toEqual({
      ok: false,
      error: 'SLOT',
    });
    // The GET passes no token, so no token header is sent and `undefined` is recorded.
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/api/public/shops?city=%C4%B0zmir&district=Kar%C5%9F%C4%B1yaka',
        body: '',
        token: undefined,
      },
      { method: 'POST', url: '/api/customer/appointments', body: JSON.stringify(body), token: 'tok' },
    ]);
  });
});
