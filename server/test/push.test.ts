/*
 * Drives the outbox round and the receipt reader against a local HTTP server that plays the push
 * service. A test registers a customer with devices, queues a message, runs a round by hand and
 * then compares three records: what the server received, the message's row in push_outbox and its
 * app delivery. Retries and receipts fall due by the context's clock, which tests move forward
 * themselves, so nothing waits in real time. The server is shared by the whole suite and reset
 * before each test, while the context is created anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { RECEIPT_DELAY_MS } from '../src/jobs/outbox/appLane.js';
import { MAX_ATTEMPTS as MAX_PUSH_ATTEMPTS, runOutboxOnce } from '../src/jobs/outbox/engine.js';
import { runReceiptsOnce } from '../src/jobs/pushSender.js';
import { retryFailedPush } from '../src/services/admin.js';
import { api, createTestContext, registerCustomer, unique, type TestContext } from './helpers.js';
import { PushReceiver } from './pushReceiver.js';

let receiver: PushReceiver;
let ctx: TestContext;
/**
 * Replaced by a new array before each test. The callbacks below look the variable up when they
 * log, so lines land in the current test's array.
 */
let logged: string[] = [];
/**
 * One round of the outbox. Its result counts messages sent, not devices reached: one row for two
 * devices gives 1.
 */
const run = () => runOutboxOnce(ctx.deps, { log: (m: string) => logged.push(m) });
const receipts = () => runReceiptsOnce(ctx.deps, { log: (m: string) => logged.push(m) });
/**
 * Must stay longer than the back-off after the failures simulated here. Otherwise the next round
 * finds nothing due and the attempt counts come out too low.
 */
const HOURS_2 = 2 * 60 * 60 * 1000;

// The server has to listen before the first context is created, because it takes a free port and
// sendUrl, which goes into the configuration, is known only afterwards.
beforeAll(async () => {
  receiver = await new PushReceiver().start();
});
afterAll(async () => {
  await receiver.close();
});
beforeEach(async () => {
  // Clears the recorded requests and the simulated failures but not the ticket counter, so ticket
  // ids don't repeat between tests.
  receiver.reset();
  logged = [];
  ctx = await createTestContext({ env: { PUSH_API_URL: receiver.sendUrl, PUSH_ACCESS_TOKEN: 'erisim-anahtari' } });
});
afterEach(async () => {
  await ctx.close();
});

const device = (name: string) => `ExponentPushToken[${unique(name)}]`;

/**
 * Registers the tokens one after another, not in parallel, so that their ids follow the argument
 * order. The comparisons with tokensOf rely on that.
 */
async function userWithDevices(...tokens: string[]) {
  const c = await registerCustomer(ctx.app);
  for (const t of tokens)
    await api(ctx.app, 'POST', '/me/push-token', { token: c.token, body: { expo_push_token: t, platform: 'android' } });
  return c;
}

/**
 * Returns the idempotency key instead of the row id; row and delivery look the message up by it.
 */
async function queue(userId: number, type = 'test', data: Record<string, unknown> = {}) {
  const key = unique(type);
  await enqueuePush(
    ctx.db,
    { user_id: userId, type, title: 'Başlık', body: 'Metin', data, idempotency_key: key },
    ctx.clock.now(),
  );
  return key;
}

/**
 * Throws if the row is missing, so a lost message fails the test at the lookup.
 */
async function row(key: string) {
  return ctx.db.selectFrom('push_outbox').selectAll().where('idempotency_key', '=', key).executeTakeFirstOrThrow();
}

/** The message's delivery to the app, which carries its attempts while it is under way. */
async function delivery(key: string) {
  return ctx.db
    .selectFrom('outbox_deliveries as d')
    .innerJoin('push_outbox as m', 'm.id', 'd.outbox_id')
    .select(['d.status', 'd.attempts', 'd.last_error', 'd.next_attempt_at'])
    .where('m.idempotency_key', '=', key)
    .where('d.channel', '=', 'app')
    .executeTakeFirstOrThrow();
}

/**
 * Sorted by id, which gives the order of registration.
 */
async function tokensOf(userId: number) {
  return (
    await ctx.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('id').execute()
  ).map((t) => t.token);
}

describe('push delivery', () => {
  it('sends each row once to every device of the user, with the access token', async () => {
    const c = await userWithDevices('ExponentPushToken[cihaz-bir-0001]', 'ExpoPushToken[cihaz-iki-00002]');
    const key = await queue(c.user.id, 'appointment_booked', { appointmentId: 5, barberId: 2 });
    expect(await run()).toBe(1);
    expect(receiver.sendRequests).toHaveLength(1);
    expect(receiver.sendRequests[0]!.headers.authorization).toBe('Bearer erisim-anahtari');
    // Sorted because the order of the two devices doesn't matter. "ExpoPushToken" comes first, as
    // "P" sorts before "n".
    expect(receiver.delivered.map((m) => m.to).sort()).toEqual([
      'ExpoPushToken[cihaz-iki-00002]',
      'ExponentPushToken[cihaz-bir-0001]',
    ]);
    expect(receiver.delivered[0]).toMatchObject({
      title: 'Başlık',
      channelId: 'default',
      data: { type: 'appointment_booked', appointmentId: 5, barberId: 2 },
    });
    expect(await row(key)).toMatchObject({ status: 'sent', attempts: 1 });
    // Long enough for a retry to be due, had the row been left open.
    ctx.clock.advance(HOURS_2);
    expect(await run()).toBe(0);
    expect(receiver.sendRequests).toHaveLength(1);
  });

  it('sends at most 100 messages per request', async () => {
    const c = await userWithDevices(device('yuz'), device('yuz'), device('yuz'), device('yuz'), device('yuz'));
    for (let i = 0; i < 50; i++) await queue(c.user.id, 'test', { n: i });
    await run();
    // 50 rows for 5 devices make 250 messages, which one round splits into 100, 100 and 50.
    expect(receiver.sendRequests.map((r) => r.messages.length)).toEqual([100, 100, 50]);
    // Token and data together identify a message, so 250 distinct pairs mean that none was sent
    // twice in place of another.
    expect(new Set(receiver.delivered.map((m) => m.to + JSON.stringify(m.data))).size).toBe(250);
  });

  it('retries with back-off after a 5xx and gives up in the end', async () => {
    // In this mode the server still records the request before answering 503, so sendRequests
    // counts the attempts.
    receiver.down = 'refuse';
    const c = await userWithDevices(device('tekrar'));
    const key = await queue(c.user.id, 'review');
    await run();
    expect(await row(key)).toMatchObject({ status: 'routed' });
    expect(await delivery(key)).toMatchObject({
      status: 'pending',
      attempts: 1,
      last_error: 'HTTP 503 INTERNAL_SERVER_ERROR: bakımda',
    });
    // Not due yet: no second request.
    await run();
    expect(receiver.sendRequests).toHaveLength(1);
    // Starts at 1 because the first round has already used one attempt; the round that found
    // nothing due used none.
    for (let i = 1; i < MAX_PUSH_ATTEMPTS; i++) {
      ctx.clock.advance(HOURS_2);
      await run();
    }
    expect(await row(key)).toMatchObject({ status: 'failed', attempts: MAX_PUSH_ATTEMPTS });
    expect(receiver.sendRequests).toHaveLength(MAX_PUSH_ATTEMPTS);
  });

  it('waits as long as a 429 asks and holds back the rest of the round', async () => {
    // One round: 50 rows to three devices, two requests.
    const c = await userWithDevices(device('hiz'), device('hiz'), device('hiz'));
    const keys: string[] = [];
    for (let i = 0; i < 50; i++) keys.push(await queue(c.user.id, 'test', { n: i }));
    receiver.requestAnswer = () => ({
      status: 429,
      body: { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'yavaş' }] },
      headers: { 'retry-after': '600' },
    });
    await run();
    // The 150 messages would need two requests. The 429 to the first one stops the second from
    // going out.
    expect(receiver.sendRequests).toHaveLength(1);
    const after = Date.parse((await delivery(keys[0]!)).next_attempt_at) - ctx.clock.now().getTime();
    expect(after).toBe(600_000);
    receiver.requestAnswer = null;
    // One second short of the 600 asked for, so nothing may go out yet. The further second below
    // reaches next_attempt_at exactly, which already counts as due.
    ctx.clock.advance(599_000);
    await run();
    expect(receiver.sendRequests).toHaveLength(1);
    ctx.clock.advance(1_000);
    // Runs rounds until one sends nothing, so the test doesn't depend on how many rows a round
    // takes.
    while ((await run()) > 0);
    expect(receiver.delivered).toHaveLength(150);
  });

  it('settles what the push service answered and sends only the rest again', async () => {
    const slow = device('yavas');
    const fine = device('iyi');
    const c = await userWithDevices(slow, fine);
    const key = await queue(c.user.id);
    receiver.ticketFor = (m) =>
      m.to === slow ? { status: 'error', message: 'yavaş', details: { error: 'MessageRateExceeded' } } : null;
    await run();
    expect(await delivery(key)).toMatchObject({ status: 'pending', last_error: 'MessageRateExceeded' });
    receiver.ticketFor = null;
    ctx.clock.advance(HOURS_2);
    expect(await run()).toBe(1);
    // The order shows the two rounds: the first device was accepted at once and is not sent the
    // message again, the second follows after the wait.
    expect(receiver.delivered.map((m) => m.to)).toEqual([fine, slow]);
    expect(await row(key)).toMatchObject({ status: 'sent', attempts: 2 });
  });

  // Columns: test name, simulated fault, final status of the row, and whether something is logged.
  // A fault in one device's ticket leaves the row "sent", since the other device accepted the
  // message; a refused request fails the whole row.
  it.each<[string, { ticket?: string; status?: number }, string, boolean]>([
    ['a device gone in its ticket', { ticket: 'DeviceNotRegistered' }, 'sent', false],
    ['a message too big', { ticket: 'MessageTooBig' }, 'sent', true],
    ['the device credentials refused', { ticket: 'InvalidCredentials' }, 'sent', true],
    ['the access token refused', { status: 401 }, 'failed', true],
  ])('does not retry %s', async (_name, fault, status, reported) => {
    const bad = device('kotu');
    const good = device('iyi');
    const c = await userWithDevices(bad, good);
    const key = await queue(c.user.id);
    if (fault.ticket)
      receiver.ticketFor = (m) =>
        m.to === bad ? { status: 'error', message: 'hata', details: { error: fault.ticket } } : null;
    else
      receiver.requestAnswer = () => ({
        status: fault.status ?? 401,
        body: { errors: [{ code: 'UNAUTHORIZED', message: 'geçersiz erişim anahtarı' }] },
      });
    await run();
    expect(await row(key)).toMatchObject({ status });
    expect(logged.length > 0).toBe(reported);
    // Log lines must not reveal the device token.
    for (const line of logged) expect(line).not.toContain(bad);
    // A device is removed when its ticket says it is gone; the other faults leave both registered.
    expect(await tokensOf(c.user.id)).toEqual(fault.ticket === 'DeviceNotRegistered' ? [good] : [bad, good]);
    ctx.clock.advance(HOURS_2);
    await run();
    expect(receiver.sendRequests).toHaveLength(1);
  });

  it('marks a row for a user without devices as failed without calling out', async () => {
    const c = await registerCustomer(ctx.app);
    const key = await queue(c.user.id, 'barber_approved');
    await run();
    expect(receiver.sendRequests).toHaveLength(0);
    expect(await row(key)).toMatchObject({ status: 'failed', last_error: 'Kayıtlı cihaz yok' });
  });

  it('loses nothing while the receiver is down and sends each row once when it is back', async () => {
    const c = await userWithDevices(device('bekle'));
    const keys = [await queue(c.user.id), await queue(c.user.id), await queue(c.user.id)];
    // Here the connection is cut without a record, so this attempt shows in the row's count but
    // not in sendRequests.
    receiver.down = 'drop';
    await run();
    ctx.clock.advance(HOURS_2);
    receiver.down = 'refuse';
    await run();
    expect(receiver.delivered).toHaveLength(0);
    receiver.down = false;
    ctx.clock.advance(HOURS_2);
    expect(await run()).toBe(3);
    ctx.clock.advance(HOURS_2);
    await run();
    expect(receiver.delivered).toHaveLength(3);
    // Three attempts: the dropped connection, the 503 and the delivery.
    for (const k of keys) expect(await row(k)).toMatchObject({ status: 'sent', attempts: 3 });
  });

  it('puts failed rows back through the admin tool', async () => {
    const c = await userWithDevices(device('yeniden'));
    const key = await queue(c.user.id);
    receiver.requestAnswer = () => ({ status: 401, body: { errors: [{ code: 'UNAUTHORIZED', message: 'geçersiz' }] } });
    await run();
    expect(await row(key)).toMatchObject({ status: 'failed' });
    receiver.requestAnswer = null;
    const { id } = await row(key);
    expect(await retryFailedPush(ctx.deps, id)).toBe('1 bildirim yeniden gönderilecek.');
    // The first call took the row out of "failed", so a second one finds nothing to put back.
    expect(await retryFailedPush(ctx.deps, id)).toBe(`#${id} başarısız bir bildirim kaydı değil.`);
    expect(await run()).toBe(1);
    // One attempt, not two: putting the row back restarts the count and clears the error. It was
    // also due at once, without moving the clock.
    expect(await row(key)).toMatchObject({ status: 'sent', attempts: 1, last_error: null });
  });
});

describe('push receipts', () => {
  it('drops a device that a receipt reports gone, once the receipts are read, and sends it nothing more', async () => {
    const gone = device('gitti');
    const kept = device('kaldi');
    const c = await userWithDevices(gone, kept);
    await queue(c.user.id);
    receiver.receiptFor = (m) =>
      m.to === gone
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok' };
    await run();
    expect(receiver.delivered).toHaveLength(2);
    // Receipts are asked for a quarter of an hour after the tickets.
    expect(await receipts()).toBe(0);
    expect(receiver.receiptRequests).toHaveLength(0);
    ctx.clock.advance(RECEIPT_DELAY_MS);
    expect(await receipts()).toBe(2);
    expect(receiver.receiptRequests[0]).toHaveLength(2);
    expect(await tokensOf(c.user.id)).toEqual([kept]);
    // A device reported gone is removed without a log line.
    expect(logged).toEqual([]);

    await queue(c.user.id);
    await run();
    // Skips the two messages of the first round.
    expect(receiver.delivered.slice(2).map((m) => m.to)).toEqual([kept]);
    ctx.clock.advance(RECEIPT_DELAY_MS);
    expect(await receipts()).toBe(1);
    // A receipt once read is not asked for again.
    expect(await receipts()).toBe(0);
  });

  it('asks again for a receipt that is not ready and reports one that failed', async () => {
    const c = await userWithDevices(device('makbuz'));
    await queue(c.user.id);
    await run();
    // Leaves the ticket out of the answer, which means "not ready": it counts as 0 and stays open
    // for another request after a further delay.
    receiver.receiptFor = () => undefined;
    ctx.clock.advance(RECEIPT_DELAY_MS);
    expect(await receipts()).toBe(0);
    receiver.receiptFor = () => ({ status: 'error', message: 'büyük', details: { error: 'MessageTooBig' } });
    ctx.clock.advance(RECEIPT_DELAY_MS);
    // An error receipt counts as read too, since it settles the ticket.
    expect(await receipts()).toBe(1);
    expect(receiver.receiptRequests).toHaveLength(2);
    expect(logged).toEqual([expect.stringContaining('MessageTooBig')]);
  });
});
