// The outbox's delivery loop. Messages are routed to their channels (router.ts); each channel
// is a lane with its own bound on work in flight, so a slow SMS provider never holds back the
// app's push, and urgent deliveries (reminders, offers, changes) are claimed before the rest,
// so a reminder never waits behind another barber's burst of bookings.
//
// Every delivery is leased when claimed (one UPDATE … RETURNING, skipping rows another worker
// holds on PostgreSQL), so several processes never send the same one; what a channel answered
// is kept, and only a request without a usable answer is tried again, with back-off (30 s
// doubling to an hour, at least what Retry-After asks, 8 attempts). `stop()` lets the work in
// flight finish (or, past its grace, gives up waiting) and releases every lease it still holds,
// so a shutdown leaves no delivery claimed.
import { randomUUID } from 'node:crypto';
import { withWriteTx } from '../../db/dialect.js';
import { deleteSubscriptions } from '../../db/repos/channels.js';
import {
  claimDeliveries,
  hasDueDelivery,
  hasMessageToRoute,
  messagesOf,
  recordAnswers,
  refundSms,
  releaseLeases,
  rollUpMessages,
  settleDeliveries,
  type ClaimedDelivery,
  type DeliveryOutcome,
  type OutboxMessage,
} from '../../db/repos/deliveries.js';
import { recordTickets } from '../../db/repos/pushOutbox.js';
import { deletePushTokens } from '../../db/repos/pushTokens.js';
import type { Channel } from '../../domain/channels.js';
import { createMailer, type Mailer } from '../../services/mail.js';
import { smsProviderFor, type SmsProvider } from '../../services/sms.js';
import type { FetchLike } from '../expoPush.js';
import { runReceiptsOnce } from '../pushSender.js';
import { appLane } from './appLane.js';
import { ROUTE_BATCH, routeDueMessages } from './router.js';
import { emailLane, smsLane } from './textLanes.js';
import type { Effects, Lane, LaneContext, OutboxDeps, OutboxLog, OutboxOptions, UnitResult, Verdict } from './types.js';
import { webLane } from './webLane.js';

export const MAX_ATTEMPTS = 8;
const LEASE_MS = 5 * 60 * 1000;
const IDLE_MS = 250;
const SWEEP_MS = 5_000;
const RECEIPTS_MS = 5_000;
export const WITHDRAWN = 'Bildirim geri çekildi';

/** Waiting time before attempt n+1: 30 s, 1 min, 2 min … at most an hour. */
export function backoffMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 60 * 60 * 1000);
}

interface Settled {
  delivery: ClaimedDelivery;
  leaseToken: string;
  verdict: Verdict;
}

const defaultLog: OutboxLog = (m) => console.warn(m);

export class Outbox {
  readonly lanes: Lane[];
  private readonly log: OutboxLog;
  private readonly mailer: Mailer | null;
  private readonly ownsMailer: boolean;
  private readonly fetchImpl: FetchLike;
  private loop: Promise<void> | null = null;
  private stopping = false;
  private wakeUp: (() => void) | null = null;
  private readonly inFlight = new Map<Channel, number>();
  private readonly units = new Set<Promise<void>>();
  private readonly heldLeases = new Map<string, number>();
  private readonly abort = new AbortController();
  private settleQueue: { items: Settled[]; effects: Partial<Effects> }[] = [];
  private flushing: Promise<void> | null = null;
  /** Deliveries this process settled as sent, for the operator's and the tests' counts. */
  sent = 0;

  constructor(
    private readonly deps: OutboxDeps,
    opts: OutboxOptions = {},
  ) {
    this.log = opts.log ?? defaultLog;
    this.fetchImpl = opts.fetch ?? (fetch as unknown as FetchLike);
    const sms: SmsProvider | null = opts.sms === undefined ? smsProviderFor(deps.config, this.log) : opts.sms;
    this.ownsMailer = opts.mailer === undefined;
    this.mailer = opts.mailer === undefined ? createMailer(deps.config, { pool: 4 }) : opts.mailer;
    this.lanes = [appLane(this.fetchImpl), webLane(opts.webPushAgent ? { agent: opts.webPushAgent } : {})];
    if (sms) this.lanes.push(smsLane(sms, { perSecond: opts.smsPerSecond ?? deps.config.smsPerSecond }));
    if (this.mailer) this.lanes.push(emailLane(this.mailer, deps.config.shopTimeZone));
  }

  private able() {
    return { sms: this.lanes.some((l) => l.channel === 'sms'), email: this.lanes.some((l) => l.channel === 'email') };
  }

  /** Chooses the channels of what is due; answers the messages routed. */
  route(limit = ROUTE_BATCH): Promise<number> {
    return routeDueMessages(this.deps, this.able(), limit);
  }

  /** One round of everything, to the end of what is due now (tests and the admin tool). */
  async runOnce(): Promise<number> {
    const before = this.sent;
    while ((await this.route()) > 0);
    for (const lane of this.lanes) {
      for (;;) {
        const units = await this.claimAndStart(lane, lane.concurrency);
        if (units.length === 0) break;
        await Promise.all(units);
        await this.flush();
      }
    }
    await withWriteTx(this.deps.db, this.deps.dialect, (trx) => rollUpMessages(trx, null));
    return this.sent - before;
  }

  /** Delivers continuously until `stop()`. */
  start(): void {
    if (this.loop) return;
    this.stopping = false;
    this.loop = this.pump();
  }

  /**
   * Stops claiming, lets what is in flight finish for up to `graceMs`, writes its outcomes and
   * releases every delivery this process still holds, so that another process sends it at once.
   */
  async stop(graceMs = 10_000): Promise<void> {
    this.stopping = true;
    this.wakeUp?.();
    // The grace counts from the stop: the loop's own step (a receipts request) is cut with the rest.
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        this.abort.abort();
        resolve(false);
      }, graceMs);
    });
    await this.loop;
    this.loop = null;
    const waited = await Promise.race([Promise.allSettled([...this.units]).then(() => true), graceOver]);
    clearTimeout(timer);
    if (!waited) this.abort.abort();
    await this.flush();
    const tokens = [...this.heldLeases.keys()];
    if (tokens.length > 0) {
      const nowIso = this.deps.clock.now().toISOString();
      await withWriteTx(this.deps.db, this.deps.dialect, (trx) => releaseLeases(trx, tokens, nowIso));
      this.heldLeases.clear();
    }
    if (this.ownsMailer) this.mailer?.close();
  }

  private wake(): void {
    const w = this.wakeUp;
    this.wakeUp = null;
    w?.();
  }

  private async pump(): Promise<void> {
    let lastSweep = 0;
    let lastReceipts = 0;
    while (!this.stopping) {
      let worked = false;
      try {
        const nowIso = this.deps.clock.now().toISOString();
        if (await hasMessageToRoute(this.deps.db, nowIso)) worked = (await this.route()) > 0;
        for (const lane of this.lanes) {
          if (this.stopping) break;
          const free = lane.concurrency - (this.inFlight.get(lane.channel) ?? 0);
          if (free <= 0) continue;
          if (!(await hasDueDelivery(this.deps.db, lane.channel, nowIso))) continue;
          if ((await this.claimAndStart(lane, free)).length > 0) worked = true;
        }
        if (Date.now() - lastSweep > SWEEP_MS) {
          lastSweep = Date.now();
          await withWriteTx(this.deps.db, this.deps.dialect, (trx) => rollUpMessages(trx, null));
        }
        if (Date.now() - lastReceipts > RECEIPTS_MS) {
          lastReceipts = Date.now();
          await runReceiptsOnce(this.deps, { fetch: this.fetchImpl, log: this.log, signal: this.abort.signal });
        }
      } catch (err) {
        this.log(`Bildirim kuyruğu turu başarısız: ${err instanceof Error ? err.message : String(err)}`);
        worked = false;
      }
      if (this.stopping) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, worked ? 0 : IDLE_MS);
        this.wakeUp = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wakeUp = null;
    }
  }

  /** Claims what `free` units can take and starts them; answers the units' promises. */
  private async claimAndStart(lane: Lane, free: number): Promise<Promise<void>[]> {
    const now = this.deps.clock.now();
    const leaseToken = randomUUID();
    const claimed = await withWriteTx(this.deps.db, this.deps.dialect, (trx) =>
      claimDeliveries(trx, this.deps.dialect, lane.channel, {
        nowIso: now.toISOString(),
        leaseUntilIso: new Date(now.getTime() + LEASE_MS).toISOString(),
        leaseToken,
        limit: Math.min(free, lane.claimUnits ?? free) * lane.unitSize,
      }),
    );
    if (claimed.length === 0) return [];
    const unitCount = Math.ceil(claimed.length / lane.unitSize);
    this.heldLeases.set(leaseToken, unitCount);
    this.inFlight.set(lane.channel, (this.inFlight.get(lane.channel) ?? 0) + unitCount);

    const release = () => {
      this.inFlight.set(lane.channel, (this.inFlight.get(lane.channel) ?? 1) - 1);
      const left = (this.heldLeases.get(leaseToken) ?? 1) - 1;
      if (left <= 0) this.heldLeases.delete(leaseToken);
      else this.heldLeases.set(leaseToken, left);
      this.wake();
    };

    let ctx: LaneContext;
    let prepared: unknown;
    try {
      const messages = await messagesOf(this.deps.db, [...new Set(claimed.map((d) => d.outbox_id))]);
      // A message withdrawn meanwhile is settled as dropped, never sent.
      const live = new Map<number, OutboxMessage>(messages.filter((m) => m.status === 'routed').map((m) => [m.id, m]));
      ctx = { deps: this.deps, messages: live, log: this.log, signal: this.abort.signal };
      prepared = lane.prepare ? await lane.prepare(claimed, ctx) : undefined;
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      const verdicts = new Map<number, Verdict>(
        claimed.map((d) => [d.id, { kind: 'retry', reason, retryAfterMs: null }]),
      );
      this.enqueueSettle(claimed, leaseToken, { verdicts });
      for (let i = 0; i < unitCount; i++) release();
      return [];
    }

    const started: Promise<void>[] = [];
    for (let i = 0; i < claimed.length; i += lane.unitSize) {
      const unit = claimed.slice(i, i + lane.unitSize);
      const task = (async () => {
        let result: UnitResult;
        try {
          result = await lane.run(unit, ctx, prepared);
        } catch (err) {
          const reason = err instanceof Error ? err.message : String(err);
          result = { verdicts: new Map(unit.map((d) => [d.id, { kind: 'retry', reason, retryAfterMs: null }])) };
        }
        for (const d of unit)
          if (!result.verdicts.has(d.id) && !ctx.messages.has(d.outbox_id))
            result.verdicts.set(d.id, { kind: 'dropped', why: WITHDRAWN });
        this.enqueueSettle(unit, leaseToken, result);
      })().finally(() => {
        release();
        this.units.delete(task);
      });
      this.units.add(task);
      started.push(task);
    }
    return started;
  }

  private enqueueSettle(unit: ClaimedDelivery[], leaseToken: string, result: UnitResult): void {
    const items = unit
      .filter((d) => result.verdicts.has(d.id))
      .map((d) => ({ delivery: d, leaseToken, verdict: result.verdicts.get(d.id)! }));
    this.settleQueue.push({ items, effects: result.effects ?? {} });
    if (!this.flushing) this.flushing = this.drainSettles();
  }

  private async drainSettles(): Promise<void> {
    try {
      while (this.settleQueue.length > 0) {
        const batch = this.settleQueue.splice(0, this.settleQueue.length);
        try {
          await this.write(batch);
        } catch (err) {
          // The leases run out and the deliveries are tried again: nothing is lost.
          this.log(`Bildirim sonuçları yazılamadı: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    } finally {
      this.flushing = null;
    }
  }

  private async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async write(batch: { items: Settled[]; effects: Partial<Effects> }[]): Promise<void> {
    const now = this.deps.clock.now();
    const nowIso = now.toISOString();
    const outcomes: DeliveryOutcome[] = [];
    const refunds: { id: number; barber: number; month: string }[] = [];
    for (const { items } of batch) {
      for (const { delivery: d, leaseToken, verdict } of items) {
        const attempts = d.attempts + 1;
        let final = false;
        if (verdict.kind === 'sent') {
          outcomes.push({ id: d.id, leaseToken, status: 'sent', attempts, lastError: null, sentAt: nowIso });
        } else if (verdict.kind === 'retry') {
          const giveUp = attempts >= MAX_ATTEMPTS;
          const wait = Math.max(backoffMs(attempts), verdict.retryAfterMs ?? 0);
          outcomes.push({
            id: d.id,
            leaseToken,
            status: giveUp ? 'failed' : 'pending',
            attempts,
            lastError: verdict.reason.slice(0, 500),
            nextAttemptAt: new Date(now.getTime() + wait).toISOString(),
          });
          if (giveUp) {
            final = true;
            this.log(
              `Bildirim gönderilemedi, vazgeçildi (kayıt ${d.outbox_id}, kanal ${d.channel}): ${verdict.reason}`,
            );
          }
        } else if (verdict.kind === 'failed') {
          outcomes.push({ id: d.id, leaseToken, status: 'failed', attempts, lastError: verdict.error.slice(0, 500) });
          final = true;
        } else {
          outcomes.push({ id: d.id, leaseToken, status: 'dropped', attempts: d.attempts, lastError: verdict.why });
          final = true;
        }
        if (final && d.sms_barber_id !== null && d.sms_month !== null)
          refunds.push({ id: d.id, barber: d.sms_barber_id, month: d.sms_month });
      }
    }
    const effects = batch.map((b) => b.effects);
    const sentIds = new Set(outcomes.filter((o) => o.status === 'sent').map((o) => o.id));
    let sent = 0;
    await withWriteTx(this.deps.db, this.deps.dialect, async (trx) => {
      await deletePushTokens(
        trx,
        effects.flatMap((e) => e.goneTokens ?? []),
      );
      await recordTickets(
        trx,
        effects.flatMap((e) => e.tickets ?? []),
        nowIso,
      );
      await recordAnswers(
        trx,
        effects.flatMap((e) => e.answers ?? []),
        nowIso,
      );
      const gone = effects.flatMap((e) => e.goneSubscriptions ?? []);
      await deleteSubscriptions(trx, gone);
      const applied = await settleDeliveries(trx, outcomes);
      sent = [...applied].filter((id) => sentIds.has(id)).length;
      for (const r of refunds.filter((x) => applied.has(x.id)).sort((a, b) => a.barber - b.barber))
        await refundSms(trx, r.barber, r.month);
      await rollUpMessages(trx, [...new Set(batch.flatMap((b) => b.items.map((i) => i.delivery.outbox_id)))]);
    });
    this.sent += sent;
  }
}

/** One round of the whole outbox with a short-lived worker (tests and the admin tool). */
export async function runOutboxOnce(deps: OutboxDeps, opts: OutboxOptions = {}): Promise<number> {
  const outbox = new Outbox(deps, opts);
  try {
    return await outbox.runOnce();
  } finally {
    await outbox.stop(0);
  }
}

/** Starts the continuous outbox with the service's log; the answer stops it cleanly. */
export function startOutbox(
  deps: OutboxDeps,
  log: { warn(obj: object, msg: string): void },
  opts: OutboxOptions = {},
): { stop(graceMs?: number): Promise<void> } {
  const outbox = new Outbox(deps, { log: (m) => log.warn({}, m), ...opts });
  outbox.start();
  return { stop: (graceMs?: number) => outbox.stop(graceMs) };
}
