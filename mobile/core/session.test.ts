/*
 * Checks that a session survives the trip through the secure store and that unreadable entries
 * give null instead of an error. Tests look into the fake store's map directly, to see the written
 * text or to plant a broken one.
 */
import * as SecureStore from 'expo-secure-store';

import { clearSession, loadSession, saveSession, SESSION_KEY } from './session';

/**
 * `__store` belongs to the test double, not to the real expo-secure-store, hence the double cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

describe('session store', () => {
  beforeEach(() => store.clear());

  it('stores the whole user record and reads it back', async () => {
    const user = { id: 3, role: 'barber', full_name: 'Ali', email: null, phone: '0532', extra_field: { nested: true } };
    await saveSession('tok', user);
    expect(JSON.parse(store.get(SESSION_KEY) ?? '')).toEqual({ token: 'tok', user });
    await expect(loadSession()).resolves.toEqual({ token: 'tok', user });
  });

  // The first two rows stop at the emptiness check, the third makes `JSON.parse` throw, and the
  // last two parse well but are not objects.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"token":'],
    ['JSON null', 'null'],
    ['a JSON number', '12'],
  ])('gives no session when the entry is %s, and leaves it in place', async (_name, text) => {
    if (text !== undefined) store.set(SESSION_KEY, text);
    await expect(loadSession()).resolves.toBeNull();
    expect(store.get(SESSION_KEY)).toBe(text);
  });

  // The result has no token here, so callers must check for one themselves.
  it('returns a stored object as it is, without checking its shape', async () => {
    store.set(SESSION_KEY, '{"user":{"id":1,"role":"customer"}}');
    await expect(loadSession()).resolves.toEqual({ user: { id: 1, role: 'customer' } });
  });

  it('deletes the entry on clear', async () => {
    await saveSession('tok', { id: 1, role: 'customer', full_name: 'Ayşe', email: null, phone: null });
    await clearSession();
    expect(store.has(SESSION_KEY)).toBe(false);
    await expect(loadSession()).resolves.toBeNull();
  });
});
