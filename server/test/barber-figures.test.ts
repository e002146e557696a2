import { parse } from 'csv-parse/sync';
import { CompiledQuery, type Compilable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  hourCountsQuery,
  noShowsQuery,
  revenueRowsQuery,
  statusCountsQuery,
  topServicesQuery,
  weekdayCountsQuery,
} from '../src/db/repos/barberFigures.js';
import type { AppointmentStatusValue } from '../src/db/bookingTables.js';
import { barberWithService, customer, NOW } from './booking-setup.js';
import { api, createTestContext, type TestContext } from './helpers.js';

// NOW is Tuesday 22 December 2026, 12:00 in Istanbul: the week is 21–27 December.
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

type Barber = Awaited<ReturnType<typeof barberWithService>>;

interface Visit {
  at: string;
  status?: AppointmentStatusValue;
  service?: string;
  price?: number | null;
  customerId: number;
}

function row(b: Barber, v: Visit) {
  const endsAt = `${v.at.slice(0, 11)}${String(Number(v.at.slice(11, 13)) + 1).padStart(2, '0')}${v.at.slice(13)}`;
  return {
    customer_id: v.customerId,
    barber_id: b.barberId,
    service_id: b.serviceId,
    service_name: v.service ?? 'Saç kesimi',
    price_cents: v.price === undefined ? 25_000 : v.price,
    starts_at: v.at,
    ends_at: endsAt,
    status: v.status ?? 'completed',
    note: '',
    created_at: NOW,
    updated_at: NOW,
  };
}

/** Past visits go straight into the table: the API books only the future. */
async function visits(b: Barber, list: Visit[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < list.length; i += 500) {
    const chunk = list.slice(i, i + 500).map((v) => row(b, v));
    ids.push(...(await ctx.db.insertInto('appointments').values(chunk).returning('id').execute()).map((r) => r.id));
  }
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
    await visits(other, [{ at: '2026-12-21 16:00:00', customerId }]);

    const res = await api(ctx.app, 'GET', '/barber/stats?days=30', { token: b.token });
    expect(res.status).toBe(200);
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
    });

    // One day back from 12:00 today reaches yesterday's afternoon, not its morning.
    const oneDay = await api(ctx.app, 'GET', '/barber/stats?days=1', { token: b.token });
    expect(oneDay.body.stats.total_appointments).toBe(3);
  });

  it('answers zeros for a barber with no appointments, and 30 days by default', async () => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'GET', '/barber/stats', { token: b.token });
    expect(res.body.stats).toMatchObject({
      period_days: 30,
      total_appointments: 0,
      completion_rate: 0,
      top_services: [],
      by_weekday: [],
      peak_hours: [],
    });
  });

  it('keeps five services at most', async () => {
    const b = await barberWithService(ctx);
    const { id: customerId } = await customer(ctx);
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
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
  await visits(other, [{ at: '2026-12-22 09:00:00', price: 99_999, customerId }]);
  return { b, todayPaid: todayPaid!, todayFree: todayFree! };
}

describe('GET /barber/revenue-summary', () => {
  it('sums completed appointments of the day, the Monday-to-Sunday week and the month', async () => {
    const { b, todayPaid, todayFree } = await revenueFixture();
    const res = await api(ctx.app, 'GET', '/barber/revenue-summary', { token: b.token });
    expect(res.status).toBe(200);
    const { day, week, month } = res.body.summary;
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
    expect(week).toMatchObject({
      period_label: '21 – 27 Aralık 2026',
      total_cents: 146_050,
      total_label: '1.460,50 ₺',
      appointment_count: 4,
      no_show_count: 2,
      no_show_cents: 45_000,
    });
    expect(week.rows.map((r: { starts_at: string }) => r.starts_at)).toEqual([
      '2026-12-21 00:00:00',
      '2026-12-21 15:00:00',
      '2026-12-22 09:00:00',
      '2026-12-22 10:00:00',
    ]);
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

describe('GET /barber/revenue-export', () => {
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
    return parse(text, { bom: true });
  }

  it('writes the period as an RFC 4180 file with a BOM, CRLF, a Turkish header and a total row', async () => {
    const { b, todayPaid, todayFree } = await revenueFixture();
    const res = await csv(b.token, 'day');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zilvora-gunluk.csv"');
    expect(res.text.startsWith('\uFEFFRandevu No,')).toBe(true);
    expect(res.text.endsWith('\r\n')).toBe(true);
    expect(res.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(records(res.text)).toEqual([
      ['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)'],
      [String(todayPaid), '2026-12-22', '09:00', 'Saç kesimi', 'Ayşe Yılmaz', '1250.50'],
      [String(todayFree), '2026-12-22', '10:00', 'Sakal', 'Ayşe Yılmaz', ''],
      ['Toplam', '', '', '', '2 randevu', '1250.50'],
    ]);

    const month = records((await csv(b.token, 'month')).text);
    expect(month).toHaveLength(8);
    expect(month.at(-1)).toEqual(['Toplam', '', '', '', '6 randevu', '1830.50']);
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
      await ctx.db.updateTable('users').set({ full_name: name! }).where('id', '=', c.id).execute();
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
    expect(
      unquoted
        .split(/\r\n/)
        .flatMap((line) => line.split(';'))
        .filter((cell) => cell.startsWith('=')),
    ).toEqual([]);
    expect(parsed.slice(1, -1).map((r) => r[0])).toEqual(ids.map(String));
  });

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
    const history: Visit[] = Array.from({ length: 1500 }, (_, i) => ({
      at: `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10} 1${i % 10}:00:00`,
      customerId,
    }));
    await visits(b, history);
    await visits(other, history);
    const isPostgres = ctx.deps.dialect === 'postgres';
    if (isPostgres) await ctx.db.executeQuery(CompiledQuery.raw('ANALYZE appointments'));
    else await ctx.db.executeQuery(CompiledQuery.raw('ANALYZE'));

    const after = '2026-11-22 12:00:00';
    const upTo = '2026-12-22 12:00:00';
    const queries: [string, Compilable][] = [
      ['status counts', statusCountsQuery(ctx.db, b.barberId, after, upTo)],
      ['top services', topServicesQuery(ctx.db, b.barberId, after, upTo, 5)],
      ['weekdays', weekdayCountsQuery(ctx.db, ctx.deps.dialect, b.barberId, after, upTo)],
      ['hours', hourCountsQuery(ctx.db, b.barberId, after, upTo)],
      ['revenue rows', revenueRowsQuery(ctx.db, b.barberId, '2026-12-01 00:00:00', '2027-01-01 00:00:00')],
      ['no-shows', noShowsQuery(ctx.db, b.barberId, '2026-12-01 00:00:00', '2027-01-01 00:00:00')],
    ];
    for (const [name, query] of queries) {
      const compiled = query.compile();
      const explain = isPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
      const plan = await ctx.db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
      );
      const text = plan.rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
      if (isPostgres) {
        expect(text, name).toMatch(
          /Index (Only )?Scan using appointments_barber_start|Bitmap Index Scan on appointments_barber_start/,
        );
        expect(text, name).toMatch(
          /Index Cond: \(\(barber_id = \d+\) AND \(starts_at >=? '[^']+'::text\) AND \(starts_at <=? '[^']+'::text\)( AND \(status = [^)]+\))?\)/,
        );
      } else {
        expect(text, name).toMatch(
          /SEARCH appointments USING (COVERING )?INDEX appointments_barber_start \(barber_id=\? AND starts_at>\? AND starts_at<\?\)/,
        );
      }
    }
  });
});
