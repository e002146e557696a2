// The barber's appointment board: the list, cancel and no-show, and the calendar export.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { busyOfBarberBetween, findAppointment, liveOfBarberOnDay } from '../db/repos/appointments.js';
import { autoBlockOf } from '../db/repos/autoBlock.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { guestIdsAmong } from '../db/repos/guests.js';
import {
  cancelLiveOfBarber,
  countNoShowsOfPair,
  customerHistoryOfBoard,
  listForBarberPage,
  markNoShowOfBarber,
  undoNoShowOfBarber,
} from '../db/repos/barberBoard.js';
import { blockOf, blockedIdsOf, deleteBlock, insertBlock } from '../db/repos/blockedCustomers.js';
import { endSeriesOf, markSeriesDue, seriesOfVisits } from '../db/repos/series.js';
import { dropQueuedPush, enqueuePush, restoreDroppedPush } from '../db/repos/pushOutbox.js';
import { reviewIdOf } from '../db/repos/reviews.js';
import type { DB } from '../db/types.js';
import { autoBlockReason } from '../domain/autoBlock.js';
import { isLive } from '../domain/cancel.js';
import { canMarkNoShow, canUndoNoShow, noShowRefusal } from '../domain/noShow.js';
import { notices } from '../domain/notices.js';
import { addDays, shopNow, shopToday } from '../domain/time.js';
import { NO_SHOW_HISTORY_DAYS, visitNumbers } from '../domain/visits.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';
import { PoolBusyError, calendarOnWorker } from '../workers/pool.js';
import { dayOffDay, putDayOff } from './hours.js';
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
  const [rows, history, blocked] = await Promise.all([
    boardRows(deps, barberId, from, to),
    customerHistoryOfBoard(deps.db, barberId, from, noShowsAfter, nowWall),
    blockedIdsOf(deps.db, barberId),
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
    customer_blocked: blocked.has(r.customer_id),
    can_undo_no_show: canUndoNoShow(
      { status: r.status, statusBefore: r.status_before_no_show, startsAt: r.starts_at, endsAt: r.ends_at },
      now,
      tz,
    ),
  }));
}

async function notifyCustomer(
  trx: Kysely<DB>,
  deps: AppDeps,
  barberName: string,
  appt: { id: number; customer_id: number; barber_id: number; service_name: string; starts_at: string },
  kind: 'cancelled' | 'no_show' | 'no_show_undone',
  /** Tells one undo from the next: the row's count of status changes after it. */
  change = 0,
): Promise<void> {
  // A guest has no device and no list: the book is all there is of him.
  if ((await guestIdsAmong(trx, [appt.customer_id])).size > 0) return;
  const facts = { barber: barberName, service: appt.service_name, startsAt: appt.starts_at };
  const notice =
    kind === 'cancelled'
      ? notices.cancelledForCustomer(facts)
      : kind === 'no_show'
        ? notices.noShowForCustomer(facts)
        : notices.noShowUndone(facts);
  // A taken-back "Gelmedi" opens the same place as the notice it corrects: the customer's list.
  const type = kind === 'no_show_undone' ? 'appointment_restored' : 'appointment_cancelled';
  await enqueuePush(
    trx,
    {
      user_id: appt.customer_id,
      type,
      ...(kind === 'no_show' ? { kind: 'appointment_no_show' } : {}),
      ...notice,
      data: { type, appointmentId: appt.id, barberId: appt.barber_id },
      idempotency_key:
        kind === 'no_show_undone'
          ? `appointment_restored:${appt.id}:${change}`
          : `appointment_cancelled:${appt.id}:${appt.customer_id}`,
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

/** The live visits a day off on `offDate` would have to cancel, earliest first. */
export async function dayOffVisits(deps: AppDeps, me: AuthUser, offDate: string) {
  const day = dayOffDay(deps, offDate);
  const rows = await liveOfBarberOnDay(deps.db, me.id, day, addDays(day, 1));
  return rows.map((r) => ({
    id: r.id,
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    customer_name: r.customer_name,
    service_name: r.service_name,
  }));
}

export const DAY_OFF_VISITS_CHANGED =
  'Bu günün randevuları siz onaylarken değişti. Listeye yeniden bakıp tekrar deneyin; hiçbir randevu iptal edilmedi.';
export const DAY_OFF_VISIT_STARTED = 'Başlamış bir randevusu olan güne izin eklenemez; hiçbir randevu iptal edilmedi.';

/**
 * A day off over a day that holds visits: the visits the barber was shown (`ids`, exactly the
 * day's live ones) are cancelled with each customer told, and the day off is added, in one
 * transaction, so that either all of it happens or none. A visit booked or cancelled since the
 * barber looked makes the list differ, and nothing is done.
 */
export async function dayOffCancellingVisits(
  deps: AppDeps,
  me: AuthUser,
  input: { off_date: string; reason?: string | null; cancel_appointment_ids: readonly number[] },
) {
  const day = dayOffDay(deps, input.off_date);
  const { dayOff, seriesIds } = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [me.id]);
    const live = await liveOfBarberOnDay(trx, me.id, day, addDays(day, 1));
    const asked = new Set(input.cancel_appointment_ids);
    if (live.length !== asked.size || live.some((a) => !asked.has(a.id))) throw new DomainError(DAY_OFF_VISITS_CHANGED);
    const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
    if (live.some((a) => a.starts_at <= nowWall)) throw new DomainError(DAY_OFF_VISIT_STARTED);
    const nowIso = deps.clock.now().toISOString();
    for (const appt of live) {
      if (!(await cancelLiveOfBarber(trx, me.id, appt.id, nowIso))) throw new DomainError(DAY_OFF_VISITS_CHANGED);
      await notifyCustomer(trx, deps, me.full_name, appt, 'cancelled');
    }
    const dayOff = await putDayOff(trx, deps, me.id, day, input.reason);
    // The cancelled visits' time is freed like any other's, once the day is off: nothing of it
    // can be booked, so its waiting line keeps waiting for the day.
    await timeBecameFree(trx, deps, me.id, live);
    // A repeating visit cancelled with the day goes on from its next start, as any cancelled one.
    const seriesIds = [...new Set(live.flatMap((a) => (a.series_id === null ? [] : [a.series_id])))];
    await markSeriesDue(trx, seriesIds, nowIso);
    return { dayOff, seriesIds };
  });
  for (const id of seriesIds) await seriesVisitEnded(deps, id);
  return dayOff;
}

export const UNDO_SLOT_TAKEN =
  'Bu saate artık başka bir randevu ya da bekleme listesi teklifi var; "Gelmedi" kaydı geri alınamaz.';

/**
 * Takes a "Gelmedi" back within the window in which it could be recorded: the visit returns to
 * the status it had, the figures follow from that, an automatic block the no-show set off is
 * lifted when the customer no longer reaches its count, a completed visit's review request comes
 * back, and the customer is told, all in one transaction.
 */
export async function undoNoShow(
  deps: AppDeps,
  me: AuthUser,
  appointmentId: number,
  barberId?: number | null,
): Promise<void> {
  const tz = deps.config.shopTimeZone;
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    // Bookings take the book's lock too: the time a live visit returns to cannot be booked meanwhile.
    const { appt, barber } = await appointmentOfBook(trx, deps, me, appointmentId, barberId);
    if (appt.status !== 'no_show' || !appt.status_before_no_show) throw new DomainError('APPOINTMENT_NOT_FOUND');
    const facts = {
      status: appt.status,
      statusBefore: appt.status_before_no_show,
      startsAt: appt.starts_at,
      endsAt: appt.ends_at,
    };
    if (!canUndoNoShow(facts, deps.clock.now(), tz)) throw new DomainError('NO_SHOW_OUTSIDE_WINDOW');
    // While marked, the rest of its time was free to book: a live visit may not come back over it.
    if (isLive(appt.status_before_no_show)) {
      const busy = await busyOfBarberBetween(trx, appt.barber_id, appt.starts_at, appt.ends_at);
      if (busy.length > 0) throw new DomainError(UNDO_SLOT_TAKEN);
    }
    const restored = await undoNoShowOfBarber(trx, appt.barber_id, appt.id, deps.clock.now().toISOString());
    if (!restored) throw new DomainError('APPOINTMENT_NOT_FOUND');
    if (restored === 'completed') await restoreDroppedPush(trx, `review:${appt.id}`);
    await liftAutoBlockIfBelow(trx, deps, appt.barber_id, appt.customer_id);
    await notifyCustomer(trx, deps, barber.full_name, appt, 'no_show_undone', appt.status_changed_count + 1);
  });
}

/**
 * An automatic block stands while the customer reaches the count that set it off, counted as
 * when it was set (the last M days up to now); with a no-show taken back he may no longer.
 */
async function liftAutoBlockIfBelow(trx: Kysely<DB>, deps: AppDeps, barberId: number, customerId: number) {
  const block = await blockOf(trx, barberId, customerId);
  if (!block || block.auto_no_shows === null) return;
  const settings = await autoBlockOf(trx, barberId);
  const windowDays = settings?.window_days ?? 365;
  const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
  const after = `${addDays(nowWall.slice(0, 10), -windowDays)} ${nowWall.slice(11)}`;
  if ((await countNoShowsOfPair(trx, barberId, customerId, after, nowWall)) < block.auto_no_shows) {
    await deleteBlock(trx, barberId, customerId);
  }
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
