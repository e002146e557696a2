// The barber's subscribable calendar: the address is made, shown once, renewed and turned off
// through /barber/calendar-feed, and read by calendar apps at /cal/{token}.ics.
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashToken } from '../src/services/sessions.js';
import { NOW, barberWithService, bookBody, completedVisit, customer, istanbul } from './booking-setup.js';
import { api, createTestContext, TEST_PASSWORD, type TestContext } from './helpers.js';

/**
 * Takes the barber's calendar address through its life: a session route makes it, a fetch without
 * a session reads it, and ical.js parses the text so that checks look at calendar properties.
 * Visits come from the booking API, or straight from the table when the API could not book them.
 * The helpers read the shared ctx on each call, which lets one test swap in a context with a lower
 * fetch limit. Tests move the clock by hand, so Last-Modified can be checked to the second.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Derived from the set-up helper's result, so barberId and serviceId stay in step with it.
 */
type Barber = Awaited<ReturnType<typeof barberWithService>>;

/**
 * Each call makes a new address and ends the barber's previous one, so keep the result for as long
 * as a test needs it. The optional headers let a test choose the Host from which the address is
 * built.
 */
async function turnOn(b: { token: string }, headers: Record<string, string> = {}) {
  const res = await api(ctx.app, 'POST', '/barber/calendar-feed', { token: b.token, headers });
  expect(res.status).toBe(200);
  return res.body as { ok: true; feed_url: string; created_at: string };
}

/** The feed as a calendar app fetches it: by its path alone, no session. */
async function fetchFeed(url: string, headers: Record<string, string> = {}) {
  // Only the path of the absolute address is used, so a made-up host does not matter. The body
  // stays raw text because it is a calendar on success, empty on 304 and JSON on refusal.
  const res = await ctx.app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname, headers });
  return { status: res.statusCode, text: res.body, headers: res.headers };
}

/**
 * Parsing throws on malformed calendar text, so it is a check in itself. The component is returned
 * beside the events for properties of the whole calendar, such as its time zones.
 */
function eventsOf(text: string) {
  const comp = new ICAL.Component(ICAL.parse(text));
  return { comp, events: comp.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)) };
}

/**
 * Books through the API, so startsAt must be a future Istanbul wall-clock time that the barber has
 * free. Visits in the past need completedVisit.
 */
async function booked(b: Barber, c: { token: string }, startsAt: string, note = '') {
  const res = await api(ctx.app, 'POST', '/customer/appointments', {
    token: c.token,
    body: bookBody(b, startsAt, note),
  });
  expect(res.status).toBe(200);
  return res.body.appointment.id as number;
}

describe('/barber/calendar-feed', () => {
  it('is off at first, answers a secret address once, and keeps only its digest', async () => {
    const b = await barberWithService(ctx);
    expect((await api(ctx.app, 'GET', '/barber/calendar-feed', { token: b.token })).body).toEqual({
      ok: true,
      active: false,
      created_at: null,
    });
    const on = await turnOn(b, { host: 'salon.example:8080' });
    // 43 base64url characters are what 32 bytes take without padding: 42 characters carry 252 bits
    // and the last one the remaining 4.
    const match = /^http:\/\/salon\.example:8080\/cal\/([A-Za-z0-9_-]{43})\.ics$/.exec(on.feed_url);
    expect(match).not.toBeNull();
    const token = match![1]!;
    expect(on.created_at).toBe(NOW);
    // 256 random bits, stored only as the SHA-256 digest.
    const rows = await ctx.db.selectFrom('calendar_feeds').selectAll().execute();
    // Comparing whole rows also fixes the state before any fetch: both etag columns are null.
    expect(rows).toEqual([
      { barber_id: b.barberId, token_hash: hashToken(token), created_at: NOW, etag: null, etag_since: null },
    ]);
    expect(JSON.stringify(rows)).not.toContain(token);
    // Asked again, the status says the address is on but never shows it.
    const status = await api(ctx.app, 'GET', '/barber/calendar-feed', { token: b.token });
    expect(status.body).toEqual({ ok: true, active: true, created_at: NOW });
  });

  it('ends the old address at once when a new one is made, and every address when turned off', async () => {
    const b = await barberWithService(ctx);
    const first = await turnOn(b);
    expect((await fetchFeed(first.feed_url)).status).toBe(200);
    const second = await turnOn(b);
    expect(second.feed_url).not.toBe(first.feed_url);
    expect((await fetchFeed(first.feed_url)).status).toBe(404);
    expect((await fetchFeed(second.feed_url)).status).toBe(200);

    expect((await api(ctx.app, 'DELETE', '/barber/calendar-feed', { token: b.token })).body).toEqual({ ok: true });
    expect((await fetchFeed(second.feed_url)).status).toBe(404);
    expect((await api(ctx.app, 'GET', '/barber/calendar-feed', { token: b.token })).body.active).toBe(false);
    // Turning off what is off is no error.
    expect((await api(ctx.app, 'DELETE', '/barber/calendar-feed', { token: b.token })).status).toBe(200);
  });

  it('leaves one working address when renewals race', async () => {
    const b = await barberWithService(ctx);
    // turnOn expects 200 from all five, so a renewal that loses the race still gets an address,
    // though one that is already dead.
    const answers = await Promise.all(Array.from({ length: 5 }, () => turnOn(b)));
    const working = [];
    for (const a of answers) if ((await fetchFeed(a.feed_url)).status === 200) working.push(a.feed_url);
    expect(working).toHaveLength(1);
    // The fetches show one live address; the row count shows that the others left nothing behind.
    expect(await ctx.db.selectFrom('calendar_feeds').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['disabled', { is_enabled: 0 }],
    ['its approval withdrawn', { admin_status: 'pending' as const }],
  ])('stops answering once the barber is %s', async (_name, change) => {
    const b = await barberWithService(ctx);
    const { feed_url } = await turnOn(b);
    // Changes the user row directly and leaves the feed row alone, so the refusal must come from
    // looking at the barber's state when the feed is fetched.
    await ctx.db.updateTable('users').set(change).where('id', '=', b.barberId).execute();
    const res = await fetchFeed(feed_url);
    // A barber who may not be shown gets the same NOT_FOUND as an unknown address, so the answer
    // does not tell the two apart.
    expect([res.status, JSON.parse(res.text).error]).toEqual([404, 'NOT_FOUND']);
  });

  it('goes with the account when the barber deletes it', async () => {
    const b = await barberWithService(ctx);
    const { feed_url } = await turnOn(b);
    const res = await api(ctx.app, 'POST', '/me/delete-account', { token: b.token, body: { password: TEST_PASSWORD } });
    expect(res.status).toBe(200);
    expect((await fetchFeed(feed_url)).status).toBe(404);
    // The 404 could come from the check on the barber alone; the empty table proves that the feed
    // row itself is gone.
    expect(await ctx.db.selectFrom('calendar_feeds').selectAll().execute()).toEqual([]);
  });

  // Covers a missing token, a short one, an unknown one of the right length, the same without its
  // suffix, an extra path segment and the bare prefix.
  it.each(['/cal/', '/cal/yok.ics', `/cal/${'a'.repeat(43)}.ics`, `/cal/${'a'.repeat(43)}`, '/cal/a/b.ics', '/cal'])(
    'answers %s with the feed’s 404, never the web app',
    async (url) => {
      const res = await ctx.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // The JSON type is what tells this 404 from a page of the web app.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['content-security-policy']).toBeDefined();
    },
  );
});

describe('GET /cal/{token}.ics', () => {
  it('holds 30 days back to 90 ahead in the export’s form, without phones, notes or surnames', async () => {
    const b = await barberWithService(ctx, { name: 'Saç kesimi' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    // The phone, like the note and surname below, is planted so that the final check for their
    // absence has something to find.
    await ctx.db.updateTable('users').set({ phone: '5321112233' }).where('id', '=', ayse.id).execute();
    const inside = await booked(b, ayse, '2026-12-23 10:00:00', 'Kapı şifresi 1234');
    // The window runs by whole days, 22 November to 22 March. This visit at 09:00 is more than 30
    // days before the noon clock yet counts, and the one at 20:00 on the last day is past the 90th
    // noon and counts too. The visit ending at midnight as 22 November begins only touches the
    // window and stays out.
    const past = await completedVisit(ctx, b, ayse.id, '2026-11-22 09:00:00', '2026-11-22 09:30:00');
    const tooOld = await completedVisit(ctx, b, ayse.id, '2026-11-21 23:30:00', '2026-11-22 00:00:00');
    const last = await completedVisit(ctx, b, ayse.id, '2027-03-22 20:00:00', '2027-03-22 20:30:00');
    const tooFar = await completedVisit(ctx, b, ayse.id, '2027-03-23 09:00:00', '2027-03-23 09:30:00');
    // completedVisit writes 'completed'; the two future visits become confirmed so that only the
    // date can keep the later one out.
    await ctx.db.updateTable('appointments').set({ status: 'confirmed' }).where('id', 'in', [last, tooFar]).execute();
    const { feed_url } = await turnOn(b);

    const res = await fetchFeed(feed_url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('private, no-cache');
    const { comp, events } = eventsOf(res.text);
    const idOf = (uid: string) => Number(/^randevu-(\d+)@zilvora$/.exec(uid)![1]);
    // Sorted on both sides because the order of events is not under test, and by number because
    // the default sort compares as text and puts 10 before 9.
    expect(events.map((e) => idOf(e.uid)).sort((x, y) => x - y)).toEqual([past, inside, last].sort((x, y) => x - y));
    // The closing @ matters: without it, visit 1 would be found inside randevu-12.
    expect([tooOld, tooFar].some((id) => res.text.includes(`randevu-${id}@`))).toBe(false);

    const visit = events.find((e) => idOf(e.uid) === inside)!;
    expect(visit.summary).toBe('Saç kesimi — Ayşe Y.');
    expect(visit.description).toBeNull();
    // The parsed start is compared as an instant: 10:00 in Istanbul is 07:00 UTC.
    expect(visit.startDate.toJSDate().toISOString()).toBe(istanbul('2026-12-23 10:00:00'));
    // The tzid on the start refers to a time zone defined in the same calendar, which is why the
    // vtimezone is checked below as well.
    expect(visit.component.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Istanbul');
    expect(visit.sequence).toBe(0);
    expect(comp.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'))).toEqual([
      'Europe/Istanbul',
    ]);
    expect(comp.getFirstPropertyValue('refresh-interval')?.toString()).toBe('PT1H');
    for (const secret of ['5321112233', 'Yılmaz', 'Kapı şifresi']) expect(res.text).not.toContain(secret);
  });

  it('answers 304 to a copy that is current, and a new ETag once a booking or a cancel changes it', async () => {
    const b = await barberWithService(ctx);
    const ali = await customer(ctx, 'Ali Kaya');
    await booked(b, ali, '2026-12-23 10:00:00');
    const { feed_url } = await turnOn(b);
    const first = await fetchFeed(feed_url);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // Last-Modified must be in the HTTP date form; toUTCString writes that form, so a correct
    // header survives the round trip unchanged.
    expect(new Date(lastModified).toUTCString()).toBe(lastModified);

    const again = await fetchFeed(feed_url, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.etag).toBe(etag);
    // If-None-Match may list several tags and compares weakly, so the W/ prefix does not stop the
    // match.
    expect((await fetchFeed(feed_url, { 'if-none-match': `"andere", W/${etag}` })).status).toBe(304);
    expect((await fetchFeed(feed_url, { 'if-modified-since': lastModified })).status).toBe(304);
    // An entity tag rules over a date that would have matched.
    expect((await fetchFeed(feed_url, { 'if-none-match': '"eski"', 'if-modified-since': lastModified })).status).toBe(
      200,
    );

    // Moves on five minutes so that the booking gives a visibly later Last-Modified.
    ctx.clock.set(new Date(Date.parse(NOW) + 5 * 60_000).toISOString());
    const visit = await booked(b, ali, '2026-12-24 11:00:00');
    const afterBooking = await fetchFeed(feed_url, { 'if-none-match': etag });
    expect(afterBooking.status).toBe(200);
    expect(afterBooking.headers.etag).not.toBe(etag);
    expect(Date.parse(String(afterBooking.headers['last-modified']))).toBeGreaterThan(Date.parse(lastModified));
    expect(eventsOf(afterBooking.text).events.some((e) => e.uid === `randevu-${visit}@zilvora`)).toBe(true);
    expect((await fetchFeed(feed_url, { 'if-modified-since': lastModified })).status).toBe(200);

    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: visit } });
    const afterCancel = await fetchFeed(feed_url, { 'if-none-match': String(afterBooking.headers.etag) });
    expect(afterCancel.status).toBe(200);
    const cancelled = eventsOf(afterCancel.text).events.find((e) => e.uid === `randevu-${visit}@zilvora`)!;
    // A cancelled visit stays in the feed with its sequence raised from 0 to 1, so an app holding
    // the old event can replace it; dropping it would leave only its absence to go by.
    expect([cancelled.sequence, cancelled.component.getFirstPropertyValue('status')]).toEqual([1, 'CANCELLED']);
  });

  // The ETag follows the names too; a copy asked for by its date alone must see them change.
  it.each([
    [
      'renames themselves',
      (c: Awaited<ReturnType<typeof customer>>) =>
        api(ctx.app, 'POST', '/me/profile', {
          token: c.token,
          body: { full_name: 'Veli Kaya', email: c.email, phone: '' },
        }),
    ],
    [
      'deletes the account',
      (c: Awaited<ReturnType<typeof customer>>) =>
        api(ctx.app, 'POST', '/me/delete-account', { token: c.token, body: { password: c.password } }),
    ],
  ])('answers a date-only copy anew once a customer %s', async (_label, change) => {
    const b = await barberWithService(ctx);
    const ali = await customer(ctx, 'Ali Kaya');
    // A visit that took place: nothing in its row changes when its customer does.
    await completedVisit(ctx, b, ali.id, '2026-12-20 10:00:00', '2026-12-20 10:30:00');
    const { feed_url } = await turnOn(b);
    const first = await fetchFeed(feed_url);
    const lastModified = String(first.headers['last-modified']);
    // Establishes that the date counts as current before the change; otherwise the later 200 would
    // prove nothing.
    expect((await fetchFeed(feed_url, { 'if-modified-since': lastModified })).status).toBe(304);

    ctx.clock.set(new Date(Date.parse(NOW) + 60_000).toISOString());
    expect((await change(ali)).status).toBe(200);
    const after = await fetchFeed(feed_url, { 'if-modified-since': lastModified });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(first.headers.etag);
    // The two changes leave different names behind, so the shared check is only that the old one
    // is gone.
    expect(after.text).not.toContain('Ali K.');
    const since = String(after.headers['last-modified']);
    expect(Date.parse(since)).toBeGreaterThan(Date.parse(lastModified));
    // The new date is then the copy's, and stays so while nothing changes.
    expect((await fetchFeed(feed_url, { 'if-modified-since': since })).status).toBe(304);
    // A fetch with no conditions must not move the date either; it marks the last change, not the
    // last read.
    expect((await fetchFeed(feed_url)).headers['last-modified']).toBe(since);
  });

  it('moves the date a second on for a change within the same second', async () => {
    const b = await barberWithService(ctx);
    const ali = await customer(ctx, 'Ali Kaya');
    await booked(b, ali, '2026-12-24 10:00:00');
    const { feed_url } = await turnOn(b);
    const first = await fetchFeed(feed_url);
    // The clock is not moved, so this change falls in the same second as the first fetch.
    await api(ctx.app, 'POST', '/me/profile', {
      token: ali.token,
      body: { full_name: 'Veli Kaya', email: ali.email, phone: '' },
    });
    const after = await fetchFeed(feed_url, { 'if-modified-since': String(first.headers['last-modified']) });
    expect(after.status).toBe(200);
    // HTTP dates hold whole seconds. With an unchanged date, a copy asked for by date alone would
    // get 304 and keep the old name; one added second makes it differ.
    expect(Date.parse(String(after.headers['last-modified']))).toBe(
      Date.parse(String(first.headers['last-modified'])) + 1000,
    );
  });

  it('is read a limited number of times an hour per address, whoever asks', async () => {
    const limited = await createTestContext({ now: NOW, env: { CALENDAR_FEED_FETCHES_PER_HOUR: '2' } });
    const saved = ctx;
    // The helpers read ctx, so it has to be swapped for them to reach the limited app. The finally
    // block puts the original back, since afterEach closes whatever ctx then holds.
    ctx = limited;
    try {
      const b = await barberWithService(ctx);
      const other = await barberWithService(ctx);
      const mine = await turnOn(b);
      const theirs = await turnOn(other);
      expect((await fetchFeed(mine.feed_url)).status).toBe(200);
      // The * matches whatever is current, so this answers 304, and it still uses up the second of
      // the two reads.
      expect((await fetchFeed(mine.feed_url, { 'if-none-match': '*' })).status).toBe(304);
      const refused = await fetchFeed(mine.feed_url);
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text).error).toBe(
        'Bu takvim adresi bir saatte en fazla 2 kez okunabilir. Lütfen 60 dakika sonra tekrar deneyin.',
      );
      // The count belongs to the address, so one barber's used-up limit does not touch another's.
      expect((await fetchFeed(theirs.feed_url)).status).toBe(200);
      // A new address counts afresh.
      expect((await fetchFeed((await turnOn(b)).feed_url)).status).toBe(200);
      ctx.clock.set(new Date(Date.parse(NOW) + 61 * 60_000).toISOString());
      // After 61 minutes the limit has lapsed, so the first address shows its own state: 404,
      // because the renewal above replaced it.
      expect((await fetchFeed(mine.feed_url)).status).toBe(404);
    } finally {
      ctx = saved;
      await limited.close();
    }
  });

  it('keeps the address out of the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // A second app over the same deps shares the database, so an address made through ctx.app
    // works here, while this app's log goes to the stream.
    const app = await buildApp(ctx.deps, { logStream: stream });
    try {
      const b = await barberWithService(ctx);
      const { feed_url } = await turnOn(b);
      const token = /\/cal\/([^.]+)\.ics$/.exec(feed_url)![1]!;
      const res = await app.inject({ method: 'GET', url: `/cal/${token}.ics?x=1` });
      expect(res.statusCode).toBe(200);
      // One character short, the path is no valid address, but logging it would give away all the
      // rest of the token.
      await app.inject({ method: 'GET', url: `/cal/${token.slice(1)}.ics` });
      // Mistyped, the address names the token all the same: the path's case, repeated or
      // encoded slashes, an encoded letter, a backslash a proxy may read as a slash.
      const typed = [
        `//cal/${token}.ics`,
        `/CAL/${token}.ics`,
        `/Cal/${token}.ics`,
        `/cal//${token}.ics`,
        `/%63al/${token}.ics`,
        `/cal%2F${token}.ics`,
        `/cal%2f${token}.ics`,
        `/api//cal/${token}.ics`,
        `/cal\\${token}.ics`,
        `/reset-password?TOKEN=${token}`,
        `/reset-password?%74oken=${token}`,
      ];
      // The statuses are not checked; what matters is only what each request leaves in the log.
      for (const url of typed) await app.inject({ method: 'GET', url });
      const log = lines.join('');
      // Only the token is replaced; the rest of the query stays readable.
      expect(log).toContain('/cal/[gizli]?x=1');
      expect(log).not.toContain(token);
      expect(log).not.toContain(token.slice(1));
      // At least one mark for each of the 11 typed addresses and the two requests before them, 13
      // in all. Without this, the checks above would also pass if some requests were never logged.
      expect(log.match(/\[gizli\]/g)?.length).toBeGreaterThanOrEqual(typed.length + 2);
    } finally {
      await app.close();
    }
  });
});
