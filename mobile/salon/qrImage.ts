import { QR_IMAGE_SERVICE_BASE } from '../core/config';
import { getApiBaseUrl } from '../core/api';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The address of the QR picture of a link (200×200 unless told), the link travelling whole as one query value. */
export function qrImageUrl(
  link: string,
  base: string = QR_IMAGE_SERVICE_BASE || originOf(getApiBaseUrl()),
  pixels = 200,
): string {
  return `${base}/v1/create-qr-code/?size=${pixels}x${pixels}&data=${encodeURIComponent(link)}`;
}

/** The picture saved as a file and the printed card: the renderer's largest, sharp on any printer. */
export const PRINT_QR_PIXELS = 1000;

/** The printable A6 card the service writes beside the booking page; it opens the print dialog itself. */
export function printCardUrl(bookingUrl: string): string {
  return `${bookingUrl.replace(/\/+$/, '')}/yazdir?yazdir=1`;
}
