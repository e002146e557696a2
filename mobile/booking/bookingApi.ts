import type { BookingSource } from '../core/bookingHandOff';
import { apiCall, listOf } from '../core/contract';
import type { WaitlistEntry } from '../core/waitlist';
import type { Barber, BarberService, CustomerAppointment, FavoriteBarber, Shop } from '../core/records';

// The calls of the booking page. Lists of public endpoints go without a token;
// the customer's own lists and changes carry the held token.

export async function fetchShops(city: string, district: string): Promise<Shop[] | null> {
  return listOf(await apiCall('GET', '/public/shops', { query: { city, district } }), 'shops');
}

export async function fetchShopBarbers(shopId: number): Promise<Barber[] | null> {
  return listOf(await apiCall('GET', '/public/shop-barbers', { query: { shop_id: shopId } }), 'barbers');
}

export async function fetchBarberServices(barberId: number): Promise<BarberService[] | null> {
  return listOf(await apiCall('GET', '/public/barber-services', { query: { barber_id: barberId } }), 'services');
}

/**
 * Availability depends on the service as well as on barber and day, so a change to any of the
 * three needs a new call.
 */
export async function fetchAvailability(barberId: number, date: string, serviceId: number): Promise<string[] | null> {
  const res = await apiCall('GET', '/public/barber-availability', {
    query: { barber_id: barberId, date, service_id: serviceId },
  });
  const slots = listOf(res, 'slots');
  // Entries that aren't strings are dropped one by one instead of failing the whole answer; null
  // is passed on, not turned into an empty list.
  return slots === null ? null : slots.filter((s): s is string => typeof s === 'string');
}

/**
 * `source` tells the server how the customer came to the barber; it is passed on as given, without
 * a default.
 */
export function postAppointment(
  token: string | null,
  booking: { barber_id: number; service_id: number; starts_at: string; note: string; source: BookingSource },
) {
  // Written key by key so the body always has the same order, whatever object the caller built.
  const body = {
    barber_id: booking.barber_id,
    service_id: booking.service_id,
    starts_at: booking.starts_at,
    note: booking.note,
    source: booking.source,
  };
  return apiCall('POST', '/customer/appointments', { token, body });
}

export async function fetchFavorites(token: string | null): Promise<FavoriteBarber[] | null> {
  return listOf(await apiCall('GET', '/customer/favorites', { token }), 'favorites');
}

export function addFavorite(token: string | null, barberId: number) {
  return apiCall('POST', '/customer/favorites', { token, body: { barber_id: barberId } });
}

/**
 * The barber goes in the query here, whereas `addFavorite` sends the same id in the body.
 */
export function removeFavorite(token: string | null, barberId: number) {
  return apiCall('DELETE', '/customer/favorites', { token, query: { barber_id: barberId } });
}

/**
 * Takes a plain string, unlike `fetchFavorites`, so the caller has to settle the signed-out case
 * first.
 */
export async function fetchCustomerAppointments(token: string): Promise<CustomerAppointment[] | null> {
  return listOf(await apiCall('GET', '/customer/appointments', { token }), 'appointments');
}

export function postReview(
  token: string | null,
  review: { barber_id: number; appointment_id: number; rating: number; comment: string; image_data: string },
) {
  // Copied key by key as in `postAppointment`, so extra properties on the caller's object never
  // reach the body.
  const body = {
    barber_id: review.barber_id,
    appointment_id: review.appointment_id,
    rating: review.rating,
    comment: review.comment,
    image_data: review.image_data,
  };
  return apiCall('POST', '/customer/barber-reviews', { token, body });
}

/** A barber's reviews, newest first; `beforeId` pages back. */
export function fetchBarberReviews(barberId: number, beforeId?: number) {
  // The key is left out entirely for the first page. Only `undefined` means "first page"; an id of
  // 0 would be sent.
  return apiCall('GET', '/public/barber-reviews', {
    query: beforeId === undefined ? { barber_id: barberId } : { barber_id: barberId, before_id: beforeId },
  });
}

export async function fetchWaitlist(token: string): Promise<WaitlistEntry[] | null> {
  return listOf(await apiCall('GET', '/customer/waitlist', { token }), 'entries');
}

export function joinWaitlist(
  token: string | null,
  entry: { barber_id: number; service_id: number; date: string; from_time: string | null; to_time: string | null },
) {
  // The entry goes out as it is, including null for a window end the customer left open.
  return apiCall('POST', '/customer/waitlist', { token, body: entry });
}

/**
 * Identified by the id of the waiting-list entry, not by one of the offer itself.
 */
export function declineWaitlistOffer(token: string | null, entryId: number) {
  return apiCall('POST', '/customer/waitlist/decline', { token, body: { id: entryId } });
}

/**
 * Takes the same entry id as declining, but sends a DELETE with the id in the query.
 */
export function leaveWaitlist(token: string | null, entryId: number) {
  return apiCall('DELETE', '/customer/waitlist', { token, query: { id: entryId } });
}

/**
 * What booking with this barber would answer for the signed-in customer: null when nothing
 * stands in the way, else the refusal (a sentence, or the code FORBIDDEN); null too when it
 * cannot be asked, since the booking itself still says it.
 */
export async function fetchBlockRefusal(token: string, barberId: number): Promise<string | null> {
  const res = await apiCall('GET', '/customer/barber-block', { token, query: { barber_id: barberId } });
  return res.ok ? res.refusal : null;
}

/** The public holidays of a span, each with what the barber makes of it. */
export async function fetchBarberHolidays(barberId: number, from: string, to: string) {
  return listOf(await apiCall('GET', '/public/holidays', { query: { from, to, barber_id: barberId } }), 'holidays');
}
