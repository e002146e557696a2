// A barber's secret calendar address: a calendar app subscribes once and keeps the week in step
// by fetching it again. Whoever holds the address reads the calendar, so it shows less than the
// export: no phone numbers, no notes, customers by first name and initial.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import {
  calendarFeedByTokenHash,
  calendarFeedOf,
  deleteCalendarFeed,
  recordFeedVersion,
  replaceCalendarFeed,
} from '../db/repos/calendarFeeds.js';
import type { CalendarRow } from '../domain/boardCalendar.js';
import { publicCustomerName } from '../domain/names.js';
import { addDays, shopToday } from '../domain/time.js';
import { isApprovedBarber, type AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { PoolBusyError, calendarOnWorker } from '../workers/pool.js';
import { boardRows } from './barberBoard.js';
import { publicBaseUrl } from './images.js';
import { calendarFeedAllowance, takeAllowance } from './rateLimit.js';
import { hashToken } from './sessions.js';

/** The feed reaches this far back and ahead of today. */
export const FEED_DAYS_BACK = 30;
export const FEED_DAYS_AHEAD = 90;
/** What calendar apps that read it are asked to wait between fetches. */
export const FEED_REFRESH = 'PT1H';
/** base64url of 256 random bits. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function ownFeedOnly(me: AuthUser): number {
  if (me.role !== 'barber') throw new DomainError('FORBIDDEN');
  return me.id;
}

export function feedPath(token: string): string {
  return `/cal/${token}.ics`;
}

/** A new address; the old one, if any, stops answering in the same write. Shown once. */
export async function renewCalendarFeed(req: FastifyRequest, deps: AppDeps, me: AuthUser) {
  const barberId = ownFeedOnly(me);
  const token = randomBytes(32).toString('base64url');
  const createdAt = deps.clock.now().toISOString();
  await withWriteTx(deps.db, deps.dialect, (trx) =>
    replaceCalendarFeed(trx, { barber_id: barberId, token_hash: hashToken(token), created_at: createdAt }),
  );
  return { feed_url: `${publicBaseUrl(req, deps.config)}${feedPath(token)}`, created_at: createdAt };
}

export async function calendarFeedStatus(deps: AppDeps, me: AuthUser) {
  const row = await calendarFeedOf(deps.db, ownFeedOnly(me));
  return { active: row !== undefined, created_at: row?.created_at ?? null };
}

export async function turnOffCalendarFeed(deps: AppDeps, me: AuthUser): Promise<void> {
  const barberId = ownFeedOnly(me);
  await withWriteTx(deps.db, deps.dialect, (trx) => deleteCalendarFeed(trx, barberId));
}

export interface FeedAnswer {
  etag: string;
  lastModified: Date;
  /** Writes the document; called only when the caller's copy is not current. */
  text: () => Promise<string>;
}

/** What leaves the service for one appointment of the feed: nothing the export adds for the barber alone. */
function feedRow(r: Awaited<ReturnType<typeof boardRows>>[number]): CalendarRow {
  return {
    id: r.id,
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    status: r.status,
    customer_name: publicCustomerName(r.customer_name),
    customer_phone: null,
    service_name: r.service_name,
    note: '',
    created_at: r.created_at,
    updated_at: r.updated_at,
    status_changed_count: r.status_changed_count,
  };
}

/**
 * The feed behind a token, or NOT_FOUND when the address was turned off or renewed, or its
 * barber no longer works (disabled, deleted, approval withdrawn): all answer alike.
 */
export async function calendarFeed(deps: AppDeps, token: string): Promise<FeedAnswer> {
  if (!TOKEN_PATTERN.test(token)) throw new DomainError('NOT_FOUND');
  const tokenHash = hashToken(token);
  const feed = await calendarFeedByTokenHash(deps.db, tokenHash);
  if (!feed || !isApprovedBarber(feed)) throw new DomainError('NOT_FOUND');
  await takeAllowance(deps, calendarFeedAllowance(deps.config.calendarFeedFetchesPerHour, tokenHash));

  const zone = deps.config.shopTimeZone;
  const today = shopToday(deps.clock, zone);
  const from = `${addDays(today, -FEED_DAYS_BACK)} 00:00:00`;
  const to = `${addDays(today, FEED_DAYS_AHEAD + 1)} 00:00:00`;
  const rows = (await boardRows(deps, feed.barber_id, from, to)).map(feedRow);

  // The document follows from the rows and the zone alone, so their digest tells whether a
  // copy is current without writing it again.
  const etag = `"${createHash('sha256')
    .update(JSON.stringify([zone, FEED_REFRESH, rows]))
    .digest('base64url')
    .slice(0, 27)}"`;
  const lastModified = await versionSince(deps, tokenHash, feed, etag);
  const nowIso = deps.clock.now().toISOString();

  return {
    etag,
    lastModified,
    text: async () => {
      try {
        return await calendarOnWorker({ rows, zone, nowIso, refreshInterval: FEED_REFRESH });
      } catch (err) {
        if (err instanceof PoolBusyError) throw new DomainError(CALENDAR_FEED_BUSY, 429);
        throw err;
      }
    },
  };
}

/**
 * Since when the address has answered this version: the moment a fetch first found it. It moves
 * with the ETag, so that whatever changes the document (an appointment, a customer's name, a
 * customer gone) also makes `If-Modified-Since` see it. Each new version is at least a second
 * later than the one before, since the header counts whole seconds.
 */
async function versionSince(
  deps: AppDeps,
  tokenHash: string,
  feed: { etag: string | null; etag_since: string | null; created_at: string },
  etag: string,
): Promise<Date> {
  let known = feed;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (known.etag === etag && known.etag_since !== null) return new Date(known.etag_since);
    const now = Math.floor(deps.clock.now().getTime() / 1000) * 1000;
    const after = known.etag_since === null ? 0 : Date.parse(known.etag_since) + 1000;
    const since = new Date(Math.max(now, after));
    const recorded = await withWriteTx(deps.db, deps.dialect, (trx) =>
      recordFeedVersion(trx, { tokenHash, before: known.etag, etag, since: since.toISOString() }),
    );
    if (recorded) return since;
    // Another fetch recorded a version meanwhile: read what it wrote.
    const again = await calendarFeedByTokenHash(deps.db, tokenHash);
    if (!again) throw new DomainError('NOT_FOUND');
    known = again;
  }
  return new Date(Math.floor(deps.clock.now().getTime() / 1000) * 1000);
}

export const CALENDAR_FEED_BUSY = 'Takvim şu an hazırlanamıyor. Lütfen biraz sonra tekrar deneyin.';

/** Whether the caller's copy (named by its validators) is the current one. */
export function copyIsCurrent(
  headers: { 'if-none-match'?: string | string[]; 'if-modified-since'?: string | string[] },
  answer: Pick<FeedAnswer, 'etag' | 'lastModified'>,
): boolean {
  const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v);
  const tags = first(headers['if-none-match']);
  // A list of tags rules over a date whenever both are sent.
  if (tags !== undefined) {
    return tags
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === answer.etag);
  }
  const since = first(headers['if-modified-since']);
  if (since === undefined) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && answer.lastModified.getTime() <= at;
}
