// The statements behind a slot list and a booking must read a bounded slice of the
// appointments and of the starts held for the waiting list, however long the history: each
// index range on them needs a lower bound (the history lies below it) and no statement may scan
// the table. This reads the store's own plan of every statement the two requests run, on SQLite
// and on PostgreSQL.
import { CompiledQuery, type Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertAppointmentsBulk, type AppointmentLoadRow } from '../src/db/repos/appointments.js';
import type { DB } from '../src/db/types.js';
import { addDays, addMinutes } from '../src/domain/time.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';
import { type PlanStep, appointmentSteps as stepsIn } from './queryPlans.js';

let ctx: TestContext;
let statements: { sql: string; parameters: readonly unknown[] }[] = [];
beforeEach(async () => {
  statements = [];
  ctx = await createTestContext({ now: NOW, onStatement: (q) => statements.push(q) });
});
afterEach(async () => {
  await ctx.close();
});

/** Why a step reads more than a bounded slice of one person's appointments, or null. */
function unboundedRead(step: PlanStep): string | null {
  if (/^(SCAN|Seq Scan)/.test(step.detail)) return 'reads the whole table';
  if (!/\b(barber_id|customer_id)\)? ?=/.test(step.indexCond)) return "reads beyond one person's appointments";
  for (const column of ['starts_at', 'ends_at', 'created_at']) {
    const upper = new RegExp(`${column}\\)? ?<`).test(step.indexCond);
    const lower = new RegExp(`${column}\\)? ?>`).test(step.indexCond);
    if (upper && !lower) return `ranges over ${column} with no lower bound`;
  }
  return null;
}

describe('reads of appointments stay bounded as history grows', () => {
  it('plans every statement of a slot list and a booking as a bounded range', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const regular = await customer(ctx, 'Ali Kaya');
    // A year of history and the next 60 days booked for our barber and ten others (plain
    // accounts stand in for them), so that the planner weighs realistic figures: live
    // appointments are common, one person's are few. 10:00 stays free for the booking.
    const others = await Promise.all(Array.from({ length: 10 }, (_, i) => customer(ctx, `Usta ${i}`)));
    const rows: AppointmentLoadRow[] = [];
    const visit = (barberId: number, starts: string, status: 'completed' | 'confirmed'): AppointmentLoadRow => ({
      customer_id: regular.id,
      barber_id: barberId,
      service_id: b.serviceId,
      service_name: 'Saç kesimi',
      price_cents: 25_000,
      starts_at: starts,
      ends_at: addMinutes(starts, 30),
      status,
      note: '',
      created_at: '2025-01-01T07:00:00.000Z',
      updated_at: NOW,
      status_changed_count: status === 'completed' ? 1 : 0,
    });
    for (const barberId of [b.barberId, ...others.map((o) => o.id)]) {
      for (let d = 1; d <= 365; d++) {
        for (const time of ['10:00:00', '14:00:00', '18:00:00'])
          rows.push(visit(barberId, `${addDays('2026-12-22', -d)} ${time}`, 'completed'));
      }
      for (let d = 1; d <= 60; d++) {
        for (const time of ['11:00:00', '13:00:00', '15:00:00', '17:00:00', '19:00:00'])
          rows.push(visit(barberId, `${addDays('2026-12-22', d)} ${time}`, 'confirmed'));
      }
    }
    await insertAppointmentsBulk(ctx.db, rows);
    // The waiting lists of the same year: entries long ended, and a start held on every day ahead.
    const entries: Insertable<DB['waitlist_entries']>[] = [];
    for (const barberId of [b.barberId, ...others.map((o) => o.id)]) {
      for (let d = -365; d <= 60; d++) {
        const day = addDays('2026-12-22', d);
        const held = d > 0 && d !== 1;
        entries.push({
          customer_id: regular.id,
          barber_id: barberId,
          service_id: b.serviceId,
          day,
          from_time: null,
          to_time: null,
          status: held ? 'waiting' : 'booked',
          created_at: '2025-01-01T07:00:00.000Z',
          offer_starts_at: held ? `${day} 12:00:00` : null,
          offer_ends_at: held ? `${day} 12:30:00` : null,
          offer_expires_at: held ? '2026-12-22T09:15:00.000Z' : null,
        });
      }
    }
    for (let i = 0; i < entries.length; i += 500)
      await ctx.db
        .insertInto('waitlist_entries')
        .values(entries.slice(i, i + 500))
        .execute();
    await ctx.db.executeQuery(CompiledQuery.raw(ctx.deps.dialect === 'sqlite' ? 'ANALYZE' : 'ANALYZE appointments'));
    if (ctx.deps.dialect === 'postgres') await ctx.db.executeQuery(CompiledQuery.raw('ANALYZE waitlist_entries'));

    statements = [];
    const slots = await api(
      ctx.app,
      'GET',
      `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-23&service_id=${b.serviceId}`,
    );
    expect(slots.status).toBe(200);
    expect(slots.body.slots.length).toBeGreaterThan(0);
    // What is known of the barber, the busy times with the holds joined in, and the day's
    // breaks: one statement on PostgreSQL, three on SQLite.
    expect(statements.filter((s) => /^\s*select/i.test(s.sql))).toHaveLength(ctx.deps.dialect === 'postgres' ? 1 : 3);
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });
    expect(booked.status).toBe(200);

    const reads = statements.filter(
      (s) => /^\s*select/i.test(s.sql) && /"(appointments|waitlist_entries)"/.test(s.sql),
    );
    const faults: string[] = [];
    let holdSteps = 0;
    let appointmentSteps = 0;
    for (const s of reads) {
      const steps = await stepsIn(ctx, s.sql, s.parameters, ['appointments', 'waitlist_entries']);
      holdSteps += steps.filter((step) => /waitlist_entries/.test(step.detail)).length;
      appointmentSteps += steps.filter((step) => /appointments/.test(step.detail)).length;
      for (const step of steps) {
        const why = unboundedRead(step);
        if (why) faults.push(`${why}: ${step.detail} ${step.indexCond}\n  in ${s.sql}`);
      }
    }
    expect(faults).toEqual([]);
    // The busy times, the customer's overlap, count and hourly limit at least: separate
    // statements on SQLite, parts of one on PostgreSQL.
    expect(appointmentSteps).toBeGreaterThanOrEqual(4);
    // The slot list's and the booking's reads of the holds were among those judged.
    expect(holdSteps).toBeGreaterThanOrEqual(2);
  });
});
