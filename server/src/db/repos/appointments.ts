import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { AppointmentStatusValue, AppointmentsTable } from '../bookingTables.js';
import { skipLockedRows } from '../dialect.js';
import { type Dialect, keepPrepared } from '../index.js';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';
import { addMinutes } from '../../domain/time.js';
import { insertBulk } from './bulk.js';
import { enqueuePush } from './pushOutbox.js';

export const LIVE: AppointmentStatusValue[] = ['pending', 'confirmed'];

/**
 * An appointment ends by its day's closing time, so it is shorter than a day: nothing that
 * started a day or more before `from` can reach into it. Without this lower bound the index
 * range on (…, starts_at) would run back through the whole history to find a handful of rows.
 */
export const OVERLAP_LOOKBACK_MIN = 24 * 60;

/** Live appointments of one barber or one customer that overlap [from, to) (wall-clock texts). */
export function liveOverlapping(
  db: Kysely<DB>,
  side: 'barber_id' | 'customer_id',
  userId: number,
  lookbackFrom: string,
  from: string,
  to: string,
) {
  return db
    .selectFrom('appointments')
    .select(['id', 'starts_at', 'ends_at'])
    .where(side, '=', userId)
    .where('starts_at', '>', lookbackFrom)
    .where('starts_at', '<', to)
    .where('status', 'in', LIVE)
    .where('ends_at', '>', from);
}

/**
 * What keeps a barber's time taken over [from, to): his live appointments and the starts held
 * for someone on his waiting list, in one statement (a slot list makes two in all). A hold
 * names its entry and its holder, so that the booking can tell the holder's own hold from the
 * others'; an appointment names neither, but its own id, so that a visit being moved can leave
 * its own old time out.
 */
export const busyQuery = (db: Kysely<DB>, barberId: number, lookbackFrom: string, from: string, to: string) =>
  liveOverlapping(db, 'barber_id', barberId, lookbackFrom, from, to)
    .clearSelect()
    .select([
      'starts_at',
      'ends_at',
      'cleanup_min',
      sql<number | null>`id`.as('appt_id'),
      sql<number | null>`CAST(NULL AS integer)`.as('hold_entry_id'),
      sql<number | null>`CAST(NULL AS integer)`.as('holder_id'),
      sql<string | null>`CAST(NULL AS text)`.as('hold_expires_at'),
    ])
    .unionAll(
      db
        .selectFrom('waitlist_entries')
        .select((eb) => [
          sql<string>`offer_starts_at`.as('starts_at'),
          sql<string>`offer_ends_at`.as('ends_at'),
          // A held start keeps its service's clean-up free too, or the holder could not book it.
          eb
            .selectFrom('services')
            .select('services.cleanup_min')
            .whereRef('services.id', '=', 'waitlist_entries.service_id')
            .$asScalar()
            .$castTo<number>()
            .as('cleanup_min'),
          sql<number | null>`CAST(NULL AS integer)`.as('appt_id'),
          'id as hold_entry_id',
          'customer_id as holder_id',
          'offer_expires_at as hold_expires_at',
        ])
        .where('barber_id', '=', barberId)
        .where('offer_starts_at', '>', lookbackFrom)
        .where('offer_starts_at', '<', to)
        .where('offer_ends_at', '>', from),
    );

const busyOfBarber = preparedRead(busyQuery);

export type BusyRow = Awaited<ReturnType<typeof busyOfBarber>>[number];

/** Live appointments and held starts of a barber that overlap [from, to). */
export function busyOfBarberBetween(db: Kysely<DB>, barberId: number, from: string, to: string) {
  return busyOfBarber(db, barberId, addMinutes(from, -OVERLAP_LOOKBACK_MIN), from, to);
}

/** Live appointments of a barber (not holds) that overlap [from, to), in order. */
export function liveOfBarberBetween(db: Kysely<DB>, barberId: number, from: string, to: string) {
  return liveOverlapping(db, 'barber_id', barberId, addMinutes(from, -OVERLAP_LOOKBACK_MIN), from, to)
    .orderBy('starts_at')
    .execute();
}

const liveOfCustomer = preparedRead((db, customerId: number, lookbackFrom: string, from: string, to: string) =>
  liveOverlapping(db, 'customer_id', customerId, lookbackFrom, from, to),
);

/** Live appointments of a customer that overlap [from, to). */
export function liveOfCustomerBetween(db: Kysely<DB>, customerId: number, from: string, to: string) {
  return liveOfCustomer(db, customerId, addMinutes(from, -OVERLAP_LOOKBACK_MIN), from, to);
}

export const futureLiveQuery = (db: Kysely<DB>, customerId: number, nowWall: string) =>
  db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .where('status', 'in', LIVE)
    .where('starts_at', '>', nowWall);

const futureLiveOfCustomer = preparedRead(futureLiveQuery);

export async function countFutureLiveOfCustomer(db: Kysely<DB>, customerId: number, nowWall: string): Promise<number> {
  return Number((await futureLiveOfCustomer(db, customerId, nowWall))[0]!.n);
}

export const bookedSinceQuery = (db: Kysely<DB>, customerId: number, sinceIso: string) =>
  db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .where('created_at', '>=', sinceIso);

const bookedSince = preparedRead(bookedSinceQuery);

/** Bookings a customer made since an audit time (any status). */
export async function countBookedSince(db: Kysely<DB>, customerId: number, sinceIso: string): Promise<number> {
  return Number((await bookedSince(db, customerId, sinceIso))[0]!.n);
}

export async function countLiveOfBarberOnDay(
  db: Kysely<DB>,
  barberId: number,
  day: string,
  nextDay: string,
): Promise<number> {
  const row = await db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('barber_id', '=', barberId)
    .where('status', 'in', LIVE)
    .where('starts_at', '>=', `${day} 00:00:00`)
    .where('starts_at', '<', `${nextDay} 00:00:00`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The live appointments of a barber that start on `day`, earliest first, with the customer's name. */
export function liveOfBarberOnDay(db: Kysely<DB>, barberId: number, day: string, nextDay: string) {
  return db
    .selectFrom('appointments')
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
    .select([
      'appointments.id',
      'appointments.customer_id',
      'appointments.barber_id',
      'appointments.starts_at',
      'appointments.ends_at',
      'appointments.service_name',
      'appointments.series_id',
      'c.full_name as customer_name',
    ])
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.status', 'in', LIVE)
    .where('appointments.starts_at', '>=', `${day} 00:00:00`)
    .where('appointments.starts_at', '<', `${nextDay} 00:00:00`)
    .orderBy('appointments.starts_at')
    .orderBy('appointments.id')
    .execute();
}

const BOOKED_COLUMNS = [
  'id',
  'customer_id',
  'barber_id',
  'service_name',
  'price_cents',
  'starts_at',
  'ends_at',
  'status',
  'note',
  'source',
] as const;

export function insertAppointment(
  trx: Kysely<DB>,
  // updated_at starts as created_at and the change counter at 0, so the caller gives neither.
  v: Omit<Insertable<AppointmentsTable>, 'id' | 'updated_at' | 'status_changed_count'>,
) {
  return trx
    .insertInto('appointments')
    .values({ ...v, updated_at: v.created_at, status_changed_count: 0 })
    .returning(BOOKED_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** A notification of a new appointment: its key and its data carry the appointment's id. */
export interface BookedNotice {
  user_id: number;
  type: string;
  title: string;
  body: string;
  /** The data besides `type` and `appointmentId`, which come first. */
  data: Record<string, unknown>;
}

/**
 * Writes an appointment and its notifications (each keyed `<type>:<appointment id>`). On
 * PostgreSQL the notifications are written by the same statement as the appointment, so that the
 * whole write is one round trip.
 */
export async function insertBooking(
  trx: Kysely<DB>,
  dialect: Dialect,
  v: Omit<Insertable<AppointmentsTable>, 'id' | 'updated_at' | 'status_changed_count'>,
  notices: readonly BookedNotice[],
  now: Date,
) {
  // Nobody to tell (a guest the barber entered): the appointment alone.
  if (notices.length === 0) return insertAppointment(trx, v);
  if (dialect !== 'postgres') {
    const appt = await insertAppointment(trx, v);
    for (const n of notices)
      await enqueuePush(
        trx,
        {
          user_id: n.user_id,
          type: n.type,
          title: n.title,
          body: n.body,
          data: { type: n.type, appointmentId: appt.id, ...n.data },
          idempotency_key: `${n.type}:${appt.id}`,
        },
        now,
      );
    return appt;
  }
  const at = now.toISOString();
  // The data's text is the one `enqueuePush` writes, with the id put in between its two halves.
  const rows = notices.map(
    (n) =>
      sql`(CAST(${n.user_id} AS integer), CAST(${n.type} AS text), CAST(${n.title} AS text), CAST(${n.body} AS text), CAST(${`${JSON.stringify({ type: n.type }).slice(0, -1)},"appointmentId":`} AS text), CAST(${Object.keys(n.data).length === 0 ? '}' : `,${JSON.stringify(n.data).slice(1)}`} AS text))`,
  );
  const appt = trx
    .insertInto('appointments')
    .values({ ...v, updated_at: v.created_at, status_changed_count: 0 })
    .returning(BOOKED_COLUMNS);
  const statement = sql<Selectable<AppointmentsTable>>`
    WITH appt AS (${appt}),
    queued AS (
      INSERT INTO push_outbox
        (user_id, type, title, body, data_json, idempotency_key, status, attempts, next_attempt_at, created_at, sent_at, last_error)
      SELECT n.user_id, n.type, n.title, n.body, n.data_head || appt.id || n.data_tail, n.type || ':' || appt.id,
        'pending', 0, ${at}, ${at}, NULL, NULL
      FROM appt, (VALUES ${sql.join(rows)}) AS n (user_id, type, title, body, data_head, data_tail)
      ON CONFLICT (idempotency_key) DO NOTHING
    )
    SELECT * FROM appt`.compile(trx);
  // The text is the same for every booking with as many notifications.
  keepPrepared(statement.sql);
  const res = await trx.executeQuery(statement);
  return res.rows[0]! as Pick<Selectable<AppointmentsTable>, (typeof BOOKED_COLUMNS)[number]>;
}

export function findAppointment(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('appointments')
    .select([
      'id',
      'customer_id',
      'barber_id',
      'service_name',
      'starts_at',
      'ends_at',
      'status',
      'attendance_confirmed_at',
      'status_before_no_show',
      'status_changed_count',
      'series_id',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** An appointment with everything a move decides on. */
export function findVisit(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('appointments')
    .select([
      'id',
      'customer_id',
      'barber_id',
      'service_id',
      'service_name',
      'starts_at',
      'ends_at',
      'status',
      'source',
      'status_changed_count',
      'moved_at',
      'cleanup_min',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A live appointment of the barber, with the customer's name, as a clash is worded. */
export function visitWithCustomer(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('appointments')
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
    .select([
      'appointments.starts_at',
      'appointments.ends_at',
      'appointments.service_name',
      'c.full_name as customer_name',
    ])
    .where('appointments.id', '=', id)
    .executeTakeFirst();
}

/**
 * Gives a live appointment its new time. It stays the same appointment; the change counter goes
 * up (the calendar's SEQUENCE). A reminder not yet sent is due by the new time, as the reminder
 * job reads it; one already sent for the old time stays sent. When the barber moves it, the
 * customer's "Geliyorum" was said of another time and no longer holds.
 * False when it was no longer live.
 */
export async function moveLive(
  trx: Kysely<DB>,
  id: number,
  v: { starts_at: string; ends_at: string; moved_by: 'customer' | 'barber'; nowIso: string },
): Promise<boolean> {
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({
      starts_at: v.starts_at,
      ends_at: v.ends_at,
      moved_at: v.nowIso,
      moved_by: v.moved_by,
      updated_at: v.nowIso,
      status_changed_count: eb('status_changed_count', '+', 1),
      ...(v.moved_by === 'barber' ? { attendance_confirmed_at: null } : {}),
    }))
    .where('id', '=', id)
    .where('status', 'in', LIVE)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Moves a live appointment to a new status; answers false when it was no longer live
 * (someone else got there first).
 */
export async function changeLiveStatus(
  trx: Kysely<DB>,
  id: number,
  status: AppointmentStatusValue,
  nowIso: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({ status, updated_at: nowIso, status_changed_count: eb('status_changed_count', '+', 1) }))
    .where('id', '=', id)
    .where('status', 'in', LIVE)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** The customer's appointments with what their list shows, newest start first. */
export const listForCustomer = preparedRead((db, customerId: number) =>
  db
    .selectFrom('appointments')
    .innerJoin('users as b', 'b.id', 'appointments.barber_id')
    .leftJoin('shops', 'shops.id', 'b.shop_id')
    .leftJoin('reviews', 'reviews.appointment_id', 'appointments.id')
    .select([
      'appointments.id',
      'appointments.barber_id',
      'appointments.service_id',
      'appointments.starts_at',
      'appointments.ends_at',
      'appointments.status',
      'b.shop_id',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'b.full_name as barber_name',
      'appointments.service_name',
      'appointments.price_cents',
      'appointments.note',
      'appointments.attendance_confirmed_at',
      'appointments.series_id',
      'appointments.source',
      'appointments.moved_at',
      'appointments.moved_by',
      'reviews.id as review_id',
      'reviews.rating as review_rating',
    ])
    .where('appointments.customer_id', '=', customerId)
    .orderBy('appointments.starts_at', 'desc')
    .orderBy('appointments.id', 'desc'),
);

/**
 * Claims every live appointment whose end has passed, in one statement, so that two
 * workers never complete (and announce) the same row.
 */
export function claimFinished(trx: Kysely<DB>, nowWall: string, nowIso: string) {
  return trx
    .updateTable('appointments')
    .set((eb) => ({
      status: 'completed',
      updated_at: nowIso,
      status_changed_count: eb('status_changed_count', '+', 1),
    }))
    .where('status', 'in', LIVE)
    .where('ends_at', '<=', nowWall)
    .returning(['id', 'customer_id', 'barber_id', 'service_name', 'ends_at', 'series_id'])
    .execute();
}

/**
 * Records that the customer said they would come, once: a second answer keeps the first time.
 * Answers false when the appointment is no longer live.
 */
export async function confirmAttendance(trx: Kysely<DB>, id: number, nowWall: string): Promise<boolean> {
  const res = await trx
    .updateTable('appointments')
    .set((eb) => ({ attendance_confirmed_at: eb.fn.coalesce('attendance_confirmed_at', eb.val(nowWall)) }))
    .where('id', '=', id)
    .where('status', 'in', LIVE)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Live appointments of one side that start after `nowWall`. */
export function futureLiveOf(db: Kysely<DB>, side: 'customer_id' | 'barber_id', userId: number, nowWall: string) {
  return db
    .selectFrom('appointments')
    .select(['id', 'customer_id', 'barber_id', 'service_name', 'starts_at', 'ends_at'])
    .where(side, '=', userId)
    .where('status', 'in', LIVE)
    .where('starts_at', '>', nowWall)
    .execute();
}

/** Rows of a bulk load, with the fields `insertAppointment` fills in itself. */
export type AppointmentLoadRow = Omit<Insertable<AppointmentsTable>, 'id'>;

/** Writes many appointments at once (load tests, imports); no rule is checked, the caller vouches. */
export async function insertAppointmentsBulk(db: Kysely<DB>, rows: readonly AppointmentLoadRow[]): Promise<void> {
  await insertBulk(db, 'appointments', rows);
}

/**
 * Claims the live appointments whose one-hour reminder is due (start within the hour, still
 * ahead). The one-day reminder is settled with it: once the hour has come, only the nearer one
 * is still useful.
 */
export function claimHourReminders(
  trx: Kysely<DB>,
  dialect: Dialect,
  nowWall: string,
  inAnHourWall: string,
  nowIso: string,
) {
  const due = trx
    .selectFrom('appointments')
    .select('id')
    .where('status', 'in', LIVE)
    .where('reminder_1h_at', 'is', null)
    .where('starts_at', '>', nowWall)
    .where('starts_at', '<=', inAnHourWall);
  return trx
    .updateTable('appointments')
    .set((eb) => ({ reminder_1h_at: nowIso, reminder_1d_at: eb.fn.coalesce('reminder_1d_at', eb.val(nowIso)) }))
    .where('id', 'in', skipLockedRows(due, dialect))
    .where('status', 'in', LIVE)
    .where('reminder_1h_at', 'is', null)
    .returning(['id', 'customer_id', 'barber_id', 'service_name', 'starts_at', 'created_at', 'moved_at'])
    .execute();
}

/** Claims the live appointments whose one-day reminder is due and whose hour has not yet come. */
export function claimDayReminders(
  trx: Kysely<DB>,
  dialect: Dialect,
  inAnHourWall: string,
  inADayWall: string,
  nowIso: string,
) {
  const due = trx
    .selectFrom('appointments')
    .select('id')
    .where('status', 'in', LIVE)
    .where('reminder_1d_at', 'is', null)
    .where('starts_at', '>', inAnHourWall)
    .where('starts_at', '<=', inADayWall);
  return trx
    .updateTable('appointments')
    .set({ reminder_1d_at: nowIso })
    .where('id', 'in', skipLockedRows(due, dialect))
    .where('status', 'in', LIVE)
    .where('reminder_1d_at', 'is', null)
    .returning(['id', 'customer_id', 'barber_id', 'service_name', 'starts_at', 'created_at', 'moved_at'])
    .execute();
}

/** Whether any of the customers has ever booked (the demo data seeds only a clean slate). */
export async function anyAppointmentOf(db: Kysely<DB>, customerIds: number[]): Promise<boolean> {
  if (customerIds.length === 0) return false;
  return (
    (await db.selectFrom('appointments').select('id').where('customer_id', 'in', customerIds).executeTakeFirst()) !==
    undefined
  );
}

/** Inserts a row as given, history included (the demo data writes past visits). */
export async function insertAppointmentRow(
  db: Kysely<DB>,
  row: Omit<Insertable<AppointmentsTable>, 'id'>,
): Promise<number> {
  const inserted = await db.insertInto('appointments').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
