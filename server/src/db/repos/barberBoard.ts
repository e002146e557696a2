import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * A page of a barber's appointments starting at or after `fromWall`, with the customer's name
 * and phone, earliest first; `after` (the last row of the page before) continues where it ended.
 * Served by the barber-and-start index.
 */
export function listForBarberPage(
  db: Kysely<DB>,
  barberId: number,
  fromWall: string,
  after: { starts_at: string; id: number } | null,
  limit: number,
) {
  let q = db
    .selectFrom('appointments')
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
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
    ])
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.starts_at', '>=', after?.starts_at ?? fromWall);
  if (after) {
    const last = after;
    q = q.where((eb) =>
      eb.or([eb('appointments.starts_at', '>', last.starts_at), eb('appointments.id', '>', last.id)]),
    );
  }
  return q.orderBy('appointments.starts_at').orderBy('appointments.id').limit(limit).execute();
}

/** Moves a live appointment to a new status; false when it was no longer live (or not this barber's). */
export async function changeLiveStatusOfBarber(
  trx: Kysely<DB>,
  barberId: number,
  id: number,
  status: 'cancelled' | 'no_show',
  nowIso: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({ status, updated_at: nowIso, status_changed_count: eb('status_changed_count', '+', 1) }))
    .where('id', '=', id)
    .where('barber_id', '=', barberId)
    .where('status', 'in', ['pending', 'confirmed'])
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
