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
/** Links asked for one e-mail or phone in an hour: enough for a mail that went to spam. */
export const RESET_REQUESTS_PER_IDENTIFIER = 3;
/** … from one address, whatever the identifiers: a shop's Wi-Fi, not a script mailing everyone. */
export const RESET_REQUESTS_PER_ADDRESS = 10;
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

/**
 * What a request for a link does, after the answer has gone out. `origin` is where the link
 * points; null when the request came in under a host name the service cannot vouch for.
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
  const identifierKey = `reset:id:${role}:${key.value}`;
  const addressKey = `reset:ip:${address}`;
  const issued = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const allowed =
      (await underLimit(trx, identifierKey, sinceIso, RESET_REQUESTS_PER_IDENTIFIER)) &&
      (await underLimit(trx, addressKey, sinceIso, RESET_REQUESTS_PER_ADDRESS));
    if (!allowed) return null;
    // Every request counts, also for unknown accounts: guessing identifiers spends the limit too.
    await insertFailures(trx, [identifierKey, addressKey], now.toISOString());
    await deleteFailuresBefore(trx, new Date(now.getTime() - KEEP_MS).toISOString());
    const account = await findResetAccount(trx, role, key);
    if (!account || account.is_enabled !== 1) return null;
    // An account known by its phone alone has no mailbox; the admin tool's link serves it.
    if (!account.email && !logToConsole) return null;
    return { account, token: await issueResetToken(trx, account.id, now) };
  });
  if (issued === null) return;
  const link = resetLinkOf(origin, issued.token);
  if (logToConsole) {
    log.info(`Şifre sıfırlama bağlantısı (SMTP_URL yok; yalnızca demo verisiyle günlüğe yazılır): ${link}`);
    return;
  }
  await delivery.mailer!.send({
    to: issued.account.email!,
    subject: RESET_MAIL_SUBJECT,
    text: resetMailText(issued.account.full_name, link),
  });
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
