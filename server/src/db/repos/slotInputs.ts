// What a slot list reads about a barber, in one statement.
import type { Kysely } from 'kysely';
import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import type { Dialect } from '../index.js';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';
import { addDays, addMinutes, weekdayOf } from '../../domain/time.js';
import { type BusyRow, OVERLAP_LOOKBACK_MIN, busyOfBarberBetween, busyQuery } from './appointments.js';
import { BARBER_COLUMNS, type BarberRow, barberByIdQuery } from './barbers.js';
import { type BreakTimes, breaksOfDay, breaksOfDayQuery } from './breaks.js';
import { dayOffQuery } from './dayoffs.js';
import { holidayChoiceQuery } from './holidayChoices.js';
import { hoursQuery } from './hours.js';
import { serviceByIdQuery } from './services.js';

/**
 * The barber with his shop, the service asked for (whoever's it is), each saved weekday of his
 * week (a row each; one row without hours when none is saved) and whether the day is off. On
 * PostgreSQL each statement is a round trip, and a slot list used to make five.
 */
const slotInputRows = preparedRead((db: Kysely<DB>, barberId: number, serviceId: number, day: string) =>
  db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('services', (join) => join.on('services.id', '=', serviceId))
    .leftJoin('working_hours', 'working_hours.barber_id', 'users.id')
    .select((eb) => [
      ...BARBER_COLUMNS,
      'services.id as service_id',
      'services.barber_id as service_barber_id',
      'services.name as service_name',
      'services.duration_min as service_duration_min',
      'services.price_cents as service_price_cents',
      'services.is_active as service_is_active',
      'services.cleanup_min as service_cleanup_min',
      'working_hours.weekday',
      'working_hours.is_closed',
      'working_hours.start_time',
      'working_hours.end_time',
      eb
        .exists(
          eb
            .selectFrom('day_offs')
            .select('day_offs.id')
            .where('day_offs.barber_id', '=', barberId)
            .where('day_offs.off_date', '=', day),
        )
        .as('day_off'),
      holidayChoiceQuery(db, barberId, day).$asScalar().as('holiday_choice'),
    ])
    .where('users.id', '=', barberId)
    .where('users.role', '=', 'barber'),
);

/** PostgreSQL: the same, and the busy times, as one row (lists and rows as JSON): one round trip. */
const slotInputsAllInOne = preparedRead(
  (
    db: Kysely<DB>,
    barberId: number,
    serviceId: number,
    day: string,
    weekdayBit: number,
    lookbackFrom: string,
    from: string,
    to: string,
  ) =>
    db.selectNoFrom((eb) => [
      jsonObjectFrom(barberByIdQuery(db, barberId)).as('barber'),
      jsonObjectFrom(serviceByIdQuery(db, serviceId)).as('service'),
      jsonArrayFrom(hoursQuery(db, barberId)).as('hours'),
      eb.exists(dayOffQuery(db, barberId, day)).as('day_off'),
      holidayChoiceQuery(db, barberId, day).$asScalar().as('holiday_choice'),
      jsonArrayFrom(busyQuery(db, barberId, lookbackFrom, from, to)).as('busy'),
      jsonArrayFrom(breaksOfDayQuery(db, barberId, day, weekdayBit)).as('breaks'),
    ]),
);

export interface SlotInputs {
  barber: BarberRow | undefined;
  service:
    | {
        id: number;
        barber_id: number;
        name: string;
        duration_min: number;
        price_cents: number;
        is_active: number;
        cleanup_min: number;
      }
    | undefined;
  hours: { weekday: number; is_closed: number; start_time: string | null; end_time: string | null }[];
  dayOff: boolean;
  /** The barber's own choice for the day, when it is a holiday he chose for. */
  holidayChoice: string | null;
  /** Live appointments and held starts overlapping the day. */
  busy: BusyRow[];
  /** The barber's breaks falling on the day. */
  breaks: BreakTimes[];
}

/** What a day's slot list needs: one statement on PostgreSQL, two side by side on SQLite. */
export async function readSlotInputs(
  db: Kysely<DB>,
  dialect: Dialect,
  barberId: number,
  serviceId: number,
  day: string,
): Promise<SlotInputs> {
  const from = `${day} 00:00:00`;
  const to = `${addDays(day, 1)} 00:00:00`;
  if (dialect === 'postgres') {
    const row = (
      await slotInputsAllInOne(
        db,
        barberId,
        serviceId,
        day,
        1 << weekdayOf(day),
        addMinutes(from, -OVERLAP_LOOKBACK_MIN),
        from,
        to,
      )
    )[0]!;
    return {
      barber: row.barber ?? undefined,
      service: row.service ?? undefined,
      hours: row.hours,
      dayOff: row.day_off,
      holidayChoice: row.holiday_choice ?? null,
      busy: row.busy,
      breaks: row.breaks,
    } as SlotInputs;
  }
  const [rows, busy, breaks] = await Promise.all([
    slotInputRows(db, barberId, serviceId, day),
    busyOfBarberBetween(db, barberId, from, to),
    breaksOfDay(db, barberId, day, weekdayOf(day)),
  ]);
  const first = rows[0];
  const hours = rows.flatMap((r) =>
    r.weekday === null || r.is_closed === null
      ? []
      : [{ weekday: r.weekday, is_closed: r.is_closed, start_time: r.start_time, end_time: r.end_time }],
  );
  return {
    barber: first,
    service:
      first?.service_id == null
        ? undefined
        : {
            id: first.service_id,
            barber_id: first.service_barber_id!,
            name: first.service_name!,
            duration_min: first.service_duration_min!,
            price_cents: first.service_price_cents!,
            is_active: first.service_is_active!,
            cleanup_min: first.service_cleanup_min!,
          },
    hours,
    // SQLite answers EXISTS with 0 or 1.
    dayOff: first !== undefined && Number(first.day_off) === 1,
    holidayChoice: first?.holiday_choice ?? null,
    busy,
    breaks,
  };
}
