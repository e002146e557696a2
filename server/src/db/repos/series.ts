import type { Kysely, Selectable } from 'kysely';
import type { AppointmentSeriesTable, SeriesEndReason } from '../bookingTables.js';
import type { DB } from '../types.js';
import { LIVE } from './appointments.js';

export type SeriesRow = Selectable<AppointmentSeriesTable>;

export function insertSeries(
  trx: Kysely<DB>,
  v: Omit<AppointmentSeriesTable, 'id' | 'check_after' | 'notice' | 'notice_at' | 'ended_at' | 'end_reason'>,
) {
  return trx.insertInto('appointment_series').values(v).returning('id').executeTakeFirstOrThrow();
}

export function findSeries(db: Kysely<DB>, id: number) {
  return db.selectFrom('appointment_series').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The customer's active series with a barber for a service, if any (one at a time). */
export function activeSeriesOf(db: Kysely<DB>, customerId: number, barberId: number, serviceId: number) {
  return db
    .selectFrom('appointment_series')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('status', '=', 'active')
    .where('barber_id', '=', barberId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst();
}

/** Live visits of the series that start after `nowWall`. */
export async function countUpcomingOfSeries(db: Kysely<DB>, seriesId: number, nowWall: string): Promise<number> {
  const row = await db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('series_id', '=', seriesId)
    .where('starts_at', '>', nowWall)
    .where('status', 'in', LIVE)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The starts of the series' live visits after `nowWall`, in order. */
export async function upcomingStartsOfSeries(db: Kysely<DB>, seriesId: number, nowWall: string): Promise<string[]> {
  const rows = await db
    .selectFrom('appointments')
    .select('starts_at')
    .where('series_id', '=', seriesId)
    .where('starts_at', '>', nowWall)
    .where('status', 'in', LIVE)
    .orderBy('starts_at')
    .execute();
  return rows.map((r) => r.starts_at);
}

export async function saveSeriesProgress(
  trx: Kysely<DB>,
  id: number,
  v: { next_index: number; check_after: string | null; notice?: string; notice_at?: string },
): Promise<void> {
  await trx.updateTable('appointment_series').set(v).where('id', '=', id).where('status', '=', 'active').execute();
}

/** Ends one active series; answers whether it was active. */
export async function endSeries(
  trx: Kysely<DB>,
  id: number,
  reason: SeriesEndReason,
  nowIso: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('appointment_series')
    .set({ status: 'ended', end_reason: reason, ended_at: nowIso, check_after: null })
    .where('id', '=', id)
    .where('status', '=', 'active')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Ends every active series of a customer, of a barber, or of the pair when both are given. */
export async function endSeriesOf(
  trx: Kysely<DB>,
  who: { customerId?: number; barberId?: number },
  reason: SeriesEndReason,
  nowIso: string,
): Promise<void> {
  let q = trx
    .updateTable('appointment_series')
    .set({ status: 'ended', end_reason: reason, ended_at: nowIso, check_after: null })
    .where('status', '=', 'active');
  if (who.customerId !== undefined) q = q.where('customer_id', '=', who.customerId);
  if (who.barberId !== undefined) q = q.where('barber_id', '=', who.barberId);
  await q.execute();
}

/** The series must be looked at again now: one of its visits ended. */
export async function markSeriesDue(trx: Kysely<DB>, ids: readonly number[], nowIso: string): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('appointment_series')
    .set({ check_after: nowIso })
    .where('id', 'in', [...new Set(ids)])
    .where('status', '=', 'active')
    .execute();
}

/** Active series due to be looked at, oldest first. */
export async function dueSeries(db: Kysely<DB>, nowIso: string, limit: number) {
  return db
    .selectFrom('appointment_series')
    .select(['id', 'customer_id', 'barber_id'])
    .where('status', '=', 'active')
    .where('check_after', '<=', nowIso)
    .orderBy('check_after')
    .limit(limit)
    .execute();
}

/** What the customer's list and the barber's board show of the series their visits belong to. */
export async function seriesOfVisits(db: Kysely<DB>, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, Pick<SeriesRow, 'id' | 'interval_weeks' | 'status' | 'notice'>>();
  const rows = await db
    .selectFrom('appointment_series')
    .select(['id', 'interval_weeks', 'status', 'notice'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** A visit as a series is made from it. */
export function visitForSeries(db: Kysely<DB>, appointmentId: number) {
  return db
    .selectFrom('appointments')
    .select(['id', 'customer_id', 'barber_id', 'service_id', 'starts_at', 'status', 'series_id'])
    .where('id', '=', appointmentId)
    .executeTakeFirst();
}

/** The visit is the first of the series. */
export async function setVisitSeries(trx: Kysely<DB>, appointmentId: number, seriesId: number): Promise<void> {
  await trx.updateTable('appointments').set({ series_id: seriesId }).where('id', '=', appointmentId).execute();
}
