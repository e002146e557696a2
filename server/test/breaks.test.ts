// A barber's breaks and blocked time: they take their starts out of the free slots, may not
// cover a booked visit, and give their time to the waiting list when taken back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BREAK_ALREADY_OVER,
  BREAK_NEEDS_DAYS,
  BREAK_ON_MARKS,
  BREAK_PAST_DAY,
  BREAK_WITHIN_DAY,
} from '../src/domain/breaks.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { AT, DAY, cancel, entriesOf, freeSlotsOf, fullDay, join, withDevice } from './waitlist-setup.js';

/**
 * Sends break requests through the HTTP API with the clock set to Tuesday 22 December 2026, 12:00
 * in Istanbul, and reads their effect where others meet it: free slots, booking answers, the
 * barber's board and waiting-list entries. Tests create their own barber and add breaks through
 * one helper, which reads the shared ctx at call time; ctx is remade before each test and closed
 * after it. The last group sends bodies that must be refused and checks that no break was stored.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Hands back the raw answer without checking it, so accepted and refused breaks share one helper;
 * a caller that needs the break must check the status itself.
 */
function addBreak(b: { token: string }, body: Record<string, unknown>) {
  return api(ctx.app, 'POST', '/barber/breaks', { token: b.token, body });
}

/**
 * Cuts the clock time out of a slot: '2026-12-23 13:00:00' gives '13:00'. The date is lost, so
 * pass the slots of a single day.
 */
const times = (slots: string[]) => slots.map((s) => s.slice(11, 16));

describe('breaks in the free slots', () => {
  it('takes a weekly lunch out of every matching day, and only out of those', async () => {
    const b = await barberWithService(ctx, { duration_min: 60 });
    // Lunch Monday to Friday; Saturday keeps its midday.
    const res = await addBreak(b, { weekdays: [1, 2, 3, 4, 5], start_time: '13:00', end_time: '14:00', label: 'Öğle' });
    expect(res.status).toBe(200);
    // The request sent no from_date; the answer fills in the shop's current day, from which the
    // weekly rule counts.
    expect(res.body.break).toMatchObject({
      kind: 'weekly',
      weekdays: [1, 2, 3, 4, 5],
      from_date: '2026-12-22',
      start_time: '13:00',
      end_time: '14:00',
      label: 'Öğle',
    });
    // Wednesday to Friday of this week, the next Monday, and a Wednesday four weeks on: the rule
    // has to hold for later weeks too.
    for (const day of ['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-28', '2027-01-20']) {
      const free = times(await freeSlotsOf(ctx, b, day));
      // A 60-minute visit at 12:00 ends at 13:00, just as the break begins; touching is allowed.
      expect(free, day).toContain('12:00');
      // A 60-minute visit may neither begin in the break nor run into it.
      for (const t of ['12:30', '13:00', '13:30']) expect(free, day).not.toContain(t);
      // The break's end is exclusive, so a visit may begin on it.
      expect(free, day).toContain('14:00');
    }
    expect(times(await freeSlotsOf(ctx, b, '2026-12-26'))).toContain('13:00');

    const c = await customer(ctx);
    // Posts the hidden start directly, which shows that the booking route checks breaks itself and
    // does not rely on clients picking from the free slots.
    const refused = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 13:00:00'),
    });
    // The customer hears that the time cannot be had, not why: the break is the barber's own.
    expect(refused.body).toEqual({ ok: false, error: 'TIME_SLOT_UNAVAILABLE' });
    expect(JSON.stringify(await freeSlotsOf(ctx, b))).not.toContain('Öğle');
  });

  it('lifts a weekly break for one day only, and a one-off break covers its one day', async () => {
    const b = await barberWithService(ctx);
    const weekly = (await addBreak(b, { weekdays: [3, 4], start_time: '13:00', end_time: '13:30' })).body.break;
    const once = await addBreak(b, { date: '2026-12-24', start_time: '16:00', end_time: '17:00', label: 'Banka' });
    expect(once.body.break).toMatchObject({ kind: 'once', date: '2026-12-24', weekdays: [] });

    // With a date, the delete lifts only that day of the weekly break; the break itself stays.
    expect(
      (await api(ctx.app, 'DELETE', `/barber/breaks?id=${weekly.id}&date=2026-12-23`, { token: b.token })).status,
    ).toBe(200);
    expect(times(await freeSlotsOf(ctx, b, '2026-12-23'))).toContain('13:00');
    // Thursday lies under both breaks. A 30-minute visit at 16:30 would end with the one-off break
    // at 17:00, yet it falls wholly inside it.
    const thursday = times(await freeSlotsOf(ctx, b, '2026-12-24'));
    expect(thursday).not.toContain('13:00');
    expect(thursday).not.toContain('16:30');
    // The following Wednesday is still blocked, so the lifted date did not end the rule.
    expect(times(await freeSlotsOf(ctx, b, '2026-12-30'))).not.toContain('13:00');

    const board = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body;
    // The lifted day appears in skipped_dates of the same weekly entry; the break is not split in
    // two.
    expect(
      board.breaks.map((x: { kind: string; skipped_dates: string[]; label: string }) => [
        x.kind,
        x.skipped_dates,
        x.label,
      ]),
    ).toEqual([
      ['weekly', ['2026-12-23'], ''],
      ['once', [], 'Banka'],
    ]);
  });

  it('offers the time of a break taken back to a customer waiting for the day', async () => {
    const b = await barberWithService(ctx);
    const holder = await customer(ctx, 'İptal Eden');
    const waiting = await customer(ctx, 'Bekleyen Müşteri');
    await withDevice(ctx, waiting);
    const [id] = await fullDay(ctx, b, holder, ['14:00']);
    // The one free start becomes a break before anyone waits; then the day is full.
    await cancel(ctx, holder, id!);
    const made = await addBreak(b, { date: DAY, start_time: '14:00', end_time: '14:30' });
    expect(made.status).toBe(200);
    // This empty list is the precondition for the rest: with the 14:00 visit cancelled, only the
    // break keeps that start from being free, so a later offer must come from its removal.
    expect(await freeSlotsOf(ctx, b)).toEqual([]);
    expect((await join(ctx, waiting, b)).status).toBe(200);
    // No offer exists after joining, which rules out the join itself as its source.
    expect((await entriesOf(ctx, waiting))[0]!.offer).toBeNull();

    const removed = await api(ctx.app, 'DELETE', `/barber/breaks?id=${made.body.break.id}`, { token: b.token });
    expect(removed.status).toBe(200);
    // No job is run and the clock is not moved between the delete and this read: the offer is
    // there once the delete has answered.
    expect((await entriesOf(ctx, waiting))[0]!.offer?.starts_at).toBe(AT('14:00'));
    // Taking it back again is no error and offers nothing twice.
    expect((await api(ctx.app, 'DELETE', `/barber/breaks?id=${made.body.break.id}`, { token: b.token })).status).toBe(
      200,
    );
  });

  it('refuses a break over a booked visit, naming the first one it would cover', async () => {
    const b = await barberWithService(ctx);
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    // Both visits fall on Wednesdays. Their answers are not checked here; the refusals below name
    // them and so prove they were booked.
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: ayse.token,
      body: bookBody(b, '2026-12-30 13:30:00'),
    });
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: ayse.token,
      body: bookBody(b, '2027-01-06 13:00:00'),
    });
    const once = await addBreak(b, { date: '2026-12-30', start_time: '13:00', end_time: '14:00' });
    expect(once.body.error).toBe(
      'Bu mola 30.12.2026 13:30 Ayşe Yılmaz · Saç kesimi randevusuyla çakışıyor. Önce randevuyu taşıyın ya da iptal edin.',
    );
    // On 30 December this break ends at 13:05, before the 13:30 visit; on 6 January it overlaps
    // the 13:00 visit by five minutes. The message must therefore name the first clash, not the
    // first visit.
    const weekly = await addBreak(b, { weekdays: [3], start_time: '12:45', end_time: '13:05' });
    expect(weekly.body.error).toMatch(/^Bu mola 06\.01\.2027 13:00 Ayşe Yılmaz/);
    // Ending where a visit begins is no clash.
    expect((await addBreak(b, { date: '2026-12-30', start_time: '12:30', end_time: '13:30' })).status).toBe(200);
  });
});

describe('what a break may not be', () => {
  // Each row holds a name, a body and the exact error. The clock stands at noon on 22 December, so
  // 10:00–11:00 that day is over while the 21st is a past day, and the 61-character label is one
  // above the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['across midnight', { date: '2026-12-23', start_time: '22:00', end_time: '01:00' }, BREAK_WITHIN_DAY],
    ['ending as it starts', { date: '2026-12-23', start_time: '13:00', end_time: '13:00' }, BREAK_WITHIN_DAY],
    ['off the five-minute marks', { date: '2026-12-23', start_time: '13:02', end_time: '14:00' }, BREAK_ON_MARKS],
    ['on a past day', { date: '2026-12-21', start_time: '13:00', end_time: '14:00' }, BREAK_PAST_DAY],
    ['over already today', { date: '2026-12-22', start_time: '10:00', end_time: '11:00' }, BREAK_ALREADY_OVER],
    ['without a day', { start_time: '13:00', end_time: '14:00' }, BREAK_NEEDS_DAYS],
    [
      'on a day and weekly at once',
      { date: '2026-12-23', weekdays: [1], start_time: '13:00', end_time: '14:00' },
      BREAK_NEEDS_DAYS,
    ],
    [
      'weekly on no day',
      { weekdays: [], start_time: '13:00', end_time: '14:00' },
      'Haftalık mola için en az bir gün seçin.',
    ],
    [
      'with an hour that is none',
      { date: '2026-12-23', start_time: '25:00', end_time: '26:00' },
      'Mola başlangıcı SS:DD biçiminde olmalı (ör. 13:00).',
    ],
    [
      'with an unreadable day',
      { date: '23.12.2026', start_time: '13:00', end_time: '14:00' },
      'Mola günü YYYY-AA-GG biçiminde olmalı.',
    ],
    [
      'with a label too long',
      { date: '2026-12-23', start_time: '13:00', end_time: '14:00', label: 'x'.repeat(61) },
      'Mola notu en fazla 60 karakter olabilir.',
    ],
  ])('%s', async (_label, body, error) => {
    const b = await barberWithService(ctx);
    const res = await addBreak(b, body);
    expect(res.body).toEqual({ ok: false, error });
    // An error answer alone would not show that nothing was written; the new barber's list must
    // still be empty.
    expect((await api(ctx.app, 'GET', '/barber/breaks', { token: b.token })).body.breaks).toEqual([]);
  });
});
