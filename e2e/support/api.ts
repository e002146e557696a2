import { test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { baseUrl, frozenClock } from './env.js';

export interface ApiAnswer {
  status: number;
  // The journeys read the service's JSON loosely; its own tests pin the shapes.
  body: any;
}

export interface Person {
  full_name: string;
  email: string;
  phone: string;
  password: string;
}

let counter = 0;
const repeatableCounters = new Map<string, number>();

/**
 * With a frozen clock (see fixtures.ts) two runs are compared screenshot by screenshot, so the
 * names, e-mails and phones a journey makes must come out the same each time: they are drawn
 * from the test's own title and project and the number of ids it asked for so far. Each run
 * starts on a fresh database, so they need only differ between tests. Outside a test (while a
 * file is collected) there is nothing repeatable to draw from, and the id is random as usual.
 */
function repeatableDigest(kind: string): Buffer | null {
  if (!frozenClock()) return null;
  let key: string;
  try {
    const info = test.info();
    key = [info.project.name, ...info.titlePath].join('\u0000');
  } catch {
    return null;
  }
  const n = (repeatableCounters.get(`${kind}:${key}`) ?? 0) + 1;
  repeatableCounters.set(`${kind}:${key}`, n);
  return createHash('sha256').update(`${kind}\u0000${key}\u0000${n}`).digest();
}

/** A short id unique to this run and worker, for e-mails, phones and shop names. */
export function uniqueId(): string {
  const digest = repeatableDigest('id');
  if (digest)
    return BigInt(`0x${digest.subarray(0, 10).toString('hex')}`)
      .toString(36)
      .padStart(16, '0');
  counter += 1;
  const rand = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `${Date.now().toString(36)}${process.pid.toString(36)}${counter}${rand}`;
}

export function uniquePhone(): string {
  // A mobile number (5xx) that no journey shares with another.
  const digest = repeatableDigest('phone');
  let digits = '5';
  for (let i = 0; i < 9; i += 1) digits += String(digest ? digest[i]! % 10 : Math.floor(Math.random() * 10));
  return digits;
}

export function newPerson(prefix: string, fullName: string): Person {
  return {
    full_name: fullName,
    email: `${prefix}.${uniqueId()}@example.com`,
    phone: uniquePhone(),
    password: `Sifre${Math.floor(Math.random() * 9000 + 1000)}ab`,
  };
}

/** A thin client of the service for setting up what a journey does not itself prove. */
export async function api(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: { token?: string | null; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: res.status, body };
}

export async function apiOk(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: { token?: string | null; body?: unknown } = {},
): Promise<ApiAnswer['body']> {
  const answer = await api(method, path, opts);
  if (!answer.body || answer.body.ok !== true) {
    throw new Error(`${method} ${path} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

export async function registerCustomer(person: Person): Promise<string> {
  const body = await apiOk('POST', '/auth/register-customer', {
    body: { ...person, terms_accepted: true },
  });
  return body.token as string;
}

export interface ShopPlace {
  shop_name: string;
  city: string;
  district: string;
  address?: string;
}

export async function registerShopOpener(person: Person, shop: ShopPlace): Promise<number> {
  const body = await apiOk('POST', '/auth/register-barber', {
    body: {
      registration_type: 'shop',
      ...person,
      ...shop,
      address: shop.address ?? '',
      terms_accepted: true,
    },
  });
  return body.barber.id as number;
}

export async function registerJoiner(person: Person, shopId: number, shop: ShopPlace): Promise<number> {
  const body = await apiOk('POST', '/auth/register-barber', {
    body: {
      registration_type: 'join',
      shop_id: shopId,
      ...person,
      shop_name: shop.shop_name,
      city: shop.city,
      district: shop.district,
      address: '',
      terms_accepted: true,
    },
  });
  return body.barber.id as number;
}

export async function login(
  identifier: string,
  password: string,
  role_hint: 'customer' | 'barber',
): Promise<{ token: string; user: ApiAnswer['body'] }> {
  const body = await apiOk('POST', '/auth/login', { body: { identifier, password, role_hint } });
  return { token: body.token as string, user: body.user };
}

export async function findShopId(shop: ShopPlace): Promise<number> {
  const q = `city=${encodeURIComponent(shop.city)}&district=${encodeURIComponent(shop.district)}`;
  const body = await apiOk('GET', `/public/shops?${q}`);
  const found = (body.shops as { id: number; shop_name: string }[]).find((s) => s.shop_name === shop.shop_name);
  if (!found) throw new Error(`shop ${shop.shop_name} is not listed in ${shop.city}/${shop.district}`);
  return found.id;
}
