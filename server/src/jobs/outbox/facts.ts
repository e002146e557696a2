// The facts an SMS or e-mail is written from: the visit or held offer of each message, its
// recipient, and its one-tap link (whose digest is stored, with its end, as the link is made).
import type { Config } from '../../config.js';
import { withWriteTx } from '../../db/dialect.js';
import type { OutboxMessage } from '../../db/repos/deliveries.js';
import { keepLinks, type NewLink } from '../../db/repos/channels.js';
import { offersOf, recipientsOf, visitsOf } from '../../db/repos/messageFacts.js';
import type { MessageFacts } from '../../domain/channelTexts.js';
import { routeOf } from '../../domain/channels.js';
import { dayOf, instantToWallClock, wallClockToInstant } from '../../domain/time.js';
import { linkDigest, linkSecret, linkToken } from '../../services/appSecrets.js';
import type { OutboxDeps } from './types.js';

/**
 * Turns a batch of outbox messages into what their texts are written from. factsFor walks the
 * batch twice: first to gather the visit and offer ids named in each message's JSON, then, once
 * the rows are loaded together, to pair each message with its own. Links made in the second walk
 * are collected and stored in one transaction before the maps are returned, so no caller holds a
 * link whose digest is still unsaved. The readers of a message's kind and data are also used by
 * routing, which keeps both steps agreed on what a message is.
 */
export function kindOf(m: Pick<OutboxMessage, 'type' | 'kind'>): string {
  return m.kind ?? m.type;
}

/**
 * Does not throw on bad data: broken JSON, or valid JSON such as null, 5 or [1], falls back to an
 * object holding just the type. Callers can read any key and get undefined when it is absent.
 */
export function dataOf(m: Pick<OutboxMessage, 'data_json' | 'type'>): Record<string, unknown> {
  try {
    const d = JSON.parse(m.data_json) as unknown;
    if (d && typeof d === 'object' && !Array.isArray(d)) return d as Record<string, unknown>;
  } catch {
    // fall through
  }
  return { type: m.type };
}

/**
 * Missing ids come out as null because Number(undefined) is NaN and Number(null) is 0. The string
 * "12" gives 12, while 1.5 and -3 give null.
 */
function positive(v: unknown): number | null {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The origin links are written with: the public one, else the address the service listens on. */
export function linkOrigin(config: Config): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host}:${config.port}`;
}

export interface RecipientFacts {
  id: number;
  full_name: string;
  email: string | null;
  phone_norm: string | null;
  phone_verified_at: string | null;
}

export async function factsFor(
  deps: OutboxDeps,
  messages: OutboxMessage[],
): Promise<{ facts: Map<number, MessageFacts>; recipients: Map<number, RecipientFacts> }> {
  const tz = deps.config.shopTimeZone;
  // Read once, so every message of the batch shares the same now and today. The day is the shop's:
  // at 22:30 UTC a shop at UTC+3 is already in the next day.
  const now = deps.clock.now();
  const today = dayOf(instantToWallClock(now, tz));
  const visitIds = new Set<number>();
  const entryIds = new Set<number>();
  for (const m of messages) {
    const d = dataOf(m);
    const a = positive(d.appointmentId);
    const w = positive(d.waitlistEntryId);
    if (a) visitIds.add(a);
    if (w) entryIds.add(w);
  }
  const [visits, offers, recipients] = await Promise.all([
    visitsOf(deps.db, [...visitIds]),
    offersOf(deps.db, [...entryIds]),
    recipientsOf(deps.db, [...new Set(messages.map((m) => m.user_id))]),
  ]);
  const secret = await linkSecret(deps.db);
  const origin = linkOrigin(deps.config);
  const links: NewLink[] = [];
  const facts = new Map<number, MessageFacts>();
  for (const m of messages) {
    const d = dataOf(m);
    const kind = kindOf(m);
    const route = routeOf(kind);
    // positive never yields -1, so a message without an id looks up a key that was never asked for
    // and gets no visit.
    const v = visits.get(positive(d.appointmentId) ?? -1);
    const o = offers.get(positive(d.waitlistEntryId) ?? -1);
    let link: string | null = null;
    if (route.link === 'visit' && v && (v.status === 'confirmed' || v.status === 'pending')) {
      const token = linkToken(secret, `visit:${v.id}`);
      // starts_at is the shop's wall-clock time and must become an instant before it is stored.
      // The link ends as the visit starts: 14:00 at UTC+3 is kept as 11:00Z.
      links.push({
        token_hash: linkDigest(token),
        appointment_id: v.id,
        waitlist_entry_id: null,
        expires_at: wallClockToInstant(v.starts_at, tz).toISOString(),
      });
      link = `${origin}/v/${token}`;
    } else if (route.link === 'offer' && o && o.offer_expires_at && o.offered_at) {
      // offered_at is part of the token's input, so a later offer to the same waitlist entry is
      // not signed from the same text as the earlier one.
      const token = linkToken(secret, `offer:${o.id}:${o.offered_at}`);
      links.push({
        token_hash: linkDigest(token),
        appointment_id: null,
        waitlist_entry_id: o.id,
        expires_at: o.offer_expires_at,
      });
      link = `${origin}/v/${token}`;
    }
    const r = recipients.get(m.user_id);
    // Every message gets an entry, even with no visit, offer or recipient found; those parts are
    // then null or an empty name.
    facts.set(m.id, {
      kind,
      title: m.title,
      body: m.body,
      link,
      today,
      now,
      recipientName: (r?.full_name ?? '').split(' ')[0] ?? '',
      visit: v
        ? {
            id: v.id,
            startsAt: v.starts_at,
            endsAt: v.ends_at,
            status: v.status,
            service: v.service_name,
            barber: v.barber_name,
            shop: v.shop_name ?? v.barber_name,
            address: v.address ?? '',
            place: [v.district, v.city].filter(Boolean).join(' / '),
            sequence: v.status_changed_count,
          }
        : null,
      offer:
        o && o.offer_starts_at && o.offer_ends_at && o.offer_expires_at
          ? {
              entryId: o.id,
              startsAt: o.offer_starts_at,
              endsAt: o.offer_ends_at,
              expiresAt: o.offer_expires_at,
              barber: o.barber_name,
              shop: o.shop_name ?? o.barber_name,
              service: o.service_name,
            }
          : null,
    });
  }
  if (links.length > 0) {
    const at = now.toISOString();
    await withWriteTx(deps.db, deps.dialect, (trx) => keepLinks(trx, links, at));
  }
  return { facts, recipients };
}
