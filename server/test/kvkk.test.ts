// The rights and records KVKK asks for: the person's own data as a file, the record of which
// version of each legal text was acknowledged and when (asked again after a change), and the
// nightly destruction of data past its period.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { runRetentionIfDue } from '../src/jobs/retention.js';
import { runRetentionOnce } from '../src/services/retention.js';
import { barberWithService, bookBody, completedVisit, customer, istanbul } from './booking-setup.js';
import { TEST_PASSWORD, api, createTestContext, registerCustomer, type TestContext } from './helpers.js';

/**
 * Paths start from the location of the test, so the run does not depend on the directory it is
 * started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const LEGAL = path.join(here, '..', 'legal');

/**
 * One context serves the whole file, so rows and log-ins pile up from test to test. Tests keep
 * apart by registering accounts of their own and by filtering on their ids.
 */
let ctx: TestContext;
let legalDir: string;
beforeAll(async () => {
  // A legal folder of the test's own, so that a text can change under a running service.
  legalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-kvkk-'));
  for (const f of ['terms.txt', 'privacy.txt']) fs.copyFileSync(path.join(LEGAL, f), path.join(legalDir, f));
  // The export limit is set to 3 here, and the test of the limit counts on that number.
  ctx = await createTestContext({ env: { LEGAL_DIR: legalDir, DATA_EXPORTS_PER_HOUR: '3' } });
});
afterAll(async () => {
  await ctx.close();
  // Removed after the context is closed, since the service reads its legal texts from this folder.
  fs.rmSync(legalDir, { recursive: true, force: true });
});

/**
 * The version of a legal text is the SHA-256 of its file in hex, so any changed byte makes a new
 * version.
 */
const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Uses inject instead of the api helper because the tests look at the headers and the raw text of
 * the file. doc is null for any status but 200, which lets the limit test read the refusal from
 * res.
 */
async function exportOf(token: string) {
  const res = await ctx.app.inject({
    method: 'GET',
    url: '/api/me/data-export',
    headers: { authorization: `Bearer ${token}` },
  });
  return { res, doc: res.statusCode === 200 ? (JSON.parse(res.body) as Record<string, any>) : null };
}

describe("the person's own data", () => {
  it("holds a customer's visit, review, comment and consent, and nothing of another customer of the same barber", async () => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const zeynep = await customer(ctx, 'Zeynep Kara');
    const post = await api(ctx.app, 'POST', '/barber/posts', { token: b.token, body: { caption: 'Yeni kesim' } });
    const postId = post.body.post.id as number;
    // Both customers get the same barber, the same times and the same kinds of records, with
    // different words. If the export picked rows by barber or by time rather than by customer,
    // Zeynep's words would turn up in it.
    for (const [c, note, words] of [
      [ayse, 'Ayşe’nin notu: kısa olsun', 'Ayşe: çok memnun kaldım'],
      [zeynep, 'Zeynep’in gizli notu', 'Zeynep: fena değil'],
    ] as const) {
      const visit = await completedVisit(ctx, b, c.id, '2026-12-20 10:00:00', '2026-12-20 10:30:00');
      // The note is written straight into the row, since the visit comes from a helper that takes
      // no note.
      await ctx.db.updateTable('appointments').set({ note }).where('id', '=', visit).execute();
      const review = await api(ctx.app, 'POST', '/customer/barber-reviews', {
        token: c.token,
        body: { barber_id: b.barberId, appointment_id: visit, rating: 5, comment: words },
      });
      expect(review.status).toBe(200);
      await api(ctx.app, 'POST', '/customer/post-comments', {
        token: c.token,
        body: { post_id: postId, comment: `${words} (yorum)` },
      });
    }
    await api(ctx.app, 'POST', '/customer/post-likes', { token: ayse.token, body: { post_id: postId } });
    await api(ctx.app, 'POST', '/customer/favorites', { token: ayse.token, body: { barber_id: b.barberId } });
    // This visit goes through the API, unlike the completed one, so that the booking also produces
    // the notification looked for below.
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: ayse.token,
      body: bookBody(b, '2026-12-23 15:00:00'),
    });
    expect(booked.status).toBe(200);

    const { res, doc } = await exportOf(ayse.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The name carries the day of the export, which here falls between the completed visit of 20
    // December and the booked one of the 23rd.
    expect(res.headers['content-disposition']).toBe('attachment; filename="zilvora-verilerim-2026-12-22.json"');
    // Readable: indented UTF-8, Turkish letters as they are.
    expect(res.body).toContain('\n  "account": {');
    expect(res.body).toContain('Ayşe Yılmaz');

    expect(doc!.format).toBe('zilvora-kisisel-veri');
    expect(doc!.account).toMatchObject({ full_name: 'Ayşe Yılmaz', email: ayse.email, role: 'customer' });
    // The latest visit comes first. The status and the empty note tell the booked visit from the
    // completed one.
    expect(doc!.visits.map((v: any) => [v.starts_at, v.status, v.barber_name, v.note])).toEqual([
      ['2026-12-23 15:00:00', 'confirmed', 'Mert Demir', ''],
      ['2026-12-20 10:00:00', 'completed', 'Mert Demir', 'Ayşe’nin notu: kısa olsun'],
    ]);
    expect(doc!.reviews).toEqual([
      expect.objectContaining({ rating: 5, comment: 'Ayşe: çok memnun kaldım', barber_name: 'Mert Demir' }),
    ]);
    expect(doc!.comments).toEqual([
      expect.objectContaining({ post_id: postId, comment: 'Ayşe: çok memnun kaldım (yorum)' }),
    ]);
    expect(doc!.likes).toEqual([expect.objectContaining({ post_id: postId })]);
    expect(doc!.favorites).toEqual([expect.objectContaining({ barber_name: 'Mert Demir' })]);
    expect(doc!.notifications.map((n: any) => n.type)).toContain('appointment_booked');
    // Each record must hold the hash of the text as it stood at registration. arrayContaining
    // leaves the order of the two open.
    expect(doc!.consents.map((c: any) => [c.document, c.version, c.context])).toEqual(
      expect.arrayContaining([
        ['terms', sha256(path.join(legalDir, 'terms.txt')), 'registration'],
        ['privacy', sha256(path.join(legalDir, 'privacy.txt')), 'registration'],
      ]),
    );
    // Sessions by time and device only.
    expect(Object.keys(doc!.sessions[0]).sort()).toEqual(['created_at', 'device_kind', 'last_used_at']);
    // The bearer token used for this very request must not be written into a file that the person
    // may pass on.
    expect(res.body).not.toContain(ayse.token);

    // The other customer of the same barber is nowhere in it.
    for (const theirs of ['Zeynep', zeynep.email, 'gizli notu', 'fena değil', zeynep.token]) {
      // The raw text is searched rather than chosen fields, so a leak anywhere in the document
      // fails the test.
      expect(res.body).not.toContain(theirs);
    }
  });

  it('gives a barber the services, hours, days off, breaks and posts, and the visits without who the customers were', async () => {
    const b = await barberWithService(ctx, { name: 'Sakal tıraşı' }, { full_name: 'Can Aydın' });
    const c = await customer(ctx, 'Burak Çelik');
    await completedVisit(ctx, b, c.id, '2026-12-19 11:00:00', '2026-12-19 11:30:00');
    await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: { off_date: '2026-12-31', reason: 'Yılbaşı' },
    });
    await api(ctx.app, 'POST', '/barber/posts', { token: b.token, body: { caption: 'Salonumuz' } });
    // A break given by weekdays repeats every week. The export shows it with day null and with
    // seconds added, so 13:00 comes back as 13:00:00.
    const lunch = await api(ctx.app, 'POST', '/barber/breaks', {
      token: b.token,
      body: { weekdays: [1, 2, 3, 4, 5], start_time: '13:00', end_time: '14:00', label: 'Öğle' },
    });
    expect(lunch.status).toBe(200);
    // A day that is a holiday is needed here, because the route refuses a choice for an ordinary
    // one.
    const holiday = await api(ctx.app, 'POST', '/barber/holidays', {
      token: b.token,
      body: { holiday_date: '2027-04-23', choice: 'open' },
    });
    expect(holiday.status).toBe(200);
    const { doc, res } = await exportOf(b.token);
    expect(doc!.holiday_choices).toEqual([expect.objectContaining({ holiday_date: '2027-04-23', choice: 'open' })]);
    // A section without rows is an empty list, so a reader of the file finds the key in any case.
    expect(doc!.repeating_visits).toEqual([]);
    expect(doc!.account).toMatchObject({
      role: 'barber',
      full_name: 'Can Aydın',
      shop: expect.objectContaining({ city: 'İstanbul' }),
    });
    expect(doc!.services).toEqual([
      expect.objectContaining({ name: 'Sakal tıraşı', duration_min: 30, is_active: true }),
    ]);
    // One entry for each day of the week.
    expect(doc!.working_hours).toHaveLength(7);
    expect(doc!.days_off).toEqual([expect.objectContaining({ off_date: '2026-12-31', reason: 'Yılbaşı' })]);
    expect(doc!.posts).toEqual([expect.objectContaining({ caption: 'Salonumuz', like_count: 0, comment_count: 0 })]);
    expect(doc!.breaks).toEqual([
      expect.objectContaining({
        day: null,
        weekdays: [1, 2, 3, 4, 5],
        start_time: '13:00:00',
        end_time: '14:00:00',
        label: 'Öğle',
      }),
    ]);
    expect(doc!.visits).toEqual([expect.objectContaining({ starts_at: '2026-12-19 11:00:00', status: 'completed' })]);
    // The barber sees when a visit took place and its status, but neither the customer's name nor
    // the email may appear anywhere in the text.
    expect(res.body).not.toContain('Burak');
    expect(res.body).not.toContain(c.email);
  });

  it('is limited per account, with the minutes to wait', async () => {
    const c = await registerCustomer(ctx.app);
    // A freshly registered account, so exports made by earlier tests do not count towards its
    // three.
    for (let i = 0; i < 3; i++) expect((await exportOf(c.token)).res.statusCode).toBe(200);
    const refused = await exportOf(c.token);
    expect(refused.res.statusCode).toBe(429);
    // The number of minutes is matched as digits because it depends on when the window frees up.
    // The limit in the sentence comes from DATA_EXPORTS_PER_HOUR.
    expect(JSON.parse(refused.res.body).error).toMatch(
      /^Verileriniz bir saatte en fazla 3 kez indirilebilir\. Lütfen \d+ dakika/,
    );
    // Another account is not held back by it.
    expect((await exportOf((await registerCustomer(ctx.app)).token)).res.statusCode).toBe(200);
  });

  it('is printed by the admin tool for a request that came by mail, the same document', async () => {
    // Registered without an email, so the phone number is what the tool has to find the account
    // by. It is passed below as four separate arguments, as a shell would split it when typed
    // without quotes.
    await registerCustomer(ctx.app, { full_name: 'Selin Öz', email: '', phone: '0533 200 00 77' });
    const out = path.join(legalDir, 'selin.json');
    // The promise resolves on failure too, with the exit code and the error output, so that the
    // assertion below can show why the tool failed. An error without a code, such as a process
    // that could not finish normally, counts as 1.
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(here, '..', 'src', 'cli', 'admin.ts'),
          'data-export',
          '0533',
          '200',
          '00',
          '77',
          '--out',
          out,
        ],
        { env: { ...process.env, DATABASE_URL: ctx.config.databaseUrl, LEGAL_DIR: legalDir, INIT_CWD: '/' } },
        (err, _stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stderr }),
      );
    });
    // The second argument is the message shown on failure, here whatever the tool printed to its
    // error output.
    expect(run.code, run.stderr).toBe(0);
    const doc = JSON.parse(fs.readFileSync(out, 'utf8'));
    expect(doc.account).toMatchObject({ full_name: 'Selin Öz', phone: '0533 200 00 77' });
    // The mask 0o077 keeps the permission bits of the group and of others. A mode of 600 gives 0
    // and passes; 644 gives 044 and fails, because others could then read the personal data.
    expect(fs.statSync(out).mode & 0o077).toBe(0);
  }, 60_000);
});

describe('consent records', () => {
  // The second row is a browser on an Android phone and still counts as web: the kind tells the
  // app from the browser, not one operating system from another.
  it.each([
    ['okhttp/4.12.0', 'android'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'web'],
  ])('notes the device kind of a sign-in from %s', async (ua, kind) => {
    const c = await registerCustomer(ctx.app);
    const login = await api(ctx.app, 'POST', '/auth/login', {
      body: { identifier: c.email, password: TEST_PASSWORD, role_hint: 'customer' },
      headers: { 'user-agent': ua },
    });
    // Registering already opened a session for this account, so the newest row is taken to get the
    // one of the sign-in.
    const row = await ctx.db
      .selectFrom('sessions')
      .select('device_kind')
      .where('user_id', '=', c.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(login.status).toBe(200);
    expect(row.device_kind).toBe(kind);
  });

  it('asks again after a text changed, refuses an acknowledgement of an old version, and records the new one', async () => {
    const c = await registerCustomer(ctx.app);
    const first = await api(ctx.app, 'GET', '/me/consents', { token: c.token });
    expect(first.body.due).toEqual([]);
    // Registration leaves two records, one for each legal text.
    expect(first.body.consents.map((r: any) => r.context)).toEqual(['registration', 'registration']);

    const privacy = path.join(legalDir, 'privacy.txt');
    // The original text is kept so that the finally block can put it back. Later tests share the
    // folder and would otherwise register against the changed text.
    const before = fs.readFileSync(privacy, 'utf8');
    try {
      fs.writeFileSync(privacy, `${before}\n\nEk: veri aktarımı hakkında yeni bir paragraf.\n`);
      // Computed after the write, so it is the hash of the new text.
      const version = sha256(privacy);
      const signIn = await api(ctx.app, 'POST', '/auth/login', {
        body: { identifier: c.email, password: TEST_PASSWORD, role_hint: 'customer' },
      });
      // Only the changed text is due; the acknowledgement of the terms still holds. The version is
      // sent along so that the client can return exactly the one the person was shown.
      expect(signIn.body.user.consent_due).toEqual([{ document: 'privacy', title: expect.any(String), version }]);
      expect((await api(ctx.app, 'GET', '/me', { token: c.token })).body.user.consent_due).toHaveLength(1);

      // Whichever registration record comes first, its version differs from that of the privacy
      // text now on disk. Accepting it would record consent to words that are no longer in force.
      const stale = await api(ctx.app, 'POST', '/me/consents', {
        token: c.token,
        body: { documents: [{ document: 'privacy', version: first.body.consents[0].version }] },
      });
      expect(stale.status).toBe(409);
      expect(stale.body.error).toBe(
        'Metin siz okurken yeniden güncellendi. Lütfen güncel metni okuyup yeniden onaylayın.',
      );

      const ok = await api(ctx.app, 'POST', '/me/consents', {
        token: c.token,
        body: { documents: [{ document: 'privacy', version }] },
      });
      // The answer lists what is still due, so an empty list tells the client that it need not ask
      // further.
      expect(ok.body).toEqual({ ok: true, due: [] });
      expect((await api(ctx.app, 'GET', '/me', { token: c.token })).body.user.consent_due).toEqual([]);
      const after = await api(ctx.app, 'GET', '/me/consents', { token: c.token });
      // The renewal comes first in the list, ahead of the registration records. The time is
      // compared exactly because it is taken from the test's clock and not from the system's.
      expect(after.body.consents[0]).toMatchObject({
        document: 'privacy',
        version,
        context: 'renewal',
        accepted_at: ctx.clock.now().toISOString(),
      });
    } finally {
      fs.writeFileSync(privacy, before);
    }
  });

  it('asks an account registered before any record was kept', async () => {
    const c = await registerCustomer(ctx.app);
    // Deleting the rows puts the account in the state of one from before the records existed.
    // Missing records must count as due for both texts.
    await ctx.db.deleteFrom('consents').where('user_id', '=', c.user.id).execute();
    const me = await api(ctx.app, 'GET', '/me', { token: c.token });
    expect(me.body.user.consent_due.map((d: any) => d.document).sort()).toEqual(['privacy', 'terms']);
  });
});

describe('destruction on schedule', () => {
  it('removes each kind of data past its period and keeps what is within it', async () => {
    const c = await customer(ctx, 'Kalan Müşteri');
    const gone = await customer(ctx, 'Giden Müşteri');
    const b = await barberWithService(ctx);
    const now = ctx.clock.now().getTime();
    // Turns an age into a timestamp counted back from the test's clock, the same clock the sweep
    // gets through ctx.deps.
    const ago = (ms: number) => new Date(now - ms).toISOString();
    const DAY = 86_400_000;

    // Sessions: idle past 30 days, or open past 180; one of each side of the line.
    await ctx.db
      .insertInto('sessions')
      .values([
        { user_id: c.id, token_hash: 'bos-31', created_at: ago(40 * DAY), last_used_at: ago(31 * DAY) },
        { user_id: c.id, token_hash: 'bos-29', created_at: ago(40 * DAY), last_used_at: ago(29 * DAY) },
        { user_id: c.id, token_hash: 'eski-181', created_at: ago(181 * DAY), last_used_at: ago(1 * DAY) },
      ])
      .execute();
    // The expiry decides, not whether the link still works. Both have run out and neither was
    // used, but the one expired for 25 hours goes and the one expired for an hour stays.
    await ctx.db
      .insertInto('password_resets')
      .values([
        {
          user_id: c.id,
          token_hash: 'sifre-eski',
          created_at: ago(2 * DAY),
          expires_at: ago(25 * 3_600_000),
          used_at: null,
        },
        {
          user_id: c.id,
          token_hash: 'sifre-yeni',
          created_at: ago(2 * 3_600_000),
          expires_at: ago(1 * 3_600_000),
          used_at: null,
        },
      ])
      .execute();
    // Both rows share a key, so the creation time is what tells which survived: the one 23 hours
    // old, not the one 25 hours old.
    await ctx.db
      .insertInto('rate_events')
      .values([
        { key: 'qr:203.0.113.9', created_at: ago(25 * 3_600_000) },
        { key: 'qr:203.0.113.9', created_at: ago(23 * 3_600_000) },
      ])
      .execute();
    await ctx.db
      .insertInto('login_attempts')
      .values({ key: 'ip:203.0.113.9', created_at: ago(2 * DAY) })
      .execute();
    // Three notifications around the 30-day line. The pending one is as old as the first sent one
    // yet must be kept, because it has not been delivered.
    for (const [key, daysAgo, status] of [
      ['eski-gonderildi', 31, 'sent'],
      ['yeni-gonderildi', 29, 'sent'],
      ['eski-bekleyen', 31, 'pending'],
    ] as const) {
      await enqueuePush(
        ctx.db,
        { user_id: c.id, type: 'test', title: 't', body: 'b', data: {}, idempotency_key: `${key}:${c.id}` },
        new Date(now - daysAgo * DAY),
      );
      // The status is set afterwards because enqueuePush is given none here. The customer's id in
      // the key keeps these rows apart from others in the shared database.
      await ctx.db.updateTable('push_outbox').set({ status }).where('idempotency_key', '=', `${key}:${c.id}`).execute();
    }

    // A deleted account's visit stays for the barber, without the words it wrote.
    const theirs = await completedVisit(ctx, b, gone.id, '2026-12-18 10:00:00', '2026-12-18 10:30:00');
    const mine = await completedVisit(ctx, b, c.id, '2026-12-18 11:00:00', '2026-12-18 11:30:00');
    // Both visits get the same note, so a difference after the sweep can come only from the
    // deleted account.
    await ctx.db.updateTable('appointments').set({ note: 'kişisel not' }).where('id', 'in', [theirs, mine]).execute();
    for (const [who, visit] of [
      [gone, theirs],
      [c, mine],
    ] as const) {
      // The reviews are written before the deletion, while the token of the leaving customer still
      // works.
      await api(ctx.app, 'POST', '/customer/barber-reviews', {
        token: who.token,
        body: { barber_id: b.barberId, appointment_id: visit, rating: 4, comment: 'Güzel' },
      });
    }
    // The deletion has to come before the sweep, which is then run on an account already gone.
    expect(
      (await api(ctx.app, 'POST', '/me/delete-account', { token: gone.token, body: { password: TEST_PASSWORD } }))
        .status,
    ).toBe(200);

    const removed = await runRetentionOnce(ctx.deps);
    // A lower bound and not an exact count: the shared database may hold other sessions that are
    // due as well.
    expect(removed.sessions).toBeGreaterThanOrEqual(2);

    const hashes = (await ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', c.id).execute()).map(
      (r) => r.token_hash,
    );
    // This session was opened 40 days ago but used 29 days ago, so neither limit applies. The one
    // removed below as eski-181 was used yesterday and goes for its age alone. Single values are
    // checked because the customer's own log-in is in the list too.
    expect(hashes).toContain('bos-29');
    expect(hashes).not.toContain('bos-31');
    expect(hashes).not.toContain('eski-181');
    const resets = (
      await ctx.db.selectFrom('password_resets').select('token_hash').where('user_id', '=', c.id).execute()
    ).map((r) => r.token_hash);
    expect(resets).toEqual(['sifre-yeni']);
    expect(
      await ctx.db.selectFrom('rate_events').select('created_at').where('key', '=', 'qr:203.0.113.9').execute(),
    ).toEqual([{ created_at: ago(23 * 3_600_000) }]);
    expect(
      await ctx.db.selectFrom('login_attempts').select('id').where('key', '=', 'ip:203.0.113.9').execute(),
    ).toEqual([]);
    const kept = (
      await ctx.db
        .selectFrom('push_outbox')
        .select('idempotency_key')
        .where('user_id', '=', c.id)
        .where('type', '=', 'test')
        .execute()
    ).map((r) => r.idempotency_key);
    // Filtered by type test above, so notifications from the bookings do not mix in. Sorting makes
    // the comparison independent of the order of the rows.
    expect(kept.sort()).toEqual([`eski-bekleyen:${c.id}`, `yeni-gonderildi:${c.id}`]);

    const visits = await ctx.db
      .selectFrom('appointments')
      .select(['id', 'note'])
      .where('id', 'in', [theirs, mine])
      .orderBy('id')
      .execute();
    // Both rows remain, so the barber's record of past work is complete. Only the note of the
    // deleted account is emptied.
    expect(visits).toEqual([
      { id: theirs, note: '' },
      { id: mine, note: 'kişisel not' },
    ]);
    const reviews = await ctx.db
      .selectFrom('reviews')
      .select(['customer_id', 'rating', 'comment'])
      .where('barber_id', '=', b.barberId)
      .orderBy('id')
      .execute();
    // The rating and the link to the customer stay while the words go, so the barber's score does
    // not change when an account is deleted.
    expect(reviews).toEqual([
      { customer_id: gone.id, rating: 4, comment: '' },
      { customer_id: c.id, rating: 4, comment: 'Güzel' },
    ]);
    const board = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
    // The barber's own list shows a placeholder instead of the name of the deleted customer.
    expect(board.body.appointments.find((a: any) => a.id === theirs).customer_name).toBe('Silinmiş kullanıcı');

    // A second sweep finds nothing more to do.
    expect(await runRetentionOnce(ctx.deps)).toEqual({
      sessions: 0,
      resetLinks: 0,
      codesAndLinks: 0,
      rateRows: 0,
      outbox: 0,
      deletedAccountFields: 0,
    });
  });

  it('runs once a night from 03:00 in the shop, in one process of however many', async () => {
    // Replaces the clock and leaves the rest of the dependencies, so all the calls below share one
    // database, as several processes would.
    const at = (wall: string) => ({ ...ctx.deps, clock: { now: () => new Date(istanbul(wall)) } });
    // Claimed for a day before the test's days, whatever ran earlier in this file.
    await ctx.db.updateTable('job_days').set({ day: '2026-12-22' }).where('name', '=', 'retention').execute();
    // null means that the sweep did not run; a run returns its counts. One minute before three is
    // still too early.
    expect(await runRetentionIfDue(at('2026-12-23 02:59:00'))).toBeNull();
    // Two calls at the same moment stand for two processes. Exactly one may win the day, or the
    // sweep would run twice.
    const both = await Promise.all([
      runRetentionIfDue(at('2026-12-23 03:05:00')),
      runRetentionIfDue(at('2026-12-23 03:05:00')),
    ]);
    expect(both.filter((r) => r !== null)).toHaveLength(1);
    // Late on the same day, yet the day has already been claimed.
    expect(await runRetentionIfDue(at('2026-12-23 23:00:00'))).toBeNull();
    // A new day can be claimed again, and 03:00 itself already counts as due.
    expect(await runRetentionIfDue(at('2026-12-24 03:00:00'))).not.toBeNull();
  });
});
