import type { AnswerOf } from './contract';

// The service record and the fixed duration table, shared by the customer's
// booking chain and the barber's services panel.

/** A service as the barber's own list and the public list answer it. */
/** A service as customers see it. */
export type BarberService = AnswerOf<'GET', '/public/barber-services'>['services'][number];
/** A service as its barber sees it: with the clean-up time kept free after each visit. */
export type OwnService = AnswerOf<'GET', '/barber/services'>['services'][number];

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

/** The clean-up times a barber may keep after a service's visits; only the barber sees them. */
export const CLEANUP_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Yok' },
  { value: 5, label: '5 dk' },
  { value: 10, label: '10 dk' },
  { value: 15, label: '15 dk' },
];
