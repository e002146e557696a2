// Demo accounts for a local trial (DEMO_DATA=1): three shops in real districts, their barbers
// and two customers, all signing in with DEMO_PASSWORD. Running it again creates nothing twice.
import type { AppDeps } from '../deps.js';
import type { Config } from '../config.js';
import { withWriteTx } from '../db/dialect.js';
import { insertShop, updateShop } from '../db/repos/shops.js';
import { findByEmailNorm, insertUser } from '../db/repos/users.js';
import type { BarberKind, Role } from '../db/types.js';
import { normalizePhone } from '../services/accounts.js';
import { shopNameKey } from '../services/auth.js';
import { hashPassword } from '../services/passwords.js';
import { BLOCKED_DEMO_CUSTOMER, BOARD_CUSTOMERS, seedBoardDemo } from './demo-board.js';
import { seedBookingDemo } from './demo-booking.js';
import { recordConsentsWhereMissing } from '../services/consents.js';
import { seedSocialDemo } from './demo-social.js';

/**
 * `key` ties a shop to the `shop` field of `DEMO_USERS` and is not written to the database.
 */
interface DemoShop {
  key: string;
  shop_name: string;
  city: string;
  district: string;
  address: string;
}

/**
 * `email` is stored unchanged as `email_norm` too and is what the lookups search for, so it has to
 * be written here already in its normalised form.
 */
interface DemoUser {
  role: Role;
  full_name: string;
  email: string;
  phone: string;
  title?: string;
  barber_kind?: BarberKind;
  shop?: string;
}

/**
 * Each shop needs a user in `DEMO_USERS` with the same key and the kind `manager`: `seedDemo`
 * finds an existing shop through that account and assumes it is listed.
 */
const SHOPS: DemoShop[] = [
  {
    key: 'moda',
    shop_name: 'Moda Erkek Kuaförü',
    city: 'İstanbul',
    district: 'Kadıköy',
    address: 'Moda Cad. No: 12, Kadıköy',
  },
  {
    key: 'tunali',
    shop_name: 'Tunalı Saç Tasarım',
    city: 'Ankara',
    district: 'Çankaya',
    address: 'Tunalı Hilmi Cad. No: 45, Çankaya',
  },
  {
    key: 'karsiyaka',
    shop_name: 'Karşıyaka Berber Evi',
    city: 'İzmir',
    district: 'Karşıyaka',
    address: 'Cemal Gürsel Cad. No: 210, Karşıyaka',
  },
];

/**
 * The order carries meaning. The first entry is the barber whose board is filled and whose first
 * name appears in the sign-in notes. The customers' order decides who likes and comments in the
 * social demo: position 0 is Ayşe, position 1 is Ali.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    role: 'barber',
    full_name: 'Mert Demir',
    email: 'mert@zilvora.example',
    phone: '0532 100 00 01',
    title: 'Usta Berber',
    barber_kind: 'manager',
    shop: 'moda',
  },
  {
    role: 'barber',
    full_name: 'Can Aydın',
    email: 'can@zilvora.example',
    phone: '0532 100 00 02',
    title: 'Berber',
    barber_kind: 'staff',
    shop: 'moda',
  },
  {
    role: 'barber',
    full_name: 'Elif Şahin',
    email: 'elif@zilvora.example',
    phone: '0532 100 00 03',
    title: 'Kuaför',
    barber_kind: 'manager',
    shop: 'tunali',
  },
  {
    role: 'barber',
    full_name: 'Deniz Arslan',
    email: 'deniz@zilvora.example',
    phone: '0532 100 00 04',
    title: 'Usta Berber',
    barber_kind: 'manager',
    shop: 'karsiyaka',
  },
  { role: 'customer', full_name: 'Ayşe Yılmaz', email: 'ayse@zilvora.example', phone: '0533 200 00 01' },
  { role: 'customer', full_name: 'Ali Kaya', email: 'ali@zilvora.example', phone: '0533 200 00 02' },
];

/** Demo accounts carry a publicly known password: never on a production service. */
export function assertDemoAllowed(config: Config): void {
  // Both conditions must hold, so production without demo data starts normally, and demo data is
  // accepted under any other environment name, including the default `development`.
  if (config.demoData && config.nodeEnv === 'production') {
    throw new Error('DEMO_DATA, NODE_ENV=production iken açılamaz: demo hesaplarının şifresi herkesçe bilinir.');
  }
}

/**
 * What the caller gets back for each account; the password is not part of it.
 */
export interface DemoSignIn {
  role: Role;
  full_name: string;
  email: string;
  phone: string;
  shop_name?: string;
  /** What the account is there for, when its name alone does not say. */
  note?: string;
}

/**
 * Creates the missing shops and accounts first, then hands their ids to the booking, board and
 * social seeders, and records consents last, once the board customers have had their chance to be
 * created.
 */
export async function seedDemo(deps: Pick<AppDeps, 'db' | 'dialect' | 'config' | 'clock'>): Promise<DemoSignIn[]> {
  assertDemoAllowed(deps.config);
  const { db, clock, config } = deps;
  const now = clock.now().toISOString();

  const shopIds = new Map<string, number>();
  const customers: { id: number; email: string }[] = [];
  const barbers: { id: number; email: string; shop_id: number }[] = [];

  // A shop is recognised by its manager's account, not by its name. Filling the map before any
  // insert means that if only Can is missing, he joins the shop Mert already has instead of a
  // second one being created.
  for (const shop of SHOPS) {
    const manager = DEMO_USERS.find((u) => u.shop === shop.key && u.barber_kind === 'manager')!;
    const existing = await findByEmailNorm(db, 'barber', manager.email);
    if (existing?.shop_id) shopIds.set(shop.key, existing.shop_id);
  }

  // `found` and `hashes` run parallel to `DEMO_USERS`; the index alone ties a user to both.
  const found = await Promise.all(DEMO_USERS.map((u) => findByEmailNorm(db, u.role, u.email)));
  // Each account gets a salt of its own, as a registration would give it: one shared hash would
  // tell anyone holding a copy of the database that these accounts share a password. Only the
  // missing accounts are hashed, side by side, so a repeated start hashes nothing.
  const hashes = await Promise.all(
    DEMO_USERS.map((_, i) => (found[i] ? null : hashPassword(config.demoPassword.trim(), config.scryptCost))),
  );

  // One user after another, because each may need the shop an earlier one created. On an empty
  // database Mert's turn inserts the `moda` shop and records its id, and Can's turn then finds it
  // in `shopIds`.
  for (const [i, u] of DEMO_USERS.entries()) {
    const existing = found[i];
    let id = existing?.id;
    let shopId = existing?.shop_id ?? null;
    const passwordHash = hashes[i];
    if (!existing && passwordHash) {
      // Shop, user and manager link are written in one transaction, so that a failure halfway does
      // not leave a shop without its manager.
      const created = await withWriteTx(db, deps.dialect, async (trx) => {
        let sid: number | null = u.shop ? (shopIds.get(u.shop) ?? null) : null;
        if (u.shop && sid === null) {
          const s = SHOPS.find((x) => x.key === u.shop)!;
          // The shop and its manager refer to each other, so the shop goes in with no manager, the
          // user is inserted with the shop's id, and `updateShop` then closes the circle.
          sid = await insertShop(trx, {
            shop_name: s.shop_name,
            name_key: shopNameKey(s.shop_name),
            city: s.city,
            district: s.district,
            address: s.address,
            manager_id: null,
            logo_media_id: null,
            created_at: now,
          });
        }
        const user = await insertUser(trx, {
          role: u.role,
          full_name: u.full_name,
          email: u.email,
          email_norm: u.email,
          phone: u.phone,
          phone_norm: normalizePhone(u.phone)?.norm ?? null,
          password_hash: passwordHash,
          title: u.title ?? null,
          barber_kind: u.barber_kind ?? null,
          shop_id: sid,
          admin_status: u.role === 'barber' ? 'approved' : null,
          manager_status: u.barber_kind === 'staff' ? 'approved' : null,
          profile_media_id: null,
          created_at: now,
          deleted_at: null,
        });
        if (u.barber_kind === 'manager' && sid !== null) await updateShop(trx, sid, { manager_id: user.id });
        // The shop id is handed back rather than put into `shopIds` here, so the map only learns
        // of it after the transaction has succeeded.
        return { id: user.id, shopId: sid };
      });
      id = created.id;
      shopId = created.shopId;
    }
    if (u.shop && shopId !== null) shopIds.set(u.shop, shopId);
    // `id` is set by now: a hash is missing only where the account already existed. A barber
    // without a shop is left out of `barbers`, and with that out of the later steps that use the
    // list.
    if (u.role === 'customer') customers.push({ id: id!, email: u.email });
    else if (shopId !== null) barbers.push({ id: id!, email: u.email, shop_id: shopId });
  }

  // The order matters for the board: `seedBoardDemo` writes nothing if the barber has no active
  // services, skips visits that overlap existing ones, and looks up Ali and Ayşe by email, so
  // their accounts must exist first.
  await seedBookingDemo(db, { customers, barbers, clock, timeZone: config.shopTimeZone });
  await seedBoardDemo(db, {
    barberEmail: DEMO_USERS[0]!.email,
    // A fresh hash, and so a salt of its own, for each board customer created.
    passwordHash: () => hashPassword(config.demoPassword.trim(), config.scryptCost),
    clock,
    timeZone: config.shopTimeZone,
  });
  // Goes back from the shop id to the `SHOPS` entry through `shopIds`, since posts carry the city
  // and district of their barber's shop.
  const places = barbers.map((b) => {
    const shop = SHOPS.find((s) => shopIds.get(s.key) === b.shop_id);
    return { ...b, city: shop?.city ?? '', district: shop?.district ?? '' };
  });
  await seedSocialDemo(db, { customers, barbers: places, clock, timeZone: config.shopTimeZone });
  // Looked up only now, because `seedBoardDemo` creates these accounts and does not return their
  // ids. Where it stopped early the lookup can come back empty, and the `flatMap` below drops
  // those entries.
  const boardCustomers = await Promise.all(BOARD_CUSTOMERS.map((c) => findByEmailNorm(db, 'customer', c.email)));
  await recordConsentsWhereMissing(deps, [
    ...customers.map((c) => c.id),
    ...barbers.map((b) => b.id),
    ...boardCustomers.flatMap((c) => (c ? [c.id] : [])),
  ]);

  // "Mert Demir" gives "Mert". The notes below attach the suffix `'in`, which follows Turkish
  // vowel harmony for this name; another first name may need a different one.
  const manager = DEMO_USERS[0]!.full_name.split(' ')[0];
  // Built from the constants, not from database rows, so a repeated start returns the same list as
  // the first.
  return [
    ...DEMO_USERS.map((u) => ({
      role: u.role,
      full_name: u.full_name,
      email: u.email,
      phone: u.phone,
      ...(u.shop ? { shop_name: SHOPS.find((s) => s.key === u.shop)!.shop_name } : {}),
    })),
    ...BOARD_CUSTOMERS.map((c) => ({
      role: 'customer' as const,
      full_name: c.full_name,
      email: c.email,
      phone: c.phone,
      note:
        c.email === BLOCKED_DEMO_CUSTOMER
          ? `${manager}'in engellediği düzenli müşterisi`
          : `${manager}'in düzenli müşterisi`,
    })),
  ];
}
