// A barber's automatic block of customers who keep not coming: off until he turns it on.

export const AUTO_BLOCK_THRESHOLD = { min: 1, max: 10 } as const;
export const AUTO_BLOCK_WINDOW_DAYS = { min: 30, max: 365 } as const;

export interface AutoBlockSettings {
  enabled: boolean;
  /** N: the no-show recorded that makes N… */
  threshold: number;
  /** …within the last M days blocks the customer. */
  window_days: number;
}

export const AUTO_BLOCK_DEFAULTS: AutoBlockSettings = { enabled: false, threshold: 3, window_days: 90 };

/** The reason the barber's list of blocks shows for one the service made. */
export function autoBlockReason(threshold: number): string {
  return `Otomatik: ${threshold} kez gelmedi`;
}

/** What a customer so blocked hears when booking with that barber. */
export function autoBlockedBookingRefusal(threshold: number): string {
  return `Bu kuaförle ${threshold} randevunuza gelmediğiniz için yeni randevu alamazsınız.`;
}
