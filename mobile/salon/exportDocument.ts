import { showAlert } from '../platform/alerts';
import { shareDocument } from '../platform/share';
import { fetchDocument } from './barberApi';

export type DocumentExport = {
  path: string;
  accept: string;
  fileName: string;
  mimeType: string;
  alertTitle: string;
  /** The service answered, but refused. */
  refusedMessage: string;
  /** The network or the share sheet failed. */
  failedMessage: string;
};

/** Fetches a document the service makes and hands it to the share sheet, passed on unread. */
export async function exportDocument(token: string | null, spec: DocumentExport): Promise<void> {
  if (!token) return;
  try {
    const res = await fetchDocument(spec.path, token, spec.accept);
    if (!res.ok) {
      showAlert(spec.alertTitle, spec.refusedMessage);
      return;
    }
    await shareDocument({ text: res.text, fileName: spec.fileName, mimeType: spec.mimeType });
  } catch {
    showAlert(spec.alertTitle, spec.failedMessage);
  }
}
