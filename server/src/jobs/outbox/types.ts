import type { AppDeps } from '../../deps.js';
import type { Channel } from '../../domain/channels.js';
import type { ClaimedDelivery, OutboxMessage } from '../../db/repos/deliveries.js';
import type { NewTicket } from '../../db/repos/pushOutbox.js';
import type { FetchLike } from '../expoPush.js';
import type { Mailer } from '../../services/mail.js';
import type { SmsProvider } from '../../services/sms.js';

export type OutboxDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

/** Where refusals an operator must look at are reported (never with a token, number or text). */
export type OutboxLog = (message: string) => void;

/** What became of one delivery in one attempt. */
export type Verdict =
  | { kind: 'sent' }
  | { kind: 'retry'; reason: string; retryAfterMs: number | null }
  | { kind: 'failed'; error: string }
  | { kind: 'dropped'; why: string };

/** What a unit of work leaves to be written with its outcomes. */
export interface Effects {
  tickets: NewTicket[];
  goneTokens: string[];
  answers: { delivery_id: number; target: string; status: 'ok' | 'error'; error: string | null }[];
  goneSubscriptions: number[];
}

export interface UnitResult {
  verdicts: Map<number, Verdict>;
  effects?: Partial<Effects>;
}

export interface LaneContext {
  deps: OutboxDeps;
  messages: Map<number, OutboxMessage>;
  log: OutboxLog;
  signal: AbortSignal;
}

export interface Lane {
  channel: Channel;
  /** Units of work in flight at once, in one process. */
  concurrency: number;
  /** Deliveries per unit (a push request carries up to 100). */
  unitSize: number;
  /** Units taken by one claim at most (default: as many as are free). */
  claimUnits?: number;
  /** Work shared by every unit of one claim (what SMS and e-mail are written from). */
  prepare?(claimed: ClaimedDelivery[], ctx: LaneContext): Promise<unknown>;
  run(unit: ClaimedDelivery[], ctx: LaneContext, prepared: unknown): Promise<UnitResult>;
}

export interface OutboxOptions {
  /** The push service's HTTP client (tests may hand in their own). */
  fetch?: FetchLike;
  log?: OutboxLog;
  /** undefined: from the settings; null: none. */
  sms?: SmsProvider | null;
  mailer?: Mailer | null;
  /** Most SMS a second, overriding the setting. */
  smsPerSecond?: number;
  /** The HTTPS agent of web push (a test's agent trusts its own push service's certificate). */
  webPushAgent?: import('node:https').Agent;
}
