// `npm run bench:outbox`: does the outbox keep up? The service runs as `npm start` does, with
// every channel pointed at a local stand-in that speaks its protocol (the app's push service,
// a browser push service over HTTPS that decrypts each payload, an SMS provider, a mail
// server). A load generator books 100 times a second for a minute, spread over 200 barbers and
// customers reached on every channel; every 5 s a reminder of a barber outside the burst is
// written to the outbox, to see that it is not held up. Figures: the backlog each second, how
// long it takes to empty after the burst, and each reminder's time to arrive.
//
//   npm run bench:outbox                 # SQLite, and PostgreSQL when BENCH_POSTGRES_URL is set
//   npm run bench:outbox -- --quick      # 20 s of load, for a try
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { insertBulk } from '../server/src/db/repos/bulk.js';
import { enqueuePush } from '../server/src/db/repos/pushOutbox.js';
import { shopToday } from '../server/src/domain/time.js';
import { systemClock } from '../server/src/clock.js';
import { PushReceiver } from '../server/test/pushReceiver.js';
import { SmsProviderStandIn } from '../server/test/smsProvider.js';
import { SmtpReceiver } from '../server/test/smtpReceiver.js';
import { WebPushReceiver } from '../server/test/webPushReceiver.js';
import { seedBench } from './seed.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const quick = process.argv.includes('--quick');
const RATE = 100;
/**
 * At 100 bookings a second this asks for up to 6,000 bookings, or 2,000 with --quick.
 */
const SECONDS = quick ? 20 : 60;
const CUSTOMERS = 1_200;
const DRAIN_LIMIT_S = 120;
const TZ = 'Europe/Istanbul';
/** What each stand-in takes to answer, as a service across the internet would. */
const LATENCY = { push: 60, web: 40, sms: 80, smtp: 15 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Gives each run an empty store and the means to remove it. The SQLite file lies in the temporary
 * directory that main deletes, so its drop has nothing to do.
 */
async function freshStore(
  store: 'sqlite' | 'postgres',
  dir: string,
  pgBase?: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (store === 'sqlite') return { url: `sqlite:${path.join(dir, 'outbox.sqlite')}`, drop: async () => undefined };
  // A database name cannot be passed as a query parameter, so it is put into the SQL text. The
  // base-36 time adds only lower-case letters and digits, so the name needs no quoting.
  const name = `zilvora_outbox_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: pgBase });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(pgBase!);
  // Only the path is replaced, so host, credentials and query options of the given address carry
  // over to the new database.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: pgBase });
      await c.connect();
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

interface StandIns {
  push: PushReceiver;
  web: WebPushReceiver;
  sms: SmsProviderStandIn;
  smtp: SmtpReceiver;
}

/** Customers by channel: 4 in 10 with the app, 3 with a browser, 2 with a verified phone only, 1 by e-mail only. */
async function seed(url: string, s: StandIns) {
  const database = openDatabase(url);
  try {
    await migrateToLatest(database.db);
    const now = new Date().toISOString();
    const fixture = await seedBench(database.db, {
      history: 0,
      today: shopToday(systemClock, TZ),
      nowIso: now,
      bookingCustomers: CUSTOMERS,
    });
    const db = database.db;
    await db.updateTable('users').set({ sms_reminders: 1 }).where('role', '=', 'barber').execute();
    // Takes the sessions of the customers with the highest ids, at most 1,200. The fixed order
    // decides who gets which channel below.
    const sessions = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id as session_id', 'users.id as user_id'])
      .where('users.role', '=', 'customer')
      .orderBy('users.id', 'desc')
      .limit(CUSTOMERS)
      .execute();
    const byChannel = { app: 0, web: 0, sms: 0, email: 0 };
    const tokens: { user_id: number; session_id: number; token: string; platform: string; created_at: string }[] = [];
    const subs: {
      user_id: number;
      session_id: number;
      endpoint: string;
      p256dh: string;
      auth: string;
      created_at: string;
    }[] = [];
    const phones: number[] = [];
    sessions.forEach((r, i) => {
      // The last digit of the position picks the channel: i = 23 gives 3, the app; 26 a browser;
      // 28 SMS; 29 e-mail. With 1,200 sessions that makes 480, 360, 240 and 120. E-mail customers
      // need no change to their rows.
      const k = i % 10;
      if (k < 4) {
        // The spread brings in user_id and session_id, which the select named after this table's
        // columns. The user id in the token keeps tokens distinct and lets one customer's pushes
        // be recognised later.
        tokens.push({ ...r, token: `ExponentPushToken[yuk-${r.user_id}]`, platform: 'android', created_at: now });
        byChannel.app += 1;
      } else if (k < 7) {
        const sub = s.web.subscribe();
        subs.push({ ...r, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, created_at: now });
        byChannel.web += 1;
      } else if (k < 9) {
        phones.push(r.user_id);
        byChannel.sms += 1;
      } else byChannel.email += 1;
    });
    await insertBulk(db, 'push_tokens', tokens);
    await insertBulk(db, 'web_push_subscriptions', subs);
    // Clearing the e-mail address leaves the verified phone as the way to reach these customers.
    // User 1234 gets 05000001234, with 5000001234 as the normalised form, so the numbers are as
    // distinct as the ids.
    for (const id of phones)
      await db
        .updateTable('users')
        .set({
          email: null,
          email_norm: null,
          phone: `05${String(id).padStart(9, '0')}`,
          phone_norm: `5${String(id).padStart(9, '0')}`,
          phone_verified_at: now,
        })
        .where('id', '=', id)
        .execute();
    // Barbers see their new bookings in the app.
    const barberSessions = await insertBulk(
      db,
      'sessions',
      fixture.barbers.map((b) => ({
        user_id: b.id,
        token_hash: `yuk-berber-${b.id}`,
        created_at: now,
        last_used_at: now,
      })),
    );
    await insertBulk(
      db,
      'push_tokens',
      fixture.barbers.map((b, i) => ({
        user_id: b.id,
        session_id: barberSessions[i]!,
        token: `ExponentPushToken[yuk-berber-${b.id}]`,
        platform: 'android',
        created_at: now,
      })),
    );
    // The reminders' own customer, with the app, at a barber who takes no part in the burst.
    const quiet = fixture.barbers.at(-1)!;
    // The first match is position 0, which the split above gave an app token. The quietToken
    // returned below repeats that token's text exactly, and run finds the reminders by it.
    const quietCustomer = sessions.find((_, i) => i % 10 === 0)!.user_id;
    // Bookings with the quiet barber are left out of the burst. If fewer than RATE × SECONDS
    // remain, the burst is shorter, as run goes by the length of this list.
    const bookings = fixture.bookings.filter((b) => b.barber_id !== quiet.id).slice(0, RATE * SECONDS);
    return { bookings, byChannel, quiet, quietCustomer, quietToken: `ExponentPushToken[yuk-${quietCustomer}]` };
  } finally {
    await database.close();
  }
}

async function startService(url: string, s: StandIns): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  // Resolves tsx from the server's package.json, so the copy the server would load is used,
  // wherever it is installed.
  const tsxCli = createRequire(path.join(SERVER_DIR, 'package.json')).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_DATA: '0',
      WORKERS: '1',
      LOG_LEVEL: 'error',
      PUSH_API_URL: s.push.sendUrl,
      SMS_API_URL: s.sms.url,
      SMS_USER: 'yuk',
      SMS_PASSWORD: 'yuk',
      SMTP_URL: s.smtp.url,
      WEB_PUSH_HOSTS: '127.0.0.1',
      NODE_EXTRA_CA_CERTS: s.web.certificate.cert,
      PUBLIC_BASE_URL: 'https://zilvora.example',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The service gets 60 s to answer its health check, asked every 200 ms; after that the run
  // fails.
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { port, child };
}

function delivered(s: StandIns): number {
  return s.push.delivered.length + s.web.received.length + s.sms.received.length + s.smtp.mails.length;
}

async function run(store: 'sqlite' | 'postgres', dir: string, pgBase?: string): Promise<string[]> {
  const s: StandIns = {
    push: await new PushReceiver().start(),
    web: await new WebPushReceiver().start(),
    sms: await new SmsProviderStandIn().start(),
    smtp: await new SmtpReceiver().start(),
  };
  // The delays are set before the service starts, so they apply from its first delivery.
  s.push.delayMs = LATENCY.push;
  s.web.delayMs = LATENCY.web;
  s.sms.delayMs = LATENCY.sms;
  s.smtp.delayMs = LATENCY.smtp;
  const target = await freshStore(store, dir, pgBase);
  const f = await seed(target.url, s);
  const service = await startService(target.url, s);
  // The bench's own connection, beside the service's. It counts the backlog, writes the reminders
  // straight into the outbox and reads the results.
  const watch = openDatabase(target.url);
  const base = `http://127.0.0.1:${service.port}/api`;
  // Counts messages, not deliveries: one stays in the backlog while it is pending or routed. The
  // count may come back as a string, as PostgreSQL's bigint does, hence the Number.
  const backlog = async () => {
    const r = await watch.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', 'in', ['pending', 'routed'])
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };
  const lines: string[] = [];
  const samples: string[] = [];
  const statuses: Record<string, number> = {};
  const reminders: { key: string; at: number; arrived?: number }[] = [];
  let sent = 0;
  try {
    const started = Date.now();
    const inFlight = new Set<Promise<void>>();
    let nextSample = started + 1000;
    let nextReminder = started + 2500;
    for (let i = 0; i < f.bookings.length; i++) {
      // Due times are counted from the start and not from the previous booking, so delays do not
      // add up: booking 250 is due at 2,500 ms. When the loop is late, it sends without waiting
      // until it has caught up.
      const due = started + (i * 1000) / RATE;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const b = f.bookings[i]!;
      // The request is not awaited here, so slow answers do not lower the booking rate.
      const p = fetch(`${base}/customer/appointments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` },
        body: JSON.stringify({ barber_id: b.barber_id, service_id: b.service_id, starts_at: b.starts_at, note: '' }),
      })
        .then(async (res) => {
          statuses[res.status] = (statuses[res.status] ?? 0) + 1;
          await res.arrayBuffer();
        })
        .catch(() => {
          // A failed request is counted as an error and swallowed; a rejection would otherwise end
          // the whole run.
          statuses.error = (statuses.error ?? 0) + 1;
        })
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
      sent += 1;
      if (Date.now() >= nextReminder) {
        // Moves on from the planned time and not from now, so reminders keep their rhythm: 2.5 s,
        // 7.5 s and so on up to 57.5 s, 12 in a full run.
        nextReminder += 5000;
        const key = `yuk-hatirlatma-${reminders.length}`;
        reminders.push({ key, at: Date.now() });
        await enqueuePush(
          watch.db,
          {
            user_id: f.quietCustomer,
            type: 'appointment_reminder_1h',
            title: 'Randevunuz yaklaşıyor',
            body: key,
            data: { barberId: f.quiet.id, n: key },
            idempotency_key: key,
          },
          new Date(),
        );
      }
      if (Date.now() >= nextSample) {
        nextSample += 1000;
        samples.push(
          `${Math.round((Date.now() - started) / 1000)} s: ${await backlog()} waiting, ${delivered(s)} delivered`,
        );
      }
    }
    // Once every request has been answered, no further booking can add to the backlog. The drain
    // time is counted from here.
    await Promise.all(inFlight);
    const burstEnd = Date.now();
    const atEnd = await backlog();
    let drainedAt: number | null = null;
    // Polls every 100 ms, which limits how exact the drain time is. After 120 s drainedAt stays
    // null and the report says the backlog did not empty.
    while (Date.now() - burstEnd < DRAIN_LIMIT_S * 1000) {
      if ((await backlog()) === 0) {
        drainedAt = Date.now();
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    for (const r of reminders) {
      const got = s.push.delivered.find((m) => m.to === f.quietToken && m.body === r.key);
      // The receiver keeps no arrival time: ask the store when the delivery was settled.
      const row = await watch.db
        .selectFrom('outbox_deliveries as d')
        .innerJoin('push_outbox as m', 'm.id', 'd.outbox_id')
        .select('d.sent_at')
        .where('m.idempotency_key', '=', r.key)
        .executeTakeFirst();
      if (got && row?.sent_at) r.arrived = Date.parse(row.sent_at);
    }
    const channels = await watch.db
      .selectFrom('outbox_deliveries')
      .select(['channel', 'status', (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy(['channel', 'status'])
      .orderBy('channel')
      .execute();
    const messages = await watch.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // Infinity stands for a reminder that did not arrive. It is printed as "never" and, being the
    // largest value, also becomes the slowest time.
    const waits = reminders.map((r) => (r.arrived ? r.arrived - r.at : Infinity));
    lines.push(
      `### ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
      '',
      `- Load: ${sent} bookings asked in ${((burstEnd - started) / 1000).toFixed(1)} s (${RATE}/s); answers ${Object.entries(
        statuses,
      )
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')}.`,
      `- Customers by channel: app ${f.byChannel.app}, browser ${f.byChannel.web}, SMS ${f.byChannel.sms}, e-mail only ${f.byChannel.email}; every barber gets the app's push.`,
      `- Messages written: ${Number(messages.n)}; deliveries: ${channels.map((c) => `${c.channel} ${c.status} ${Number(c.n)}`).join(', ')}.`,
      `- At the stand-ins: app ${s.push.delivered.length}, browser ${s.web.received.length} (undecryptable ${s.web.rejected.length}), SMS ${s.sms.received.length}, e-mail ${s.smtp.mails.length}.`,
      `- Backlog when the burst ended: ${atEnd} messages; empty ${drainedAt === null ? `not within ${DRAIN_LIMIT_S} s` : `${((drainedAt - burstEnd) / 1000).toFixed(1)} s after the burst`} (goal: within 30 s).`,
      `- Reminders written during the burst (${reminders.length}): arrived after ${waits.map((w) => (Number.isFinite(w) ? `${w} ms` : 'never')).join(', ')}; slowest ${Math.max(...waits)} ms.`,
      '',
      `Backlog second by second: ${samples.join('; ')}.`,
      '',
    );
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((r) => service.child.once('exit', r));
    await watch.close();
    await target.drop();
    await Promise.all([s.push.close(), s.web.close(), s.sms.close(), s.smtp.close()]);
  }
  return lines;
}

async function main(): Promise<void> {
  // An unset or blank address becomes undefined, and then only SQLite is measured.
  const pgBase = process.env.BENCH_POSTGRES_URL?.trim() || undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-outbox-'));
  const out: string[] = [
    '# Outbox under a burst of bookings',
    '',
    `Written by \`npm run bench:outbox\`${quick ? ' -- --quick' : ''} on ${new Date().toISOString().slice(0, 10)}, ${os.availableParallelism()} cores, one service process (\`WORKERS=1\`). Stand-ins answer after app ${LATENCY.push} ms, browser ${LATENCY.web} ms, SMS ${LATENCY.sms} ms, e-mail ${LATENCY.smtp} ms.`,
    '',
  ];
  // The stores are measured one after the other, so the two runs do not compete for the machine.
  for (const store of pgBase ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    console.log(`${store}…`);
    const lines = await run(store, dir, pgBase);
    console.log(lines.join('\n'));
    out.push(...lines);
  }
  // A quick run only prints its figures, so it does not overwrite the report of a full run.
  if (!quick) fs.writeFileSync(path.join(ROOT, 'bench', 'OUTBOX.md'), out.join('\n'));
  fs.rmSync(dir, { recursive: true, force: true });
}

// Only a thrown error gives exit code 1; a drain slower than the printed goal does not change it.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
