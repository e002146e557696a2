// Browsers have no app settings page of ours to open.
export async function openAppSettings(): Promise<void> {}

export async function openUrl(url: string): Promise<void> {
  if (typeof window === 'undefined') return;
  if (/^(mailto|tel):/i.test(url)) {
    // A new tab for mailto: leaves an empty tab behind; the mail handler takes over in place.
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
