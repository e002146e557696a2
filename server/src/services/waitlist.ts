// The customer's waiting list ("Yer açılırsa haber ver") and what the board shows of it.
import type { AppDeps } from '../deps.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { lockUsers } from '../db/repos/barbers.js';
import { readSlotInputs } from '../db/repos/slotInputs.js';
import {
  countActiveOfCustomer,
  endEntry,
  findEntry,
  hasActiveEntry,
  insertEntry,
  letOfferGo,
  listActiveOfCustomer,
  waitingOfBoard,
} from '../db/repos/waitlist.js';
import { freeSlots, openingWindow } from '../domain/slots.js';
import { instantToWallClock, shopToday, weekdayOf } from '../domain/time.js';
import { isApprovedBarber } from '../domain/users.js';
import {
  ALREADY_WAITING,
  ENTRY_NOT_FOUND,
  NO_OFFER,
  OFFER_LEAD_MIN,
  inWindow,
  joinRefusal,
  readEntryRequest,
  shortTime,
  startsInWindow,
} from '../domain/waitlist.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import { refuseBlockedCustomer } from './blockedCustomers.js';
import { serviceOfBarber, slotContextFrom } from './slots.js';
import { timeBecameFree } from './waitlistOffers.js';

export interface WaitlistInput {
  barber_id: number;
  service_id: number;
  date: string;
  from_time?: string | null;
  to_time?: string | null;
}

/** The customer's entries that still count, each with its held start while the hold lasts. */
export async function customerWaitlist(deps: AppDeps, customerId: number) {
  const tz = deps.config.shopTimeZone;
  const nowIso = deps.clock.now().toISOString();
  const rows = await listActiveOfCustomer(deps.db, customerId, shopToday(deps.clock, tz));
  return rows.map((r) => ({
    id: r.id,
    barber_id: r.barber_id,
    service_id: r.service_id,
    date: r.day,
    from_time: shortTime(r.from_time),
    to_time: shortTime(r.to_time),
    barber_name: r.barber_name,
    shop_name: r.shop_name ?? '',
    service_name: r.service_name,
    duration_min: r.duration_min,
    offer:
      r.offer_starts_at !== null && r.offer_expires_at !== null && r.offer_expires_at > nowIso
        ? { starts_at: r.offer_starts_at, expires_at: instantToWallClock(new Date(r.offer_expires_at), tz) }
        : null,
  }));
}

/**
 * Puts the customer on the barber's waiting list for a day, for one service. The barber and the
 * service are checked as a booking checks them, and a customer the barber blocked is refused as a
 * booking would be. The list is for a day with no fitting free start: while the window has a free
 * start for the service, the customer books it instead, and a closed day or a window the barber
 * has no hours in waits for nothing. One entry per barber and day, and a customer who let a held
 * start of that day go does not join the line again.
 */
export async function joinWaitlist(deps: AppDeps, customerId: number, input: WaitlistInput) {
  const tz = deps.config.shopTimeZone;
  const today = shopToday(deps.clock, tz);
  const read = readEntryRequest(input, today);
  if (!read.ok) throw 'field' in read ? refuse.invalid(read.field) : refuse.sentence(read.sentence);
  const { day, fromTime, toTime } = read.value;

  const id = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [customerId, input.barber_id]);
    const got = await readSlotInputs(trx, deps.dialect, input.barber_id, input.service_id, day);
    const barber = got.barber;
    if (!barber || barber.deleted_at !== null) throw new DomainError('KUAFOR_NOT_FOUND');
    if (barber.is_enabled !== 1) throw new DomainError('KUAFOR_DISABLED');
    if (!isApprovedBarber(barber)) throw new DomainError('KUAFOR_NOT_APPROVED');
    const service = serviceOfBarber(got.service, barber.id);
    await refuseBlockedCustomer(trx, barber.id, customerId);

    const now = deps.clock.now();
    const ctx = slotContextFrom(deps, barber, service, day, got);
    const holiday = ctx.holidayLimits?.get(day);
    const window = { fromTime, toTime, durationMin: service.duration_min };
    const hours = ctx.hoursByWeekday.get(weekdayOf(day));
    const earliest = instantToWallClock(new Date(now.getTime() + OFFER_LEAD_MIN * 60_000), tz);
    const same = { customerId, barberId: barber.id, day };
    const refusal = joinRefusal({
      dayOpen: openingWindow(hours, holiday) !== null && !got.dayOff,
      reachableStarts: startsInWindow(hours, day, window, earliest, holiday),
      freeStarts: freeSlots(ctx, day).filter((s) => inWindow(s, fromTime, toTime)),
      alreadyWaiting: await hasActiveEntry(trx, same),
      letOfferGo: await letOfferGo(trx, same),
      activeEntries: await countActiveOfCustomer(trx, customerId, today),
    });
    if (refusal !== null) throw refuse.sentence(refusal);
    try {
      const row = await insertEntry(trx, {
        customer_id: customerId,
        barber_id: barber.id,
        service_id: service.id,
        day,
        from_time: fromTime,
        to_time: toTime,
        created_at: now.toISOString(),
      });
      return row.id;
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse.sentence(ALREADY_WAITING);
      throw err;
    }
  });
  const entry = (await customerWaitlist(deps, customerId)).find((e) => e.id === id);
  if (!entry) throw new DomainError(ENTRY_NOT_FOUND, 404);
  return entry;
}

/**
 * Takes one of the customer's own entries off the list; a start held for it goes to the next in
 * line, and leaving with a held start is letting it go, as "Vazgeç" is. An entry that no longer
 * counts (or is someone else's) is no error: the list on the screen may be stale.
 */
export async function leaveWaitlist(deps: AppDeps, customerId: number, entryId: number): Promise<void> {
  await endOwnEntry(deps, customerId, entryId, 'removed');
}

/** "Vazgeç": the customer lets the held start go; it goes to the next in line, and the entry ends. */
export async function declineOffer(deps: AppDeps, customerId: number, entryId: number): Promise<void> {
  await endOwnEntry(deps, customerId, entryId, 'declined');
}

async function endOwnEntry(
  deps: AppDeps,
  customerId: number,
  entryId: number,
  status: 'removed' | 'declined',
): Promise<void> {
  const first = await findEntry(deps.db, entryId);
  if (!first || first.customer_id !== customerId) {
    if (status === 'removed') return;
    throw new DomainError(ENTRY_NOT_FOUND, 404);
  }
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [customerId, first.barber_id]);
    const entry = await findEntry(trx, entryId);
    const holds = entry?.status === 'waiting' && entry.offer_starts_at !== null;
    if (status === 'declined' && !holds) throw refuse.sentence(NO_OFFER);
    const ended = await endEntry(trx, entryId, holds ? 'declined' : status, deps.clock.now().toISOString());
    if (ended?.offer_starts_at != null && ended.offer_ends_at != null)
      await timeBecameFree(trx, deps, ended.barber_id, [
        { starts_at: ended.offer_starts_at, ends_at: ended.offer_ends_at },
      ]);
  });
}

/** Per day with someone waiting, from today on: how many wait without an offer, and the held starts. */
export async function boardWaitlist(deps: AppDeps, barberId: number) {
  const tz = deps.config.shopTimeZone;
  const rows = await waitingOfBoard(deps.db, barberId, shopToday(deps.clock, tz));
  const days = new Map<string, { date: string; waiting: number; holds: { starts_at: string; expires_at: string }[] }>();
  for (const r of rows) {
    let day = days.get(r.day);
    if (!day) {
      day = { date: r.day, waiting: 0, holds: [] };
      days.set(r.day, day);
    }
    if (r.offer_starts_at !== null && r.offer_expires_at !== null)
      day.holds.push({
        starts_at: r.offer_starts_at,
        expires_at: instantToWallClock(new Date(r.offer_expires_at), tz),
      });
    else day.waiting += 1;
  }
  return [...days.values()];
}
