// How one screen hands a barber to the booking screen: the booking route's query, which the
// booking link's page, a feed post's "Randevu al" and a past visit's "Tekrar randevu al" all
// write, and the booking screen reads. It lives here because the screens that write it belong to
// other features than the one that reads it.
import type { BodyOf } from './contract';

/** Where a booking came from, as the booking body names it. */
export type BookingSource = NonNullable<BodyOf<'POST', '/customer/appointments'>['source']>;

export const BOOKING_SOURCES: readonly BookingSource[] = ['link', 'qr', 'feed', 'favorite', 'rebook', 'search'];

/** The query keys, as the booking page behind a barber's link writes them too. */
export const HAND_OFF_KEYS = {
  barberId: 'bookBarberId',
  shopId: 'bookShopId',
  city: 'bookCity',
  district: 'bookDistrict',
  serviceId: 'bookServiceId',
  source: 'k',
} as const;

export type BookingHandOff = {
  barberId: number;
  shopId: number;
  city: string;
  district: string;
  /** A service to choose as well ("Tekrar randevu al"). */
  serviceId?: number | null;
  source: BookingSource;
};

export function isBookingSource(value: unknown): value is BookingSource {
  return typeof value === 'string' && (BOOKING_SOURCES as readonly string[]).includes(value);
}

/** The booking route with the hand-off in its query, for `router.push`. */
export function bookingHandOffRoute(h: BookingHandOff) {
  const params: Record<string, string> = {
    [HAND_OFF_KEYS.barberId]: String(h.barberId),
    [HAND_OFF_KEYS.shopId]: String(h.shopId),
    [HAND_OFF_KEYS.city]: h.city,
    [HAND_OFF_KEYS.district]: h.district,
    [HAND_OFF_KEYS.source]: h.source,
  };
  if (h.serviceId) params[HAND_OFF_KEYS.serviceId] = String(h.serviceId);
  return { pathname: '/(main)/booking' as const, params };
}
