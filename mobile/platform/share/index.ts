import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SharedDocument, SharedLink, ShareOutcome } from './types';

export type { SharedDocument, SharedLink, ShareOutcome } from './types';

/**
 * Writes the document into the cache and offers it as a file, so that a calendar or a
 * spreadsheet app can open it; where the system has no file sharing, the text goes out as a
 * message instead.
 */
export async function shareDocument(doc: SharedDocument): Promise<ShareOutcome> {
  if (await Sharing.isAvailableAsync()) {
    const file = new File(Paths.cache, doc.fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(doc.text);
    await Sharing.shareAsync(file.uri, { mimeType: doc.mimeType, dialogTitle: doc.fileName });
    return 'shared';
  }
  await Share.share({ message: doc.text, title: doc.fileName }, { dialogTitle: doc.fileName });
  return 'shared';
}

export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  await Share.share({ message: link.message, url: link.url });
  return 'shared';
}
