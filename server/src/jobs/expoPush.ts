// A small client of the push service's HTTP format: POST …/push/send with up to 100 messages
// answers one ticket per message; POST …/push/getReceipts with ticket ids answers the receipts.
// It answers what happened and leaves every decision (retry, give up, drop a device) to the
// sender, which owns the outbox.

export const SEND_CHUNK = 100;
export const RECEIPT_CHUNK = 300;
const TIMEOUT_MS = 15_000;

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; headers: { get(name: string): string | null }; json(): Promise<unknown> }>;

export interface PushAnswer {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

/** A request's fate: answered, worth another try later, or refused as it stands. */
export type CallOutcome<T> =
  | { kind: 'answered'; data: T }
  | { kind: 'retry'; reason: string; retryAfterMs: number | null }
  | { kind: 'refused'; reason: string };

/** The receipts endpoint beside the send endpoint (".../push/send" → ".../push/getReceipts"). */
export function receiptsUrlFor(sendUrl: string): string {
  const u = new URL(sendUrl);
  u.pathname = /\/send\/?$/.test(u.pathname)
    ? u.pathname.replace(/\/send\/?$/, '/getReceipts')
    : `${u.pathname.replace(/\/+$/, '')}/getReceipts`;
  return u.toString();
}

function retryAfterMs(value: string | null): number | null {
  if (!value) return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

function firstError(body: unknown): string | null {
  const errors = (body as { errors?: { code?: string; message?: string }[] } | null)?.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  return [errors[0]?.code, errors[0]?.message].filter(Boolean).join(': ') || null;
}

async function call(
  fetchImpl: FetchLike,
  url: string,
  accessToken: string | null,
  payload: unknown,
  cut?: AbortSignal,
): Promise<CallOutcome<unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (accessToken) headers.authorization = `Bearer ${accessToken}`;
  let res: Awaited<ReturnType<FetchLike>>;
  try {
    res = await fetchImpl(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(payload),
      // `cut`: a stopping service that can wait no longer.
      signal: cut ? AbortSignal.any([AbortSignal.timeout(TIMEOUT_MS), cut]) : AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (err) {
    // Unreachable, reset or timed out: whether the service got the request is unknown.
    return { kind: 'retry', reason: err instanceof Error ? err.message : String(err), retryAfterMs: null };
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    body = null;
  }
  const reason = `HTTP ${res.status}${firstError(body) ? ` ${firstError(body)}` : ''}`;
  if (res.status === 429 || res.status >= 500)
    return { kind: 'retry', reason, retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
  if (!res.ok) return { kind: 'refused', reason };
  const err = firstError(body);
  if (err) return { kind: 'refused', reason: err };
  return { kind: 'answered', data: (body as { data?: unknown } | null)?.data };
}

/** Sends one chunk; answered means one ticket per message, in order. */
export async function sendChunk(
  fetchImpl: FetchLike,
  url: string,
  accessToken: string | null,
  messages: Record<string, unknown>[],
  cut?: AbortSignal,
): Promise<CallOutcome<PushAnswer[]>> {
  const out = await call(fetchImpl, url, accessToken, messages, cut);
  if (out.kind !== 'answered') return out;
  if (!Array.isArray(out.data) || out.data.length !== messages.length) {
    // Not knowing which ticket is whose is as good as no answer.
    return { kind: 'retry', reason: 'Bilet sayısı mesaj sayısına uymuyor', retryAfterMs: null };
  }
  return { kind: 'answered', data: out.data as PushAnswer[] };
}

/** Fetches receipts; ids not in the answer are not ready yet. */
export async function fetchReceipts(
  fetchImpl: FetchLike,
  url: string,
  accessToken: string | null,
  ids: string[],
  cut?: AbortSignal,
): Promise<CallOutcome<Record<string, PushAnswer>>> {
  const out = await call(fetchImpl, url, accessToken, { ids }, cut);
  if (out.kind !== 'answered') return out;
  if (!out.data || typeof out.data !== 'object' || Array.isArray(out.data)) {
    return { kind: 'retry', reason: 'Alındı yanıtı okunamadı', retryAfterMs: null };
  }
  return { kind: 'answered', data: out.data as Record<string, PushAnswer> };
}
