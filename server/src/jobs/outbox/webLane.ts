// Web push (RFC 8030, payload encrypted as RFC 8291's aes128gcm, VAPID as RFC 8292) through the
// web-push library: a unit is one delivery, sent to each of the user's browser subscriptions
// that has not answered for it yet. A subscription the push service no longer knows (404, 410)
// is dropped and gets nothing more.
import https from 'node:https';
import webpush from 'web-push';
import { subscriptionsOfUsers } from '../../db/repos/channels.js';
import { answersOf } from '../../db/repos/deliveries.js';
import { vapidKeys } from '../../services/appSecrets.js';
import { pushCategoryOf } from '../../domain/notices.js';
import { dataOf } from './facts.js';
import type { Lane, UnitResult, Verdict } from './types.js';

/**
 * Pushes a message to a user's browsers and folds their separate answers into one verdict for the
 * delivery. Each run loads the keys, the subscriptions and the answers of earlier attempts, then
 * sends in parallel to the endpoints still without an answer. Success, refusal and an ended
 * subscription each leave an answer row, which is what makes a later attempt skip that endpoint; a
 * temporary failure leaves none. The rows and the ended subscriptions are returned as effects
 * rather than written here.
 */
const TIMEOUT_MS = 15_000;
/** A push service keeps an undelivered message this long before giving up on it. */
const TTL_S = 24 * 60 * 60;
export const NO_SUBSCRIPTION = 'Kayıtlı tarayıcı aboneliği yok';

/**
 * The endpoint is both the address sent to and the target under which an answer is recorded, so it
 * is what ties a browser to its earlier answers. p256dh and auth are the browser's keys for
 * encrypting the payload.
 */
interface Subscription {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The outcome for one browser, not for the delivery. All kinds but retry are settled and get an
 * answer row.
 */
type Answer =
  | { kind: 'ok' }
  | { kind: 'gone' }
  | { kind: 'error'; code: string }
  | { kind: 'retry'; reason: string; retryAfterMs: number | null };

/**
 * Turns a Retry-After in seconds into milliseconds: "120" gives 120000. A missing header or one in
 * date form is not a finite number and gives null.
 */
function retryAfter(headers: Record<string, string | string[] | undefined> | undefined): number | null {
  const v = headers?.['retry-after'];
  const n = Number(Array.isArray(v) ? v[0] : v);
  return Number.isFinite(n) && n >= 0 ? n * 1000 : null;
}

/** The text a browser's service worker is handed: what it shows and what a tap opens. */
export function webPushPayload(m: {
  title: string;
  body: string;
  type: string;
  data_json: string;
  id: number;
}): string {
  const data = dataOf(m);
  const categoryId = pushCategoryOf(m.type);
  return JSON.stringify({
    title: m.title,
    body: m.body,
    data,
    // One notification per message on the screen, even if a retry brings it twice.
    tag: `zilvora-${m.id}`,
    ...(categoryId ? { categoryId } : {}),
  });
}

export function webLane(options: { concurrency?: number; agent?: https.Agent } = {}): Lane {
  const concurrency = options.concurrency ?? 32;
  // One agent serves the whole lane, so connections stay open between runs. Node counts maxSockets
  // per host; requests beyond it wait for a free socket.
  const agent = options.agent ?? new https.Agent({ keepAlive: true, maxSockets: concurrency });
  return {
    channel: 'web',
    concurrency,
    unitSize: 1,
    async run(unit, ctx): Promise<UnitResult> {
      const verdicts = new Map<number, Verdict>();
      const keys = await vapidKeys(ctx.deps.db, ctx.deps.config);
      // Deliveries whose message was not loaded drop out here and get no verdict.
      const live = unit.filter((d) => ctx.messages.get(d.outbox_id));
      const users = [...new Set(live.map((d) => ctx.messages.get(d.outbox_id)!.user_id))];
      const subs: Subscription[] = await subscriptionsOfUsers(ctx.deps.db, users);
      const earlier = await answersOf(
        ctx.deps.db,
        live.map((d) => d.id),
      );
      const answers: NonNullable<UnitResult['effects']>['answers'] = [];
      const gone: number[] = [];
      for (const d of live) {
        const m = ctx.messages.get(d.outbox_id)!;
        const before = earlier.filter((a) => a.delivery_id === d.id);
        // Earlier errors count as done too, not just successes. With three browsers, one answered
        // ok and one refused before, only the third is sent to now.
        const done = new Set(before.map((a) => a.target));
        const mine = subs.filter((s) => s.user_id === m.user_id && !done.has(s.endpoint));
        const payload = webPushPayload(m);
        // Each send catches its own error, so one bad browser cannot reject the whole group.
        // Results keep the order of mine, which the index lookup below relies on.
        const results = await Promise.all(
          mine.map(async (s): Promise<Answer> => {
            try {
              await webpush.sendNotification(
                { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
                payload,
                {
                  vapidDetails: {
                    subject: ctx.deps.config.webPushSubject,
                    publicKey: keys.publicKey,
                    privateKey: keys.privateKey,
                  },
                  TTL: TTL_S,
                  urgency: 'high',
                  contentEncoding: 'aes128gcm',
                  timeout: TIMEOUT_MS,
                  agent,
                },
              );
              return { kind: 'ok' };
            } catch (err) {
              const e = err as { statusCode?: number; headers?: Record<string, string>; message?: string };
              const status = e.statusCode;
              if (status === 404 || status === 410) return { kind: 'gone' };
              // No status means no HTTP reply came, as with a timeout or broken connection. That,
              // 429 and server errors may pass, so the browser is tried again; other statuses such
              // as 400 are final for it.
              if (status === undefined || status === 429 || status >= 500)
                return {
                  kind: 'retry',
                  reason: status ? `HTTP ${status}` : (e.message ?? 'bağlantı kurulamadı'),
                  retryAfterMs: retryAfter(e.headers),
                };
              return { kind: 'error', code: `HTTP ${status}` };
            }
          }),
        );
        let retry: Extract<Answer, { kind: 'retry' }> | null = null;
        // Starts from earlier attempts, so a browser reached last time still makes the delivery
        // sent if the remaining ones now fail for good.
        let ok = before.some((a) => a.status === 'ok');
        // An ended subscription does not set this, so a user whose only browser answers 410 on the
        // first attempt fails with NO_SUBSCRIPTION.
        let error: string | null = null;
        results.forEach((r, i) => {
          const s = mine[i]!;
          if (r.kind === 'ok') {
            ok = true;
            answers.push({ delivery_id: d.id, target: s.endpoint, status: 'ok', error: null });
          } else if (r.kind === 'gone') {
            gone.push(s.id);
            answers.push({ delivery_id: d.id, target: s.endpoint, status: 'error', error: 'abonelik sona ermiş' });
          } else if (r.kind === 'error') {
            error = r.code;
            ctx.log(`Web bildirimi reddedildi (kayıt ${m.id}): ${r.code}`);
            answers.push({ delivery_id: d.id, target: s.endpoint, status: 'error', error: r.code });
          } else retry ??= r;
        });
        // Retry outranks ok. If A succeeds and B answers 503, the delivery is retried, A's answer
        // row keeps it from being sent again, and only B is tried.
        if (retry) {
          // TypeScript does not see the assignment inside the forEach callback and narrows retry
          // to never here; the typed copy makes its fields readable.
          const r: Extract<Answer, { kind: 'retry' }> = retry;
          verdicts.set(d.id, { kind: 'retry', reason: r.reason, retryAfterMs: r.retryAfterMs });
        } else if (ok) verdicts.set(d.id, { kind: 'sent' });
        else
          verdicts.set(d.id, { kind: 'failed', error: error ?? before.find((a) => a.error)?.error ?? NO_SUBSCRIPTION });
      }
      return { verdicts, effects: { answers, goneSubscriptions: gone } };
    },
  };
}
