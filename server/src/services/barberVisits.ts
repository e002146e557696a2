// Visits the barber puts in the book himself (phone calls, walk-ins), and moving a visit to
// another time, by its customer or in the barber's book.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { lockKey, withLockedWriteTx } from '../db/dialect.js';
import {
  type BusyRow,
  findVisit,
  insertBooking,
  liveOfCustomerBetween,
  moveLive,
  visitWithCustomer,
} from '../db/repos/appointments.js';
import { blockOf } from '../db/repos/blockedCustomers.js';
import { findBarber } from '../db/repos/barbers.js';
import { findCustomerByPhone, findPerson, findShopGuest, insertGuest, renameGuest } from '../db/repos/guests.js';
import { dropQueuedPush, enqueuePush } from '../db/repos/pushOutbox.js';
import { readSlotInputs } from '../db/repos/slotInputs.js';
import type { DB } from '../db/types.js';
import {
  CUSTOMER_BLOCKED,
  CUSTOMER_BUSY,
  CUSTOMER_NOT_FOUND,
  GUEST_NAME_RULE,
  GUEST_PHONE_REQUIRED,
  MOVE_NOT_LIVE,
  MOVE_SAME_TIME,
  MOVE_STARTED,
  MOVE_TOO_LATE,
  NOW_ONLY_WALK_IN,
  TAKEN_BY_HOLD,
  barberStartSentence,
  readGuestName,
  takenByVisitSentence,
} from '../domain/barberVisits.js';
import { customerMayCancel, isLive } from '../domain/cancel.js';
import { notices } from '../domain/notices.js';
import { publicCustomerName } from '../domain/names.js';
import { REMINDER_TYPES, reminderKey } from '../domain/reminders.js';
import {
  BARBER_RULES,
  CUSTOMER_RULES,
  type RefusalReason,
  type StartRules,
  codeOfReason,
  currentMark,
  freeSlots,
  openingWindow,
  overlapsBusy,
  refusalReason,
} from '../domain/slots.js';
import {
  addDays,
  addMinutes,
  dayOf,
  formatTimeOfDay,
  normalizeWallClock,
  parseDay,
  shopNow,
  shopToday,
  wallMinutesOf,
  weekdayOf,
} from '../domain/time.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';

import { normalizePhone } from './accounts.js';
import { bookOf, checkAppointmentInBook, mayActOn } from './bookAccess.js';
import { customerLookupAllowance, takeAllowance } from './rateLimit.js';
import { serviceOfBarber, slotContextFrom } from './slots.js';
import { takeHeldStart, timeBecameFree } from './waitlistOffers.js';

export type EnteredSource = 'phone' | 'walk_in';

export interface EnterVisitInput {
  barber_id?: number | null;
  service_id: number;
  /** A wall-clock start, or "now" for a walk-in served at once (the five-minute mark it is now). */
  starts_at: string;
  /** An account or one of the shop's guests by id, or a guest by name and phone. */
  customer: { customer_id?: number | null; name?: string | null; phone?: string | null };
  note?: string | null;
  source: EnteredSource;
}

/** PostgreSQL reports the overlap exclusion constraint with this code. */
function isExclusionViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '23P01';
}

/** The facts a refusal sentence names: the day's hours and the break in the way. */
function refusalSentence(
  reason: Exclude<RefusalReason, 'taken'>,
  ctx: ReturnType<typeof slotContextFrom>,
  start: string,
): string {
  const day = dayOf(start);
  const window = openingWindow(ctx.hoursByWeekday.get(weekdayOf(day)), ctx.holidayLimits?.get(day));
  const end = addMinutes(start, ctx.durationMin);
  const clash = (ctx.breaks ?? []).find((b) => overlapsBusy(start, end, [b]));
  return barberStartSentence(reason, {
    open: window ? formatTimeOfDay(window.open).slice(0, 5) : undefined,
    close: window ? formatTimeOfDay(window.close).slice(0, 5) : undefined,
    breakSpan: clash ? { start: clash.starts_at.slice(11, 16), end: clash.ends_at.slice(11, 16) } : undefined,
  });
}

/** The barber's refusal of a start: the clash named with its visit, every other rule as its sentence. */
async function refuseForBarber(
  trx: Kysely<DB>,
  reason: RefusalReason,
  ctx: ReturnType<typeof slotContextFrom>,
  start: string,
): Promise<never> {
  if (reason !== 'taken') throw new DomainError(refusalSentence(reason, ctx, start));
  // The visit and the clean-up after it, as the rules held them against the others.
  const end = addMinutes(start, ctx.durationMin + (ctx.cleanupMin ?? 0));
  const clash = ctx.busy.find((b) => overlapsBusy(start, end, [b])) as BusyRow | undefined;
  if (clash && clash.appt_id !== null) {
    const visit = await visitWithCustomer(trx, clash.appt_id);
    if (visit) throw new DomainError(takenByVisitSentence(visit), 409);
  }
  throw new DomainError(clash?.hold_entry_id ? TAKEN_BY_HOLD : 'TIME_SLOT_TAKEN', 409);
}

/** Who the visit is for: an account, or a guest of the shop found or written by phone. */
async function resolveCustomer(
  trx: Kysely<DB>,
  dialect: AppDeps['dialect'],
  shopId: number | null,
  input: EnterVisitInput['customer'],
  nowIso: string,
): Promise<{ id: number; name: string; guest: boolean }> {
  if (input.customer_id !== undefined && input.customer_id !== null) {
    const person = await findPerson(trx, input.customer_id);
    const usable = person && person.deleted_at === null && person.is_enabled === 1;
    if (usable && person.role === 'customer') return { id: person.id, name: person.full_name, guest: false };
    // A guest is the shop's own record: another shop's guest is nobody here.
    if (usable && person.role === 'guest' && shopId !== null && person.guest_shop_id === shopId)
      return { id: person.id, name: person.full_name, guest: true };
    throw new DomainError(CUSTOMER_NOT_FOUND, 404);
  }
  const name = readGuestName(input.name ?? '');
  if (name === null) throw refuse.sentence(GUEST_NAME_RULE);
  if (!input.phone || input.phone.trim() === '') throw refuse.sentence(GUEST_PHONE_REQUIRED);
  const phone = normalizePhone(input.phone);
  if (!phone) throw refuse.sentence(GUEST_PHONE_REQUIRED);
  if (shopId === null) throw new DomainError('SHOP_NOT_FOUND');
  // Two barbers of the shop entering the same new guest at once write one guest.
  await lockKey(trx, dialect, `guest:${shopId}:${phone.norm}`);
  const known = await findShopGuest(trx, shopId, phone.norm);
  if (known) {
    if (known.full_name !== name || known.phone !== phone.phone) await renameGuest(trx, known.id, name, phone.phone);
    return { id: known.id, name, guest: true };
  }
  const id = await insertGuest(trx, { shopId, fullName: name, phone: phone.phone, phoneNorm: phone.norm, at: nowIso });
  return { id, name, guest: true };
}

/**
 * The barber puts a visit in the book: a service of the book's barber, a start by the same rules
 * as a customer's booking but on any five-minute mark, and the customer (an account, or a guest
 * of the shop). The customer's own limits (upcoming visits, bookings an hour) are for what
 * customers book themselves; a block still keeps a customer out. Under the barber's row lock,
 * as every booking takes it; on PostgreSQL the exclusion constraint has the last word.
 */
export async function enterVisit(deps: AppDeps, me: AuthUser, input: EnterVisitInput) {
  const tz = deps.config.shopTimeZone;
  const book = await bookOf(deps.db, me, input.barber_id);
  const rules: StartRules = { ...BARBER_RULES, currentMark: input.source === 'walk_in' };
  let start: string;
  if (input.starts_at.trim().toLowerCase() === 'now') {
    if (input.source !== 'walk_in') throw refuse.sentence(NOW_ONLY_WALK_IN);
    start = currentMark(deps.clock.now(), tz);
  } else {
    const read = normalizeWallClock(input.starts_at);
    if (!read) throw refuse.sentence(barberStartSentence('unreadable'));
    start = read;
  }
  const note = input.note?.trim() ?? '';
  const named = input.customer.customer_id ?? null;

  try {
    return await withLockedWriteTx(
      deps.db,
      deps.dialect,
      named === null ? [book.id] : [book.id, named],
      async (trx) => {
        const now = deps.clock.now();
        const day = dayOf(start);
        const got = await readSlotInputs(trx, deps.dialect, book.id, input.service_id, day);
        // Read again under the lock: a hand-over or a departure since the check above counts.
        if (!got.barber || !mayActOn(me, got.barber)) throw new DomainError('FORBIDDEN');
        const service = serviceOfBarber(got.service, book.id);
        const who = await resolveCustomer(trx, deps.dialect, got.barber.shop_id, input.customer, now.toISOString());
        if (!who.guest && (await blockOf(trx, book.id, who.id))) throw new DomainError(CUSTOMER_BLOCKED, 403);

        const ctx = slotContextFrom(deps, got.barber, service, day, got);
        const reason = refusalReason(ctx, start, rules);
        if (reason) await refuseForBarber(trx, reason, ctx, start);
        const end = addMinutes(start, service.duration_min);
        if (!who.guest) {
          const own = await liveOfCustomerBetween(trx, who.id, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`);
          if (overlapsBusy(start, end, own)) throw refuse.sentence(CUSTOMER_BUSY);
        }

        const barber = got.barber;
        const data = { barberId: barber.id };
        const told = [];
        // A guest has no device and no list to find the visit in: the visit is the barber's record.
        if (!who.guest)
          told.push({
            user_id: who.id,
            type: 'appointment_created_by_barber',
            ...notices.createdByBarber({
              barber: barber.full_name,
              shop: barber.shop_name ?? barber.full_name,
              service: service.name,
              startsAt: start,
            }),
            data,
          });
        // A manager who fills a colleague's book tells the colleague, as a booking would.
        if (barber.id !== me.id)
          told.push({
            user_id: barber.id,
            type: 'appointment_new_barber',
            ...notices.newForBarber({ customer: who.name, service: service.name, startsAt: start }),
            data,
          });
        const nowIso = now.toISOString();
        return insertBooking(
          trx,
          deps.dialect,
          {
            customer_id: who.id,
            barber_id: barber.id,
            service_id: service.id,
            service_name: service.name,
            price_cents: service.price_cents,
            starts_at: start,
            ends_at: end,
            status: 'confirmed',
            note,
            source: input.source,
            created_at: nowIso,
            waitlist_entry_id: null,
            cleanup_min: service.cleanup_min,
            entered_by: me.id,
            // Nobody to remind: the reminder job passes a guest's visit by.
            ...(who.guest ? { reminder_1d_at: nowIso, reminder_1h_at: nowIso } : {}),
          },
          told,
          now,
        );
      },
    );
  } catch (err) {
    if (isExclusionViolation(err)) throw new DomainError('TIME_SLOT_TAKEN');
    throw err;
  }
}

/**
 * Who a phone number is in the book of `barberId` (the caller's own or, for the manager, a
 * colleague's): the customer account with that exact number, and the shop's own guest of it.
 * Counted per caller, so the search cannot be turned into a list of who has an account.
 */
export async function findCustomersByPhone(deps: AppDeps, me: AuthUser, phoneText: string, barberId?: number | null) {
  const book = await bookOf(deps.db, me, barberId);
  let phone: { norm: string } | null;
  try {
    phone = normalizePhone(phoneText);
  } catch {
    phone = null;
  }
  if (!phone) throw refuse.invalid('phone');
  await takeAllowance(deps, customerLookupAllowance(deps.config.customerLookupsPerHour, me.id));
  const [account, guest] = await Promise.all([
    findCustomerByPhone(deps.db, phone.norm),
    book.shop_id === null ? undefined : findShopGuest(deps.db, book.shop_id, phone.norm),
  ]);
  const matches: { customer_id: number; full_name: string; phone: string; kind: 'account' | 'guest' }[] = [];
  if (account)
    matches.push({
      customer_id: account.id,
      full_name: account.full_name,
      phone: account.phone ?? '',
      kind: 'account',
    });
  if (guest)
    matches.push({ customer_id: guest.id, full_name: guest.full_name, phone: guest.phone ?? '', kind: 'guest' });
  return matches;
}

export type Mover = { kind: 'customer'; customerId: number } | { kind: 'barber'; me: AuthUser };

/**
 * Gives a live visit another start. One transaction under the barber's row lock (and the
 * customer's): the new start is taken by the booking rules with the visit's own old time left
 * out, the old time is freed and offered to the waiting list, and the visit stays the same
 * appointment (id, code, source, history). The other side hears of it.
 */
export async function moveVisit(
  deps: AppDeps,
  mover: Mover,
  input: { appointment_id: number; starts_at: string; barber_id?: number | null },
) {
  const tz = deps.config.shopTimeZone;
  const before = await findVisit(deps.db, input.appointment_id);
  const byCustomer = mover.kind === 'customer';
  if (!before || (byCustomer && before.customer_id !== mover.customerId))
    throw new DomainError('APPOINTMENT_NOT_FOUND');
  const start = normalizeWallClock(input.starts_at);
  if (!start)
    throw byCustomer ? new DomainError('INVALID_DATETIME') : refuse.sentence(barberStartSentence('unreadable'));

  try {
    return await withLockedWriteTx(deps.db, deps.dialect, [before.barber_id, before.customer_id], async (trx) => {
      const now = deps.clock.now();
      const nowIso = now.toISOString();
      const appt = await findVisit(trx, input.appointment_id);
      if (!appt) throw new DomainError('APPOINTMENT_NOT_FOUND');
      if (byCustomer) {
        if (appt.customer_id !== mover.customerId || !isLive(appt.status))
          throw new DomainError('APPOINTMENT_NOT_FOUND');
        if (!customerMayCancel(appt.starts_at, now, tz)) throw refuse.sentence(MOVE_TOO_LATE);
      } else {
        checkAppointmentInBook(mover.me, appt, await findBarber(trx, appt.barber_id), input.barber_id);
        if (!isLive(appt.status)) throw refuse.sentence(MOVE_NOT_LIVE);
        if (appt.starts_at <= shopNow(deps.clock, tz)) throw refuse.sentence(MOVE_STARTED);
      }
      if (start === appt.starts_at) throw refuse.sentence(MOVE_SAME_TIME);

      // The visit keeps its length: the service may have changed or gone since it was booked.
      const duration = wallMinutesOf(appt.ends_at) - wallMinutesOf(appt.starts_at);
      const day = dayOf(start);
      const got = await readSlotInputs(trx, deps.dialect, appt.barber_id, appt.service_id, day);
      if (!got.barber) throw new DomainError('KUAFOR_NOT_FOUND');
      const ctx = slotContextFrom(
        deps,
        got.barber,
        { duration_min: duration, cleanup_min: appt.cleanup_min },
        day,
        got,
        byCustomer ? appt.customer_id : undefined,
        appt.id,
      );
      const reason = refusalReason(ctx, start, byCustomer ? CUSTOMER_RULES : BARBER_RULES);
      if (reason) {
        if (byCustomer) throw new DomainError(codeOfReason(reason));
        await refuseForBarber(trx, reason, ctx, start);
      }
      const end = addMinutes(start, duration);
      const person = await findPerson(trx, appt.customer_id);
      const guest = person?.role === 'guest';
      if (!guest) {
        const own = (
          await liveOfCustomerBetween(trx, appt.customer_id, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`)
        ).filter((a) => a.id !== appt.id);
        if (overlapsBusy(start, end, own))
          throw byCustomer ? new DomainError('Bu saatte zaten bir randevunuz var.') : refuse.sentence(CUSTOMER_BUSY);
      }
      const heldStart = byCustomer ? (ctx.ownHolds.find((h) => start < h.ends_at && h.starts_at < end) ?? null) : null;

      if (!(await moveLive(trx, appt.id, { starts_at: start, ends_at: end, moved_by: mover.kind, nowIso })))
        throw new DomainError('APPOINTMENT_NOT_FOUND');
      // What was queued for the old time and not yet sent says the old time: it goes.
      for (const type of REMINDER_TYPES)
        await dropQueuedPush(trx, reminderKey(type, appt), 'Randevu başka bir saate taşındı');

      const today = shopToday(deps.clock, tz);
      const barber = got.barber;
      const count = appt.status_changed_count + 1;
      const data = { type: 'appointment_moved', appointmentId: appt.id, barberId: barber.id };
      const customerName = person?.full_name ?? '';
      const actorId = byCustomer ? appt.customer_id : mover.me.id;
      // The barber whose book it is hears of a move he did not make himself.
      if (actorId !== barber.id)
        await enqueuePush(
          trx,
          {
            user_id: barber.id,
            type: 'appointment_moved',
            ...notices.movedForBarber({
              customer: publicCustomerName(customerName),
              from: appt.starts_at,
              to: start,
              today,
            }),
            data,
            idempotency_key: `appointment_moved:${appt.id}:${count}:${barber.id}`,
          },
          now,
        );
      if (!byCustomer && !guest)
        await enqueuePush(
          trx,
          {
            user_id: appt.customer_id,
            type: 'appointment_moved',
            ...notices.movedForCustomer({ barber: barber.full_name, to: start, today }),
            data,
            idempotency_key: `appointment_moved:${appt.id}:${count}:${appt.customer_id}`,
          },
          now,
        );
      if (heldStart) await takeHeldStart(trx, deps, barber.id, heldStart, { starts_at: start, ends_at: end });
      // The old time goes to the waiting line, but not back to the customer who left it.
      await timeBecameFree(trx, deps, barber.id, [{ starts_at: appt.starts_at, ends_at: appt.ends_at }], {
        freedBy: appt.customer_id,
      });
      return { id: appt.id, starts_at: start, ends_at: end, status: appt.status, moved_at: nowIso };
    });
  } catch (err) {
    if (isExclusionViolation(err)) throw new DomainError('TIME_SLOT_TAKEN');
    throw err;
  }
}

/**
 * The starts a visit could be moved to on `date`: the slot grid of its barber for its length,
 * with its own time left out. For the customer (his own live visit) and for the barber (a visit
 * of a book he may act on), who may also type any other five-minute mark.
 */
export async function moveSlots(deps: AppDeps, mover: Mover, appointmentId: number, dateText: string) {
  const day = parseDay(dateText);
  if (!day) throw new DomainError('INVALID_DATETIME');
  const appt = await findVisit(deps.db, appointmentId);
  if (!appt || !isLive(appt.status)) throw new DomainError('APPOINTMENT_NOT_FOUND');
  if (mover.kind === 'customer') {
    if (appt.customer_id !== mover.customerId) throw new DomainError('APPOINTMENT_NOT_FOUND');
  } else {
    checkAppointmentInBook(mover.me, appt, await findBarber(deps.db, appt.barber_id));
  }
  const got = await readSlotInputs(deps.db, deps.dialect, appt.barber_id, appt.service_id, day);
  if (!got.barber) throw new DomainError('KUAFOR_NOT_FOUND');
  const duration = wallMinutesOf(appt.ends_at) - wallMinutesOf(appt.starts_at);
  const ctx = slotContextFrom(
    deps,
    got.barber,
    { duration_min: duration, cleanup_min: appt.cleanup_min },
    day,
    got,
    mover.kind === 'customer' ? appt.customer_id : undefined,
    appt.id,
  );
  return freeSlots(ctx, day).filter((s) => s !== appt.starts_at);
}
