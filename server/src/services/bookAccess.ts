// Whose book a barber's request acts on. Every barber keeps his own; the manager of a shop also
// keeps his colleagues' (the shop's whole day is his to run), and nobody else reaches them.
import type { Kysely } from 'kysely';
import { type BarberRow, findBarber } from '../db/repos/barbers.js';
import type { DB } from '../db/types.js';
import { type AuthUser, isApprovedBarber } from '../domain/users.js';
import { DomainError } from '../errors.js';

/** Whether `me` may act on the book of `barber`: his own, or a working barber of the shop he manages. */
export function mayActOn(
  me: Pick<AuthUser, 'id' | 'barber_kind' | 'shop_id'>,
  barber: { id: number; shop_id: number | null },
): boolean {
  if (barber.id === me.id) return true;
  return me.barber_kind === 'manager' && me.shop_id !== null && barber.shop_id === me.shop_id;
}

/**
 * The barber whose book the request names (`barberId`, or the caller's own), once the caller may
 * act on it. A colleague who does not work (not approved, switched off, gone) is no book to act
 * on either. Refused with FORBIDDEN, which says nothing about the barber named.
 */
export async function bookOf(db: Kysely<DB>, me: AuthUser, barberId?: number | null): Promise<BarberRow> {
  const id = barberId ?? me.id;
  const barber = await findBarber(db, id);
  if (!barber || !mayActOn(me, barber) || (id !== me.id && !isApprovedBarber(barber)))
    throw new DomainError('FORBIDDEN');
  return barber;
}

/**
 * An appointment of a book the caller may act on; any other answers exactly like a missing one.
 * `barberId`, when the request names it, must be the appointment's own barber.
 */
export function checkAppointmentInBook<A extends { barber_id: number }>(
  me: AuthUser,
  appt: A | undefined,
  barber: { id: number; shop_id: number | null } | undefined,
  barberId?: number | null,
): A {
  if (!appt || !barber || barber.id !== appt.barber_id || !mayActOn(me, barber))
    throw new DomainError('APPOINTMENT_NOT_FOUND');
  if (barberId !== undefined && barberId !== null && barberId !== appt.barber_id)
    throw new DomainError('APPOINTMENT_NOT_FOUND');
  return appt;
}
