// The waiting lists of barbers' days and the starts held for their entries.
//
// An entry counts while its status is 'waiting'; its offer columns are set only then, so a row
// with an offer is always a live hold. Every change to a hold is made under the barber's row
// lock (PostgreSQL) or inside the one writer's transaction (SQLite), as bookings are.
import type { Insertable, Kysely } from 'kysely';
import type { WaitlistEntriesTable, WaitlistStatusValue } from '../bookingTables.js';
import { skipLockedRows } from '../dialect.js';
import type { Dialect } from '../index.js';
import type { DB } from '../types.js';

const ENTRY_COLUMNS = [
  'waitlist_entries.id',
  'waitlist_entries.customer_id',
  'waitlist_entries.barber_id',
  'waitlist_entries.service_id',
  'waitlist_entries.day',
  'waitlist_entries.from_time',
  'waitlist_entries.to_time',
  'waitlist_entries.status',
  'waitlist_entries.created_at',
  'waitlist_entries.offer_starts_at',
  'waitlist_entries.offer_ends_at',
  'waitlist_entries.offer_expires_at',
] as const;

export type EntryRow = Awaited<ReturnType<typeof findEntry>> & {};

export function insertEntry(
  trx: Kysely<DB>,
  v: Omit<Insertable<WaitlistEntriesTable>, 'id' | 'status'>,
): Promise<{ id: number }> {
  return trx
    .insertInto('waitlist_entries')
    .values({ ...v, status: 'waiting' })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export function findEntry(db: Kysely<DB>, id: number) {
  return db.selectFrom('waitlist_entries').select(ENTRY_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The customer's entries that still count: waiting, for today or later. */
export async function countActiveOfCustomer(db: Kysely<DB>, customerId: number, today: string): Promise<number> {
  const row = await db
    .selectFrom('waitlist_entries')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .where('status', '=', 'waiting')
    .where('day', '>=', today)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the customer waits for this barber's day, for whatever service. */
export async function hasActiveEntry(
  db: Kysely<DB>,
  v: { customerId: number; barberId: number; day: string },
): Promise<boolean> {
  const row = await db
    .selectFrom('waitlist_entries')
    .select('id')
    .where('customer_id', '=', v.customerId)
    .where('barber_id', '=', v.barberId)
    .where('day', '=', v.day)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the customer let a start of this barber's day go before: declined it, or let it run out. */
export async function letOfferGo(
  db: Kysely<DB>,
  v: { customerId: number; barberId: number; day: string },
): Promise<boolean> {
  const row = await db
    .selectFrom('waitlist_entries')
    .select('id')
    .where('customer_id', '=', v.customerId)
    .where('barber_id', '=', v.barberId)
    .where('day', '=', v.day)
    .where('status', 'in', ['declined', 'expired'])
    .executeTakeFirst();
  return row !== undefined;
}

/** The customer's counting entries with what the list shows of barber, shop and service, by day. */
export function listActiveOfCustomer(db: Kysely<DB>, customerId: number, today: string) {
  return db
    .selectFrom('waitlist_entries')
    .innerJoin('users as b', 'b.id', 'waitlist_entries.barber_id')
    .leftJoin('shops', 'shops.id', 'b.shop_id')
    .innerJoin('services', 'services.id', 'waitlist_entries.service_id')
    .select([
      ...ENTRY_COLUMNS,
      'b.full_name as barber_name',
      'shops.shop_name',
      'services.name as service_name',
      'services.duration_min',
    ])
    .where('waitlist_entries.customer_id', '=', customerId)
    .where('waitlist_entries.status', '=', 'waiting')
    .where('waitlist_entries.day', '>=', today)
    .orderBy('waitlist_entries.day')
    .orderBy('waitlist_entries.created_at')
    .orderBy('waitlist_entries.id')
    .execute();
}

/** The waiting line of a barber's day, first come first. */
export function waitingLine(db: Kysely<DB>, barberId: number, day: string) {
  return db
    .selectFrom('waitlist_entries')
    .select(ENTRY_COLUMNS)
    .where('barber_id', '=', barberId)
    .where('day', '=', day)
    .where('status', '=', 'waiting')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Days from `fromDay` on with someone waiting for the barber. */
export async function daysWithWaiting(db: Kysely<DB>, barberId: number, fromDay: string): Promise<string[]> {
  const rows = await db
    .selectFrom('waitlist_entries')
    .select('day')
    .distinct()
    .where('barber_id', '=', barberId)
    .where('day', '>=', fromDay)
    .where('status', '=', 'waiting')
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}

/** The barber's counting entries from `fromDay` on, for the board's per-day figures. */
export function waitingOfBoard(db: Kysely<DB>, barberId: number, fromDay: string) {
  return db
    .selectFrom('waitlist_entries')
    .select(['day', 'offer_starts_at', 'offer_expires_at'])
    .where('barber_id', '=', barberId)
    .where('day', '>=', fromDay)
    .where('status', '=', 'waiting')
    .orderBy('day')
    .orderBy('offer_starts_at')
    .execute();
}

/** Holds a start for a waiting entry that holds none; answers false when it no longer waits. */
export async function setOffer(
  trx: Kysely<DB>,
  id: number,
  v: { starts_at: string; ends_at: string; expires_at: string; offered_at: string },
): Promise<boolean> {
  const res = await trx
    .updateTable('waitlist_entries')
    .set({
      offer_starts_at: v.starts_at,
      offer_ends_at: v.ends_at,
      offer_expires_at: v.expires_at,
      offered_at: v.offered_at,
    })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .where('offer_starts_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

const ENDED = {
  offer_starts_at: null,
  offer_ends_at: null,
  offer_expires_at: null,
} as const;

/**
 * Ends a waiting entry (and its hold, if any); answers what it was, or undefined when it no
 * longer waited.
 */
export async function endEntry(
  trx: Kysely<DB>,
  id: number,
  status: Exclude<WaitlistStatusValue, 'waiting'>,
  nowIso: string,
) {
  const before = await trx
    .selectFrom('waitlist_entries')
    .select(['id', 'barber_id', 'day', 'offer_starts_at', 'offer_ends_at'])
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  if (!before) return undefined;
  const res = await trx
    .updateTable('waitlist_entries')
    .set({ status, ended_at: nowIso, ...ENDED })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0 ? before : undefined;
}

/** Takes the holds of a barber's day back (the day went off); the entries keep waiting. */
export async function clearOffersOfDay(trx: Kysely<DB>, barberId: number, day: string): Promise<void> {
  await trx
    .updateTable('waitlist_entries')
    .set(ENDED)
    .where('barber_id', '=', barberId)
    .where('day', '=', day)
    .where('status', '=', 'waiting')
    .where('offer_starts_at', 'is not', null)
    .execute();
}

/**
 * Ends the waiting entries of one side (a customer, a barber, a barber's service), or of one pair
 * when more are given; answers the barber and span of every hold that ended, whose time is free
 * again.
 */
export async function endEntriesOf(
  trx: Kysely<DB>,
  who: { customerId?: number; barberId?: number; serviceId?: number },
  status: Exclude<WaitlistStatusValue, 'waiting'>,
  nowIso: string,
): Promise<{ barber_id: number; starts_at: string; ends_at: string }[]> {
  let q = trx
    .updateTable('waitlist_entries')
    .set({ status, ended_at: nowIso, ...ENDED })
    .where('status', '=', 'waiting');
  if (who.customerId !== undefined) q = q.where('customer_id', '=', who.customerId);
  if (who.barberId !== undefined) q = q.where('barber_id', '=', who.barberId);
  if (who.serviceId !== undefined) q = q.where('service_id', '=', who.serviceId);
  // RETURNING gives the row as updated, so the hold is read first.
  let held = trx
    .selectFrom('waitlist_entries')
    .select(['barber_id', 'offer_starts_at', 'offer_ends_at'])
    .where('status', '=', 'waiting')
    .where('offer_starts_at', 'is not', null);
  if (who.customerId !== undefined) held = held.where('customer_id', '=', who.customerId);
  if (who.barberId !== undefined) held = held.where('barber_id', '=', who.barberId);
  if (who.serviceId !== undefined) held = held.where('service_id', '=', who.serviceId);
  const freed = await held.execute();
  await q.execute();
  return freed.map((f) => ({ barber_id: f.barber_id, starts_at: f.offer_starts_at!, ends_at: f.offer_ends_at! }));
}

/** Drops a deleted customer's entries; those that became bookings stay with their appointment. */
export async function deleteEntriesOfCustomer(trx: Kysely<DB>, customerId: number): Promise<void> {
  await trx
    .deleteFrom('waitlist_entries')
    .where('customer_id', '=', customerId)
    .where('status', '!=', 'booked')
    .execute();
}

/** Whether an entry still counts whose day has passed (the job then ends them). */
export async function anyPastEntry(db: Kysely<DB>, today: string): Promise<boolean> {
  const row = await db
    .selectFrom('waitlist_entries')
    .select('id')
    .where('status', '=', 'waiting')
    .where('day', '<', today)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Entries whose day has passed end by themselves. */
export async function endPastEntries(trx: Kysely<DB>, today: string, nowIso: string): Promise<number> {
  const res = await trx
    .updateTable('waitlist_entries')
    .set({ status: 'ended', ended_at: nowIso, ...ENDED })
    .where('status', '=', 'waiting')
    .where('day', '<', today)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Barbers with a hold that has run out, for the job to take one at a time under his lock. */
export async function barbersWithExpiredOffers(db: Kysely<DB>, nowIso: string): Promise<number[]> {
  const rows = await db
    .selectFrom('waitlist_entries')
    .select('barber_id')
    .distinct()
    .where('offer_expires_at', '<=', nowIso)
    .where('status', '=', 'waiting')
    .execute();
  return rows.map((r) => r.barber_id);
}

/**
 * Claims the barber's holds that have run out: each ends as 'expired' once, however many job
 * runners reach it (the caller holds the barber's row lock; PostgreSQL also skips rows another
 * runner holds, SQLite has one writer). Answers the spans that were held, free again.
 */
export async function claimExpiredOffers(trx: Kysely<DB>, dialect: Dialect, barberId: number, nowIso: string) {
  const due = await skipLockedRows(
    trx
      .selectFrom('waitlist_entries')
      .select(['id', 'customer_id', 'day', 'offer_starts_at', 'offer_ends_at'])
      .where('barber_id', '=', barberId)
      .where('offer_expires_at', '<=', nowIso)
      .where('status', '=', 'waiting'),
    dialect,
  ).execute();
  if (due.length === 0) return [];
  const claimed = await trx
    .updateTable('waitlist_entries')
    .set({ status: 'expired', ended_at: nowIso, ...ENDED })
    .where(
      'id',
      'in',
      due.map((d) => d.id),
    )
    .where('status', '=', 'waiting')
    .where('offer_expires_at', '<=', nowIso)
    .returning('id')
    .execute();
  const ids = new Set(claimed.map((c) => c.id));
  return due
    .filter((d) => ids.has(d.id))
    .map((d) => ({
      id: d.id,
      customer_id: d.customer_id,
      day: d.day,
      starts_at: d.offer_starts_at!,
      ends_at: d.offer_ends_at!,
    }));
}

/** The holder took the held start: the entry ends as booked. */
export async function consumeOffer(trx: Kysely<DB>, id: number, nowIso: string): Promise<boolean> {
  const res = await trx
    .updateTable('waitlist_entries')
    .set({ status: 'booked', ended_at: nowIso, ...ENDED })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** The starts held for a barber's waiting entries from `fromDay` on. */
export function holdsOfBarberFrom(db: Kysely<DB>, barberId: number, fromDay: string) {
  return db
    .selectFrom('waitlist_entries')
    .select(['id', 'day', 'offer_starts_at', 'offer_ends_at'])
    .where('barber_id', '=', barberId)
    .where('day', '>=', fromDay)
    .where('status', '=', 'waiting')
    .where('offer_starts_at', 'is not', null)
    .execute();
}

/** Takes one hold back (its time became the barber's own); the entry keeps waiting. */
export async function clearOffer(trx: Kysely<DB>, id: number): Promise<void> {
  await trx.updateTable('waitlist_entries').set(ENDED).where('id', '=', id).where('status', '=', 'waiting').execute();
}
