import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { deletePushTokensOfSession, deletePushTokensOfUser } from '../db/repos/pushTokens.js';
import {
  deleteSession,
  deleteSessionsOfUser,
  insertSession,
  sessionIdOf,
  setSessionLastUsed,
} from '../db/repos/sessions.js';
import type { DB, DeviceKind } from '../db/types.js';

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
export const SESSION_TOTAL_MS = 180 * 24 * 60 * 60 * 1000;
/** last_used_at is rewritten at most this often, so that reads do not all become writes. */
const TOUCH_INTERVAL_MS = 60 * 1000;

/** Only this digest is stored: a copy of the database does not let anyone sign in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the user and hands back the token, which exists nowhere else after this. */
export async function createSession(
  db: Kysely<DB>,
  userId: number,
  now: Date,
  device: DeviceKind = 'unknown',
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, userId, hashToken(token), now.toISOString(), device);
  return token;
}

export type SessionState = 'valid' | 'expired';

export function sessionState(s: { created_at: string; last_used_at: string }, now: Date): SessionState {
  const t = now.getTime();
  if (t - Date.parse(s.last_used_at) > SESSION_IDLE_MS) return 'expired';
  if (t - Date.parse(s.created_at) > SESSION_TOTAL_MS) return 'expired';
  return 'valid';
}

/** Whether a use of the session now should rewrite its last_used_at. */
export function touchDue(s: { last_used_at: string }, now: Date): boolean {
  return now.getTime() - Date.parse(s.last_used_at) >= TOUCH_INTERVAL_MS;
}

export async function touchSession(db: Kysely<DB>, s: { id: number; last_used_at: string }, now: Date): Promise<void> {
  if (!touchDue(s, now)) return;
  await setSessionLastUsed(db, s.id, now.toISOString());
}

/** Ends every session of the user; their push tokens go with them. */
export async function endAllSessions(db: Kysely<DB>, userId: number): Promise<void> {
  await deletePushTokensOfUser(db, userId);
  await deleteSessionsOfUser(db, userId);
}

export async function endSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await deletePushTokensOfSession(db, sessionId);
  await deleteSession(db, sessionId);
}

/** Signing out with a token that names no session is not an error: the client is signed out either way. */
export async function endSessionOfToken(db: Kysely<DB>, token: string): Promise<void> {
  const sessionId = await sessionIdOf(db, hashToken(token));
  if (sessionId !== undefined) await endSession(db, sessionId);
}
