// The barber's appointment board: the list, cancel and no-show, and the calendar export.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findAppointment } from '../db/repos/appointments.js';
import { autoBlockOf } from '../db/repos/autoBlock.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { guestIdsAmong } from '../db/repos/guests.js';
import {
  cancelLiveOfBarber,
  countNoShowsOfPair,
  customerHistoryOfBoard,
  listForBarberPage,
  markNoShowOfBarber,
} from '../db/repos/barberBoard.js';
import { insertBlock } from '../db/repos/blockedCustomers.js';
import { endSeriesOf, markSeriesDue, seriesOfVisits } from '../db/repos/series.js';
import { dropQueuedPush, enqueuePush } from '../db/repos/pushOutbox.js';
import { reviewIdOf } from '../db/repos/reviews.js';
import type { DB } from '../db/types.js';
import { autoBlockReason } from '../domain/autoBlock.js';
import { isLive } from '../domain/cancel.js';
import { canMarkNoShow, noShowRefusal } from '../domain/noShow.js';
import { notices } from '../domain/notices.js';
import { addDays, shopNow, shopToday } from '../domain/time.js';
import { NO_SHOW_HISTORY_DAYS, visitNumbers } from '../domain/visits.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';
import { PoolBusyError, calendarOnWorker } from '../workers/pool.js';
import { checkAppointmentInBook } from './bookAccess.js';
import { calendarAllowance, takeAllowance } from './rateLimit.js';
import { seriesVisitEnded } from './series.js';
import { endEntriesOfBlocked, timeBecameFree } from './waitlistOffers.js';

/** How far back the board (and the calendar) reaches. */
export const BOARD_HISTORY_DAYS = 60;

function boardFrom(deps: AppDeps): string {
  return `${addDays(shopToday(deps.clock, deps.config.shopTimeZone), -BOARD_HISTORY_DAYS)} 00:00:00`;
}

/** Rows read at once; between pages the event loop gets a turn. */
const BOARD_PAGE = 500;

/**
 * The board (or the part of it from `from` to before `to`), read a page at a time: a full board
 * is thousands of rows, and on SQLite each read runs on the event loop, which should not be held
 * for all of them at once.
 */
export async function boardRows(deps: AppDeps, barberId: number, from = boardFrom(deps), to: string | null = null) {
  const rows: Awaited<ReturnType<typeof listForBarberPage>> = [];
  for (let after: { starts_at: string; id: number } | null = null; ;) {
    const page = await listForBarberPage(deps.db, barberId, from, after, BOARD_PAGE, to);
    rows.push(...page);
    if (page.length < BOARD_PAGE) return rows;
    after = page[page.length - 1]!;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function barberAppointments(deps: AppDeps, me: AuthUser) {
  return boardRecords(deps, me.id);
}

/**
 * The board's records of one barber from `from` (and before `to`, when given): each visit with
 * what the card shows of it and of the customer's history with this barber.
 */
export async function boardRecords(deps: AppDeps, barberId: number, from = boardFrom(deps), to: string | null = null) {
  const tz = deps.config.shopTimeZone;
  const now = deps.clock.now();
  const nowWall = shopNow(deps.clock, tz);
  const noShowsAfter = `${addDays(nowWall.slice(0, 10), -NO_SHOW_HISTORY_DAYS)} ${nowWall.slice(11)}`;
  const [rows, history] = await Promise.all([
    boardRows(deps, barberId, from, to),
    customerHistoryOfBoard(deps.db, barberId, from, noShowsAfter, nowWall),
  ]);
  const visits = visitNumbers(rows, (id) => history.get(id)?.completedBefore ?? 0);
  const seriesIds = rows.flatMap((r) => (r.series_id === null ? [] : [r.series_id]));
  const series = await seriesOfVisits(deps.db, seriesIds);
  const repeating = (id: number | null) => {
    const s = id === null ? undefined : series.get(id);
    return s && s.status === 'active' ? { series_id: s.id, repeat_weeks: s.interval_weeks } : null;
  };
  return rows.map((r, i) => ({
    id: r.id,
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    status: r.status,
    customer_id: r.customer_id,
    customer_name: r.customer_name,
    customer_phone: r.customer_phone ?? '',
    service_name: r.service_name,
    note: r.note,
    can_mark_no_show: canMarkNoShow(
      { status: r.status, startsAt: r.starts_at, endsAt: r.ends_at, reviewed: r.review_id !== null },
      now,
      tz,
    ),
    attendance_confirmed_at: r.attendance_confirmed_at ?? null,
    visit_number: visits[i]!,
    no_show_count: history.get(r.customer_id)?.recentNoShows ?? 0,
    ...(repeating(r.series_id) ?? { series_id: null, repeat_weeks: null }),
    source: r.source,
    customer_kind: r.customer_role === 'guest' ? ('guest' as const) : ('account' as const),
    moved_at: r.moved_at ?? null,
    moved_by: r.moved_by ?? null,
  }));
}

async function notifyCustomer(
  trx: Kysely<DB>,
  deps: AppDeps,
  barberName: string,
  appt: { id: number; customer_id: number; barber_id: number; service_name: string; starts_at: string },
  kind: 'cancelled' | 'no_show',
): Promise<void> {
  // A guest has no device and no list: the book is all there is of him.
  if ((await guestIdsAmong(trx, [appt.customer_id])).size > 0) return;
  const facts = { barber: barberName, service: appt.service_name, startsAt: appt.starts_at };
  const notice = kind === 'cancelled' ? notices.cancelledForCustomer(facts) : notices.noShowForCustomer(facts);
  await enqueuePush(
    trx,
    {
      user_id: appt.customer_id,
      type: 'appointment_cancelled',
      ...(kind === 'no_show' ? { kind: 'appointment_no_show' } : {}),
      ...notice,
      data: { type: 'appointment_cancelled', appointmentId: appt.id, barberId: appt.barber_id },
      idempotency_key: `appointment_cancelled:${appt.id}:${appt.customer_id}`,
    },
    deps.clock.now(),
  );
}

/**
 * The appointment and its book, for a barber acting on it: his own, or (for the shop's manager)
 * a colleague's. The book's row is locked first, as every change to a book takes it.
 */
async function appointmentOfBook(
  trx: Kysely<DB>,
  deps: AppDeps,
  me: AuthUser,
  appointmentId: number,
  barberId?: number | null,
) {
  const first = await findAppointment(trx, appointmentId);
  if (!first) throw new DomainError('APPOINTMENT_NOT_FOUND');
  await lockUsers(trx, deps.dialect, [first.barber_id]);
  const appt = await findAppointment(trx, appointmentId);
  const barber = appt ? await findBarber(trx, appt.barber_id) : undefined;
  return { appt: checkAppointmentInBook(me, appt, barber, barberId), barber: barber! };
}

export async function cancelByBarber(
  deps: AppDeps,
  me: AuthUser,
  appointmentId: number,
  barberId?: number | null,
): Promise<void> {
  const seriesId = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    // Another barber's appointment answers exactly like a missing one.
    const { appt, barber } = await appointmentOfBook(trx, deps, me, appointmentId, barberId);
    if (!isLive(appt.status)) throw new DomainError('APPOINTMENT_NOT_FOUND');
    // A visit under way can no longer be cancelled; it may still turn out a no-show.
    if (appt.starts_at <= shopNow(deps.clock, deps.config.shopTimeZone)) throw new DomainError('CANCEL_TOO_LATE');
    if (!(await cancelLiveOfBarber(trx, appt.barber_id, appt.id, deps.clock.now().toISOString()))) {
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    }
    await notifyCustomer(trx, deps, barber.full_name, appt, 'cancelled');
    await timeBecameFree(trx, deps, appt.barber_id, [appt]);
    if (appt.series_id !== null) await markSeriesDue(trx, [appt.series_id], deps.clock.now().toISOString());
    return appt.series_id;
  });
  await seriesVisitEnded(deps, seriesId);
}

/**
 * Records that the customer did not come. The review request the completion job queued for
 * later is withdrawn, and where the barber set an automatic block, this no-show may block the
 * customer: all in the one transaction, so that no figure, list or notice sees half of it.
 */
export async function markNoShow(
  deps: AppDeps,
  me: AuthUser,
  appointmentId: number,
  barberId?: number | null,
): Promise<void> {
  const tz = deps.config.shopTimeZone;
  const seriesId = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    // Reviews lock the barber too, so a review and a no-show of one visit never both pass.
    const { appt, barber } = await appointmentOfBook(trx, deps, me, appointmentId, barberId);
    const reviewed = appt.status === 'completed' && (await reviewIdOf(trx, appt.id)) !== undefined;
    const refusal = noShowRefusal(
      { status: appt.status, startsAt: appt.starts_at, endsAt: appt.ends_at, reviewed },
      deps.clock.now(),
      tz,
    );
    if (refusal) throw new DomainError(refusal);
    if (!(await markNoShowOfBarber(trx, appt.barber_id, appt.id, deps.clock.now().toISOString()))) {
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    }
    await dropQueuedPush(trx, `review:${appt.id}`, 'Randevu "Gelmedi" olarak işaretlendi');
    await notifyCustomer(trx, deps, barber.full_name, appt, 'no_show');
    // The automatic block keeps accounts from booking again; a guest books nothing himself.
    if ((await guestIdsAmong(trx, [appt.customer_id])).size === 0)
      await applyAutoBlock(trx, deps, appt.barber_id, appt.customer_id);
    if (appt.series_id !== null) await markSeriesDue(trx, [appt.series_id], deps.clock.now().toISOString());
    return appt.series_id;
  });
  // A series goes on past a visit the customer missed (unless the no-show blocked them).
  await seriesVisitEnded(deps, seriesId);
}

/**
 * The no-shows of the customer with this barber in the M days up to now, this one included:
 * counted up to the moment of recording rather than the visit's start, so that two no-shows
 * recorded in either order count alike.
 */
async function applyAutoBlock(trx: Kysely<DB>, deps: AppDeps, barberId: number, customerId: number): Promise<void> {
  const settings = await autoBlockOf(trx, barberId);
  if (!settings || settings.enabled !== 1) return;
  const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
  const after = `${addDays(nowWall.slice(0, 10), -settings.window_days)} ${nowWall.slice(11)}`;
  if ((await countNoShowsOfPair(trx, barberId, customerId, after, nowWall)) < settings.threshold) return;
  // A block the barber already made stays his, with his reason.
  await insertBlock(trx, {
    barber_id: barberId,
    customer_id: customerId,
    reason: autoBlockReason(settings.threshold),
    created_at: deps.clock.now().toISOString(),
    auto_no_shows: settings.threshold,
  });
  await endEntriesOfBlocked(trx, deps, barberId, customerId);
  await endSeriesOf(trx, { barberId, customerId }, 'blocked', deps.clock.now().toISOString());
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
