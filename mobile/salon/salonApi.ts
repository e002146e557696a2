import { apiCall, listOf } from '../core/contract';
import type { OwnService } from '../core/barberServices';
import type { DayOff, StaffRequest, WorkingHoursEntry } from './schedule';

// The calls of the salon screen: every one is the signed-in barber's own, with its token.

export async function fetchWorkingHours(token: string | null): Promise<WorkingHoursEntry[] | null> {
  return listOf(await apiCall('GET', '/barber/working-hours', { token }), 'hours');
}

/**
 * Sends the list exactly as given, including times still half typed, so any check has to come
 * before this call.
 */
export function saveWorkingHours(token: string | null, hours: WorkingHoursEntry[]) {
  return apiCall('POST', '/barber/working-hours', { token, body: { hours } });
}

export async function fetchDayOffs(token: string | null): Promise<DayOff[] | null> {
  return listOf(await apiCall('GET', '/barber/day-offs', { token }), 'day_offs');
}

export function addDayOff(token: string | null, offDate: string, reason: string) {
  return apiCall('POST', '/barber/day-offs', { token, body: { off_date: offDate, reason } });
}

/** The live visits a day off on that day would have to cancel, earliest first; null when it cannot be read. */
export async function fetchDayOffVisits(token: string | null, offDate: string) {
  return listOf(
    await apiCall('GET', '/barber/day-off-visits', { token, query: { off_date: offDate } }),
    'appointments',
  );
}

/** The day off, with the visits named (exactly the day's live ones) cancelled in the same step. */
export function addDayOffCancelling(token: string | null, offDate: string, reason: string, ids: number[]) {
  return apiCall('POST', '/barber/day-offs', {
    token,
    body: { off_date: offDate, reason, cancel_appointment_ids: ids },
  });
}

/**
 * A day off is removed by its date, not by its id.
 */
export function removeDayOff(token: string | null, offDate: string) {
  return apiCall('DELETE', '/barber/day-offs', { token, query: { off_date: offDate } });
}

export async function fetchStaffRequests(token: string | null): Promise<StaffRequest[] | null> {
  return listOf(await apiCall('GET', '/barber/staff-requests', { token }), 'requests');
}

export function reviewStaff(token: string | null, staffId: StaffRequest['id'], decision: 'approve' | 'reject') {
  return apiCall('POST', '/barber/review-staff', { token, body: { staff_id: staffId, decision } });
}

export async function fetchOwnServices(token: string | null): Promise<OwnService[] | null> {
  return listOf(await apiCall('GET', '/barber/services', { token }), 'services');
}

/** Adds a service, or with `id` changes one for the bookings made from now on. */
export function saveService(
  token: string | null,
  service: { id?: OwnService['id']; name: string; duration_min: number; price_cents?: number; cleanup_min?: number },
) {
  return apiCall('POST', '/barber/services', { token, body: service });
}

export function removeService(token: string | null, id: OwnService['id']) {
  return apiCall('DELETE', '/barber/services', { token, query: { id } });
}

export function fetchHolidays(token: string | null) {
  return apiCall('GET', '/barber/holidays', { token });
}

export function setHolidayChoice(token: string | null, date: string, choice: 'closed' | 'open' | 'half_day') {
  return apiCall('POST', '/barber/holidays', { token, body: { holiday_date: date, choice } });
}

export function setServiceCleanup(token: string | null, id: OwnService['id'], cleanupMin: number) {
  return apiCall('POST', '/barber/services/cleanup', { token, body: { id, cleanup_min: cleanupMin } });
}
