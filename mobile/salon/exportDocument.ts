import { showAlert } from '../platform/alerts';
import { shareDocument } from '../platform/share';
import type { BytesAnswer } from '../core/api';

export type DocumentExport = {
  /** The download, from the feature's API module. */
  fetch: (token: string) => Promise<BytesAnswer>;
  fileName: string;
  mimeType: string;
  alertTitle: string;
  /** The service answered, but refused. */
  refusedMessage: string;
  /** The network or the share sheet failed. */
  failedMessage: string;
};

/** Fetches a document the service makes and hands its bytes to the share sheet, passed on unread. */
export async function exportDocument(token: string | null, doc: DocumentExport): Promise<void> {
  if (!token) return;
  try {
    const res = await doc.fetch(token);
    if (!res.ok) {
      showAlert(doc.alertTitle, doc.refusedMessage);
      return;
    }
    await shareDocument({ bytes: res.bytes, fileName: doc.fileName, mimeType: doc.mimeType });
  } catch {
    showAlert(doc.alertTitle, doc.failedMessage);
  }
}
