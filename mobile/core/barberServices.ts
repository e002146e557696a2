import type { AnswerOf } from './contract';

// The service record and the fixed duration table, shared by the customer's
// booking chain and the barber's services panel.

/** A service as the barber's own list and the public list answer it. */
export type BarberService = AnswerOf<'GET', '/barber/services'>['services'][number];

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
