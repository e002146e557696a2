import type { AnswerOf } from './contract';
import * as secureStore from '../platform/secureStore';

/** The user record as sign-in, registration and GET /me answer it. */
export type User = AnswerOf<'GET', '/me'>['user'];

export type Session = { token: string; user: User };

export const SESSION_KEY = 'zilvora_session_v1';

export async function saveSession(token: string, user: User): Promise<void> {
  await secureStore.setItem(SESSION_KEY, JSON.stringify({ token, user }));
}

/** The stored session as written, or null when none is stored or the text is unreadable. */
export async function loadSession(): Promise<Partial<Session> | null> {
  const text = await secureStore.getItem(SESSION_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    return value as Partial<Session>;
  } catch {
    return null;
  }
}

export async function clearSession(): Promise<void> {
  await secureStore.deleteItem(SESSION_KEY);
}
