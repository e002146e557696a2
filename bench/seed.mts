// The load test's data, written through the service's own migrations and repositories:
// 60 shops in ten districts with 200 barbers, customers with a history of completed visits,
// the next 60 days half booked, posts for the feed, and customers with sessions who each book
// a few distinct free slots during the run.
import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { type AppointmentLoadRow, insertAppointmentsBulk } from '../server/src/db/repos/appointments.js';
import { insertBulk } from '../server/src/db/repos/bulk.js';
import { updateShop } from '../server/src/db/repos/shops.js';
import type { DB } from '../server/src/db/types.js';
import { addDays, addMinutes, atMinutes, weekdayOf } from '../server/src/domain/time.js';
import { hashToken } from '../server/src/services/sessions.js';

export const PLACES: [string, string][] = [
  ['İstanbul', 'Kadıköy'],
  ['İstanbul', 'Beşiktaş'],
  ['İstanbul', 'Üsküdar'],
  ['İstanbul', 'Şişli'],
  ['İstanbul', 'Bakırköy'],
  ['Ankara', 'Çankaya'],
  ['Ankara', 'Keçiören'],
  ['İzmir', 'Karşıyaka'],
  ['İzmir', 'Konak'],
  ['İzmir', 'Bornova'],
];
const SHOPS = 60;
const BARBERS = 200;
const HISTORY_CUSTOMERS = 2000;
/** The default week: Monday–Saturday 09:00–21:00, every half hour. */
const OPEN_MIN = 9 * 60;
const CLOSE_MIN = 21 * 60;

export interface Booking {
  token: string;
  barber_id: number;
  service_id: number;
  starts_at: string;
}

export interface Fixture {
  shops: { id: number; city: string; district: string }[];
  barbers: { id: number; serviceId: number; shopId: number }[];
  /** Tokens of customers with a history, for their appointment list. */
  historyTokens: string[];
  /** Distinct free slots, each with its own customer's token, in an order that never asks one customer for two overlapping times. */
  bookings: Booking[];
  /** Open days of the next 60, for the slot lists. */
  openDays: string[];
  /** Customers with a history, who stand in line on the waiting lists. */
  waitingCustomers: number[];
  appointments: number;
}

/** A deterministic stream of numbers in [0, 1), so that every store gets the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function tokens(n: number): string[] {
  return Array.from({ length: n }, () => randomBytes(24).toString('base64url'));
}

export async function seedBench(
  db: Kysely<DB>,
  opts: { history: number; today: string; nowIso: string; bookingCustomers: number },
): Promise<Fixture> {
  const rnd = random(12);
  const at = opts.nowIso;
  const user = (role: 'barber' | 'customer', name: string, i: number) => ({
    role,
    full_name: name,
    email: `${role}${i}@yuk.zilvora.example`,
    email_norm: `${role}${i}@yuk.zilvora.example`,
    phone: null,
    phone_norm: null,
    // Never a valid scrypt record: these accounts only sign in through the sessions below.
    password_hash: 'yuk-testi',
    title: null,
    barber_kind: null,
    shop_id: null,
    admin_status: null,
    manager_status: null,
    profile_media_id: null,
    created_at: at,
    deleted_at: null,
  });

  const shopIds = await insertBulk(
    db,
    'shops',
    Array.from({ length: SHOPS }, (_, i) => {
      const [city, district] = PLACES[i % PLACES.length]!;
      return {
        shop_name: `Berber ${i + 1}`,
        name_key: `berber ${i + 1}`,
        city,
        district,
        address: `Cadde ${i + 1}`,
        manager_id: null,
        logo_media_id: null,
        created_at: at,
      };
    }),
  );
  const shops = shopIds.map((id, i) => ({
    id,
    city: PLACES[i % PLACES.length]![0],
    district: PLACES[i % PLACES.length]![1],
  }));

  const barberRows = Array.from({ length: BARBERS }, (_, i) => ({
    ...user('barber', `Usta ${i + 1}`, i),
    barber_kind: i < SHOPS ? ('manager' as const) : ('staff' as const),
    shop_id: shopIds[i % SHOPS]!,
    admin_status: 'approved' as const,
    manager_status: i < SHOPS ? null : ('approved' as const),
  }));
  const barberIds = await insertBulk(db, 'users', barberRows);
  for (let i = 0; i < SHOPS; i++) await updateShop(db, shopIds[i]!, { manager_id: barberIds[i]! });
  const serviceIds = await insertBulk(
    db,
    'services',
    barberIds.flatMap((barber_id) => [
      { barber_id, name: 'Saç kesimi', duration_min: 30, price_cents: 25_000, created_at: at },
      { barber_id, name: 'Saç + sakal', duration_min: 60, price_cents: 35_000, created_at: at },
    ]),
  );
  const barbers = barberIds.map((id, i) => ({ id, serviceId: serviceIds[2 * i]!, shopId: shopIds[i % SHOPS]! }));

  const customerIds = await insertBulk(
    db,
    'users',
    Array.from({ length: HISTORY_CUSTOMERS + opts.bookingCustomers }, (_, i) =>
      user('customer', `Müşteri ${i + 1}`, i),
    ),
  );
  const historyCustomers = customerIds.slice(0, HISTORY_CUSTOMERS);
  const bookingCustomers = customerIds.slice(HISTORY_CUSTOMERS);
  const historyTokens = tokens(100);
  const bookingTokens = tokens(bookingCustomers.length);
  await insertBulk(db, 'sessions', [
    ...historyTokens.map((t, i) => ({
      user_id: historyCustomers[i]!,
      token_hash: hashToken(t),
      created_at: at,
      last_used_at: at,
    })),
    ...bookingTokens.map((t, i) => ({
      user_id: bookingCustomers[i]!,
      token_hash: hashToken(t),
      created_at: at,
      last_used_at: at,
    })),
  ]);

  const visit = (
    b: (typeof barbers)[number],
    customerId: number,
    startsAt: string,
    status: 'completed' | 'confirmed',
  ): AppointmentLoadRow => ({
    customer_id: customerId,
    barber_id: b.id,
    service_id: b.serviceId,
    service_name: 'Saç kesimi',
    price_cents: 25_000,
    starts_at: startsAt,
    ends_at: addMinutes(startsAt, 30),
    status,
    note: '',
    created_at: at,
    updated_at: at,
    status_changed_count: status === 'completed' ? 1 : 0,
  });
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;

  // History: completed visits spread over the past two years, on the grid, never two of one
  // barber at the same time.
  const rows: AppointmentLoadRow[] = [];
  const taken = new Set<string>();
  while (rows.length < opts.history) {
    const b = pick(barbers);
    const day = addDays(opts.today, -1 - Math.floor(rnd() * 730));
    if (weekdayOf(day) === 0) continue;
    const start = atMinutes(day, OPEN_MIN + 30 * Math.floor(rnd() * ((CLOSE_MIN - OPEN_MIN) / 30)));
    const key = `${b.id} ${start}`;
    if (taken.has(key)) continue;
    taken.add(key);
    rows.push(visit(b, pick(historyCustomers), start, 'completed'));
  }

  // The next 60 days half booked; the other half is what the slot lists offer and the run books.
  const openDays: string[] = [];
  for (let d = 1; d <= 60; d++) {
    const day = addDays(opts.today, d);
    if (weekdayOf(day) !== 0) openDays.push(day);
  }
  const free: { b: (typeof barbers)[number]; start: string }[] = [];
  for (const day of openDays) {
    for (let m = OPEN_MIN; m + 30 <= CLOSE_MIN; m += 30) {
      for (const b of barbers) {
        const start = atMinutes(day, m);
        if (rnd() < 0.5) rows.push(visit(b, pick(historyCustomers), start, 'confirmed'));
        else free.push({ b, start });
      }
    }
  }
  await insertAppointmentsBulk(db, rows);

  // Posts for the feed: ten per barber.
  await insertBulk(
    db,
    'posts',
    barbers.flatMap((b, i) =>
      Array.from({ length: 10 }, (_, k) => ({
        barber_id: b.id,
        city: shops[i % SHOPS]!.city,
        district: shops[i % SHOPS]!.district,
        caption: `Yeni kesim ${k + 1}`,
        image_media_id: null,
        featured: 0,
        created_at: `${addDays(opts.today, -k)} 12:00:00`,
      })),
    ),
  );

  // Free slots come day by day and time by time, all barbers of a time together; handing them
  // to customers in turn keeps each customer's bookings a customer-count apart, never at one
  // time, and at most ten each (the limit of upcoming appointments).
  const perCustomer = Math.min(10, Math.floor(free.length / bookingTokens.length));
  const bookings: Booking[] = free.slice(0, perCustomer * bookingTokens.length).map((f, i) => ({
    token: bookingTokens[i % bookingTokens.length]!,
    barber_id: f.b.id,
    service_id: f.b.serviceId,
    starts_at: f.start,
  }));
  return {
    shops,
    barbers,
    historyTokens,
    bookings,
    openDays,
    waitingCustomers: historyCustomers.slice(0, 500),
    appointments: rows.length,
  };
}

/**
 * Waiting lists on every open day ahead of every barber: two starts held (10:00 and 15:30, which
 * the slot lists then leave out) and one entry long ended, 30,000 rows in all. The holds last
 * two hours from `nowIso`, longer than a run, so the service's job has none to pass on meanwhile.
 */
export function waitlistRows(f: Fixture, nowIso: string): Insertable<DB['waitlist_entries']>[] {
  const rows: Insertable<DB['waitlist_entries']>[] = [];
  const expires = new Date(Date.parse(nowIso) + 2 * 3_600_000).toISOString();
  let n = 0;
  for (const b of f.barbers) {
    for (const day of f.openDays) {
      const entry = (offer: string | null) => ({
        customer_id: f.waitingCustomers[n++ % f.waitingCustomers.length]!,
        barber_id: b.id,
        service_id: b.serviceId,
        day,
        from_time: null,
        to_time: null,
        status: offer === null ? ('declined' as const) : ('waiting' as const),
        created_at: nowIso,
        offer_starts_at: offer === null ? null : `${day} ${offer}`,
        offer_ends_at: offer === null ? null : addMinutes(`${day} ${offer}`, 30),
        offer_expires_at: offer === null ? null : expires,
      });
      rows.push(entry('10:00:00'), entry('15:30:00'), entry(null));
    }
  }
  return rows;
}
