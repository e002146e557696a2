/**
 * @jest-environment node
 */
import http from 'http';
import type { AddressInfo } from 'net';

import {
  apiFetch,
  attemptTimeoutMs,
  buildApiCandidates,
  buildRequestHeaders,
  fetchBytes,
  getApiBaseUrl,
  getDevLanHost,
  parseJsonResult,
  resetApiCandidates,
  rewriteLocalhostForDevice,
  shouldRetryApiCandidate,
} from './api';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Reply = { status: number; body: string; contentType?: string };

/**
 * Starts a server on the loopback address that records each request and gives either a fixed reply
 * or one worked out from the request. `seen` lets a test prove which candidate was asked, how
 * often and with what.
 */
async function startServer(reply: Reply | ((seen: Seen) => Reply)) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Replies only once the whole body has arrived, so an entry in `seen` is complete by the time
    // the client gets its answer.
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const answer = typeof reply === 'function' ? reply(request) : reply;
      res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api`,
    seen,
    // Resolves whether or not `close` reports an error, so cleaning up cannot fail a test that has
    // passed.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A base URL on a port that nothing listens on. */
async function deadBase(): Promise<string> {
  // Takes a free port from the system and gives it up again, so a connection there is refused at
  // once instead of running into a timeout.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

describe('fetchBytes against a real server', () => {
  // The service's CSV: a byte-order mark, then Turkish letters, CRLF.
  const CSV = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Müşteri,Tutar\r\nŞükrü Işık,12.50\r\n')]);
  let server: http.Server;
  let base: string;
  // Shared by the tests of this block and never emptied, so a check has to look at the last entry.
  const seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.headers);
      // The path picks the reply: any URL containing `refused` gets the 403 with JSON, everything
      // else the CSV.
      const refused = req.url?.includes('refused');
      res.writeHead(refused ? 403 : 200, { 'Content-Type': refused ? 'application/json' : 'text/csv; charset=utf-8' });
      res.end(refused ? '{"ok":false,"error":"FORBIDDEN"}' : CSV);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // The candidate list belongs to the module and outlives a test, so it is reset once this
    // server's address is gone.
    resetApiCandidates();
  });

  it('hands back the body byte for byte, the byte-order mark included, with the token in both headers', async () => {
    resetApiCandidates([base]);
    const answer = await fetchBytes('/barber/revenue-export?period=day', { token: 'tok', accept: 'text/csv' });
    expect(answer.ok).toBe(true);
    expect(answer.status).toBe(200);
    // Compares raw bytes because decoding the body as text would drop the byte-order mark and hide
    // its loss.
    expect(Buffer.from(answer.bytes).equals(CSV)).toBe(true);
    expect(Array.from(answer.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(seen.at(-1)).toMatchObject({ authorization: 'Bearer tok', 'x-auth-token': 'tok', accept: 'text/csv' });
  });

  // A refusal resolves with `ok` false and its status; only network trouble rejects, as the next
  // test shows. Callers have to handle both.
  it('tells a refusal by its status', async () => {
    resetApiCandidates([base]);
    const answer = await fetchBytes('/refused', { token: 'tok', accept: 'text/csv' });
    expect([answer.ok, answer.status]).toEqual([false, 403]);
  });

  it('throws on network trouble, which the caller reports as a failed share', async () => {
    resetApiCandidates([await deadBase()]);
    await expect(fetchBytes('/x', { token: 'tok', accept: 'text/csv' })).rejects.toThrow();
  });
});

describe('apiFetch against real servers', () => {
  const servers: { close(): Promise<void> }[] = [];
  async function serve(reply: Reply | ((seen: Seen) => Reply)) {
    const server = await startServer(reply);
    servers.push(server);
    return server;
  }
  afterEach(async () => {
    // `splice(0)` hands over the servers and empties the list in one step, so the next test does
    // not close them again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
    resetApiCandidates();
  });

  it('reports every candidate as tried when nothing listens', async () => {
    const list = [await deadBase(), await deadBase(), await deadBase()];
    resetApiCandidates(list);
    await expect(apiFetch('/me')).resolves.toEqual({ ok: false, error: 'SUNUCUYA_BAGLANILAMADI', tried: list });
    // With no answer from anyone nothing is promoted, and the base stays the first of the list.
    expect(getApiBaseUrl()).toBe(list[0]);
  });

  it('moves on from a 503 with a JSON body and promotes the candidate that answered', async () => {
    const busy = await serve({ status: 503, body: '{"ok":false,"error":"BUSY"}' });
    const good = await serve({ status: 200, body: '{"ok":true,"items":[1,2]}' });
    const dead = await deadBase();
    resetApiCandidates([busy.base, good.base, dead]);
    // The path has no leading slash here, yet both servers see `/api/me`: the slash is added when
    // it is missing.
    await expect(apiFetch('me')).resolves.toEqual({ ok: true, items: [1, 2] });
    expect(busy.seen.map((s) => s.url)).toEqual(['/api/me']);
    expect(good.seen.map((s) => s.url)).toEqual(['/api/me']);
    expect(getApiBaseUrl()).toBe(good.base);

    // The next call starts at the promoted candidate and keeps the others in their order.
    await apiFetch('/public/shops');
    // The busy server still has its single request while the good one now has two, so the second
    // call went straight to the promoted candidate.
    expect(busy.seen).toHaveLength(1);
    expect(good.seen).toHaveLength(2);
  });

  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['an empty 204', { status: 204, body: '' }],
    ['an HTML page', { status: 200, body: '<html><body>proxy</body></html>', contentType: 'text/html' }],
    ['text that is not JSON', { status: 200, body: 'Fatal error' }],
    ['a proxy failure code', { status: 500, body: '{"ok":false,"error":"API_PROXY_FAILED"}' }],
    ['JSON null', { status: 200, body: 'null' }],
  ])('moves on from %s on an earlier candidate', async (_name, reply) => {
    const first = await serve(reply);
    const second = await serve({ status: 200, body: '{"ok":true}' });
    resetApiCandidates([first.base, second.base]);
    await expect(apiFetch('/me')).resolves.toEqual({ ok: true });
    // Shows that the first candidate was really asked and its reply turned down; without this the
    // test would also pass if it had been skipped.
    expect(first.seen).toHaveLength(1);
  });

  it('returns an HTML page from the last candidate with raw text and promotes it', async () => {
    const dead = await deadBase();
    // The page is longer than 500 characters, so the cut shows in `raw`. The blanks put around it
    // in the reply must go before the cut, or `raw` would begin with a line break and two spaces.
    const page = `<!DOCTYPE html><html><head><title>Not Found</title></head><body>${'x'.repeat(600)}</body></html>`;
    const html = await serve({ status: 404, body: `\n  ${page}\n`, contentType: 'text/html' });
    resetApiCandidates([dead, html.base]);
    const result = await apiFetch('/me');
    expect(result).toEqual({ ok: false, error: 'API_HTML_YANITI', status: 404, raw: page.slice(0, 500) });
    // An unreadable page still promotes its candidate: a server did answer there, unlike at the
    // dead one before it.
    expect(getApiBaseUrl()).toBe(html.base);
  });

  it('returns an empty body from the last candidate as API_YANITI_BOS', async () => {
    // A body of nothing but blanks counts as empty, even with status 200.
    const empty = await serve({ status: 200, body: '  \n' });
    resetApiCandidates([empty.base]);
    await expect(apiFetch('/me')).resolves.toEqual({ ok: false, error: 'API_YANITI_BOS', status: 200 });
  });

  // `null` is valid JSON but no result a caller could read `ok` from, so the walk ends as if
  // nobody had answered, with this candidate listed in `tried`.
  it('counts JSON null from the last candidate as no answer', async () => {
    const nullish = await serve({ status: 200, body: 'null' });
    resetApiCandidates([nullish.base]);
    await expect(apiFetch('/me')).resolves.toEqual({
      ok: false,
      error: 'SUNUCUYA_BAGLANILAMADI',
      tried: [nullish.base],
    });
  });

  // The status alone does not decide: a 500 with `API_PROXY_FAILED` moves on in the table above,
  // while this 500 is final because of its error code. The spare must see no request at all.
  it('returns a 500 DB_CONNECT_FAILED at once without trying further candidates', async () => {
    const broken = await serve({ status: 500, body: '{"ok":false,"error":"DB_CONNECT_FAILED"}' });
    const spare = await serve({ status: 200, body: '{"ok":true}' });
    resetApiCandidates([broken.base, spare.base]);
    await expect(apiFetch('/me')).resolves.toEqual({ ok: false, error: 'DB_CONNECT_FAILED' });
    expect(spare.seen).toHaveLength(0);
  });

  it('returns a service refusal as an answer and promotes its candidate', async () => {
    const dead = await deadBase();
    const refusing = await serve({ status: 401, body: '{"ok":false,"error":"INVALID_CREDENTIALS"}' });
    resetApiCandidates([dead, refusing.base]);
    await expect(apiFetch('/auth/login', { method: 'POST', body: '{}' })).resolves.toEqual({
      ok: false,
      error: 'INVALID_CREDENTIALS',
    });
    // A 401 comes from a working service, so its candidate is promoted just as a success would be.
    expect(getApiBaseUrl()).toBe(refusing.base);
  });

  it('sends the token in both headers, the method and the body unchanged', async () => {
    const echo = await serve({ status: 200, body: '{"ok":true}' });
    resetApiCandidates([echo.base]);
    // The letter ç takes two bytes in UTF-8, so the comparison below also covers the encoding of
    // the body.
    const body = JSON.stringify({ note: 'Saç kesimi', n: 1 });
    await apiFetch('/customer/appointments', { method: 'POST', token: 'tok-123', body });
    const [request] = echo.seen;
    expect(request.method).toBe('POST');
    expect(request.body).toBe(body);
    // Node gives incoming header names in lower case, whatever case the client used.
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers['x-auth-token']).toBe('tok-123');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });

  it('sends no authorisation headers without a token', async () => {
    const echo = await serve({ status: 200, body: '{"ok":true}' });
    resetApiCandidates([echo.base]);
    await apiFetch('/public/shops', { token: '' });
    expect(echo.seen[0].method).toBe('GET');
    expect(echo.seen[0].headers.authorization).toBeUndefined();
    expect(echo.seen[0].headers['x-auth-token']).toBeUndefined();
  });

  // Both calls start while the busy server is still first, and each has to reach the good one even
  // if the other promotes it midway. A position shared between calls could make one of them skip a
  // candidate or ask the same one twice.
  it('lets calls that began before a promotion walk their own list', async () => {
    const busy = await serve({ status: 503, body: '{"ok":false}' });
    const good = await serve({ status: 200, body: '{"ok":true}' });
    resetApiCandidates([busy.base, good.base]);
    await Promise.all([apiFetch('/a'), apiFetch('/b')]);
    // Sorted because the two requests may arrive in either order.
    expect(busy.seen.map((s) => s.url).sort()).toEqual(['/api/a', '/api/b']);
    // Begins after the promotion, so it goes to the good server first and the busy one stays at
    // two requests.
    await apiFetch('/c');
    expect(busy.seen).toHaveLength(2);
    expect(good.seen.map((s) => s.url)).toContain('/api/c');
  });
});

/**
 * A service that takes the request and then goes silent: before the status line, or after the
 * headers and half a body.
 */
async function stallingServer(stall: 'headers' | 'body') {
  const urls: string[] = [];
  const server = http.createServer((req, res) => {
    urls.push(req.url ?? '');
    // Lets the request body flow away unread; the server takes everything it is sent and merely
    // stays silent.
    req.resume();
    if (stall === 'body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Stops in the middle of a JSON value and never ends the response, so the client has a
      // status of 200 but waits for the rest.
      res.write('{"ok":tr');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api`,
    urls,
    close: () =>
      new Promise<void>((resolve) => {
        // The stalled responses never finish, and `close` waits for open connections, so these
        // have to be cut first or the cleanup would hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Timeouts are checked with 200 ms per attempt against servers that hold the connection open. What
// follows a timeout depends on the method: a GET goes on to the next candidate, a POST or DELETE
// ends there.
describe('apiFetch timeouts', () => {
  const servers: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    resetApiCandidates();
  });
  async function stalling(stall: 'headers' | 'body') {
    const server = await stallingServer(stall);
    servers.push(server);
    return server;
  }
  async function answering() {
    const server = await startServer({ status: 200, body: '{"ok":true,"from":"second"}' });
    servers.push(server);
    return server;
  }

  // The `body` case shows that the time limit covers reading the body too, not just the wait for
  // the status line.
  it.each(['headers', 'body'] as const)('moves a GET stalled before its %s on to the next candidate', async (stall) => {
    const stuck = await stalling(stall);
    const good = await answering();
    resetApiCandidates([stuck.base, good.base]);
    const started = Date.now();
    await expect(apiFetch('/me', { timeoutMs: 200 })).resolves.toEqual({ ok: true, from: 'second' });
    // Leaves slow machines plenty of room, yet stays well below the usual 15 seconds, so it fails
    // if `timeoutMs` is ignored.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(stuck.urls).toEqual(['/api/me']);
    expect(getApiBaseUrl()).toBe(good.base);
  });

  // A server that went silent may already have carried out the request, and sending it to another
  // candidate could do the work twice. The call therefore ends with only the first candidate in
  // `tried`, although a working one comes next.
  it.each(['POST', 'DELETE'] as const)('ends a %s that timed out without sending it elsewhere', async (method) => {
    const stuck = await stalling('headers');
    const good = await answering();
    resetApiCandidates([stuck.base, good.base]);
    const body = method === 'POST' ? '{"barber_id":1}' : undefined;
    await expect(apiFetch('/customer/favorites', { method, body, timeoutMs: 200 })).resolves.toEqual({
      ok: false,
      error: 'SUNUCUYA_BAGLANILAMADI',
      tried: [stuck.base],
    });
    expect(good.seen).toHaveLength(0);
    // A timeout promotes nothing, so the next call starts with the same candidate again.
    expect(getApiBaseUrl()).toBe(stuck.base);
  });

  // A refused connection means the request never reached a service, so repeating a POST elsewhere
  // cannot double it. This is what sets it apart from the timeout above.
  it('still moves a POST on when its candidate refused the connection', async () => {
    const good = await answering();
    resetApiCandidates([await deadBase(), good.base]);
    await expect(apiFetch('/auth/login', { method: 'POST', body: '{}', timeoutMs: 200 })).resolves.toMatchObject({
      ok: true,
    });
  });

  // Four paths get 120 seconds, all others here 15. The match ignores a missing leading slash and
  // a query string but takes the path as a whole: `/barber/posts?x=1` gets the long time,
  // `/barber/posts/comments` the short one.
  it.each([
    ['/me', 15_000],
    ['/customer/appointments', 15_000],
    ['/me/profile-photo', 120_000],
    ['me/profile-photo', 120_000],
    ['/customer/barber-reviews', 120_000],
    ['/barber/shop-logo', 120_000],
    ['/barber/posts', 120_000],
    ['/barber/posts?x=1', 120_000],
    ['/barber/posts/comments', 15_000],
  ])('gives an attempt at %s %i ms', (path, ms) => {
    expect(attemptTimeoutMs(path)).toBe(ms);
  });

  it('lets the caller choose the time', () => {
    // The path alone would give 120000 ms, so the 50 shows that the caller's value wins.
    expect(attemptTimeoutMs('/me/profile-photo', { timeoutMs: 50 })).toBe(50);
  });
});

describe('buildApiCandidates', () => {
  const production = 'https://api.zilvora.app/api';
  const emulator = 'http://10.0.2.2/temvaro-api';
  // The order matters because calls try the list from the front: an override first, then
  // production, then the LAN addresses if a dev host is known, and the emulator last. An override
  // equal to production, once its trailing slash is cut, is listed once. A loopback override takes
  // the LAN host where there is one and otherwise stays as it is; in the LAN case here the result
  // equals the 8081 entry, and the expected list holds both.
  it.each([
    ['no override, no dev server', { override: '', lanHost: null }, [production, emulator]],
    [
      'an override with blanks and trailing slashes',
      { override: '  https://staging.zilvora.app/api///  ', lanHost: null },
      ['https://staging.zilvora.app/api', production, emulator],
    ],
    ['an override equal to production', { override: `${production}/`, lanHost: null }, [production, emulator]],
    [
      'a LAN dev server',
      { override: '', lanHost: '192.168.1.20' },
      [production, 'http://192.168.1.20/temvaro-api', 'http://192.168.1.20:8081/temvaro-api', emulator],
    ],
    [
      'a loopback override with a LAN host',
      { override: 'http://localhost:8081/temvaro-api', lanHost: '192.168.1.20' },
      [
        'http://192.168.1.20:8081/temvaro-api',
        production,
        'http://192.168.1.20/temvaro-api',
        'http://192.168.1.20:8081/temvaro-api',
        emulator,
      ],
    ],
    [
      'a loopback override without a LAN host',
      { override: 'http://127.0.0.1:8080/api', lanHost: null },
      ['http://127.0.0.1:8080/api', production, emulator],
    ],
  ])('with %s', (_name, settings, expected) => {
    expect(buildApiCandidates({ production, emulator, ...settings })).toEqual(expected);
  });
});

describe('getDevLanHost', () => {
  // The scheme, port, path and outer blanks are cut away, leaving the bare host. Loopback names
  // give null because on a phone they mean the phone itself, and tunnel hosts give null because
  // they are not LAN addresses.
  it.each([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['exp://192.168.1.20:8081/--/path', '192.168.1.20'],
    ['  10.0.0.5  ', '10.0.0.5'],
    ['localhost:8081', null],
    ['localhost', null],
    ['127.0.0.1:19000', null],
    ['abc-anonymous-8081.exp.direct', null],
    ['abcd.ngrok.io:443', null],
    ['', null],
    ['http://', null],
    [null, null],
  ])('%p gives %p', (address, expected) => {
    // The second argument is the domain suffix by which a tunnel host is recognised.
    expect(getDevLanHost(address, 'exp.direct')).toBe(expected);
  });
});

describe('rewriteLocalhostForDevice', () => {
  it.each([
    ['http://localhost:8080/api/', '10.0.0.5', 'http://10.0.0.5:8080/api'],
    ['http://127.0.0.1/temvaro-api', '10.0.0.5', 'http://10.0.0.5/temvaro-api'],
    ['http://localhost:8080/api', null, 'http://localhost:8080/api'],
    ['https://api.zilvora.app/api//', '10.0.0.5', 'https://api.zilvora.app/api'],
    ['not a url/', '10.0.0.5', 'not a url'],
  ])('%p with LAN host %p gives %p', (entry, lanHost, expected) => {
    expect(rewriteLocalhostForDevice(entry, lanHost)).toBe(expected);
  });
});

describe('buildRequestHeaders', () => {
  // Defaults give way to the caller's headers, and the token overrides both. Header names are
  // compared without regard to case: the caller's `content-type` keeps `Content-Type` from being
  // added as a second entry. The extra tunnel header depends on the host of the parsed candidate,
  // so the bare word `ngrok` does not bring it.
  it.each([
    ['a plain GET', 'https://api.zilvora.app/api', {}, { Accept: 'application/json' }],
    [
      'a body',
      'https://api.zilvora.app/api',
      { body: '{}' },
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ],
    [
      "a caller's own content type and accept",
      'https://api.zilvora.app/api',
      { body: 'x', headers: { 'content-type': 'text/plain', Accept: 'text/csv' } },
      { Accept: 'text/csv', 'content-type': 'text/plain' },
    ],
    [
      'a token that replaces caller values',
      'https://api.zilvora.app/api',
      { token: 't1', headers: { Authorization: 'x', 'X-Auth-Token': 'y' } },
      { Accept: 'application/json', Authorization: 'Bearer t1', 'X-Auth-Token': 't1' },
    ],
    ['an empty token', 'https://api.zilvora.app/api', { token: '' }, { Accept: 'application/json' }],
    [
      'a tunnel host',
      'https://abc-8081.exp.direct/temvaro-api',
      {},
      { Accept: 'application/json', 'ngrok-skip-browser-warning': 'true' },
    ],
    [
      'an ngrok host',
      'https://abcd.ngrok-free.app/api',
      {},
      { Accept: 'application/json', 'ngrok-skip-browser-warning': 'true' },
    ],
    ['a candidate that is not a URL', 'ngrok', {}, { Accept: 'application/json' }],
  ])('for %s', (_name, candidate, options, expected) => {
    // `toEqual` takes a key holding undefined as absent, so these rows check header values and not
    // whether such a key exists.
    expect(buildRequestHeaders(candidate, options, 'exp.direct')).toEqual(expected);
  });
});

describe('parseJsonResult', () => {
  // Any valid JSON value is handed back as it is, including null, numbers and arrays, so the
  // caller has to cope with results that are not objects. A leading byte-order mark is removed
  // first, since `JSON.parse` would reject it. Markup is recognised in either case and also in the
  // middle of the text: `oops <HTML>` counts as a page, while `Warning: x` is merely invalid JSON.
  it.each([
    ['', 204, { ok: false, error: 'API_YANITI_BOS', status: 204 }],
    ['\uFEFF \r\n\t', 200, { ok: false, error: 'API_YANITI_BOS', status: 200 }],
    ['\uFEFF{"ok":true}\n', 200, { ok: true }],
    ['null', 200, null],
    ['42', 200, 42],
    ['"metin"', 200, 'metin'],
    ['[1]', 200, [1]],
    ['<!doctype html><p>x', 502, { ok: false, error: 'API_HTML_YANITI', status: 502, raw: '<!doctype html><p>x' }],
    ['oops <HTML>', 200, { ok: false, error: 'API_HTML_YANITI', status: 200, raw: 'oops <HTML>' }],
    ['Warning: x', 500, { ok: false, error: 'GECERSIZ_JSON_YANITI', status: 500, raw: 'Warning: x' }],
  ])('%p (%p)', (text, status, expected) => {
    expect(parseJsonResult(text, status)).toEqual(expected);
  });

  it('keeps only the first 500 characters of an unreadable body', () => {
    // The two blanks in front show that trimming comes before the cut: the other way round, `raw`
    // would hold only 498 letters.
    const result = parseJsonResult(`  ${'y'.repeat(800)}  `, 200) as { raw: string };
    expect(result.raw).toBe('y'.repeat(500));
  });
});

describe('shouldRetryApiCandidate', () => {
  // Retried are the codes for a reply that could not be read and for a proxy that failed, where
  // another candidate may do better. `DB_CONNECT_FAILED` is the service's own answer and ends the
  // walk.
  it.each([
    ['GECERSIZ_JSON_YANITI', true],
    ['API_YANITI_BOS', true],
    ['API_HTML_YANITI', true],
    ['API_PROXY_FAILED', true],
    ['DB_CONNECT_FAILED', false],
    ['SUNUCUYA_BAGLANILAMADI', false],
    ['', false],
  ])('%p → %p', (code, expected) => {
    expect(shouldRetryApiCandidate(code)).toBe(expected);
  });
});
