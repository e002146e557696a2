import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionWithUser } from '../db/repos/sessions.js';
import type { AppDeps } from '../deps.js';
import { type AuthUser, isApprovedBarber } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { withWriteTx } from '../db/dialect.js';
import { hashToken, sessionState, touchDue, touchSession } from '../services/sessions.js';

function headerValue(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The token the request carries, from "Authorization: Bearer …" or "X-Auth-Token".
 * When both are sent they must agree: a mismatch is someone mixing two sessions.
 */
export function readToken(req: FastifyRequest): string | null {
  const auth = headerValue(req.headers.authorization)?.trim();
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : undefined;
  const xToken = headerValue(req.headers['x-auth-token'])?.trim();
  if (bearer && xToken && bearer !== xToken) throw new DomainError('UNAUTHORIZED');
  const token = bearer || xToken;
  return token ? token : null;
}

interface Resolved {
  user: AuthUser;
  approved: boolean;
}

// One lookup per request even when a handler calls several guards.
const resolvedByRequest = new WeakMap<FastifyRequest, Promise<Resolved>>();

async function resolve(req: FastifyRequest, deps: AppDeps): Promise<Resolved> {
  const token = readToken(req);
  if (!token || token.length > 512) throw new DomainError('UNAUTHORIZED');
  const row = await findSessionWithUser(deps.db, hashToken(token));
  if (!row || row.deleted_at !== null) throw new DomainError('UNAUTHORIZED');
  const now = deps.clock.now();
  if (sessionState({ created_at: row.session_created_at, last_used_at: row.last_used_at }, now) === 'expired') {
    throw new DomainError('SESSION_EXPIRED');
  }
  if (row.is_enabled !== 1) throw new DomainError('ACCOUNT_DISABLED');
  // A shop's guest has no sign-in, so no session can be his; should one ever point at such a
  // row, it opens nothing.
  if (row.role === 'guest') throw new DomainError('UNAUTHORIZED');
  const session = { id: row.session_id, last_used_at: row.last_used_at };
  // On SQLite the write joins the next group commit instead of paying a disk sync of its own.
  if (touchDue(session, now)) await withWriteTx(deps.db, deps.dialect, (trx) => touchSession(trx, session, now));
  return {
    user: {
      id: row.id,
      role: row.role,
      full_name: row.full_name,
      barber_kind: row.barber_kind,
      shop_id: row.shop_id,
      session_id: row.session_id,
    },
    approved: isApprovedBarber(row),
  };
}

function resolveOnce(req: FastifyRequest, deps: AppDeps): Promise<Resolved> {
  let p = resolvedByRequest.get(req);
  if (!p) {
    p = resolve(req, deps);
    resolvedByRequest.set(req, p);
  }
  return p;
}

export async function requireUser(req: FastifyRequest, deps: AppDeps): Promise<AuthUser> {
  return (await resolveOnce(req, deps)).user;
}

export async function requireCustomer(req: FastifyRequest, deps: AppDeps): Promise<AuthUser> {
  const user = await requireUser(req, deps);
  if (user.role !== 'customer') throw new DomainError('FORBIDDEN');
  return user;
}

export async function requireBarber(req: FastifyRequest, deps: AppDeps): Promise<AuthUser> {
  const { user, approved } = await resolveOnce(req, deps);
  if (!approved) throw new DomainError('FORBIDDEN');
  return user;
}

export async function requireManager(req: FastifyRequest, deps: AppDeps): Promise<AuthUser> {
  const user = await requireBarber(req, deps);
  if (user.barber_kind !== 'manager') throw new DomainError('FORBIDDEN');
  return user;
}

/** For routes where a token is welcome but not needed: any invalid token counts as none. */
export async function optionalUser(req: FastifyRequest, deps: AppDeps): Promise<AuthUser | null> {
  try {
    return await requireUser(req, deps);
  } catch (err) {
    if (err instanceof DomainError) return null;
    throw err;
  }
}

/** Who may call a route, as the OpenAPI document states it (derived from the route's guard). */
export type Access = 'public' | 'optional' | 'user' | 'customer' | 'barber' | 'manager';

type Guard = (req: FastifyRequest, deps: AppDeps) => Promise<unknown>;

const GUARD_ACCESS = new Map<Guard, Access>([
  [requireUser, 'user'],
  [requireCustomer, 'customer'],
  [requireBarber, 'barber'],
  [requireManager, 'manager'],
]);

const HOOK_ACCESS = new WeakMap<object, Access>();

/** The access a hook made by `checkedFirst` stands for; undefined for any other hook. */
export function accessOfHook(hook: unknown): Access | undefined {
  return typeof hook === 'function' ? HOOK_ACCESS.get(hook) : undefined;
}

/**
 * An onRequest hook that runs the guard before the body is even read: a caller without a
 * session hears UNAUTHORIZED rather than details of the body's shape, and cannot make us parse
 * a 40 MB picture body. The handler's own guard call reuses the lookup. The hook also tells the
 * OpenAPI document who may call the route, so its `security` and refusals follow the guard.
 */
export function checkedFirst(deps: AppDeps, guard: Guard = requireUser): (req: FastifyRequest) => Promise<void> {
  const hook = async (req: FastifyRequest) => {
    await guard(req, deps);
  };
  const access = GUARD_ACCESS.get(guard);
  if (access === undefined) throw new Error('checkedFirst: unknown guard');
  HOOK_ACCESS.set(hook, access);
  return hook;
}

/**
 * Puts the guard first on every route the plugin declares from here on (as a route's own
 * onRequest hook, so the document sees it); a route that names a stricter guard keeps both.
 */
export function guardAll(app: FastifyInstance, deps: AppDeps, guard: Guard): void {
  const first = checkedFirst(deps, guard);
  app.addHook('onRoute', (route) => {
    const own =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [first, ...own];
  });
}
