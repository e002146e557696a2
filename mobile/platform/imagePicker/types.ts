/** The one picture the user chose in the gallery. */
export type PickedImage = {
  /** A local file address on the phone, a blob: address in the browser. */
  uri: string;
  mimeType?: string;
  /** Only present when the platform hands the data over on its own. */
  base64?: string;
};

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Turns the encoder's Base64 output into a data URL, or null when it gave nothing usable. */
export function toJpegDataUrl(base64: string | null | undefined): string | null {
  if (typeof base64 !== 'string') return null;
  // Line breaks would make the text something the service refuses as Base64.
  const clean = base64.replace(/\s+/g, '');
  return clean === '' ? null : JPEG_DATA_URL_PREFIX + clean;
}
