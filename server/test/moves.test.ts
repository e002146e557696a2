// Moving a visit to another time: by its customer ("Saatini değiştir") and in the barber's book
// ("Taşı"). It stays the same appointment; the old time is free again; the other side is told;
// reminders and the subscribed calendar follow the new time.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MOVE_SAME_TIME, MOVE_STARTED, MOVE_TOO_LATE } from '../src/domain/barberVisits.js';
import { runAllJobsOnce } from '../src/jobs/once.js';
import { NOW, barberWithService, bookBody, customer, istanbul, outbox } from './booking-setup.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { PushReceiver } from './pushReceiver.js';
import { AT, DAY, entriesOf, fullDay, join, withDevice } from './waitlist-setup.js';

let receiver: PushReceiver;
let ctx: TestContext;
beforeAll(async () => {
  receiver = await new PushReceiver().start();
});
afterAll(async () => {
  await receiver.close();
});
beforeEach(async () => {
  receiver.reset();
  ctx = await createTestContext({ now: NOW, env: { PUSH_API_URL: receiver.sendUrl } });
});
afterEach(async () => {
  await ctx.close();
});

type Barber = Awaited<ReturnType<typeof barberWithService>>;
type Customer = Awaited<ReturnType<typeof customer>>;

async function booked(b: Barber, c: Customer, startsAt: string): Promise<number> {
  const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
  expect(res.status).toBe(200);
  return res.body.appointment.id;
}

function moveAsCustomer(c: Customer, id: number, startsAt: string) {
  return api(ctx.app, 'POST', '/customer/appointments/move', {
    token: c.token,
    body: { appointment_id: id, starts_at: startsAt },
  });
}

function moveAsBarber(b: { token: string }, id: number, startsAt: string, barberId?: number) {
  return api(ctx.app, 'POST', '/barber/appointments/move', {
    token: b.token,
    body: { appointment_id: id, starts_at: startsAt, ...(barberId ? { barber_id: barberId } : {}) },
  });
}

async function slotsOf(b: Barber, day: string): Promise<string[]> {
  const res = await api(
    ctx.app,
    'GET',
    `/public/barber-availability?barber_id=${b.barberId}&date=${day}&service_id=${b.serviceId}`,
  );
  return res.body.slots;
}

describe('the customer’s "Saatini değiştir"', () => {
  it('keeps the appointment, frees the old time, takes the new one and tells the barber', async () => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const id = await booked(b, ayse, '2026-12-23 14:00:00');

    const choices = await api(
      ctx.app,
      'GET',
      `/customer/appointments/move-slots?appointment_id=${id}&date=2026-12-23`,
      {
        token: ayse.token,
      },
    );
    // Its own time counts as free for it; only the very same start is left out.
    expect(choices.body.slots).toContain('2026-12-23 13:30:00');
    expect(choices.body.slots).not.toContain('2026-12-23 14:00:00');

    ctx.clock.set(new Date(Date.parse(NOW) + 60_000).toISOString());
    const res = await moveAsCustomer(ayse, id, '2026-12-24 11:30:00');
    expect(res.status).toBe(200);
    expect(res.body.appointment).toMatchObject({
      id,
      starts_at: '2026-12-24 11:30:00',
      ends_at: '2026-12-24 12:00:00',
    });

    const [mine] = (await api(ctx.app, 'GET', '/customer/appointments', { token: ayse.token })).body.appointments;
    expect(mine).toMatchObject({ id, starts_at: '2026-12-24 11:30:00', source: 'search', moved_by: 'customer' });
    expect(mine.moved_at).toBe(new Date(Date.parse(NOW) + 60_000).toISOString());
    expect(await slotsOf(b, '2026-12-23')).toContain('2026-12-23 14:00:00');
    expect(await slotsOf(b, '2026-12-24')).not.toContain('2026-12-24 11:30:00');

    const told = (await outbox(ctx)).filter((m) => m.type === 'appointment_moved');
    expect(told.map((m) => [m.user_id, m.title, m.body, m.data])).toEqual([
      [
        b.barberId,
        'Randevu saati değişti',
        'Ayşe Y. · Çarşamba 14:00 → Perşembe 11:30',
        { type: 'appointment_moved', appointmentId: id, barberId: b.barberId },
      ],
    ]);
  });

  it.each<[string, (x: { b: Barber; id: number }) => Promise<void> | void, string, string]>([
    ['to the same start', () => undefined, '2026-12-23 14:00:00', MOVE_SAME_TIME],
    ['off the slot grid', () => undefined, '2026-12-23 14:10:00', 'TIME_SLOT_UNAVAILABLE'],
    ['into the past', () => undefined, '2026-12-22 10:00:00', 'PAST_DATETIME'],
    [
      'onto a booked start',
      async ({ b }) => {
        await booked(b, await customer(ctx, 'Ali Kaya'), '2026-12-24 10:00:00');
      },
      '2026-12-24 10:00:00',
      'TIME_SLOT_TAKEN',
    ],
    [
      'onto a break',
      async ({ b }) => {
        await api(ctx.app, 'POST', '/barber/breaks', {
          token: b.token,
          body: { date: '2026-12-24', start_time: '13:00', end_time: '14:00' },
        });
      },
      '2026-12-24 13:30:00',
      'TIME_SLOT_UNAVAILABLE',
    ],
    [
      'after the cut-off, one hour before its start',
      () => ctx.clock.set(istanbul('2026-12-23 13:00:00')),
      '2026-12-24 10:00:00',
      MOVE_TOO_LATE,
    ],
  ])('is refused %s', async (_label, setUp, to, error) => {
    const b = await barberWithService(ctx);
    const ayse = await customer(ctx);
    const id = await booked(b, ayse, '2026-12-23 14:00:00');
    await setUp({ b, id });
    const res = await moveAsCustomer(ayse, id, to);
    expect(res.body).toEqual({ ok: false, error });
    const [mine] = (await api(ctx.app, 'GET', '/customer/appointments', { token: ayse.token })).body.appointments;
    expect(mine.starts_at).toBe('2026-12-23 14:00:00');
  });

  it('takes only the customer’s own live visit', async () => {
    const b = await barberWithService(ctx);
    const ayse = await customer(ctx);
    const ali = await customer(ctx, 'Ali Kaya');
    const id = await booked(b, ayse, '2026-12-23 14:00:00');
    expect((await moveAsCustomer(ali, id, '2026-12-24 10:00:00')).body.error).toBe('APPOINTMENT_NOT_FOUND');
    await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: ayse.token, body: { appointment_id: id } });
    expect((await moveAsCustomer(ayse, id, '2026-12-24 10:00:00')).body.error).toBe('APPOINTMENT_NOT_FOUND');
  });

  it('offers the freed old time to a customer waiting for that day', async () => {
    const b = await barberWithService(ctx);
    const ayse = await customer(ctx);
    const waiting = await customer(ctx, 'Bekleyen Müşteri');
    await withDevice(ctx, waiting);
    const [id] = await fullDay(ctx, b, ayse, ['14:00']);
    expect((await join(ctx, waiting, b)).status).toBe(200);
    expect(await moveAsCustomer(ayse, id!, '2026-12-24 10:00:00')).toMatchObject({ status: 200 });
    const [entry] = await entriesOf(ctx, waiting);
    expect(entry!.offer?.starts_at).toBe(AT('14:00'));
    expect(DAY).toBe('2026-12-23');
  });

  it('reminds once, at the new time, and the calendar keeps the event’s UID with a higher SEQUENCE', async () => {
    const b = await barberWithService(ctx, {}, { shop_name: 'Moda Erkek Kuaförü' });
    const ayse = await customer(ctx);
    await withDevice(ctx, ayse);
    const id = await booked(b, ayse, '2026-12-23 14:00:00');
    const feed = (await api(ctx.app, 'POST', '/barber/calendar-feed', { token: b.token })).body.feed_url as string;
    const eventOf = async () => {
      const res = await ctx.app.inject({ method: 'GET', url: new URL(feed).pathname });
      const comp = new ICAL.Component(ICAL.parse(res.body));
      return comp
        .getAllSubcomponents('vevent')
        .map((v) => new ICAL.Event(v))
        .find((e) => e.uid === `randevu-${id}@zilvora`)!;
    };
    const before = await eventOf();

    ctx.clock.set(istanbul('2026-12-22 18:00:00'));
    expect((await moveAsCustomer(ayse, id, '2026-12-25 10:00:00')).status).toBe(200);
    const after = await eventOf();
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBeGreaterThan(before.sequence);
    expect(after.startDate.toJSDate().toISOString()).toBe(istanbul('2026-12-25 10:00:00'));

    // The jobs run every quarter of an hour up to the visit: reminders come for the new time only.
    const reminders: { at: string; type: unknown }[] = [];
    for (
      let t = Date.parse(istanbul('2026-12-22 18:00:00'));
      t <= Date.parse(istanbul('2026-12-25 10:00:00'));
      t += 15 * 60_000
    ) {
      ctx.clock.set(new Date(t));
      const seen = receiver.delivered.length;
      await runAllJobsOnce(ctx.deps, { log: () => undefined });
      for (const m of receiver.delivered.slice(seen))
        if (String(m.data.type).startsWith('appointment_reminder'))
          reminders.push({ at: new Date(t).toISOString(), type: m.data.type });
    }
    expect(reminders).toEqual([
      { at: istanbul('2026-12-24 10:00:00'), type: 'appointment_reminder_1d' },
      { at: istanbul('2026-12-25 09:00:00'), type: 'appointment_reminder_1h' },
    ]);
  }, 120_000);

  it('does not remind again of a day ahead when a visit already reminded of moves within the day', async () => {
    const b = await barberWithService(ctx);
    const ayse = await customer(ctx);
    const id = await booked(b, ayse, '2026-12-24 14:00:00');
    ctx.clock.set(istanbul('2026-12-23 14:05:00'));
    await runAllJobsOnce(ctx.deps, { log: () => undefined });
    expect((await outbox(ctx)).filter((m) => m.type === 'appointment_reminder_1d')).toHaveLength(1);
    expect((await moveAsCustomer(ayse, id, '2026-12-24 16:00:00')).status).toBe(200);
    ctx.clock.set(istanbul('2026-12-23 16:05:00'));
    await runAllJobsOnce(ctx.deps, { log: () => undefined });
    expect((await outbox(ctx)).filter((m) => m.type === 'appointment_reminder_1d')).toHaveLength(1);
  });
});

describe('the barber’s "Taşı"', () => {
  it('moves any live visit of the book to any free five-minute mark and tells the customer', async () => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const ayse = await customer(ctx);
    const id = await booked(b, ayse, '2026-12-23 14:00:00');
    const res = await moveAsBarber(b, id, '2026-12-26 11:35:00');
    expect(res.status).toBe(200);
    const told = (await outbox(ctx)).filter((m) => m.type === 'appointment_moved');
    expect(told.map((m) => [m.user_id, m.title, m.body])).toEqual([
      [
        ayse.id,
        'Randevunuz taşındı',
        "Mert Demir randevunuzu Cumartesi 11:35'e taşıdı. Uygun değilse en geç 1 saat öncesine kadar iptal edebilirsiniz.",
      ],
    ]);
    const [row] = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.appointments;
    expect(row).toMatchObject({ id, starts_at: '2026-12-26 11:35:00', moved_by: 'barber', source: 'search' });
    // The customer keeps the usual right to cancel the moved visit.
    expect(
      (await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: ayse.token, body: { appointment_id: id } }))
        .status,
    ).toBe(200);
  });

  it('names what is in the way, and refuses a visit that has begun', async () => {
    const b = await barberWithService(ctx);
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const ali = await customer(ctx, 'Ali Kaya');
    const id = await booked(b, ayse, '2026-12-23 14:00:00');
    await booked(b, ali, '2026-12-23 16:00:00');
    expect((await moveAsBarber(b, id, '2026-12-23 15:45:00')).body.error).toBe(
      'Bu saatte 16:00 Ali Kaya · Saç kesimi randevusu var.',
    );
    expect((await moveAsBarber(b, id, '2026-12-23 15:47:00')).body.error).toBe(
      'Randevu saati 5 dakikanın katı olmalı (ör. 14:05, 14:10).',
    );
    ctx.clock.set(istanbul('2026-12-23 14:05:00'));
    expect((await moveAsBarber(b, id, '2026-12-23 18:00:00')).body.error).toBe(MOVE_STARTED);
  });

  it('lets the manager move a colleague’s visit: the colleague and the customer hear it in the colleague’s name', async () => {
    const manager = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const can = await barberWithService(ctx, {}, { joinShopId: manager.shopId, full_name: 'Can Aydın' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const id = await booked(can, ayse, '2026-12-23 14:00:00');
    // The book named must be the visit's own.
    expect((await moveAsBarber(manager, id, '2026-12-23 17:00:00', manager.barberId)).body.error).toBe(
      'APPOINTMENT_NOT_FOUND',
    );
    expect((await moveAsBarber(manager, id, '2026-12-23 17:00:00', can.barberId)).status).toBe(200);
    const told = (await outbox(ctx)).filter((m) => m.type === 'appointment_moved');
    expect(told.map((m) => [m.user_id, m.body])).toEqual([
      [can.barberId, 'Ayşe Y. · Çarşamba 14:00 → Çarşamba 17:00'],
      [
        ayse.id,
        "Can Aydın randevunuzu Çarşamba 17:00'ye taşıdı. Uygun değilse en geç 1 saat öncesine kadar iptal edebilirsiniz.",
      ],
    ]);
    // The staff barber acts on his own book only.
    const other = await booked(manager, ayse, '2026-12-24 10:00:00');
    expect((await moveAsBarber(can, other, '2026-12-24 12:00:00')).body.error).toBe('APPOINTMENT_NOT_FOUND');
  });
});
