// A way back for a person who forgot the password: a one-time link by mail, then a new
// password set through it. Asking for a link answers the same for every identifier, at
// once; whether an account was found, a limit was reached or a mail went out is decided
// afterwards, in the background, so that neither the answer nor its timing tells.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { deleteFailuresBefore, insertFailures, nthNewestFailureSince } from '../db/repos/loginAttempts.js';
import {
  deletePasswordResetsExpiredBefore,
  deletePasswordResetsOfUser,
  findPasswordReset,
  findResetAccount,
  insertPasswordReset,
  signInStateOf,
  spendPasswordReset,
} from '../db/repos/passwordResets.js';
import { updateUser } from '../db/repos/users.js';
import type { DB } from '../db/types.js';
import { DomainError } from '../errors.js';
import { contactKeyOf, identifierKeys } from './accounts.js';
import type { Mailer } from './mail.js';
import { checkPasswordRules, hashPassword, normalizePassword } from './passwords.js';
import { endAllSessions, hashToken } from './sessions.js';

export const RESET_LINK_TTL_MS = 30 * 60 * 1000;
const RESET_LINK_MINUTES = RESET_LINK_TTL_MS / 60_000;
export const RESET_REQUEST_WINDOW_MS = 60 * 60 * 1000;
/**
 * Links mailed to one mailbox in an hour, whichever of its identifiers (e-mail, phone) and
 * accounts (customer, barber) they were asked for: enough for a mail that went to spam, too few
 * to flood it. An account without an e-mail (the demo's log) counts on its own.
 */
export const RESET_MAILS_PER_MAILBOX = 3;
/** … asked from one address, whatever the identifiers: a shop's Wi-Fi, not a script mailing everyone. */
export const RESET_REQUESTS_PER_ADDRESS = 10;
/** How long a reset request waits before it is taken from the queue. */
export const RESET_QUEUE_DELAY_MS = 250;
/** Requests waiting at most, per process. */
export const RESET_QUEUE_CAP = 1000;

/** The counters share the sign-in failures' table; these keys never meet the sign-in's own. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export const RESET_LINK_INVALID =
  'Bu şifre sıfırlama bağlantısı geçersiz, kullanılmış ya da süresi dolmuş. Giriş ekranından yeni bir bağlantı isteyin.';
export const RESET_MAIL_SUBJECT = 'Zilvora şifre sıfırlama';

export type ResetRole = 'customer' | 'barber';

export function resetLinkOf(origin: string, token: string): string {
  return `${origin}/reset-password?token=${encodeURIComponent(token)}`;
}

export function resetMailText(fullName: string, link: string): string {
  return [
    `Merhaba ${fullName},`,
    '',
    'Zilvora hesabınız için şifre sıfırlama isteği aldık. Yeni şifrenizi belirlemek için bu bağlantıyı açın:',
    '',
    link,
    '',
    `Bağlantı ${RESET_LINK_MINUTES} dakika geçerlidir ve yalnızca bir kez kullanılabilir. Yeni şifre belirlendiğinde hesabınızın bütün oturumları kapanır.`,
    '',
    'Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz; şifreniz değişmez.',
    '',
    'Zilvora',
  ].join('\n');
}

/** Makes a link's token (256 random bits) and keeps only its digest; answers the token. */
export async function issueResetToken(db: Kysely<DB>, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertPasswordReset(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + RESET_LINK_TTL_MS).toISOString(),
  });
  await deletePasswordResetsExpiredBefore(db, new Date(now.getTime() - KEEP_MS).toISOString());
  return token;
}

export interface ResetRequestInput {
  identifier: string;
  role_hint?: ResetRole;
}

export interface ResetDelivery {
  mailer: Mailer | null;
  log: FastifyBaseLogger;
}

async function underLimit(db: Kysely<DB>, key: string, sinceIso: string, limit: number): Promise<boolean> {
  return (await nthNewestFailureSince(db, key, sinceIso, limit)) === undefined;
}

/** Stands in for an account where none was found, so that the same statements run either way. */
const NO_ACCOUNT_KEY = 'reset:mail:-';

/**
 * What a request for a link does, taken from the queue well after its answer went out. `origin`
 * is where the link points; null when the request came in under a host name the service cannot
 * vouch for. A known and an unknown identifier run the same statements and write the same mail;
 * only a known one's mail is sent.
 */
export async function handleResetRequest(
  deps: AppDeps,
  delivery: ResetDelivery,
  input: ResetRequestInput,
  address: string,
  origin: string | null,
): Promise<void> {
  const { config } = deps;
  const { log } = delivery;
  const role: ResetRole = input.role_hint ?? 'customer';
  const key = contactKeyOf(identifierKeys(input.identifier));
  if (key === null) return;
  const logToConsole = delivery.mailer === null && config.demoData && config.nodeEnv !== 'production';
  if (delivery.mailer === null && !logToConsole) {
    log.warn('Şifre sıfırlama isteği: SMTP_URL ayarlı değil, e-posta gönderilemedi.');
    return;
  }
  if (origin === null) {
    log.warn('Şifre sıfırlama isteği: bağlantının adresi için PUBLIC_BASE_URL ayarlanmalı; e-posta gönderilmedi.');
    return;
  }

  const now = deps.clock.now();
  const sinceIso = new Date(now.getTime() - RESET_REQUEST_WINDOW_MS).toISOString();
  const addressKey = `reset:ip:${address}`;
  const outcome = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const addressAllows = await underLimit(trx, addressKey, sinceIso, RESET_REQUESTS_PER_ADDRESS);
    // Every request from the address counts, also for unknown accounts: guessing spends it too.
    if (addressAllows) await insertFailures(trx, [addressKey], now.toISOString());
    await deleteFailuresBefore(trx, new Date(now.getTime() - KEEP_MS).toISOString());
    const account = await findResetAccount(trx, role, key);
    const mailKey = !account
      ? NO_ACCOUNT_KEY
      : account.email_norm
        ? `reset:mail:${account.email_norm}`
        : `reset:account:${account.id}`;
    const mailboxAllows = await underLimit(trx, mailKey, sinceIso, RESET_MAILS_PER_MAILBOX);
    const reachable = account !== undefined && account.is_enabled === 1 && (account.email !== null || logToConsole);
    // An account known by its phone alone has no mailbox; the admin tool's link serves it.
    if (!addressAllows || !mailboxAllows || !reachable) {
      await deletePasswordResetsExpiredBefore(trx, new Date(now.getTime() - KEEP_MS).toISOString());
      return { account: null, token: randomBytes(32).toString('base64url') };
    }
    await insertFailures(trx, [mailKey], now.toISOString());
    return { account, token: await issueResetToken(trx, account.id, now) };
  });
  const link = resetLinkOf(origin, outcome.token);
  if (logToConsole) {
    if (outcome.account)
      log.info(`Şifre sıfırlama bağlantısı (SMTP_URL yok; yalnızca demo verisiyle günlüğe yazılır): ${link}`);
    return;
  }
  const mail = await delivery.mailer!.compose({
    to: outcome.account?.email ?? 'kimse@zilvora.invalid',
    subject: RESET_MAIL_SUBJECT,
    text: resetMailText(outcome.account?.full_name ?? 'Zilvora kullanıcısı', link),
  });
  if (outcome.account) await delivery.mailer!.sendComposed(mail);
}

/** Waits `ms`; a queue's pause that keeps the service from exiting no longer than it lasts. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reset requests are answered at once and handled here afterwards, one at a time, each no sooner
 * than a fixed delay after it was asked. A request that came right after another therefore never
 * runs beside the other's work, and its time cannot tell whether that one found an account and
 * sent a mail. A flood beyond `cap` waiting requests is dropped (the address limit would drop it
 * anyway).
 */
export class ResetQueue {
  private readonly waiting: { at: number; work: () => Promise<void> }[] = [];
  private running = false;

  constructor(
    private readonly background: { run(what: string, work: () => Promise<void>): void },
    private readonly log: FastifyBaseLogger,
    private readonly delayMs = RESET_QUEUE_DELAY_MS,
    private readonly cap = RESET_QUEUE_CAP,
  ) {}

  push(work: () => Promise<void>): void {
    if (this.waiting.length >= this.cap) {
      this.log.warn('Şifre sıfırlama kuyruğu dolu; istek düşürüldü.');
      return;
    }
    this.waiting.push({ at: Date.now(), work });
    if (this.running) return;
    this.running = true;
    this.background.run('Şifre sıfırlama kuyruğu', () => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        const wait = next.at + this.delayMs - Date.now();
        if (wait > 0) await pause(wait);
        try {
          await next.work();
        } catch (err) {
          this.log.error({ err }, 'Şifre sıfırlama isteği başarısız');
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/**
 * Every open link of the account stops working: its password was changed, its e-mail address
 * (where the links went) changed, or it was switched off. Runs in the change's transaction.
 */
export async function voidResetLinks(trx: Kysely<DB>, userId: number): Promise<void> {
  await deletePasswordResetsOfUser(trx, userId);
}

/** An account a link may still set the password of: one that may sign in. */
function maySignIn(account: { deleted_at: string | null; is_enabled: number } | undefined): boolean {
  return account !== undefined && account.deleted_at === null && account.is_enabled === 1;
}

/** Sets the new password through a link; the link is spent and every session of the account ends. */
export async function resetPassword(deps: AppDeps, input: { token: string; new_password: string }): Promise<void> {
  const token = input.token.trim();
  const tokenHash = hashToken(token);
  const nowIso = deps.clock.now().toISOString();
  const link = token === '' ? undefined : await findPasswordReset(deps.db, tokenHash);
  if (!link || link.used_at !== null || link.expires_at <= nowIso || !maySignIn(link)) {
    throw new DomainError(RESET_LINK_INVALID);
  }
  const password = normalizePassword(input.new_password);
  checkPasswordRules(password);
  // Hash outside the transaction: it is slow, and the write lock should be short.
  const hash = await hashPassword(password, deps.config.scryptCost);
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const userId = await spendPasswordReset(trx, tokenHash, nowIso);
    // Asked again where it is spent: the account may have been switched off since.
    if (userId === undefined || !maySignIn(await signInStateOf(trx, userId))) throw new DomainError(RESET_LINK_INVALID);
    await updateUser(trx, userId, { password_hash: hash });
    await endAllSessions(trx, userId);
    await deletePasswordResetsOfUser(trx, userId);
  });
}
