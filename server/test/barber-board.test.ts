/*
 * Exercises the barber's side of the appointment API over HTTP: the board, cancelling and marking
 * no-shows, the iCalendar download and the blocking of customers. Future bookings go through the
 * customer's own route, while past or oddly dated visits are written by helpers or in bulk,
 * because that route does not take them. A test then acts with the barber's token and reads the
 * result back from the board, the outbox or the parsed calendar. The shared context is rebuilt
 * around each test with its clock at NOW, and a test that needs a later moment moves that clock
 * after booking.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppointmentLoadRow, insertAppointmentsBulk } from '../src/db/repos/appointments.js';
import { addDays, addMinutes, atMinutes } from '../src/domain/time.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, completedVisit, customer, istanbul, outbox } from './booking-setup.js';

/**
 * Reassigned before each test, so helpers in this file must read it when they are called and not
 * keep a copy.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Books through the customer route, so a setup visit meets the same booking rules as a real one.
 * The start has to be a free, future, open slot as seen from the context's clock.
 */
async function book(b: { barberId: number; serviceId: number }, c: { token: string }, startsAt: string, note = '') {
  const res = await api(ctx.app, 'POST', '/customer/appointments', {
    token: c.token,
    body: bookBody(b, startsAt, note),
  });
  // A setup booking that fails stops the test here with the server's answer, instead of surfacing
  // later as a puzzling mismatch on an undefined id.
  if (res.status !== 200) throw new Error(`Randevu alınamadı: ${JSON.stringify(res.body)}`);
  return res.body.appointment.id as number;
}

describe('GET /barber/appointments', () => {
  it('lists only this barber’s appointments from 60 days back on, earliest first, with the customer', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx, {}, { full_name: 'Başka Usta' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    await ctx.db.updateTable('users').set({ phone: '0533 200 00 01' }).where('id', '=', ayse.id).execute();
    const ali = await customer(ctx, 'Ali Kaya');
    // Booked in the reverse order of their times, so a list sorted by id or by moment of booking
    // would not pass as earliest first.
    const late = await book(b, ali, '2026-12-24 15:00:00');
    const early = await book(b, ayse, '2026-12-23 10:00:00', 'Sakal da');
    // The same customer with another barber, at a time between the two visits above: a missing
    // barber filter would put it in the middle of the list.
    await book(other, ayse, '2026-12-23 11:00:00');
    // Sixty days are counted in calendar days. This visit began at 10:00, two hours more than 60 ×
    // 24 hours before noon on 22 December, and is still listed.
    const inWindow = await completedVisit(ctx, b, ali.id, '2026-10-23 10:00:00', '2026-10-23 10:30:00'); // 60 days back
    // Its end touches midnight of the first listed day, but the start decides, so it stays out.
    await completedVisit(ctx, b, ali.id, '2026-10-22 23:30:00', '2026-10-23 00:00:00'); // 61 days back

    const res = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
    expect(res.status).toBe(200);
    expect(res.body.appointments.map((a: { id: number }) => a.id)).toEqual([inWindow, early, late]);
    // The whole row is compared, so an added field fails as surely as a missing one. The visit is
    // tomorrow, hence neither no-show flag is set.
    expect(res.body.appointments[1]).toEqual({
      id: early,
      starts_at: '2026-12-23 10:00:00',
      ends_at: '2026-12-23 10:30:00',
      status: 'confirmed',
      customer_id: ayse.id,
      customer_name: 'Ayşe Yılmaz',
      customer_phone: '0533 200 00 01',
      service_name: 'Saç kesimi',
      note: 'Sakal da',
      can_mark_no_show: false,
      attendance_confirmed_at: null,
      visit_number: 1,
      no_show_count: 0,
      series_id: null,
      repeat_weeks: null,
      source: 'search',
      customer_kind: 'account',
      moved_at: null,
      moved_by: null,
      customer_blocked: false,
      can_undo_no_show: false,
    });
    // Ali has no phone number set, and the board answers an empty string for that, not null.
    expect(res.body.appointments[2].customer_phone).toBe('');
  });
});

describe('barber’s cancel and no-show', () => {
  // Each case gives the last part of the route, the status expected on the board, the notice's
  // title and the moment at which the barber acts.
  it.each([
    ['cancel', 'cancelled', 'Randevunuz iptal edildi', NOW],
    // A no-show can only be known once the visit has begun.
    ['no-show', 'no_show', 'Randevunuza gelmediniz', istanbul('2026-12-23 10:05:00')],
  ])('%s ends the appointment and notifies the customer in the outbox', async (action, status, title, at) => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const c = await customer(ctx);
    const id = await book(b, c, '2026-12-23 10:00:00');
    // Moved only after the booking: at 10:05 the 10:00 slot would already have begun and could not
    // be booked.
    ctx.clock.set(at);
    const res = await api(ctx.app, 'POST', `/barber/appointments/${action}`, {
      token: b.token,
      body: { appointment_id: id },
    });
    expect(res.status).toBe(200);

    const list = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.appointments;
    expect(list[0].status).toBe(status);
    // Both actions send the same notice type and differ in the title. Filtering by customer and
    // type keeps other messages in the outbox from disturbing the count.
    const notice = (await outbox(ctx)).filter((r) => r.user_id === c.id && r.type === 'appointment_cancelled');
    expect(notice).toHaveLength(1);
    expect(notice[0]).toMatchObject({
      title,
      data: { type: 'appointment_cancelled', appointmentId: id, barberId: b.barberId },
    });
    expect(notice[0]!.body).toContain('Mert Demir');
  });

  it('frees a cancelled slot for someone else', async () => {
    const b = await barberWithService(ctx);
    const id = await book(b, await customer(ctx), '2026-12-23 10:00:00');
    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: id } });
    // The same barber and the same start as the cancelled booking, so a 200 means the cancelled
    // row no longer holds the time.
    const again = await api(ctx.app, 'POST', '/customer/appointments', {
      token: (await customer(ctx, 'Ali')).token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });
    expect(again.status).toBe(200);
  });

  it('refuses another barber’s, a finished and a repeated action alike, writing nothing', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const c = await customer(ctx);
    const mine = await book(b, c, '2026-12-23 10:00:00');
    const theirs = await book(other, c, '2026-12-23 12:00:00');
    // It ended on 21 December at 10:30, 25.5 hours before NOW, which puts it just beyond the
    // one-day limit for a no-show.
    const done = await completedVisit(ctx, b, c.id, '2026-12-21 10:00:00', '2026-12-21 10:30:00');
    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: mine } });
    // Counted after the successful cancel above, whose own notice is already in the outbox.
    // Whatever is added later would come from a refused action.
    const before = (await outbox(ctx)).length;

    for (const action of ['cancel', 'no-show']) {
      // Another barber's visit, a finished one, one already cancelled and an id without a row.
      // Apart from the late no-show they share one answer, so a barber cannot tell a foreign
      // appointment from one that does not exist.
      for (const id of [theirs, done, mine, 999_999]) {
        const res = await api(ctx.app, 'POST', `/barber/appointments/${action}`, {
          token: b.token,
          body: { appointment_id: id },
        });
        // A visit that ended more than a day ago is past its no-show window.
        const want =
          action === 'no-show' && id === done ? [400, 'NO_SHOW_OUTSIDE_WINDOW'] : [404, 'APPOINTMENT_NOT_FOUND'];
        // The action and the id are compared along with the answer, so a failure says which of the
        // eight combinations broke.
        expect([action, id, res.status, res.body.error]).toEqual([action, id, ...want]);
      }
    }
    expect((await outbox(ctx)).length).toBe(before);
    const theirsNow = (await api(ctx.app, 'GET', '/barber/appointments', { token: other.token })).body.appointments[0];
    expect(theirsNow.status).toBe('confirmed');
  });

  it('no longer cancels a visit under way, but still marks it a no-show', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const id = await book(b, c, '2026-12-23 10:00:00');
    // Exactly the start, the edge between the two actions: from this moment cancelling is refused
    // and a no-show is allowed. The refused cancel must leave the visit confirmed, or the no-show
    // after it would fail.
    ctx.clock.set(istanbul('2026-12-23 10:00:00'));
    const cancel = await api(ctx.app, 'POST', '/barber/appointments/cancel', {
      token: b.token,
      body: { appointment_id: id },
    });
    expect(cancel.body.error).toBe('CANCEL_TOO_LATE');
    const noShow = await api(ctx.app, 'POST', '/barber/appointments/no-show', {
      token: b.token,
      body: { appointment_id: id },
    });
    expect(noShow.status).toBe(200);
  });

  // A missing value, a wrong type and a number below the minimum each get their own sentence. The
  // answer is 400 and not 404, so the body is judged before an appointment is looked up.
  it.each([
    [{}, 'Randevu seçimi gerekli.'],
    [{ appointment_id: 'x' }, 'Randevu seçimi tam sayı olmalı.'],
    [{ appointment_id: 0 }, 'Randevu seçimi en az 1 olmalı.'],
  ])('refuses the body %j with a sentence naming the field', async (body, sentence) => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body });
    expect([res.status, res.body.error]).toEqual([400, sentence]);
  });
});

describe('GET /barber/appointments/ics', () => {
  // Downloads and parses the calendar, checking status and content type for each caller. The raw
  // text is returned as well, because parsing undoes the line folding that one test has to
  // measure.
  async function calendar(token: string) {
    const res = await api(ctx.app, 'GET', '/barber/appointments/ics', { token, headers: { accept: 'text/calendar' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const text = typeof res.body === 'string' ? res.body : JSON.stringify(res.body);
    const comp = new ICAL.Component(ICAL.parse(text));
    const events = comp.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    return { text, comp, events };
  }

  it('holds every appointment once, in the shop’s zone, with its status and a SEQUENCE that follows changes', async () => {
    // The comma and the semicolon are separators in iCalendar text and must be escaped; the
    // summary read back below shows whether they were.
    const b = await barberWithService(ctx, { name: 'Sakal, tıraş; kısa' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const ali = await customer(ctx, 'Ali Kaya');
    const kept = await book(b, ayse, '2026-12-23 10:00:00');
    const cancelled = await book(b, ali, '2026-12-23 11:00:00');
    // Under way now (12:00), so that it can be marked a no-show.
    const noShow = await completedVisit(ctx, b, ali.id, '2026-12-22 11:30:00', '2026-12-22 12:30:00');
    await ctx.db.updateTable('appointments').set({ status: 'confirmed' }).where('id', '=', noShow).execute();
    const done = await completedVisit(ctx, b, ayse.id, '2026-12-21 10:00:00', '2026-12-21 10:30:00');
    const pending = await completedVisit(ctx, b, ali.id, '2026-12-28 10:00:00', '2026-12-28 10:30:00');
    await ctx.db.updateTable('appointments').set({ status: 'pending' }).where('id', '=', pending).execute();
    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: cancelled } });
    await api(ctx.app, 'POST', '/barber/appointments/no-show', { token: b.token, body: { appointment_id: noShow } });

    const first = await calendar(b.token);
    const uids = first.events.map((e) => e.uid);
    // Cancelled visits and no-shows stay in the file. A calendar that imported them earlier needs
    // the entry to learn that they are off.
    expect(uids).toHaveLength(5);
    expect(new Set(uids).size).toBe(5);

    // One VTIMEZONE for the zone the times name, and DTSTAMP in UTC as the standard asks.
    const zones = first.comp.getAllSubcomponents('vtimezone');
    expect(zones.map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Europe/Istanbul']);
    const byUid = new Map(first.events.map((e) => [e.uid, e]));
    // The hyphen and the at sign enclose the whole id, so looking for 1 finds "-1@" but not
    // "-11@".
    const uidOf = (id: number) => uids.find((u) => u.includes(`-${id}@`))!;
    const keptEvent = byUid.get(uidOf(kept))!;
    const start = keptEvent.component.getFirstProperty('dtstart')!;
    expect(start.getParameter('tzid')).toBe('Europe/Istanbul');
    expect(keptEvent.startDate.toString()).toBe('2026-12-23T10:00:00');
    expect(keptEvent.endDate.toString()).toBe('2026-12-23T10:30:00');
    // Compares the instant, not just the clock face: 10:00 in Istanbul is 07:00 UTC, which comes
    // out right only if the zone is resolved.
    expect(keptEvent.startDate.toJSDate().toISOString()).toBe(istanbul('2026-12-23 10:00:00'));
    expect(keptEvent.component.getFirstPropertyValue('dtstamp')!.toString()).toMatch(/Z$/);
    expect(keptEvent.summary).toBe('Sakal, tıraş; kısa — Ayşe Yılmaz');

    const status = (id: number) => byUid.get(uidOf(id))!.component.getFirstPropertyValue('status');
    // An iCalendar event knows just three statuses, so the five here are folded into them: a
    // completed visit stays CONFIRMED, and a no-show becomes CANCELLED like a cancelled one.
    expect([kept, pending, done, cancelled, noShow].map(status)).toEqual([
      'CONFIRMED',
      'TENTATIVE',
      'CONFIRMED',
      'CANCELLED',
      'CANCELLED',
    ]);
    // Takes the events as an argument because both downloads are asked. It looks up the UID from
    // the first one, so a changed UID in the second would fail here too.
    const sequence = (events: typeof first.events, id: number) => events.find((e) => e.uid === uidOf(id))!.sequence;
    expect(sequence(first.events, kept)).toBe(0);
    expect(sequence(first.events, cancelled)).toBe(1);

    // The same appointments keep their UIDs; a status change raises the SEQUENCE.
    await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: kept } });
    const second = await calendar(b.token);
    expect(second.events.map((e) => e.uid).sort()).toEqual([...uids].sort());
    expect(sequence(second.events, kept)).toBe(1);
    expect(second.events.find((e) => e.uid === uidOf(kept))!.component.getFirstPropertyValue('status')).toBe(
      'CANCELLED',
    );
  });

  it('reads back a full board whole: 2,880 visits, each once, with its note and the board’s order', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx, 'Şükrü Öztürk');
    const rows: AppointmentLoadRow[] = [];
    // From 23 October 2026 to 19 February 2027: 120 days of 24 visits make the 2,880.
    for (let d = -60; d < 60; d++) {
      for (let k = 0; k < 24; k++) {
        // Half-hour steps from 09:00; the last, k = 23, starts at 20:30 and ends at 21:00.
        const startsAt = atMinutes(addDays('2026-12-22', d), 9 * 60 + 30 * k);
        // The first visit of each day carries a note with every awkward character at once. Its
        // repeated part is 40 × 9 = 360 octets, as the four Turkish letters take two each, so it
        // has to be folded over several lines.
        rows.push({
          customer_id: c.id,
          barber_id: b.barberId,
          service_id: b.serviceId,
          service_name: 'Saç kesimi',
          price_cents: 25_000,
          starts_at: startsAt,
          ends_at: addMinutes(startsAt, 30),
          status: d < 0 ? 'completed' : 'confirmed',
          note: k === 0 ? `Uzun not, virgüllü; noktalı virgüllü\nve satırlı: ${'çğış '.repeat(40)}` : '',
          created_at: NOW,
          updated_at: NOW,
          status_changed_count: d < 0 ? 1 : 0,
        });
      }
    }
    await insertAppointmentsBulk(ctx.db, rows);
    const { text, events } = await calendar(b.token);
    expect(events).toHaveLength(2880);
    expect(new Set(events.map((e) => e.uid)).size).toBe(2880);
    expect(events[0]!.startDate.toString()).toBe('2026-10-23T09:00:00');
    expect(events.at(-1)!.endDate.toString()).toBe('2027-02-19T21:00:00');
    // The note comes back whole, real line break included, so escaping and folding were both
    // undone without loss.
    expect(events[0]!.description).toBe(`Not: ${rows[0]!.note}`);
    // Every physical line within 75 octets, every one ended by CRLF.
    const lines = text.split('\r\n');
    // An empty last piece means the text ends with CRLF.
    expect(lines.at(-1)).toBe('');
    // Measured in octets because the limit is in octets: a line of 70 Turkish letters would be 140
    // long.
    expect(lines.filter((l) => Buffer.byteLength(l, 'utf8') > 75)).toEqual([]);
    expect(lines.some((l) => l.includes('\n'))).toBe(false);
  }, 30_000);

  it('may be downloaded a limited number of times an hour by one barber, not by the next', async () => {
    // The limit is read from the environment when a context is created, so this test needs its
    // own. The shared afterEach does not know it, hence the finally.
    const limited = await createTestContext({ now: NOW, env: { CALENDAR_EXPORTS_PER_HOUR: '2' } });
    try {
      const b = await barberWithService(limited);
      const other = await barberWithService(limited);
      const get = (token: string) => api(limited.app, 'GET', '/barber/appointments/ics', { token });
      expect((await get(b.token)).status).toBe(200);
      expect((await get(b.token)).status).toBe(200);
      expect(await get(b.token)).toMatchObject({
        status: 429,
        body: {
          ok: false,
          error: 'Takvim dosyası bir saatte en fazla 2 kez indirilebilir. Lütfen 60 dakika sonra tekrar deneyin.',
        },
      });
      expect((await get(other.token)).status).toBe(200);
      // One millisecond past the hour, so the barber's earlier downloads no longer count.
      limited.clock.advance(60 * 60 * 1000 + 1);
      expect((await get(b.token)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('is a valid empty calendar for a barber without appointments', async () => {
    const b = await barberWithService(ctx);
    const { comp, events } = await calendar(b.token);
    expect(comp.name).toBe('vcalendar');
    expect(events).toEqual([]);
  });
});

describe('/barber/blocked-customers', () => {
  it('blocks a customer of this barber (twice is no error), refuses their next booking, lists and lifts the block', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx, 'Ali Kaya');
    const id = await book(b, c, '2026-12-23 10:00:00');
    // The second pass sends a different reason. The list below still holds one entry, with the
    // first reason trimmed of its spaces, so repeating a block neither duplicates nor rewrites it.
    for (let i = 0; i < 2; i++) {
      const res = await api(ctx.app, 'POST', '/barber/blocked-customers', {
        token: b.token,
        body: { customer_id: c.id, reason: i === 0 ? '  Gelmiyor ' : 'ikinci' },
      });
      expect(res.status).toBe(200);
    }
    const list = await api(ctx.app, 'GET', '/barber/blocked-customers', { token: b.token });
    expect(list.body.blocked).toEqual([
      { id: expect.any(Number), customer_id: c.id, customer_name: 'Ali Kaya', customer_phone: '', reason: 'Gelmiyor' },
    ]);

    const refused = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-24 10:00:00'),
    });
    expect(refused.body.error).toBe('FORBIDDEN');
    // The booking made before the block stays until the barber cancels it.
    const board = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.appointments;
    expect(board.find((a: { id: number }) => a.id === id).status).toBe('confirmed');

    // The block is lifted by the customer's id, not by the id of the block's own row.
    expect(
      (await api(ctx.app, 'DELETE', `/barber/blocked-customers?customer_id=${c.id}`, { token: b.token })).status,
    ).toBe(200);
    expect((await api(ctx.app, 'GET', '/barber/blocked-customers', { token: b.token })).body.blocked).toEqual([]);
    // The very slot that was refused above, so the refused attempt has not taken it either.
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-24 10:00:00'),
    });
    expect(booked.status).toBe(200);
  });

  it('refuses to block someone who never booked with this barber, and a block stays with its barber', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const c = await customer(ctx);
    await book(other, c, '2026-12-23 10:00:00');
    const res = await api(ctx.app, 'POST', '/barber/blocked-customers', {
      token: b.token,
      body: { customer_id: c.id },
    });
    // The customer exists and has a booking, though with the other barber. For this barber the
    // answer is that there is no such user.
    expect([res.status, res.body.error]).toEqual([404, 'USER_NOT_FOUND']);
    await api(ctx.app, 'POST', '/barber/blocked-customers', { token: other.token, body: { customer_id: c.id } });
    expect((await api(ctx.app, 'GET', '/barber/blocked-customers', { token: b.token })).body.blocked).toEqual([]);
    // Lifting a block that another barber holds changes nothing there.
    await api(ctx.app, 'DELETE', `/barber/blocked-customers?customer_id=${c.id}`, { token: b.token });
    expect((await api(ctx.app, 'GET', '/barber/blocked-customers', { token: other.token })).body.blocked).toHaveLength(
      1,
    );
  });
});
