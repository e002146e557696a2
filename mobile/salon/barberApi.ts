/*
 * Turns each action of the barber's board and panels into one request: a function picks the method
 * and path, renames its camelCase arguments to the service's snake_case fields and hands back the
 * promise of the answer. JSON calls go through `apiCall`, downloads through `fetchBytes`, and two
 * list calls are unwrapped by `listOf`. Nothing is stored or checked here, so the caller supplies
 * the token each time and keeps numbers in range itself, as `settingsOf` does for the automatic
 * block.
 */
import { type BytesAnswer, fetchBytes } from '../core/api';
import { apiCall, listOf, type BodyOf } from '../core/contract';
import type { AutoBlockSettings, BlockedCustomer, RevenuePeriodKey } from './barberRecords';

// The calls of the barber's own board and panels. Every one carries the signed-in token.

export function fetchBarberAppointments(token: string) {
  return apiCall('GET', '/barber/appointments', { token });
}

/**
 * The series grows from an existing appointment, named by its id; `everyWeeks` goes out unchecked.
 */
export function startSeries(token: string, appointmentId: number, everyWeeks: number) {
  return apiCall('POST', '/barber/series', { token, body: { appointment_id: appointmentId, every_weeks: everyWeeks } });
}

/**
 * Takes the id of the series, not of one of its appointments.
 */
export function endSeries(token: string, seriesId: number) {
  return apiCall('POST', '/barber/series/end', { token, body: { series_id: seriesId } });
}

/**
 * Sends no `barber_id`, so it concerns the barber's own book; `cancelInBook` posts to the same
 * path with one.
 */
export function cancelBarberAppointment(token: string, appointmentId: number) {
  return apiCall('POST', '/barber/appointments/cancel', { token, body: { appointment_id: appointmentId } });
}

export function markNoShow(token: string, appointmentId: number) {
  return apiCall('POST', '/barber/appointments/no-show', { token, body: { appointment_id: appointmentId } });
}

/**
 * Takes the same body as `markNoShow`; only the path's `/undo` ending tells the two apart.
 */
export function undoNoShow(token: string, appointmentId: number) {
  return apiCall('POST', '/barber/appointments/no-show/undo', { token, body: { appointment_id: appointmentId } });
}

export function blockCustomer(token: string, customerId: number) {
  return apiCall('POST', '/barber/blocked-customers', { token, body: { customer_id: customerId } });
}

/**
 * The result can be null as well as empty, and a caller must tell the two apart before saying that
 * nobody is blocked.
 */
export async function fetchBlockedCustomers(token: string): Promise<BlockedCustomer[] | null> {
  return listOf(await apiCall('GET', '/barber/blocked-customers', { token }), 'blocked');
}

/**
 * The id travels in the query, as in the other DELETE calls here that name a record. It is the
 * customer's id, not the id of the block record.
 */
export function unblockCustomer(token: string, customerId: number) {
  return apiCall('DELETE', '/barber/blocked-customers', { token, query: { customer_id: customerId } });
}

export function fetchShopOverview(token: string) {
  return apiCall('GET', '/barber/shop-overview', { token });
}

/**
 * The image is sent as the text it arrives in; its size and format are not looked at here.
 */
export function setShopLogo(token: string, imageData: string) {
  return apiCall('POST', '/barber/shop-logo', { token, body: { image_data: imageData } });
}

/**
 * The password goes in the body, which keeps it out of the request's address.
 */
export function transferManager(token: string, staffId: number, password: string) {
  return apiCall('POST', '/barber/transfer-manager', { token, body: { staff_id: staffId, password } });
}

export function fetchBookingLink(token: string) {
  return apiCall('GET', '/barber/booking-link', { token });
}

/**
 * The period is fixed at 30 days, which the stats panel also states in words, so a change here
 * needs one there.
 */
export function fetchStats(token: string) {
  return apiCall('GET', '/barber/stats', { token, query: { days: 30 } });
}

export function fetchRevenueSummary(token: string) {
  return apiCall('GET', '/barber/revenue-summary', { token });
}

/** The barber's whole calendar as an iCalendar file. */
export function fetchCalendarFile(token: string): Promise<BytesAnswer> {
  // Asks for raw bytes instead of a JSON answer, because the body is the file itself.
  return fetchBytes('/barber/appointments/ics', { token, accept: 'text/calendar' });
}

export type RevenueFileFormat = 'csv' | 'xlsx';

/** One period's revenue table as CSV (with its byte-order mark) or as an Excel workbook. */
export function fetchRevenueFile(
  token: string,
  period: RevenuePeriodKey,
  format: RevenueFileFormat,
): Promise<BytesAnswer> {
  // CSV is what the path gives without a `format`; only the workbook names one. For `week` the
  // paths end in `?period=week` and `?period=week&format=xlsx`. The period is put into the path
  // unescaped, so its keys must stay plain URL text.
  return format === 'xlsx'
    ? fetchBytes(`/barber/revenue-export?period=${period}&format=xlsx`, { token, accept: XLSX_MIME })
    : fetchBytes(`/barber/revenue-export?period=${period}`, { token, accept: 'text/csv' });
}

/**
 * Declared below the function that uses it, which works because the value is read when the
 * function is called, after the module has loaded.
 */
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function fetchCalendarFeedStatus(token: string) {
  return apiCall('GET', '/barber/calendar-feed', { token });
}

/**
 * Serves the first address as well as a later one: the calendar panel posts here in both cases.
 * The same path reads the state with GET and ends the feed with DELETE.
 */
export function renewCalendarFeed(token: string) {
  return apiCall('POST', '/barber/calendar-feed', { token });
}

export function turnOffCalendarFeed(token: string) {
  return apiCall('DELETE', '/barber/calendar-feed', { token });
}

export function fetchAutoBlock(token: string) {
  return apiCall('GET', '/barber/auto-block', { token });
}

/**
 * `block_existing` is optional and travels in the same body as the three settings; when the caller
 * leaves it out, the body does not carry it.
 */
export function saveAutoBlock(token: string, settings: AutoBlockSettings & { block_existing?: boolean }) {
  return apiCall('POST', '/barber/auto-block', { token, body: settings });
}

/** Who an automatic block of N in M days would already catch. */
export function fetchAutoBlockOffenders(token: string, threshold: number, windowDays: number) {
  return apiCall('GET', '/barber/auto-block/offenders', { token, query: { threshold, window_days: windowDays } });
}

/** The barber's own reviews, newest first, twenty a page; `beforeId` pages back. */
export function fetchOwnReviews(token: string, beforeId?: number) {
  // Compared with `undefined` rather than tested for truth, so an id of 0 would still be sent. The
  // first page has no query.
  return apiCall('GET', '/barber/reviews', { token, query: beforeId === undefined ? {} : { before_id: beforeId } });
}

export function saveReviewReply(token: string, reviewId: number, reply: string) {
  return apiCall('POST', '/barber/review-replies', { token, body: { review_id: reviewId, reply } });
}

export function removeReviewReply(token: string, reviewId: number) {
  return apiCall('DELETE', '/barber/review-replies', { token, query: { review_id: reviewId } });
}

// The barber's day: visits he enters, breaks, moves, running late, the shop's chairs. A manager
// names a colleague's book with `barberId`; without it the call is about his own.

export type EnterVisitBody = BodyOf<'POST', '/barber/appointments'>;

export function enterVisit(token: string, body: EnterVisitBody) {
  return apiCall('POST', '/barber/appointments', { token, body });
}

/**
 * `barberId` is tested for truth, so 0 counts as not given, here and in the other calls that take
 * it as optional.
 */
export async function findCustomers(token: string, phone: string, barberId?: number) {
  return listOf(
    await apiCall('GET', '/barber/customers', { token, query: barberId ? { phone, barber_id: barberId } : { phone } }),
    'customers',
  );
}

/**
 * The spread adds `barber_id` only when there is one; otherwise the key is absent from the body
 * rather than present as undefined.
 */
export function moveVisit(token: string, appointmentId: number, startsAt: string, barberId?: number) {
  return apiCall('POST', '/barber/appointments/move', {
    token,
    body: { appointment_id: appointmentId, starts_at: startsAt, ...(barberId ? { barber_id: barberId } : {}) },
  });
}

export function fetchMoveSlots(token: string, appointmentId: number, date: string) {
  return apiCall('GET', '/barber/appointments/move-slots', { token, query: { appointment_id: appointmentId, date } });
}

/** The free starts of a service on a day, as customers see them: the barber's suggestions. */
export function fetchFreeSlots(barberId: number, serviceId: number, date: string) {
  // Goes to a public path and takes no token, so the barber must be named on each call, also for
  // his own book.
  return apiCall('GET', '/public/barber-availability', {
    query: { barber_id: barberId, date, service_id: serviceId },
  });
}

/**
 * Taken from the contract, so a change to the endpoint's body shows up as a type error at the
 * callers.
 */
export type BreakBody = BodyOf<'POST', '/barber/breaks'>;

export function addBreak(token: string, body: BreakBody) {
  return apiCall('POST', '/barber/breaks', { token, body });
}

/** Takes a break back; with `date`, a weekly break only for that day. */
export function removeBreak(token: string, id: number, date?: string, barberId?: number) {
  return apiCall('DELETE', '/barber/breaks', {
    token,
    query: { id, ...(date ? { date } : {}), ...(barberId ? { barber_id: barberId } : {}) },
  });
}

/**
 * The union limits the minutes when compiling only; a number from elsewhere must be narrowed to
 * one of the four first.
 */
export function sayRunningLate(token: string, minutes: 10 | 15 | 20 | 30, barberId?: number) {
  return apiCall('POST', '/barber/running-late', {
    token,
    body: { minutes, ...(barberId ? { barber_id: barberId } : {}) },
  });
}

/**
 * Undoes `sayRunningLate` on the same path, with the colleague named in the query instead of the
 * body.
 */
export function clearRunningLate(token: string, barberId?: number) {
  return apiCall('DELETE', '/barber/running-late', { token, query: barberId ? { barber_id: barberId } : {} });
}

export function fetchShopDay(token: string, date: string) {
  return apiCall('GET', '/barber/shop-day', { token, query: { date } });
}

/** Cancel or "Gelmedi" on a colleague's visit names his book, as the manager acts for him. */
export function cancelInBook(token: string, appointmentId: number, barberId: number) {
  return apiCall('POST', '/barber/appointments/cancel', {
    token,
    body: { appointment_id: appointmentId, barber_id: barberId },
  });
}

/**
 * Unlike `markNoShow`, it requires the colleague's id, so a caller cannot leave the book out by
 * mistake.
 */
export function noShowInBook(token: string, appointmentId: number, barberId: number) {
  return apiCall('POST', '/barber/appointments/no-show', {
    token,
    body: { appointment_id: appointmentId, barber_id: barberId },
  });
}

export function undoNoShowInBook(token: string, appointmentId: number, barberId: number) {
  return apiCall('POST', '/barber/appointments/no-show/undo', {
    token,
    body: { appointment_id: appointmentId, barber_id: barberId },
  });
}
