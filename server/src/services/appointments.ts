// Booking, listing and cancelling a customer's appointments.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withLockedWriteTx, withWriteTx } from '../db/dialect.js';
import {
  changeLiveStatus,
  confirmAttendance,
  findAppointment,
  insertBooking,
  listForCustomer,
} from '../db/repos/appointments.js';
import { readBookingInputs } from '../db/repos/bookingInputs.js';
import { lockUsers } from '../db/repos/barbers.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { delaysOn } from '../db/repos/delays.js';
import { fullNameOf } from '../db/repos/users.js';
import { holidayChoicesOf } from '../db/repos/holidayChoices.js';
import { markSeriesDue, seriesOfVisits } from '../db/repos/series.js';
import { holidayOn, holidayWarning } from '../domain/holidays.js';
import type { DB } from '../db/types.js';
import { attendanceRefusal } from '../domain/attendance.js';
import { bookingSource, type ClientSource } from '../domain/bookingSource.js';
import { autoBlockedBookingRefusal } from '../domain/autoBlock.js';
import { BOOKINGS_PER_HOUR, MAX_FUTURE_BOOKINGS } from '../domain/bookingLimits.js';
import { customerMayCancel, isLive } from '../domain/cancel.js';
import { delayOfVisit } from '../domain/delay.js';
import { notices } from '../domain/notices.js';
import { refusalFor, timingRefusal } from '../domain/slots.js';
import { withoutControlCharacters } from '../domain/text.js';
import { addMinutes, dayOf, shopNow } from '../domain/time.js';
import { DomainError } from '../errors.js';
import { refuseBlock } from './blockedCustomers.js';
import { serviceOfBarber, slotContextFrom } from './slots.js';
import { takeHeldStart, timeBecameFree } from './waitlistOffers.js';

export { BOOKINGS_PER_HOUR, MAX_FUTURE_BOOKINGS };
export const OWN_OVERLAP_MESSAGE = 'Bu saatte zaten bir randevunuz var.';
export const TOO_MANY_MESSAGE = `En fazla ${MAX_FUTURE_BOOKINGS} yaklaşan randevunuz olabilir.`;

export interface BookingInput {
  barber_id: number;
  service_id: number;
  starts_at: string;
  note?: string | null;
  source?: ClientSource | null;
}

/** PostgreSQL reports the overlap exclusion constraint with this code. */
function isExclusionViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '23P01';
}

async function nameOf(db: Kysely<DB>, userId: number): Promise<string> {
  return (await fullNameOf(db, userId)) ?? '';
}

export async function book(deps: AppDeps, customerId: number, input: BookingInput) {
  const tz = deps.config.shopTimeZone;
  const timing = timingRefusal(input.starts_at, deps.clock.now(), tz);
  if ('code' in timing) throw new DomainError(timing.code);

  try {
    // On PostgreSQL four round trips: the transaction with the row locks, the reads, the writes
    // and the commit. A booking that takes a held start of the waiting list adds the hold's own.
    return await withLockedWriteTx(deps.db, deps.dialect, [customerId, input.barber_id], (trx) =>
      bookHeld(trx, deps, customerId, { ...input, starts_at: timing.start }),
    );
  } catch (err) {
    if (isExclusionViolation(err)) throw new DomainError('TIME_SLOT_TAKEN');
    throw err;
  }
}

/** A booking the service makes itself, for a series of visits. */
export interface SeriesBooking {
  seriesId: number;
}

/**
 * The rules and the write of one booking, inside a transaction that holds the customer's and the
 * barber's row locks (taken in one go, in id order, as every booking and every change to the
 * barber's time takes them). `input.starts_at` has passed the timing checks' form. A series'
 * visit goes through the very same rules; only the hourly limit, a guard against a person
 * booking and cancelling in a loop, is not applied to what the service books on its own.
 */
export async function bookHeld(
  trx: Kysely<DB>,
  deps: Pick<AppDeps, 'dialect' | 'clock' | 'config'>,
  customerId: number,
  input: BookingInput,
  series?: SeriesBooking,
) {
  const tz = deps.config.shopTimeZone;
  const start = input.starts_at;
  // A note goes into the barber's calendar file as it is: nothing in it may break the file.
  const note = withoutControlCharacters(input.note ?? '');
  const now = deps.clock.now();
  const day = dayOf(start);
  const got = await readBookingInputs(trx, deps.dialect, {
    customerId,
    barberId: input.barber_id,
    serviceId: input.service_id,
    day,
    sinceIso: new Date(now.getTime() - 60 * 60 * 1000).toISOString(),
    nowWall: shopNow(deps.clock, tz),
  });
  if (!series && got.bookedSince >= BOOKINGS_PER_HOUR) throw new DomainError('RATE_LIMITED');
  const service = serviceOfBarber(got.service, input.barber_id);
  const barber = got.barber;
  if (!barber || barber.deleted_at !== null) throw new DomainError('KUAFOR_NOT_FOUND');
  if (barber.is_enabled !== 1) throw new DomainError('KUAFOR_DISABLED');
  refuseBlock(got.block);

  const end = addMinutes(start, service.duration_min);
  // The customer's own rules come before the barber's, so a double tap reads as
  // "you already have this" rather than "someone else took it".
  if (got.customerLive.some((a) => a.starts_at < end && start < a.ends_at)) throw new DomainError(OWN_OVERLAP_MESSAGE);
  if (got.futureLive >= MAX_FUTURE_BOOKINGS) throw new DomainError(TOO_MANY_MESSAGE);

  // Starts held for someone on the waiting list are taken for everyone but their holder.
  const ctx = slotContextFrom(deps, barber, service, day, got, customerId);
  const refusal = refusalFor(ctx, start);
  if (refusal) throw new DomainError(refusal);
  // The one place a booking is known to come from the waiting list: it lies in a start held
  // for this customer, and takes that hold.
  const heldStart = ctx.ownHolds.find((h) => start < h.ends_at && h.starts_at < end) ?? null;

  // Decided here and only here; a booking that takes a held offer of the waiting list says so.
  const source = bookingSource({
    requested: input.source,
    takesHeldOffer: heldStart !== null,
    ofSeries: series !== undefined,
  });
  const data = { barberId: barber.id };
  const booked = notices.booked({
    shop: barber.shop_name ?? barber.full_name,
    service: service.name,
    startsAt: start,
  });
  const fresh = notices.newForBarber({ customer: got.customerName ?? '', service: service.name, startsAt: start });
  const appt = await insertBooking(
    trx,
    deps.dialect,
    {
      customer_id: customerId,
      barber_id: barber.id,
      service_id: service.id,
      service_name: service.name,
      price_cents: service.price_cents,
      starts_at: start,
      ends_at: end,
      cleanup_min: service.cleanup_min,
      status: 'confirmed',
      note,
      source,
      created_at: now.toISOString(),
      waitlist_entry_id: heldStart?.entryId ?? null,
      series_id: series?.seriesId ?? null,
    },
    [
      { user_id: customerId, type: 'appointment_booked', ...booked, data },
      { user_id: barber.id, type: 'appointment_new_barber', ...fresh, data },
    ],
    now,
  );
  if (heldStart) await takeHeldStart(trx, deps, barber.id, heldStart, { starts_at: start, ends_at: end });
  return appt;
}

/**
 * The barbers' choices for the holidays the customer's visits ahead fall on, read only when one
 * does: most lists have none, and then cost nothing more.
 */
async function holidayChoicesOfVisits(
  deps: AppDeps,
  rows: readonly { barber_id: number; starts_at: string; status: string }[],
): Promise<Map<string, string> | null> {
  const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
  const onHolidays = rows.filter(
    (r) => isLive(r.status) && r.starts_at > nowWall && holidayOn(r.starts_at.slice(0, 10)),
  );
  if (onHolidays.length === 0) return null;
  return holidayChoicesOf(
    deps.db,
    onHolidays.map((r) => r.barber_id),
    onHolidays.map((r) => r.starts_at.slice(0, 10)),
  );
}

export async function customerAppointments(deps: AppDeps, customerId: number) {
  const rows = await listForCustomer(deps.db, customerId);
  const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
  const today = nowWall.slice(0, 10);
  // The barbers' delays matter only for visits still to come today; most lists have none.
  const todays = rows.filter((r) => r.starts_at.slice(0, 10) === today && isLive(r.status) && r.starts_at > nowWall);
  const delays = new Map(
    (todays.length === 0
      ? []
      : await delaysOn(
          deps.db,
          todays.map((r) => r.barber_id),
          today,
        )
    ).map((d) => [d.barber_id, d]),
  );
  const [choices, series] = await Promise.all([holidayChoicesOfVisits(deps, rows), seriesOfList(deps, rows)]);
  return rows.map((r) => ({
    id: r.id,
    barber_id: r.barber_id,
    service_id: r.service_id,
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    status: r.status,
    shop_id: r.shop_id,
    shop_name: r.shop_name ?? '',
    city: r.city ?? '',
    district: r.district ?? '',
    barber_name: r.barber_name,
    service_name: r.service_name,
    price_cents: r.price_cents,
    note: r.note,
    attendance_confirmed_at: r.attendance_confirmed_at ?? null,
    review_id: r.review_id ?? null,
    review_rating: r.review_rating ?? null,
    holiday_warning:
      choices && isLive(r.status) ? holidayWarning(r, choices.get(`${r.barber_id}|${r.starts_at.slice(0, 10)}`)) : null,
    ...series(r),
    source: r.source,
    moved_at: r.moved_at ?? null,
    moved_by: r.moved_by ?? null,
    delay: delayOfVisit(r, delays.get(r.barber_id), nowWall),
  }));
}

/**
 * What the list shows of the series its visits belong to, read only when a visit has one. An
 * active series names its interval on each of its visits; its last notice goes on the visit the
 * customer will look at for it: its next one, or its latest when none is booked.
 */
async function seriesOfList(
  deps: AppDeps,
  rows: readonly { id: number; series_id: number | null; starts_at: string; status: string }[],
) {
  const none = { series_id: null, repeat_weeks: null, series_notice: null };
  const ids = rows.flatMap((r) => (r.series_id === null ? [] : [r.series_id]));
  if (ids.length === 0) return () => none;
  const found = await seriesOfVisits(deps.db, ids);
  const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
  const noticeOn = new Map<number, number>();
  // The list runs newest first: the last upcoming live one met is the next visit.
  for (const r of rows) {
    if (r.series_id === null || noticeOn.has(r.series_id)) continue;
    const own = rows.filter((o) => o.series_id === r.series_id);
    const next = own.filter((o) => isLive(o.status) && o.starts_at > nowWall).at(-1) ?? own[0]!;
    noticeOn.set(r.series_id, next.id);
  }
  return (r: { id: number; series_id: number | null }) => {
    const s = r.series_id === null ? undefined : found.get(r.series_id);
    if (!s || s.status !== 'active') return none;
    return {
      series_id: s.id,
      repeat_weeks: s.interval_weeks,
      series_notice: noticeOn.get(s.id) === r.id ? s.notice : null,
    };
  };
}

/**
 * The customer's own cancel. Answers the visit's series, if any: it was marked due here, and the
 * caller has its next visit booked at once (`seriesVisitEnded`), outside this transaction.
 */
export async function cancelByCustomer(
  deps: AppDeps,
  customerId: number,
  appointmentId: number,
): Promise<number | null> {
  // The barber's row is locked with the customer's: the freed time goes to his waiting list in
  // this transaction, as every change to his holds does.
  const barberId = (await findAppointment(deps.db, appointmentId))?.barber_id;
  const seriesId = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, barberId === undefined ? [customerId] : [customerId, barberId]);
    const appt = await findAppointment(trx, appointmentId);
    // Someone else's appointment answers exactly like a missing one.
    if (!appt || appt.customer_id !== customerId || !isLive(appt.status))
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    if (!customerMayCancel(appt.starts_at, deps.clock.now(), deps.config.shopTimeZone))
      throw new DomainError('CANCEL_TOO_LATE');
    if (!(await changeLiveStatus(trx, appt.id, 'cancelled', deps.clock.now().toISOString()))) {
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    }
    const notice = notices.cancelledByCustomer({
      customer: await nameOf(trx, customerId),
      service: appt.service_name,
      startsAt: appt.starts_at,
    });
    await enqueuePush(
      trx,
      {
        user_id: appt.barber_id,
        type: 'appointment_cancelled',
        kind: 'appointment_cancelled_by_customer',
        ...notice,
        data: { type: 'appointment_cancelled', appointmentId: appt.id, barberId: appt.barber_id },
        idempotency_key: `appointment_cancelled:${appt.id}:${appt.barber_id}`,
      },
      deps.clock.now(),
    );
    await timeBecameFree(trx, deps, appt.barber_id, [appt], { freedBy: customerId });
    if (appt.series_id !== null) await markSeriesDue(trx, [appt.series_id], deps.clock.now().toISOString());
    return appt.series_id;
  });
  return seriesId;
}

/**
 * The customer says they will come: their own live appointment, starting within the next two
 * days. Saying it again changes nothing; the first answer's time is kept.
 */
export async function confirmByCustomer(deps: AppDeps, customerId: number, appointmentId: number): Promise<void> {
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const appt = await findAppointment(trx, appointmentId);
    if (!appt || appt.customer_id !== customerId || !isLive(appt.status))
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    if (appt.attendance_confirmed_at !== null) return;
    const refusal = attendanceRefusal(appt.starts_at, deps.clock.now(), deps.config.shopTimeZone);
    if (refusal) throw new DomainError(refusal);
    if (!(await confirmAttendance(trx, appt.id, shopNow(deps.clock, deps.config.shopTimeZone)))) {
      throw new DomainError('APPOINTMENT_NOT_FOUND');
    }
  });
}
