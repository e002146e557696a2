import { apiFetch, getApiBaseUrl, type ApiResult } from '../core/api';

// The calls of the barber's own board and panels. Every one carries the signed-in token.

function post(path: string, token: string, body: unknown): Promise<ApiResult> {
  return apiFetch(path, { token, method: 'POST', body: JSON.stringify(body) });
}

export function fetchBarberAppointments(token: string): Promise<ApiResult> {
  return apiFetch('/barber/appointments', { token });
}

export function cancelBarberAppointment(token: string, appointmentId: number): Promise<ApiResult> {
  return post('/barber/appointments/cancel', token, { appointment_id: appointmentId });
}

export function markNoShow(token: string, appointmentId: number): Promise<ApiResult> {
  return post('/barber/appointments/no-show', token, { appointment_id: appointmentId });
}

export function blockCustomer(token: string, customerId: number): Promise<ApiResult> {
  return post('/barber/blocked-customers', token, { customer_id: customerId });
}

export function fetchBlockedCustomers(token: string): Promise<ApiResult> {
  return apiFetch('/barber/blocked-customers', { token });
}

export function unblockCustomer(token: string, customerId: number): Promise<ApiResult> {
  // Ids go into the query as the service sent them.
  return apiFetch(`/barber/blocked-customers?customer_id=${customerId}`, { token, method: 'DELETE' });
}

export function fetchShopOverview(token: string): Promise<ApiResult> {
  return apiFetch('/barber/shop-overview', { token });
}

export function setShopLogo(token: string, imageData: string): Promise<ApiResult> {
  return post('/barber/shop-logo', token, { image_data: imageData });
}

export function transferManager(token: string, staffId: number, password: string): Promise<ApiResult> {
  return post('/barber/transfer-manager', token, { staff_id: staffId, password });
}

export function fetchBookingLink(token: string): Promise<ApiResult> {
  return apiFetch('/barber/booking-link', { token });
}

export function fetchStats(token: string): Promise<ApiResult> {
  return apiFetch('/barber/stats?days=30', { token });
}

export function fetchRevenueSummary(token: string): Promise<ApiResult> {
  return apiFetch('/barber/revenue-summary', { token });
}

/**
 * A file download (calendar, CSV) from the base URL in use. It goes once, without the fall-back
 * between addresses, and answers the status with the body as text; network trouble throws.
 */
export async function fetchDocument(
  path: string,
  token: string,
  accept: string,
): Promise<{ ok: boolean; status: number; text: string }> {
  const response = await fetch(getApiBaseUrl() + path, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token, Accept: accept },
  });
  const text = await response.text();
  return { ok: response.status >= 200 && response.status <= 299, status: response.status, text };
}
