// SMS through one adapter for the HTTP form Turkish SMS providers share: one POST per message
// with the account, the sender header, the number as 90 and ten digits, and the text in UTF-8;
// the answer's body begins with a status code, "00 <job id>" meaning accepted. The adapter
// only tells what happened; the outbox decides what to do about it. Neither the text nor the
// account's password ever reaches the log.
import type { Config } from '../config.js';

export type SmsOutcome =
  { kind: 'accepted'; jobId: string } | { kind: 'retry'; reason: string; retryAfterMs: number | null };

export interface SmsProvider {
  send(number: string, text: string, signal?: AbortSignal): Promise<SmsOutcome>;
}

const TIMEOUT_MS = 15_000;

/** "5321234567" → "905321234567". */
export function providerNumber(phoneNorm: string): string {
  return `90${phoneNorm}`;
}

export function httpSmsProvider(config: Config): SmsProvider {
  const url = config.smsApiUrl!;
  return {
    async send(number, text, signal) {
      const form = new URLSearchParams({
        usercode: config.smsUser ?? '',
        password: config.smsPassword ?? '',
        msgheader: config.smsSender,
        gsmno: number,
        message: text,
        dil: 'TR',
      });
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: form.toString(),
          signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]) : AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (err) {
        return { kind: 'retry', reason: err instanceof Error ? err.message : String(err), retryAfterMs: null };
      }
      const body = (await res.text().catch(() => '')).trim();
      if (res.status === 429 || res.status >= 500 || !res.ok) {
        const after = Number(res.headers.get('retry-after'));
        return {
          kind: 'retry',
          reason: `HTTP ${res.status}`,
          retryAfterMs: Number.isFinite(after) && after > 0 ? after * 1000 : null,
        };
      }
      const m = /^(\d{2})(?:\s+(\S+))?/.exec(body);
      if (m && m[1] === '00' && m[2]) return { kind: 'accepted', jobId: m[2] };
      // Any other code is the provider's refusal; only the code is kept, never the body's rest.
      return { kind: 'retry', reason: `SMS sağlayıcısı kodu ${m ? m[1] : 'okunamadı'}`, retryAfterMs: null };
    },
  };
}

/** For a local trial with demo data and no provider: the text goes to the log instead. */
export function loggingSmsProvider(log: (line: string) => void): SmsProvider {
  let n = 0;
  return {
    async send(number, text) {
      n += 1;
      log(`SMS (deneme, gönderilmedi) ${number}: ${text}`);
      return { kind: 'accepted', jobId: `deneme-${n}` };
    },
  };
}

/** The provider of the settings, the log for a trial, or null: no SMS at all. */
export function smsProviderFor(config: Config, log: (line: string) => void): SmsProvider | null {
  if (config.smsApiUrl) return httpSmsProvider(config);
  if (config.demoData && config.nodeEnv !== 'production') return loggingSmsProvider(log);
  return null;
}
