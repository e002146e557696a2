// The one-tap links of SMS and e-mail (`/v/{token}`): whoever holds the link may see the visit,
// say they are coming or cancel it (the one-hour rule holds), or take the start the waiting list
// holds for them, without signing in. The token is found by its digest; it ends at the visit's
// start (or when the hold runs out).
import type { AppDeps } from '../deps.js';
import { findLink } from '../db/repos/channels.js';
import { offersOf, visitsOf, type OfferRow, type VisitRow } from '../db/repos/messageFacts.js';
import { attendanceRefusal } from '../domain/attendance.js';
import { customerMayCancel, isLive } from '../domain/cancel.js';
import { DomainError } from '../errors.js';
import { linkDigest } from './appSecrets.js';
import { book, cancelByCustomer, confirmByCustomer } from './appointments.js';
import { seriesVisitEnded } from './series.js';
import { declineOffer } from './waitlist.js';

export type LinkState =
  | { kind: 'unknown' }
  | { kind: 'ended' }
  | {
      kind: 'visit';
      visit: VisitRow;
      canConfirm: boolean;
      confirmed: boolean;
      canCancel: boolean;
      live: boolean;
    }
  | { kind: 'offer'; offer: OfferRow; minutesLeft: number; held: boolean };

export const LINK_ENDED = 'Bu bağlantı sona erdi.';

const TOKEN = /^[A-Za-z0-9_-]{22}$/;

export async function linkState(deps: AppDeps, token: string): Promise<LinkState> {
  if (!TOKEN.test(token)) return { kind: 'unknown' };
  const link = await findLink(deps.db, linkDigest(token));
  if (!link) return { kind: 'unknown' };
  const now = deps.clock.now();
  if (Date.parse(link.expires_at) <= now.getTime()) return { kind: 'ended' };
  const tz = deps.config.shopTimeZone;
  if (link.appointment_id !== null) {
    const visit = (await visitsOf(deps.db, [link.appointment_id])).get(link.appointment_id);
    if (!visit) return { kind: 'unknown' };
    const live = isLive(visit.status as never);
    return {
      kind: 'visit',
      visit,
      live,
      confirmed: visit.attendance_confirmed_at !== null,
      canConfirm:
        live && visit.attendance_confirmed_at === null && attendanceRefusal(visit.starts_at, now, tz) === null,
      canCancel: live && customerMayCancel(visit.starts_at, now, tz),
    };
  }
  if (link.waitlist_entry_id !== null) {
    const offer = (await offersOf(deps.db, [link.waitlist_entry_id])).get(link.waitlist_entry_id);
    if (!offer) return { kind: 'unknown' };
    const held = offer.offer_expires_at !== null && Date.parse(offer.offer_expires_at) > now.getTime();
    if (!held) return { kind: 'ended' };
    return {
      kind: 'offer',
      offer,
      held,
      minutesLeft: Math.max(1, Math.round((Date.parse(offer.offer_expires_at!) - now.getTime()) / 60_000)),
    };
  }
  return { kind: 'unknown' };
}

export type LinkAction = 'confirm' | 'cancel' | 'take' | 'decline';

/** Acts on what the link opens; answers the word for the page that follows. */
export async function actOnLink(deps: AppDeps, token: string, action: LinkAction): Promise<string> {
  const state = await linkState(deps, token);
  if (state.kind === 'unknown') throw new DomainError('APPOINTMENT_NOT_FOUND', 404);
  if (state.kind === 'ended') throw new DomainError(LINK_ENDED, 410);
  if (state.kind === 'visit') {
    const v = state.visit;
    if (action === 'confirm') {
      await confirmByCustomer(deps, v.customer_id, v.id);
      return 'geliyorum';
    }
    if (action === 'cancel') {
      // One visit of a series cancelled: its next one is booked in its place.
      await seriesVisitEnded(deps, await cancelByCustomer(deps, v.customer_id, v.id));
      return 'iptal';
    }
  } else {
    const o = state.offer;
    if (action === 'take') {
      await book(deps, o.customer_id, {
        barber_id: o.barber_id,
        service_id: o.service_id,
        starts_at: o.offer_starts_at!,
        note: '',
        source: null,
      });
      return 'alindi';
    }
    if (action === 'decline') {
      await declineOffer(deps, o.customer_id, o.id);
      return 'vazgecildi';
    }
  }
  throw new DomainError('VALIDATION_ERROR');
}
