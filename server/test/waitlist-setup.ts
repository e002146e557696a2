// Shared set-up of the waiting-list tests: a barber whose day is fully booked, and customers
// waiting for it.
import type { AppointmentLoadRow } from '../src/db/repos/appointments.js';
import { insertAppointmentsBulk } from '../src/db/repos/appointments.js';
import { addMinutes } from '../src/domain/time.js';
import { type TestContext, api } from './helpers.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';

/** Wednesday, the day after NOW: 09:00–21:00 under the default week. */
export const DAY = '2026-12-23';
/**
 * Shop-local wall time without a zone, the form the API uses for starts: AT('14:00') is
 * '2026-12-23 14:00:00'.
 */
export const AT = (time: string) => `${DAY} ${time}:00`;

export type Barber = Awaited<ReturnType<typeof barberWithService>>;
export type Customer = Awaited<ReturnType<typeof customer>>;

/**
 * Every 30-minute start of the barber's day booked by a stand-in customer (written straight into
 * the table, booked days ago so that no limit counts them), except `open`: those the customer
 * `guest` books through the API, so that a cancel frees them, and `free`, left free. Answers the
 * guest's appointment ids.
 */
export async function fullDay(
  ctx: TestContext,
  b: Barber,
  guest: Customer,
  open: string[] = ['14:00'],
  day = DAY,
  free: string[] = [],
): Promise<number[]> {
  const filler = await customer(ctx, 'Dolu Gün');
  const rows: AppointmentLoadRow[] = [];
  const bookedAt = new Date(Date.parse(NOW) - 3 * 86_400_000).toISOString();
  // Counts minutes since midnight from 540 up to, but not including, 1260 in steps of 30: 24
  // starts, the last at 20:30.
  for (let m = 9 * 60; m < 21 * 60; m += 30) {
    // 570 gives 9 whole hours and 30 left over, so '09:30'; the padding keeps the text comparable
    // with the entries of `open` and `free`.
    const time = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    // Both lists leave a gap here. The `open` gaps are closed by the guest's bookings below, the
    // `free` ones stay.
    if (open.includes(time) || free.includes(time)) continue;
    const starts = `${day} ${time}:00`;
    rows.push({
      customer_id: filler.id,
      barber_id: b.barberId,
      service_id: b.serviceId,
      service_name: 'Saç kesimi',
      price_cents: 25_000,
      starts_at: starts,
      ends_at: addMinutes(starts, 30),
      status: 'confirmed',
      note: '',
      created_at: bookedAt,
      updated_at: bookedAt,
      status_changed_count: 0,
    });
  }
  await insertAppointmentsBulk(ctx.db, rows);
  const ids: number[] = [];
  // One at a time, so that the ids come back in the order of `open`; callers pick a visit by its
  // place in that list.
  for (const time of open) {
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: guest.token,
      body: bookBody(b, `${day} ${time}:00`),
    });
    // Fails during set-up with the server's answer, so that a broken booking is not mistaken for a
    // waiting-list fault.
    if (res.status !== 200) throw new Error(`Randevu alınamadı: ${JSON.stringify(res.body)}`);
    ids.push(res.body.appointment.id as number);
  }
  return ids;
}

/**
 * The default name carries the customer's id, so each customer has a token of their own. The test
 * with three job processes rebuilds this string to tell who was notified, so the two must change
 * together.
 */
export async function withDevice(ctx: TestContext, c: Customer, name = `bekleyen-cihaz-${c.id}`): Promise<void> {
  const res = await api(ctx.app, 'POST', '/me/push-token', {
    token: c.token,
    body: { expo_push_token: `ExponentPushToken[${name}]`, platform: 'android' },
  });
  if (res.status !== 200) throw new Error(`Bildirim anahtarı kaydedilemedi: ${JSON.stringify(res.body)}`);
}

/**
 * Hands back the raw response, refusals included, so callers must check the status themselves.
 * `over` is spread last and therefore replaces the default day and service.
 */
export async function join(
  ctx: TestContext,
  c: Customer,
  b: Barber,
  over: { date?: string; from_time?: string | null; to_time?: string | null; service_id?: number } = {},
) {
  return api(ctx.app, 'POST', '/customer/waitlist', {
    token: c.token,
    body: { barber_id: b.barberId, service_id: b.serviceId, date: DAY, ...over },
  });
}

export async function entriesOf(ctx: TestContext, c: Customer) {
  const res = await api(ctx.app, 'GET', '/customer/waitlist', { token: c.token });
  // An empty list therefore means that nobody waits under this account, never that the request
  // failed.
  if (res.status !== 200) throw new Error(`Bekleme listesi okunamadı: ${JSON.stringify(res.body)}`);
  return res.body.entries as {
    id: number;
    date: string;
    from_time: string | null;
    to_time: string | null;
    barber_name: string;
    service_name: string;
    offer: { starts_at: string; expires_at: string } | null;
  }[];
}

/**
 * What counts as free depends on the length of the service: an hour-long one needs two half hours
 * in a row, so it can have no start where a 30-minute one has some.
 */
export async function freeSlotsOf(ctx: TestContext, b: Barber, day = DAY, serviceId = b.serviceId): Promise<string[]> {
  const res = await api(
    ctx.app,
    'GET',
    `/public/barber-availability?barber_id=${b.barberId}&date=${day}&service_id=${serviceId}`,
  );
  if (res.status !== 200) throw new Error(`Boş saatler okunamadı: ${JSON.stringify(res.body)}`);
  return res.body.slots as string[];
}

/**
 * Like `leave`, this returns the response unchecked, because some tests expect a refusal.
 */
export async function decline(ctx: TestContext, c: Customer, entryId: number) {
  return api(ctx.app, 'POST', '/customer/waitlist/decline', { token: c.token, body: { id: entryId } });
}

export async function leave(ctx: TestContext, c: Customer, entryId: number) {
  return api(ctx.app, 'DELETE', `/customer/waitlist?id=${entryId}`, { token: c.token });
}

/**
 * Freed time is offered within this request: callers read the new hold straight afterwards,
 * without running the job.
 */
export async function cancel(ctx: TestContext, c: Customer, appointmentId: number) {
  const res = await api(ctx.app, 'POST', '/customer/appointments/cancel', {
    token: c.token,
    body: { appointment_id: appointmentId },
  });
  if (res.status !== 200) throw new Error(`İptal edilemedi: ${JSON.stringify(res.body)}`);
}
