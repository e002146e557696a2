import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { type ContactKey, contactTaken, findUserWithShop } from '../db/repos/users.js';
import type { DB, Role } from '../db/types.js';
import { hasControlCharacters } from '../domain/text.js';
import { DomainError } from '../errors.js';
import { type FieldName, maxLengthOf, refuse } from '../fieldRefusals.js';
import { type DueConsent, consentsDue } from './consents.js';
import { mediaUrlForSlug } from './images.js';

/** Trimmed e-mail and its comparison key; empty means none. */
export function normalizeEmail(raw: string | null | undefined): { email: string; norm: string } | null {
  const email = (raw ?? '').trim();
  if (email === '') return null;
  if (email.length > maxLengthOf('email')) throw refuse.tooLong('email');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw refuse.invalid('email');
  return { email, norm: email.toLowerCase() };
}

/**
 * The ten-digit national number: "0532 …", "+90 532 …", "0090 532 …" and "532…" are one phone.
 * Empty means none.
 */
export function normalizePhone(raw: string | null | undefined): { phone: string; norm: string } | null {
  const phone = (raw ?? '').trim();
  if (phone === '') return null;
  // Must run before the non-digits are stripped, or letters mixed into a number would silently
  // vanish and the rest could pass.
  if (/[^0-9+()\-.\s]/.test(phone)) throw refuse.invalid('phone');
  let digits = phone.replace(/\D/g, '');
  // Length is tested along with the prefix so that a bare ten-digit number beginning with 90 keeps
  // its digits. "+90 532 000 00 00" strips to twelve digits and ends as 5320000000.
  if (digits.length === 14 && digits.startsWith('0090')) digits = digits.slice(4);
  else if (digits.length === 12 && digits.startsWith('90')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (!/^[1-9]\d{9}$/.test(digits)) throw refuse.invalid('phone');
  return { phone, norm: digits };
}

/** An identifier typed at sign-in, as the keys it may match. */
export function identifierKeys(identifier: string): { emailNorm: string | null; phoneNorm: string | null } {
  const t = identifier.trim();
  // The address's shape is not checked here, so a malformed one still yields a key instead of a
  // refusal.
  if (t.includes('@')) return { emailNorm: t.toLowerCase(), phoneNorm: null };
  try {
    return { emailNorm: null, phoneNorm: normalizePhone(t)?.norm ?? null };
  } catch {
    // A refused phone becomes two nulls, which contactKeyOf turns into null, so the caller sees
    // "names no account" rather than a field error.
    return { emailNorm: null, phoneNorm: null };
  }
}

/** The stored key the sign-in keys point at, or null when the identifier names none. */
export function contactKeyOf(keys: { emailNorm: string | null; phoneNorm: string | null }): ContactKey | null {
  if (keys.emailNorm !== null) return { column: 'email_norm', value: keys.emailNorm };
  if (keys.phoneNorm !== null) return { column: 'phone_norm', value: keys.phoneNorm };
  return null;
}

export function cleanName(raw: string, field: FieldName): string {
  if (hasControlCharacters(raw)) throw refuse.controlCharacters(field);
  const name = raw.trim().replace(/\s+/g, ' ');
  if (name === '') throw refuse.empty(field);
  if (name.length > maxLengthOf(field)) throw refuse.tooLong(field);
  return name;
}

/** Throws the role's "already exists" code when the e-mail or phone is someone else's in that role. */
export async function assertContactFree(
  db: Kysely<DB>,
  role: Role,
  emailNorm: string | null,
  phoneNorm: string | null,
  exceptUserId?: number,
): Promise<void> {
  if (await contactTaken(db, role, emailNorm, phoneNorm, exceptUserId)) throw new DomainError(alreadyExistsCode(role));
}

export function alreadyExistsCode(role: Role): 'CUSTOMER_ALREADY_EXISTS' | 'KUAFOR_ALREADY_EXISTS' {
  return role === 'barber' ? 'KUAFOR_ALREADY_EXISTS' : 'CUSTOMER_ALREADY_EXISTS';
}

export interface UserRecord {
  id: number;
  role: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  title?: string;
  barber_kind?: string | null;
  shop_id?: number | null;
  shop_name?: string | null;
  city?: string | null;
  district?: string | null;
  address?: string | null;
  profile_image?: string | null;
  /** Legal texts changed since the account last acknowledged them: shown again, acknowledged again. */
  consent_due: DueConsent[];
}

/** The user as the client reads it; barbers carry their shop's values (staff: the manager's shop). */
export async function loadUserRecord(
  db: Kysely<DB>,
  req: FastifyRequest,
  config: Config,
  userId: number,
): Promise<UserRecord> {
  const row = await findUserWithShop(db, userId);
  if (!row) throw new DomainError('USER_NOT_FOUND');
  const record: UserRecord = {
    id: row.id,
    role: row.role,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    consent_due: await consentsDue(db, config.legalDir, userId),
  };
  if (row.role === 'barber') {
    if (row.title) record.title = row.title;
    record.barber_kind = row.barber_kind;
    record.shop_id = row.shop_id;
    record.shop_name = row.shop_name;
    record.city = row.city;
    record.district = row.district;
    record.address = row.address;
    record.profile_image = row.profile_slug ? mediaUrlForSlug(req, config, row.profile_slug) : null;
  }
  return record;
}
