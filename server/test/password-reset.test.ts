// A forgotten password, through a real SMTP conversation with a local mail server: the link
// the mail carries sets a new password once, ends every session, and asking for it tells a
// stranger nothing about which accounts exist.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { resetLinkFor, setEnabled } from '../src/services/admin.js';
import {
  RESET_LINK_INVALID,
  RESET_MAILS_PER_MAILBOX,
  RESET_REQUESTS_PER_ADDRESS,
} from '../src/services/passwordReset.js';
import { TEST_PASSWORD, api, createApprovedBarber, createTestContext, registerCustomer, unique } from './helpers.js';
import type { TestContext } from './helpers.js';
import { SmtpReceiver, linkIn } from './smtpReceiver.js';

/**
 * Has letters and digits, as the password rule wants; a word of letters alone is refused further
 * down.
 */
const NEW_PASSWORD = 'YeniParola456';
/**
 * One mail server and one context serve most of this file, so accounts, used-up limits and the
 * clock carry over between tests. Tests therefore register fresh accounts, vary the client address
 * where limits matter and put the clock back.
 */
let smtp: SmtpReceiver;
let ctx: TestContext;

beforeAll(async () => {
  // The mail server must be listening first, because its address goes into the app's settings.
  smtp = await new SmtpReceiver().start();
  ctx = await createTestContext({ env: { SMTP_URL: smtp.url, MAIL_FROM: 'Zilvora <destek@zilvora.example>' } });
});
afterAll(async () => {
  // If the setup failed halfway, one of these is still unset; the optional calls keep the cleanup
  // from hiding the first error behind a second.
  await ctx?.close();
  await smtp?.close();
});
beforeEach(() => {
  // Tests read the first mail in the list or count them all, so mails of an earlier test must not
  // remain.
  smtp.mails = [];
  smtp.delayMs = 0;
});

/**
 * Calls the app directly so that the client address can be chosen, which the limit per address
 * depends on. Without a role the field is left out of the body altogether.
 */
async function ask(identifier: string, role_hint?: 'customer' | 'barber', address = '127.0.0.1') {
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/auth/password-reset-request',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ identifier, ...(role_hint ? { role_hint } : {}) }),
  });
  return { status: res.statusCode, body: res.json() };
}

/** Everything the requests started has ended: mails are out, or were never going to be. */
const settled = () => ctx.app.backgroundWork.drain();

function tokenOf(link: string): string {
  return decodeURIComponent(new URL(link).searchParams.get('token')!);
}

/**
 * The role is part of signing in, because one e-mail address may have both a customer and a barber
 * account.
 */
const signIn = (identifier: string, password: string, role_hint: 'customer' | 'barber' = 'customer') =>
  api(ctx.app, 'POST', '/auth/login', { body: { identifier, password, role_hint } });

describe('a reset link by mail', () => {
  it('sets a new password once, ends every session and voids the old password', async () => {
    const me = await registerCustomer(ctx.app, { full_name: 'Zeynep Koç' });
    // A second session of the same account, to see that the reset ends more than the one at hand.
    const otherDevice = (await signIn(me.email, TEST_PASSWORD)).body.token as string;

    // Spaces around the address and capitals in it must not matter. The mail goes to the address
    // as it was registered.
    expect(await ask(` ${me.email.toUpperCase()} `)).toEqual({ status: 200, body: { ok: true } });
    // The answer comes before the mail is sent, so the test waits for its arrival.
    const [mail] = await smtp.waitFor(1);
    expect(mail!.to).toEqual([me.email]);
    expect(mail!.from).toBe('destek@zilvora.example');
    expect(mail!.subject).toBe('Zilvora şifre sıfırlama');
    expect(mail!.text).toContain('Merhaba Zeynep Koç,');
    expect(mail!.text).toContain('30 dakika geçerlidir');
    const link = linkIn(mail!);
    expect(link).toMatch(/^http:\/\/localhost(:80)?\/reset-password\?token=/);
    // 256 random bits, and only a digest of them in the store.
    const token = tokenOf(link);
    // 256 bits at 6 bits per character need 43 characters in URL-safe base64 without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Looks through every row in the store: none may hold the token as it stands in the mail.
    const stored = await ctx.db.selectFrom('password_resets').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    // The new password is sent with a space on each side, and the sign-in below uses it without
    // them, so the spaces do not become part of it.
    const reset = await api(ctx.app, 'POST', '/auth/password-reset', {
      body: { token, new_password: ` ${NEW_PASSWORD} ` },
    });
    expect(reset).toMatchObject({ status: 200, body: { ok: true } });

    // Both tokens were valid until the reset. Whoever was signed in with the old password has to
    // sign in again.
    for (const t of [me.token, otherDevice]) {
      expect((await api(ctx.app, 'GET', '/me', { token: t })).body.error).toBe('UNAUTHORIZED');
    }
    expect((await signIn(me.email, TEST_PASSWORD)).body.error).toBe('INVALID_CREDENTIALS');
    expect((await signIn(me.email, NEW_PASSWORD)).status).toBe(200);

    // The same link with another password. The refusal alone would not be enough; the sign-in
    // after it shows that the first new password is still in force.
    const again = await api(ctx.app, 'POST', '/auth/password-reset', {
      body: { token, new_password: 'BaskaParola789' },
    });
    expect(again).toMatchObject({ status: 400, body: { ok: false, error: RESET_LINK_INVALID } });
    expect((await signIn(me.email, NEW_PASSWORD)).status).toBe(200);
  });

  it('reaches the account of the role chosen, found by its phone too', async () => {
    const phone = '0533 414 00 77';
    const barber = await createApprovedBarber(ctx, { full_name: 'Kerem Usta' });
    // Gives the barber a phone number through the profile, so that the account can be found by it.
    await api(ctx.app, 'POST', '/me/profile', {
      token: barber.token,
      body: {
        full_name: 'Kerem Usta',
        email: barber.email,
        phone,
        shop_name: unique('Kerem '),
        city: 'İstanbul',
        district: 'Kadıköy',
        address: '',
      },
    });
    // A customer with the same number but another e-mail: the number alone now fits two accounts,
    // and only the role can decide between them.
    await registerCustomer(ctx.app, { full_name: 'Kerem Müşteri', phone, email: `${unique('kerem')}@ornek.com` });

    // The number is written with its country code here and with a leading zero in the profile;
    // both forms must find the same account.
    await ask('+90 533 414 00 77', 'barber');
    const [mail] = await smtp.waitFor(1);
    expect(mail!.to).toEqual([barber.email]);
    await api(ctx.app, 'POST', '/auth/password-reset', {
      body: { token: tokenOf(linkIn(mail!)), new_password: NEW_PASSWORD },
    });
    expect((await signIn(barber.email, NEW_PASSWORD, 'barber')).status).toBe(200);
  });

  it.each([
    ['an unknown token', () => 'x'.repeat(43)],
    ['an empty token', () => ''],
  ])('refuses %s with the same sentence', async (_name, token) => {
    // The made-up token has the length and characters of a real one, so it is refused for being
    // unknown and not for its shape. The empty one gets the same sentence.
    const res = await api(ctx.app, 'POST', '/auth/password-reset', {
      body: { token: token(), new_password: NEW_PASSWORD },
    });
    expect(res).toMatchObject({ status: 400, body: { ok: false, error: RESET_LINK_INVALID } });
  });

  it('refuses a link after its 30 minutes, and keeps it while the new password breaks a rule', async () => {
    const me = await registerCustomer(ctx.app);
    await ask(me.email);
    const token = tokenOf(linkIn((await smtp.waitFor(1))[0]!));

    // Letters only. The answer names the password as the problem, so the person is not sent off to
    // ask for a new link.
    const weak = await api(ctx.app, 'POST', '/auth/password-reset', { body: { token, new_password: 'sadeceharf' } });
    expect(weak.body.error).toBe('PASSWORD_WEAK');

    // The clock is shared with the tests that follow, so it is put back in the finally block even
    // when an expectation fails.
    const start = ctx.clock.now();
    try {
      // One second past the 30 minutes.
      ctx.clock.set(new Date(start.getTime() + 30 * 60 * 1000 + 1000).toISOString());
      const late = await api(ctx.app, 'POST', '/auth/password-reset', { body: { token, new_password: NEW_PASSWORD } });
      expect(late.body.error).toBe(RESET_LINK_INVALID);
    } finally {
      ctx.clock.set(start.toISOString());
    }
    // Neither the weak password nor the late try changed anything: the old password still signs
    // in.
    expect((await signIn(me.email, TEST_PASSWORD)).status).toBe(200);
  });

  it('prints a working link for the operator, for an account known by its phone alone', async () => {
    const phone = '0534 777 66 55';
    // Without an e-mail address no mail can reach this account, so a link from the operator is the
    // way back in.
    await registerCustomer(ctx.app, { email: '', phone, full_name: 'Telefonlu Müşteri' });
    // Calls the service directly. No request is involved from which an address could be taken, so
    // the site's origin is passed in.
    const printed = await resetLinkFor(ctx.deps, phone, 'customer', 'https://randevu.ornek.com');
    // Cuts the link out of the text meant for a person to read; if there is none, the test fails
    // on this line.
    const link = /https:\/\/randevu\.ornek\.com\/reset-password\?token=\S+/.exec(printed)![0];
    expect(printed).toContain('Telefonlu Müşteri');
    const res = await api(ctx.app, 'POST', '/auth/password-reset', {
      body: { token: tokenOf(link), new_password: NEW_PASSWORD },
    });
    expect(res.status).toBe(200);
    expect((await signIn(phone, NEW_PASSWORD)).status).toBe(200);
  });
});

describe('what ends an open link', () => {
  let asked = 0;
  async function linkFor(me: { email: string }) {
    asked += 1;
    await ask(me.email, 'customer', `10.8.0.${asked}`);
    // Takes the first mail since the list was last emptied, so this works once per test.
    return tokenOf(linkIn((await smtp.waitFor(1))[0]!));
  }
  const profile = (me: { token: string; email: string }, email: string, phone = '') =>
    api(ctx.app, 'POST', '/me/profile', { token: me.token, body: { full_name: 'Zeynep Koç', email, phone } });

  type Me = Awaited<ReturnType<typeof registerCustomer>>;
  // Checks that the change itself succeeded. If it had failed, the refusal of the link afterwards
  // would be blamed on the wrong thing.
  const ok = async (res: Promise<{ status: number }>) => expect((await res).status).toBe(200);
  it.each([
    [
      'a new password set in the settings',
      (me: Me) =>
        ok(
          api(ctx.app, 'POST', '/me/change-password', {
            token: me.token,
            body: { current_password: TEST_PASSWORD, new_password: 'AyarParola321' },
          }),
        ),
    ],
    ['a new e-mail address', (me: Me) => ok(profile(me, `${unique('yeni')}@ornek.com`))],
    ['the account switched off', (me: Me) => setEnabled(ctx.deps, me.email, false, 'customer')],
  ])('%s voids every link asked before', async (_label, change) => {
    const me = await registerCustomer(ctx.app);
    const token = await linkFor(me);
    // The link exists before the change and is far from its 30 minutes, so the change is what
    // voids it.
    await change(me);
    const res = await api(ctx.app, 'POST', '/auth/password-reset', { body: { token, new_password: NEW_PASSWORD } });
    expect(res).toMatchObject({ status: 400, body: { ok: false, error: RESET_LINK_INVALID } });
  });

  it('keeps a link through a profile change that leaves the e-mail as it was', async () => {
    const me = await registerCustomer(ctx.app);
    const token = await linkFor(me);
    // The same address in capitals together with a new phone number. Only a real change of address
    // voids links, and a difference in letter case is not one.
    expect((await profile(me, me.email.toUpperCase(), '0532 111 22 33')).status).toBe(200);
    const res = await api(ctx.app, 'POST', '/auth/password-reset', { body: { token, new_password: NEW_PASSWORD } });
    expect(res.status).toBe(200);
  });

  it('refuses a link of an account switched off while the link is open, also when it was left in the store', async () => {
    const me = await registerCustomer(ctx.app);
    const token = await linkFor(me);
    // As if the account was switched off by a tool that knew nothing of links.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', me.user.id).execute();
    // The row is still in the store and has not expired, so the reset must look at the account's
    // state at the moment the link is used and not rely on links having been removed.
    const res = await api(ctx.app, 'POST', '/auth/password-reset', { body: { token, new_password: NEW_PASSWORD } });
    expect(res.body.error).toBe(RESET_LINK_INVALID);
  });
});

describe('asking for a link tells nothing', () => {
  it('answers an unknown account as a known one, before any mail is out', async () => {
    const me = await registerCustomer(ctx.app);
    // A mail server that takes its time: the answer must not wait for it.
    smtp.delayMs = 1500;
    // Measured in real time, since the delay of the mail server is real as well.
    const started = Date.now();
    const known = await ask(me.email);
    const knownMs = Date.now() - started;
    const unknown = await ask(`${unique('yok')}@ornek.com`);
    // The account exists, but as a customer. Asking for the barber role must look no different
    // from an account that does not exist.
    const wrongRole = await ask(me.email, 'barber');
    expect(known).toEqual({ status: 200, body: { ok: true } });
    expect(unknown).toEqual(known);
    expect(wrongRole).toEqual(known);
    // The server holds a mail back for 1,500 ms, so an answer that waited for it could not arrive
    // within 1,000.
    expect(knownMs).toBeLessThan(1000);
    expect(smtp.mails).toEqual([]);
    // Lets the queued work finish. Three requests then lead to one mail, for the one account that
    // matched.
    await settled();
    expect(smtp.mails.map((m) => m.to)).toEqual([[me.email]]);
  });

  it('drops requests past the limits silently: per mailbox, and per address', async () => {
    const me = await registerCustomer(ctx.app);
    // Two more than the limit allows. Each request is worked off before the next is made, so every
    // one meets the count left by those before it.
    for (let i = 0; i < RESET_MAILS_PER_MAILBOX + 2; i++) {
      expect((await ask(me.email, 'customer', '10.0.0.1')).body).toEqual({ ok: true });
      await settled();
    }
    expect(smtp.mails).toHaveLength(RESET_MAILS_PER_MAILBOX);

    // Emptied by hand because the second half of the test counts from zero again.
    smtp.mails = [];
    const other = await registerCustomer(ctx.app);
    // Uses up the address's allowance with accounts that do not exist, each named once. Requests
    // that find nobody count as well, or guessing would be free.
    for (let i = 0; i < RESET_REQUESTS_PER_ADDRESS; i++)
      await ask(`${unique('tahmin')}@ornek.com`, 'customer', '10.0.0.2');
    await settled();
    // A real account asked from the used-up address gets the usual answer and no mail, so the
    // limit itself cannot be noticed.
    expect((await ask(other.email, 'customer', '10.0.0.2')).body).toEqual({ ok: true });
    await settled();
    expect(smtp.mails).toEqual([]);
    // The same account from another address is still served.
    await ask(other.email, 'customer', '10.0.0.3');
    await settled();
    expect(smtp.mails).toHaveLength(1);
  });

  it('sends one mailbox three links an hour, whether asked by e-mail or phone, for either account', async () => {
    const phone = '0533 515 00 42';
    const email = `${unique('kutu')}@ornek.com`;
    const me = await registerCustomer(ctx.app, { email, phone });
    // A second account, with another role, behind the same mailbox.
    const barber = await createApprovedBarber(ctx, { email, full_name: 'Aynı Kutu' });
    expect(barber.email).toBe(email);
    // Six requests that all end in one mailbox: by e-mail or phone, in different spellings, for
    // either role. Counting by what was typed, or by account, would let more than the limit
    // through.
    for (const [identifier, role] of [
      [email, 'customer'],
      [phone, 'customer'],
      [email, 'barber'],
      [email.toUpperCase(), 'customer'],
      ['+90 533 515 00 42', 'customer'],
      [email, 'barber'],
    ] as const) {
      await ask(identifier, role, `10.0.1.${identifier.length}`);
    }
    await settled();
    expect(smtp.mails.map((m) => m.to)).toEqual(Array(RESET_MAILS_PER_MAILBOX).fill([me.email]));
  });

  // Each of these opens at the stranger's host in a browser, though a look before the first
  // colon reads "localhost" or "127.0.0.1".
  it.each([
    'saldirgan.example',
    'localhost:@saldirgan.example',
    '127.0.0.1:8080@saldirgan.example',
    '[::1]@saldirgan.example',
    'localhost@saldirgan.example',
    'localhost:80@saldirgan.example:80',
    'localhost\\@saldirgan.example',
    'localhost.saldirgan.example',
  ])('sends no link to a host the request chose: %s', async (host) => {
    const me = await registerCustomer(ctx.app);
    await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/password-reset-request',
      headers: { 'content-type': 'application/json', host },
      payload: JSON.stringify({ identifier: me.email }),
    });
    // Without this the list would be empty simply because the work had not run yet.
    await settled();
    // Lists the hosts of any links that were sent, so a failure names where the link would have
    // led.
    expect(smtp.mails.map((m) => new URL(linkIn(m)).host)).toEqual([]);
  });

  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:8126', 'http://127.0.0.1:8126'],
    ['[::1]:8080', 'http://[::1]:8080'],
  ])('points a link at this machine named %s', async (host, origin) => {
    const me = await registerCustomer(ctx.app);
    await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/password-reset-request',
      remoteAddress: `10.7.0.${host.length}`,
      headers: { 'content-type': 'application/json', host },
      payload: JSON.stringify({ identifier: me.email }),
    });
    const [mail] = await smtp.waitFor(1);
    expect(new URL(linkIn(mail!)).origin).toBe(origin);
    // Parsing can tidy up an address, so the raw text of the link is checked as well as its parsed
    // origin.
    expect(linkIn(mail!).startsWith(`${origin}/reset-password?token=`)).toBe(true);
  });
});

describe('what follows a request tells nothing either', () => {
  // The work of a request (the lookup, the link, the mail) waits in a queue for a fixed time
  // after the answer: a request sent right after it runs alone, whether an account was found.
  it.each([
    ['a known account', true],
    ['an unknown identifier', false],
  ])('runs nothing of %s beside the next request', async (_label, known) => {
    const statements: string[] = [];
    // A context of its own, so the list holds only the statements of this app and closing it does
    // not disturb the other tests.
    const local = await createTestContext({
      env: { SMTP_URL: smtp.url },
      onStatement: (q) => statements.push(q.sql),
    });
    try {
      const me = await registerCustomer(local.app);
      // These two tables mark the work of a reset request. The follow-up requests run queries of
      // their own, which must not be mistaken for it.
      const resetWork = () => statements.filter((q) => /password_resets|login_attempts/.test(q));
      // Over a real connection, as the next request of whoever asked would come.
      const base = await local.app.listen({ port: 0, host: '127.0.0.1' });
      // Registering may have touched the same tables. The array is emptied in place because the
      // callback keeps pushing into this one.
      statements.length = 0;
      const asked = await fetch(`${base}/api/auth/password-reset-request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: known ? me.email : `${unique('yok')}@ornek.com` }),
      });
      expect(await asked.json()).toEqual({ ok: true });
      // Three ordinary requests run from start to end while the reset work is still waiting, so
      // their timing cannot show whether an account was found.
      for (let i = 0; i < 3; i++) {
        const next = await fetch(`${base}/api/me`, { headers: { authorization: `Bearer ${me.token}` } });
        expect(next.status).toBe(200);
      }
      expect(resetWork()).toEqual([]);
      await local.app.backgroundWork.drain();
      // The unknown identifier causes work too. This also proves that the empty list above meant a
      // delay and not that nothing was going to happen.
      expect(resetWork().length).toBeGreaterThan(0);
      expect(smtp.mails).toHaveLength(known ? 1 : 0);
    } finally {
      await local.close();
    }
  });
});

describe('where a link points', () => {
  it.each([
    [
      'PUBLIC_BASE_URL, whatever the request named',
      { PUBLIC_BASE_URL: 'https://randevu.ornek.com' },
      'https://randevu.ornek.com/reset-password?token=',
    ],
    ['nowhere behind a balancer without PUBLIC_BASE_URL', { TRUST_PROXY: 'loopback' }, null],
  ])('%s', async (_name, env, prefix) => {
    // Where links point is decided by the settings, so each case starts an app with its own.
    const local = await createTestContext({ env: { SMTP_URL: smtp.url, ...env } });
    try {
      const me = await registerCustomer(local.app);
      // Both headers name a foreign host. With PUBLIC_BASE_URL set neither has a say; behind a
      // proxy without it no origin is certain, and no mail goes out.
      await local.app.inject({
        method: 'POST',
        url: '/api/auth/password-reset-request',
        headers: {
          'content-type': 'application/json',
          host: 'saldirgan.example',
          'x-forwarded-host': 'saldirgan.example',
        },
        payload: JSON.stringify({ identifier: me.email }),
      });
      await local.app.backgroundWork.drain();
      if (prefix === null) expect(smtp.mails).toEqual([]);
      else expect(linkIn(smtp.mails[0]!).startsWith(prefix)).toBe(true);
    } finally {
      await local.close();
    }
  });
});

describe('reset links and logs', () => {
  // Collects the log in memory. The text is joined only when asked for, so a value split over two
  // writes would still be found.
  function logged() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        // Tells the stream that the chunk is handled; without this call no further lines would
        // arrive.
        done();
      },
    });
    return { stream, text: () => lines.join('') };
  }

  it('keeps the token out of the request log, in the page address and in the body', async () => {
    const log = logged();
    // A second app on the shared context's services, built only to have its log captured. It alone
    // is closed at the end.
    const app = await buildApp(ctx.deps, { logStream: log.stream });
    try {
      await app.inject({ method: 'GET', url: '/reset-password?token=GizliBelirtec123&x=1' });
      // An unknown token is enough, since the point is what the log keeps of a request and not
      // whether the reset succeeds.
      await app.inject({
        method: 'POST',
        url: '/api/auth/password-reset',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ token: 'GizliBelirtec456', new_password: 'GizliParola789' }),
      });
      // Only the token's value is replaced. The path and the other parameter stay readable, so the
      // log remains useful.
      expect(log.text()).toContain('/reset-password?token=[gizli]&x=1');
      for (const secret of ['GizliBelirtec123', 'GizliBelirtec456', 'GizliParola789']) {
        expect(log.text()).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  it.each([
    ['demo data on, no mail server', { DEMO_DATA: '1' }, true],
    ['no demo data, no mail server', { DEMO_DATA: '0' }, false],
  ])('writes the link to the log only with %s', async (_name, env, written) => {
    const local = await createTestContext({ env });
    const log = logged();
    // The context already has an app, but this one writes to the captured log, so the requests and
    // the drain must go to it.
    const app = await buildApp(local.deps, { logStream: log.stream });
    try {
      const me = await registerCustomer(app);
      await app.inject({
        method: 'POST',
        url: '/api/auth/password-reset-request',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ identifier: me.email }),
      });
      await app.backgroundWork.drain();
      // Searches the whole log once the work is done; the link appears in a log line and not in
      // the answer to the request.
      const link = /http:\/\/localhost(:80)?\/reset-password\?token=[A-Za-z0-9_-]+/.exec(log.text());
      expect(link !== null).toBe(written);
      if (link) {
        // A logged link has to work like a mailed one, as it is the only way to get it in this
        // setup.
        const res = await api(app, 'POST', '/auth/password-reset', {
          body: { token: tokenOf(link[0]), new_password: NEW_PASSWORD },
        });
        expect(res.status).toBe(200);
      } else {
        // Without a mail server or demo data the log explains why nothing was sent. No reset row
        // is created either, so no link exists that nobody could receive.
        expect(log.text()).toContain('SMTP_URL ayarlı değil');
        expect(await local.db.selectFrom('password_resets').select('id').execute()).toEqual([]);
      }
    } finally {
      // Closed before the context whose services it uses.
      await app.close();
      await local.close();
    }
  });
});
