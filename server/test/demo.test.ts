/*
 * The demo seeder is run against fresh contexts and judged mostly through the API, as someone
 * signing in would see it: accounts, shop, posts, board, statistics and free slots. The database
 * is read directly for counts and for columns the API answers aren't used for. A pinned clock lets
 * several tests name exact visit times, and moving it forward stands for later starts of the
 * service. Running the seeder again must add what new days need and double nothing. The last test
 * covers the guard that keeps demo data out of production.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { BOARD_CUSTOMERS } from '../src/cli/demo-board.js';
import { DEMO_USERS, assertDemoAllowed, seedDemo } from '../src/cli/demo.js';
import { addDays } from '../src/domain/time.js';
import { api, createTestContext } from './helpers.js';

describe('demo data', () => {
  it('creates signing-in accounts once, however often it runs', async () => {
    const ctx = await createTestContext({ env: { DEMO_DATA: '1', DEMO_PASSWORD: 'DenemeDemo9' } });
    try {
      const first = await seedDemo(ctx.deps);
      // The second run comes before the checks, so the counts below already describe a repeated
      // start.
      await seedDemo(ctx.deps);
      // The start banner lists every account one can sign in with, Mert's regulars too.
      expect(first.map((s) => s.email)).toEqual([...DEMO_USERS, ...BOARD_CUSTOMERS].map((u) => u.email));
      const count = await ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Equality means the seeder is the sole source of users here. The count goes through Number
      // because PostgreSQL's driver hands a count back as text.
      expect(Number(count.n)).toBe(DEMO_USERS.length + BOARD_CUSTOMERS.length);
      // Same password, yet no two accounts share a salt (and so a hash).
      const hashes = await ctx.db.selectFrom('users').select('password_hash').execute();
      // The hash is a string of fields parted by dollar signs, and index 4 holds the salt. A set
      // drops duplicates, so its size equals the number of accounts only when no salt repeats.
      const salts = hashes.map((h) => h.password_hash.split('$')[4]);
      expect(new Set(salts).size).toBe(hashes.length);
      for (const u of DEMO_USERS) {
        // Signing in with DenemeDemo9 also proves that the password from the environment is used,
        // not the default one.
        const res = await api(ctx.app, 'POST', '/auth/login', {
          body: { identifier: u.email, password: 'DenemeDemo9', role_hint: u.role },
        });
        expect(res.status, u.email).toBe(200);
      }
      const shops = await api(
        ctx.app,
        'GET',
        `/public/shops?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`,
      );
      // The list must hold exactly this shop: a second seeding that made another one would show
      // here.
      expect(shops.body.shops.map((s: { shop_name: string }) => s.shop_name)).toEqual(['Moda Erkek Kuaförü']);

      const posts = await api(
        ctx.app,
        'GET',
        `/public/social-feed?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`,
      );
      const items = posts.body.items as { post: { image_data: string; likes_count: number; comments: unknown[] } }[];
      expect(items.length).toBeGreaterThanOrEqual(2);
      // One and the same post has to have a stored picture, a like and a comment; three posts with
      // one of these each would not do.
      expect(
        items.some(
          (i) => i.post.image_data.includes('/media/') && i.post.likes_count > 0 && i.post.comments.length > 0,
        ),
      ).toBe(true);
      const postCount = await ctx.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // A third run, with posts counted before and after it, since their expected number isn't
      // fixed in this test.
      await seedDemo(ctx.deps);
      const again = await ctx.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(again.n)).toBe(Number(postCount.n));
    } finally {
      await ctx.close();
    }
  });

  it('gives the managing barber a board worth looking at, and repeated starts on later days pile nothing up', async () => {
    // Tuesday 22 December 2026, 12:00 in Istanbul.
    const ctx = await createTestContext({ now: '2026-12-22T09:00:00.000Z', env: { DEMO_DATA: '1' } });
    try {
      await seedDemo(ctx.deps);
      // No DEMO_PASSWORD is set in this context, so the password is read from the loaded settings.
      const signIn = await api(ctx.app, 'POST', '/auth/login', {
        body: { identifier: DEMO_USERS[0]!.email, password: ctx.config.demoPassword, role_hint: 'barber' },
      });
      const token = signIn.body.token as string;
      type Row = { starts_at: string; status: string; customer_name: string };
      // Fetches the board afresh at each call, so runs can be compared. The same token is still
      // used after the clock has moved on two days.
      const board = async () =>
        (await api(ctx.app, 'GET', '/barber/appointments', { token })).body.appointments as Row[];
      const first = await board();
      const onDay = (rows: Row[], day: string) => rows.filter((a) => a.starts_at.startsWith(day));
      // From Monday, the last working day, to the end of the strip that opens on today.
      const week = first.filter((a) => a.starts_at >= '2026-12-21' && a.starts_at < '2026-12-29');
      expect(onDay(first, '2026-12-22').length).toBeGreaterThan(0);
      expect(onDay(first, '2026-12-23').length).toBeGreaterThan(0);
      expect(week.filter((a) => a.starts_at >= '2026-12-24').length).toBeGreaterThan(0);
      // Comparing sets demands that each of the five statuses occurs at least once and that no
      // other does.
      expect(new Set(week.map((a) => a.status))).toEqual(
        new Set(['completed', 'confirmed', 'pending', 'cancelled', 'no_show']),
      );
      // A month of completed, priced visits behind today.
      const visitDays = new Set(
        first
          .filter((a) => a.status === 'completed' && a.starts_at < '2026-12-22')
          .map((a) => a.starts_at.slice(0, 10)),
      );
      // Days are counted, not visits, so a few crowded days can't stand in for a month.
      expect(visitDays.size).toBeGreaterThanOrEqual(20);
      const priced = await ctx.db
        .selectFrom('appointments')
        .select('price_cents')
        .where('status', '=', 'completed')
        .execute();
      // This check would pass on an empty list; the count of visit days above guarantees there are
      // completed rows.
      expect(priced.every((r) => r.price_cents !== null && r.price_cents > 0)).toBe(true);
      const blocked = (await api(ctx.app, 'GET', '/barber/blocked-customers', { token })).body.blocked;
      expect(blocked.map((b: { customer_name: string }) => b.customer_name)).toEqual([BOARD_CUSTOMERS[0].full_name]);

      // Around the moment of the start: a demo customer's visit under way since 11:50 and his
      // visit that ended at 11:00 (still to be closed by the completion job), both open to
      // "Gelmedi"; one at 14:00 that is not yet; and the other demo customer's visit tomorrow,
      // not yet answered.
      type Full = Row & { id: number; ends_at: string; can_mark_no_show: boolean; attendance_confirmed_at: unknown };
      // The API rows carry more fields than Row names; the cast brings in those this part needs.
      const today = (first as Full[]).filter((a) => a.starts_at.startsWith('2026-12-22'));
      const shown = (a: Full) => [a.starts_at, a.ends_at, a.customer_name, a.status, a.can_mark_no_show];
      // The clock stands at 12:00. The visit from 10:30 to 11:00 ended an hour ago, and the one
      // from 11:50 runs until 12:50. The comparison also fixes their order, earliest first.
      expect(today.filter((a) => a.customer_name === 'Ali Kaya').map(shown)).toEqual([
        ['2026-12-22 10:30:00', '2026-12-22 11:00:00', 'Ali Kaya', 'confirmed', true],
        ['2026-12-22 11:50:00', '2026-12-22 12:50:00', 'Ali Kaya', 'confirmed', true],
      ]);
      // Filtered by time and not by name, so a second visit starting at 14:00 would fail this too.
      expect(today.filter((a) => a.starts_at === '2026-12-22 14:00:00').map(shown)).toEqual([
        ['2026-12-22 14:00:00', '2026-12-22 14:30:00', BOARD_CUSTOMERS[4].full_name, 'confirmed', false],
      ]);
      const tomorrow = (first as Full[]).filter(
        (a) => a.customer_name === 'Ayşe Yılmaz' && a.starts_at.startsWith('2026-12-23'),
      );
      expect(tomorrow.map((a) => [a.starts_at, a.attendance_confirmed_at])).toEqual([['2026-12-23 14:30:00', null]]);

      await seedDemo(ctx.deps);
      expect((await board()).length).toBe(first.length);
      // A start an hour later finds the visits around the moment and adds none of its own.
      ctx.clock.set('2026-12-22T10:00:00.000Z');
      await seedDemo(ctx.deps);
      expect((await board()).length).toBe(first.length);
      // Two days later: the new days are filled in, none doubled, the old ones kept.
      ctx.clock.set('2026-12-24T09:00:00.000Z');
      await seedDemo(ctx.deps);
      const later = await board();
      const starts = later.map((a) => a.starts_at);
      // The board is one barber's, so a repeated start would mean a doubled visit. Cancelled
      // visits count here as well: they may not share a start either.
      expect(new Set(starts).size).toBe(starts.length);
      expect(later.length).toBeGreaterThan(first.length);
      // Six days after the 24th is 30 December, the last day of a seven-day strip that opens on
      // the new today.
      expect(onDay(later, addDays('2026-12-24', 6)).length).toBeGreaterThan(0);
      expect((await api(ctx.app, 'GET', '/barber/blocked-customers', { token })).body.blocked).toHaveLength(1);
      // The live ones never overlap (PostgreSQL would refuse them; SQLite relies on us).
      const live = later.filter((a) => a.status === 'pending' || a.status === 'confirmed');
      // Read from the table instead of Mert's board, so the visits of every barber are covered.
      const rows = await ctx.db
        .selectFrom('appointments')
        .select(['barber_id', 'starts_at', 'ends_at', 'status'])
        .where('status', 'in', ['pending', 'confirmed'])
        .execute();
      for (const a of rows) {
        expect(
          rows.filter(
            (b) => b !== a && b.barber_id === a.barber_id && b.starts_at < a.ends_at && a.starts_at < b.ends_at,
          ),
        ).toEqual([]);
      }
      // Makes sure that the barber's board still has live visits.
      expect(live.length).toBeGreaterThan(0);
    } finally {
      await ctx.close();
    }
  });

  it('reaches back past the statistics’ 30 days, so that "Geri gelen" counts regulars and a newcomer', async () => {
    const ctx = await createTestContext({ now: '2026-12-22T09:00:00.000Z', env: { DEMO_DATA: '1' } });
    try {
      await seedDemo(ctx.deps);
      const token = (
        await api(ctx.app, 'POST', '/auth/login', {
          body: { identifier: DEMO_USERS[0]!.email, password: ctx.config.demoPassword, role_hint: 'barber' },
        })
      ).body.token as string;
      const stats = (await api(ctx.app, 'GET', '/barber/stats?days=30', { token })).body.stats;
      // Strictly between 0 and 100: the window has to contain at least one customer who counts as
      // returning and at least one who doesn't.
      expect(stats.returning_rate).toBeGreaterThan(0);
      expect(stats.returning_rate).toBeLessThan(100);
      const oldest = await ctx.db
        .selectFrom('appointments')
        .select((eb) => eb.fn.min('starts_at').as('first'))
        .executeTakeFirstOrThrow();
      // 22 November is 30 days before the pinned 22 December. An empty table fails as well, since
      // String(null) gives 'null', which sorts after any digit.
      expect(String(oldest.first) < '2026-11-22').toBe(true);
    } finally {
      await ctx.close();
    }
  });

  // Each row gives a label, the moment of the start in UTC, the open day on which the visits must
  // land, and the open day after it. Istanbul is three hours ahead, so 19:00Z on Saturday is 22:00
  // there.
  it.each([
    // Tuesday 23:40: Wednesday's open hours; Saturday 22:00: Monday's, past the closed Sunday.
    ['late at night', '2026-12-22T20:40:00.000Z', '2026-12-23', '2026-12-24'],
    ['on a Saturday night', '2026-12-26T19:00:00.000Z', '2026-12-28', '2026-12-29'],
    ['on a Sunday', '2026-12-27T09:00:00.000Z', '2026-12-28', '2026-12-29'],
  ])('puts the visits around a start %s in the next open hours', async (_label, now, day, next) => {
    const ctx = await createTestContext({ now, env: { DEMO_DATA: '1' } });
    try {
      await seedDemo(ctx.deps);
      const names = ['Ali Kaya', 'Ayşe Yılmaz', BOARD_CUSTOMERS[4].full_name];
      // The window runs from midnight of the first open day up to, but not including, the day
      // after the second. For the Saturday start that is 28 December to the end of the 29th.
      const visits = await ctx.db
        .selectFrom('appointments')
        .innerJoin('users as c', 'c.id', 'appointments.customer_id')
        .select(['appointments.starts_at', 'appointments.ends_at', 'c.full_name'])
        .where('appointments.status', '=', 'confirmed')
        .where('c.full_name', 'in', names)
        .where('appointments.starts_at', '>=', `${day} 00:00:00`)
        .where('appointments.starts_at', '<', `${addDays(next, 1)} 00:00:00`)
        .orderBy('appointments.starts_at')
        .execute();
      // The visit "ten minutes ago", the one that "ended an hour ago", the one two hours after, on
      // the next open day, and Ayşe's on the open day after it: all within 09:00–21:00.
      const startsOf = (name: string) => visits.filter((v) => v.full_name === name).map((v) => v.starts_at);
      // The times fit a moment of 14:00 on the open day: 13:50 is ten minutes before it, 12:30 to
      // 13:00 ended an hour before it, and 16:00 is two hours after. The lists are matched with
      // arrayContaining because these customers may have other seeded visits in the window.
      expect(startsOf('Ali Kaya')).toEqual(expect.arrayContaining([`${day} 12:30:00`, `${day} 13:50:00`]));
      expect(startsOf(BOARD_CUSTOMERS[4].full_name)).toEqual(expect.arrayContaining([`${day} 16:00:00`]));
      expect(startsOf('Ayşe Yılmaz')).toEqual(expect.arrayContaining([`${next} 14:30:00`]));
      for (const v of visits) {
        // From position 11 on, '2026-12-23 13:50:00' is just '13:50:00', so opening hours can be
        // compared without the day.
        expect(v.starts_at.slice(11) >= '09:00:00' && v.ends_at.slice(11) <= '21:00:00', v.starts_at).toBe(true);
      }
    } finally {
      await ctx.close();
    }
  });

  it('lets every regular book with Mert right after a fresh start', async () => {
    const ctx = await createTestContext({ now: '2026-12-22T09:00:00.000Z', env: { DEMO_DATA: '1' } });
    try {
      await seedDemo(ctx.deps);
      // The public endpoints want the barber's id, which is looked up through his normalised
      // email.
      const mert = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('email_norm', '=', DEMO_USERS[0]!.email)
        .executeTakeFirstOrThrow();
      const services = (await api(ctx.app, 'GET', `/public/barber-services?barber_id=${mert.id}`)).body.services;
      // A week ahead, past the seeded days, so that the slots are free.
      const day = '2026-12-30';
      // The slots are read once, before the loop, and not refreshed. Every booking therefore
      // relies on its slot still being free after the earlier ones.
      const slots = (
        await api(
          ctx.app,
          'GET',
          `/public/barber-availability?barber_id=${mert.id}&date=${day}&service_id=${services[0].id}`,
        )
      ).body.slots as string[];
      // Burak is the one Mert blocked; the others are welcome.
      for (const [i, regular] of BOARD_CUSTOMERS.slice(1).entries()) {
        const token = (
          await api(ctx.app, 'POST', '/auth/login', {
            body: { identifier: regular.email, password: ctx.config.demoPassword, role_hint: 'customer' },
          })
        ).body.token as string;
        const res = await api(ctx.app, 'POST', '/customer/appointments', {
          token,
          body: { barber_id: mert.id, service_id: services[0].id, starts_at: slots[i], note: '' },
        });
        // The email is part of the comparison merely so that a failure shows whose booking was
        // refused, and with which error.
        expect([regular.email, res.status, res.body.error]).toEqual([regular.email, 200, undefined]);
      }
      // The seeded visits look booked beforehand: before their start, and not within the hour.
      const now = ctx.clock.now().getTime();
      // The limit is 08:00Z, an hour before the pinned 09:00Z. Bookings from the loop above were
      // created at the pinned time and stay out.
      const seeded = await ctx.db
        .selectFrom('appointments')
        .select(['created_at', 'starts_at'])
        .where('created_at', '<', new Date(now - 60 * 60 * 1000).toISOString())
        .execute();
      const all = await ctx.db.selectFrom('appointments').select('id').execute();
      // The loop added one booking for every regular but the blocked one. Taking those off the
      // total leaves the seeded visits, and the equality demands that all of them look older than
      // an hour.
      expect(seeded.length).toBe(all.length - (BOARD_CUSTOMERS.length - 1));
      for (const v of seeded) {
        // A start is stored as Istanbul wall time without a zone, while created_at is an instant.
        // '2026-12-22 14:00:00' becomes 2026-12-22T14:00:00+03:00, which is 11:00Z, so the two can
        // be compared.
        expect(Date.parse(v.created_at)).toBeLessThan(Date.parse(`${v.starts_at.replace(' ', 'T')}+03:00`));
      }
    } finally {
      await ctx.close();
    }
  });

  it('refuses demo data on a production service', () => {
    expect(() => assertDemoAllowed(loadConfig({ DEMO_DATA: '1', NODE_ENV: 'production' }))).toThrow(/DEMO_DATA/);
    // The same production setting without the flag has to pass, which shows that the refusal hangs
    // on DEMO_DATA and not on NODE_ENV alone.
    expect(() => assertDemoAllowed(loadConfig({ DEMO_DATA: '0', NODE_ENV: 'production' }))).not.toThrow();
  });
});
