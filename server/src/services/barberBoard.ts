// The barber's appointment board: the list, cancel and no-show, and the calendar export.
import ical, { ICalEventStatus } from 'ical-generator';
import { DateTime } from 'luxon';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findAppointment } from '../db/repos/appointments.js';
import { lockUsers } from '../db/repos/barbers.js';
import { changeLiveStatusOfBarber, listForBarberFrom } from '../db/repos/barberBoard.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import type { AppointmentStatusValue } from '../db/bookingTables.js';
import { isLive } from '../domain/cancel.js';
import { notices } from '../domain/notices.js';
import { WALL_CLOCK_FORMAT, addDays, shopNow, shopToday } from '../domain/time.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';

/** How far back the board (and the calendar) reaches. */
export const BOARD_HISTORY_DAYS = 60;

function boardRows(deps: AppDeps, barberId: number) {
  const from = addDays(shopToday(deps.clock, deps.config.shopTimeZone), -BOARD_HISTORY_DAYS);
  return listForBarberFrom(deps.db, barberId, `${from} 00:00:00`);
}

export async function barberAppointments(deps: AppDeps, me: AuthUser) {
  const rows = await boardRows(deps, me.id);
  return rows.map((r) => ({
    id: r.id,
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    status: r.status,
    customer_id: r.customer_id,
    customer_name: r.customer_name,
    customer_phone: r.customer_phone ?? '',
    service_name: r.service_name,
    note: r.note,
  }));
}

async function endByBarber(
  deps: AppDeps,
  me: AuthUser,
  appointmentId: number,
  status: 'cancelled' | 'no_show',
): Promise<void> {
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [me.id]);
    const appt = await findAppointment(trx, appointmentId);
    // Another barber's appointment answers exactly like a missing one.
    if (!appt || appt.barber_id !== me.id || !isLive(appt.status)) throw new DomainError('APPOINTMENT_NOT_FOUND');
    // A visit under way can still turn out a no-show, but no longer be cancelled.
    if (status === 'cancelled' && appt.starts_at <= shopNow(deps.clock, deps.config.shopTimeZone)) {
      throw new DomainError('CANCEL_TOO_LATE');
    }
    if (!(await changeLiveStatusOfBarber(trx, me.id, appt.id, status, deps.clock.now().toISOString()))) {
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    }
    const facts = { barber: me.full_name, service: appt.service_name, startsAt: appt.starts_at };
    const notice = status === 'cancelled' ? notices.cancelledForCustomer(facts) : notices.noShowForCustomer(facts);
    await enqueuePush(
      trx,
      {
        user_id: appt.customer_id,
        type: 'appointment_cancelled',
        ...notice,
        data: { type: 'appointment_cancelled', appointmentId: appt.id, barberId: appt.barber_id },
        idempotency_key: `appointment_cancelled:${appt.id}:${appt.customer_id}`,
      },
      deps.clock.now(),
    );
  });
}

export function cancelByBarber(deps: AppDeps, me: AuthUser, appointmentId: number): Promise<void> {
  return endByBarber(deps, me, appointmentId, 'cancelled');
}

export function markNoShow(deps: AppDeps, me: AuthUser, appointmentId: number): Promise<void> {
  return endByBarber(deps, me, appointmentId, 'no_show');
}

const ICS_STATUS: Record<AppointmentStatusValue, ICalEventStatus> = {
  pending: ICalEventStatus.TENTATIVE,
  confirmed: ICalEventStatus.CONFIRMED,
  completed: ICalEventStatus.CONFIRMED,
  cancelled: ICalEventStatus.CANCELLED,
  no_show: ICalEventStatus.CANCELLED,
};

/** The VTIMEZONE block of a zone, as the calendar library asks for it. */
function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  const text = Array.isArray(block) ? block[0] : block;
  return text ? text : null;
}

/**
 * The board's appointments as an iCalendar document. Times carry the shop's zone with its
 * VTIMEZONE; the UID depends on the appointment alone, so a calendar that imports the file
 * again updates its events instead of doubling them, and SEQUENCE tells it which copy is newer.
 */
export async function barberCalendar(deps: AppDeps, me: AuthUser): Promise<string> {
  const zone = deps.config.shopTimeZone;
  const rows = await boardRows(deps, me.id);
  // No calendar-wide zone: DTSTAMP must stay in UTC; each event names its own zone instead.
  const cal = ical({
    name: 'Zilvora randevuları',
    prodId: { company: 'Zilvora', product: 'Randevular', language: 'TR' },
    timezone: { name: null, generator: vtimezone },
  });
  for (const r of rows) {
    const at = (wall: string) => DateTime.fromFormat(wall, WALL_CLOCK_FORMAT, { zone });
    const details = [r.customer_phone ? `Telefon: ${r.customer_phone}` : '', r.note ? `Not: ${r.note}` : '']
      .filter(Boolean)
      .join('\n');
    cal.createEvent({
      id: `randevu-${r.id}@zilvora`,
      sequence: r.status_changed_count,
      stamp: new Date(r.updated_at),
      created: new Date(r.created_at),
      start: at(r.starts_at),
      end: at(r.ends_at),
      timezone: zone,
      summary: `${r.service_name} — ${r.customer_name}`,
      description: details || null,
      status: ICS_STATUS[r.status] ?? ICalEventStatus.CONFIRMED,
    });
  }
  return cal.toString();
}
