/*
 * Registers customers and barbers and signs accounts of either role in. Both registrations check
 * consent and input first, then contact and hourly allowance, hash the password, and repeat the
 * contact check inside the write transaction that inserts the account and its consents. A new
 * customer leaves with a session; a new barber gets none and starts with pending approvals, which
 * login later turns into a refusal until they are granted. Login tests the rate limit before the
 * password, and the password before anything about the account's state.
 */
import { turkishLower, isKnownPlace } from '@zilvora/locations';
import type { AppDeps } from '../deps.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { findOpenShopId, insertShop, lockShop, shopNameTaken, updateShop } from '../db/repos/shops.js';
import { findSignInAccount, insertUser } from '../db/repos/users.js';
import type { ApprovalStatus, DeviceKind, Role } from '../db/types.js';
import { DomainError } from '../errors.js';
import { CONTACT_REQUIRED, PLACE_FROM_LIST, refuse } from '../fieldRefusals.js';
import {
  alreadyExistsCode,
  assertContactFree,
  cleanName,
  contactKeyOf,
  identifierKeys,
  normalizeEmail,
  normalizePhone,
} from './accounts.js';
import {
  checkPasswordRules,
  hashPassword,
  normalizePassword,
  verifyAgainstDummy,
  verifyPassword,
} from './passwords.js';
import {
  assertAllowance,
  assertLoginAllowed,
  clearIdentifierFailures,
  loginKeys,
  recordLoginFailure,
  registrationAllowance,
  useAllowance,
} from './rateLimit.js';
import { recordRegistrationConsents } from './consents.js';
import { currentLegalDocuments } from './legal.js';
import { createSession } from './sessions.js';

export interface ContactInput {
  email?: string;
  phone?: string;
}

/** E-mail and phone as stored; at least one of them must be given. */
export function contactOf(input: ContactInput) {
  // Each normalizer yields a falsy value or an object holding the contact as entered for display
  // and its `norm` form for comparison.
  const email = normalizeEmail(input.email);
  const phone = normalizePhone(input.phone);
  if (!email && !phone) throw refuse.sentence(CONTACT_REQUIRED);
  return { email, phone };
}

/** The name as compared within a district: Turkish lower case, single spaces. */
export function shopNameKey(name: string): string {
  return turkishLower(name.trim().replace(/\s+/g, ' '));
}

/**
 * City and district are checked as a pair, so a real district under the wrong city is refused.
 * Absent values count as empty text.
 */
export function cleanPlace(city: string | undefined, district: string | undefined): { city: string; district: string } {
  const c = (city ?? '').trim();
  const d = (district ?? '').trim();
  if (!isKnownPlace(c, d)) throw refuse.sentence(PLACE_FROM_LIST);
  return { city: c, district: d };
}

/** The columns a newly registered account starts with, whatever its role. */
function newAccountRow(
  fullName: string,
  contact: ReturnType<typeof contactOf>,
  passwordHash: string,
  createdAt: string,
) {
  const { email, phone } = contact;
  // Role, shop and approval columns are left out on purpose: each registration adds its own after
  // spreading this row.
  return {
    full_name: fullName,
    email: email?.email ?? null,
    email_norm: email?.norm ?? null,
    phone: phone?.phone ?? null,
    phone_norm: phone?.norm ?? null,
    password_hash: passwordHash,
    title: null,
    profile_media_id: null,
    created_at: createdAt,
    deleted_at: null,
  };
}

export interface RegisterCustomerInput extends ContactInput {
  full_name: string;
  password: string;
  terms_accepted?: boolean;
}

/**
 * Creates the account and signs it in at once, since a customer needs no approval. Account,
 * consents, allowance use and session share one transaction, so a failure in any of them leaves
 * none behind.
 */
export async function registerCustomer(
  deps: AppDeps,
  input: RegisterCustomerInput,
  address: string,
  device: DeviceKind = 'unknown',
): Promise<{ userId: number; token: string }> {
  if (input.terms_accepted !== true) throw new DomainError('TERMS_REQUIRED');
  const fullName = cleanName(input.full_name, 'full_name');
  const { email, phone } = contactOf(input);
  const password = normalizePassword(input.password);
  checkPasswordRules(password);
  // An early answer that spares the slow hash when the contact is already in use. It reserves
  // nothing, which is why the same check runs again inside the transaction.
  await assertContactFree(deps.db, 'customer', email?.norm ?? null, phone?.norm ?? null);
  const allowance = registrationAllowance(deps.config.registrationsPerHour, address);
  const now = deps.clock.now();
  // Only tests the allowance; it is spent by `useAllowance` in the transaction, so a registration
  // that rolls back does not use it up.
  await assertAllowance(deps.db, allowance, now);
  // Hash outside the transaction: it is slow, and the write lock should be short.
  const hash = await hashPassword(password, deps.config.scryptCost);
  // The texts the consent box stood for, as they are served at this moment.
  const shown = await currentLegalDocuments(deps.config.legalDir);
  try {
    return await withWriteTx(deps.db, deps.dialect, async (trx) => {
      await assertContactFree(trx, 'customer', email?.norm ?? null, phone?.norm ?? null);
      await useAllowance(trx, deps.dialect, allowance, now);
      const user = await insertUser(trx, {
        ...newAccountRow(fullName, { email, phone }, hash, now.toISOString()),
        role: 'customer',
        barber_kind: null,
        shop_id: null,
        admin_status: null,
        manager_status: null,
      });
      await recordRegistrationConsents(trx, user.id, shown, now.toISOString());
      const token = await createSession(trx, user.id, now, device);
      return { userId: user.id, token };
    });
  } catch (err) {
    // Two simultaneous registrations can both pass the contact check; the unique index then stops
    // the later insert, and this gives it the ordinary "already exists" answer.
    if (isUniqueViolation(err)) throw new DomainError('CUSTOMER_ALREADY_EXISTS');
    throw err;
  }
}

export interface RegisterBarberInput extends ContactInput {
  registration_type: 'shop' | 'join';
  shop_id?: number;
  full_name: string;
  password: string;
  shop_name?: string;
  city?: string;
  district?: string;
  address?: string;
  terms_accepted?: boolean;
}

/**
 * Registers a barber who either opens a shop ("shop") and becomes its manager, or joins one
 * ("join") as staff. No session is created, because login would refuse the account until its
 * approvals are through.
 */
export async function registerBarber(
  deps: AppDeps,
  input: RegisterBarberInput,
  address: string,
): Promise<{ id: number; full_name: string; title: string | null }> {
  if (input.terms_accepted !== true) throw new DomainError('TERMS_REQUIRED');
  const fullName = cleanName(input.full_name, 'full_name');
  const { email, phone } = contactOf(input);
  const password = normalizePassword(input.password);
  checkPasswordRules(password);

  // Stays null for a joiner; every later choice between manager and staff depends on it. It is
  // filled before any database work, so bad shop details cost no query or hash.
  let newShop: { shop_name: string; name_key: string; city: string; district: string; address: string } | null = null;
  if (input.registration_type === 'shop') {
    const shopName = cleanName(input.shop_name ?? '', 'shop_name');
    const place = cleanPlace(input.city, input.district);
    newShop = { shop_name: shopName, name_key: shopNameKey(shopName), ...place, address: (input.address ?? '').trim() };
  } else if (input.shop_id === undefined) {
    // Past this point a joiner has a `shop_id`, which the casts inside the transaction rely on.
    throw refuse.required('shop_id');
  }

  await assertContactFree(deps.db, 'barber', email?.norm ?? null, phone?.norm ?? null);
  const allowance = registrationAllowance(deps.config.registrationsPerHour, address);
  const at = deps.clock.now();
  await assertAllowance(deps.db, allowance, at);
  const hash = await hashPassword(password, deps.config.scryptCost);
  const now = at.toISOString();
  const shown = await currentLegalDocuments(deps.config.legalDir);

  try {
    return await withWriteTx(deps.db, deps.dialect, async (trx) => {
      await assertContactFree(trx, 'barber', email?.norm ?? null, phone?.norm ?? null);
      await useAllowance(trx, deps.dialect, allowance, at);
      let shopId: number;
      if (newShop) {
        if (await shopNameTaken(trx, newShop)) throw new DomainError('SHOP_NAME_TAKEN_IN_DISTRICT');
        // Shop and manager refer to each other, so the shop goes in first without a manager, and
        // gets its `manager_id` once the user has an id. The transaction keeps the half-linked
        // state from being committed.
        shopId = await insertShop(trx, { ...newShop, manager_id: null, logo_media_id: null, created_at: now });
      } else {
        // Joining needs a shop that is really open: its manager is through approval. The shop
        // is held so that a closing running at the same moment cannot leave the joiner waiting
        // for a manager who is gone.
        await lockShop(trx, deps.dialect, input.shop_id as number);
        const openId = await findOpenShopId(trx, input.shop_id as number);
        if (openId === undefined) throw new DomainError('SHOP_NOT_FOUND');
        shopId = openId;
      }
      // A manager needs only the admin's approval, so `manager_status` is null; staff start with
      // both steps pending.
      const user = await insertUser(trx, {
        ...newAccountRow(fullName, { email, phone }, hash, now),
        role: 'barber',
        barber_kind: newShop ? 'manager' : 'staff',
        shop_id: shopId,
        admin_status: 'pending',
        manager_status: newShop ? null : 'pending',
      });
      if (newShop) await updateShop(trx, shopId, { manager_id: user.id });
      await recordRegistrationConsents(trx, user.id, shown, now);
      return user;
    });
  } catch (err) {
    if (isUniqueViolation(err)) {
      // Either the shop's name or the contact can collide here, and only the error text tells
      // which: a mention of `shops` or `name_key` means the name.
      const msg = String((err as Error).message ?? '');
      throw new DomainError(/shops|name_key/.test(msg) ? 'SHOP_NAME_TAKEN_IN_DISTRICT' : alreadyExistsCode('barber'));
    }
    throw err;
  }
}

export interface LoginInput {
  identifier: string;
  password: string;
  role_hint?: Role;
}

export interface Approvals {
  admin: ApprovalStatus;
  /**
   * Null when no manager step applies, which `approvalCode` lets through like an approval.
   */
  manager: ApprovalStatus | null;
}

export const ADMIN_CONTACT_HINT = 'Admin onayı için Zilvora destek ekibiyle iletişime geçin.';

/** The first step that still stands in the way, in the order the client explains them. */
export function approvalCode(a: Approvals): string | null {
  // The admin step outranks the manager's: with admin pending and manager rejected, the answer is
  // KUAFOR_APPROVAL_PENDING.
  if (a.admin === 'rejected') return 'KUAFOR_APPROVAL_REJECTED';
  if (a.admin !== 'approved') return 'KUAFOR_APPROVAL_PENDING';
  if (a.manager === 'rejected') return 'KUAFOR_MANAGER_REJECTED';
  if (a.manager === 'pending') return 'KUAFOR_MANAGER_PENDING';
  return null;
}

export async function login(
  deps: AppDeps,
  input: LoginInput,
  address: string,
  device: DeviceKind = 'unknown',
): Promise<{ userId: number; token: string }> {
  const { db, clock, config } = deps;
  // Without a hint the lookup is among customers, so a barber has to send the role to be found.
  const role: Role = input.role_hint ?? 'customer';
  const identifier = input.identifier.trim();
  const password = normalizePassword(input.password);
  const { emailNorm, phoneNorm } = identifierKeys(identifier);
  // Input that is neither e-mail nor phone still gets a key, its lower-cased text, so such
  // attempts are counted too.
  const keys = loginKeys(role, emailNorm ?? phoneNorm ?? identifier.toLowerCase(), address);
  const now = clock.now();

  await assertLoginAllowed(db, keys, now);

  const contact = contactKeyOf({ emailNorm, phoneNorm });
  const user = contact !== null ? await findSignInAccount(db, role, contact) : undefined;

  // With no account or an empty password, a dummy verification at the configured cost runs
  // instead, so that a quick reply does not reveal that the account is missing. The comma
  // expression then yields false whatever it returned.
  const matched =
    user && password !== ''
      ? await verifyPassword(password, user.password_hash)
      : (await verifyAgainstDummy(password, config.scryptCost), false);
  if (!user || !matched) {
    // Written outside any transaction, so the throw that follows does not undo the count.
    await recordLoginFailure(db, keys, now);
    throw new DomainError('INVALID_CREDENTIALS');
  }
  // Only now, with the password proven, may the answer say anything about the account.
  if (user.is_enabled !== 1) throw new DomainError('ACCOUNT_DISABLED');
  if (role === 'barber') {
    // A missing status counts as pending, so an incomplete barber row is refused rather than let
    // in.
    const approvals: Approvals = {
      admin: user.admin_status ?? 'pending',
      manager: user.barber_kind === 'staff' ? (user.manager_status ?? 'pending') : null,
    };
    const code = approvalCode(approvals);
    if (code) {
      const managerStep = code === 'KUAFOR_MANAGER_PENDING' || code === 'KUAFOR_MANAGER_REJECTED';
      // With no manager name, two spaces meet in the sentence; the replace joins them into one.
      const contact_hint = managerStep
        ? `Dükkan yöneticiniz ${user.manager_name ?? ''} ile iletişime geçin.`.replace('  ', ' ')
        : ADMIN_CONTACT_HINT;
      throw new DomainError(code, 403, { approvals, contact_hint });
    }
  }
  // Reached only after a full sign-in: a correct password on a disabled or unapproved account
  // leaves earlier failures counted.
  await clearIdentifierFailures(db, keys);
  const token = await createSession(db, user.id, now, device);
  return { userId: user.id, token };
}
