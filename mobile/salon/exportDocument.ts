import { showAlert } from '../platform/alerts';
import { shareDocument } from '../platform/share';
import type { DocumentAnswer } from './barberApi';

export type DocumentExport = {
  /** The download, from the feature's API module. */
  fetch: (token: string) => Promise<DocumentAnswer>;
  fileName: string;
  mimeType: string;
  alertTitle: string;
  /** The service answered, but refused. */
  refusedMessage: string;
  /** The network or the share sheet failed. */
  failedMessage: string;
};

/** Fetches a document the service makes and hands it to the share sheet, passed on unread. */
export async function exportDocument(token: string | null, doc: DocumentExport): Promise<void> {
  if (!token) return;
  try {
    const res = await doc.fetch(token);
    if (!res.ok) {
      showAlert(doc.alertTitle, doc.refusedMessage);
      return;
    }
    await shareDocument({ text: res.text, fileName: doc.fileName, mimeType: doc.mimeType });
  } catch {
    showAlert(doc.alertTitle, doc.failedMessage);
  }
}
