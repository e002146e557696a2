// SMS and e-mail: each delivery is one message to one number or address, written from the
// visit or offer it concerns (see channelTexts), with its one-tap link.
import { vtimezone } from '../../domain/boardCalendar.js';
import { mailOf, smsText, type MessageFacts } from '../../domain/channelTexts.js';
import type { ClaimedDelivery } from '../../db/repos/deliveries.js';
import { mailFailureIsFinal, type Mailer } from '../../services/mail.js';
import { providerNumber, type SmsProvider } from '../../services/sms.js';
import { factsFor, type RecipientFacts } from './facts.js';
import type { Lane, LaneContext, UnitResult } from './types.js';

/**
 * Sends claimed SMS and e-mail deliveries and reports what became of each. The facts for a whole
 * claim are loaded once by prepare; each run then handles a single delivery, finding its message,
 * recipient and facts by id and returning a verdict under the delivery's id. The two lanes share
 * this shape but differ in pacing and in judging failure: an SMS the provider does not accept is
 * retried, while a mail error can be final. Verdicts are handed back, not stored here.
 */
interface Prepared {
  facts: Map<number, MessageFacts>;
  recipients: Map<number, RecipientFacts>;
}

/**
 * Message ids are made unique first, so a message's facts and link are built once per claim. Ids
 * with no loaded message are left out, and run gives no verdict for them.
 */
async function prepare(claimed: ClaimedDelivery[], ctx: LaneContext): Promise<Prepared> {
  const messages = [...new Set(claimed.map((d) => d.outbox_id))]
    .map((id) => ctx.messages.get(id))
    .filter((m): m is NonNullable<typeof m> => m !== undefined);
  return factsFor(ctx.deps, messages);
}

/** Spaces SMS out to at most `perSecond` (0: no spacing) across this process's sends. */
export function rateGate(perSecond: number): () => Promise<void> {
  if (perSecond <= 0) return async () => undefined;
  const gap = 1000 / perSecond;
  // The next free slot, shared by all callers of this gate. At 4 a second the gap is 250 ms, so
  // three calls at 1000 are released at 1000, 1250 and 1500.
  let next = 0;
  return async () => {
    const now = Date.now();
    // Taking the later of the two means idle time is not saved up for a burst. The slot is claimed
    // before any await, so calls running side by side cannot get the same one.
    const at = Math.max(now, next);
    next = at + gap;
    if (at > now) await new Promise((r) => setTimeout(r, at - now));
  };
}

export const NO_VERIFIED_PHONE = 'Doğrulanmış telefon yok';
export const NO_EMAIL = 'E-posta adresi yok';

export function smsLane(provider: SmsProvider, options: { concurrency?: number; perSecond?: number } = {}): Lane {
  // Made once per lane, outside run, because concurrent runs must share one gate for the rate to
  // hold.
  const gate = rateGate(options.perSecond ?? 0);
  return {
    channel: 'sms',
    concurrency: options.concurrency ?? 16,
    unitSize: 1,
    prepare,
    async run(unit, ctx, prepared): Promise<UnitResult> {
      const { facts, recipients } = prepared as Prepared;
      const d = unit[0]!;
      const m = ctx.messages.get(d.outbox_id);
      const verdicts: UnitResult['verdicts'] = new Map();
      if (!m) return { verdicts };
      const r = recipients.get(m.user_id);
      const f = facts.get(m.id);
      // The number must still be the verified one: a phone changed since routing gets nothing.
      if (!r?.phone_norm || !r.phone_verified_at || !f) {
        verdicts.set(d.id, { kind: 'failed', error: NO_VERIFIED_PHONE });
        return { verdicts };
      }
      // Waits only after the checks above, so a delivery that cannot be sent uses up no slot.
      await gate();
      const res = await provider.send(providerNumber(r.phone_norm), smsText(f), ctx.signal);
      verdicts.set(
        d.id,
        res.kind === 'accepted'
          ? { kind: 'sent' }
          : { kind: 'retry', reason: res.reason, retryAfterMs: res.retryAfterMs },
      );
      return { verdicts };
    },
  };
}

export function emailLane(mailer: Mailer, zoneId: string, options: { concurrency?: number } = {}): Lane {
  // The zone table loads with the first mail that carries a calendar entry, not at start.
  let zone: { id: string; vtimezone: string | null } | null = null;
  return {
    channel: 'email',
    concurrency: options.concurrency ?? 8,
    unitSize: 1,
    prepare,
    async run(unit, ctx, prepared): Promise<UnitResult> {
      const { facts, recipients } = prepared as Prepared;
      const d = unit[0]!;
      const m = ctx.messages.get(d.outbox_id);
      const verdicts: UnitResult['verdicts'] = new Map();
      if (!m) return { verdicts };
      const r = recipients.get(m.user_id);
      const f = facts.get(m.id);
      if (!r?.email || !f) {
        verdicts.set(d.id, { kind: 'failed', error: NO_EMAIL });
        return { verdicts };
      }
      // Loaded once and then reused by later mails. Mails that arrive here before the first load
      // ends each load it themselves, with the same zone id. If loading throws, zone stays null
      // and the next mail tries again.
      zone ??= { id: zoneId, vtimezone: await vtimezone(zoneId) };
      const mail = mailOf(f, zone);
      try {
        await mailer.send({ to: r.email, subject: mail.subject, text: mail.text, calendar: mail.calendar });
        verdicts.set(d.id, { kind: 'sent' });
      } catch (err) {
        // Present when the mail server replied with an SMTP code, so 550 is reported as "SMTP
        // 550"; otherwise the error's own message is the reason.
        const code = (err as { responseCode?: number }).responseCode;
        const reason = code ? `SMTP ${code}` : err instanceof Error ? err.message : String(err);
        // Only final failures are logged and closed as failed. Any other error is retried, with
        // null because there is no waiting time to pass on.
        if (mailFailureIsFinal(err)) {
          ctx.log(`E-posta reddedildi (kayıt ${m.id}): ${reason}`);
          verdicts.set(d.id, { kind: 'failed', error: reason });
        } else verdicts.set(d.id, { kind: 'retry', reason, retryAfterMs: null });
      }
      return { verdicts };
    },
  };
}
