// Two service hosts as separate processes on one PostgreSQL database, behind HAProxy, reached
// by clients from several loopback addresses: what holds on one host must hold across both.
// Runs in the suite's PostgreSQL pass, and needs haproxy (Debian's package).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DB } from '../src/db/types.js';
import { addDays, addMinutes, dayOf, instantToWallClock, weekdayOf } from '../src/domain/time.js';

import { BOOKINGS_PER_HOUR } from '../src/services/appointments.js';
import { LOGIN_LIMIT_PER_ADDRESS, LOGIN_LIMIT_PER_PAIR, loginLimitedMessage } from '../src/services/rateLimit.js';
import { type Answer, type Balancer, type Host, call, findHaproxy, startBalancer, startHost } from './balancer.js';
import { TEST_PASSWORD, api, createApprovedBarber, freshPostgres, registerCustomer, unique } from './helpers.js';
import { PushReceiver } from './pushReceiver.js';

const adminUrl = process.env.TEST_POSTGRES_URL;
const haproxy = findHaproxy();
const TZ = 'Europe/Istanbul';
const RACERS = 100;
const REMINDED = 30;

if (adminUrl && !haproxy && !process.env.CI) {
  console.warn(
    'Two hosts behind a load balancer: skipped, haproxy was not found (Debian: apt-get install -y haproxy).',
  );
}

describe('two hosts behind HAProxy', () => {
  // CI installs haproxy, so there a missing one is a failure rather than a quiet skip.
  it.runIf(adminUrl && !haproxy && process.env.CI)('finds haproxy in CI', () => {
    expect(haproxy, 'haproxy is not installed; .ci/run installs it').not.toBeNull();
  });
});

describe.skipIf(!adminUrl || !haproxy)('two hosts behind HAProxy', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPostgres>> | undefined;
  let store: ReturnType<typeof openDatabase> | undefined;
  let db: Kysely<DB>;
  let setup: FastifyInstance | undefined;
  let receiver: PushReceiver | undefined;
  const hosts: Host[] = [];
  let balancer: Balancer | undefined;

  /** A day three or more days ahead on which the shop is open (every day but Sunday). */
  let day: string;
  let barber: { barberId: number; serviceId: number };
  let racers: { id: number; token: string }[];
  let remindedIds: number[];
  const people = {} as Record<
    'session' | 'signIn' | 'hourly' | 'neighbour',
    { id: number; token: string; email: string }
  >;

  /** Which host served each answer, read from the hosts' own request logs. */
  async function servedBy(answers: Answer[]): Promise<string[]> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const found = answers.map((a) => hosts.find((h) => h.log.some((l) => l.reqId === a.requestId))?.name);
      if (found.every((name) => name !== undefined)) return found as string[];
      // A host writes its line just after the answer has gone out.
      if (Date.now() > deadline) throw new Error(`no host logged ${answers.map((a) => a.requestId).join(', ')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The client address the serving host took for an answer. */
  function addressSeen(answer: Answer): string | undefined {
    for (const h of hosts) {
      const line = h.log.find((l) => l.reqId === answer.requestId && l.msg === 'request completed');
      if (line) return line.remoteAddress;
    }
    return undefined;
  }

  const viaBalancer = (method: 'GET' | 'POST', url: string, opts: Parameters<typeof call>[3] = {}): Promise<Answer> =>
    call(balancer!, method, url, opts);

  async function withDevice(c: { token: string }, name: string): Promise<void> {
    const res = await api(setup!, 'POST', '/me/push-token', {
      token: c.token,
      body: { expo_push_token: `ExponentPushToken[cihaz-${name}]`, platform: 'android' },
    });
    if (res.status !== 200) throw new Error(`push token: ${JSON.stringify(res.body)}`);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-hosts-'));
    database = await freshPostgres(adminUrl!);
    const setupConfig = loadConfig({
      NODE_ENV: 'test',
      DATABASE_URL: database.url,
      SCRYPT_COST: '10',
      // Every account of the test is registered from this one process's address.
      REGISTRATIONS_PER_HOUR: '100000',
      WEB_DIR: path.join(dir, 'web'),
    });
    store = openDatabase(database.url, { onIdleError: () => undefined });
    db = store.db;
    await migrateToLatest(db);

    // Accounts are made in this process, straight on the shared store; the hosts meet them
    // only through the sessions and rows they find there.
    setup = await buildApp({ db, dialect: store.dialect, config: setupConfig, clock: systemClock });
    await setup.ready();
    const b = await createApprovedBarber({ app: setup, db });
    const service = await api(setup, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Saç kesimi', duration_min: 30, price_cents: 25_000 },
    });
    barber = { barberId: b.user.id as number, serviceId: service.body.service.id as number };
    await withDevice(b, 'berber');

    const person = async (name: string) => {
      const c = await registerCustomer(setup!, { full_name: name });
      return { id: c.user.id as number, token: c.token, email: c.email };
    };
    racers = [];
    for (let i = 0; i < RACERS; i++) {
      const c = await person(`Yarışan ${i}`);
      await withDevice(c, `yarisan-${i}`);
      racers.push(c);
    }
    for (const key of ['session', 'signIn', 'hourly', 'neighbour'] as const) {
      people[key] = await person(`Müşteri ${key}`);
      await withDevice(people[key], key);
    }

    const now = new Date();
    day = addDays(dayOf(instantToWallClock(now, TZ)), 3);
    if (weekdayOf(day) === 0) day = addDays(day, 1);

    // Booked two days ago, starting in three hours: every one-day reminder is due the moment
    // the hosts' jobs first run, and both run them at once.
    const remindedCustomers: number[] = [];
    for (let i = 0; i < 6; i++) {
      const c = await person(`Hatırlatılan ${i}`);
      await withDevice(c, `hatirlatilan-${i}`);
      remindedCustomers.push(c.id);
    }
    const bookedAt = new Date(now.getTime() - 2 * 86_400_000).toISOString();
    const first = instantToWallClock(new Date(now.getTime() + 3 * 3_600_000), TZ).slice(0, 16) + ':00';
    remindedIds = [];
    for (let i = 0; i < REMINDED; i++) {
      const row = await db
        .insertInto('appointments')
        .values({
          customer_id: remindedCustomers[i % remindedCustomers.length]!,
          barber_id: barber.barberId,
          service_id: barber.serviceId,
          service_name: 'Saç kesimi',
          price_cents: null,
          starts_at: addMinutes(first, i),
          ends_at: addMinutes(first, i + 1),
          status: 'confirmed',
          note: '',
          created_at: bookedAt,
          updated_at: bookedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      remindedIds.push(row.id);
    }
    await setup.close();
    setup = undefined;

    receiver = await new PushReceiver().start();
    // Each send outlasts many claims of the other host's outbox, which polls continuously, so
    // it always looks while a batch is on its way: any row it could take twice, it would.
    receiver.delayMs = 1500;
    const env = {
      NODE_ENV: 'production',
      DATABASE_URL: database.url,
      DEMO_DATA: '0',
      LOG_LEVEL: 'info',
      SCRYPT_COST: '10',
      WEB_DIR: path.join(dir, 'web'),
      PUSH_API_URL: receiver.sendUrl,
      // The balancer's address alone: a client reaching a host directly is not believed.
      TRUST_PROXY: '127.0.0.1',
    };
    // Each host is kept as soon as it is up, so that a failed start of the other still stops it.
    await Promise.all(
      [
        ['a', '127.0.0.2'],
        ['b', '127.0.0.3'],
      ].map(async ([name, address]) => hosts.push(await startHost(name!, address!, env))),
    );
    hosts.sort((x, y) => x.name.localeCompare(y.name));
    balancer = await startBalancer(haproxy!, dir, hosts);
  }, 90_000);

  afterAll(async () => {
    await balancer?.stop();
    await Promise.all(hosts.map((h) => h.stop()));
    await receiver?.close();
    await setup?.close();
    await store?.close().catch(() => undefined);
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('keeps a session made on one host valid on the other, and its sign-out on both', async () => {
    const from = '127.0.0.30';
    const signedIn = await viaBalancer('POST', '/auth/login', {
      from,
      body: { identifier: people.session.email, password: TEST_PASSWORD },
    });
    expect(signedIn.status).toBe(200);
    const token = signedIn.body.token as string;
    const uses: Answer[] = [];
    for (let i = 0; i < 3; i++) uses.push(await viaBalancer('GET', '/me', { from, token }));
    expect(uses.map((u) => [u.status, u.body.user?.id])).toEqual(Array(3).fill([200, people.session.id]));
    const [madeOn] = await servedBy([signedIn]);
    expect(new Set(await servedBy(uses))).toEqual(new Set(['a', 'b']));
    expect(await servedBy(uses)).toContain(madeOn === 'a' ? 'b' : 'a');

    const signedOut = await viaBalancer('POST', '/auth/logout', { from, token });
    expect(signedOut.status).toBe(200);
    const after = [await viaBalancer('GET', '/me', { from, token }), await viaBalancer('GET', '/me', { from, token })];
    expect(after.map((a) => a.status)).toEqual([401, 401]);
    expect(new Set(await servedBy(after))).toEqual(new Set(['a', 'b']));
  });

  it(`books one of ${RACERS} customers racing for one slot and refuses the rest, never with a 5xx`, async () => {
    const startsAt = `${day} 10:00:00`;
    const answers = await Promise.all(
      racers.map((c, i) =>
        viaBalancer('POST', '/customer/appointments', {
          from: `127.0.0.${40 + (i % 20)}`,
          token: c.token,
          body: { barber_id: barber.barberId, service_id: barber.serviceId, starts_at: startsAt, note: '' },
        }),
      ),
    );
    const booked = answers.filter((a) => a.status === 200);
    expect(booked).toHaveLength(1);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.map((a) => [a.status, a.body])).toEqual(
      Array(RACERS - 1).fill([409, { ok: false, error: 'TIME_SLOT_TAKEN' }]),
    );
    const served = await servedBy(answers);
    for (const name of ['a', 'b']) expect(served.filter((s) => s === name).length).toBeGreaterThanOrEqual(RACERS / 4);

    const rows = await db
      .selectFrom('appointments')
      .select(['id', 'customer_id'])
      .where('barber_id', '=', barber.barberId)
      .where('starts_at', '=', startsAt)
      .execute();
    expect(rows).toEqual([{ id: booked[0]!.body.appointment.id, customer_id: expect.any(Number) }]);
    expect(racers.map((r) => r.id)).toContain(rows[0]!.customer_id);
  }, 60_000);

  it('counts the hourly booking limit over both hosts together', async () => {
    const { token } = people.hourly;
    const from = '127.0.0.31';
    const slots = Array.from({ length: BOOKINGS_PER_HOUR / 2 }, (_, i) => addMinutes(`${day} 12:00:00`, 30 * i));
    const book = (t: string, startsAt: string) =>
      viaBalancer('POST', '/customer/appointments', {
        from,
        token: t,
        body: { barber_id: barber.barberId, service_id: barber.serviceId, starts_at: startsAt, note: '' },
      });
    // Ten at a time, since a customer holds at most ten upcoming visits; then cancelled.
    const bookings: Answer[] = [];
    for (let round = 0; round < 2; round++) {
      const made: Answer[] = [];
      for (const slot of slots) made.push(await book(token, slot));
      expect(made.map((m) => m.status)).toEqual(Array(slots.length).fill(200));
      for (const m of made) {
        const cancel = await viaBalancer('POST', '/customer/appointments/cancel', {
          from,
          token,
          body: { appointment_id: m.body.appointment.id },
        });
        expect(cancel.status).toBe(200);
      }
      bookings.push(...made);
    }
    const served = await servedBy(bookings);
    expect(served.filter((s) => s === 'a').length).toBeGreaterThan(0);
    expect(served.filter((s) => s === 'b').length).toBeGreaterThan(0);

    // Whichever host takes the next two, the count is the store's, not the host's.
    for (let i = 0; i < 2; i++)
      expect(await book(token, slots[0]!)).toMatchObject({ status: 429, body: { ok: false, error: 'RATE_LIMITED' } });
    expect((await book(people.neighbour.token, slots[0]!)).status).toBe(200);
  }, 60_000);

  it("sees each client's own address, so one client's failed sign-ins lock nobody else out", async () => {
    const { email } = people.signIn;
    const signIn = (from: string, identifier: string, password: string, headers?: Record<string, string>) =>
      viaBalancer('POST', '/auth/login', { from, headers, body: { identifier, password } });
    const refusal = { status: 429, body: { ok: false, error: loginLimitedMessage(15) } };
    const answers: [Answer, string][] = [];
    const keep = (a: Answer, from: string) => {
      answers.push([a, from]);
      return a;
    };

    // One client fails for one account, its attempts spread over both hosts.
    const failures: Answer[] = [];
    for (let i = 0; i < LOGIN_LIMIT_PER_PAIR; i++)
      failures.push(keep(await signIn('127.0.0.20', email, 'Yanlis123'), '127.0.0.20'));
    expect(failures.map((f) => f.body.error)).toEqual(Array(LOGIN_LIMIT_PER_PAIR).fill('INVALID_CREDENTIALS'));
    expect(new Set(await servedBy(failures))).toEqual(new Set(['a', 'b']));
    expect(keep(await signIn('127.0.0.20', email, TEST_PASSWORD), '127.0.0.20')).toMatchObject(refusal);
    // The account's owner, elsewhere, signs in as ever.
    expect(keep(await signIn('127.0.0.21', email, TEST_PASSWORD), '127.0.0.21').status).toBe(200);

    // Another client tries many accounts until its address is stopped, on whichever host.
    for (let i = 0; i < LOGIN_LIMIT_PER_ADDRESS; i++)
      keep(await signIn('127.0.0.22', `${unique('yok')}@ornek.com`, 'Yanlis123'), '127.0.0.22');
    for (let i = 0; i < 2; i++)
      expect(keep(await signIn('127.0.0.22', email, TEST_PASSWORD), '127.0.0.22')).toMatchObject(refusal);
    // Naming another address in its own header changes nothing: only the balancer's is believed…
    const forged = { 'x-forwarded-for': '203.0.113.7' };
    expect(keep(await signIn('127.0.0.22', email, TEST_PASSWORD, forged), '127.0.0.22')).toMatchObject(refusal);
    // … and a client that reaches a host directly is taken at its own address too.
    const direct = await call(hosts[0]!, 'POST', '/auth/login', {
      from: '127.0.0.22',
      headers: forged,
      body: { identifier: email, password: TEST_PASSWORD },
    });
    expect(keep(direct, '127.0.0.22')).toMatchObject(refusal);
    // Everyone else still gets in, and a mistake there is an ordinary one.
    expect(keep(await signIn('127.0.0.23', email, 'Yanlis123'), '127.0.0.23').body.error).toBe('INVALID_CREDENTIALS');
    expect(keep(await signIn('127.0.0.23', email, TEST_PASSWORD), '127.0.0.23').status).toBe(200);

    await servedBy(answers.map(([a]) => a));
    expect(answers.map(([a]) => addressSeen(a))).toEqual(answers.map(([, from]) => from));
  }, 60_000);

  it('sends every reminder and booking notice once while both hosts run the jobs', async () => {
    const expected = async () => {
      const rows = await db
        .selectFrom('push_outbox')
        .innerJoin('push_tokens', 'push_tokens.user_id', 'push_outbox.user_id')
        .select(['push_tokens.token', 'push_outbox.data_json'])
        .execute();
      return rows.map((r) => `${r.token} ${r.data_json}`).sort();
    };
    const delivered = () => receiver!.delivered.map((m) => `${m.to} ${JSON.stringify(m.data)}`).sort();
    // Both hosts poll the outbox every few seconds; wait until it is empty and the receiver quiet.
    const deadline = Date.now() + 45_000;
    let quietSince = Date.now();
    let seen = -1;
    for (;;) {
      const pending = await db.selectFrom('push_outbox').select('id').where('status', '!=', 'sent').executeTakeFirst();
      if (receiver!.delivered.length !== seen) {
        seen = receiver!.delivered.length;
        quietSince = Date.now();
      }
      if (!pending && Date.now() - quietSince > 1500) break;
      if (Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 200));
    }

    expect(delivered()).toEqual(await expected());
    const ofType = (type: string) =>
      receiver!.delivered.filter((m) => m.data.type === type).map((m) => m.data.appointmentId as number);
    expect(ofType('appointment_reminder_1d').sort((x, y) => x - y)).toEqual(remindedIds);
    const won = await db
      .selectFrom('appointments')
      .select('id')
      .where('barber_id', '=', barber.barberId)
      .where('starts_at', '=', `${day} 10:00:00`)
      .executeTakeFirstOrThrow();
    expect(ofType('appointment_booked').filter((id) => id === won.id)).toHaveLength(1);
    expect(ofType('appointment_new_barber').filter((id) => id === won.id)).toHaveLength(1);
    for (const h of hosts)
      expect(
        h.log.filter((l) => l.level >= 50),
        h.name,
      ).toEqual([]);
  }, 60_000);
});
