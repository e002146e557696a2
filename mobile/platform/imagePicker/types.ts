/** The one picture the user chose in the gallery. */
export type PickedImage = {
  /** A local file address on the phone, a blob: address in the browser. */
  uri: string;
  mimeType?: string;
  /** Only present when the platform hands the data over on its own. */
  base64?: string;
};

/**
 * The picker's answer when the user chose a file it could not take as a picture at all (the
 * browser's file input lets any file through "All files"); the caller says so.
 */
export const NOT_A_PICTURE = 'not_a_picture' as const;

/** A picture, nothing (the user backed out), or a file of another kind. */
export type GalleryChoice = PickedImage | typeof NOT_A_PICTURE | null;

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Turns the encoder's Base64 output into a data URL, or null when it gave nothing usable. */
export function toJpegDataUrl(base64: string | null | undefined): string | null {
  if (typeof base64 !== 'string') return null;
  // Line breaks would make the text something the service refuses as Base64.
  const clean = base64.replace(/\s+/g, '');
  return clean === '' ? null : JPEG_DATA_URL_PREFIX + clean;
}
