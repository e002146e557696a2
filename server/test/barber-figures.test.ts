/*
 * Checks a barber's statistics, revenue summary and revenue downloads against figures worked out
 * by hand. Visits are written straight into the table, then read through the API with the clock at
 * NOW, from which every day, week and month here follows. One revenue fixture feeds the summary,
 * the CSV, the workbook and the LibreOffice tests, so all of them are held to the same totals; a
 * change to it moves numbers in each. The later blocks inspect the database's query plans and open
 * the downloaded files in Calc, the latter only where LibreOffice and the Turkish locale are
 * present.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { CompiledQuery, type Compilable } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bookedMinutesQuery,
  dailyRevenueQuery,
  hourCountsQuery,
  returningQuery,
  sourceCountsQuery,
  noShowsQuery,
  revenueRowsQuery,
  statusCountsQuery,
  topServicesQuery,
  weekdayCountsQuery,
} from '../src/db/repos/barberFigures.js';
import type { AppointmentStatusValue, BookingSourceValue } from '../src/db/bookingTables.js';
import { barberWithService, customer, NOW } from './booking-setup.js';
import { api, createTestContext, type TestContext } from './helpers.js';
import { findSoffice, TURKISH_CSV_FILTER, turkishCalc, turkishLocaleSource, type TurkishCalc } from './libreoffice.js';

// NOW is Tuesday 22 December 2026, 12:00 in Istanbul: the week is 21–27 December.
let ctx: TestContext;
// The expected figures are exact sums over the table, so rows left from another test would falsify
// them.
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Derived from the helper, so it follows whatever that returns without a second definition to keep
 * in step.
 */
type Barber = Awaited<ReturnType<typeof barberWithService>>;

interface Visit {
  /**
   * Shop time written as "YYYY-MM-DD HH:MM:SS", without a zone. The booking moment below is an ISO
   * instant in UTC instead, and the two forms must not be mixed, as they are compared as text.
   */
  at: string;
  /** An hour after the start unless given. */
  ends?: string;
  /**
   * Completed unless given, since most figures here are about visits that took place.
   */
  status?: AppointmentStatusValue;
  service?: string;
  /**
   * Null means a visit without a price; leaving it out gives 25,000, that is 250 lira.
   */
  price?: number | null;
  source?: BookingSourceValue;
  /** When it was booked (ISO); the moment of the test unless given. */
  booked?: string;
  customerId: number;
}

function row(b: Barber, v: Visit) {
  // Raises the two hour digits by one and keeps the rest: "2026-12-15 14:30:00" ends at
  // "2026-12-15 15:30:00". The padding keeps 08 + 1 as "09".
  const endsAt =
    v.ends ?? `${v.at.slice(0, 11)}${String(Number(v.at.slice(11, 13)) + 1).padStart(2, '0')}${v.at.slice(13)}`;
  // The price is tested against undefined because null has to get through: with ?? a visit without
  // a price would turn into one of 25,000.
  return {
    ...(v.source ? { source: v.source } : {}),
    customer_id: v.customerId,
    barber_id: b.barberId,
    service_id: b.serviceId,
    service_name: v.service ?? 'Saç kesimi',
    price_cents: v.price === undefined ? 25_000 : v.price,
    starts_at: v.at,
    ends_at: endsAt,
    status: v.status ?? 'completed',
    note: '',
    created_at: v.booked ?? NOW,
    updated_at: NOW,
  };
}

/** Past visits go straight into the table: the API books only the future. */
async function visits(b: Barber, list: Visit[]): Promise<number[]> {
  const ids: number[] = [];
  // A multi-row insert binds every value of every row, up to 12 × 500 = 6,000 parameters here, and
  // databases limit how many one statement may carry.
  for (let i = 0; i < list.length; i += 500) {
    // Rows without a source leave the column out, as rows from before it did; a chunk mixing
    // both would put NULL in it, so there the others are the search's.
    const part = list.slice(i, i + 500);
    const mixed = part.some((v) => v.source);
    // The visit is spread after the default, so a source of its own wins and only the rows without
    // one become the search's.
    const chunk = part.map((v) => row(b, mixed ? { source: 'search', ...v } : v));
    ids.push(...(await ctx.db.insertInto('appointments').values(chunk).returning('id').execute()).map((r) => r.id));
  }
  // Callers match these ids to their list by position, so the chunks are inserted one after
  // another and not in parallel.
  return ids;
}

describe('GET /barber/stats', () => {
  it('counts the last N days up to now by status, service, weekday and hour, for the caller only', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const c = await customer(ctx);
    const customerId = c.id;
    await visits(b, [
      { at: '2026-12-21 14:00:00', customerId }, // Monday
      { at: '2026-12-21 14:00:00', customerId },
      { at: '2026-12-21 10:00:00', customerId },
      { at: '2026-12-15 14:30:00', service: 'Sakal', customerId }, // Tuesday
      { at: '2026-12-19 10:00:00', status: 'cancelled', customerId }, // Saturday
      { at: '2026-12-19 11:00:00', status: 'no_show', service: 'Fön', customerId },
      { at: '2026-12-22 11:00:00', status: 'confirmed', service: 'Fön', customerId }, // today, before now
      { at: '2026-12-22 15:00:00', status: 'pending', customerId }, // later today: not yet
      { at: '2026-11-20 10:00:00', customerId }, // before the 30 days
    ]);
    // The same customer at another barber. If it leaked in, the total would be 8 and the 16:00
    // hour, otherwise empty, would show a visit.
    await visits(other, [{ at: '2026-12-21 16:00:00', customerId }]);

    const res = await api(ctx.app, 'GET', '/barber/stats?days=30', { token: b.token });
    expect(res.status).toBe(200);
    // The completion rate leaves out today's confirmed visit, whose outcome is open: 4 of the 6
    // completed, cancelled or missed visits is 66.7, whereas 4 of all 7 would be 57.1. Services,
    // weekdays and hours count every status, so the cancelled visit is among the four haircuts,
    // and 14:30 falls into the 14:00 hour.
    expect(res.body.stats).toEqual({
      period_days: 30,
      total_appointments: 7,
      by_status: { completed: 4, cancelled: 1, no_show: 1, pending: 0, confirmed: 1 },
      completion_rate: 66.7,
      // One no-show against four completed visits.
      no_show_rate: 20,
      top_services: [
        { service_name: 'Saç kesimi', count: 4 },
        { service_name: 'Fön', count: 2 },
        { service_name: 'Sakal', count: 1 },
      ],
      by_weekday: [
        { label: 'Pazartesi', count: 3 },
        { label: 'Salı', count: 2 },
        { label: 'Cumartesi', count: 2 },
      ],
      peak_hours: [
        { label: '14:00', count: 3 },
        { label: '10:00', count: 2 },
        { label: '11:00', count: 2 },
      ],
      // Every row was written at this moment, so all nine count as booked in the 30 days, the
      // visit of 20 November and the one later today too; rows without a source are the
      // search's, and the five completed ones paid.
      by_source: [{ source: 'search', count: 9, revenue_cents: 125_000 }],
      // The one customer came on 20 November as well, before the 30 days.
      returning_rate: 100,
      // Four completed hours and the confirmed 11:00–12:00 of today: 300 minutes. Open from
      // 22 November 12:00 (a Sunday, closed) to now: 25 days of Monday–Saturday 09:00–21:00 and
      // today's 09:00–12:00, 18,180 minutes; 300 ÷ 18,180 = 1.65 %.
      occupancy_rate: 1.7,
      hourly: Array.from({ length: 24 }, (_, h) => ({
        label: `${String(h).padStart(2, '0')}:00`,
        count: ({ 10: 2, 11: 2, 14: 3 } as Record<number, number>)[h] ?? 0,
      })),
      weekdays: [
        { label: 'Pazartesi', count: 3 },
        { label: 'Salı', count: 2 },
        { label: 'Çarşamba', count: 0 },
        { label: 'Perşembe', count: 0 },
        { label: 'Cuma', count: 0 },
        { label: 'Cumartesi', count: 2 },
        { label: 'Pazar', count: 0 },
      ],
    });

    // One day back from 12:00 today reaches yesterday's afternoon, not its morning.
    const oneDay = await api(ctx.app, 'GET', '/barber/stats?days=1', { token: b.token });
    // Monday's two visits at 14:00 and today's at 11:00; Monday's at 10:00 lies two hours before
    // the window opens.
    expect(oneDay.body.stats.total_appointments).toBe(3);
  });

  it('answers zeros for a barber with no appointments, and 30 days by default', async () => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'GET', '/barber/stats', { token: b.token });
    // With no visits the rates would divide by zero, so each must be a plain 0; a NaN would reach
    // the client as null.
    expect(res.body.stats).toMatchObject({
      period_days: 30,
      total_appointments: 0,
      completion_rate: 0,
      top_services: [],
      by_weekday: [],
      peak_hours: [],
      by_source: [],
      returning_rate: 0,
      occupancy_rate: 0,
    });
    // The chart series keep all their slots even when empty, unlike the short lists above, which
    // come back without entries.
    expect(res.body.stats.hourly.every((h: { count: number }) => h.count === 0)).toBe(true);
    expect(res.body.stats.weekdays.map((d: { label: string }) => d.label)[0]).toBe('Pazartesi');
  });

  it('tells where bookings came from, who came back and how full the open hours were', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    // Promise.all returns results in the order of the names, whichever customer is created first.
    const [a, n, c, d, e] = await Promise.all(
      ['Ayşe Yılmaz', 'Nur Ak', 'Cem Er', 'Deniz Su', 'Ece Gül'].map((name) => customer(ctx, name)),
    );
    // Monday–Friday 10:00–18:00, Saturday 10:00–14:00, Sunday closed; Friday 18 December off.
    await api(ctx.app, 'POST', '/barber/working-hours', {
      token: b.token,
      body: {
        hours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
          weekday,
          is_closed: weekday === 0 ? 1 : 0,
          start_time: '10:00',
          end_time: weekday === 6 ? '14:00' : '18:00',
        })),
      },
    });
    // Takes Friday's 480 minutes out of the open time. Left in, 450 of 2,640 minutes would give
    // 17.0 rather than 20.8.
    await ctx.db
      .insertInto('day_offs')
      .values({ barber_id: b.barberId, off_date: '2026-12-18', reason: 'İzin', created_at: NOW })
      .execute();
    // Ece's earlier visit belongs to another barber. If it counted, two of the four customers
    // would be returning and the rate would be 50.
    await visits(other, [{ at: '2026-10-05 10:00:00', customerId: e.id }]);
    // Sources are counted by the moment of booking, the other figures by the start of the visit,
    // so several rows fall into one set and not the other. The cancelled visit and the no-show are
    // booked within the period but add nothing to the occupied minutes.
    await visits(b, [
      // Before the seven days: Ayşe came, Cem came, Deniz did not come.
      { at: '2026-10-01 10:00:00', booked: '2026-09-25T10:00:00.000Z', customerId: a.id },
      { at: '2026-10-02 10:00:00', booked: '2026-09-25T10:00:00.000Z', customerId: c.id },
      { at: '2026-10-03 10:00:00', booked: '2026-09-25T10:00:00.000Z', status: 'no_show', customerId: d.id },
      // The seven days from Tuesday 15 December 12:00; the first was booked before them.
      { at: '2026-12-15 13:00:00', source: 'qr', booked: '2026-12-01T10:00:00.000Z', customerId: a.id },
      { at: '2026-12-16 10:00:00', source: 'qr', price: 40_000, customerId: n.id },
      { at: '2026-12-17 10:00:00', source: 'link', price: null, customerId: n.id },
      { at: '2026-12-19 10:00:00', source: 'feed', customerId: d.id },
      { at: '2026-12-21 10:00:00', source: 'favorite', customerId: e.id },
      { at: '2026-12-21 12:00:00', source: 'rebook', customerId: a.id },
      { at: '2026-12-21 15:00:00', status: 'cancelled', source: 'qr', customerId: c.id },
      { at: '2026-12-21 16:00:00', status: 'no_show', source: 'link', customerId: a.id },
      { at: '2026-12-22 10:00:00', status: 'pending', source: 'waitlist', customerId: n.id },
      // Under way: counts up to now, 30 minutes.
      { at: '2026-12-22 11:30:00', ends: '2026-12-22 12:30:00', status: 'confirmed', customerId: e.id },
      // Booked just now for next week: a booking of the seven days, not a visit of them.
      { at: '2026-12-28 10:00:00', status: 'confirmed', source: 'qr', customerId: n.id },
      // Booked a minute after now: not yet.
      {
        at: '2026-12-29 10:00:00',
        status: 'confirmed',
        source: 'feed',
        booked: '2026-12-22T09:01:00.000Z',
        customerId: n.id,
      },
    ]);

    const { stats } = (await api(ctx.app, 'GET', '/barber/stats?days=7', { token: b.token })).body;
    // Bookings made in the seven days, whenever their visit: the QR's are Nur's completed visit
    // (400 ₺), Cem's cancelled one and next week's; Ayşe's of the 15th was booked before.
    expect(stats.by_source).toEqual([
      { source: 'qr', count: 3, revenue_cents: 40_000 },
      { source: 'link', count: 2, revenue_cents: 0 },
      { source: 'feed', count: 1, revenue_cents: 25_000 },
      { source: 'favorite', count: 1, revenue_cents: 25_000 },
      { source: 'rebook', count: 1, revenue_cents: 25_000 },
      { source: 'search', count: 1, revenue_cents: 0 },
      { source: 'waitlist', count: 1, revenue_cents: 0 },
    ]);
    // Came in the seven days: Ayşe, Nur, Deniz, Ece (Cem only cancelled). Of them only Ayşe had
    // a completed visit here before: Deniz's was a no-show, Ece's was with another barber.
    expect(stats.returning_rate).toBe(25);
    // Open: Tuesday 12:00–18:00 360, Wednesday 480, Thursday 480, Friday off, Saturday 240,
    // Monday 480, today 10:00–12:00 120: 2,160 minutes. Booked: six completed hours, the
    // pending hour and the half hour under way: 450. 450 ÷ 2,160 = 20.83 %.
    expect(stats.occupancy_rate).toBe(20.8);
  });

  it('keeps five services at most', async () => {
    const b = await barberWithService(ctx);
    const { id: customerId } = await customer(ctx);
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
    // Service A gets six visits, B five and so on down to one for F, each service at its own hour.
    // With no two counts equal the order is certain, and F is the one that drops out.
    await visits(
      b,
      names.flatMap((service, i) =>
        Array.from({ length: 6 - i }, (_, k) => ({ at: `2026-12-${10 + k} 1${i}:00:00`, service, customerId })),
      ),
    );
    const res = await api(ctx.app, 'GET', '/barber/stats?days=30', { token: b.token });
    expect(res.body.stats.top_services.map((s: { service_name: string }) => s.service_name)).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
    ]);
  });

  // Zero and 366 lie just outside the accepted range; the rest are not whole positive numbers.
  it.each(['0', '366', 'otuz', '1.5', '-3'])('refuses days=%s', async (days) => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'GET', `/barber/stats?days=${days}`, { token: b.token });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/^Gün sayısı .+\.$/);
  });
});

/** A fixture around the week's and the month's edges; answers the barber and its day's rows' ids. */
async function revenueFixture() {
  const b = await barberWithService(ctx);
  const other = await barberWithService(ctx);
  const { id: customerId } = await customer(ctx, 'Ayşe Yılmaz');
  // The first two ids are taken by position, so the paid and the free visit of today must stay at
  // the head of the list.
  const [todayPaid, todayFree] = await visits(b, [
    { at: '2026-12-22 09:00:00', price: 125_050, customerId },
    { at: '2026-12-22 10:00:00', price: null, service: 'Sakal', customerId },
    { at: '2026-12-22 11:00:00', status: 'cancelled', price: 5_000, customerId },
    { at: '2026-12-21 00:00:00', price: 1_000, customerId }, // Monday midnight: this week
    { at: '2026-12-21 15:00:00', price: 20_000, customerId },
    { at: '2026-12-20 12:00:00', price: 30_000, customerId }, // Sunday: last week, this month
    { at: '2026-12-01 00:00:00', price: 7_000, customerId },
    { at: '2026-11-30 23:30:00', price: 90_000, customerId }, // last month
    // No-shows: counted beside the revenue with what they would have paid, never in it.
    { at: '2026-12-22 11:30:00', status: 'no_show', price: 45_000, customerId },
    { at: '2026-12-21 13:00:00', status: 'no_show', price: null, customerId },
    { at: '2026-12-02 13:00:00', status: 'no_show', price: 30_000, customerId },
  ]);
  // Lies on the same day as the paid visit above, so a lost barber filter would show in the day,
  // the week and the month alike.
  await visits(other, [{ at: '2026-12-22 09:00:00', price: 99_999, customerId }]);
  return { b, todayPaid: todayPaid!, todayFree: todayFree! };
}

describe('GET /barber/revenue-summary', () => {
  it('sums completed appointments of the day, the Monday-to-Sunday week and the month', async () => {
    const { b, todayPaid, todayFree } = await revenueFixture();
    const res = await api(ctx.app, 'GET', '/barber/revenue-summary', { token: b.token });
    expect(res.status).toBe(200);
    // Every day of December, the days without a completed visit at 0.
    const daily = res.body.daily as { date: string; total_cents: number; appointment_count: number }[];
    expect(daily).toHaveLength(31);
    expect(daily[0]).toEqual({ date: '2026-12-01', total_cents: 7_000, appointment_count: 1 });
    // Either figure keeps a day in the list, so a day with nothing but unpriced visits would show
    // up here as well.
    expect(daily.filter((d) => d.total_cents > 0 || d.appointment_count > 0)).toEqual([
      { date: '2026-12-01', total_cents: 7_000, appointment_count: 1 },
      { date: '2026-12-20', total_cents: 30_000, appointment_count: 1 },
      { date: '2026-12-21', total_cents: 21_000, appointment_count: 2 },
      { date: '2026-12-22', total_cents: 125_050, appointment_count: 2 },
    ]);
    expect(daily.at(-1)!.date).toBe('2026-12-31');
    const { day, week, month } = res.body.summary;
    // A visit without a price is still an appointment: it counts towards the two, adds 0 and is
    // labelled with a dash, so it does not read as a charge of zero. The cancelled visit at 11:00
    // appears nowhere.
    expect(day).toEqual({
      period_label: '22 Aralık 2026',
      total_cents: 125_050,
      total_label: '1.250,50 ₺',
      appointment_count: 2,
      no_show_count: 1,
      no_show_cents: 45_000,
      no_show_label: '450,00 ₺',
      rows: [
        {
          appointment_id: todayPaid,
          starts_at: '2026-12-22 09:00:00',
          service_name: 'Saç kesimi',
          customer_name: 'Ayşe Yılmaz',
          price_cents: 125_050,
          price_label: '1.250,50 ₺',
        },
        {
          appointment_id: todayFree,
          starts_at: '2026-12-22 10:00:00',
          service_name: 'Sakal',
          customer_name: 'Ayşe Yılmaz',
          price_cents: 0,
          price_label: '—',
        },
      ],
    });
    // 125,050 + 1,000 + 20,000 = 146,050. Two customers failed to come, but one of those visits
    // has no price, so the missed amount is the other's 45,000.
    expect(week).toMatchObject({
      period_label: '21 – 27 Aralık 2026',
      total_cents: 146_050,
      total_label: '1.460,50 ₺',
      appointment_count: 4,
      no_show_count: 2,
      no_show_cents: 45_000,
    });
    // The visit at Monday midnight opens the list, so the start of the week belongs to the week.
    expect(week.rows.map((r: { starts_at: string }) => r.starts_at)).toEqual([
      '2026-12-21 00:00:00',
      '2026-12-21 15:00:00',
      '2026-12-22 09:00:00',
      '2026-12-22 10:00:00',
    ]);
    // The week's 146,050 plus 30,000 from Sunday and 7,000 from midnight on the 1st. The visit at
    // 23:30 on 30 November would add 90,000 if the month began too early.
    expect(month).toMatchObject({
      period_label: 'Aralık 2026',
      total_cents: 183_050,
      total_label: '1.830,50 ₺',
      appointment_count: 6,
      no_show_count: 3,
      no_show_cents: 75_000,
      no_show_label: '750,00 ₺',
    });
  });

  it('shows empty periods with a zero total', async () => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'GET', '/barber/revenue-summary', { token: b.token });
    expect(res.body.summary.day).toEqual({
      period_label: '22 Aralık 2026',
      total_cents: 0,
      total_label: '0,00 ₺',
      appointment_count: 0,
      no_show_count: 0,
      no_show_cents: 0,
      no_show_label: '0,00 ₺',
      rows: [],
    });
  });
});

/** exceljs reads an ArrayBuffer; an answer's payload is a view into a larger one. */
function arrayBufferOf(bytes: Buffer): ArrayBuffer {
  // Copies just the answer's own range. Passing the whole underlying buffer would put unrelated
  // bytes around the workbook.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

describe('GET /barber/revenue-export', () => {
  // The period goes into the URL as it stands, so a caller can append further parameters to it, as
  // the format test does with "day&format=pdf".
  async function csv(token: string, period: string) {
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/api/barber/revenue-export?period=${period}`,
      headers: { authorization: `Bearer ${token}`, 'x-auth-token': token, accept: 'text/csv' },
    });
    return { status: res.statusCode, text: res.body, headers: res.headers };
  }

  function records(text: string): string[][] {
    // Strict column count: a row with more or fewer cells than the header throws.
    return parse(text, { bom: true, delimiter: ';' });
  }

  it('writes the period for a Turkish spreadsheet: ";" between fields, decimal commas, BOM, CRLF, a total row', async () => {
    const { b, todayPaid, todayFree } = await revenueFixture();
    const res = await csv(b.token, 'day');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zilvora-gunluk.csv"');
    expect(res.text.startsWith('\uFEFFRandevu No;Tarih;Saat;Hizmet;Müşteri;Tutar (TL)\r\n')).toBe(true);
    expect(res.text.endsWith('\r\n')).toBe(true);
    // Once every CRLF is removed no lone CR or LF may remain, so a single line ended differently
    // would be caught.
    expect(res.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Amounts carry a decimal comma but no thousands separator, unlike the summary's "1.250,50 ₺".
    // The free visit leaves its amount empty and still counts among the two.
    expect(records(res.text)).toEqual([
      ['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)'],
      [String(todayPaid), '2026-12-22', '09:00', 'Saç kesimi', 'Ayşe Yılmaz', '1250,50'],
      [String(todayFree), '2026-12-22', '10:00', 'Sakal', 'Ayşe Yılmaz', ''],
      ['Toplam', '', '', '', '2 randevu', '1250,50'],
    ]);

    const month = records((await csv(b.token, 'month')).text);
    // A header, six completed visits and the total row; cancelled visits and no-shows are not
    // written.
    expect(month).toHaveLength(8);
    expect(month.at(-1)).toEqual(['Toplam', '', '', '', '6 randevu', '1830,50']);
    // In order of start, from 1 December to today; the empty last one is today's free visit.
    expect(month.slice(1, -1).map((r) => r[5])).toEqual(['70,00', '300,00', '10,00', '200,00', '1250,50', '']);
  });

  it('round-trips commas, semicolons, quotes and line breaks, and defuses cells a spreadsheet would run', async () => {
    const b = await barberWithService(ctx);
    const tricky = [
      ['Kesim, yıkama', 'Ali "Usta" Kaya'],
      ['Sakal\r\nve bıyık', 'Çok\nsatırlı'],
      ['=HYPERLINK("http://kotu.example")', '+905321112233'],
      ['-2+3', '@SUM(A1:A9)'],
      ['\tsekme', '\rsatır başı'],
      ['Kesim;yıkama', 'Ali;=1+1'],
    ];
    const ids: number[] = [];
    for (const [i, [service, name]] of tricky.entries()) {
      const c = await customer(ctx, `Müşteri ${i}`);
      // Written directly to the table, so the test concerns what the file does with such a name
      // and not what registration would accept.
      await ctx.db.updateTable('users').set({ full_name: name! }).where('id', '=', c.id).execute();
      // The hours run from 01:00 upwards, all before NOW and on the same day, so the file's order
      // is the order of the ids collected here.
      ids.push(
        ...(await visits(b, [
          { at: `2026-12-22 0${i + 1}:00:00`, service: service!, price: 10_000, customerId: c.id },
        ])),
      );
    }
    const { text } = await csv(b.token, 'day');
    // Every line break inside a cell sits between quotes; outside them there is only CRLF.
    expect(text.replace(/"(?:[^"]|"")*"/g, '').replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const parsed = records(text);
    // Cells starting with =, +, -, @, a tab or a carriage return gain an apostrophe, which makes a
    // spreadsheet take them as text. "Ali;=1+1" stays as it is, since its equals sign is not at
    // the start; there the quotes have to keep the cell together.
    expect(parsed.slice(1, -1).map((r) => [r[3], r[4]])).toEqual([
      ['Kesim, yıkama', 'Ali "Usta" Kaya'],
      ['Sakal\r\nve bıyık', 'Çok\nsatırlı'],
      [`'=HYPERLINK("http://kotu.example")`, `'+905321112233`],
      [`'-2+3`, `'@SUM(A1:A9)`],
      [`'\tsekme`, `'\rsatır başı`],
      ['Kesim;yıkama', 'Ali;=1+1'],
    ]);
    // Split on ";" as a Turkish spreadsheet does, outside quotes, no cell begins a formula.
    const unquoted = text.replace(/"(?:[^"]|"")*"/g, '""');
    // Quoted cells were reduced to empty quotes first, so what is left is what a split on the
    // separator sees. Had "Ali;=1+1" been written without quotes, a piece starting with = would
    // turn up here.
    expect(
      unquoted
        .split(/\r\n/)
        .flatMap((line) => line.split(';'))
        .filter((cell) => cell.startsWith('=')),
    ).toEqual([]);
    expect(parsed.slice(1, -1).map((r) => r[0])).toEqual(ids.map(String));
  });

  it('writes the same rows as an Excel workbook with real numbers, dates and times', async () => {
    const { b, todayPaid, todayFree } = await revenueFixture();
    await ctx.db
      .updateTable('users')
      .set({ full_name: '=HYPERLINK("http://kotu.example")' })
      .where('id', '=', b.barberId)
      .execute();
    const evil = await customer(ctx, '=1+1 Kaya');
    // Earliest of the day, so it becomes row 2 and moves the fixture's visits to rows 3 and 4. The
    // day's total rises from 1250.50 to 1270.49.
    await visits(b, [{ at: '2026-12-22 08:00:00', price: 1_999, customerId: evil.id }]);
    // Called directly because a workbook is binary: the raw payload is needed, and reading it as
    // text would damage it.
    const res = await ctx.app.inject({
      method: 'GET',
      url: '/api/barber/revenue-export?period=day&format=xlsx',
      headers: { authorization: `Bearer ${b.token}`, 'x-auth-token': b.token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zilvora-gunluk.xlsx"');
    // An xlsx file is a ZIP archive, and those begin with these two letters.
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(arrayBufferOf(res.rawPayload));
    const sheet = book.getWorksheet('Günlük cari')!;
    expect(sheet).toBeDefined();
    // exceljs numbers rows and columns from 1 and leaves index 0 empty, so the first element is
    // cut off the sheet and again off each row.
    const values = sheet
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1));
    // A time without a date is a fraction of a day, which exceljs reads as a moment on 30 December
    // 1899, the day zero of spreadsheets. The free visit's row has five values because its amount
    // cell holds nothing.
    expect(values).toEqual([
      ['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)'],
      [
        expect.any(Number),
        new Date('2026-12-22T00:00:00Z'),
        new Date('1899-12-30T08:00:00Z'),
        'Saç kesimi',
        '=1+1 Kaya',
        19.99,
      ],
      [
        todayPaid,
        new Date('2026-12-22T00:00:00Z'),
        new Date('1899-12-30T09:00:00Z'),
        'Saç kesimi',
        'Ayşe Yılmaz',
        1250.5,
      ],
      // No price: the cell stays empty rather than a 0 that was never charged.
      [todayFree, new Date('2026-12-22T00:00:00Z'), new Date('1899-12-30T10:00:00Z'), 'Sakal', 'Ayşe Yılmaz'],
      // The total is the sheet's own sum of the amounts, with the service's figure as its result.
      ['Toplam', undefined, undefined, undefined, '3 randevu', { formula: 'SUM(F2:F4)', result: 1270.49 }],
    ]);
    // The header filters and sorts the visits; the total stays out of it.
    expect(sheet.autoFilter).toBe('A1:F4');
    // A name that looks like a formula is text, never a formula.
    expect(sheet.getCell('E2').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    // Row 5 is the total, after the header and three visits.
    expect(sheet.getRow(5).font?.bold).toBe(true);
    expect(sheet.getCell('B3').numFmt).toBe('dd.mm.yyyy');
    expect(sheet.getCell('C3').numFmt).toBe('hh:mm');
    expect(sheet.getCell('F3').numFmt).toBe('#,##0.00 [$₺-41F]');
    expect(sheet.getCell('F5').numFmt).toBe('#,##0.00 [$₺-41F]');

    // The month's file totals what the month's table does.
    const month = await ctx.app.inject({
      method: 'GET',
      url: '/api/barber/revenue-export?period=month&format=xlsx',
      headers: { authorization: `Bearer ${b.token}` },
    });
    const monthBook = new ExcelJS.Workbook();
    await monthBook.xlsx.load(arrayBufferOf(month.rawPayload));
    const last = monthBook.getWorksheet('Aylık cari')!.lastRow!;
    // The fixture's six visits of the month and the one added here fill rows 2 to 8: 1830.50 +
    // 19.99 = 1850.49.
    expect([last.getCell(1).value, last.getCell(5).value, last.getCell(6).value]).toEqual([
      'Toplam',
      '7 randevu',
      { formula: 'SUM(F2:F8)', result: 1850.49 },
    ]);
  });

  // An empty format is refused rather than read as the default, although leaving the parameter out
  // gives CSV. Upper case is not accepted either.
  it.each(['', 'pdf', 'XLSX'])('refuses format=%s', async (format) => {
    const b = await barberWithService(ctx);
    const res = await csv(b.token, `day&format=${format}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toBe('Dosya biçimi csv veya xlsx olmalı.');
  });

  // The period has no fallback: an empty one is an error, and the words must match in lower case.
  it.each(['', 'year', 'DAY'])('refuses period=%s', async (period) => {
    const b = await barberWithService(ctx);
    const res = await csv(b.token, period);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toMatch(/^Dönem .+\.$/);
  });
});

describe('figures are read through the barber-and-time index', () => {
  it('bounds every statistics and revenue query by the barber and both ends of the period', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const { id: customerId } = await customer(ctx);
    // Plenty of history outside the period and of other barbers, so the planner has a reason to choose.
    const history: Visit[] = Array.from({ length: 1500 }, (_, i) => {
      // Spreads the starts over the years 2010 to 2024, all valid dates well before the period.
      // For i = 17 it gives "2012-09-17 17:00:00".
      const at = `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10} 1${i % 10}:00:00`;
      // The booking moment is spread likewise. Left at its default, all 3,000 rows would be booked
      // at NOW, and the index on booking time would have nothing to narrow down.
      return { at, booked: `${at.slice(0, 10)}T08:00:00.000Z`, customerId };
    });
    await visits(b, history);
    await visits(other, history);
    const isPostgres = ctx.deps.dialect === 'postgres';
    // The planner weighs indexes by collected statistics, so these are refreshed after the bulk
    // insert and before any plan is asked for.
    if (isPostgres) await ctx.db.executeQuery(CompiledQuery.raw('ANALYZE appointments'));
    else await ctx.db.executeQuery(CompiledQuery.raw('ANALYZE'));

    const after = '2026-11-22 12:00:00';
    const upTo = '2026-12-22 12:00:00';
    // These are the application's own query builders, so the plans belong to the SQL that it runs.
    // The name beside each one labels a failed expectation.
    const queries: [string, Compilable][] = [
      ['status counts', statusCountsQuery(ctx.db, b.barberId, after, upTo)],
      ['top services', topServicesQuery(ctx.db, b.barberId, after, upTo, 5)],
      ['weekdays', weekdayCountsQuery(ctx.db, ctx.deps.dialect, b.barberId, after, upTo)],
      ['hours', hourCountsQuery(ctx.db, b.barberId, after, upTo)],
      ['revenue rows', revenueRowsQuery(ctx.db, b.barberId, '2026-12-01 00:00:00', '2027-01-01 00:00:00')],
      ['no-shows', noShowsQuery(ctx.db, b.barberId, '2026-12-01 00:00:00', '2027-01-01 00:00:00')],
      ['returning customers', returningQuery(ctx.db, b.barberId, after, upTo)],
      ['booked minutes', bookedMinutesQuery(ctx.db, ctx.deps.dialect, b.barberId, after, upTo)],
      ['daily revenue', dailyRevenueQuery(ctx.db, b.barberId, '2026-12-01 00:00:00', '2027-01-01 00:00:00')],
    ];
    // Bookings by source are counted by when they were made, which the other index bounds.
    const sources = sourceCountsQuery(
      ctx.db,
      b.barberId,
      '2026-11-22T09:00:00.000Z',
      '2026-12-22T09:00:00.000Z',
    ).compile();
    // Asks for the plan of the compiled statement with its real parameters. PostgreSQL and SQLite
    // differ in the keyword and in the column that holds the text, hence the two names read below.
    const sourcePlan = await ctx.db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw((isPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ') + sources.sql, [...sources.parameters]),
    );
    const sourceText = sourcePlan.rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
    expect(sourceText).toMatch(
      isPostgres
        ? /(Index|Bitmap Index) (Only )?Scan (using|on) appointments_barber_created/
        : /SEARCH appointments USING (COVERING )?INDEX appointments_barber_created \(barber_id=\? AND created_at>\? AND created_at<\?\)/,
    );

    for (const [name, query] of queries) {
      const compiled = query.compile();
      const explain = isPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
      const plan = await ctx.db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
      );
      const text = plan.rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
      if (isPostgres) {
        // Using the index is not enough on PostgreSQL, so a second pattern follows. The barber and
        // both ends of the period must stand in the index condition; an end applied as a later
        // filter would mean reading the barber's whole history on one side.
        expect(text, name).toMatch(
          /Index (Only )?Scan using appointments_barber_start|Bitmap Index Scan on appointments_barber_start/,
        );
        expect(text, name).toMatch(
          /Index Cond: \(\(barber_id = \d+\) AND \(starts_at >=? '[^']+'::text\) AND \(starts_at <=? '[^']+'::text\)( AND \(status = [^)]+\))?\)/,
        );
      } else {
        // SQLite states the bounds it uses in the same line, and writes > and < for >= and <= too,
        // so one pattern fits all these queries.
        expect(text, name).toMatch(
          /SEARCH appointments USING (COVERING )?INDEX appointments_barber_start \(barber_id=\? AND starts_at>\? AND starts_at<\?\)/,
        );
      }
    }
  });
});

const soffice = findSoffice();
/**
 * Worked out while the file loads, because runIf needs the answer when the tests are registered,
 * before any hook has run.
 */
const calcReady = soffice !== null && turkishLocaleSource();
if (!calcReady && !process.env.CI) {
  console.warn(
    'Revenue files in LibreOffice: skipped, soffice or the tr_TR locale source was not found ' +
      '(Debian: apt-get install -y libreoffice-calc-nogui locales).',
  );
}

describe('the revenue files opened by LibreOffice Calc set to Turkish', () => {
  // CI installs LibreOffice, so there a missing one is a failure rather than a quiet skip.
  it.runIf(!calcReady && process.env.CI)('finds LibreOffice and the Turkish locale in CI', () => {
    // Registered only when something is missing, so it is bound to fail, and its message says what
    // to install.
    expect(calcReady, 'LibreOffice or the tr_TR locale is missing; .ci/run installs them').toBe(true);
  });

  // Both stay unset where Calc is not available, which the clean-up below has to allow for.
  let calc: TurkishCalc;
  let dir: string;
  beforeAll(() => {
    // The hook also runs for the CI check above, when there may be no soffice to start.
    if (!calcReady) return;
    calc = turkishCalc(soffice!);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-revenue-'));
  });
  afterAll(() => {
    calc?.close();
    // The folder exists only if the setup got that far, and it takes every download and edited
    // copy with it.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function download(token: string, period: string, format: 'csv' | 'xlsx'): Promise<string> {
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/api/barber/revenue-export?period=${period}&format=${format}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    // The time in the name keeps two downloads of the same period and format apart.
    const file = path.join(dir, `${period}-${Date.now()}.${format}`);
    fs.writeFileSync(file, res.rawPayload);
    return file;
  }

  async function sheetOf(file: string) {
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    // Taken by position and not by title, so it serves a converted CSV as well as a workbook.
    return book.worksheets[0]!;
  }

  it.runIf(calcReady)(
    'reads the CSV into one cell per field, the amounts as numbers that add up to the total',
    async () => {
      const { b } = await revenueFixture();
      // A name holding the Turkish list separator stays one cell; an amount past a thousand lira
      // is not split at a thousands separator.
      const semi = await customer(ctx, 'Kaya; Ali');
      // Prices are in hundredths of a lira: 123_456_78 is 123,456.78 lira, large enough for a
      // misread separator to show. Both days lie in December, so the month grows from six visits
      // to eight.
      await visits(b, [
        { at: '2026-12-14 10:00:00', price: 33_333, customerId: semi.id },
        { at: '2026-12-15 10:00:00', price: 123_456_78, customerId: semi.id },
      ]);
      // The CSV goes through Calc with Turkish import settings and comes back as a workbook, so
      // the cells read here are the ones Calc made of the text.
      const sheet = await sheetOf(calc.convertToXlsx(await download(b.token, 'month', 'csv'), TURKISH_CSV_FILTER));
      // Only the sheet's empty first element is removed; each row keeps its own, so r[1] is the
      // first column and r[6] the amount.
      const rows = sheet.getSheetValues().slice(1) as unknown[][];
      expect(rows[0]!.slice(1)).toEqual(['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)']);
      const visitRows = rows.slice(1, -1);
      expect(visitRows).toHaveLength(8);
      for (const r of visitRows) {
        // Six columns and the empty index 0 make 7. The free visit ends at the customer's name,
        // which makes 6.
        expect(r, 'one cell per field').toHaveLength(r[6] === undefined ? 6 : 7);
        expect(typeof r[1]).toBe('number');
        expect(r[2], 'the day as a date').toBeInstanceOf(Date);
      }
      expect(visitRows.map((r) => r[5])).toContain('Kaya; Ali');
      // Drops the free visit, whose missing amount is correct and would fail the check for
      // numbers.
      const amounts = visitRows.map((r) => r[6]).filter((v) => v !== undefined);
      expect(amounts.every((v) => typeof v === 'number')).toBe(true);
      expect(amounts).toContain(1250.5);
      expect(amounts).toContain(123456.78);
      const total = rows.at(-1)!;
      expect(total[1]).toBe('Toplam');
      expect(typeof total[6]).toBe('number');
      const sum = (amounts as number[]).reduce((a, v) => a + v, 0);
      // Compared in whole hundredths, because adding decimal fractions in floating point can leave
      // a tiny remainder.
      expect(Math.round(sum * 100)).toBe(Math.round((total[6] as number) * 100));
      expect(total[6]).toBe(1830.5 + 333.33 + 123456.78);
    },
    120_000,
  );

  it.runIf(calcReady)(
    'calculates the workbook total from the amounts, so a corrected amount moves it',
    async () => {
      const { b } = await revenueFixture();
      const file = await download(b.token, 'day', 'xlsx');
      // The barber corrects the first amount by hand; the stored result is now stale.
      const book = new ExcelJS.Workbook();
      await book.xlsx.readFile(file);
      // Replaces 1250.5. exceljs does not calculate, so the saved copy still carries the old total
      // until Calc opens it.
      book.worksheets[0]!.getCell('F2').value = 100;
      const edited = path.join(dir, 'edited.xlsx');
      await book.xlsx.writeFile(edited);
      const sheet = await sheetOf(calc.convertToXlsx(edited));
      expect(sheet.getCell('A4').value).toBe('Toplam');
      // F3 is the free visit's empty cell and adds nothing, so the corrected 100 is the whole sum.
      expect(sheet.getCell('F4').result).toBe(100);
      // The cell must also still hold its formula after the conversion; a fixed number would not
      // follow the next correction.
      expect(sheet.getCell('F4').formula).toBe('SUM(F2:F3)');
    },
    120_000,
  );
});
