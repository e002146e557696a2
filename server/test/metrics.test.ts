// GET /metrics: Prometheus's own parser (promtool) reads it, it counts what the service
// decides, it answers only a loopback scraper or the bearer of METRICS_TOKEN, and it names no
// person. With WORKERS, one scrape sees every process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { barberWithService, bookBody, customer } from './booking-setup.js';
import { api, createTestContext, type TestContext } from './helpers.js';
import { type Store, call, freshStore, setupApp, startService, stopAllServices } from './serviceProcess.js';

const TOKEN = 'olcum-anahtari-0123456789abcdef';

function promtool(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).concat(['/usr/bin'])) {
    if (dir && fs.existsSync(path.join(dir, 'promtool'))) return path.join(dir, 'promtool');
  }
  return null;
}
const PROMTOOL = promtool();
if (!PROMTOOL && process.env.CI) throw new Error('promtool is needed in CI: apt-get install prometheus');

/** The value of one sample, by its name and labels exactly as written; undefined when absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ env: { METRICS_TOKEN: TOKEN } });
});
afterAll(async () => {
  await ctx.close();
});

async function scrape(opts: { remoteAddress?: string; headers?: Record<string, string> } = {}) {
  return ctx.app.inject({ method: 'GET', url: '/metrics', ...opts });
}

describe('GET /metrics', () => {
  it.skipIf(!PROMTOOL)("is read by Prometheus's own parser, our figures without a lint finding", async () => {
    await api(ctx.app, 'GET', '/health');
    const res = await scrape();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const check = spawnSync(PROMTOOL!, ['check', 'metrics'], { input: res.body, encoding: 'utf8' });
    // 0: sound; 3: lint findings, which may concern only the library's own process figures.
    expect([0, 3], check.stderr + check.stdout).toContain(check.status);
    const findings = `${check.stdout}${check.stderr}`.split('\n').filter((l) => l.trim() !== '');
    expect(findings.filter((l) => l.startsWith('zilvora_'))).toEqual([]);
    for (const name of [
      'zilvora_http_requests_total',
      'zilvora_http_request_duration_seconds',
      'zilvora_bookings_total',
      'zilvora_free_slot_lists_total',
      'zilvora_outbox_due_messages',
      'zilvora_outbox_oldest_due_seconds',
      'zilvora_worker_queue_tasks',
      'nodejs_eventloop_lag_p99_seconds',
    ]) {
      expect(res.body).toContain(`# TYPE ${name} `);
    }
  });

  it('counts bookings made and refused by reason, slot lists and requests, and names nobody', async () => {
    const b = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const ali = await customer(ctx, 'Ali Kaya');
    const before = (await scrape()).body;
    const count = (text: string, series: string) => sample(text, series) ?? 0;

    const slots = await api(
      ctx.app,
      'GET',
      `/public/barber-availability?barber_id=${b.barberId}&service_id=${b.serviceId}&date=2026-12-23`,
    );
    const at = slots.body.slots[0] as string;
    expect(
      (await api(ctx.app, 'POST', '/customer/appointments', { token: ayse.token, body: bookBody(b, at) })).status,
    ).toBe(200);
    expect(
      (await api(ctx.app, 'POST', '/customer/appointments', { token: ali.token, body: bookBody(b, at) })).status,
    ).toBe(409);
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: ali.token,
          body: bookBody(b, '2026-12-01 10:00:00'),
        })
      ).status,
    ).toBe(400);

    const after = (await scrape()).body;
    const delta = (series: string) => count(after, series) - count(before, series);
    expect(delta('zilvora_bookings_total{outcome="made",reason=""}')).toBe(1);
    expect(delta('zilvora_bookings_total{outcome="refused",reason="TIME_SLOT_TAKEN"}')).toBe(1);
    expect(delta('zilvora_bookings_total{outcome="refused",reason="PAST_DATE"}')).toBe(1);
    expect(delta('zilvora_free_slot_lists_total')).toBe(1);
    expect(delta('zilvora_http_requests_total{method="POST",route="/api/customer/appointments",status="409"}')).toBe(1);
    expect(
      delta(
        'zilvora_http_request_duration_seconds_count{method="GET",route="/api/public/barber-availability",status="200"}',
      ),
    ).toBe(1);
    // Routes by their pattern: no id, name, phone, token or time anyone asked for.
    for (const personal of ['Ayşe', 'Yılmaz', 'Mert', ayse.email, ayse.token, at, `barber_id=${b.barberId}`, '@']) {
      expect(after).not.toContain(personal);
    }
  });

  it("shows the outbox's due messages and how long the oldest has waited", async () => {
    const c = await customer(ctx);
    const now = ctx.clock.now();
    for (const [key, agoMs] of [
      ['bekleyen-1', 120_000],
      ['bekleyen-2', 5_000],
    ] as const) {
      await enqueuePush(
        ctx.db,
        { user_id: c.id, type: 'test', title: 't', body: 'b', data: {}, idempotency_key: `${key}:${c.id}` },
        new Date(now.getTime() - agoMs),
      );
    }
    // Not yet due: not waiting on the sender.
    await enqueuePush(
      ctx.db,
      {
        user_id: c.id,
        type: 'test',
        title: 't',
        body: 'b',
        data: {},
        idempotency_key: `sonra:${c.id}`,
        not_before: new Date(now.getTime() + 3_600_000),
      },
      now,
    );
    const text = (await scrape()).body;
    // Written, not yet routed to a channel.
    expect(sample(text, 'zilvora_outbox_due_messages{channel="routing"}')).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'zilvora_outbox_oldest_due_seconds{channel="routing"}')).toBeGreaterThanOrEqual(120);
    // Every channel has its series, at 0 while nothing waits on it.
    for (const channel of ['app', 'web', 'sms', 'email']) {
      expect(sample(text, `zilvora_outbox_due_messages{channel="${channel}"}`)).toBe(0);
    }
  });

  it.each([
    ['another address without the token', { remoteAddress: '10.20.30.40' }, 403],
    [
      'another address with a wrong token',
      { remoteAddress: '10.20.30.40', headers: { authorization: 'Bearer yanlis-anahtar-0123456789abcd' } },
      403,
    ],
    ['a loopback peer that relays another client', { headers: { 'x-forwarded-for': '203.0.113.7' } }, 403],
    ['a loopback peer behind a proxy that says so', { headers: { forwarded: 'for=203.0.113.7' } }, 403],
    [
      'another address with the token',
      { remoteAddress: '10.20.30.40', headers: { authorization: `Bearer ${TOKEN}` } },
      200,
    ],
    ['a scraper on this machine', { remoteAddress: '127.0.0.1' }, 200],
    ['a scraper on this machine over IPv6', { remoteAddress: '::1' }, 200],
  ])('answers %s with %i', async (_who, opts, status) => {
    const res = await scrape(opts);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(JSON.parse(res.body)).toEqual({ ok: false, error: 'FORBIDDEN' });
      expect(res.body).not.toContain('zilvora_');
    }
  });
});

describe('GET /metrics with WORKERS', () => {
  let store: Store;
  beforeAll(async () => {
    store = await freshStore();
    const setup = await setupApp(store);
    await setup.close();
  }, 60_000);
  afterEach(stopAllServices);
  afterAll(async () => {
    await store.drop();
  });

  it("sums every process's requests in one scrape and counts the store's figures once", async () => {
    const setup = await setupApp(store);
    const c = await customer(setup);
    // One SMS delivery due, which stays due: the service has no SMS provider, so nobody takes it.
    const at = new Date(Date.now() - 60_000).toISOString();
    await enqueuePush(
      setup.db,
      { user_id: c.id, type: 'test', title: 't', body: 'b', data: {}, idempotency_key: `grup:${c.id}` },
      new Date(at),
    );
    const message = await setup.db
      .updateTable('push_outbox')
      .set({ status: 'routed', routed_at: at })
      .where('idempotency_key', '=', `grup:${c.id}`)
      .returning('id')
      .executeTakeFirstOrThrow();
    await setup.db
      .insertInto('outbox_deliveries')
      .values({
        outbox_id: message.id,
        channel: 'sms',
        next_attempt_at: at,
        lease_token: null,
        last_error: null,
        sms_barber_id: null,
        sms_month: null,
        created_at: at,
        sent_at: null,
      })
      .execute();
    await setup.close();
    const service = await startService(store, { WORKERS: '3' });
    const ask = async () => {
      const res = await call(service.base, 'GET', '/metrics');
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return res.body as string;
    };
    const before =
      sample(await ask(), 'zilvora_http_requests_total{method="GET",route="/api/public/shops",status="200"}') ?? 0;
    // Separate connections, so that the requests spread over the processes.
    for (let i = 0; i < 30; i++) {
      await fetch(`${service.base}/api/public/shops?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y`, {
        headers: { connection: 'close' },
      });
    }
    const text = await ask();
    expect(
      sample(text, 'zilvora_http_requests_total{method="GET",route="/api/public/shops",status="200"}')! - before,
    ).toBe(30);
    // One store, however many processes read it: not three times the one due message.
    expect(sample(text, 'zilvora_outbox_due_messages{channel="sms"}')).toBe(1);
  }, 60_000);
});
