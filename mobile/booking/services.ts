// The service record and the fixed duration table, shared by the customer's
// booking chain and the barber's services panel.

export type BarberService = {
  id: number;
  name: string;
  duration_min: number;
  /** Whole kuruş; null or missing means the service has no price. */
  price_cents?: number | null;
  /** 1 when offered; read by the barber's own panel only. */
  is_active?: number;
};

export const SERVICE_DURATION_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 30, label: '30 dakika' },
  { value: 60, label: '1 saat' },
  { value: 90, label: '1,5 saat' },
  { value: 120, label: '2 saat' },
];

export const ALLOWED_SERVICE_DURATIONS: readonly number[] = SERVICE_DURATION_OPTIONS.map((o) => o.value);

export function formatServiceDuration(minutes: number): string {
  const option = SERVICE_DURATION_OPTIONS.find((o) => o.value === minutes);
  if (option) return option.label;
  if (minutes >= 60 && minutes % 60 === 0) return `${minutes / 60} saat`;
  return `${minutes} dk`;
}

export function isAllowedServiceDuration(minutes: number): boolean {
  return ALLOWED_SERVICE_DURATIONS.includes(minutes);
}
