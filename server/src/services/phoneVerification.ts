// "Telefonumu doğrula": a six-digit code by SMS, valid for 10 minutes and 5 tries. Five wrong
// codes lock the phone for an hour, whichever account tries; codes are asked at most 3 times an
// hour for one phone and 10 times from one address. Only a salted digest of the code is kept,
// and neither the code nor the SMS's text reaches the log (but for a local trial without an SMS
// provider, whose "SMS" is the log).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppDeps } from '../deps.js';
import { lockKey, withWriteTx } from '../db/dialect.js';
import {
  channelStateOf,
  countWrongCode,
  insertVerification,
  markPhoneVerified,
  openVerificationOf,
  phoneLockedSince,
} from '../db/repos/channels.js';
import { verificationSms } from '../domain/channelTexts.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { type Allowance, useAllowance } from './rateLimit.js';
import { providerNumber, type SmsProvider } from './sms.js';

export const CODE_VALID_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const LOCK_MS = 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const NO_PHONE = 'Doğrulamak için önce profilinize bir telefon numarası ekleyin.';
export const NO_SMS = 'Bu sunucuda SMS gönderimi kapalı; telefon doğrulanamıyor.';
export const LOCKED = 'Çok fazla yanlış kod girildi. Bu telefon için doğrulama 1 saat kilitlendi.';
export const ASK_FIRST = 'Önce doğrulama kodu isteyin.';
export const EXPIRED = 'Kodun süresi doldu. Yeni kod isteyin.';
export const CODE_FORM = 'Doğrulama kodu 6 haneli olmalı.';
export const wrongCode = (left: number) => `Kod hatalı. ${left} deneme hakkınız kaldı.`;

function phoneAllowance(phone: string): Allowance {
  return {
    key: `phone-code:${phone}`,
    limit: 3,
    windowMs: HOUR_MS,
    refusal: (m) => `Bu telefona bir saatte en fazla 3 kod gönderilir. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

function addressAllowance(address: string): Allowance {
  return {
    key: `phone-code-ip:${address}`,
    limit: 10,
    windowMs: HOUR_MS,
    refusal: (m) => `Bu bağlantıdan çok fazla kod istendi. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function matches(stored: string, code: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const a = Buffer.from(digest(salt, code), 'hex');
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Makes a code and hands its SMS to `send` (run after the answer, so a slow provider does not
 * hold the request). Answers whether the phone was already verified.
 */
export async function requestPhoneCode(
  deps: AppDeps,
  me: AuthUser,
  address: string,
  sms: SmsProvider | null,
  send: (work: () => Promise<void>) => void,
): Promise<{ already_verified: boolean }> {
  const state = await channelStateOf(deps.db, me.id);
  if (!state.phone_norm) throw new DomainError(NO_PHONE);
  if (state.phone_verified_at) return { already_verified: true };
  if (!sms) throw new DomainError(NO_SMS);
  const phone = state.phone_norm;
  const now = deps.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockKey(trx, deps.dialect, `phone-verify:${phone}`);
    if (await phoneLockedSince(trx, phone, new Date(now.getTime() - LOCK_MS).toISOString()))
      throw new DomainError(LOCKED, 429);
    await useAllowance(trx, deps.dialect, addressAllowance(address), now);
    await useAllowance(trx, deps.dialect, phoneAllowance(phone), now);
    await insertVerification(trx, {
      user_id: me.id,
      phone_norm: phone,
      code_hash: `${salt}:${digest(salt, code)}`,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CODE_VALID_MS).toISOString(),
    });
  });
  send(async () => {
    const res = await sms.send(providerNumber(phone), verificationSms(code));
    if (res.kind !== 'accepted') throw new Error(`Doğrulama SMS'i gönderilemedi: ${res.reason}`);
  });
  return { already_verified: false };
}

export async function confirmPhoneCode(deps: AppDeps, me: AuthUser, code: string): Promise<void> {
  const entered = code.trim();
  if (!/^\d{6}$/.test(entered)) throw new DomainError(CODE_FORM);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const state = await channelStateOf(deps.db, me.id);
  if (!state.phone_norm) throw new DomainError(NO_PHONE);
  if (state.phone_verified_at) return;
  const phone = state.phone_norm;
  // A refusal is written before it is answered, so it is thrown only after the commit.
  const outcome = await withWriteTx(deps.db, deps.dialect, async (trx): Promise<DomainError | null> => {
    await lockKey(trx, deps.dialect, `phone-verify:${phone}`);
    if (await phoneLockedSince(trx, phone, new Date(now.getTime() - LOCK_MS).toISOString()))
      return new DomainError(LOCKED, 429);
    const open = await openVerificationOf(trx, me.id, phone);
    if (!open) return new DomainError(ASK_FIRST);
    if (open.expires_at <= nowIso) return new DomainError(EXPIRED);
    if (matches(open.code_hash, entered)) {
      await markPhoneVerified(trx, open.id, me.id, phone, nowIso);
      return null;
    }
    const tries = open.attempts + 1;
    if (tries >= MAX_TRIES) {
      await countWrongCode(trx, open.id, tries, nowIso);
      return new DomainError(LOCKED, 429);
    }
    await countWrongCode(trx, open.id, tries, null);
    return new DomainError(wrongCode(MAX_TRIES - tries));
  });
  if (outcome) throw outcome;
}
