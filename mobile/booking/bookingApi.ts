import { apiFetch, encodeQuery, type ApiResult } from '../core/api';
import type { BarberService } from './services';
import type { Barber, CustomerAppointment, FavoriteBarber, Shop } from './types';

// The calls of the booking page. Lists of public endpoints go without a token;
// the customer's own lists and changes carry the held token.

function listOf<T>(result: ApiResult, key: string): T[] | null {
  if (!result.ok) return null;
  const value = result[key];
  return Array.isArray(value) ? (value as T[]) : [];
}

export async function fetchShops(city: string, district: string): Promise<Shop[] | null> {
  const res = await apiFetch(`/public/shops?city=${encodeQuery(city)}&district=${encodeQuery(district)}`);
  return listOf<Shop>(res, 'shops');
}

export async function fetchShopBarbers(shopId: number): Promise<Barber[] | null> {
  return listOf<Barber>(await apiFetch(`/public/shop-barbers?shop_id=${shopId}`), 'barbers');
}

export async function fetchBarberServices(barberId: number): Promise<BarberService[] | null> {
  return listOf<BarberService>(await apiFetch(`/public/barber-services?barber_id=${barberId}`), 'services');
}

export async function fetchAvailability(barberId: number, date: string, serviceId: number): Promise<string[] | null> {
  const res = await apiFetch(
    `/public/barber-availability?barber_id=${barberId}&date=${encodeQuery(date)}&service_id=${serviceId}`,
  );
  const slots = listOf<unknown>(res, 'slots');
  return slots === null ? null : slots.filter((s): s is string => typeof s === 'string');
}

export function postAppointment(
  token: string | null,
  booking: { barber_id: number; service_id: number; starts_at: string; note: string },
): Promise<ApiResult> {
  // Written key by key so the body always has the same order, whatever object the caller built.
  const body = JSON.stringify({
    barber_id: booking.barber_id,
    service_id: booking.service_id,
    starts_at: booking.starts_at,
    note: booking.note,
  });
  return apiFetch('/customer/appointments', { token, method: 'POST', body });
}

export async function fetchFavorites(token: string | null): Promise<FavoriteBarber[] | null> {
  return listOf<FavoriteBarber>(await apiFetch('/customer/favorites', { token }), 'favorites');
}

export function addFavorite(token: string | null, barberId: number): Promise<ApiResult> {
  return apiFetch('/customer/favorites', { token, method: 'POST', body: JSON.stringify({ barber_id: barberId }) });
}

export function removeFavorite(token: string | null, barberId: number): Promise<ApiResult> {
  return apiFetch(`/customer/favorites?barber_id=${barberId}`, { token, method: 'DELETE' });
}

export async function fetchCustomerAppointments(token: string): Promise<CustomerAppointment[] | null> {
  return listOf<CustomerAppointment>(await apiFetch('/customer/appointments', { token }), 'appointments');
}

export function postReview(
  token: string | null,
  review: { barber_id: number; appointment_id: number; rating: number; comment: string; image_data: string },
): Promise<ApiResult> {
  const body = JSON.stringify({
    barber_id: review.barber_id,
    appointment_id: review.appointment_id,
    rating: review.rating,
    comment: review.comment,
    image_data: review.image_data,
  });
  return apiFetch('/customer/barber-reviews', { token, method: 'POST', body });
}
