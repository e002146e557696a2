// Visits that repeat: made from a booked or completed visit, kept two visits ahead, each visit
// booked by the rules of any booking under the same row locks, ended by the customer, the barber,
// a block, an account deletion, or a barber or service that is gone.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withLockedWriteTx, withSavepoint } from '../db/dialect.js';
import { guestIdsAmong } from '../db/repos/guests.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import {
  activeSeriesOf,
  countUpcomingOfSeries,
  dueSeries,
  endSeries,
  findSeries,
  insertSeries,
  saveSeriesProgress,
  setVisitSeries,
  upcomingStartsOfSeries,
  visitForSeries,
} from '../db/repos/series.js';
import type { DB } from '../db/types.js';
import { isLive } from '../domain/cancel.js';
import {
  type Attempt,
  type SeriesWeeks,
  type TopUpOutcome,
  endNotice,
  isSeriesWeeks,
  repeatLabel,
  seriesRule,
  skipNotice,
  topUp,
} from '../domain/series.js';
import { shopNow, wallClockToInstant } from '../domain/time.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import { OWN_OVERLAP_MESSAGE, TOO_MANY_MESSAGE, bookHeld } from './appointments.js';

export const NOT_REPEATABLE = 'Yalnızca alınmış veya tamamlanmış bir randevu tekrarlanabilir.';
export const ALREADY_REPEATING = 'Bu kuaförle bu hizmet için zaten tekrarlanan bir randevu var.';
export const GUEST_NOT_REPEATABLE =
  'Hesabı olmayan bir müşterinin randevusu tekrarlanamaz; sıradaki randevusunu "Randevu ekle" ile girin.';

type Deps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

/** Who asks: the customer of the visit, or its barber on the customer's behalf. */
export type SeriesActor = { role: 'customer' | 'barber'; id: number };

/** What a try to book one start of a series came to, from the booking's own refusal. */
function attemptOf(err: unknown): Attempt {
  // PostgreSQL's overlap constraint, should a visit have slipped in after the reads.
  if ((err as { code?: unknown } | null)?.code === '23P01') return 'no_room';
  if (!(err instanceof DomainError)) throw err;
  if (err.code === OWN_OVERLAP_MESSAGE) return 'own_visit';
  if (err.code === TOO_MANY_MESSAGE) return 'too_many';
  if (err.code === 'SERVICE_NOT_FOUND') return 'service_gone';
  if (err.code === 'KUAFOR_NOT_FOUND' || err.code === 'KUAFOR_DISABLED') return 'barber_gone';
  // A block answers 403, with the automatic block's own sentence or FORBIDDEN.
  if (err.status === 403) return 'blocked';
  if (/^(TIME_SLOT_|PAST_|INVALID_DATETIME$)/.test(err.code)) return 'no_room';
  throw err;
}

/** One start tried inside a savepoint, so that a refused one leaves the transaction as it was. */
async function tryStart(
  trx: Kysely<DB>,
  deps: Deps,
  series: { id: number; customer_id: number; barber_id: number; service_id: number },
  start: string,
): Promise<Attempt> {
  try {
    await withSavepoint(trx, 'zilvora_series', () =>
      bookHeld(
        trx,
        deps,
        series.customer_id,
        { barber_id: series.barber_id, service_id: series.service_id, starts_at: start, note: '' },
        { seriesId: series.id },
      ),
    );
    return 'booked';
  } catch (err) {
    return attemptOf(err);
  }
}

/** The refusal a series answers when it cannot even begin: the booking's own code. */
const START_REFUSAL: Record<NonNullable<TopUpOutcome['ended']>, string> = {
  service_gone: 'SERVICE_NOT_FOUND',
  barber_gone: 'KUAFOR_DISABLED',
  blocked: 'FORBIDDEN',
};

/**
 * Books a series up to its next two visits, in the caller's transaction under the customer's and
 * the barber's row locks, and tells the customer of every start it had to skip. Answers what it
 * did.
 */
async function topUpHeld(trx: Kysely<DB>, deps: Deps, seriesId: number) {
  const series = await findSeries(trx, seriesId);
  if (!series || series.status !== 'active') return null;
  const tz = deps.config.shopTimeZone;
  const nowWall = shopNow(deps.clock, tz);
  const now = deps.clock.now();
  const outcome = await topUp(
    { rule: series.rule, nextIndex: series.next_index, upcoming: await countUpcomingOfSeries(trx, series.id, nowWall) },
    nowWall,
    (start) => tryStart(trx, deps, series, start),
  );

  let notice: string | undefined;
  if (outcome.skipped.length > 0 || outcome.ended) {
    const upcoming = await upcomingStartsOfSeries(trx, series.id, nowWall);
    const sentences = outcome.skipped.map((s) => {
      const nextBooked = upcoming.find((u) => u > s.start);
      const next = nextBooked
        ? { start: nextBooked, booked: true }
        : outcome.nextStart
          ? { start: outcome.nextStart, booked: false }
          : null;
      return skipNotice(s, next);
    });
    if (outcome.ended) {
      const end = endNotice(outcome.ended, series.interval_weeks);
      if (end) sentences.push(end);
    }
    if (sentences.length > 0) {
      notice = sentences.join('. ');
      await enqueuePush(
        trx,
        {
          user_id: series.customer_id,
          type: 'series_notice',
          title: repeatLabel(series.interval_weeks),
          body: notice,
          data: { type: 'series_notice', barberId: series.barber_id, seriesId: series.id },
          idempotency_key: `series_notice:${series.id}:${series.next_index}:${outcome.nextIndex}:${outcome.ended ?? ''}`,
        },
        now,
      );
    }
  }
  // Looked at again when its next start comes within the booking horizon, or when a visit ends.
  const checkAfter = outcome.waitUntilDay
    ? wallClockToInstant(`${outcome.waitUntilDay} 00:00:00`, tz).toISOString()
    : null;
  await saveSeriesProgress(trx, series.id, {
    next_index: outcome.nextIndex,
    check_after: checkAfter,
    ...(notice ? { notice, notice_at: now.toISOString() } : {}),
  });
  if (outcome.ended) await endSeries(trx, series.id, outcome.ended, now.toISOString());
  return { series, outcome, notice: notice ?? null };
}

/** Looks at one series again (its visit ended, its next start came within reach), in a transaction of its own. */
export async function topUpSeries(deps: Deps, seriesId: number) {
  const series = await findSeries(deps.db, seriesId);
  if (!series || series.status !== 'active') return null;
  return withLockedWriteTx(deps.db, deps.dialect, [series.customer_id, series.barber_id], (trx) =>
    topUpHeld(trx, deps, seriesId),
  );
}

/**
 * A visit of a series ended (cancelled, or marked a no-show): its next one is booked now, after
 * the change that ended it has been committed. Should this fail, the series stays due and the
 * job books it within the minute.
 */
export async function seriesVisitEnded(deps: Deps, seriesId: number | null | undefined): Promise<void> {
  if (seriesId === null || seriesId === undefined) return;
  try {
    await topUpSeries(deps, seriesId);
  } catch {
    // The series was marked due in the change's own transaction; the job takes it from there.
  }
}

/**
 * Starts a series from a booked or completed visit: every `weeks` weeks at the same weekday and
 * time, with the same barber and service. The visit is the series' first; its next ones are
 * booked at once, two ahead.
 */
export async function startSeries(deps: Deps, actor: SeriesActor, appointmentId: number, weeks: number) {
  if (!isSeriesWeeks(weeks)) throw refuse.invalid('every_weeks');
  const visit = await visitForSeries(deps.db, appointmentId);
  const own = visit && (actor.role === 'customer' ? visit.customer_id : visit.barber_id) === actor.id;
  if (!visit || !own) throw new DomainError('APPOINTMENT_NOT_FOUND');
  const now = deps.clock.now();
  return withLockedWriteTx(deps.db, deps.dialect, [visit.customer_id, visit.barber_id], async (trx) => {
    const appt = (await visitForSeries(trx, appointmentId))!;
    if (!isLive(appt.status) && appt.status !== 'completed') throw refuse.sentence(NOT_REPEATABLE);
    // A guest of the shop has no account to hold the visits or hear of a skipped start.
    if ((await guestIdsAmong(trx, [appt.customer_id])).size > 0) throw refuse.sentence(GUEST_NOT_REPEATABLE);
    if (await activeSeriesOf(trx, appt.customer_id, appt.barber_id, appt.service_id))
      throw refuse.sentence(ALREADY_REPEATING);
    const { id } = await insertSeries(trx, {
      customer_id: appt.customer_id,
      barber_id: appt.barber_id,
      service_id: appt.service_id,
      interval_weeks: weeks,
      rule: seriesRule(appt.starts_at, weeks as SeriesWeeks),
      next_index: 1,
      status: 'active',
      created_by: actor.role,
      created_at: now.toISOString(),
    });
    await setVisitSeries(trx, appt.id, id);
    const done = await topUpHeld(trx, deps, id);
    const ended = done?.outcome.ended ?? null;
    // A series whose first new visit already finds the barber or the service gone, or the
    // customer blocked, is not made: the whole transaction goes back.
    if (ended) throw new DomainError(START_REFUSAL[ended]);
    return {
      id,
      every_weeks: weeks,
      label: repeatLabel(weeks),
      booked: done?.outcome.booked ?? [],
      notice: done?.notice ?? null,
    };
  });
}

/** "Tekrarı bitir": no further visits are booked; the ones already booked stay. */
export async function stopSeries(deps: Deps, actor: SeriesActor, seriesId: number): Promise<void> {
  const series = await findSeries(deps.db, seriesId);
  const own = series && (actor.role === 'customer' ? series.customer_id : series.barber_id) === actor.id;
  if (!series || !own || series.status !== 'active') throw new DomainError('APPOINTMENT_NOT_FOUND');
  await withLockedWriteTx(deps.db, deps.dialect, [series.customer_id, series.barber_id], async (trx) => {
    await endSeries(trx, series.id, actor.role, deps.clock.now().toISOString());
  });
}

/** Series due to be looked at taken this many at a time. */
const DUE_BATCH = 100;

/** Books what is due: series whose visit ended or whose next start came within reach. */
export async function runSeriesOnce(deps: Deps): Promise<number> {
  const due = await dueSeries(deps.db, deps.clock.now().toISOString(), DUE_BATCH);
  let booked = 0;
  for (const s of due) {
    const done = await withLockedWriteTx(deps.db, deps.dialect, [s.customer_id, s.barber_id], (trx) =>
      topUpHeld(trx, deps, s.id),
    );
    booked += done?.outcome.booked.length ?? 0;
  }
  return booked;
}
