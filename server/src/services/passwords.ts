import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DomainError } from '../errors.js';

const KEY_LENGTH = 32;
/** At most this many hashings run at once: each takes 128·N·r bytes (128 MiB at N=2^17). */
const MAX_CONCURRENT_HASHES = 2;

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// A small counting semaphore; waiting sign-ins queue here instead of all allocating memory.
let running = 0;
const waiting: (() => void)[] = [];

async function bounded<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function options(n: number, r: number, p: number): ScryptOptions {
  return { N: n, r, p, maxmem: 256 * n * r * p + 1024 * 1024 };
}

/** Surrounding white space never counts: a password typed with a trailing space must still sign in. */
export function normalizePassword(password: string): string {
  return password.trim();
}

/** The rules every new password meets, in the order the client's messages expect. */
export function checkPasswordRules(password: string): void {
  const length = [...password].length;
  if (length < 8) throw new DomainError('PASSWORD_TOO_SHORT');
  if (length > 128) throw new DomainError('PASSWORD_TOO_LONG');
  if (!/\p{L}/u.test(password) || !/\p{Nd}/u.test(password)) throw new DomainError('PASSWORD_WEAK');
}

/** "scrypt$N$r$p$salt$hash" (Base64): the parameters travel with the hash, so they can change later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const n = 2 ** cost;
  const r = 8;
  const p = 1;
  const salt = randomBytes(16);
  const key = await bounded(() => scrypt(password, salt, KEY_LENGTH, options(n, r, p)));
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 4) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length === 0) return false;
  const key = await bounded(() => scrypt(password, salt, expected.length, options(n, r, p)));
  return timingSafeEqual(key, expected);
}

// Checked against when the account does not exist, so both failures take the same time.
const dummyHashes = new Map<number, Promise<string>>();

export async function verifyAgainstDummy(password: string, cost: number): Promise<void> {
  let h = dummyHashes.get(cost);
  if (!h) {
    h = hashPassword('zilvora-olmayan-hesap-1', cost);
    dummyHashes.set(cost, h);
  }
  await verifyPassword(password, await h);
}
