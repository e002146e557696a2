// Consent records (KVKK): which version of each legal text an account acknowledged and when.
// A registration records both texts as served at that moment; when either changes, the next
// sign-in (and every GET /me until then) names it in `consent_due`, and the client shows it and
// asks for the acknowledgement once more, nothing ticked beforehand.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { consentsOf, insertConsents, lastAcknowledged, withoutConsents } from '../db/repos/consents.js';
import type { DB, LegalDocumentKey } from '../db/types.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';
import { type LegalDocument, currentLegalDocuments } from './legal.js';

export interface DueConsent {
  document: LegalDocumentKey;
  title: string;
  version: string;
}

export const TEXT_CHANGED = 'Metin siz okurken yeniden güncellendi. Lütfen güncel metni okuyup yeniden onaylayın.';

/** Records the texts as shown at registration, in the registration's own transaction. */
export async function recordRegistrationConsents(
  trx: Kysely<DB>,
  userId: number,
  shown: LegalDocument[],
  nowIso: string,
): Promise<void> {
  await insertConsents(
    trx,
    shown.map((d) => ({
      user_id: userId,
      document: d.document,
      version: d.version,
      title: d.title,
      context: 'registration' as const,
      accepted_at: nowIso,
    })),
  );
}

/** The texts whose current version the account has not acknowledged. */
export async function consentsDue(db: Kysely<DB>, legalDir: string, userId: number): Promise<DueConsent[]> {
  const [current, acknowledged] = await Promise.all([currentLegalDocuments(legalDir), lastAcknowledged(db, userId)]);
  return current
    .filter((d) => acknowledged.get(d.document) !== d.version)
    .map((d) => ({ document: d.document, title: d.title, version: d.version }));
}

/**
 * The account acknowledges the versions it was shown. A version that is no longer current is
 * refused: the text changed again after it was read.
 */
export async function acknowledgeConsents(
  deps: AppDeps,
  me: AuthUser,
  shown: { document: LegalDocumentKey; version: string }[],
): Promise<DueConsent[]> {
  const current = new Map((await currentLegalDocuments(deps.config.legalDir)).map((d) => [d.document, d]));
  const rows = shown.map((s) => {
    const doc = current.get(s.document);
    if (!doc || doc.version !== s.version) throw new DomainError(TEXT_CHANGED, 409);
    return doc;
  });
  const nowIso = deps.clock.now().toISOString();
  await withWriteTx(deps.db, deps.dialect, (trx) =>
    insertConsents(
      trx,
      rows.map((d) => ({
        user_id: me.id,
        document: d.document,
        version: d.version,
        title: d.title,
        context: 'renewal' as const,
        accepted_at: nowIso,
      })),
    ),
  );
  return consentsDue(deps.db, deps.config.legalDir, me.id);
}

export async function consentHistory(deps: AppDeps, me: AuthUser) {
  const [records, due] = await Promise.all([
    consentsOf(deps.db, me.id),
    consentsDue(deps.db, deps.config.legalDir, me.id),
  ]);
  return { consents: records, due };
}

/**
 * Accounts made without a registration (the demo's) stand as registered with the texts of now,
 * once: a later change of a text asks them again, as it asks everyone.
 */
export async function recordConsentsWhereMissing(
  deps: Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>,
  userIds: number[],
): Promise<void> {
  const missing = await withoutConsents(deps.db, userIds);
  if (missing.length === 0) return;
  const shown = await currentLegalDocuments(deps.config.legalDir);
  const nowIso = deps.clock.now().toISOString();
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    for (const id of missing) await recordRegistrationConsents(trx, id, shown, nowIso);
  });
}
