// A customer who booked in the browser, with no app, allowed web push at sign-in and gets the
// day-before reminder as a web push; its tap opens the profile tab on that visit.
//
// Headless Chromium reaches no push service, so the page's PushManager is given a subscription
// made here, whose endpoint is a local HTTPS stand-in for the push service (it checks VAPID and
// decrypts the payload with the subscription's own keys, RFC 8291). The service trusts the
// stand-in's certificate through NODE_EXTRA_CA_CERTS. What the stand-in decrypted is handed to
// the browser's service worker as a real push message through the DevTools protocol, and the
// notification the worker shows is tapped by dispatching its click event in the worker.
import { createECDH, randomBytes } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { WebPushReceiver } from '../../server/test/webPushReceiver.js';
import { adminTool } from '../support/admin.js';
import { api, newPerson, registerCustomer, uniqueId } from '../support/api.js';
import { chooseBarberInUi, chooseDay, readyBarber, slotChip } from '../support/booking.js';
import { SHOP_TIME_ZONE, shopDay, type ShopDay } from '../support/dates.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { alertBox, answerAlert, button, choiceCard, fillSignIn, tab } from '../support/ui.js';

const HOUR = 60 * 60 * 1000;
let receiver: WebPushReceiver;
let service: RunningService;
const saved: Record<string, string | undefined> = {};

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  receiver = await new WebPushReceiver().start();
  const env = { WEB_PUSH_HOSTS: '127.0.0.1', NODE_EXTRA_CA_CERTS: receiver.certificate.cert };
  service = await startService(demoPassword(), env);
  // The journey's helpers and the admin tool (which sends what its round queues) follow these.
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
    ...Object.entries(env),
  ] as const) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  if (service) stopService(service.pid);
  await receiver?.close();
});

function threeDaysAhead(): ShopDay {
  const day = shopDay(3);
  return day.weekday === 0 ? shopDay(4) : day;
}

/** Runs in the page: its PushManager hands out the subscription the test made. */
function fakePushManager(sub: { endpoint: string; p256dh: string; auth: string }): void {
  const KEY = 'zilvora-e2e-subscribed';
  const fromB64 = (s: string) =>
    Uint8Array.from(atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4)), (c) =>
      c.charCodeAt(0),
    ).buffer;
  const make = (applicationServerKey: ArrayBuffer | null) => ({
    endpoint: sub.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey },
    getKey: (name: string) => fromB64(name === 'auth' ? sub.auth : sub.p256dh),
    toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: sub.p256dh, auth: sub.auth } }),
    unsubscribe: async () => {
      localStorage.removeItem(KEY);
      return true;
    },
  });
  PushManager.prototype.getSubscription = async function () {
    const key = localStorage.getItem(KEY);
    return (key ? make(fromB64(key)) : null) as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const raw = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
    localStorage.setItem(
      KEY,
      btoa(String.fromCharCode(...raw))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, ''),
    );
    return make(raw.buffer) as unknown as PushSubscription;
  };
}

async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The service worker's scope, as far as the journey touches it (the DOM typings have no worker scope). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string; body: string; actions: { title: string }[] }[]> };
  dispatchEvent(e: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

async function shownNotifications(page: Page) {
  const worker = page.context().serviceWorkers()[0]!;
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      actions: n.actions.map((a) => a.title),
    })),
  );
}

test('the day-before reminder reaches the browser as a web push, and its tap opens the visit', async ({
  page,
  context,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Eskişehir', district: 'Tepebaşı' }, 'Oğuz Usta');
  const customer = newPerson('tarayici', 'Elif Yıldız');
  const customerToken = await registerCustomer(customer);
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const auth = randomBytes(16);
  const id = `tarayici-${uniqueId()}`;
  receiver.adopt(id, ua.getPrivateKey(), auth);
  const ofType = (type: string) => receiver.to(id).filter((p) => p.payload.data.type === type);
  await context.addInitScript(fakePushManager, {
    endpoint: `${receiver.origin}/push/${id}`,
    p256dh: ua.getPublicKey().toString('base64url'),
    auth: auth.toString('base64url'),
  });
  // This browser has not been asked yet.
  await context.clearPermissions();

  await test.step('after sign-in the browser asks, and "Evet" subscribes it', async () => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await fillSignIn(page, customer.email, customer.password, 'customer');
    await button(page, 'Giriş Yap').click();
    await expect(alertBox(page, 'Bildirimler')).toBeVisible();
    await snap('push-question');
    await context.grantPermissions(['notifications']);
    await answerAlert(page, 'Bildirimler', 'Evet');
    // Subscribed: the service's test notification now reaches this browser.
    await expect
      .poll(async () => (await api('POST', '/me/test-notification', { token: customerToken })).body.ok, {
        timeout: 15_000,
      })
      .toBe(true);
    await expect.poll(() => ofType('test').length, { timeout: 15_000 }).toBe(1);
  });

  const day = threeDaysAhead();
  const start = new Date(`${day.key}T10:00:00+03:00`);
  let appointmentId = 0;
  await test.step('the booking made in the browser is confirmed by a web push', async () => {
    // Switched on by the question, the card that would ask again is gone.
    await expect(page.getByTestId('notification-prompt')).toHaveCount(0);
    await chooseBarberInUi(page, barber);
    await choiceCard(page, 'Saç kesimi').click();
    await chooseDay(page, day);
    await slotChip(page, '10:00').click();
    await button(page, 'Randevu Oluştur').click();
    await answerAlert(page, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
    await expect.poll(() => ofType('appointment_booked').length, { timeout: 30_000 }).toBe(1);
    appointmentId = ofType('appointment_booked')[0]!.payload.data.appointmentId as number;
  });

  let reminder: (typeof receiver.received)[number];
  await test.step('a day before, the reminder goes out, readable only with the subscription’s keys', async () => {
    await adminTool('run-jobs', '--now', new Date(start.getTime() - 24 * HOUR).toISOString());
    await expect.poll(() => ofType('appointment_reminder_1d').length, { timeout: 15_000 }).toBe(1);
    reminder = ofType('appointment_reminder_1d')[0]!;
    const [dm, wd] = [
      new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', timeZone: SHOP_TIME_ZONE }).format(start),
      new Intl.DateTimeFormat('tr-TR', { weekday: 'long', timeZone: SHOP_TIME_ZONE }).format(start),
    ];
    expect(reminder.payload).toMatchObject({
      title: 'Randevu hatırlatması',
      body: `${barber.shop.shop_name} · Saç kesimi: yarın, ${dm} ${wd}, saat 10:00. Geliyor musunuz?`,
      data: { type: 'appointment_reminder_1d', appointmentId, barberId: barber.barberId },
      categoryId: 'attendance',
    });
    expect(reminder.claims.aud).toBe(receiver.origin);
    expect(receiver.rejected).toEqual([]);
  });

  await test.step('the service worker shows it, and a tap opens the profile tab on that visit', async () => {
    await tab(page, 'Sosyal').click();
    await expect(page).toHaveURL(/\/social$/);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(service.baseUrl).origin;
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registrationId(cdp, origin),
      data: JSON.stringify(reminder!.payload),
    });
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'Randevu hatırlatması', body: reminder!.payload.body, actions: ['Geliyorum', 'İptal et'] }]);
    await page
      .context()
      .serviceWorkers()[0]!
      .evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const [n] = await scope.registration.getNotifications();
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n! }));
      });
    await expect(page).toHaveURL(new RegExp(`/profile\\?visitId=${appointmentId}$`));
    const visit = page.getByTestId(`customer-appointment-${appointmentId}`);
    await expect(visit).toBeInViewport();
    const [y, m, d] = day.key.split('-');
    await expect(visit).toContainText(`${y}-${m}-${d} 10:00`);
    await snap('profile-on-visit');
  });
});
