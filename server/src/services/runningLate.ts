// "Gecikiyorum" on the board: the barber runs late today, and the customers still to come are
// told. A notice, not a move: the booked times and the free slots stay as they are.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { liveVisitsOf } from '../db/repos/barberBoard.js';
import { delayOf, dropDelay, recordDelayNotice, saveDelay, toldVisits } from '../db/repos/delays.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { delayHolds } from '../domain/delay.js';
import { notices } from '../domain/notices.js';
import { addDays, addMinutes, shopNow } from '../domain/time.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { bookOf, mayActOn } from './bookAccess.js';

export interface DelayRecord {
  minutes: number;
  /** ISO time of the latest "Gecikiyorum". */
  set_at: string;
  date: string;
}

/** Every notice of the delay and its end goes out under this type; `state` says which it is. */
export const RUNNING_LATE_TYPE = 'barber_running_late';

/**
 * The barber runs about `minutes` late: every customer with a live visit later today (from now
 * to the day's end) is told, with the time their visit may now begin. A second figure replaces
 * the first and is told again, as a notice of its own.
 */
export async function setDelay(
  deps: AppDeps,
  me: AuthUser,
  minutes: number,
  barberId?: number | null,
): Promise<DelayRecord & { told: number }> {
  const tz = deps.config.shopTimeZone;
  const book = await bookOf(deps.db, me, barberId);
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [book.id]);
    const barber = await findBarber(trx, book.id);
    if (!barber || !mayActOn(me, barber)) throw new DomainError('FORBIDDEN');
    const now = deps.clock.now();
    const nowWall = shopNow(deps.clock, tz);
    const today = nowWall.slice(0, 10);
    const before = await delayOf(trx, book.id);
    // A lapsed day's record of whom he told says nothing about today.
    if (before && !delayHolds(before, today)) await dropDelay(trx, book.id);
    const version = (before?.version ?? 0) + 1;
    await saveDelay(trx, { barber_id: book.id, day: today, minutes, set_at: now.toISOString(), version });
    const visits = (await liveVisitsOf(trx, [book.id], nowWall, `${addDays(today, 1)} 00:00:00`)).filter(
      // Later today: not begun yet. A guest has no device to tell.
      (v) => v.starts_at > nowWall && v.customer_role === 'customer',
    );
    for (const v of visits) {
      const expected = addMinutes(v.starts_at, minutes);
      await recordDelayNotice(trx, {
        barber_id: book.id,
        day: today,
        appointment_id: v.id,
        customer_id: v.customer_id,
      });
      await enqueuePush(
        trx,
        {
          user_id: v.customer_id,
          type: RUNNING_LATE_TYPE,
          ...notices.runningLate({ barber: barber.full_name, minutes, startsAt: v.starts_at, expected }),
          data: {
            type: RUNNING_LATE_TYPE,
            state: 'late',
            appointmentId: v.id,
            barberId: book.id,
            minutes,
            expectedAt: expected,
          },
          idempotency_key: `${RUNNING_LATE_TYPE}:${book.id}:${today}:${version}:${v.id}`,
        },
        now,
      );
    }
    return { minutes, set_at: now.toISOString(), date: today, told: visits.length };
  });
}

/** "Gecikme yok": the delay ends, and those told of it hear that their visits keep their times. */
export async function clearDelay(deps: AppDeps, me: AuthUser, barberId?: number | null): Promise<{ told: number }> {
  const tz = deps.config.shopTimeZone;
  const book = await bookOf(deps.db, me, barberId);
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [book.id]);
    const barber = await findBarber(trx, book.id);
    if (!barber || !mayActOn(me, barber)) throw new DomainError('FORBIDDEN');
    const now = deps.clock.now();
    const nowWall = shopNow(deps.clock, tz);
    const today = nowWall.slice(0, 10);
    const delay = await delayOf(trx, book.id);
    if (!delay) return { told: 0 };
    const told = delayHolds(delay, today) ? await toldVisits(trx, book.id, today, nowWall) : [];
    for (const v of told)
      await enqueuePush(
        trx,
        {
          user_id: v.customer_id,
          type: RUNNING_LATE_TYPE,
          ...notices.notLate({ barber: barber.full_name, startsAt: v.starts_at }),
          data: { type: RUNNING_LATE_TYPE, state: 'cleared', appointmentId: v.id, barberId: book.id },
          idempotency_key: `${RUNNING_LATE_TYPE}:${book.id}:${today}:${delay.version}:cleared:${v.id}`,
        },
        now,
      );
    await dropDelay(trx, book.id);
    return { told: told.length };
  });
}

/** The delay of a book today, as the board shows it; null when none holds. */
export async function currentDelay(
  deps: Pick<AppDeps, 'db' | 'clock' | 'config'>,
  barberId: number,
): Promise<DelayRecord | null> {
  const today = shopNow(deps.clock, deps.config.shopTimeZone).slice(0, 10);
  const row = await delayOf(deps.db, barberId);
  return row && delayHolds(row, today) ? { minutes: row.minutes, set_at: row.set_at, date: row.day } : null;
}
