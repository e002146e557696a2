// The booking side of deleting an account. Runs inside the deletion's transaction;
// the users row itself is anonymised by the caller, which takes the name off the
// reviews and past appointments that stay for others.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { changeLiveStatus, futureLiveOf } from '../db/repos/appointments.js';
import { deleteBlocksOf } from '../db/repos/blockedCustomers.js';
import { deleteFavoritesOf } from '../db/repos/favorites.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { clearReviewImagesOf } from '../db/repos/reviews.js';
import { deactivateAllServices } from '../db/repos/services.js';
import { fullNameOf } from '../db/repos/users.js';
import { deleteEntriesOfCustomer, endEntriesOf } from '../db/repos/waitlist.js';
import { endSeriesOf } from '../db/repos/series.js';
import type { DB } from '../db/types.js';
import { notices } from '../domain/notices.js';
import { shopNow } from '../domain/time.js';
import { type FreedTime, endEntriesOfBarber, passOn } from './waitlistOffers.js';

export async function deleteBookingData(trx: Kysely<DB>, userId: number, role: string, deps: AppDeps): Promise<void> {
  if (role !== 'customer' && role !== 'barber') return;
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const side = role === 'customer' ? 'customer_id' : 'barber_id';
  const myName = (await fullNameOf(trx, userId)) ?? '';

  // Nobody waits for a barber who is gone; a customer's entries go, and their holds pass on
  // below with the time their cancelled bookings free.
  const freed: FreedTime[] = [];
  // No series books anything more for an account that is gone.
  await endSeriesOf(
    trx,
    role === 'customer' ? { customerId: userId } : { barberId: userId },
    role === 'customer' ? 'account_deleted' : 'barber_gone',
    nowIso,
  );
  if (role === 'customer') {
    freed.push(...(await endEntriesOf(trx, { customerId: userId }, 'ended', nowIso)));
    await deleteEntriesOfCustomer(trx, userId);
  } else {
    await endEntriesOfBarber(trx, deps, userId);
  }

  for (const appt of await futureLiveOf(trx, side, userId, shopNow(deps.clock, deps.config.shopTimeZone))) {
    if (!(await changeLiveStatus(trx, appt.id, 'cancelled', nowIso))) continue;
    if (role === 'customer')
      freed.push({ barber_id: appt.barber_id, starts_at: appt.starts_at, ends_at: appt.ends_at });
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
        ...(role === 'customer' ? { kind: 'appointment_cancelled_by_customer' } : {}),
        ...notice,
        data: { type: 'appointment_cancelled', appointmentId: appt.id, barberId: appt.barber_id },
        idempotency_key: `appointment_cancelled:${appt.id}:${otherId}`,
      },
      now,
    );
  }

  await passOn(trx, deps, freed);

  await deleteFavoritesOf(trx, side, userId);
  await deleteBlocksOf(trx, side, userId);
  if (role === 'customer') {
    // The review's score stays in the barber's average; the person's picture goes with them.
    await clearReviewImagesOf(trx, userId);
  } else {
    await deactivateAllServices(trx, userId);
  }
}
