// Every channel a message can take, each against a stand-in that speaks its real protocol.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCompletionOnce } from '../src/jobs/completion.js';
import { runRemindersOnce } from '../src/jobs/reminders.js';
import { api, registerCustomer, uniquePhone, type TestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer, istanbul } from './booking-setup.js';
import {
  PUBLIC,
  channelContext,
  codeFor,
  deliver,
  linkPath,
  loggedApp,
  smsOn,
  startStandIns,
  stopStandIns,
  subscribeBrowser,
  subscriptionId,
  verifiedPhoneCustomer,
  type StandIns,
} from './channels-setup.js';

let s: StandIns;
let ctx: TestContext;
let log: string[];
const START = '2026-12-23 14:00:00';
/**
 * 24 hours before the start and one minute on, which is 14:01 on 22 December in Istanbul. The
 * visit is then just under a day away and its reminder is due.
 */
const DAY_BEFORE = new Date(Date.parse(istanbul(START)) - 24 * 3600_000 + 60_000).toISOString();

beforeAll(async () => {
  s = await startStandIns();
});
afterAll(async () => {
  await stopStandIns(s);
});
// Scripted answers are taken back along with the received lists. An answerFor or answer left by
// one test would make the next test's sends fail.
beforeEach(async () => {
  s.push.reset();
  s.web.received = [];
  s.web.rejected = [];
  s.web.answerFor = null;
  s.sms.received = [];
  s.sms.answer = null;
  s.smtp.mails = [];
  log = [];
  // A new context for each test puts the clock back to NOW, so moving it in one test does not
  // reach the next.
  ctx = await channelContext(s, { now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * One round of the outbox, not a run until it is empty. It reads ctx and log when called, so it
 * uses those of the current test.
 */
const run = () => deliver(ctx, s, log);

/**
 * Books and returns the visit's id. The confirmation only waits in the outbox after this; a test
 * has to call run() to have it sent. The answer's body is the assertion's message, so a refused
 * booking shows its reason.
 */
async function bookAt(b: { barberId: number; serviceId: number }, token: string, startsAt = START) {
  const res = await api(ctx.app, 'POST', '/customer/appointments', { token, body: bookBody(b, startsAt) });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.appointment.id as number;
}

/**
 * Takes one row without an order, so it suits a user with a single message of that type. It gives
 * undefined when there is none.
 */
async function message(type: string, userId: number) {
  return ctx.db
    .selectFrom('push_outbox')
    .select(['id', 'status', 'last_error'])
    .where('type', '=', type)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

describe('web push', () => {
  it('brings the day-before reminder to a customer who booked in the browser, readable only with the subscription’s keys', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx, 'Zeynep Çelik');
    const sub = await subscribeBrowser(ctx, s, c.token);
    const id = await bookAt(b, c.token);
    // The confirmation goes out before the clock moves, so it is first in the list the test
    // compares below.
    await run();
    ctx.clock.set(DAY_BEFORE);
    // This job only puts the due reminder in the outbox. The run() after it does the sending.
    await runRemindersOnce(ctx.deps);
    await run();

    const pushes = s.web.to(subscriptionId(sub));
    expect(pushes.map((p) => p.payload.data.type)).toEqual(['appointment_booked', 'appointment_reminder_1d']);
    const reminder = pushes[1]!;
    expect(reminder.payload).toMatchObject({
      title: 'Randevu hatırlatması',
      body: expect.stringMatching(/: yarın, 23 Aralık Çarşamba, saat 14:00\. Geliyor musunuz\?$/),
      data: { type: 'appointment_reminder_1d', appointmentId: id, barberId: b.barberId },
      categoryId: 'attendance',
    });
    // VAPID: a JWT for this push service's origin, signed by the service's own key.
    const key = await api(ctx.app, 'GET', '/public/web-push-key');
    // The key in the push must be the one the service hands to browsers, because a subscription is
    // bound to the key it was made with.
    expect(reminder.vapidKey).toBe(key.body.public_key);
    expect(reminder.claims).toMatchObject({ aud: s.web.origin, sub: 'mailto:destek@zilvora.app' });
    expect(reminder.urgency).toBe('high');
    expect(s.web.rejected).toEqual([]);
    // Nothing went by the other channels: the browser reached the customer.
    expect(s.sms.received).toEqual([]);
    expect(s.push.delivered).toEqual([]);
  });

  it.each([404, 410])(
    'drops a subscription the push service answers %i for, and sends it nothing more',
    async (status) => {
      const c = await customer(ctx);
      // Two browsers of one customer: one will be reported gone, and the other must not suffer for
      // it.
      const gone = await subscribeBrowser(ctx, s, c.token);
      const kept = await subscribeBrowser(ctx, s, c.token);
      s.web.answerFor = (id) => (id === subscriptionId(gone) ? { status } : null);
      await api(ctx.app, 'POST', '/me/test-notification', { token: c.token });
      await run();
      expect(s.web.to(subscriptionId(kept))).toHaveLength(1);
      // The row itself must be gone after the one round, which is what keeps later messages from
      // going there.
      const left = await ctx.db
        .selectFrom('web_push_subscriptions')
        .select('endpoint')
        .where('user_id', '=', c.id)
        .execute();
      expect(left.map((r) => r.endpoint)).toEqual([kept.endpoint]);
    },
  );

  it('tries again after a 5xx, as long as Retry-After asks, and sends to that browser once', async () => {
    const c = await customer(ctx);
    const sub = await subscribeBrowser(ctx, s, c.token);
    // Every push is refused for now, with a wait of 120 seconds. A refused push does not enter the
    // received list, so the list counts deliveries and not tries.
    s.web.answerFor = () => ({ status: 503, headers: { 'retry-after': '120' } });
    await api(ctx.app, 'POST', '/me/test-notification', { token: c.token });
    await run();
    expect(s.web.received).toHaveLength(0);
    s.web.answerFor = null;
    // 119 seconds is one short of the wait, so this round must send nothing. The second added
    // below makes exactly 120, and the message is due.
    ctx.clock.advance(119_000);
    await run();
    expect(s.web.received).toHaveLength(0);
    ctx.clock.advance(1_000);
    await run();
    // One more hour and one more round would bring out a second copy if the message were still
    // open after its delivery.
    ctx.clock.advance(3_600_000);
    await run();
    expect(s.web.to(subscriptionId(sub))).toHaveLength(1);
    expect(await message('test', c.id)).toMatchObject({ status: 'sent' });
  });

  // Each case starts from a valid subscription and spoils one part of it, so the refusal can come
  // only from that part. The last one puts the short auth secret where the public key belongs.
  it.each<[string, (sub: { endpoint: string; keys: { p256dh: string; auth: string } }) => unknown, string]>([
    [
      'an endpoint on a host no browser pushes from',
      (x) => ({ ...x, endpoint: 'https://10.0.0.5/push/x' }),
      'Bu tarayıcının bildirim servisi desteklenmiyor.',
    ],
    [
      'a plain http endpoint',
      (x) => ({ ...x, endpoint: x.endpoint.replace('https:', 'http:') }),
      'Tarayıcının bildirim aboneliği okunamadı. Bildirimleri yeniden açmayı deneyin.',
    ],
    [
      'a key that is not a P-256 point',
      (x) => ({ ...x, keys: { ...x.keys, p256dh: x.keys.auth } }),
      'Tarayıcının bildirim aboneliği okunamadı. Bildirimleri yeniden açmayı deneyin.',
    ],
  ])('refuses %s', async (_name, change, error) => {
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/me/web-push-subscription', {
      token: c.token,
      body: change(s.web.subscribe()),
    });
    // The whole body is compared, so the answer may carry nothing beyond the refusal and its text.
    expect(res.body).toEqual({ ok: false, error });
  });

  it('ends a browser’s subscription when it unsubscribes, and with the session', async () => {
    const c = await customer(ctx);
    const a = await subscribeBrowser(ctx, s, c.token);
    // This second browser is not unsubscribed. It shows that the DELETE takes one endpoint only,
    // and it is still there for the logout to end.
    await subscribeBrowser(ctx, s, c.token);
    // The endpoint is a URL itself, so it has to be encoded to pass as one query value.
    await api(ctx.app, 'DELETE', `/me/web-push-subscription?endpoint=${encodeURIComponent(a.endpoint)}`, {
      token: c.token,
    });
    // Asks the table on each call, by user and not by session, so it still works after the logout.
    const count = async () =>
      (await ctx.db.selectFrom('web_push_subscriptions').select('id').where('user_id', '=', c.id).execute()).length;
    expect(await count()).toBe(1);
    await api(ctx.app, 'POST', '/auth/logout', { token: c.token });
    expect(await count()).toBe(0);
  });
});

describe('SMS', () => {
  it('reminds a customer with only a verified phone, whose link says "Geliyorum" and ends at the start', async () => {
    const b = await barberWithService(ctx, {}, { shop_name: 'Moda Erkek Kuaförü' });
    // SMS is off for a barber until this call, and without it no booking SMS would go out.
    await smsOn(ctx, b.token);
    const c = await verifiedPhoneCustomer(ctx, s);
    const id = await bookAt(b, c.token);
    ctx.clock.set(DAY_BEFORE);
    await runRemindersOnce(ctx.deps);
    // One round sends both the confirmation and the reminder, since nothing was sent between the
    // booking and the reminder job.
    await run();

    const texts = s.sms.to(c.number).map((m) => m.message);
    // The verification code, the confirmation and the reminder, in that order. The code was sent
    // during the customer's set-up.
    expect(texts).toHaveLength(3);
    expect(texts[0]).toMatch(/^Zilvora doğrulama kodunuz: \d{6}$/);
    expect(texts[1]).toMatch(
      /^Randevunuz alındı: Moda Erkek Kuaförü, 23\.12 saat 14:00\. Bilgi ve iptal: https:\/\/zilvora\.example\/v\/[\w-]{22}$/,
    );
    expect(texts[2]).toMatch(
      /^Hatırlatma: yarın 14:00 Moda Erkek Kuaförü randevunuz var\. Geliyor musunuz\? https:\/\/zilvora\.example\/v\/[\w-]{22}$/,
    );
    // Index 1 is the confirmation, because index 0 holds the verification code.
    expect(s.sms.received[1]).toMatchObject({
      usercode: 'zilvora-hesap',
      password: 'sms-parolasi',
      msgheader: 'ZILVORA',
    });
    // One visit, one link, whichever message carries it.
    const link = linkPath(texts[2]!);
    expect(linkPath(texts[1]!)).toBe(link);

    const page = await ctx.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    // The page shows one person's visit and changes as it is answered, so no cache may keep a
    // copy.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('Moda Erkek Kuaförü');
    expect(page.body).toContain('23 Aralık 2026 Çarşamba, 14:00');
    expect(page.body).toContain(`action="${link}/geliyorum"`);
    // The page has no script; its buttons are plain forms, which is why the test posts as a form
    // would.
    expect(page.body).not.toMatch(/<script/i);

    const said = await ctx.app.inject({
      method: 'POST',
      url: `${link}/geliyorum`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // 303 turns the POST into a GET of the page, so reloading the result does not send the answer
    // again.
    expect(said.statusCode).toBe(303);
    expect(said.headers.location).toBe(`${link}?tamam=geliyorum`);
    // Read back through the customer's own list, to show that the tap on the link changed the
    // visit and not just the page.
    const list = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
    expect(list.body.appointments.find((a: { id: number }) => a.id === id).attendance_confirmed_at).not.toBeNull();
    const after = await ctx.app.inject({ method: 'GET', url: `${link}?tamam=geliyorum` });
    expect(after.body).toContain('Geleceğinizi bildirdiniz');

    // The clock stands exactly at the start, and the link has already ended: the start itself is
    // no longer included.
    ctx.clock.set(istanbul(START));
    const ended = await ctx.app.inject({ method: 'GET', url: link });
    expect(ended.statusCode).toBe(410);
    expect(ended.body).toContain('Bu bağlantı sona erdi');
    // The actions end together with the page. A form left open from before the start must not
    // cancel a visit that has begun.
    const late = await ctx.app.inject({
      method: 'POST',
      url: `${link}/iptal`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(late.statusCode).toBe(410);
  });

  it('cancels from the link up to an hour before the start, after asking', async () => {
    const b = await barberWithService(ctx);
    await smsOn(ctx, b.token);
    const c = await verifiedPhoneCustomer(ctx, s);
    const id = await bookAt(b, c.token);
    await run();
    // The last SMS is the confirmation. The verification code before it carries no link, and
    // linkPath would throw on it.
    const link = linkPath(s.sms.to(c.number).at(-1)!.message);
    // Opening this address only shows the question. The cancel itself needs the POST, so following
    // a link is not enough to lose a visit.
    const ask = await ctx.app.inject({ method: 'GET', url: `${link}?iptal=1` });
    expect(ask.body).toContain('Randevunuzu iptal etmek istediğinize emin misiniz?');
    // 59 minutes before the start is 13:01, inside the last hour, so the cancel is refused. This
    // case comes first because after a successful cancel there would be nothing left to refuse.
    ctx.clock.set(new Date(Date.parse(istanbul(START)) - 59 * 60_000).toISOString());
    const late = await ctx.app.inject({
      method: 'POST',
      url: `${link}/iptal`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('İptal için son süre geçti (en geç 1 saat önce).');
    // The clock goes back to 61 minutes before, 12:59, and the same request is now accepted.
    ctx.clock.set(new Date(Date.parse(istanbul(START)) - 61 * 60_000).toISOString());
    const ok = await ctx.app.inject({
      method: 'POST',
      url: `${link}/iptal`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(ok.statusCode).toBe(303);
    const row = await ctx.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('cancelled');
    // A token of the right length that belongs to no visit answers 404, unlike the 410 of a link
    // that has ended.
    expect((await ctx.app.inject({ method: 'GET', url: '/v/AAAAAAAAAAAAAAAAAAAAAA' })).statusCode).toBe(404);
  });

  // The first case arranges nothing, since SMS is off unless a barber turns it on. The second
  // turns it on and then changes the phone, so the missing verification is the only reason left.
  it.each<[string, (c: { token: string; phone: string }, barberToken: string) => Promise<void>]>([
    ['the barber has SMS off', async () => undefined],
    [
      'the phone changed since it was verified',
      async (c, barberToken) => {
        await smsOn(ctx, barberToken);
        await api(ctx.app, 'POST', '/me/profile', {
          token: c.token,
          body: { full_name: 'Deniz Kaya', phone: uniquePhone() },
        });
      },
    ],
  ])('sends no SMS when %s', async (_name, arrange) => {
    const b = await barberWithService(ctx);
    const c = await verifiedPhoneCustomer(ctx, s);
    await arrange(c, b.token);
    // The set-up has already brought one verification SMS, so the test compares counts instead of
    // expecting an empty list.
    const before = s.sms.received.length;
    await bookAt(b, c.token);
    await run();
    expect(s.sms.received.length).toBe(before);
    // With no e-mail and no device either, the message has no channel at all and ends as failed
    // with that reason.
    expect(await message('appointment_booked', c.id)).toMatchObject({
      status: 'failed',
      last_error: 'Kayıtlı cihaz yok',
    });
  });

  it('tries a refused SMS again by the outbox’s rules and logs the provider’s code, never the text', async () => {
    const b = await barberWithService(ctx);
    await smsOn(ctx, b.token);
    const c = await verifiedPhoneCustomer(ctx, s);
    // Set after the customer is verified; earlier it would have refused the verification code as
    // well, and the set-up would have thrown.
    s.sms.answer = () => ({ code: '30' });
    await bookAt(b, c.token);
    // Each round is followed by two hours, so a waiting retry is due by the next one. Eight rounds
    // are enough for the tries to run out and the message to fail.
    for (let i = 0; i < 8; i++) {
      await run();
      ctx.clock.advance(2 * 3600_000);
    }
    expect(await message('appointment_booked', c.id)).toMatchObject({
      status: 'failed',
      last_error: 'SMS sağlayıcısı kodu 30',
    });
    // However many tries the rounds made, the log holds a single line, and it names the channel
    // and the code.
    expect(log).toEqual([expect.stringContaining('kanal sms): SMS sağlayıcısı kodu 30')]);
    expect(log.join('\n')).not.toContain('Randevunuz');
    // An SMS never sent is not counted against the barber's month.
    const settings = await api(ctx.app, 'GET', '/barber/sms-settings', { token: b.token });
    expect(settings.body).toMatchObject({
      enabled: true,
      month_count: 0,
      monthly_limit: 500,
      month_label: 'Aralık 2026',
    });
  });
});

describe('e-mail', () => {
  it('sends the booking confirmation beside the app’s push, with the visit as a calendar file', async () => {
    const b = await barberWithService(ctx, {}, { shop_name: 'Moda Erkek Kuaförü' });
    const c = await customer(ctx, 'Zeynep Çelik');
    await api(ctx.app, 'POST', '/me/push-token', {
      token: c.token,
      body: { expo_push_token: 'ExponentPushToken[eposta-yaninda-1]' },
    });
    const id = await bookAt(b, c.token);
    await run();
    // Just one push, the customer's. The barber has registered no device in this test.
    expect(s.push.delivered.map((m) => m.data.type)).toEqual(['appointment_booked']);
    const [mail] = await s.smtp.waitFor(1);
    expect(mail!.to).toEqual([c.email]);
    expect(mail!.subject).toBe('Randevunuz oluşturuldu · 23.12.2026 14:00');
    expect(mail!.text).toContain('Takvime ekle: ekteki randevu.ics dosyasını açın.');
    expect(mail!.text).toContain(`${PUBLIC}/v/`);
    const ics = mail!.attachments.find((a) => a.filename === 'randevu.ics')!;
    // Only the beginning is matched, because parameters such as the character set may follow the
    // type.
    expect(ics.contentType).toMatch(/^text\/calendar/);
    const vevent = new ICAL.Component(ICAL.parse(ics.content)).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    // The uid comes from the visit's id. A calendar finds an event again by its uid, so a later
    // file can change or cancel the same entry.
    expect(event.uid).toBe(`ziyaret-${id}@zilvora`);
    // This text is the local time without a zone, so the zone is checked separately on the next
    // line. 14:00 alone would be right in any zone.
    expect(event.startDate.toString()).toBe('2026-12-23T14:00:00');
    expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Istanbul');
    expect(event.location).toContain('Moda Erkek Kuaförü');
    // The barber gets the app's notice only: e-mail is for the customer's confirmations.
    expect(s.smtp.mails).toHaveLength(1);
  });

  it('tells of a barber’s cancel by e-mail with a calendar file that cancels the event', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const id = await bookAt(b, c.token);
    // Sends the confirmation before the cancel, so it is mails[0] and the cancellation is
    // mails[1].
    await run();
    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: id } });
    await run();
    const mails = await s.smtp.waitFor(2);
    expect(mails[1]!.subject).toBe('Randevunuz iptal edildi · 23.12.2026 14:00');
    // Holds the event inside the calendar, not the calendar itself, so status and sequence are
    // read straight from it.
    const cal = new ICAL.Component(ICAL.parse(mails[1]!.attachments[0]!.content)).getFirstSubcomponent('vevent')!;
    expect(cal.getFirstPropertyValue('status')).toBe('CANCELLED');
    // In iCalendar an event starts at sequence 0, and a calendar takes a file as newer when the
    // number is higher. A cancel that stayed at 0 could be passed over.
    expect(Number(cal.getFirstPropertyValue('sequence'))).toBeGreaterThan(0);
  });

  it('reminds by e-mail a customer who has nothing else', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    await bookAt(b, c.token);
    ctx.clock.set(DAY_BEFORE);
    await runRemindersOnce(ctx.deps);
    await run();
    // Both mails leave in the same round, so they are looked up by subject and not by order of
    // arrival. In the sorted keys the reminder comes first, because the space after "Randevu"
    // sorts before the "n" of "Randevunuz".
    const bySubject = new Map(s.smtp.mails.map((m) => [m.subject, m]));
    expect([...bySubject.keys()].sort()).toEqual([
      'Randevu hatırlatması · 23.12.2026 14:00',
      'Randevunuz oluşturuldu · 23.12.2026 14:00',
    ]);
    const reminder = bySubject.get('Randevu hatırlatması · 23.12.2026 14:00')!;
    // The reminder carries no calendar file; the confirmation has already brought the visit.
    expect(reminder.attachments).toEqual([]);
    expect(reminder.text).toMatch(
      /Randevunuzu görmek, gelişinizi bildirmek ya da iptal etmek için: https:\/\/zilvora\.example\/v\//,
    );
  });
});

describe('phone verification', () => {
  it('locks the phone after five wrong codes, for every account, and keeps codes and links out of the log', async () => {
    // This app shares the context's store and clock and differs in its log, which the test can
    // read. That is why run(), which works on ctx, later sends what was booked through it.
    const logged = await loggedApp(ctx);
    try {
      const phone = uniquePhone();
      const c = await registerCustomer(logged.app, { email: '', phone });
      expect((await api(logged.app, 'POST', '/me/phone-verification', { token: c.token })).body).toEqual({
        ok: true,
        already_verified: false,
      });
      // The request answers before the SMS is sent. Without waiting for the background work,
      // codeFor might find no message yet.
      await logged.app.backgroundWork.drain();
      const code = codeFor(s, phone);
      // The code is random, so a fixed wrong code could happen to be right. When it is 000000 the
      // test uses 111111 instead.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers: string[] = [];
      // The tries go one after another, so the answers count down in order: 4, 3, 2 and 1 left,
      // then the lock on the fifth.
      for (let i = 0; i < 5; i++)
        answers.push(
          (await api(logged.app, 'POST', '/me/phone-verification/confirm', { token: c.token, body: { code: wrong } }))
            .body.error,
        );
      expect(answers).toEqual([
        'Kod hatalı. 4 deneme hakkınız kaldı.',
        'Kod hatalı. 3 deneme hakkınız kaldı.',
        'Kod hatalı. 2 deneme hakkınız kaldı.',
        'Kod hatalı. 1 deneme hakkınız kaldı.',
        'Çok fazla yanlış kod girildi. Bu telefon için doğrulama 1 saat kilitlendi.',
      ]);
      const locked = { ok: false, error: 'Çok fazla yanlış kod girildi. Bu telefon için doğrulama 1 saat kilitlendi.' };
      // The right code no longer helps, a new one is not sent, and another account fares no better.
      expect(
        (await api(logged.app, 'POST', '/me/phone-verification/confirm', { token: c.token, body: { code } })).body,
      ).toEqual(locked);
      // The answer alone does not show that no code was sent, so the number of SMS is compared as
      // well.
      const before = s.sms.received.length;
      expect((await api(logged.app, 'POST', '/me/phone-verification', { token: c.token })).body).toEqual(locked);
      expect(s.sms.received.length).toBe(before);
      // 61 minutes passes the one-hour lock, and asking for a code works again.
      ctx.clock.advance(61 * 60_000);
      expect((await api(logged.app, 'POST', '/me/phone-verification', { token: c.token })).status).toBe(200);
      await logged.app.backgroundWork.drain();
      // codeFor takes the newest code for this number, so this is the one sent after the lock and
      // not the first.
      const fresh = codeFor(s, phone);
      expect(
        (await api(logged.app, 'POST', '/me/phone-verification/confirm', { token: c.token, body: { code: fresh } }))
          .body,
      ).toEqual({ ok: true });

      // The link of a visit never reaches the log either.
      const b = await barberWithService(ctx);
      await smsOn(ctx, b.token);
      await api(logged.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, START) });
      await run();
      const link = linkPath(s.sms.received.at(-1)!.message);
      await logged.app.inject({ method: 'GET', url: link });
      const text = logged.text();
      // The request must still be logged, with the token masked. Without this line the test would
      // also pass if nothing had been written.
      expect(text).toContain('"url":"/v/[gizli]"');
      // slice(3) takes "/v/" off the path and leaves the 22-character token, so the token is
      // looked for wherever it might stand in the log.
      for (const secret of [code, fresh, link.slice(3)]) expect(text).not.toContain(secret);
    } finally {
      await logged.app.close();
    }
  });

  it('sends at most three codes an hour to one phone, and a code lasts ten minutes', async () => {
    const phone = uniquePhone();
    const c = await registerCustomer(ctx.app, { email: '', phone });
    // The clock does not move between the requests, so all three fall within the same hour and the
    // fourth is one too many.
    for (let i = 0; i < 3; i++)
      expect((await api(ctx.app, 'POST', '/me/phone-verification', { token: c.token })).status).toBe(200);
    const fourth = await api(ctx.app, 'POST', '/me/phone-verification', { token: c.token });
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).toMatch(/^Bu telefona bir saatte en fazla 3 kod gönderilir\./);
    await ctx.app.backgroundWork.drain();
    // Exactly ten minutes after the codes were made, the newest one has already run out: the last
    // moment is not included.
    ctx.clock.advance(10 * 60_000);
    const late = await api(ctx.app, 'POST', '/me/phone-verification/confirm', {
      token: c.token,
      body: { code: codeFor(s, phone) },
    });
    expect(late.body).toEqual({ ok: false, error: 'Kodun süresi doldu. Yeni kod isteyin.' });
  });

  it('clears the verification when the phone changes, and keeps it when it does not', async () => {
    const c = await verifiedPhoneCustomer(ctx, s);
    // Asks the service each time, so the test sees what the customer's settings page would be
    // told.
    const verified = async () =>
      (await api(ctx.app, 'GET', '/me/notification-settings', { token: c.token })).body.phone_verified;
    expect(await verified()).toBe(true);
    // Only the name changes here. The phone is sent again as it was, and that must not count as a
    // new phone.
    await api(ctx.app, 'POST', '/me/profile', { token: c.token, body: { full_name: 'Deniz Yeni', phone: c.phone } });
    expect(await verified()).toBe(true);
    await api(ctx.app, 'POST', '/me/profile', {
      token: c.token,
      body: { full_name: 'Deniz Yeni', phone: uniquePhone() },
    });
    expect(await verified()).toBe(false);
  });
});

describe('settings per kind', () => {
  it('sends no review request to a customer who turned them off, and still tells of a barber’s cancel', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const sub = await subscribeBrowser(ctx, s, c.token);
    const set = await api(ctx.app, 'POST', '/me/notification-preferences', {
      token: c.token,
      body: { preferences: { review_requests: false, reminders: true } },
    });
    // The waiting-list topic was not in the request and stays on, so a request changes just the
    // topics it names. The answer lists them all.
    expect(set.body.preferences).toEqual([
      { topic: 'reminders', label: 'Randevu hatırlatmaları', enabled: true },
      { topic: 'waitlist_offers', label: 'Bekleme listesi teklifleri', enabled: true },
      { topic: 'review_requests', label: 'Değerlendirme istekleri', enabled: false },
    ]);
    // The two visits play different parts: the first is completed and would ask for a review, the
    // second is cancelled by the barber.
    const first = await bookAt(b, c.token, '2026-12-22 15:00:00');
    const second = await bookAt(b, c.token, '2026-12-23 15:00:00');
    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: second } });
    // Three hours after the first visit's start, late enough for the completion job to close it
    // and for a review request to come up.
    ctx.clock.set(istanbul('2026-12-22 18:00:00'));
    await runCompletionOnce(ctx.deps);
    await run();
    // Type and visit are joined, so a message about the wrong visit cannot pass for the right one.
    const types = s.web
      .to(subscriptionId(sub))
      .map((p) => `${String(p.payload.data.type)}:${String(p.payload.data.appointmentId)}`);
    expect(types).toContain(`appointment_cancelled:${second}`);
    expect(types).not.toContain(`review:${first}`);
    // The message remains in the table as dropped, with its reason, which keeps a customer's
    // choice apart from a failed delivery.
    expect(await message('review', c.id)).toMatchObject({ status: 'dropped', last_error: 'Bildirim tercihi kapalı' });
  });

  it('offers each side its own switches only', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const barberSide = await api(ctx.app, 'GET', '/me/notification-settings', { token: b.token });
    expect(barberSide.body.preferences.map((p: { topic: string }) => p.topic)).toEqual([
      'new_bookings',
      'cancellations',
      'approvals',
      'social',
    ]);
    // A switch that belongs to the barber's side is refused for a customer instead of being
    // ignored.
    const wrong = await api(ctx.app, 'POST', '/me/notification-preferences', {
      token: c.token,
      body: { preferences: { new_bookings: false } },
    });
    expect(wrong.body).toEqual({ ok: false, error: 'Bu bildirim türü hesabınız için yok.' });
  });
});

describe('a waiting-list offer by SMS', () => {
  it('books the held start in one tap from its link, once', async () => {
    const { fullDay, join, cancel, entriesOf } = await import('./waitlist-setup.js');
    const b = await barberWithService(ctx);
    await smsOn(ctx, b.token);
    const guest = await customer(ctx, 'Misafir');
    const [freed] = await fullDay(ctx, b, guest);
    // The customer joins the list while the day is still full. The guest's cancel below then frees
    // the start that is offered.
    const c = await verifiedPhoneCustomer(ctx, s);
    expect((await join(ctx, c, b)).status).toBe(200);
    await cancel(ctx, guest, freed!);
    // The cancel leaves the offer in the outbox, and this round brings it to the phone.
    await run();
    const sms = s.sms.to(c.number).at(-1)!.message;
    expect(sms).toMatch(
      /^Yer açıldı: Mert Demir, Çarşamba 14:00\. 15 dk içinde alın: https:\/\/zilvora\.example\/v\/[\w-]{22}$/,
    );
    const link = linkPath(sms);
    const page = await ctx.app.inject({ method: 'GET', url: link });
    expect(page.body).toContain('Randevuyu al');
    const took = await ctx.app.inject({
      method: 'POST',
      url: `${link}/al`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(took.headers.location).toBe(`${link}?tamam=alindi`);
    const mine = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
    // The whole list is compared, so it also shows that the tap booked one visit and no second
    // one.
    expect(
      mine.body.appointments.map((a: { starts_at: string; status: string }) => `${a.starts_at} ${a.status}`),
    ).toEqual(['2026-12-23 14:00:00 confirmed']);
    // Taking the offer uses up the waiting-list entry, so the customer gets no further offers from
    // it.
    expect(await entriesOf(ctx, c)).toEqual([]);
    // The hold is gone with its entry: the link now says so, and a second tap books nothing.
    const again = await ctx.app.inject({
      method: 'POST',
      url: `${link}/al`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(again.statusCode).toBe(410);
  });
});

describe('likes and comments', () => {
  it('tell the post’s barber once per like, unless he turned them off', async () => {
    const b = await barberWithService(ctx);
    await api(ctx.app, 'POST', '/me/push-token', {
      token: b.token,
      body: { expo_push_token: 'ExponentPushToken[berber-begeni-1]' },
    });
    const post = await api(ctx.app, 'POST', '/barber/posts', { token: b.token, body: { caption: 'Yeni kesim' } });
    const postId = post.body.post.id as number;
    const c = await customer(ctx, 'Ayşe Yılmaz');
    // Like, take back, like again: the barber must hear of it once. All of this happens before the
    // first round, so a second notice would be sent along with the first.
    await api(ctx.app, 'POST', '/customer/post-likes', { token: c.token, body: { post_id: postId } });
    await api(ctx.app, 'DELETE', `/customer/post-likes?post_id=${postId}`, { token: c.token });
    await api(ctx.app, 'POST', '/customer/post-likes', { token: c.token, body: { post_id: postId } });
    await api(ctx.app, 'POST', '/customer/post-comments', {
      token: c.token,
      body: { post_id: postId, comment: 'Çok güzel olmuş' },
    });
    await run();
    // The customer's surname is cut to its initial in both notices, while the comment is quoted in
    // full.
    expect(s.push.delivered.map((m) => `${m.title}: ${m.body}`)).toEqual([
      'Gönderiniz beğenildi: Ayşe Y. gönderinizi beğendi.',
      'Gönderinize yorum yapıldı: Ayşe Y.: Çok güzel olmuş',
    ]);
    // One switch covers likes and comments. The barber keeps his device, so only the setting can
    // stop the next notice.
    await api(ctx.app, 'POST', '/me/notification-preferences', {
      token: b.token,
      body: { preferences: { social: false } },
    });
    await api(ctx.app, 'POST', '/customer/post-comments', {
      token: c.token,
      body: { post_id: postId, comment: 'İkinci' },
    });
    await run();
    // Still the two from before; the second comment added none.
    expect(s.push.delivered).toHaveLength(2);
  });
});

describe('without an SMS provider', () => {
  it.each([
    ['with demo data the text goes to the log', '1', true],
    ['otherwise no SMS and no code at all', '0', false],
  ])('%s', async (_name, demo, logged) => {
    const local = await channelContext(s, { now: NOW, env: { SMS_API_URL: '', DEMO_DATA: demo } });
    try {
      const out = await loggedApp(local);
      try {
        const c = await registerCustomer(out.app, { email: '', phone: uniquePhone() });
        const res = await api(out.app, 'POST', '/me/phone-verification', { token: c.token });
        // The text is written by background work after the answer, so the log is read only once
        // that has finished.
        await out.app.backgroundWork.drain();
        if (logged) {
          expect(res.status).toBe(200);
          // 90 and ten digits is the number in international form. The line says that nothing was
          // sent and shows the code, so a demo can go on without a provider.
          expect(out.text()).toMatch(/SMS \(deneme, gönderilmedi\) 90\d{10}: Zilvora doğrulama kodunuz: \d{6}/);
        } else {
          // Refused at once, so the customer does not wait for a code that cannot come.
          expect(res.body).toEqual({ ok: false, error: 'Bu sunucuda SMS gönderimi kapalı; telefon doğrulanamıyor.' });
          expect(out.text()).not.toMatch(/doğrulama kodunuz/);
        }
        expect(s.sms.received).toEqual([]);
      } finally {
        // The app is closed before the context whose store it uses.
        await out.app.close();
      }
    } finally {
      await local.close();
    }
  });
});

describe('the link page', () => {
  it('writes every value escaped', async () => {
    // Markup goes into two values that reach the page by different routes: the service's name and
    // the shop's name.
    const b = await barberWithService(
      ctx,
      { name: '<b>Kesim</b> & "sakal"' },
      { shop_name: '<script>alert(1)</script> Salon' },
    );
    await smsOn(ctx, b.token);
    const c = await verifiedPhoneCustomer(ctx, s);
    await bookAt(b, c.token);
    await run();
    const page = await ctx.app.inject({ method: 'GET', url: linkPath(s.sms.to(c.number).at(-1)!.message) });
    // The raw tag must be absent and the escaped text present. The first check alone would also
    // pass if the name were missing from the page.
    expect(page.body).not.toContain('<script>alert(1)</script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Salon');
    // The ampersand and the quotes are escaped too, not just the angle brackets, so a value can
    // stand inside an attribute as well.
    expect(page.body).toContain('&lt;b&gt;Kesim&lt;/b&gt; &amp; &quot;sakal&quot;');
  });
});

describe('phone codes from one address', () => {
  it('are sent at most ten times an hour, whichever phones ask', async () => {
    const statuses: number[] = [];
    // Each customer has a phone of their own and asks once, so the limit of three codes per phone
    // never comes into play.
    for (let i = 0; i < 11; i++) {
      const c = await registerCustomer(ctx.app, { email: '', phone: uniquePhone() });
      statuses.push((await api(ctx.app, 'POST', '/me/phone-verification', { token: c.token })).status);
    }
    // The order matters as much as the number: ten are let through and the eleventh is the one
    // refused. The clock stands still, so all of them fall within one hour.
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});
