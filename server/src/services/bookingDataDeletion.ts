// The booking side of deleting an account. Runs inside the deletion's transaction;
// the users row itself is anonymised by the caller, which takes the name off the
// reviews and past appointments that stay for others.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { changeLiveStatus, futureLiveOf } from '../db/repos/appointments.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import type { DB } from '../db/types.js';
import { notices } from '../domain/notices.js';
import { shopNow } from '../domain/time.js';

export async function deleteBookingData(trx: Kysely<DB>, userId: number, role: string, deps: AppDeps): Promise<void> {
  if (role !== 'customer' && role !== 'barber') return;
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const side = role === 'customer' ? 'customer_id' : 'barber_id';
  const me = await trx.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
  const myName = me?.full_name ?? '';

  for (const appt of await futureLiveOf(trx, side, userId, shopNow(deps.clock, deps.config.shopTimeZone))) {
    if (!(await changeLiveStatus(trx, appt.id, 'cancelled', nowIso))) continue;
    const otherId = role === 'customer' ? appt.barber_id : appt.customer_id;
    const notice =
      role === 'customer'
        ? notices.cancelledByCustomer({ customer: myName, service: appt.service_name, startsAt: appt.starts_at })
        : notices.cancelledForCustomer({ barber: myName, service: appt.service_name, startsAt: appt.starts_at });
    await enqueuePush(
      trx,
      {
        user_id: otherId,
        type: 'appointment_cancelled',
        ...notice,
        data: { type: 'appointment_cancelled', appointmentId: appt.id, barberId: appt.barber_id },
        idempotency_key: `appointment_cancelled:${appt.id}:${otherId}`,
      },
      now,
    );
  }

  await trx.deleteFrom('favorites').where(side, '=', userId).execute();
  await trx.deleteFrom('blocked_customers').where(side, '=', userId).execute();
  if (role === 'customer') {
    // The review's score stays in the barber's average; the person's picture goes with them.
    await trx.updateTable('reviews').set({ image_media_id: null }).where('customer_id', '=', userId).execute();
  } else {
    await trx.updateTable('services').set({ is_active: 0 }).where('barber_id', '=', userId).execute();
  }
}
