// Backups that restore. On SQLite: `admin backup` while the compiled service takes bookings,
// then `admin restore` into the stopped service's store: every booking acknowledged before the
// backup began is there, the file is sound, the service starts on it; and a restore refuses
// what it must not put in place. On PostgreSQL: the README's pg_dump / pg_restore round trip.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { barberWithService } from './booking-setup.js';
import { api, freshPostgres, pictureDataUrl, registerCustomer } from './helpers.js';
import {
  type Store,
  SERVICE_SCRIPT,
  call,
  freshStore,
  setupApp,
  startService,
  stopAllServices,
} from './serviceProcess.js';

/**
 * With TEST_DATABASE_URL set, the SQLite suite is skipped and the PostgreSQL one may run. Without
 * it, the reverse holds.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

// A test that fails halfway can leave its service running, so whatever is still up is stopped
// after each test.
afterEach(stopAllServices);

/** `npm run admin -- …` as the operator runs it, against the store. */
function admin(store: Store, ...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: store.url };
    // Vitest sets NODE_ENV to 'test'. It is removed so that the child does not inherit the test
    // setting from this process.
    delete env.NODE_ENV;
    const child = spawn(process.execPath, [SERVICE_SCRIPT, 'admin', ...args], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams go into one string, so a caller can match a message without knowing
    // which stream carried it. A failing command still resolves, with its exit code for the caller
    // to check.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Turns the store's URL into a plain path by dropping the scheme: sqlite:/tmp/a.sqlite becomes
 * /tmp/a.sqlite.
 */
function fileOf(store: Store): string {
  return store.url.replace(/^sqlite:/, '');
}

describe.skipIf(onPostgres)('a SQLite backup', () => {
  // The store and the backup file are shared by the whole suite. The first test writes the backup
  // that the later ones copy or restore, so they depend on it having run.
  let store: Store;
  let backupFile: string;
  const acknowledged: { id: number; at: number }[] = [];
  let backupStartedAt = 0;
  let backupEndedAt = 0;

  beforeAll(async () => {
    store = await freshStore();
    backupFile = path.join(store.dir, 'yedek', 'zilvora-yedek.sqlite');
  }, 60_000);
  afterAll(async () => {
    await store.drop();
  });

  it('taken in the middle of a booking load restores every booking acknowledged before it began', async () => {
    const setup = await setupApp(store);
    const b = await barberWithService(setup);
    const customers: string[] = [];
    for (let i = 0; i < 40; i++) customers.push((await registerCustomer(setup.app)).token);
    const slots: string[] = [];
    // 400 slots are enough for 40 customers making 10 bookings each. Whole days are added, so the
    // list can overshoot: at 18 slots a day it would stop after 23 days with 414. The 60-day limit
    // ends the search if the calendar offers fewer.
    for (let d = 1; slots.length < 400 && d <= 60; d++) {
      const day = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
      const res = await api(
        setup.app,
        'GET',
        `/public/barber-availability?barber_id=${b.barberId}&service_id=${b.serviceId}&date=${day}`,
      );
      slots.push(...(res.body.slots as string[]));
    }
    // The in-process app lets go of the store before the compiled service opens it.
    await setup.close();

    const service = await startService(store);
    // One cursor serves all the clients. The read and the increment happen with no await between
    // them, so no two clients are handed the same slot.
    let next = 0;
    let running = true;
    const client = async (k: number) => {
      // Only a booking answered with 200 counts towards the ten. After any other answer the client
      // moves on to the next slot, and it leaves early when the slots run out or the load is
      // called off.
      for (let mine = 0; running && mine < 10;) {
        const startsAt = slots[next++];
        if (!startsAt) return;
        const res = await call(service.base, 'POST', '/api/customer/appointments', {
          token: customers[k]!,
          body: { barber_id: b.barberId, service_id: b.serviceId, starts_at: startsAt, note: '' },
        });
        if (res.status === 200) {
          // The time is taken once the answer has arrived, so an entry stamped before the backup's
          // start was already confirmed to the customer by then.
          acknowledged.push({ id: res.body.appointment.id as number, at: performance.now() });
          mine += 1;
        }
      }
    };
    // Started but not awaited, so the bookings keep going while the backup command runs in its own
    // process.
    const load = Promise.all(customers.map((_, k) => client(k)));
    // At least 21 confirmed bookings must exist first, otherwise the later check for lost bookings
    // would have little or nothing to compare.
    await expect.poll(() => acknowledged.length, { timeout: 10_000, interval: 10 }).toBeGreaterThan(20);
    backupStartedAt = performance.now();
    const backup = await admin(store, 'backup', backupFile);
    // Bookings confirmed between the two times may or may not be in the copy, so the checks below
    // cover only those before the start and those after the end.
    backupEndedAt = performance.now();
    expect(backup, backup.out).toMatchObject({ code: 0 });
    expect(backup.out).toContain('bütünlük denetimi: ok');
    // The load went on while the copy was taken, and after it.
    await expect
      .poll(() => acknowledged.filter((a) => a.at > backupEndedAt).length, { timeout: 10_000, interval: 10 })
      .toBeGreaterThan(0);
    // Each client finishes the request it has in hand and then leaves its loop. Awaiting them all
    // means no booking is in flight when the service is told to stop.
    running = false;
    await load;
    expect((await service.stop()).code).toBe(0);

    // The copy itself is sound and carries no write-ahead log of its own.
    const copy = new SQLite(backupFile, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite records write-ahead mode in the file itself, so 'delete' shows that the copy does not
    // depend on a companion log.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    copy.close();
    expect(fs.existsSync(`${backupFile}-wal`)).toBe(false);

    const restore = await admin(store, 'restore', backupFile);
    expect(restore, restore.out).toMatchObject({ code: 0 });
    const again = await startService(store);
    try {
      expect((await call(again.base, 'GET', '/api/health')).body).toEqual({ ok: true, db: 'ok' });
      const db = new SQLite(fileOf(store), { readonly: true });
      const ids = new Set((db.prepare('SELECT id FROM appointments').all() as { id: number }[]).map((r) => r.id));
      db.close();
      // The comparison is by id: every booking confirmed before the start must be found in the
      // restored table.
      const before = acknowledged.filter((a) => a.at < backupStartedAt).map((a) => a.id);
      expect(before.length).toBeGreaterThan(0);
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      // It is the copy that is in place: what was booked after the copy is not.
      const after = acknowledged.filter((a) => a.at > backupEndedAt).map((a) => a.id);
      expect(after.every((id) => !ids.has(id))).toBe(true);
      // A session of before the backup still signs in.
      expect((await call(again.base, 'GET', '/api/me', { token: customers[0]! })).status).toBe(200);
    } finally {
      await again.stop();
    }
    // The store it replaced is kept beside it.
    const kept = fs.readdirSync(path.dirname(fileOf(store))).filter((f) => f.includes('.before-restore-'));
    expect(kept.length).toBeGreaterThan(0);
  }, 120_000);

  // Each case holds the words for the test's title, a function that damages the file it is given,
  // and the message the refusal must contain.
  const spoilt: [string, (file: string) => void, RegExp][] = [
    [
      'a file that fails the integrity check',
      (file) => {
        // The body of the appointments' index page wiped, as a bad sector or a torn copy would.
        const db = new SQLite(file, { readonly: true });
        const root = db
          .prepare("SELECT rootpage FROM sqlite_master WHERE type = 'index' AND tbl_name = 'appointments' LIMIT 1")
          .pluck()
          .get() as number;
        const pageSize = db.pragma('page_size', { simple: true }) as number;
        db.close();
        const fd = fs.openSync(file, 'r+');
        // SQLite numbers pages from 1, so page n begins at (n - 1) * pageSize. With root 5 and
        // 4096-byte pages, 4088 zero bytes are written from offset 16392 to the page's end at
        // 20480. The first 8 bytes stay, so the page still claims entries that are no longer
        // there.
        fs.writeSync(fd, Buffer.alloc(pageSize - 8), 0, pageSize - 8, (root - 1) * pageSize + 8);
        fs.closeSync(fd);
      },
      /bütünlük denetiminden geçmedi|okunamadı/,
    ],
    [
      'a backup taken by a newer version',
      (file) => {
        const db = new SQLite(file);
        // The file remains a sound database; only a migration name the program does not know is
        // added. The refusal therefore has to come from comparing migrations, as the expected
        // message requires.
        db.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)').run(
          '099_01_future',
          new Date().toISOString(),
        );
        db.close();
      },
      /bilmediği geçişleri içeriyor \(099_01_future\)/,
    ],
    [
      'a file that is no database',
      (file) => fs.writeFileSync(file, 'bu bir veritabanı değil\n'.repeat(200)),
      /açılamadı|okunamadı/,
    ],
  ];

  it.each(spoilt)('refuses %s and leaves the store as it was', async (_what, spoil, message) => {
    // The damage is done to a separate copy, because the next cases and the running-service test
    // need the good backup intact.
    const bad = path.join(store.dir, `bozuk-${Math.random().toString(36).slice(2)}.sqlite`);
    fs.copyFileSync(backupFile, bad);
    spoil(bad);
    // The whole database file is held in memory and compared byte for byte after the refusal, so
    // even a small write to it would fail the test.
    const before = fs.readFileSync(fileOf(store));
    const res = await admin(store, 'restore', bad);
    expect(res.code).toBe(1);
    expect(res.out).toMatch(message);
    expect(fs.readFileSync(fileOf(store)).equals(before)).toBe(true);
  });

  it('refuses to restore into a store a running service has open', async () => {
    const service = await startService(store);
    try {
      const res = await admin(store, 'restore', backupFile);
      expect(res.code).toBe(1);
      expect(res.out).toContain('Veritabanı şu an kullanımda');
      // The refusal must not disturb the service either: it still answers on the store it has
      // open.
      expect((await call(service.base, 'GET', '/api/health')).status).toBe(200);
    } finally {
      await service.stop();
    }
  });
});

/** pg_dump and pg_restore: on the PATH, or the newest of Debian's server versions. */
function pgTool(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  // The directory names are compared as numbers, newest first. As text, 9 would come ahead of 16.
  const versions = fs.existsSync('/usr/lib/postgresql')
    ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions)
    if (fs.existsSync(`/usr/lib/postgresql/${v}/bin/${name}`)) return `/usr/lib/postgresql/${v}/bin/${name}`;
  return null;
}

const pgDump = pgTool('pg_dump');
const pgRestore = pgTool('pg_restore');
// Thrown while the file loads. Otherwise the skip below would let a CI run pass without the round
// trip ever being tried.
if (onPostgres && process.env.CI && (!pgDump || !pgRestore)) {
  throw new Error('pg_dump and pg_restore are needed in CI: apt-get install postgresql-client');
}

describe.skipIf(!onPostgres || !pgDump || !pgRestore)('a PostgreSQL backup', () => {
  it('goes through pg_dump and pg_restore with everything the service reads', async () => {
    const source = await freshStore();
    const restored = await freshPostgres(process.env.TEST_DATABASE_URL!);
    try {
      const setup = await setupApp(source);
      const b = await barberWithService(setup);
      const c = await registerCustomer(setup.app, { full_name: 'Şule Ağaoğlu' });
      const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
      const slots = await api(
        setup.app,
        'GET',
        `/public/barber-availability?barber_id=${b.barberId}&service_id=${b.serviceId}&date=${day}`,
      );
      const booked = await api(setup.app, 'POST', '/customer/appointments', {
        token: c.token,
        body: {
          barber_id: b.barberId,
          service_id: b.serviceId,
          starts_at: slots.body.slots[0],
          note: 'Kısa kesim, lütfen',
        },
      });
      expect(booked.status).toBe(200);
      const photo = await api(setup.app, 'POST', '/me/profile-photo', {
        token: b.token,
        body: { image_data: await pictureDataUrl('png', 64, 64) },
      });
      expect(photo.status).toBe(200);
      // The customer's own view of the booking is recorded from the source store, to be compared
      // with the answer from the restored one.
      const mine = await api(setup.app, 'GET', '/customer/appointments', { token: c.token });
      await setup.close();

      // The commands of the README, as an operator types them.
      const dumpFile = path.join(source.dir, 'zilvora.dump');
      // The custom format is an archive that pg_restore can read; a plain SQL dump is not. Leaving
      // ownership out lets the restore run under a different role.
      const dump = spawnSync(pgDump!, ['-Fc', '--no-owner', '-f', dumpFile, source.url], { encoding: 'utf8' });
      expect(dump.status, dump.stderr).toBe(0);
      // Without --exit-on-error, pg_restore carries on past a failed statement.
      const back = spawnSync(pgRestore!, ['--no-owner', '--exit-on-error', '-d', restored.url, dumpFile], {
        encoding: 'utf8',
      });
      expect(back.status, back.stderr).toBe(0);

      const config = loadConfig({
        NODE_ENV: 'test',
        DATABASE_URL: restored.url,
        WEB_DIR: path.join(source.dir, 'web'),
      });
      const database = openDatabase(restored.url, { onIdleError: () => undefined });
      try {
        // Nothing left to migrate: the restored store is as current as the one dumped.
        await migrateToLatest(database.db);
        const app = await buildApp({
          db: database.db,
          dialect: database.dialect,
          config,
          clock: new FixedClock(new Date().toISOString()),
        });
        try {
          // The token was issued by the app on the source store, so the customer's sign-in has to
          // hold on the restored one as well as the booking.
          expect((await api(app, 'GET', '/customer/appointments', { token: c.token })).body).toEqual(mine.body);
          const picture = await app.inject({
            method: 'GET',
            url: new URL(photo.body.profile_image as string).pathname,
          });
          expect(picture.statusCode).toBe(200);
          // The picture was uploaded as a PNG, but the service hands it out as a JPEG.
          expect(picture.headers['content-type']).toBe('image/jpeg');
        } finally {
          await app.close();
        }
      } finally {
        // The app closes first, then its database connection, and only then are the two databases
        // dropped in the outer block.
        await database.close();
      }
    } finally {
      await restored.drop();
      await source.drop();
    }
  }, 120_000);
});
