// A barber's breaks and blocked time: lunch every working day, an errand on Friday at 13:00.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { liveVisitsOf } from '../db/repos/barberBoard.js';
import { type BreakRow, deleteBreak, findBreak, insertBreak, listBreaks, skipBreakOn } from '../db/repos/breaks.js';
import { clearOffer, daysWithWaiting, holdsOfBarberFrom } from '../db/repos/waitlist.js';
import {
  BREAK_HORIZON_DAYS,
  BREAK_LABEL_MAX,
  BREAK_NOT_FOUND,
  BREAK_PAST_REMOVAL,
  type BreakRule,
  breakFallsOn,
  clashSentence,
  clashingVisit,
  readBreakRequest,
  weekdaysOfMask,
  weeklyFallsOn,
} from '../domain/breaks.js';
import { addDays, parseDay, shopNow } from '../domain/time.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import { bookOf, mayActOn } from './bookAccess.js';
import { timeBecameFree } from './waitlistOffers.js';

export interface BreakInput {
  barber_id?: number | null;
  date?: string | null;
  weekdays?: number[] | null;
  start_time: string;
  end_time: string;
  label?: string | null;
}

/** A break as the barber's screens read it. */
export function breakRecord(r: BreakRow | (Omit<BreakRow, 'skipped_days'> & { skipped_days?: string[] })) {
  return {
    id: r.id,
    barber_id: r.barber_id,
    kind: r.day === null ? ('weekly' as const) : ('once' as const),
    date: r.day,
    weekdays: r.weekdays === null ? [] : weekdaysOfMask(r.weekdays),
    from_date: r.from_day,
    start_time: r.start_time.slice(0, 5),
    end_time: r.end_time.slice(0, 5),
    label: r.label ?? '',
    skipped_dates: r.skipped_days ?? [],
  };
}

function ruleOf(r: Pick<BreakRow, 'day' | 'weekdays' | 'from_day' | 'start_time' | 'end_time'>): BreakRule {
  return r.day !== null
    ? { kind: 'once', day: r.day, start: r.start_time, end: r.end_time }
    : { kind: 'weekly', weekdays: r.weekdays ?? 0, fromDay: r.from_day, start: r.start_time, end: r.end_time };
}

/** The breaks of a book from today on: one-off ones ahead and every weekly one, with the days it is lifted. */
export async function breaksOf(deps: AppDeps, me: AuthUser, barberId?: number | null) {
  const book = await bookOf(deps.db, me, barberId);
  const today = shopNow(deps.clock, deps.config.shopTimeZone).slice(0, 10);
  return (await listBreaks(deps.db, [book.id], today)).map(breakRecord);
}

/**
 * Adds a break. It may not cover a live visit (the sentence names the first one it would); a
 * start held for someone waiting inside it is taken back, the entry keeps waiting.
 */
export async function addBreak(deps: AppDeps, me: AuthUser, input: BreakInput) {
  const tz = deps.config.shopTimeZone;
  const book = await bookOf(deps.db, me, input.barber_id);
  const label = input.label?.trim() ? input.label.trim() : null;
  if (label !== null && Array.from(label).length > BREAK_LABEL_MAX) throw refuse.tooLong('break_label');
  const nowWall = shopNow(deps.clock, tz);
  const read = readBreakRequest(input, { today: nowWall.slice(0, 10), time: nowWall.slice(11) });
  if (!read.ok)
    throw 'field' in read
      ? refuse.invalid(read.field === 'start_time' ? 'break_start' : 'break_end')
      : refuse.sentence(read.sentence);
  const rule = read.value;

  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [book.id]);
    const barber = await findBarber(trx, book.id);
    if (!barber || !mayActOn(me, barber)) throw new DomainError('FORBIDDEN');
    const until = rule.kind === 'once' ? addDays(rule.day, 1) : addDays(nowWall.slice(0, 10), BREAK_HORIZON_DAYS + 1);
    const from = rule.kind === 'once' ? `${rule.day} 00:00:00` : nowWall;
    const visits = await liveVisitsOf(trx, [book.id], from, `${until} 00:00:00`);
    const clash = clashingVisit(rule, visits, nowWall);
    if (clash) throw refuse.sentence(clashSentence(clash));

    const row = await insertBreak(trx, {
      barber_id: book.id,
      day: rule.kind === 'once' ? rule.day : null,
      weekdays: rule.kind === 'weekly' ? rule.weekdays : null,
      from_day: rule.kind === 'once' ? rule.day : rule.fromDay,
      start_time: rule.start,
      end_time: rule.end,
      label,
      created_at: deps.clock.now().toISOString(),
    });
    for (const hold of await holdsOfBarberFrom(trx, book.id, nowWall.slice(0, 10))) {
      const day = hold.day;
      if (!breakFallsOn(rule, day)) continue;
      if (hold.offer_starts_at! < `${day} ${rule.end}` && `${day} ${rule.start}` < hold.offer_ends_at!)
        await clearOffer(trx, hold.id);
    }
    return breakRecord(row);
  });
}

/**
 * Takes a break back: a one-off break, or a weekly one altogether, or (with `date`) a weekly one
 * for that one day. The time it held is free again and goes to the waiting list. A break that
 * is not there (a second tap, a list already stale) is no error; one in the past stays.
 */
export async function removeBreak(
  deps: AppDeps,
  me: AuthUser,
  id: number,
  dateText?: string | null,
  barberId?: number | null,
): Promise<void> {
  const tz = deps.config.shopTimeZone;
  const today = shopNow(deps.clock, tz).slice(0, 10);
  const onDay = dateText === undefined || dateText === null || dateText === '' ? null : parseDay(dateText);
  if (dateText && !onDay) throw refuse.invalid('break_date');
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const found = await findBreak(trx, id);
    if (!found) return;
    const book = await findBarber(trx, found.barber_id);
    if (!book || !mayActOn(me, book) || (barberId != null && barberId !== found.barber_id))
      throw new DomainError(BREAK_NOT_FOUND, 404);
    await lockUsers(trx, deps.dialect, [book.id]);
    const rule = ruleOf(found);
    const freed = (day: string) => ({ starts_at: `${day} ${found.start_time}`, ends_at: `${day} ${found.end_time}` });
    if (rule.kind === 'once') {
      if (rule.day < today) throw refuse.sentence(BREAK_PAST_REMOVAL);
      if (await deleteBreak(trx, id)) await timeBecameFree(trx, deps, book.id, [freed(rule.day)]);
      return;
    }
    if (onDay !== null) {
      if (onDay < today) throw refuse.sentence(BREAK_PAST_REMOVAL);
      if (weeklyFallsOn(rule, onDay) && (await skipBreakOn(trx, id, onDay)))
        await timeBecameFree(trx, deps, book.id, [freed(onDay)]);
      return;
    }
    if (!(await deleteBreak(trx, id))) return;
    // Every day ahead the break fell on is open again; only the days someone waits for matter.
    const days = (await daysWithWaiting(trx, book.id, today)).filter((day) => weeklyFallsOn(rule, day));
    await timeBecameFree(trx, deps, book.id, days.map(freed));
  });
}
