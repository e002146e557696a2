// Keys the service makes once and keeps in its store, so that every process and every start
// uses the same: the web push key pair when the settings give none, and the secret the one-tap
// links are derived from. They never reach an answer or the log.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { Config } from '../config.js';
import { keepSecret } from '../db/repos/channels.js';
import type { DB } from '../db/types.js';

const cache = new WeakMap<Kysely<DB>, Map<string, Promise<string>>>();

/** The kept value of `name`, made with `make` by whichever process asks first. */
export function keptSecret(db: Kysely<DB>, name: string, make: () => string): Promise<string> {
  let byName = cache.get(db);
  if (!byName) {
    byName = new Map();
    cache.set(db, byName);
  }
  let value = byName.get(name);
  if (!value) {
    value = keepSecret(db, name, make(), new Date().toISOString());
    // A failed first read (the store was busy) is tried again by the next caller.
    value.catch(() => byName.delete(name));
    byName.set(name, value);
  }
  return value;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export async function vapidKeys(db: Kysely<DB>, config: Config): Promise<VapidKeys> {
  if (config.webPushPublicKey && config.webPushPrivateKey)
    return { publicKey: config.webPushPublicKey, privateKey: config.webPushPrivateKey };
  const kept = await keptSecret(db, 'web_push_vapid', () => JSON.stringify(webpush.generateVAPIDKeys()));
  return JSON.parse(kept) as VapidKeys;
}

export function linkSecret(db: Kysely<DB>): Promise<string> {
  return keptSecret(db, 'visit_link_secret', () => randomBytes(32).toString('base64url'));
}

/**
 * A one-tap link's token: 128 bits of an HMAC-SHA-256 over what it opens, under a 256-bit secret
 * of the store. Every message about one visit carries the same link without the link itself
 * being kept anywhere: only its digest is stored, to find the visit again.
 */
export function linkToken(secret: string, subject: string): string {
  return createHmac('sha256', Buffer.from(secret, 'base64url'))
    .update(subject)
    .digest()
    .subarray(0, 16)
    .toString('base64url');
}

/** Only this digest of a link's token is stored. */
export function linkDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
