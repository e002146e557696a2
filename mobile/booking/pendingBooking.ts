// One process-wide slot for a booking choice that arrived through a barber's booking link. It
// stays until a customer's booking screen takes it, so the choice survives a sign-in or a
// registration on the way.

import { type BookingSource, isBookingSource } from '../core/bookingHandOff';
import { positiveId } from './appointments';

export type PendingBooking = {
  barberId: number;
  shopId: number;
  city: string;
  district: string;
  /** A service to choose once the barber's services are in, or null. */
  serviceId: number | null;
  /** Where the customer came from; the booking sends it on. */
  source: BookingSource;
};
type Listener = (booking: PendingBooking) => void;

export type BookingLinkParams = {
  bookBarberId?: string | string[];
  bookShopId?: string | string[];
  bookCity?: string | string[];
  bookDistrict?: string | string[];
  bookServiceId?: string | string[];
  k?: string | string[];
};

/** Sources that arrive with a hand-off; a favourite or the search are chosen on the page itself. */
const HANDED_ON: readonly BookingSource[] = ['link', 'qr', 'feed', 'rebook'];

let pending: PendingBooking | null = null;
const listeners = new Set<Listener>();

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * The choice a link carries, or null unless both ids are positive numbers and the place is
 * named. A link without a known source mark is the booking link's (pages written before the
 * mark existed, the app's own scheme).
 */
export function parseBookingLink(params: BookingLinkParams): PendingBooking | null {
  const barberId = positiveId(first(params.bookBarberId));
  const shopId = positiveId(first(params.bookShopId));
  const city = first(params.bookCity).trim();
  const district = first(params.bookDistrict).trim();
  if (!Number.isInteger(barberId) || !Number.isInteger(shopId) || barberId <= 0 || shopId <= 0) return null;
  if (city === '' || district === '') return null;
  const serviceId = positiveId(first(params.bookServiceId));
  const mark = first(params.k);
  const source = isBookingSource(mark) && HANDED_ON.includes(mark) ? mark : 'link';
  return {
    barberId,
    shopId,
    city,
    district,
    serviceId: Number.isInteger(serviceId) && serviceId > 0 ? serviceId : null,
    source,
  };
}

export function setPendingBooking(booking: PendingBooking): void {
  pending = booking;
  for (const listener of Array.from(listeners)) listener(booking);
}

/** The choice waiting in the slot, left there for the booking screen to take. */
export function peekPendingBooking(): PendingBooking | null {
  return pending;
}

export function consumePendingBooking(): PendingBooking | null {
  const booking = pending;
  pending = null;
  return booking;
}

/** Listeners hear of choices set from now on; one already waiting is taken with consume. */
export function subscribePendingBooking(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: forget the slot and every listener. */
export function resetPendingBookingForTests(): void {
  pending = null;
  listeners.clear();
}
