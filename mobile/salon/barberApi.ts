import { getApiBaseUrl } from '../core/api';
import { apiCall, listOf } from '../core/contract';
import type { AutoBlockSettings, BlockedCustomer, RevenuePeriodKey } from './barberRecords';

// The calls of the barber's own board and panels. Every one carries the signed-in token.

export function fetchBarberAppointments(token: string) {
  return apiCall('GET', '/barber/appointments', { token });
}

export function cancelBarberAppointment(token: string, appointmentId: number) {
  return apiCall('POST', '/barber/appointments/cancel', { token, body: { appointment_id: appointmentId } });
}

export function markNoShow(token: string, appointmentId: number) {
  return apiCall('POST', '/barber/appointments/no-show', { token, body: { appointment_id: appointmentId } });
}

export function blockCustomer(token: string, customerId: number) {
  return apiCall('POST', '/barber/blocked-customers', { token, body: { customer_id: customerId } });
}

export async function fetchBlockedCustomers(token: string): Promise<BlockedCustomer[] | null> {
  return listOf(await apiCall('GET', '/barber/blocked-customers', { token }), 'blocked');
}

export function unblockCustomer(token: string, customerId: number) {
  return apiCall('DELETE', '/barber/blocked-customers', { token, query: { customer_id: customerId } });
}

export function fetchShopOverview(token: string) {
  return apiCall('GET', '/barber/shop-overview', { token });
}

export function setShopLogo(token: string, imageData: string) {
  return apiCall('POST', '/barber/shop-logo', { token, body: { image_data: imageData } });
}

export function transferManager(token: string, staffId: number, password: string) {
  return apiCall('POST', '/barber/transfer-manager', { token, body: { staff_id: staffId, password } });
}

export function fetchBookingLink(token: string) {
  return apiCall('GET', '/barber/booking-link', { token });
}

export function fetchStats(token: string) {
  return apiCall('GET', '/barber/stats', { token, query: { days: 30 } });
}

export function fetchRevenueSummary(token: string) {
  return apiCall('GET', '/barber/revenue-summary', { token });
}

/** A document the service answers as text: the status, and the body unread. */
export type DocumentAnswer = { ok: boolean; status: number; text: string };

/**
 * A file download (calendar, CSV) from the base URL in use. It goes once, without the fall-back
 * between addresses, and answers the status with the body as text; network trouble throws.
 */
async function fetchDocument(path: string, token: string, accept: string): Promise<DocumentAnswer> {
  const response = await fetch(getApiBaseUrl() + path, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token, Accept: accept },
  });
  const text = await response.text();
  return { ok: response.status >= 200 && response.status <= 299, status: response.status, text };
}

/** The barber's whole calendar as an iCalendar file. */
export function fetchCalendarFile(token: string): Promise<DocumentAnswer> {
  return fetchDocument('/barber/appointments/ics', token, 'text/calendar');
}

/** One period's revenue table as CSV. */
export function fetchRevenueCsv(token: string, period: RevenuePeriodKey): Promise<DocumentAnswer> {
  return fetchDocument(`/barber/revenue-export?period=${period}`, token, 'text/csv');
}

export function fetchAutoBlock(token: string) {
  return apiCall('GET', '/barber/auto-block', { token });
}

export function saveAutoBlock(token: string, settings: AutoBlockSettings) {
  return apiCall('POST', '/barber/auto-block', { token, body: settings });
}
