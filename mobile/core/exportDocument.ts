import { showAlert } from '../platform/alerts';
import { shareDocument } from '../platform/share';
import type { ShareOutcome } from '../platform/share/types';
import type { BytesAnswer } from './api';
import { formatApiError } from './errors';

export type DocumentExport = {
  /** The download, from the feature's API module. */
  fetch: (token: string) => Promise<BytesAnswer>;
  fileName: string;
  mimeType: string;
  alertTitle: string;
  /** The service answered, but refused, without a reason of its own. */
  refusedMessage: string;
  /** The network or the share sheet failed. */
  failedMessage: string;
};

/** The refusal's own words when the service sent them ({ok: false, error}), else the fixed text. */
function refusalOf(bytes: Uint8Array, fallback: string): string {
  try {
    const answer = JSON.parse(new TextDecoder().decode(bytes)) as { ok?: unknown; error?: unknown };
    if (answer.ok === false && typeof answer.error === 'string' && answer.error !== '') {
      return formatApiError(answer.error);
    }
  } catch {
    // not an answer of ours
  }
  return fallback;
}

/**
 * Fetches a document the service makes and hands its bytes to the share sheet, passed on
 * unread. Answers how it was handed on, or null when it could not be (the alert said why).
 */
export async function exportDocument(token: string | null, doc: DocumentExport): Promise<ShareOutcome | null> {
  if (!token) return null;
  try {
    const res = await doc.fetch(token);
    if (!res.ok) {
      showAlert(doc.alertTitle, refusalOf(res.bytes, doc.refusedMessage));
      return null;
    }
    return await shareDocument({ bytes: res.bytes, fileName: doc.fileName, mimeType: doc.mimeType });
  } catch {
    showAlert(doc.alertTitle, doc.failedMessage);
    return null;
  }
}
