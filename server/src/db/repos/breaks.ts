import { sql, type Insertable, type Kysely } from 'kysely';
import type { BarberBreaksTable } from '../bookingTables.js';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

/**
 * The breaks of a barber that fall on `day`: its one-off breaks of that day and its weekly
 * breaks whose weekdays hold the day's (`weekdayBit` = 1 << weekday), that apply from a day up
 * to it and are not lifted for it. Served by the (barber_id, day) index: a barber has a handful.
 */
export const breaksOfDayQuery = (db: Kysely<DB>, barberId: number, day: string, weekdayBit: number) =>
  db
    .selectFrom('barber_breaks as b')
    .select(['b.start_time', 'b.end_time'])
    .where('b.barber_id', '=', barberId)
    .where((eb) =>
      eb.or([
        eb('b.day', '=', day),
        eb.and([
          eb('b.day', 'is', null),
          eb('b.from_day', '<=', day),
          sql<boolean>`(${sql.ref('b.weekdays')} & CAST(${weekdayBit} AS integer)) <> 0`,
          eb.not(
            eb.exists(
              eb
                .selectFrom('barber_break_skips as s')
                .select('s.break_id')
                .whereRef('s.break_id', '=', 'b.id')
                .where('s.day', '=', day),
            ),
          ),
        ]),
      ]),
    );

const breaksOfDayRows = preparedRead(breaksOfDayQuery);

export type BreakTimes = { start_time: string; end_time: string };

/** The day's breaks as wall-clock intervals, earliest first. */
export function breakIntervals(day: string, rows: readonly BreakTimes[]): { starts_at: string; ends_at: string }[] {
  return rows
    .map((r) => ({ starts_at: `${day} ${r.start_time}`, ends_at: `${day} ${r.end_time}` }))
    .sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
}

export function breaksOfDay(db: Kysely<DB>, barberId: number, day: string, weekday: number) {
  return breaksOfDayRows(db, barberId, day, 1 << weekday);
}

const BREAK_COLUMNS = ['id', 'barber_id', 'day', 'weekdays', 'from_day', 'start_time', 'end_time', 'label'] as const;

/** A barber's one-off breaks from `fromDay` on and all his weekly breaks, with the days lifted from `fromDay` on. */
export async function listBreaks(db: Kysely<DB>, barberIds: readonly number[], fromDay: string) {
  if (barberIds.length === 0) return [];
  const rows = await db
    .selectFrom('barber_breaks')
    .select(BREAK_COLUMNS)
    .where('barber_id', 'in', barberIds)
    .where((eb) => eb.or([eb('day', '>=', fromDay), eb('day', 'is', null)]))
    .orderBy('barber_id')
    .orderBy('id')
    .execute();
  const weekly = rows.filter((r) => r.day === null).map((r) => r.id);
  const skips =
    weekly.length === 0
      ? []
      : await db
          .selectFrom('barber_break_skips')
          .select(['break_id', 'day'])
          .where('break_id', 'in', weekly)
          .where('day', '>=', fromDay)
          .orderBy('day')
          .execute();
  return rows.map((r) => ({ ...r, skipped_days: skips.filter((s) => s.break_id === r.id).map((s) => s.day) }));
}

export type BreakRow = Awaited<ReturnType<typeof listBreaks>>[number];

export function findBreak(db: Kysely<DB>, id: number) {
  return db.selectFrom('barber_breaks').select(BREAK_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export function insertBreak(trx: Kysely<DB>, v: Omit<Insertable<BarberBreaksTable>, 'id'>) {
  return trx.insertInto('barber_breaks').values(v).returning(BREAK_COLUMNS).executeTakeFirstOrThrow();
}

export async function deleteBreak(trx: Kysely<DB>, id: number): Promise<boolean> {
  const res = await trx.deleteFrom('barber_breaks').where('id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** Lifts a weekly break for one day; answers false when it was lifted already. */
export async function skipBreakOn(trx: Kysely<DB>, breakId: number, day: string): Promise<boolean> {
  const res = await trx
    .insertInto('barber_break_skips')
    .values({ break_id: breakId, day })
    .onConflict((oc) => oc.columns(['break_id', 'day']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}
