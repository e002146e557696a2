/**
 * What the global setup hands to the journeys. Workers inherit the runner's
 * environment, so the service's address travels in these variables.
 */
export const ENV_BASE_URL = 'ZILVORA_E2E_BASE_URL';
export const ENV_DATABASE_URL = 'ZILVORA_E2E_DATABASE_URL';
export const ENV_DEMO_PASSWORD = 'ZILVORA_E2E_DEMO_PASSWORD';

export const DEFAULT_DEMO_PASSWORD = 'DemoZilvora2026';

export function baseUrl(): string {
  const value = process.env[ENV_BASE_URL];
  if (!value) throw new Error(`${ENV_BASE_URL} is not set: run the journeys through playwright test`);
  return value.replace(/\/+$/, '');
}

export function databaseUrl(): string {
  const value = process.env[ENV_DATABASE_URL];
  if (!value) throw new Error(`${ENV_DATABASE_URL} is not set: the admin tool needs the journeys' database`);
  return value;
}

export function demoPassword(): string {
  return process.env[ENV_DEMO_PASSWORD] || DEFAULT_DEMO_PASSWORD;
}

/**
 * A moment (ISO 8601, e.g. 2026-03-14T09:30:00+03:00) at which the browser's clock stands still
 * for the whole run, so that two runs photograph the same dates; unset, the browser keeps real
 * time. The service's clock is never frozen (it plans its demo data around its own today), so
 * take the minute the first of the compared runs starts: a journey that books a slot a few
 * minutes ahead of the service expects the browser to see it less than an hour away.
 */
export const ENV_FROZEN_CLOCK = 'ZILVORA_E2E_CLOCK';

export function frozenClock(): Date | null {
  const value = process.env[ENV_FROZEN_CLOCK];
  if (!value) return null;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) throw new Error(`${ENV_FROZEN_CLOCK} is not a date: ${value}`);
  return at;
}
