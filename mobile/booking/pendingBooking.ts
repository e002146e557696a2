// One process-wide slot for a booking choice that arrived through a barber's booking link. It
// stays until a customer's booking screen takes it, so the choice survives a sign-in or a
// registration on the way.

import { positiveId } from './appointments';

export type PendingBooking = { barberId: number; shopId: number; city: string; district: string };
type Listener = (booking: PendingBooking) => void;

export type BookingLinkParams = {
  bookBarberId?: string | string[];
  bookShopId?: string | string[];
  bookCity?: string | string[];
  bookDistrict?: string | string[];
};

let pending: PendingBooking | null = null;
const listeners = new Set<Listener>();

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The choice a link carries, or null unless both ids are positive numbers and the place is named. */
export function parseBookingLink(params: BookingLinkParams): PendingBooking | null {
  const barberId = positiveId(first(params.bookBarberId));
  const shopId = positiveId(first(params.bookShopId));
  const city = first(params.bookCity).trim();
  const district = first(params.bookDistrict).trim();
  if (!Number.isInteger(barberId) || !Number.isInteger(shopId) || barberId <= 0 || shopId <= 0) return null;
  if (city === '' || district === '') return null;
  return { barberId, shopId, city, district };
}

export function setPendingBooking(booking: PendingBooking): void {
  pending = booking;
  for (const listener of Array.from(listeners)) listener(booking);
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
