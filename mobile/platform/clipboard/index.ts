import * as Clipboard from 'expo-clipboard';

/**
 * Puts the text on the system clipboard; false when the system refuses (a browser page served
 * over plain http on the LAN has no clipboard), so that the caller can point at the text instead.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
