/*
 * Gives the app's push calls fixed, inert answers in the browser, so that shared code can make the
 * same calls here as on the phone. No state is kept and no browser API is touched.
 */
import type { PushPermission, PushResponse } from './types';

export { ATTENDANCE_ACTIONS, ATTENDANCE_CATEGORY } from './types';
export type { AttendanceAction, PushPermission, PushPlatform, PushResponse } from './types';

// Browsers get no push: the service only delivers to the installed Android app.
export const supported = false;

export function isPhysicalDevice(): boolean {
  return false;
}

export function isDevShell(): boolean {
  return false;
}

export function isServiceAvailable(): boolean {
  return false;
}

export async function getPermission(): Promise<PushPermission> {
  return 'undetermined';
}

/**
 * Resolves at once without a browser prompt, so asking never changes what getPermission reports.
 */
export async function requestPermission(): Promise<PushPermission> {
  return 'undetermined';
}

export async function ensureChannel(): Promise<void> {}

export function getProjectId(): string | null {
  return null;
}

export async function getPushToken(_projectId?: string): Promise<string | null> {
  return null;
}

export async function getLastResponse(): Promise<PushResponse | null> {
  return null;
}

/**
 * The callback is neither kept nor called; the empty function lets a caller's cleanup run
 * unconditionally.
 */
export function addResponseListener(_onResponse: (response: PushResponse) => void): () => void {
  return () => {};
}
