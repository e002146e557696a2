// On PostgreSQL every message to the server is a round trip, and the driver sends one at a time:
// counting the driver's calls counts the round trips a request costs.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { withLockedWriteTx } from '../src/db/dialect.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await ctx.close();
});

/** The texts sent to PostgreSQL while `run` runs. */
async function sentDuring(run: () => Promise<unknown>): Promise<string[]> {
  const spy = vi.spyOn(pg.Client.prototype, 'query');
  try {
    await run();
    return spy.mock.calls.map(([q]) => (typeof q === 'string' ? q : String((q as { text?: unknown }).text)));
  } finally {
    spy.mockRestore();
  }
}

/** The part of a request's round trips that its transaction took, from BEGIN to the end. */
function transactionOf(sent: string[]): string[] {
  const at = sent.findIndex((t) => /^\s*begin\b/i.test(t));
  return at < 0 ? [] : sent.slice(at);
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('round trips to PostgreSQL', () => {
  it('books in four: the locks with BEGIN, the reads, the writes, COMMIT', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    let status = 0;
    const sent = await sentDuring(async () => {
      status = (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-23 10:00:00'),
        })
      ).status;
    });
    expect(status).toBe(200);
    const trx = transactionOf(sent);
    expect(trx).toHaveLength(4);
    expect(trx[0]).toMatch(/^BEGIN; SELECT id FROM users WHERE id IN \(\d+, \d+\) ORDER BY id FOR UPDATE$/);
    expect(trx[1]).toMatch(/^select /i);
    expect(trx[2]).toMatch(/insert into "appointments"[\s\S]*INSERT INTO push_outbox/);
    expect(trx[3]).toMatch(/^commit$/i);
    // Before it, only the session check of the route.
    expect(sent.length - trx.length).toBe(1);
  });

  it('refuses a taken time in three, and a list of free slots takes one', async () => {
    const b = await barberWithService(ctx);
    const first = await customer(ctx);
    const second = await customer(ctx, 'Ali Kaya');
    const body = bookBody(b, '2026-12-23 10:00:00');
    expect((await api(ctx.app, 'POST', '/customer/appointments', { token: first.token, body })).status).toBe(200);

    let refused: { status: number; body: { error?: string } } = { status: 0, body: {} };
    const sent = await sentDuring(async () => {
      refused = await api(ctx.app, 'POST', '/customer/appointments', { token: second.token, body });
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('TIME_SLOT_TAKEN');
    const trx = transactionOf(sent);
    expect(trx).toHaveLength(3);
    expect(trx[2]).toMatch(/^rollback$/i);

    let slots: string[] = [];
    const listed = await sentDuring(async () => {
      slots = (
        await api(
          ctx.app,
          'GET',
          `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-23&service_id=${b.serviceId}`,
        )
      ).body.slots;
    });
    expect(listed).toHaveLength(1);
    expect(slots).not.toContain('2026-12-23 10:00:00');
    expect(slots).toContain('2026-12-23 10:30:00');
  });
});

describe('the notifications a booking writes', () => {
  it('carry the appointment in their key and data, in the same text on both stores', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });
    expect(res.status).toBe(200);
    const id = res.body.appointment.id as number;
    const rows = await ctx.db
      .selectFrom('push_outbox')
      .select(['user_id', 'type', 'data_json', 'idempotency_key', 'status', 'attempts', 'next_attempt_at'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      {
        user_id: c.id,
        type: 'appointment_booked',
        data_json: `{"type":"appointment_booked","appointmentId":${id},"barberId":${b.barberId}}`,
        idempotency_key: `appointment_booked:${id}`,
        status: 'pending',
        attempts: 0,
        next_attempt_at: NOW,
      },
      {
        user_id: b.barberId,
        type: 'appointment_new_barber',
        data_json: `{"type":"appointment_new_barber","appointmentId":${id},"barberId":${b.barberId}}`,
        idempotency_key: `appointment_new_barber:${id}`,
        status: 'pending',
        attempts: 0,
        next_attempt_at: NOW,
      },
    ]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('the locks sent with BEGIN', () => {
  it('leave no aborted transaction on the pooled connection when taking them fails', async () => {
    const b = await barberWithService(ctx);
    // One connection, so the next statement runs where the failed lock ran.
    const one = openDatabase(ctx.config.databaseUrl, { poolSize: 1, onIdleError: () => undefined });
    const holder = new pg.Client({ connectionString: ctx.config.databaseUrl });
    await holder.connect();
    try {
      await sql`SET lock_timeout = '100ms'`.execute(one.db);
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [b.barberId]);
      await expect(withLockedWriteTx(one.db, 'postgres', [b.barberId], async () => 'written')).rejects.toThrow(
        /lock timeout/,
      );
      await holder.query('ROLLBACK');
      const { rows } = await sql<{ ok: number }>`SELECT 1 AS ok`.execute(one.db);
      expect(rows).toEqual([{ ok: 1 }]);
      await expect(withLockedWriteTx(one.db, 'postgres', [b.barberId], async () => 'written')).resolves.toBe('written');
    } finally {
      await holder.end();
      await one.close();
    }
  });
});
