// Chooses each due message's channels, once: the message is claimed (pending → routed) and its
// deliveries written in the same transaction, so any number of processes route each message
// exactly once. An SMS takes one of its barber's month in that transaction too.
import { withWriteTx } from '../../db/dialect.js';
import {
  barbersAllowingSms,
  claimMessagesToRoute,
  closeMessages,
  insertDeliveries,
  reachOf,
  reserveSms,
  type NewDelivery,
} from '../../db/repos/deliveries.js';
import { decideChannels, routeOf, type Decision, type Reach } from '../../domain/channels.js';
import { instantToWallClock } from '../../domain/time.js';
import { dataOf, kindOf } from './facts.js';
import type { OutboxDeps } from './types.js';

export const ROUTE_BATCH = 500;
export const NO_CHANNEL = 'Kayıtlı cihaz yok';
export const SILENCED = 'Bildirim tercihi kapalı';

export interface RouteAbility {
  sms: boolean;
  email: boolean;
}

function positive(v: unknown): number | null {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Routes up to `limit` due messages; answers how many it claimed. */
export async function routeDueMessages(deps: OutboxDeps, able: RouteAbility, limit = ROUTE_BATCH): Promise<number> {
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const month = instantToWallClock(now, deps.config.shopTimeZone).slice(0, 7);
  const smsLimit = deps.config.smsMonthlyLimitPerBarber;
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    const messages = await claimMessagesToRoute(trx, deps.dialect, nowIso, limit);
    if (messages.length === 0) return 0;
    const reach = await reachOf(trx, [...new Set(messages.map((m) => m.user_id))]);
    const barberOf = new Map(messages.map((m) => [m.id, positive(dataOf(m).barberId)]));
    const smsBarbers = able.sms
      ? await barbersAllowingSms(trx, [...new Set([...barberOf.values()].filter((b): b is number => b !== null))])
      : new Set<number>();

    const plans = messages.map((m) => {
      const u = reach.get(m.user_id);
      const barberId = barberOf.get(m.id) ?? null;
      const r: Reach = {
        hasApp: u?.hasApp ?? false,
        hasWeb: u?.hasWeb ?? false,
        smsPossible:
          able.sms &&
          u?.role === 'customer' &&
          !!u.phone_norm &&
          !!u.phone_verified_at &&
          barberId !== null &&
          smsBarbers.has(barberId),
        hasEmail: able.email && !!u?.email && !u.deleted_at,
        off: u?.off ?? new Set<string>(),
      };
      const kind = kindOf(m);
      return { m, kind, r, barberId, decision: decideChannels(kind, r) as Decision, sms: false };
    });

    // The month's SMS are taken barber by barber in one order, so two routers never wait on each other.
    const wanting = plans
      .filter((p) => p.decision.kind === 'deliver' && p.decision.smsWanted)
      .sort((a, b) => a.barberId! - b.barberId! || a.m.id - b.m.id);
    for (const p of wanting) {
      if (await reserveSms(trx, p.barberId!, month, smsLimit)) p.sms = true;
      // Past the limit the message goes as if SMS were off: e-mail still goes where it would.
      else p.decision = decideChannels(p.kind, { ...p.r, smsPossible: false });
    }

    const deliveries: NewDelivery[] = [];
    const unreachable: number[] = [];
    const silenced: number[] = [];
    for (const p of plans) {
      if (p.decision.kind === 'silenced') silenced.push(p.m.id);
      else if (p.decision.kind === 'unreachable') unreachable.push(p.m.id);
      else {
        const priority = routeOf(p.kind).urgent ? 0 : 1;
        for (const channel of p.decision.channels)
          deliveries.push({
            outbox_id: p.m.id,
            channel,
            priority,
            sms_barber_id: channel === 'sms' && p.sms ? p.barberId : null,
            sms_month: channel === 'sms' && p.sms ? month : null,
          });
      }
    }
    await insertDeliveries(trx, deliveries, nowIso);
    await closeMessages(trx, unreachable, 'failed', NO_CHANNEL);
    await closeMessages(trx, silenced, 'dropped', SILENCED);
    return messages.length;
  });
}
