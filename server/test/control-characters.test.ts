// Control characters people type, paste or send on purpose (NUL, backspace, escape, vertical
// tab): names refuse them with a sentence naming the field, notes lose them, and none reaches the
// files a barber downloads or subscribes to, also from rows stored before the rule.
import ExcelJS from 'exceljs';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestContext, TEST_PASSWORD, api, createTestContext, registerCustomer, unique } from './helpers.js';
import { NOW, barberWithService, bookBody, completedVisit, customer } from './booking-setup.js';

let ctx: TestContext;
// A new context for each test keeps rows from leaking between them, and the clock starts at NOW,
// which the fixed December dates below depend on.
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * A sample for the input tests, one character per case. The pattern below covers the whole range,
 * for checking finished files.
 */
const CONTROLS = ['\u0000', '\u0008', '\u001b', '\u000b', '\u007f'];
// Everything below space but tab, line feed and carriage return, and DEL.
const FORBIDDEN_IN_FILES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

describe('a name with a control character', () => {
  // The JSON form goes into the test's title, where a NUL reads as an escape instead of landing
  // raw in the output.
  it.each(CONTROLS.map((c) => [JSON.stringify(c), c]))('is refused in a customer registration: %s', async (_l, c) => {
    const res = await api(ctx.app, 'POST', '/auth/register-customer', {
      body: {
        full_name: `Ayşe${c}Yılmaz`,
        email: `${unique('k')}@ornek.com`,
        phone: '',
        password: TEST_PASSWORD,
        terms_accepted: true,
      },
    });
    // The character sits between two letters, so trimming the ends could not have removed it: the
    // name is refused, not repaired.
    expect(res).toMatchObject({ status: 400, body: { ok: false, error: 'Ad soyad kontrol karakteri içeremez.' } });
  });

  it('is refused in a shop’s name, a profile and a service, each naming its field', async () => {
    const shop = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'shop',
        full_name: 'Mert Demir',
        email: `${unique('b')}@ornek.com`,
        phone: '',
        password: TEST_PASSWORD,
        shop_name: 'Moda\u001b[2J Kuaför',
        city: 'İstanbul',
        district: 'Kadıköy',
        address: '',
        terms_accepted: true,
      },
    });
    // An escape followed by [2J is the terminal sequence that clears the screen. The sentence
    // names the shop's name, although the same request also carries a valid full name.
    expect(shop.body.error).toBe('Dükkan adı kontrol karakteri içeremez.');

    const me = await registerCustomer(ctx.app);
    const profile = await api(ctx.app, 'POST', '/me/profile', {
      token: me.token,
      body: { full_name: 'Ayşe\u0000Yılmaz', email: me.email, phone: '' },
    });
    expect(profile.body.error).toBe('Ad soyad kontrol karakteri içeremez.');

    const b = await barberWithService(ctx);
    const service = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Sakal\u0008', duration_min: 30, price_cents: 10_000 },
    });
    expect(service.body.error).toBe('Hizmet adı kontrol karakteri içeremez.');
  });
});

describe('the files a barber gets', () => {
  it('hold no control character of a note, a name or a service, whenever they were stored', async () => {
    const b = await barberWithService(ctx, { name: 'Saç kesimi' });
    const ali = await customer(ctx, 'Ali Kaya');
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: ali.token,
      body: bookBody(b, '2026-12-23 10:00:00', 'Kapı\u0000 zili\u001b[31m bozuk\u0008\r\nArka kapı\u000b'),
    });
    // Unlike a name, a note with such characters is accepted; the cleaning shows in the stored
    // row.
    expect(booked.status).toBe(200);
    const stored = await ctx.db
      .selectFrom('appointments')
      .select('note')
      .where('id', '=', booked.body.appointment.id)
      .executeTakeFirstOrThrow();
    // Just the control characters go. The escape disappears while its printable rest, [31m, stays,
    // and the carriage return and line feed survive as the note's line break.
    expect(stored.note).toBe('Kapı zili[31m bozuk\r\nArka kapı');

    // Rows from before the rule: a name and a service name with control characters in them
    // (PostgreSQL never stored a NUL; SQLite did).
    const old = await customer(ctx, 'Eski Kayıt');
    // Written straight to the table, because the API refuses such a name. Without the BEL and the
    // escape it reads Eski Kayıt, which the exports must show.
    await ctx.db.updateTable('users').set({ full_name: 'Eski\u0007 Kay\u001bıt' }).where('id', '=', old.id).execute();
    const done = await completedVisit(ctx, b, old.id, '2026-12-22 08:00:00', '2026-12-22 08:30:00');
    await ctx.db
      .updateTable('appointments')
      .set({ service_name: 'Saç\u000b kesimi', note: 'Eski\u0007 not' })
      .where('id', '=', done)
      .execute();

    const auth = { authorization: `Bearer ${b.token}`, 'x-auth-token': b.token };
    const ics = await ctx.app.inject({ method: 'GET', url: '/api/barber/appointments/ics', headers: auth });
    const feedUrl = (await api(ctx.app, 'POST', '/barber/calendar-feed', { token: b.token })).body.feed_url as string;
    // The feed is fetched without the token headers, so its address alone has to open it. Inject
    // needs a path, hence the host is cut off.
    const feed = await ctx.app.inject({ method: 'GET', url: new URL(feedUrl).pathname });
    const csv = await ctx.app.inject({ method: 'GET', url: '/api/barber/revenue-export?period=day', headers: auth });
    for (const res of [ics, feed, csv]) {
      expect(res.statusCode).toBe(200);
      // Tab, line feed and carriage return are outside the pattern, so the files' own line ends
      // pass.
      expect(res.body).not.toMatch(FORBIDDEN_IN_FILES);
    }
    // Read back by a calendar parser, the note keeps its line break.
    const events = new ICAL.Component(ICAL.parse(ics.body)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // The descriptions are joined because neither their order nor their number matters here. The
    // stored CR LF comes back from the parser as a single line feed.
    expect(events.map((e) => e.description).join('|')).toContain('Kapı zili[31m bozuk\nArka kapı');
    expect(csv.body).toContain('Eski Kayıt');

    const xlsx = await ctx.app.inject({
      method: 'GET',
      url: '/api/barber/revenue-export?period=day&format=xlsx',
      headers: auth,
    });
    const book = new ExcelJS.Workbook();
    const bytes = xlsx.rawPayload;
    // A Node Buffer can be a window into a larger shared ArrayBuffer. Slicing from byteOffset for
    // byteLength bytes hands ExcelJS exactly the workbook; the whole buffer could carry foreign
    // bytes around it.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const cells: string[] = [];
    // Cells are collected as text from the whole sheet, so the checks below don't depend on
    // columns. The sheet is looked up by its exact name.
    book.getWorksheet('Günlük cari')!.eachRow((row) => row.eachCell((cell) => void cells.push(String(cell.value))));
    expect(cells).toContain('Eski Kayıt');
    expect(cells).toContain('Saç kesimi');
    expect(cells.join('')).not.toMatch(FORBIDDEN_IN_FILES);
  });
});
