import * as secureStore from '../platform/secureStore';

export type User = {
  id: number;
  role: string;
  full_name?: string;
  email?: string | null;
  phone?: string | null;
  title?: string | null;
  barber_kind?: string | null;
  shop_id?: number | null;
  shop_name?: string | null;
  city?: string | null;
  district?: string | null;
  address?: string | null;
  profile_image?: string | null;
  [key: string]: unknown;
};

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
