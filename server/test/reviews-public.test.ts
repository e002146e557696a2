// Reviews as everyone reads them: a barber's, a place's, and the newest five on the booking page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertReview } from '../src/db/repos/reviews.js';
import { NOW, barberWithService, completedVisit, customer } from './booking-setup.js';
import { api, createTestContext, pictureDataUrl, TEST_PASSWORD, type TestContext } from './helpers.js';

/**
 * Replaced before each test, so the helpers below read it when they are called and work only
 * inside a running test. Nothing written to the store by one test is expected in the next.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

type Barber = Awaited<ReturnType<typeof barberWithService>>;
type Customer = Awaited<ReturnType<typeof customer>>;

/**
 * Counts on across tests, because no hook resets it, so every call of review() gets a date of its
 * own. A full run makes sixteen calls and ends at 2026-12-16. Past 31 calls the string would name
 * a day December does not have.
 */
let day = 0;
/** A completed visit, reviewed through the API as the customer does it. */
async function review(b: Barber, c: Customer, rating: number, comment = '', imageData = '') {
  day += 1;
  const start = `2026-12-${String(day).padStart(2, '0')} 10:00:00`;
  // The replacement touches only the first "10:00", which is the hour, so the third call gives a
  // visit from 2026-12-03 10:00:00 to 10:30:00.
  const appointmentId = await completedVisit(ctx, b, c.id, start, start.replace('10:00', '10:30'));
  const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
    token: c.token,
    body: { barber_id: b.barberId, appointment_id: appointmentId, rating, comment, image_data: imageData },
  });
  // Checked inside the helper, so a refused review fails here and not later as a puzzling
  // undefined id in some list.
  expect(res.status).toBe(200);
  return res.body.review.id as number;
}

/** Many reviews at once, straight into the store, with what the barber's figures keep. */
async function manyReviews(b: Barber, c: Customer, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // Every visit has the same start and end, and every review below the same created_at. Neither
    // can tell the reviews apart, so the expected newest-first order is the order of insertion.
    const appointmentId = await completedVisit(ctx, b, c.id, '2026-11-01 10:00:00', '2026-11-01 10:30:00');
    // Ratings run 1, 2, 3, 4, 5 and start again, and comments are numbered from "Yorum 0". The
    // booking page test relies on both: four rows give the scores 1 to 4, and "Yorum 0" is the
    // oldest.
    const row = await insertReview(ctx.db, {
      appointment_id: appointmentId,
      barber_id: b.barberId,
      customer_id: c.id,
      rating: 1 + (i % 5),
      comment: `Yorum ${i}`,
      image_media_id: null,
      created_at: NOW,
    });
    ids.push(row.id);
  }
  return ids;
}

describe('GET /public/barber-reviews', () => {
  it('lists the newest first with the photo, the reviewer as first name and initial, on the shop’s clock', async () => {
    const mert = await barberWithService(ctx, {}, { full_name: 'Mert Demir' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const ali = await customer(ctx, 'Ali Kaya');
    const first = await review(mert, ali, 4);
    // The first review keeps the time of NOW, shown as 12:00 in the shop. This one is written at
    // 10:15 UTC, which has to come out as 13:15, three hours ahead.
    ctx.clock.set('2026-12-22T10:15:00.000Z');
    const second = await review(mert, ayse, 5, '  Çok memnun kaldım!  ', await pictureDataUrl('png'));

    const res = await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${mert.barberId}`);
    expect(res.status).toBe(200);
    // The whole body is compared, so an extra field, such as the reviewer's id or full name, would
    // fail the test. The spaces typed around the comment are gone, and a review without a photo
    // has null, not an empty string.
    expect(res.body).toEqual({
      ok: true,
      review_count: 2,
      has_more: false,
      reviews: [
        {
          id: second,
          rating: 5,
          comment: 'Çok memnun kaldım!',
          image_url: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/[A-Za-z0-9_-]+\.jpg$/),
          customer_name: 'Ayşe Y.',
          created_at: '2026-12-22 13:15:00',
          reply: null,
        },
        {
          id: first,
          rating: 4,
          comment: '',
          image_url: null,
          customer_name: 'Ali K.',
          created_at: '2026-12-22 12:00:00',
          reply: null,
        },
      ],
    });
    // The listed address is absolute, while the injected request needs only its path. The picture
    // was sent as a PNG and is expected back as a JPEG.
    const photo = await ctx.app.inject({ method: 'GET', url: new URL(res.body.reviews[0].image_url).pathname });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('pages back twenty at a time with before_id', async () => {
    const mert = await barberWithService(ctx);
    const ids = await manyReviews(mert, await customer(ctx), 25);
    // Copied first because reverse() changes the array in place.
    const newestFirst = [...ids].reverse();
    const page1 = (await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${mert.barberId}`)).body;
    expect(page1.reviews.map((r: { id: number }) => r.id)).toEqual(newestFirst.slice(0, 20));
    // review_count is the total of 25, not the size of the page, and has_more is true because five
    // reviews are left.
    expect([page1.review_count, page1.has_more]).toEqual([25, true]);
    // The cursor is the id of the last review already shown, index 19, and it is exclusive: the
    // second page must start at index 20. An inclusive bound would repeat that review and return
    // six instead of five.
    const page2 = (
      await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${mert.barberId}&before_id=${newestFirst[19]}`)
    ).body;
    expect(page2.reviews.map((r: { id: number }) => r.id)).toEqual(newestFirst.slice(20));
    expect(page2.has_more).toBe(false);
  });

  it('names a deleted reviewer "Silinmiş kullanıcı" and drops the photo with the account', async () => {
    const mert = await barberWithService(ctx);
    const zeynep = await customer(ctx, 'Zeynep Koç');
    await review(mert, zeynep, 3, 'Fena değil', await pictureDataUrl('jpeg'));
    // Deletion goes through the API with the password, as the account's owner does it. The rating
    // and comment must outlive the account, while the name and photo must not.
    await api(ctx.app, 'POST', '/me/delete-account', { token: zeynep.token, body: { password: TEST_PASSWORD } });
    const [r] = (await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${mert.barberId}`)).body.reviews;
    expect(r).toMatchObject({ customer_name: 'Silinmiş kullanıcı', comment: 'Fena değil', rating: 3, image_url: null });
  });

  it('shows nothing of a barber who does not work, nor of a customer’s id', async () => {
    const mert = await barberWithService(ctx);
    const ayse = await customer(ctx);
    await review(mert, ayse, 5, 'Harika');
    // Switched off directly in the store after the review was written, so there is a real review
    // to hide.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', mert.barberId).execute();
    // A disabled barber, a customer and an id nobody is expected to have must all give the same
    // empty answer with the count at 0, so the reply does not tell which case it was.
    for (const id of [mert.barberId, ayse.id, 999_999]) {
      expect((await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${id}`)).body).toEqual({
        ok: true,
        reviews: [],
        review_count: 0,
        has_more: false,
      });
    }
  });

  // The three cases are a value that is no whole number, a required field left out, and a number
  // under its minimum. Each has its own sentence, and the field is named in it in Turkish.
  it.each([
    ['barber_id=x', 'Kuaför seçimi tam sayı olmalı.'],
    ['', 'Kuaför seçimi gerekli.'],
    ['barber_id=1&before_id=0', 'Önceki değerlendirme en az 1 olmalı.'],
  ])('refuses ?%s with a sentence naming the field', async (query, sentence) => {
    const res = await api(ctx.app, 'GET', `/public/barber-reviews?${query}`);
    expect([res.status, res.body.error]).toEqual([400, sentence]);
  });
});

describe('GET /public/reviews', () => {
  it('lists the place’s newest twenty, each with whom it is about, of working barbers only', async () => {
    const mert = await barberWithService(ctx, {}, { full_name: 'Mert Demir', city: 'İstanbul', district: 'Kadıköy' });
    // He gets no city or district here, only the shop he joins, yet his review is expected under
    // Kadıköy.
    const can = await barberWithService(ctx, {}, { full_name: 'Can Aydın', joinShopId: mert.shopId });
    const elsewhere = await barberWithService(ctx, {}, { city: 'İstanbul', district: 'Beşiktaş' });
    const gone = await barberWithService(ctx, {}, { city: 'İstanbul', district: 'Kadıköy' });
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    // Nineteen here plus the next two make 21 for Kadıköy, one more than the list holds, so the
    // oldest has to drop out.
    const older = await manyReviews(mert, ayse, 19);
    const canReview = await review(can, ayse, 4, 'İyi');
    const newest = await review(mert, ayse, 5, 'En yeni', await pictureDataUrl());
    // This review and the next are written last. If the district or the deleted barber were not
    // filtered out, they would stand at the very top of the list.
    await review(elsewhere, ayse, 2);
    await review(gone, ayse, 1);
    await ctx.db.updateTable('users').set({ deleted_at: NOW }).where('id', '=', gone.barberId).execute();

    const res = await api(
      ctx.app,
      'GET',
      `/public/reviews?city=${encodeURIComponent('İstanbul')}&district=Kad%C4%B1k%C3%B6y`,
    );
    expect(res.status).toBe(200);
    // Two newest plus the last 18 of the 19 older ones make twenty; older[0] is the one left out.
    expect(res.body.reviews.map((r: { id: number }) => r.id)).toEqual([
      newest,
      canReview,
      ...older.slice(-18).reverse(),
    ]);
    expect(res.body.reviews[0]).toEqual({
      id: newest,
      rating: 5,
      comment: 'En yeni',
      image_url: expect.stringMatching(/\/media\/[A-Za-z0-9_-]+\.jpg$/),
      customer_name: 'Ayşe Y.',
      created_at: '2026-12-22 12:00:00',
      reply: null,
      barber_id: mert.barberId,
      barber_name: 'Mert Demir',
      shop_name: mert.user.shop_name,
    });
    expect(res.body.reviews[1]).toMatchObject({ barber_id: can.barberId, barber_name: 'Can Aydın' });

    // The whole province without a district: Beşiktaş too.
    const province = await api(ctx.app, 'GET', `/public/reviews?city=${encodeURIComponent('İstanbul')}`);
    expect(province.body.reviews.map((r: { barber_id: number }) => r.barber_id)).toContain(elsewhere.barberId);
    const nowhere = await api(ctx.app, 'GET', '/public/reviews?city=Ankara&district=%C3%87ankaya');
    expect(nowhere.body.reviews).toEqual([]);
  });
});

describe('the booking page’s reviews', () => {
  // Finds the page as the barber would, by asking for his booking link with his own token, and
  // returns the HTML as text.
  async function pageOf(b: Barber) {
    const { booking_slug } = (await api(ctx.app, 'GET', '/barber/booking-link', { token: b.token })).body;
    return (await ctx.app.inject({ method: 'GET', url: `/b/${booking_slug}` })).body;
  }

  it('shows the newest five, every typed value escaped, with the photo from its own origin', async () => {
    const mert = await barberWithService(ctx);
    // The markup sits in the name as well as in a comment, because the page prints both.
    const evil = await customer(ctx, '<b>Kötü</b> "Niyet"');
    await manyReviews(mert, evil, 4);
    await review(mert, evil, 2, '<script>alert(1)</script> & "tırnak"', await pictureDataUrl());
    await review(mert, evil, 5, 'En yeni yorum');
    const html = await pageOf(mert);
    expect(html).toContain('Değerlendirmeler');
    // Scores 1, 2, 3, 4, 2 and 5: 17 ÷ 6.
    expect(html).toContain('2,8 ★ · 6 değerlendirme');
    // Six reviews exist and five are listed, while the score above still counts all six. The one
    // missing is the oldest, "Yorum 0".
    expect(html.match(/<li><div class="review-head">/g)).toHaveLength(5);
    expect(html).toContain('En yeni yorum');
    expect(html).not.toContain('Yorum 0');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;tırnak&quot;');
    // The surname begins with a quotation mark, so that mark is the initial. Shortening has to
    // come before escaping: the other way round, the initial would be a bare ampersand.
    expect(html).toContain('&lt;b&gt;Kötü&lt;/b&gt; &quot;.');
    // This holds for the whole page, so a script element of the page's own would fail it too.
    expect(html).not.toMatch(/<script|<b>/);
    expect(html).toMatch(/<img class="review-photo" src="\/media\/[A-Za-z0-9_-]+\.jpg"/);
    expect(html).toContain('aria-label="5 üzerinden 5 puan">★★★★★</span>');
  });

  it('says so when there are none yet', async () => {
    expect(await pageOf(await barberWithService(ctx))).toContain('Henüz değerlendirme yok.');
  });
});

describe('a barber’s replies to reviews', () => {
  // Returns the answer unchecked, so the same helper serves the replies that are accepted and
  // those that are refused.
  const reply = (b: { token: string }, review_id: number, text: string) =>
    api(ctx.app, 'POST', '/barber/review-replies', { token: b.token, body: { review_id, reply: text } });

  it('lists his own reviews newest first, and one reply per review shows wherever the review does', async () => {
    const mert = await barberWithService(ctx, {}, { full_name: 'Mert Demir', city: 'İstanbul', district: 'Kadıköy' });
    const other = await barberWithService(ctx);
    const ayse = await customer(ctx, 'Ayşe Yılmaz');
    const older = await review(mert, ayse, 3, 'Biraz bekledim');
    const newer = await review(mert, ayse, 5, 'Harika');
    await review(other, ayse, 1, 'Başkasının');

    const own = await api(ctx.app, 'GET', '/barber/reviews', { token: mert.token });
    expect(own.body.reviews.map((r: { id: number; reply: unknown }) => [r.id, r.reply])).toEqual([
      [newer, null],
      [older, null],
    ]);
    // The average is (3 + 5) ÷ 2 = 4. The other barber's 1 would pull it down to 3 if it were
    // counted.
    expect([own.body.review_count, own.body.average_rating, own.body.has_more]).toEqual([2, 4, false]);

    ctx.clock.set('2026-12-22T10:30:00.000Z');
    const first = await reply(mert, older, '  Kusura bakmayın, bir dahaki sefere beklemeyeceksiniz.  ');
    expect(first.body).toEqual({
      ok: true,
      reply: { text: 'Kusura bakmayın, bir dahaki sefere beklemeyeceksiniz.', updated_at: '2026-12-22 13:30:00' },
    });
    // A second send edits the one reply.
    ctx.clock.set('2026-12-22T11:00:00.000Z');
    await reply(mert, older, 'Kusura bakmayın; randevunuzu öne aldım.');
    // The edit replaces the text and also moves updated_at, from 13:30 to 14:00 on the shop's
    // clock.
    const edited = { text: 'Kusura bakmayın; randevunuzu öne aldım.', updated_at: '2026-12-22 14:00:00' };

    const byBarber = (await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${mert.barberId}`)).body.reviews;
    expect(byBarber.map((r: { id: number; reply: unknown }) => [r.id, r.reply])).toEqual([
      [newer, null],
      [older, edited],
    ]);
    const inPlace = (await api(ctx.app, 'GET', `/public/reviews?city=${encodeURIComponent('İstanbul')}`)).body.reviews;
    expect(inPlace.find((r: { id: number }) => r.id === older).reply).toEqual(edited);
    const mine = (await api(ctx.app, 'GET', '/barber/reviews', { token: mert.token })).body.reviews;
    expect(mine[1].reply).toEqual(edited);

    const { booking_slug } = (await api(ctx.app, 'GET', '/barber/booking-link', { token: mert.token })).body;
    const html = (await ctx.app.inject({ method: 'GET', url: `/b/${booking_slug}` })).body;
    expect(html).toContain(
      '<p class="reply-head">Kuaförün yanıtı</p><p class="comment">Kusura bakmayın; randevunuzu öne aldım.</p>',
    );
    // Two reviews are on the page and one has a reply, so the heading must be left out where there
    // is none.
    expect(html.match(/Kuaförün yanıtı/g)).toHaveLength(1);

    // Removed, it is gone everywhere; removing again is no error.
    for (let i = 0; i < 2; i++) {
      const del = await api(ctx.app, 'DELETE', `/barber/review-replies?review_id=${older}`, { token: mert.token });
      expect(del.body).toEqual({ ok: true });
    }
    const after = (await api(ctx.app, 'GET', `/public/barber-reviews?barber_id=${mert.barberId}`)).body.reviews;
    expect(after.every((r: { reply: unknown }) => r.reply === null)).toBe(true);
    expect((await ctx.app.inject({ method: 'GET', url: `/b/${booking_slug}` })).body).not.toContain('Kuaförün yanıtı');
  });

  it.each([
    ['empty after trimming', '   ', 'Yanıt boş bırakılamaz.'],
    ['over 1,000 letters', 'ş'.repeat(1001), 'Yanıt en fazla 1000 karakter olabilir.'],
  ])('refuses a reply %s', async (_label, text, sentence) => {
    const mert = await barberWithService(ctx);
    // The same review takes the refused reply and then the one at the limit, so a refusal must not
    // use up the chance to reply.
    const id = await review(mert, await customer(ctx), 4);
    const res = await reply(mert, id, text);
    expect([res.status, res.body.error]).toEqual([400, sentence]);
    // Exactly 1,000 letters (two UTF-16 units each) pass.
    expect((await reply(mert, id, '𝒜'.repeat(1000))).status).toBe(200);
  });

  it('lets no one reply to a review of another barber, nor a customer reply at all', async () => {
    const mert = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const ayse = await customer(ctx);
    const id = await review(mert, ayse, 4, 'İyi');
    // Another barber is told the review is not found, while a customer is turned away from the
    // route itself. Both statuses must hold for sending and for removing.
    for (const [token, status] of [
      [other.token, 404],
      [ayse.token, 403],
    ] as const) {
      const res = await api(ctx.app, 'POST', '/barber/review-replies', {
        token,
        body: { review_id: id, reply: 'Ben' },
      });
      expect(res.status).toBe(status);
      const del = await api(ctx.app, 'DELETE', `/barber/review-replies?review_id=${id}`, { token });
      expect(del.status).toBe(status);
    }
    // Read from the store itself, so a reply that was saved despite the refusal would show.
    expect((await ctx.db.selectFrom('reviews').select('reply').executeTakeFirstOrThrow()).reply).toBeNull();
  });
});
