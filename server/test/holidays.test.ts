/*
 * Drives the HTTP API with the clock set to 20 May 2026 and checks how public holidays shape a
 * barber's days: free slots, bookings, visits the barber enters, the waiting list, the public
 * calendar and the warnings in a customer's list. Tests set up their own barbers, change days
 * through choose, and read the effect back with slotTimes or a direct request. visitOn inserts
 * rows without the API, because the booking route refuses a visit on a shut day. The context is
 * created before each test and closed after it, so the helpers work on whichever one ctx holds at
 * the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestContext, api, createTestContext } from './helpers.js';
import { barberWithService, bookBody, customer } from './booking-setup.js';

// Wednesday 20 May 2026, 12:00 in Istanbul: Kurban Bayramı's arefe is Tuesday 26 May, its four
// days Wednesday 27 to Saturday 30 May, all within the booking horizon and on open weekdays.
const NOW = '2026-05-20T09:00:00.000Z';
const AREFE = '2026-05-26';
const BAYRAM = ['2026-05-27', '2026-05-28', '2026-05-29', '2026-05-30'];

let ctx: TestContext;
beforeEach(async () => {
  // The clock has to stand at NOW: with the real date these holidays would drift into the past or
  // out of the range that can be booked.
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

type Barber = Awaited<ReturnType<typeof barberWithService>>;

/**
 * Gives the free starts of a day as HH:MM. Characters 11 to 16 of a start such as "2026-05-26
 * 09:00:00" are "09:00". The status is checked here, so an empty list means a day without free
 * slots and not a failed request.
 */
async function slotTimes(b: Barber, day: string): Promise<string[]> {
  const res = await api(
    ctx.app,
    'GET',
    `/public/barber-availability?barber_id=${b.barberId}&date=${day}&service_id=${b.serviceId}`,
  );
  expect(res.status).toBe(200);
  return (res.body.slots as string[]).map((s) => s.slice(11, 16));
}

/**
 * Returns the response unchecked, since some tests expect a refusal. Callers that ignore it rely
 * on the later steps to show that the choice took hold.
 */
function choose(b: Barber, day: string, choice: string) {
  return api(ctx.app, 'POST', '/barber/holidays', { token: b.token, body: { holiday_date: day, choice } });
}

/** A live visit written straight into the table, as one booked before the barber chose (or before holidays were kept). */
async function visitOn(b: Barber, customerId: number, startsAt: string, endsAt: string) {
  // Nothing checks this row against holidays, opening hours or other visits, so the caller must
  // pass an end that fits the start. The status is confirmed because the tests need visits that
  // count as active.
  await ctx.db
    .insertInto('appointments')
    .values({
      customer_id: customerId,
      barber_id: b.barberId,
      service_id: b.serviceId,
      service_name: 'Saç kesimi',
      price_cents: 25_000,
      starts_at: startsAt,
      ends_at: endsAt,
      status: 'confirmed',
      note: '',
      created_at: NOW,
      updated_at: NOW,
    })
    .execute();
}

/**
 * The 24 half-hour starts of an ordinary day: i = 0 gives 09:00, i = 1 gives 09:30 and i = 23
 * gives 20:30. Hours are padded to two digits so that the strings match the API's and sort by
 * time.
 */
const FULL_DAY = Array.from(
  { length: 24 },
  (_, i) => `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
);

describe('free slots on Kurban Bayramı', () => {
  it('are none on the bayram days and until 13:00 on the arefe by default; "open" brings a day back', async () => {
    const b = await barberWithService(ctx);
    // Comparing the strings works because they are zero-padded. Eight starts remain, 09:00 to
    // 12:30, the last one ending exactly at 13:00.
    expect(await slotTimes(b, AREFE)).toEqual(FULL_DAY.filter((t) => t < '13:00'));
    for (const day of BAYRAM) expect(await slotTimes(b, day)).toEqual([]);
    // The day before the arefe is an ordinary Monday.
    expect(await slotTimes(b, '2026-05-25')).toEqual(FULL_DAY);

    const opened = await choose(b, BAYRAM[1]!, 'open');
    expect(opened.status).toBe(200);
    expect(opened.body.holiday).toMatchObject({
      date: BAYRAM[1],
      name: 'Kurban Bayramı',
      day_label: '2. gün',
      choice: 'open',
    });
    expect(await slotTimes(b, BAYRAM[1]!)).toEqual(FULL_DAY);
    // The neighbouring days must stay shut: a choice covers one date, not the whole bayram.
    for (const day of [BAYRAM[0]!, BAYRAM[2]!, BAYRAM[3]!]) expect(await slotTimes(b, day)).toEqual([]);

    // Another barber keeps the defaults: the choice is one barber's.
    const other = await barberWithService(ctx);
    expect(await slotTimes(other, BAYRAM[1]!)).toEqual([]);
  });

  it('refuses a booking as the list does, and takes one the choice opens', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const book = (startsAt: string) =>
      api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
    // The two refusals differ by cause. A day that is shut altogether answers that the barber
    // blocked it, while a start past the early closing of a half day is merely unavailable.
    expect((await book(`${BAYRAM[0]} 10:00:00`)).body).toEqual({ ok: false, error: 'TIME_SLOT_BLOCKED_BY_KUAFOR' });
    expect((await book(`${AREFE} 13:00:00`)).body).toEqual({ ok: false, error: 'TIME_SLOT_UNAVAILABLE' });
    // A half-hour visit from 12:30 ends at 13:00, so it still fits before the closing.
    expect((await book(`${AREFE} 12:30:00`)).status).toBe(200);

    // On a day that is shut by default, half_day works the other way round: it opens the morning,
    // so 10:00 is taken while 13:00 is still refused.
    await choose(b, BAYRAM[0]!, 'half_day');
    expect((await book(`${BAYRAM[0]} 13:00:00`)).body).toEqual({ ok: false, error: 'TIME_SLOT_UNAVAILABLE' });
    expect((await book(`${BAYRAM[0]} 10:00:00`)).status).toBe(200);
    // A day off of his own still wins over a holiday he opens.
    await choose(b, BAYRAM[2]!, 'open');
    // The day off is added after the day was opened, so an empty list shows that it outranks the
    // choice and not just the default.
    await api(ctx.app, 'POST', '/barber/day-offs', { token: b.token, body: { off_date: BAYRAM[2], reason: '' } });
    expect(await slotTimes(b, BAYRAM[2]!)).toEqual([]);
  });
});

describe('a visit the barber enters on a holiday', () => {
  it('is refused on a day he keeps shut and after 13:00 on the arefe, with sentences, and taken once he opens the day', async () => {
    const b = await barberWithService(ctx);
    // The customer is given by name and phone rather than by account, as when the barber writes
    // down a phone call. The refusals on this route are full sentences for the barber, unlike the
    // codes a customer's booking gets.
    const enter = (startsAt: string) =>
      api(ctx.app, 'POST', '/barber/appointments', {
        token: b.token,
        body: {
          service_id: b.serviceId,
          starts_at: startsAt,
          customer: { name: 'Ayşe Yılmaz', phone: '0532 111 22 33' },
          source: 'phone',
        },
      });
    expect((await enter(`${BAYRAM[0]} 10:05:00`)).body).toEqual({
      ok: false,
      error:
        "Seçilen gün kapalı tuttuğunuz bir resmî tatil. Önce Resmî tatiller'den günü açın ya da başka bir gün seçin.",
    });
    // The end of the visit decides, not its start: 12:45 plus 30 minutes is 13:15, past the 13:00
    // closing. The hours quoted in the sentence are the shortened ones of the arefe.
    expect((await enter(`${AREFE} 12:45:00`)).body).toEqual({
      ok: false,
      error: 'Hizmet kapanıştan sonra bitiyor (09:00–13:00); daha erken bir saat seçin.',
    });
    // 12:25 plus 30 minutes is 12:55, which fits. The start is not on a half hour, so the barber's
    // own entries are not tied to the starts listed as free.
    expect((await enter(`${AREFE} 12:25:00`)).status).toBe(200);
    await choose(b, BAYRAM[0]!, 'open');
    // The same request that was refused above, so the choice alone makes the difference.
    expect((await enter(`${BAYRAM[0]} 10:05:00`)).status).toBe(200);
  });
});

describe("the barber's choice", () => {
  it('lists the next twelve months with the choice of each day and the visits in its way', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Booked before the barber ever chose: the default shuts the day under it.
    await visitOn(b, c.id, `${BAYRAM[0]} 10:00:00`, `${BAYRAM[0]} 10:30:00`);
    // Gives the list one day whose choice differs from its default, next to the untouched ones.
    await choose(b, '2026-07-15', 'open');

    const res = await api(ctx.app, 'GET', '/barber/holidays', { token: b.token });
    expect(res.status).toBe(200);
    const days = res.body.holidays as { date: string; choice: string; visits_in_the_way: number }[];
    // The first entry is the arefe, six days after NOW, so the holiday of 19 May, already past, is
    // left out. The whole object is compared, which also pins the field names that clients read.
    expect(days[0]).toEqual({
      date: AREFE,
      name: 'Kurban Bayramı Arefesi',
      day_label: 'Arefe',
      half_day: true,
      half_day_from: '13:00',
      default_choice: 'half_day',
      choice: 'half_day',
      visits_in_the_way: 0,
    });
    // The visit inserted above counts as in the way because the day is shut by default. The arefe,
    // with no visits, shows 0.
    expect(days.find((d) => d.date === BAYRAM[0])).toMatchObject({ choice: 'closed', visits_in_the_way: 1 });
    expect(days.find((d) => d.date === '2026-07-15')).toMatchObject({
      name: 'Demokrasi ve Millî Birlik Günü',
      choice: 'open',
    });
    // Twelve months ahead: the next year's Ramazan Bayramı (9 March 2027) is in, its Kurban (16 May) is not.
    expect(days.some((d) => d.date === '2027-03-09')).toBe(true);
    expect(days.some((d) => d.date === '2027-05-20')).toBe(false);
    // Dates written as YYYY-MM-DD compare correctly as strings.
    expect(days.every((d) => d.date >= '2026-05-20' && d.date <= '2027-05-20')).toBe(true);
    expect(res.body.source).toContain('Diyanet');
  });

  // Each row gives the new choice, the visits already on the day and the expected refusal, or null
  // where the choice is accepted. For a half day the end of a visit counts: 12:30 to 13:30 is in
  // the way, 12:30 to 13:00 is not. Closing counts both visits of the first row, and opening is
  // accepted with a visit on the day. The sentence names the visits by their start times.
  it.each<[string, string, [string, string][], string | null]>([
    [
      'closing a day with visits',
      'closed',
      [
        ['10:00', '10:30'],
        ['14:30', '15:00'],
      ],
      '28 Mayıs günü 2 aktif randevu var (10:00, 14:30). Kapatmadan önce bu randevuları iptal edin.',
    ],
    [
      'a half day with a visit after 13:00',
      'half_day',
      [
        ['10:00', '10:30'],
        ['14:30', '15:00'],
      ],
      "28 Mayıs günü 13:00'ten sonra süren 1 aktif randevu var (14:30). Yarım gün yapmadan önce bu randevuları iptal edin.",
    ],
    [
      'a half day with a visit running past 13:00',
      'half_day',
      [['12:30', '13:30']],
      "28 Mayıs günü 13:00'ten sonra süren 1 aktif randevu var (12:30). Yarım gün yapmadan önce bu randevuları iptal edin.",
    ],
    [
      'a half day with visits before 13:00',
      'half_day',
      [
        ['10:00', '10:30'],
        ['12:30', '13:00'],
      ],
      null,
    ],
    ['opening a day with visits', 'open', [['10:00', '10:30']], null],
  ])('%s', async (_label, choice, visits, refusal) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // The day is opened first so that there is an earlier choice for a refusal to leave in place.
    expect((await choose(b, BAYRAM[1]!, 'open')).status).toBe(200);
    for (const [from, to] of visits) await visitOn(b, c.id, `${BAYRAM[1]} ${from}:00`, `${BAYRAM[1]} ${to}:00`);
    const res = await choose(b, BAYRAM[1]!, choice);
    // A null refusal marks a row that must succeed, and the answer must then carry the new choice.
    if (refusal === null) {
      expect(res.status).toBe(200);
      expect(res.body.holiday.choice).toBe(choice);
    } else {
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: refusal });
      // Nothing changed: the day keeps the choice it had.
      expect(await slotTimes(b, BAYRAM[1]!)).not.toEqual([]);
    }
  });

  // The 25th of May is the ordinary Monday before the arefe. The 19th is a real holiday but lies
  // one day before NOW, so it is refused for being past and not for being an unknown day.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a day that is no holiday', { holiday_date: '2026-05-25', choice: 'closed' }, 400, 'Bu gün resmî tatil değil.'],
    ['a past holiday', { holiday_date: '2026-05-19', choice: 'open' }, 400, 'PAST_DATE'],
    [
      'an unknown choice',
      { holiday_date: AREFE, choice: 'sometimes' },
      400,
      'Tatil seçimi closed, open veya half_day olmalı.',
    ],
    [
      'a date of the wrong form',
      { holiday_date: '26.05.2026', choice: 'open' },
      400,
      'Tatil günü YYYY-AA-GG biçiminde olmalı.',
    ],
  ])('refuses %s', async (_label, body, status, error) => {
    const b = await barberWithService(ctx);
    // The body is posted directly rather than through choose, so a row can hold any shape of
    // input.
    const res = await api(ctx.app, 'POST', '/barber/holidays', { token: b.token, body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('is the barber’s own: a customer may not choose', async () => {
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/barber/holidays', {
      token: c.token,
      body: { holiday_date: AREFE, choice: 'open' },
    });
    expect(res.status).toBe(403);
  });
});

describe('the waiting list on a holiday', () => {
  it('takes nobody for a day the barber keeps shut, and offers the time a choice opens', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Wrapped in a function because the same request is sent twice: refused while the day is shut,
    // accepted once it is open but full.
    const join = () =>
      api(ctx.app, 'POST', '/customer/waitlist', {
        token: c.token,
        body: { barber_id: b.barberId, service_id: b.serviceId, date: BAYRAM[1] },
      });
    expect((await join()).body).toEqual({
      ok: false,
      error: 'Kuaför bu gün çalışmıyor; bekleme listesine yazılamazsınız.',
    });
    // Open, with every start taken but one that the customer then finds taken too.
    await choose(b, BAYRAM[1]!, 'half_day');
    // Eight customers, one for each start of the morning: 09:00, 09:30 and so on to 12:30.
    const others = await Promise.all(Array.from({ length: 8 }, (_, i) => customer(ctx, `Dolu ${i}`)));
    for (const [i, o] of others.entries()) {
      // The same arithmetic as in FULL_DAY: i = 0 gives 09:00 and i = 7 gives 12:30, which fills
      // the half day completely.
      const at = `${BAYRAM[1]} ${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
      expect(
        (await api(ctx.app, 'POST', '/customer/appointments', { token: o.token, body: bookBody(b, at) })).status,
      ).toBe(200);
    }
    expect((await join()).status).toBe(200);
    // Opening the afternoon frees time for the line: the first start of it is held for the customer.
    await choose(b, BAYRAM[1]!, 'open');
    // The list is read straight after the choice, with no waiting, so the offer must be there by
    // the time this request answers. The morning is full, which makes 13:00 the earliest free
    // start.
    const list = await api(ctx.app, 'GET', '/customer/waitlist', { token: c.token });
    expect(list.body.entries[0].offer?.starts_at).toBe(`${BAYRAM[1]} 13:00:00`);
  });
});

describe('GET /public/holidays', () => {
  it('lists a span with each day’s name, and with a barber what he makes of each day', async () => {
    const b = await barberWithService(ctx);
    await choose(b, BAYRAM[1]!, 'open');
    // The span also covers 24, 25 and 31 May. They are ordinary days and must not appear in the
    // list. Without a barber in the query, choice is null throughout.
    const plain = await api(ctx.app, 'GET', '/public/holidays?from=2026-05-24&to=2026-05-31');
    expect(plain.status).toBe(200);
    expect(
      plain.body.holidays.map((h: { date: string; day_label: string | null; choice: string | null }) => [
        h.date,
        h.day_label,
        h.choice,
      ]),
    ).toEqual([
      [AREFE, 'Arefe', null],
      [BAYRAM[0], '1. gün', null],
      [BAYRAM[1], '2. gün', null],
      [BAYRAM[2], '3. gün', null],
      [BAYRAM[3], '4. gün', null],
    ]);
    // The same span for one barber: defaults everywhere except on the second bayram day, which was
    // opened above.
    const mine = await api(ctx.app, 'GET', `/public/holidays?from=2026-05-24&to=2026-05-31&barber_id=${b.barberId}`);
    expect(mine.body.holidays.map((h: { choice: string }) => h.choice)).toEqual([
      'half_day',
      'closed',
      'open',
      'closed',
      'closed',
    ]);
    // The fixed days and the half day of 28 Ekim.
    const autumn = await api(ctx.app, 'GET', '/public/holidays?from=2026-10-01&to=2026-10-31');
    // Compared in full, so both shapes are pinned: a half day carries the hour it starts from, a
    // full day has null there. Neither belongs to a numbered run of days, hence the null
    // day_label.
    expect(autumn.body.holidays).toEqual([
      {
        date: '2026-10-28',
        name: 'Cumhuriyet Bayramı Arefesi',
        day_label: null,
        half_day: true,
        half_day_from: '13:00',
        default_choice: 'half_day',
        choice: null,
      },
      {
        date: '2026-10-29',
        name: 'Cumhuriyet Bayramı',
        day_label: null,
        half_day: false,
        half_day_from: null,
        default_choice: 'closed',
        choice: null,
      },
    ]);
  });

  // 30 February has the right form but is no real day, and it gets the same sentence as a
  // malformed date. The long span covers 730 days, well over the limit of 400.
  it.each<[string, string, number, string]>([
    ['a reversed span', 'from=2026-06-01&to=2026-05-01', 400, 'Bitiş tarihi başlangıç tarihinden önce olamaz.'],
    ['a span of more than 400 days', 'from=2026-01-01&to=2027-12-31', 400, 'Tarih aralığı en fazla 400 gün olabilir.'],
    ['a day that is not one', 'from=2026-02-30&to=2026-03-31', 400, 'Başlangıç tarihi YYYY-AA-GG biçiminde olmalı.'],
    ['an unknown barber', 'from=2026-05-01&to=2026-05-31&barber_id=999999', 404, 'KUAFOR_NOT_FOUND'],
  ])('refuses %s', async (_label, query, status, error) => {
    const res = await api(ctx.app, 'GET', `/public/holidays?${query}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });
});

describe("the customer's list", () => {
  it('warns on a visit ahead on a day its barber is shut, or shut from 13:00 while it runs later', async () => {
    const b = await barberWithService(ctx, {}, { shop_name: 'Moda Berber' });
    const c = await customer(ctx);
    // Four visits for the four cases: a shut day, the arefe after 13:00, the arefe before 13:00,
    // and an ordinary day. They are inserted directly because the booking route would refuse the
    // first two.
    await visitOn(b, c.id, `${BAYRAM[0]} 10:00:00`, `${BAYRAM[0]} 10:30:00`);
    await visitOn(b, c.id, `${AREFE} 14:00:00`, `${AREFE} 14:30:00`);
    await visitOn(b, c.id, `${AREFE} 10:00:00`, `${AREFE} 10:30:00`);
    await visitOn(b, c.id, '2026-05-25 10:00:00', '2026-05-25 10:30:00');
    const res = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
    // Keyed by start time, so the order of the list does not matter here, but the visits must have
    // different starts.
    const warnings = Object.fromEntries(
      (res.body.appointments as { starts_at: string; holiday_warning: string | null }[]).map((a) => [
        a.starts_at,
        a.holiday_warning,
      ]),
    );
    // The morning visit on the arefe carries no warning although the day is a half day, because it
    // ends before the barber closes.
    expect(warnings).toEqual({
      [`${BAYRAM[0]} 10:00:00`]: 'Bu gün Kurban Bayramı; kuaförünüz bu gün kapalı.',
      [`${AREFE} 14:00:00`]: "Bu gün Kurban Bayramı Arefesi; kuaförünüz 13:00'te kapanıyor.",
      [`${AREFE} 10:00:00`]: null,
      '2026-05-25 10:00:00': null,
    });
  });
});
