// The app's push, through the push service's HTTP format: a unit is one request of up to 100
// messages, one per device of each delivery's user that has not answered for it yet.
import { ticketsOfRows, type NewTicket } from '../../db/repos/pushOutbox.js';
import { pushTokensOfUsers } from '../../db/repos/pushTokens.js';
import { pushCategoryOf } from '../../domain/notices.js';
import { SEND_CHUNK, sendChunk, type FetchLike, type PushAnswer } from '../expoPush.js';
import { dataOf } from './facts.js';
import type { Lane, UnitResult, Verdict } from './types.js';

/** The push service keeps receipts for about a day and advises asking after a quarter of an hour. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
/**
 * Stored as the delivery's error when no device was tried and no earlier ticket holds an error
 * either.
 */
export const NO_DEVICE = 'Kayıtlı cihaz yok';

/** Ticket errors that another try could cure; every other error is final. */
const TRANSIENT_ERRORS = new Set(['MessageRateExceeded']);

/**
 * What became of one message to one device. 'ok' and 'error' each leave a ticket, which keeps that
 * device from being sent the same message again; 'retry' leaves none, so the next attempt includes
 * it.
 */
type DeviceOutcome =
  | { kind: 'ok'; ticketId: string | null }
  | { kind: 'error'; code: string }
  | { kind: 'retry'; reason: string; retryAfterMs: number | null };

function ticketOutcome(t: PushAnswer): DeviceOutcome {
  // An accepted message without a usable id still counts as sent; it just gets no receipt date
  // later.
  if (t.status === 'ok') return { kind: 'ok', ticketId: typeof t.id === 'string' ? t.id : null };
  const code = t.details?.error ?? t.message ?? 'Bilinmeyen yanıt';
  return TRANSIENT_ERRORS.has(code) ? { kind: 'retry', reason: code, retryAfterMs: null } : { kind: 'error', code };
}

export function appLane(fetchImpl: FetchLike, concurrency = 4): Lane {
  return {
    channel: 'app',
    concurrency,
    unitSize: SEND_CHUNK,
    // A claim of a hundred at a time leaves the rest to other processes while this one sends.
    claimUnits: 1,
    async run(unit, ctx): Promise<UnitResult> {
      const { config } = ctx.deps;
      const verdicts = new Map<number, Verdict>();
      // Withdrawn messages are absent from `ctx.messages`. Their deliveries get no verdict here,
      // and the engine settles them as dropped.
      const live = unit.filter((d) => ctx.messages.get(d.outbox_id));
      const users = [...new Set(live.map((d) => ctx.messages.get(d.outbox_id)!.user_id))];
      const tokens = users.length > 0 ? await pushTokensOfUsers(ctx.deps.db, users) : [];
      const earlier = await ticketsOfRows(
        ctx.deps.db,
        live.map((d) => d.outbox_id),
      );
      // The key pairs message and device, so a phone that has answered for one message still
      // receives the others. Error tickets count as answers as well as ok ones.
      const answered = new Set(earlier.map((t) => `${t.outbox_id} ${t.token}`));
      const messages: { deliveryId: number; outboxId: number; token: string; payload: Record<string, unknown> }[] = [];
      for (const d of live) {
        const m = ctx.messages.get(d.outbox_id)!;
        const categoryId = pushCategoryOf(m.type);
        for (const t of tokens) {
          if (t.user_id !== m.user_id || answered.has(`${m.id} ${t.token}`)) continue;
          messages.push({
            deliveryId: d.id,
            outboxId: m.id,
            token: t.token,
            payload: {
              to: t.token,
              title: m.title,
              body: m.body,
              data: dataOf(m),
              sound: 'default',
              channelId: 'default',
              priority: 'high',
              ...(categoryId ? { categoryId } : {}),
            },
          });
        }
      }
      // Runs parallel to `messages`: every branch below must push exactly one outcome per message
      // of its chunk, or the lookup by index further down would credit answers to the wrong
      // devices.
      const outcomes: DeviceOutcome[] = [];
      let holdBack: DeviceOutcome | null = null;
      // A unit is bounded in deliveries, not messages: 100 deliveries to users with two devices
      // each make 200 messages, hence two requests, one after the other.
      for (let i = 0; i < messages.length; i += SEND_CHUNK) {
        const chunk = messages.slice(i, i + SEND_CHUNK);
        // After a 429 or a 5xx the rest of this unit waits too, instead of pressing on.
        if (holdBack) {
          // The constant keeps the narrowed non-null type inside the callback, which a reassigned
          // `let` would lose.
          const held: DeviceOutcome = holdBack;
          outcomes.push(...chunk.map(() => held));
          continue;
        }
        const res = await sendChunk(
          fetchImpl,
          config.pushApiUrl,
          config.pushAccessToken,
          chunk.map((m) => m.payload),
        );
        // Can be spread directly because `sendChunk` answers only when there are as many tickets
        // as messages.
        if (res.kind === 'answered') outcomes.push(...res.data.map(ticketOutcome));
        else if (res.kind === 'retry') {
          const held: DeviceOutcome = { kind: 'retry', reason: res.reason, retryAfterMs: res.retryAfterMs };
          holdBack = held;
          outcomes.push(...chunk.map(() => held));
        } else {
          // Refused as a whole (bad credentials, a malformed request): trying again cannot help.
          ctx.log(
            `Bildirim isteği reddedildi (kayıt ${[...new Set(chunk.map((m) => m.outboxId))].join(', ')}): ${res.reason}`,
          );
          outcomes.push(...chunk.map((): DeviceOutcome => ({ kind: 'error', code: res.reason })));
        }
      }

      // Read after the requests have finished, so the receipt delay counts from the answers rather
      // than from the claim.
      const now = ctx.deps.clock.now();
      const tickets: NewTicket[] = [];
      const goneTokens: string[] = [];
      const byDelivery = new Map<number, DeviceOutcome[]>();
      messages.forEach((m, k) => {
        const o = outcomes[k]!;
        byDelivery.set(m.deliveryId, [...(byDelivery.get(m.deliveryId) ?? []), o]);
        if (o.kind === 'ok') {
          tickets.push({
            outbox_id: m.outboxId,
            token: m.token,
            status: 'ok',
            ticket_id: o.ticketId,
            error: null,
            receipt_due_at: o.ticketId ? new Date(now.getTime() + RECEIPT_DELAY_MS).toISOString() : null,
          });
        } else if (o.kind === 'error') {
          // Recorded so that a final error is not repeated for this device when another device of
          // the same user forces a retry.
          tickets.push({
            outbox_id: m.outboxId,
            token: m.token,
            status: 'error',
            ticket_id: null,
            error: o.code.slice(0, 500),
            receipt_due_at: null,
          });
          // The engine deletes these tokens when it writes the unit's results, so later messages
          // no longer target the device.
          if (o.code === 'DeviceNotRegistered') goneTokens.push(m.token);
          else ctx.log(`Bildirim cihaza gönderilemedi (kayıt ${m.outboxId}): ${o.code}`);
        }
      });
      // One verdict per delivery, with retry ahead of sent and sent ahead of failed. If phone A
      // accepts and phone B must wait, the delivery is retried while A's ticket is kept, so the
      // next attempt sends to B alone. Should B then fail for good, A's earlier ok still makes the
      // delivery sent.
      for (const d of live) {
        const these = byDelivery.get(d.id) ?? [];
        const before = earlier.filter((t) => t.outbox_id === d.outbox_id);
        const retry = these.find((o): o is Extract<DeviceOutcome, { kind: 'retry' }> => o.kind === 'retry');
        if (retry) {
          verdicts.set(d.id, { kind: 'retry', reason: retry.reason, retryAfterMs: retry.retryAfterMs });
          continue;
        }
        if (these.some((o) => o.kind === 'ok') || before.some((t) => t.status === 'ok')) {
          verdicts.set(d.id, { kind: 'sent' });
          continue;
        }
        // Nothing was accepted now or before: this run's first error wins, then an earlier
        // ticket's, then `NO_DEVICE`.
        const lastError =
          these.map((o) => (o.kind === 'error' ? o.code : null)).find((e): e is string => !!e) ??
          before.map((t) => t.error).find((e): e is string => !!e) ??
          NO_DEVICE;
        verdicts.set(d.id, { kind: 'failed', error: lastError });
      }
      // The engine writes tickets and verdicts in one transaction, so a retry is not stored
      // without the tickets that tell it which devices to skip.
      return { verdicts, effects: { tickets, goneTokens } };
    },
  };
}
