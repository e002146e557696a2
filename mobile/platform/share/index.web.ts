import { showAlert } from '../alerts';
import type { SharedDocument, SharedLink, ShareOutcome } from './types';

export type { SharedDocument, SharedLink, ShareOutcome } from './types';

// Closing the browser's share sheet rejects with an AbortError; the user chose not to share,
// which is no failure to report.
function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// The bytes go into the file as they came: a CSV keeps its byte-order mark, so that a
// spreadsheet reads "ş, ç, ı, İ" as UTF-8, and a workbook stays a workbook.
function download(doc: SharedDocument): void {
  const blob = new Blob([doc.bytes as Uint8Array<ArrayBuffer>], { type: doc.mimeType });
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = doc.fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The click starts the download synchronously; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

/** The browser's share sheet when it can take files (phones), otherwise a download. */
export async function shareDocument(doc: SharedDocument): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
    const file = new File([doc.bytes as Uint8Array<ArrayBuffer>], doc.fileName, { type: doc.mimeType });
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: doc.fileName });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return 'shared';
    }
  }
  download(doc);
  return 'downloaded';
}

/** The browser's share sheet where there is one, otherwise a copy to the clipboard. */
export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: link.message, url: link.url });
    } catch (error) {
      if (!isAbort(error)) throw error;
    }
    return 'shared';
  }
  if (!nav?.clipboard) throw new Error('clipboard unavailable');
  await nav.clipboard.writeText(link.url);
  showAlert('Kopyalandı', 'Link panoya kopyalandı.');
  return 'copied';
}
