// Weekly working hours and days off of a barber.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { countLiveOfBarberOnDay } from '../db/repos/appointments.js';
import { lockUsers } from '../db/repos/barbers.js';
import { deleteDayOff, listDayOffsFrom, upsertDayOff } from '../db/repos/dayoffs.js';
import { listHours, replaceHours } from '../db/repos/hours.js';
import type { DB } from '../db/types.js';
import { addDays, formatTimeOfDay, parseDay, parseTimeOfDay, shopToday } from '../domain/time.js';
import { type HoursEntry, toDayHours, weekFrom } from '../domain/week.js';
import { DomainError } from '../errors.js';
import { CLOSING_AFTER_OPENING, OPEN_DAY_NEEDS_TIMES, WHOLE_WEEK, refuse } from '../fieldRefusals.js';
import { wholeDay } from '../domain/waitlist.js';
import { dayWentOff, timeBecameFree, weekChanged } from './waitlistOffers.js';

export { toDayHours, weekFrom, type HoursEntry, type SavedHours } from '../domain/week.js';

/** Always seven entries, Sunday first; weekdays never saved keep the default week. */
export async function weekOf(db: Kysely<DB>, barberId: number): Promise<HoursEntry[]> {
  // Also runs on an open transaction: `saveWeek` passes its own, so the week it compares with is
  // read under the lock it holds.
  return weekFrom(await listHours(db, barberId));
}

/**
 * Only `true` and 1 count as closed. Any other value makes the day open, and an open day must then
 * bring both times.
 */
export interface HoursInput {
  weekday: number;
  is_closed: number | boolean;
  start_time?: string | null;
  end_time?: string | null;
}

/**
 * Keeps "left empty" apart from "unreadable": a blank text is fine and gives null, while a text
 * that can't be parsed gives ok: false. A readable time is written out again in one uniform form,
 * which the comparison in `validateWeek` depends on.
 */
function timeOrNull(text: string | null | undefined): { ok: true; value: string | null } | { ok: false } {
  if (text === undefined || text === null || text.trim() === '') return { ok: true, value: null };
  const minutes = parseTimeOfDay(text);
  // Compared with null and not tested for truth, because midnight is minute 0 and a valid time.
  return minutes === null ? { ok: false } : { ok: true, value: formatTimeOfDay(minutes) };
}

/**
 * Checks a whole week: seven weekdays once each, open days with a start before the end.
 * A closed day's times may be empty; when empty, the times saved before are kept so that
 * reopening the day brings them back.
 */
export function validateWeek(input: HoursInput[], current: HoursEntry[]): HoursEntry[] {
  // Seven entries, each a whole number from 0 to 6 with none repeated, can only be the full week,
  // so no separate check for a missing day is needed.
  if (input.length !== 7) throw refuse.sentence(WHOLE_WEEK);
  const seen = new Set<number>();
  const before = new Map(current.map((c) => [c.weekday, c]));
  const out: HoursEntry[] = [];
  for (const entry of input) {
    if (!Number.isInteger(entry.weekday) || entry.weekday < 0 || entry.weekday > 6 || seen.has(entry.weekday)) {
      throw refuse.sentence(WHOLE_WEEK);
    }
    seen.add(entry.weekday);
    const closed = entry.is_closed === true || entry.is_closed === 1;
    const start = timeOrNull(entry.start_time);
    const end = timeOrNull(entry.end_time);
    // Checked before looking at `closed`, so an unreadable time is refused on a closed day as
    // well.
    if (!start.ok) throw refuse.invalid('start_time');
    if (!end.ok) throw refuse.invalid('end_time');
    if (!closed) {
      if (start.value === null || end.value === null) throw refuse.sentence(OPEN_DAY_NEEDS_TIMES);
      // Compares text, which works because both sides have the same fixed form. 09:00 to 18:00
      // passes; equal times are refused, and so is 22:00 to 02:00, so opening hours can't run past
      // midnight.
      if (start.value >= end.value) throw refuse.sentence(CLOSING_AFTER_OPENING);
      out.push({ weekday: entry.weekday, is_closed: 0, start_time: start.value, end_time: end.value });
    } else {
      // Each side falls back separately. With 09:00 and 19:00 saved, a closed day sent with a
      // start of 10:00 and an empty end is stored as 10:00 and 19:00. Both stay null if nothing
      // was saved either.
      const prev = before.get(entry.weekday);
      out.push({
        weekday: entry.weekday,
        is_closed: 1,
        start_time: start.value ?? prev?.start_time ?? null,
        end_time: end.value ?? prev?.end_time ?? null,
      });
    }
  }
  return out.sort((a, b) => a.weekday - b.weekday);
}

export async function saveWeek(deps: AppDeps, barberId: number, input: HoursInput[]): Promise<HoursEntry[]> {
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    // The lock comes before the read, so another change that locks the same barber can't slip in
    // between reading the old week and replacing it.
    await lockUsers(trx, deps.dialect, [barberId]);
    const before = await weekOf(trx, barberId);
    // Validation needs the saved times, so it happens inside the transaction; a refusal is thrown
    // before anything is written.
    const week = validateWeek(input, before);
    await replaceHours(trx, barberId, week);
    // Needs both weeks, which is why `before` is read ahead of `replaceHours`. It shares the
    // transaction, so a failure here also undoes the new hours.
    await weekChanged(trx, deps, barberId, toDayHours(before), toDayHours(week));
    return week;
  });
}

export async function upcomingDayOffs(deps: AppDeps, barberId: number) {
  const rows = await listDayOffsFrom(deps.db, barberId, shopToday(deps.clock, deps.config.shopTimeZone));
  return rows.map((r) => ({ id: r.id, off_date: r.off_date, reason: r.reason ?? '' }));
}

export async function addDayOff(deps: AppDeps, barberId: number, offDate: string, reason: string | null | undefined) {
  const day = parseDay(offDate);
  if (!day) throw new DomainError('INVALID_DATETIME');
  // Today is taken in the shop's time zone, not the server's, and is itself still allowed.
  if (day < shopToday(deps.clock, deps.config.shopTimeZone)) throw new DomainError('PAST_DATE');
  const cleanReason = reason?.trim() ? reason.trim() : null;
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [barberId]);
    // Counted under the lock, and before the day off is written. The span ends at the start of the
    // next day: for 2025-03-31 the second bound is 2025-04-01.
    const live = await countLiveOfBarberOnDay(trx, barberId, day, addDays(day, 1));
    if (live > 0) {
      throw new DomainError(`Bu günde ${live} aktif randevu var. Tatil eklemeden önce bu randevuları iptal edin.`);
    }
    const row = await upsertDayOff(trx, {
      barber_id: barberId,
      off_date: day,
      reason: cleanReason,
      created_at: deps.clock.now().toISOString(),
    });
    await dayWentOff(trx, barberId, day);
    return { id: row.id, off_date: row.off_date, reason: row.reason ?? '' };
  });
}

/**
 * `removeDayOff` passes this sentence for the same test that `addDayOff` answers with the
 * PAST_DATE code, whose wording isn't about removing.
 */
export const PAST_DAY_OFF = 'Geçmiş bir tatil günü kaldırılamaz.';

/**
 * Takes a day off back: the day is bookable again under the weekly hours. Today and later
 * only; removing a day that is no day off is no error (a second tap, a list already stale).
 */
export async function removeDayOff(deps: AppDeps, barberId: number, offDate: string): Promise<void> {
  const day = parseDay(offDate);
  if (!day) throw new DomainError('INVALID_DATETIME');
  if (day < shopToday(deps.clock, deps.config.shopTimeZone)) throw new DomainError(PAST_DAY_OFF);
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [barberId]);
    // The waiting list hears of the day only if a row was really deleted, so a repeated removal
    // doesn't announce the same time twice.
    if (await deleteDayOff(trx, barberId, day)) await timeBecameFree(trx, deps, barberId, [wholeDay(day)]);
  });
}
