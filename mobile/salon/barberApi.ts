import { type BytesAnswer, fetchBytes } from '../core/api';
import { apiCall, listOf } from '../core/contract';
import type { AutoBlockSettings, BlockedCustomer, RevenuePeriodKey } from './barberRecords';

// The calls of the barber's own board and panels. Every one carries the signed-in token.

export function fetchBarberAppointments(token: string) {
  return apiCall('GET', '/barber/appointments', { token });
}

export function startSeries(token: string, appointmentId: number, everyWeeks: number) {
  return apiCall('POST', '/barber/series', { token, body: { appointment_id: appointmentId, every_weeks: everyWeeks } });
}

export function endSeries(token: string, seriesId: number) {
  return apiCall('POST', '/barber/series/end', { token, body: { series_id: seriesId } });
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

/** The barber's whole calendar as an iCalendar file. */
export function fetchCalendarFile(token: string): Promise<BytesAnswer> {
  return fetchBytes('/barber/appointments/ics', { token, accept: 'text/calendar' });
}

export type RevenueFileFormat = 'csv' | 'xlsx';

/** One period's revenue table as CSV (with its byte-order mark) or as an Excel workbook. */
export function fetchRevenueFile(
  token: string,
  period: RevenuePeriodKey,
  format: RevenueFileFormat,
): Promise<BytesAnswer> {
  return format === 'xlsx'
    ? fetchBytes(`/barber/revenue-export?period=${period}&format=xlsx`, { token, accept: XLSX_MIME })
    : fetchBytes(`/barber/revenue-export?period=${period}`, { token, accept: 'text/csv' });
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function fetchCalendarFeedStatus(token: string) {
  return apiCall('GET', '/barber/calendar-feed', { token });
}

export function renewCalendarFeed(token: string) {
  return apiCall('POST', '/barber/calendar-feed', { token });
}

export function turnOffCalendarFeed(token: string) {
  return apiCall('DELETE', '/barber/calendar-feed', { token });
}

export function fetchAutoBlock(token: string) {
  return apiCall('GET', '/barber/auto-block', { token });
}

export function saveAutoBlock(token: string, settings: AutoBlockSettings) {
  return apiCall('POST', '/barber/auto-block', { token, body: settings });
}
