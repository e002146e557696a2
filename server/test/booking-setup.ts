// Shared set-up of the booking tests: a shop with a barber and a service, customers.
import { type TestContext, api, createApprovedBarber, registerCustomer } from './helpers.js';

export const TZ = 'Europe/Istanbul';
/** Tuesday 22 December 2026, 12:00 in Istanbul. */
export const NOW = '2026-12-22T09:00:00.000Z';

/** The instant of an Istanbul wall-clock time (UTC+3 all year). */
export function istanbul(wall: string): string {
  return new Date(`${wall.replace(' ', 'T')}+03:00`).toISOString();
}

export async function barberWithService(
  ctx: TestContext,
  service: { name?: string; duration_min?: number; price_cents?: number | null } = {},
  over: Parameters<typeof createApprovedBarber>[1] = {},
) {
  const barber = await createApprovedBarber(ctx, over);
  const res = await api(ctx.app, 'POST', '/barber/services', {
    token: barber.token,
    body: { name: 'Saç kesimi', duration_min: 30, price_cents: 25_000, ...service },
  });
  if (res.status !== 200) throw new Error(`Hizmet eklenemedi: ${JSON.stringify(res.body)}`);
  return { ...barber, barberId: barber.user.id as number, serviceId: res.body.service.id as number };
}

export async function customer(ctx: TestContext, name = 'Ayşe Yılmaz') {
  const c = await registerCustomer(ctx.app, { full_name: name });
  return { ...c, id: c.user.id as number };
}

/**
 * A visit that already took place, written straight into the table: the API books only the
 * future. Answers its id.
 */
export async function completedVisit(
  ctx: TestContext,
  b: { barberId: number; serviceId: number },
  customerId: number,
  startsAt: string,
  endsAt: string,
): Promise<number> {
  const row = await ctx.db
    .insertInto('appointments')
    .values({
      customer_id: customerId,
      barber_id: b.barberId,
      service_id: b.serviceId,
      service_name: 'Saç kesimi',
      price_cents: 25_000,
      starts_at: startsAt,
      ends_at: endsAt,
      status: 'completed',
      note: '',
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function bookBody(b: { barberId: number; serviceId: number }, startsAt: string, note = '') {
  return { barber_id: b.barberId, service_id: b.serviceId, starts_at: startsAt, note };
}

/**
 * `count` customers at once ask one barber for 10:00–11:00 or 10:30–11:30 tomorrow; any two
 * of these requests exclude each other. Answers the barber and every answer.
 */
export async function raceOverlappingBookings(ctx: TestContext, count: number) {
  const b = await barberWithService(ctx, { duration_min: 60 });
  const customers: Awaited<ReturnType<typeof customer>>[] = [];
  for (let i = 0; i < count; i++) customers.push(await customer(ctx, `Müşteri ${i}`));
  const results = await Promise.all(
    customers.map((c, i) =>
      api(ctx.app, 'POST', '/customer/appointments', {
        token: c.token,
        body: bookBody(b, i % 2 ? '2026-12-23 10:30:00' : '2026-12-23 10:00:00'),
      }),
    ),
  );
  return { b, results };
}

export async function outbox(ctx: TestContext) {
  const rows = await ctx.db
    .selectFrom('push_outbox')
    .select(['user_id', 'type', 'title', 'body', 'data_json'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, data: JSON.parse(r.data_json) as Record<string, unknown> }));
}
