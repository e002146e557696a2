import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SharedDocument, SharedLink, ShareOutcome } from './types';

export type { SharedDocument, SharedLink, ShareOutcome } from './types';

/** A text document's bytes as text, for a system that can share only a message; null for any other. */
function asMessage(doc: SharedDocument): string | null {
  if (!doc.mimeType.startsWith('text/') || typeof TextDecoder === 'undefined') return null;
  return new TextDecoder('utf-8').decode(doc.bytes);
}

/**
 * Writes the document's bytes into the cache and offers it as a file, so that a calendar or a
 * spreadsheet app can open it; where the system has no file sharing, a text document goes out
 * as a message instead.
 */
export async function shareDocument(doc: SharedDocument): Promise<ShareOutcome> {
  if (await Sharing.isAvailableAsync()) {
    const file = new File(Paths.cache, doc.fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(doc.bytes);
    await Sharing.shareAsync(file.uri, { mimeType: doc.mimeType, dialogTitle: doc.fileName });
    return 'shared';
  }
  const message = asMessage(doc);
  if (message === null) throw new Error('Bu cihaz dosya paylaşamıyor.');
  await Share.share({ message, title: doc.fileName }, { dialogTitle: doc.fileName });
  return 'shared';
}

export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  await Share.share({ message: link.message, url: link.url });
  return 'shared';
}
