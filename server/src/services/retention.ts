// The periods for which the service keeps what it no longer needs (KVKK: no longer than
// necessary, destroyed on a schedule of at most six months), and the sweep that applies them.
// The README lists every kind of data with its period; this is the one place they are set.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import {
  clearDeletedAccounts,
  deleteCodesAndLinksExpiredBefore,
  deleteExpiredSessions,
  deleteRateRowsBefore,
  deleteResetLinksExpiredBefore,
  deleteSettledOutboxBefore,
} from '../db/repos/retention.js';
import { SESSION_IDLE_MS, SESSION_TOTAL_MS } from './sessions.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A sent (or given-up, or withdrawn) notification's text is kept this long. */
export const OUTBOX_KEEP_MS = 30 * DAY_MS;
/** Counts of the limits (failed sign-ins, registrations, QR pictures…): the longest window is an hour. */
export const RATE_ROWS_KEEP_MS = DAY_MS;
/** A reset link, a phone code or a one-tap link is dead at its expiry; its row goes a day later. */
export const RESET_LINK_KEEP_MS = DAY_MS;

export interface RetentionResult {
  sessions: number;
  resetLinks: number;
  codesAndLinks: number;
  rateRows: number;
  outbox: number;
  deletedAccountFields: number;
}

export async function runRetentionOnce(deps: Pick<AppDeps, 'db' | 'dialect' | 'clock'>): Promise<RetentionResult> {
  const now = deps.clock.now().getTime();
  const iso = (ms: number) => new Date(now - ms).toISOString();
  // One transaction for each kind: a long sweep never holds the one SQLite writer for long.
  const tx = <T>(work: (trx: typeof deps.db) => Promise<T>) => withWriteTx(deps.db, deps.dialect, work);
  return {
    sessions: await tx((trx) => deleteExpiredSessions(trx, iso(SESSION_IDLE_MS), iso(SESSION_TOTAL_MS))),
    resetLinks: await tx((trx) => deleteResetLinksExpiredBefore(trx, iso(RESET_LINK_KEEP_MS))),
    codesAndLinks: await tx((trx) => deleteCodesAndLinksExpiredBefore(trx, iso(RESET_LINK_KEEP_MS))),
    rateRows: await tx((trx) => deleteRateRowsBefore(trx, iso(RATE_ROWS_KEEP_MS))),
    outbox: await tx((trx) => deleteSettledOutboxBefore(trx, iso(OUTBOX_KEEP_MS))),
    deletedAccountFields: await tx((trx) => clearDeletedAccounts(trx)),
  };
}
