import { QR_IMAGE_SERVICE_BASE } from '../core/config';
import { getApiBaseUrl } from '../core/api';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The address of the 200×200 QR picture of a link, the link travelling whole as one query value. */
export function qrImageUrl(link: string, base: string = QR_IMAGE_SERVICE_BASE || originOf(getApiBaseUrl())): string {
  return `${base}/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(link)}`;
}
