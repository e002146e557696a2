import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { MAX_PUSH_ATTEMPTS, runPushOnce } from '../src/jobs/pushSender.js';
import { api, createTestContext, registerCustomer, unique, type TestContext } from './helpers.js';

// A local stand-in for the push service, speaking its HTTP format.
let received: { headers: http.IncomingHttpHeaders; messages: { to: string; title: string; data: Record<string, unknown> }[] }[] = [];
let answer: (messages: { to: string }[]) => { status: number; body: unknown } = (m) => ({ status: 200, body: { data: m.map(() => ({ status: 'ok', id: 'x' })) } });
let server: http.Server;
let ctx: TestContext;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const messages = JSON.parse(raw) as { to: string; title: string; data: Record<string, unknown> }[];
      received.push({ headers: req.headers, messages });
      const { status, body } = answer(messages);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  ctx = await createTestContext({ env: { PUSH_API_URL: `http://127.0.0.1:${port}/--/api/v2/push/send`, PUSH_ACCESS_TOKEN: 'erisim-anahtari' } });
});
afterAll(async () => {
  await ctx.close();
  await new Promise((resolve) => server.close(resolve));
});

async function userWithDevices(...tokens: string[]) {
  const c = await registerCustomer(ctx.app);
  for (const t of tokens) await api(ctx.app, 'POST', '/me/push-token', { token: c.token, body: { expo_push_token: t, platform: 'android' } });
  return c;
}

async function row(key: string) {
  return ctx.db.selectFrom('push_outbox').selectAll().where('idempotency_key', '=', key).executeTakeFirstOrThrow();
}

describe('push delivery', () => {
  it('sends each row once to every device of the user, with the access token', async () => {
    received = [];
    const c = await userWithDevices('ExponentPushToken[cihaz-bir-0001]', 'ExpoPushToken[cihaz-iki-00002]');
    const key = unique('gonder');
    await enqueuePush(ctx.db, { user_id: c.user.id, type: 'appointment_booked', title: 'Randevunuz oluşturuldu', body: 'Yarın 10:00', data: { appointmentId: 5, barberId: 2 }, idempotency_key: key }, ctx.clock.now());
    expect(await runPushOnce(ctx.deps)).toBe(1);
    expect(received).toHaveLength(1);
    expect(received[0]!.headers.authorization).toBe('Bearer erisim-anahtari');
    expect(received[0]!.messages.map((m) => m.to).sort()).toEqual(['ExpoPushToken[cihaz-iki-00002]', 'ExponentPushToken[cihaz-bir-0001]']);
    expect(received[0]!.messages[0]!.data).toEqual({ type: 'appointment_booked', appointmentId: 5, barberId: 2 });
    expect(await row(key)).toMatchObject({ status: 'sent', attempts: 1 });
    // Nothing is sent twice.
    expect(await runPushOnce(ctx.deps)).toBe(0);
    expect(received).toHaveLength(1);
  });

  it('retries with back-off after a failed request and gives up in the end', async () => {
    received = [];
    answer = () => ({ status: 500, body: { errors: [{ message: 'bakımda' }] } });
    const c = await userWithDevices(`ExponentPushToken[${unique('tekrar')}]`);
    const key = unique('tekrar');
    await enqueuePush(ctx.db, { user_id: c.user.id, type: 'review', title: 'Değerlendirin', body: '…', data: {}, idempotency_key: key }, ctx.clock.now());
    await runPushOnce(ctx.deps);
    const first = await row(key);
    expect(first).toMatchObject({ status: 'pending', attempts: 1, last_error: 'HTTP 500' });
    // Not due yet: no second request.
    await runPushOnce(ctx.deps);
    expect(received).toHaveLength(1);
    for (let i = 1; i < MAX_PUSH_ATTEMPTS; i++) {
      ctx.clock.advance(2 * 60 * 60 * 1000);
      await runPushOnce(ctx.deps);
    }
    expect(await row(key)).toMatchObject({ status: 'failed', attempts: MAX_PUSH_ATTEMPTS });
    answer = (m) => ({ status: 200, body: { data: m.map(() => ({ status: 'ok' })) } });
  });

  it('drops a device the push service reports as unregistered', async () => {
    const gone = `ExponentPushToken[${unique('gitti')}]`;
    const kept = `ExponentPushToken[${unique('kaldi')}]`;
    answer = (m) => ({ status: 200, body: { data: m.map((x) => (x.to === gone ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' })) } });
    const c = await userWithDevices(gone, kept);
    await enqueuePush(ctx.db, { user_id: c.user.id, type: 'test', title: 't', body: 'b', data: {}, idempotency_key: unique('dusur') }, ctx.clock.now());
    await runPushOnce(ctx.deps);
    const tokens = (await ctx.db.selectFrom('push_tokens').select('token').where('user_id', '=', c.user.id).execute()).map((t) => t.token);
    expect(tokens).toEqual([kept]);
    answer = (m) => ({ status: 200, body: { data: m.map(() => ({ status: 'ok' })) } });
  });

  it('marks a row for a user without devices as failed without calling out', async () => {
    received = [];
    const c = await registerCustomer(ctx.app);
    const key = unique('cihazsiz');
    await enqueuePush(ctx.db, { user_id: c.user.id, type: 'barber_approved', title: 't', body: 'b', data: {}, idempotency_key: key }, ctx.clock.now());
    await runPushOnce(ctx.deps);
    expect(received).toHaveLength(0);
    expect(await row(key)).toMatchObject({ status: 'failed', last_error: 'Kayıtlı cihaz yok' });
  });
});
