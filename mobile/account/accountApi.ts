import { fetchBytes } from '../core/api';
import { apiCall, type BodyOf, listOf } from '../core/contract';
import type { CustomerAppointment, Shop } from '../core/records';

// The calls of the profile and settings screens: sign-in and registration without a token,
// the account's own record and changes with the held one.

export function signIn(body: BodyOf<'POST', '/auth/login'>) {
  // BodyOf ties the argument to the contract of this exact method and path, so a misnamed key
  // fails at compile time.
  return apiCall('POST', '/auth/login', { body });
}

export function registerCustomer(body: BodyOf<'POST', '/auth/register-customer'>) {
  return apiCall('POST', '/auth/register-customer', { body });
}

export function registerBarber(body: BodyOf<'POST', '/auth/register-barber'>) {
  return apiCall('POST', '/auth/register-barber', { body });
}

/** The shops a joining barber can pick from; null when the service refused. */
export async function fetchJoinShops(city: string, district: string): Promise<Shop[] | null> {
  // 'shops' is the key of the answer that holds the list; city and district go in the query, as a
  // GET has no body here.
  return listOf(await apiCall('GET', '/public/shops', { query: { city, district } }), 'shops');
}

/** The name of a barber of a shop, as the shop's public list gives it; null when it is not there. */
export async function fetchBarberName(shopId: number, barberId: number): Promise<string | null> {
  const barbers = listOf(await apiCall('GET', '/public/shop-barbers', { query: { shop_id: shopId } }), 'barbers');
  return barbers?.find((b) => b.id === barberId)?.full_name ?? null;
}

export function fetchMe(token: string) {
  return apiCall('GET', '/me', { token });
}

/**
 * The settings screen sends the full set of fields on each save, with '' for those that are empty.
 */
export function saveProfile(token: string, body: BodyOf<'POST', '/me/profile'>) {
  return apiCall('POST', '/me/profile', { token, body });
}

/**
 * imageData is the picture as a data URL, such as 'data:image/jpeg;base64,…', sent as a plain
 * string field and not as a file upload.
 */
export function uploadProfilePhoto(token: string, imageData: string) {
  return apiCall('POST', '/me/profile-photo', { token, body: { image_data: imageData } });
}

/**
 * Both passwords are plain strings, so swapping them would still compile; the order is current,
 * then new.
 */
export function changePassword(token: string, currentPassword: string, newPassword: string) {
  return apiCall('POST', '/me/change-password', {
    token,
    body: { current_password: currentPassword, new_password: newPassword },
  });
}

/**
 * The held token alone is not enough for this call: the password goes along with it.
 */
export function deleteAccount(token: string, password: string) {
  return apiCall('POST', '/me/delete-account', { token, body: { password } });
}

export function sendTestNotification(token: string) {
  return apiCall('POST', '/me/test-notification', { token });
}

export function fetchMyAppointments(token: string) {
  return apiCall('GET', '/customer/appointments', { token });
}

/**
 * The id type is taken from the appointment record, so it follows any change made there.
 */
export function cancelAppointment(token: string, appointmentId: CustomerAppointment['id']) {
  return apiCall('POST', '/customer/appointments/cancel', { token, body: { appointment_id: appointmentId } });
}

export function startSeries(token: string, appointmentId: CustomerAppointment['id'], everyWeeks: number) {
  return apiCall('POST', '/customer/series', {
    token,
    body: { appointment_id: appointmentId, every_weeks: everyWeeks },
  });
}

export function endSeries(token: string, seriesId: number) {
  return apiCall('POST', '/customer/series/end', { token, body: { series_id: seriesId } });
}

export function confirmAttendance(token: string, appointmentId: CustomerAppointment['id']) {
  return apiCall('POST', '/customer/appointments/confirm', { token, body: { appointment_id: appointmentId } });
}

/**
 * Each path is written out in full, so the contract can type it; every key other than 'terms'
 * means 'privacy', which the parameter type guarantees.
 */
export function fetchLegal(key: 'terms' | 'privacy') {
  return apiCall('GET', key === 'terms' ? '/legal/terms' : '/legal/privacy');
}

export function requestPasswordReset(body: BodyOf<'POST', '/auth/password-reset-request'>) {
  return apiCall('POST', '/auth/password-reset-request', { body });
}

/** Whether a reset link can still set a password; it spends nothing. */
export function checkResetLink(token: string) {
  return apiCall('POST', '/auth/password-reset-check', { body: { token } });
}

/**
 * This token travels in the body as part of the reset, not as the token option that the signed-in
 * calls pass.
 */
export function resetPassword(token: string, newPassword: string) {
  return apiCall('POST', '/auth/password-reset', { body: { token, new_password: newPassword } });
}

export function fetchWaitlist(token: string) {
  return apiCall('GET', '/customer/waitlist', { token });
}

/**
 * The entry is named in the query, not in a body; the entry's own id is expected here.
 */
export function leaveWaitlist(token: string, entryId: number) {
  return apiCall('DELETE', '/customer/waitlist', { token, query: { id: entryId } });
}

/** The account's own data as the service writes it (an indented JSON file), read as bytes. */
export function downloadMyData(token: string) {
  return fetchBytes('/me/data-export', { token, accept: 'application/json' });
}

/** The changed legal texts, acknowledged in the versions shown. */
export function acknowledgeConsents(token: string, documents: BodyOf<'POST', '/me/consents'>['documents']) {
  return apiCall('POST', '/me/consents', { token, body: { documents } });
}

/** The free starts of the customer's own visit's barber on `date`, its own time counted free. */
export function fetchMoveSlots(token: string, appointmentId: CustomerAppointment['id'], date: string) {
  return apiCall('GET', '/customer/appointments/move-slots', { token, query: { appointment_id: appointmentId, date } });
}

/** "Saatini değiştir": the customer's own visit to another free start of the same barber. */
export function moveAppointment(token: string, appointmentId: CustomerAppointment['id'], startsAt: string) {
  return apiCall('POST', '/customer/appointments/move', {
    token,
    body: { appointment_id: appointmentId, starts_at: startsAt },
  });
}

export function fetchNotificationSettings(token: string) {
  return apiCall('GET', '/me/notification-settings', { token });
}

export function saveNotificationPreferences(token: string, preferences: Record<string, boolean>) {
  return apiCall('POST', '/me/notification-preferences', { token, body: { preferences } });
}

export function requestPhoneCode(token: string) {
  return apiCall('POST', '/me/phone-verification', { token });
}

export function confirmPhoneCode(token: string, code: string) {
  return apiCall('POST', '/me/phone-verification/confirm', { token, body: { code } });
}

export function fetchSmsSettings(token: string) {
  return apiCall('GET', '/barber/sms-settings', { token });
}

export function saveSmsSettings(token: string, enabled: boolean) {
  return apiCall('POST', '/barber/sms-settings', { token, body: { enabled } });
}
