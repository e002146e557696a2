// The barber's appointment board: the list, cancel and no-show, and the calendar export.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findAppointment } from '../db/repos/appointments.js';
import { lockUsers } from '../db/repos/barbers.js';
import { changeLiveStatusOfBarber, listForBarberPage } from '../db/repos/barberBoard.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { isLive } from '../domain/cancel.js';
import { notices } from '../domain/notices.js';
import { addDays, shopNow, shopToday } from '../domain/time.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';
import { PoolBusyError, calendarOnWorker } from '../workers/pool.js';
import { calendarAllowance, takeAllowance } from './rateLimit.js';

/** How far back the board (and the calendar) reaches. */
export const BOARD_HISTORY_DAYS = 60;

/** Rows read at once; between pages the event loop gets a turn. */
const BOARD_PAGE = 500;

/**
 * The whole board, read a page at a time: a full board is thousands of rows, and on SQLite each
 * read runs on the event loop, which should not be held for all of them at once.
 */
async function boardRows(deps: AppDeps, barberId: number) {
  const from = `${addDays(shopToday(deps.clock, deps.config.shopTimeZone), -BOARD_HISTORY_DAYS)} 00:00:00`;
  const rows: Awaited<ReturnType<typeof listForBarberPage>> = [];
  for (let after: { starts_at: string; id: number } | null = null; ;) {
    const page = await listForBarberPage(deps.db, barberId, from, after, BOARD_PAGE);
    rows.push(...page);
    if (page.length < BOARD_PAGE) return rows;
    after = page[page.length - 1]!;
    await new Promise((resolve) => setImmediate(resolve));
  }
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

export const CALENDAR_BUSY = 'Takvim dosyası şu an hazırlanamıyor. Lütfen biraz sonra tekrar deneyin.';

/**
 * The board's appointments as an iCalendar document, written on a worker thread: a full board
 * is a few thousand events, and no other request should wait while they are written.
 */
export async function barberCalendar(deps: AppDeps, me: AuthUser): Promise<string> {
  await takeAllowance(deps, calendarAllowance(deps.config.calendarExportsPerHour, me.id));
  const rows = await boardRows(deps, me.id);
  try {
    return await calendarOnWorker({ rows, zone: deps.config.shopTimeZone, nowIso: deps.clock.now().toISOString() });
  } catch (err) {
    if (err instanceof PoolBusyError) throw new DomainError(CALENDAR_BUSY, 429);
    throw err;
  }
}
