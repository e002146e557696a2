// Three outbox workers in separate processes on one database: each message of each kind reaches
// each of its channels once, counted at the stand-ins, and the barber's monthly SMS limit stops
// SMS at exactly the limit while the three take a burst at once. Runs on whichever store the
// suite runs on.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { api, registerCustomer, type TestContext } from './helpers.js';
import { NOW, barberWithService, bookBody } from './booking-setup.js';
import {
  channelContext,
  channelEnv,
  phoneCustomerVerifiedInStore,
  smsOn,
  startStandIns,
  stopStandIns,
  subscribeBrowser,
  subscriptionId,
  verifiedPhoneCustomer,
  type StandIns,
} from './channels-setup.js';

/**
 * An ES module has no __dirname, so the folder is worked out from the module's URL. Both the
 * worker script and the child's working directory are found from it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
let s: StandIns;
beforeAll(async () => {
  s = await startStandIns();
});
afterAll(async () => {
  await stopStandIns(s);
});

/**
 * Starts the workers, holds them at a common line and lets them go together. Resolves with each
 * one's sent count and stderr once all have exited, and rejects if one of them fails.
 */
async function runWorkers(ctx: TestContext, env: Record<string, string>, count = 3) {
  const worker = () => {
    // The same Node binary runs the TypeScript worker through tsx. The test's clock goes along as
    // an ISO time, so a worker sees the same "now" as the rows written here. NODE_EXTRA_CA_CERTS
    // has to be in the child's environment from the start, because Node reads it only when a
    // process begins.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'channel-worker.ts'),
        ctx.config.databaseUrl,
        ctx.clock.now().toISOString(),
        JSON.stringify(env),
      ],
      {
        cwd: path.join(here, '..'),
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { ...process.env, NODE_EXTRA_CA_CERTS: s.web.certificate.cert },
      },
    );
    // Output arrives in chunks, so stdout is gathered and parsed only at the exit. The worker
    // keeps it for its one JSON result and writes its log lines to stderr.
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    // The search runs over all the stderr gathered so far, so a "ready" split between two chunks
    // is still found. Later chunks call resolve again, which does nothing.
    const ready = new Promise<void>((resolve) =>
      child.stderr.on('data', (c: Buffer) => {
        stderr += c.toString();
        if (stderr.includes('ready\n')) resolve();
      }),
    );
    // Any exit code but 0 rejects, and so does the null of a worker ended by a signal. The error
    // carries the worker's stderr, so its own log shows in the test's failure.
    const done = new Promise<{ sent: number; stderr: string }>((resolve, reject) =>
      child.on('exit', (code) =>
        code === 0
          ? resolve({ ...(JSON.parse(stdout) as { sent: number }), stderr })
          : reject(new Error(`worker ${code}: ${stderr}`)),
      ),
    );
    return { child, ready, done };
  };
  const workers = Array.from({ length: count }, worker);
  // Start-up time differs from process to process. Without this wait the first worker could empty
  // the outbox before the others had opened the database, and nothing would run side by side.
  await Promise.all(workers.map((w) => w.ready));
  // The worker waits for one chunk on stdin, so this line is the starting signal. end() also
  // closes the pipe.
  for (const w of workers) w.child.stdin.end('go\n');
  return Promise.all(workers.map((w) => w.done));
}

/** Every kind that reaches a customer about a booking, and whether its e-mail goes beside the rest. */
const CUSTOMER_KINDS: [string, 'beside' | 'fallback'][] = [
  ['appointment_booked', 'beside'],
  ['appointment_created_by_barber', 'beside'],
  ['appointment_moved', 'beside'],
  ['appointment_cancelled', 'beside'],
  ['barber_running_late', 'fallback'],
  ['appointment_no_show', 'fallback'],
  ['appointment_reminder_1d', 'fallback'],
  ['appointment_reminder_1h', 'fallback'],
  ['review', 'fallback'],
  ['waitlist_offer', 'fallback'],
];
const BARBER_KINDS = ['appointment_new_barber', 'appointment_cancelled_by_customer'];
/**
 * It is also the number of visits per customer, so message k of each kind can point to visit k.
 */
const PER_KIND = 4;

describe('three outbox workers on one database', () => {
  it('send each message of each kind once per channel', async () => {
    // A slow answer keeps each send under way for some milliseconds, which gives the other workers
    // time to reach for the same rows. Push gets a longer delay of its own below.
    for (const r of [s.push, s.web, s.sms, s.smtp] as { delayMs: number }[]) r.delayMs = 15;
    s.push.reset();
    s.push.delayMs = 30;
    s.web.received = [];
    s.sms.received = [];
    s.smtp.mails = [];
    const ctx = await channelContext(s, { now: NOW });
    try {
      const b = await barberWithService(ctx, {}, { shop_name: 'Moda Erkek Kuaförü' });
      await smsOn(ctx, b.token);
      await api(ctx.app, 'POST', '/me/push-token', {
        token: b.token,
        body: { expo_push_token: 'ExponentPushToken[berber-cihazi-01]' },
      });
      // Four customers follow, each with a different best channel: the app, a browser, SMS, and
      // e-mail alone. The first two have an e-mail address as well, while the phone customer has
      // none.
      const app = await registerCustomer(ctx.app, { full_name: 'Uygulama Müşterisi' });
      await api(ctx.app, 'POST', '/me/push-token', {
        token: app.token,
        body: { expo_push_token: 'ExponentPushToken[musteri-cihazi-1]' },
      });
      const web = await registerCustomer(ctx.app, { full_name: 'Tarayıcı Müşterisi' });
      const sub = await subscribeBrowser(ctx, s, web.token);
      const sms = await verifiedPhoneCustomer(ctx, s, 'Telefon Müşterisi');
      const mail = await registerCustomer(ctx.app, { full_name: 'Posta Müşterisi' });
      const people = [app, web, sms, mail];
      // A visit of each customer for each message of a kind, so that every SMS says something of
      // its own; their own booking notices are counted too.
      const visits = new Map<string, number>();
      // The customer picks the day and k the hour: the third customer's second visit (i = 2, k =
      // 1) is at 2026-12-25 11:00. The 16 starts all differ, so no booking takes another's place.
      for (const [i, p] of people.entries())
        for (let k = 0; k < PER_KIND; k++) {
          const res = await api(ctx.app, 'POST', '/customer/appointments', {
            token: p.token,
            body: bookBody(b, `2026-12-2${3 + i} 1${k}:00:00`),
          });
          visits.set(`${p.user.id} ${k}`, res.body.appointment.id);
        }
      // Drops the verification code sent while the phone customer was set up. It did not come from
      // the workers and would make the SMS count 41 instead of 40.
      s.sms.received = [];
      // A running number in each message's data. The app's duplicate check compares that data, so
      // two different messages must not look alike there.
      let n = 0;
      // The bookings wrote their own confirmations; every other kind is written here.
      for (const p of people)
        for (const [kind] of CUSTOMER_KINDS.filter(([k]) => k !== 'appointment_booked'))
          for (let k = 0; k < PER_KIND; k++)
            await enqueuePush(
              ctx.db,
              {
                user_id: p.user.id,
                type: kind === 'appointment_no_show' ? 'appointment_cancelled' : kind,
                kind,
                title: `${kind} ${k}`,
                body: `Metin ${k}`,
                data: { appointmentId: visits.get(`${p.user.id} ${k}`), barberId: b.barberId, n: ++n },
                idempotency_key: `isci-${kind}-${p.user.id}-${k}`,
              },
              ctx.clock.now(),
            );
      // Two kinds of four messages make 8 rows for the barber. The key needs no user id here,
      // since they all go to one person.
      for (const kind of BARBER_KINDS)
        for (let k = 0; k < PER_KIND; k++)
          await enqueuePush(
            ctx.db,
            {
              user_id: b.barberId,
              type: kind === 'appointment_cancelled_by_customer' ? 'appointment_cancelled' : kind,
              kind,
              title: `${kind} ${k}`,
              body: 'Metin',
              data: { barberId: b.barberId, n: ++n },
              idempotency_key: `isci-${kind}-${k}`,
            },
            ctx.clock.now(),
          );

      const runs = await runWorkers(ctx, channelEnv(s));
      // If one worker had done all the work, the checks below would pass without showing anything
      // about workers side by side.
      expect(runs.filter((r) => r.sent > 0).length, 'workers that took part').toBeGreaterThan(1);

      // Each stand-in saw each message once: no key twice.
      const appKeys = s.push.delivered.map((m) => `${m.to} ${JSON.stringify(m.data)}`);
      const webKeys = s.web.received.map((m) => `${m.id} ${m.payload.tag}`);
      // Number and text make the key, which works because each message of a kind belongs to a
      // visit at its own time.
      const smsKeys = s.sms.received.map((m) => `${m.gsmno} ${m.message}`);
      const mailKeys = s.smtp.mails.map((m) => `${m.to.join()} ${m.subject} ${m.text}`);
      // A Set folds equal keys together, so a message delivered twice makes it smaller than the
      // list. The name tells which channel failed.
      for (const [name, keys] of Object.entries({ appKeys, webKeys, smsKeys, mailKeys }))
        expect(new Set(keys).size, name).toBe(keys.length);

      const kindsBeside = CUSTOMER_KINDS.filter(([, e]) => e === 'beside').length;
      // The app: the app customer's kinds and booking notices, the barber's kinds and new bookings.
      const appTo = (token: string) => s.push.delivered.filter((m) => m.to === token).length;
      // Ten kinds of four messages: 40. The bookings themselves supply the four of
      // appointment_booked.
      expect(appTo('ExponentPushToken[musteri-cihazi-1]')).toBe(CUSTOMER_KINDS.length * PER_KIND);
      // Two barber kinds and one new-booking notice for each of the four customers, times four:
      // 24.
      expect(appTo('ExponentPushToken[berber-cihazi-01]')).toBe((BARBER_KINDS.length + people.length) * PER_KIND);
      expect(s.web.to(subscriptionId(sub))).toHaveLength(CUSTOMER_KINDS.length * PER_KIND);
      expect(s.sms.to(sms.number)).toHaveLength(CUSTOMER_KINDS.length * PER_KIND);
      const mailTo = (email: string) => s.smtp.mails.filter((m) => m.to.includes(email)).length;
      // Four kinds send e-mail beside the push, so 16 mails. The six fallback kinds bring none,
      // because the app already reached this customer.
      expect(mailTo(app.email)).toBe(kindsBeside * PER_KIND);
      expect(mailTo(web.email)).toBe(kindsBeside * PER_KIND);
      // With no other channel, the fallback kinds come by e-mail too: 40 mails.
      expect(mailTo(mail.email)).toBe(CUSTOMER_KINDS.length * PER_KIND);
      expect(s.web.rejected).toEqual([]);

      // The counts above show what arrived; this shows that the store agrees, with no delivery
      // left waiting or failed.
      const open = await ctx.db.selectFrom('outbox_deliveries').select('id').where('status', '!=', 'sent').execute();
      expect(open).toEqual([]);
      const messages = await ctx.db.selectFrom('push_outbox').select('status').where('status', '!=', 'sent').execute();
      expect(messages).toEqual([]);
    } finally {
      await ctx.close();
    }
  }, 180_000);

  it('stop SMS at exactly the monthly limit under a burst', async () => {
    // Well under the 36 messages per barber, and not a multiple of three, so neither the workers
    // nor the customers' three messages each divide it evenly.
    const LIMIT = 17;
    const CUSTOMERS = 12;
    s.sms.received = [];
    s.sms.delayMs = 10;
    // Given to the test's app and to the workers alike. The app reports the limit and the workers
    // apply it, so both must have the same number.
    const env = { SMS_MONTHLY_LIMIT_PER_BARBER: String(LIMIT) };
    const ctx = await channelContext(s, { now: NOW, env });
    try {
      const b = await barberWithService(ctx);
      await smsOn(ctx, b.token);
      // A second barber shows that the count is kept per barber: one shared count would stop at 17
      // SMS in all instead of 34.
      const other = await barberWithService(ctx);
      await smsOn(ctx, other.token);
      const customers = [];
      // The verification is written to the table because real codes are limited to ten an hour
      // from one address, and there are twelve customers.
      for (let i = 0; i < CUSTOMERS; i++) customers.push(await phoneCustomerVerifiedInStore(ctx, `Müşteri ${i}`));
      s.sms.received = [];
      // 12 customers, 3 messages and 2 barbers make 72 rows. The barbers alternate, so both limits
      // are reached in the same burst. The barber's id is part of the key, or the two barbers'
      // messages would share one.
      for (const c of customers)
        for (let k = 0; k < 3; k++)
          for (const barber of [b, other])
            await enqueuePush(
              ctx.db,
              {
                user_id: c.id,
                type: 'barber_running_late',
                title: 'Gecikme',
                body: `${k}`,
                data: { barberId: barber.barberId },
                idempotency_key: `limit-${c.id}-${k}-${barber.barberId}`,
              },
              ctx.clock.now(),
            );
      await runWorkers(ctx, { ...channelEnv(s), ...env });
      // 36 SMS asked of each barber: each got exactly the limit, counted once.
      expect(s.sms.received).toHaveLength(2 * LIMIT);
      // Read through the app, not from the workers: the stored count must stand at 17, with the
      // messages over the limit left out of it.
      for (const barber of [b, other]) {
        const settings = await api(ctx.app, 'GET', '/barber/sms-settings', { token: barber.token });
        expect(settings.body).toMatchObject({ month_count: LIMIT, monthly_limit: LIMIT });
      }
      // These customers have neither a device nor an e-mail address, so a message over the limit
      // has no other way and fails: 2 × (36 − 17) = 38. With the 34 sent, that accounts for all 72
      // rows.
      const failed = await ctx.db.selectFrom('push_outbox').select('id').where('status', '=', 'failed').execute();
      expect(failed).toHaveLength(2 * (3 * CUSTOMERS - LIMIT));
    } finally {
      await ctx.close();
    }
  }, 180_000);
});
