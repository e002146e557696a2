// SIGTERM to the compiled service while customers book and the outbox is in the middle of a
// send: the port closes, what was under way is answered, the send in flight finishes, every
// delivery it held is settled or given back, and the process exits 0 within 10 s. Then nothing
// acknowledged is missing, no delivery is left leased, and after a restart every message
// reaches each device exactly once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { barberWithService } from './booking-setup.js';
import { type TestContext, api, registerCustomer, TEST_PASSWORD } from './helpers.js';
import { PushReceiver } from './pushReceiver.js';
import { type Store, call, freshStore, setupApp, startService, stopAllServices } from './serviceProcess.js';

const CUSTOMERS = 48;
const PLAIN_USERS = 20;
const DEVICES = 3;
const PLAIN_ROWS = 60;

let store: Store;
let setup: TestContext;
const receiver = new PushReceiver();

beforeAll(async () => {
  await receiver.start();
  store = await freshStore();
  setup = await setupApp(store);
}, 60_000);

afterEach(stopAllServices);

afterAll(async () => {
  await setup?.close();
  await store?.drop();
  await receiver.close();
});

async function withDevices(token: string, devices: number, tag: string): Promise<string[]> {
  const tokens = [token];
  const me = await api(setup.app, 'GET', '/me', { token });
  for (let i = 1; i < devices; i++) {
    const login = await api(setup.app, 'POST', '/auth/login', {
      body: { identifier: me.body.user.email, password: TEST_PASSWORD, role_hint: me.body.user.role },
    });
    tokens.push(login.body.token as string);
  }
  for (const [i, t] of tokens.entries()) {
    const res = await api(setup.app, 'POST', '/me/push-token', {
      token: t,
      body: { expo_push_token: `ExponentPushToken[${tag}x${i}aaaaaaaa]`, platform: 'android' },
    });
    expect(res.status).toBe(200);
  }
  return tokens;
}

/** The device and the notification a message was, whichever process sent it. */
const keyOf = (to: string, data: Record<string, unknown>) =>
  `${to} ${String(data.type)} ${String(data.appointmentId ?? data.n)}`;

describe('SIGTERM', () => {
  it('loses no acknowledged booking and leaves no message claimed or sent twice', async () => {
    const b = await barberWithService(setup);
    await withDevices(b.token, 1, `kuafor${b.barberId}`);
    const customers: string[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const c = await registerCustomer(setup.app);
      await withDevices(c.token, 1, `musteri${c.user.id}`);
      customers.push(c.token);
    }
    // Notifications already due when the service starts: its first send is in flight when the
    // signal comes, and its claim holds more messages than one request carries.
    const plainUsers: number[] = [];
    for (let i = 0; i < PLAIN_USERS; i++) {
      const u = await registerCustomer(setup.app);
      await withDevices(u.token, DEVICES, `duz${u.user.id}`);
      plainUsers.push(u.user.id as number);
    }
    for (let n = 0; n < PLAIN_ROWS; n++) {
      await enqueuePush(
        setup.db,
        {
          user_id: plainUsers[n % PLAIN_USERS]!,
          type: 'test',
          title: 'Deneme',
          body: `Bildirim ${n}`,
          data: { n },
          idempotency_key: `kapanis:${n}`,
        },
        new Date(),
      );
    }
    const slots: string[] = [];
    for (let d = 1; slots.length < CUSTOMERS * 10 && d <= 60; d++) {
      const day = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
      const res = await api(
        setup.app,
        'GET',
        `/public/barber-availability?barber_id=${b.barberId}&service_id=${b.serviceId}&date=${day}`,
      );
      slots.push(...(res.body.slots as string[]));
    }

    receiver.delayMs = 1_500;
    const service = await startService(store, { PUSH_API_URL: receiver.sendUrl });
    const acknowledged: number[] = [];
    let stopped = false;
    let next = 0;
    const client = async (k: number) => {
      let mine = 0;
      while (!stopped && mine < 10) {
        const startsAt = slots[next++];
        if (!startsAt) return;
        try {
          const res = await call(service.base, 'POST', '/api/customer/appointments', {
            token: customers[k]!,
            body: { barber_id: b.barberId, service_id: b.serviceId, starts_at: startsAt, note: '' },
          });
          if (res.status === 200) {
            acknowledged.push(res.body.appointment.id as number);
            mine += 1;
          }
        } catch {
          // refused at the door once the port is closed: not acknowledged
        }
      }
    };
    const load = Promise.all(customers.map((_, k) => client(k)));
    await expect.poll(() => receiver.sendRequests.length, { timeout: 10_000, interval: 20 }).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 300));
    const during = acknowledged.length;
    const end = await service.stop('SIGTERM');
    stopped = true;
    await load;
    expect(end, service.output()).toMatchObject({ code: 0, signal: null });
    expect(end.ms).toBeLessThan(10_000);
    expect(during).toBeGreaterThan(0);

    // Every booking the service acknowledged is stored.
    const stored = await setup.db
      .selectFrom('appointments')
      .select(['id', 'status'])
      .where('barber_id', '=', b.barberId)
      .execute();
    const storedIds = new Set(stored.filter((a) => a.status === 'confirmed').map((a) => a.id));
    expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([]);

    // Nothing stays leased, and what the push service accepted is on record, so it is not sent again.
    const leased = await setup.db
      .selectFrom('outbox_deliveries')
      .select('id')
      .where('lease_token', 'is not', null)
      .execute();
    expect(leased).toEqual([]);
    const ticketed = await setup.db
      .selectFrom('push_tickets')
      .innerJoin('push_outbox', 'push_outbox.id', 'push_tickets.outbox_id')
      .select(['push_tickets.token', 'push_outbox.data_json'])
      .execute();
    const onRecord = new Set(ticketed.map((t) => keyOf(t.token, JSON.parse(t.data_json) as Record<string, unknown>)));
    const deliveredBefore = receiver.delivered.map((m) => keyOf(m.to, m.data));
    expect(deliveredBefore.length).toBeGreaterThan(0);
    expect(deliveredBefore.filter((k) => !onRecord.has(k))).toEqual([]);

    // A new process sends the rest at once: each message once to each device, none twice.
    receiver.delayMs = 0;
    const again = await startService(store, { PUSH_API_URL: receiver.sendUrl });
    const expected = PLAIN_ROWS * DEVICES + 2 * storedIds.size;
    await expect
      .poll(() => receiver.delivered.length, { timeout: 30_000, interval: 100 })
      .toBeGreaterThanOrEqual(expected);
    expect((await again.stop('SIGTERM')).code).toBe(0);
    const keys = receiver.delivered.map((m) => keyOf(m.to, m.data));
    expect(keys.length).toBe(expected);
    expect(new Set(keys).size).toBe(keys.length);
  }, 120_000);
});
