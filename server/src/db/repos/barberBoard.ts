import { sql, type Kysely } from 'kysely';
import type { AppointmentStatusValue } from '../bookingTables.js';
import type { DB } from '../types.js';

/**
 * A page of a barber's appointments starting at or after `fromWall` (and before `toWall`, when
 * given), with the customer's name and phone and whether the visit was reviewed, earliest
 * first; `after` (the last row of the page before) continues where it ended. Served by the
 * barber-and-start index.
 */
export function listForBarberPage(
  db: Kysely<DB>,
  barberId: number,
  fromWall: string,
  after: { starts_at: string; id: number } | null,
  limit: number,
  toWall: string | null = null,
) {
  let q = db
    .selectFrom('appointments')
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
    .leftJoin('reviews', 'reviews.appointment_id', 'appointments.id')
    .select([
      'appointments.id',
      'appointments.starts_at',
      'appointments.ends_at',
      'appointments.status',
      'appointments.customer_id',
      'c.full_name as customer_name',
      'c.phone as customer_phone',
      'appointments.service_name',
      'appointments.note',
      'appointments.created_at',
      'appointments.updated_at',
      'appointments.status_changed_count',
      'appointments.attendance_confirmed_at',
      'appointments.status_before_no_show',
      'appointments.series_id',
      'appointments.source',
      'appointments.moved_at',
      'appointments.moved_by',
      'c.role as customer_role',
      'reviews.id as review_id',
    ])
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.starts_at', '>=', after?.starts_at ?? fromWall);
  if (toWall !== null) q = q.where('appointments.starts_at', '<', toWall);
  if (after) {
    const last = after;
    q = q.where((eb) =>
      eb.or([eb('appointments.starts_at', '>', last.starts_at), eb('appointments.id', '>', last.id)]),
    );
  }
  return q.orderBy('appointments.starts_at').orderBy('appointments.id').limit(limit).execute();
}

/**
 * For every customer on the barber's board from `fromWall` on, in one grouped statement: the
 * completed visits with this barber that started before `fromWall` (the board counts the rest
 * itself) and the no-shows that started after `noShowsAfter` and by `upTo`. Each customer's
 * part is one range of the (barber_id, customer_id, …) index.
 */
export async function customerHistoryOfBoard(
  db: Kysely<DB>,
  barberId: number,
  fromWall: string,
  noShowsAfter: string,
  upTo: string,
): Promise<Map<number, { completedBefore: number; recentNoShows: number }>> {
  const onBoard = db
    .selectFrom('appointments')
    .select('customer_id')
    .where('barber_id', '=', barberId)
    .where('starts_at', '>=', fromWall);
  const rows = await db
    .selectFrom('appointments')
    .select((eb) => [
      'customer_id',
      eb.fn
        .sum<number | string>(
          sql`CASE WHEN ${sql.ref('status')} = 'completed' AND ${sql.ref('starts_at')} < ${fromWall} THEN 1 ELSE 0 END`,
        )
        .as('completed_before'),
      eb.fn
        .sum<number | string>(
          sql`CASE WHEN ${sql.ref('status')} = 'no_show' AND ${sql.ref('starts_at')} > ${noShowsAfter} AND ${sql.ref('starts_at')} <= ${upTo} THEN 1 ELSE 0 END`,
        )
        .as('recent_no_shows'),
    ])
    .where('barber_id', '=', barberId)
    .where('customer_id', 'in', onBoard)
    .where('status', 'in', ['completed', 'no_show'])
    .groupBy('customer_id')
    .execute();
  return new Map(
    rows.map((r) => [
      r.customer_id,
      { completedBefore: Number(r.completed_before), recentNoShows: Number(r.recent_no_shows) },
    ]),
  );
}

/** Cancels a live appointment of this barber; false when it was no longer live (or not his). */
export async function cancelLiveOfBarber(
  trx: Kysely<DB>,
  barberId: number,
  id: number,
  nowIso: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({
      status: 'cancelled',
      updated_at: nowIso,
      status_changed_count: eb('status_changed_count', '+', 1),
    }))
    .where('id', '=', id)
    .where('barber_id', '=', barberId)
    .where('status', 'in', ['pending', 'confirmed'])
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Records a no-show on a live appointment of this barber, or on one the completion job closed
 * that has no review. The condition is checked again on the row itself, so a completion that
 * lands between the caller's read and this write still ends in one state: the no-show.
 */
export async function markNoShowOfBarber(
  trx: Kysely<DB>,
  barberId: number,
  id: number,
  nowIso: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({
      status: 'no_show',
      // Every SET reads the row as it was, so this keeps the status the mark replaces.
      status_before_no_show: eb.ref('status'),
      updated_at: nowIso,
      status_changed_count: eb('status_changed_count', '+', 1),
    }))
    .where('id', '=', id)
    .where('barber_id', '=', barberId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['pending', 'confirmed']),
        eb.and([
          eb('status', '=', 'completed'),
          eb.not(
            eb.exists(
              eb.selectFrom('reviews').select('reviews.id').whereRef('reviews.appointment_id', '=', 'appointments.id'),
            ),
          ),
        ]),
      ]),
    )
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** No-shows of one customer with one barber that started in (after, upTo]. */
export async function countNoShowsOfPair(
  db: Kysely<DB>,
  barberId: number,
  customerId: number,
  after: string,
  upTo: string,
): Promise<number> {
  const row = await db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('barber_id', '=', barberId)
    .where('customer_id', '=', customerId)
    .where('status', '=', 'no_show')
    .where('starts_at', '>', after)
    .where('starts_at', '<=', upTo)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes a no-show of this barber back to the status it was recorded on; answers that status, or
 * undefined when the row is no such no-show (any more).
 */
export async function undoNoShowOfBarber(
  trx: Kysely<DB>,
  barberId: number,
  id: number,
  nowIso: string,
): Promise<AppointmentStatusValue | undefined> {
  const row = await trx
    .selectFrom('appointments')
    .select('status_before_no_show')
    .where('id', '=', id)
    .where('barber_id', '=', barberId)
    .where('status', '=', 'no_show')
    .executeTakeFirst();
  const before = row?.status_before_no_show;
  if (!before) return undefined;
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({
      status: before,
      status_before_no_show: null,
      updated_at: nowIso,
      status_changed_count: eb('status_changed_count', '+', 1),
    }))
    .where('id', '=', id)
    .where('barber_id', '=', barberId)
    .where('status', '=', 'no_show')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0 ? before : undefined;
}

/** Live visits of these barbers starting from `fromWall` (and before `toWall`), with the customer's name. */
export function liveVisitsOf(db: Kysely<DB>, barberIds: readonly number[], fromWall: string, toWall: string) {
  if (barberIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('appointments')
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
    .select([
      'appointments.id',
      'appointments.barber_id',
      'appointments.customer_id',
      'appointments.starts_at',
      'appointments.ends_at',
      'appointments.service_name',
      'c.full_name as customer_name',
      'c.role as customer_role',
    ])
    .where('appointments.barber_id', 'in', barberIds)
    .where('appointments.status', 'in', ['pending', 'confirmed'])
    .where('appointments.ends_at', '>', fromWall)
    .where('appointments.starts_at', '<', toWall)
    .orderBy('appointments.starts_at')
    .execute();
}
