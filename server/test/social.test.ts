/*
 * Drives posting, the public feed, likes, comments, hourly limits and deletion through requests to
 * one application, then checks the answers and, where those cannot show enough, the tables. The
 * application, its database and its clock are created once and shared, so tests keep apart by
 * using their own city or district and put the clock back after moving it. Small helpers send the
 * requests, while bulk data is written straight into the store. The statements the database runs
 * are collected in one list, which the tests of query plans and query counts empty just before the
 * request they measure.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBulk } from '../src/db/repos/bulk.js';
import { insertPost } from '../src/db/repos/posts.js';
import { setPostFeatured } from '../src/services/admin.js';
import {
  COMMENTS_PER_HOUR,
  EMPTY_POST,
  POSTS_PER_HOUR,
  TOO_MANY_COMMENTS,
  TOO_MANY_POSTS,
} from '../src/services/social.js';
import {
  TEST_PASSWORD,
  api,
  createApprovedBarber,
  createTestContext,
  pictureDataUrl,
  registerCustomer,
  unique,
  type TestContext,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Filled through the context's callback for the whole run. A test that measures something sets the
 * length to 0 first and then reads what its own request added.
 */
const statements: { sql: string; parameters: readonly unknown[] }[] = [];
let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ onStatement: (s) => statements.push(s) });
});
afterAll(async () => {
  await ctx.close();
});

type Barber = Awaited<ReturnType<typeof createApprovedBarber>>;
type Customer = Awaited<ReturnType<typeof registerCustomer>>;

/**
 * Without a token the feed is asked for anonymously, which is how most tests here read it.
 */
const feed = (query: string, token?: string) => api(ctx.app, 'GET', `/public/social-feed${query}`, { token });
const post = (b: Barber, body: Record<string, unknown>) =>
  api(ctx.app, 'POST', '/barber/posts', { token: b.token, body });
/**
 * Takes anyone with a token, not just a customer, so that a barber can be passed in to show the
 * refusal.
 */
const like = (c: { token: string }, postId: number) =>
  api(ctx.app, 'POST', '/customer/post-likes', { token: c.token, body: { post_id: postId } });
const unlike = (c: { token: string }, postId: number) =>
  api(ctx.app, 'DELETE', `/customer/post-likes?post_id=${postId}`, { token: c.token });
const comment = (c: { token: string }, postId: number, text: string) =>
  api(ctx.app, 'POST', '/customer/post-comments', { token: c.token, body: { post_id: postId, comment: text } });

/** A district of its own for each test, so that tests sharing the database do not see each other's posts. */
function districtBarber(over: { city?: string; district?: string; full_name?: string } = {}) {
  return createApprovedBarber(ctx, {
    city: over.city ?? 'Bursa',
    district: over.district ?? 'Nilüfer',
    full_name: over.full_name,
    shop_name: unique('Vitrin '),
  });
}

/** Posts written straight into the store: the feed's size, not the upload path, is under test. */
async function seedPosts(barberId: number, city: string, district: string, n: number): Promise<number[]> {
  // Rows are inserted one after another and all carry the same time, so the newest-first order
  // that tests expect of seeded posts has to come from the order of insertion: the last id in the
  // returned list is the newest post.
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = await insertPost(ctx.db, {
      barber_id: barberId,
      city,
      district,
      caption: `Paylaşım ${i}`,
      image_media_id: null,
      created_at: '2026-12-22 12:00:00',
    });
    ids.push(row.id);
  }
  return ids;
}

describe('publishing from the showcase', () => {
  it('takes a post with a picture and one with text only, re-encoded and listed newest first', async () => {
    const b = await districtBarber({ district: 'Osmangazi' });
    const withPicture = await post(b, { caption: '  Yeni kesim  ', image_data: await pictureDataUrl('png', 40, 30) });
    expect(withPicture.status).toBe(200);
    // The caption was sent with two spaces on each side and comes back without them.
    expect(withPicture.body.post).toMatchObject({ caption: 'Yeni kesim', likes_count: 0, featured: false });
    expect(withPicture.body.post.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The answer carries the picture as a URL. Only its path is used, because the request is
    // injected into the application and never goes over the network.
    const picture = await ctx.app.inject({ method: 'GET', url: new URL(withPicture.body.post.image_data).pathname });
    expect(picture.statusCode).toBe(200);
    // A PNG went in and a JPEG comes out, which shows that the picture was encoded anew and not
    // stored as sent.
    expect(picture.headers['content-type']).toContain('image/jpeg');

    const textOnly = await post(b, { caption: 'Sadece yazı', image_data: '' });
    const pictureOnly = await post(b, { caption: '', image_data: await pictureDataUrl('webp') });
    expect([textOnly.status, pictureOnly.status]).toEqual([200, 200]);
    // A post without a picture has an empty string here, not null or a missing field.
    expect(textOnly.body.post.image_data).toBe('');

    const showcase = await api(ctx.app, 'GET', '/barber/social', { token: b.token });
    expect(showcase.body.barber).toEqual({ average_rating: 0, review_count: 0, post_count: 3 });
    expect(showcase.body.posts.map((p: { id: number }) => p.id)).toEqual([
      pictureOnly.body.post.id,
      textOnly.body.post.id,
      withPicture.body.post.id,
    ]);
  });

  // Each row gives a body and its exact error. In the last one the label says PNG but the bytes
  // are the word "merhaba", so the content has to be examined and not just the declared type.
  it.each([
    ['spaces only, no picture', { caption: '   \n\t ', image_data: '' }, EMPTY_POST],
    ['nothing at all', {}, EMPTY_POST],
    [
      'a caption over 2000 characters',
      { caption: 'ş'.repeat(2001) },
      'Paylaşım metni en fazla 2000 karakter olabilir.',
    ],
    [
      'a picture that is not one',
      { caption: 'x', image_data: `data:image/png;base64,${Buffer.from('merhaba').toString('base64')}` },
      'IMAGE_INVALID_FORMAT',
    ],
  ])('refuses %s and stores nothing', async (_name, body, error) => {
    const b = await districtBarber({ district: 'Gemlik' });
    const res = await post(b, body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
    // The barber is new in each case, so a count of 0 means that the refused post left nothing
    // behind.
    expect((await api(ctx.app, 'GET', '/barber/social', { token: b.token })).body.barber.post_count).toBe(0);
  });

  it('keeps posting to barbers and customers interacting to customers', async () => {
    const b = await districtBarber({ district: 'Mudanya' });
    const c = await registerCustomer(ctx.app);
    const [postId] = await seedPosts(b.user.id, 'Bursa', 'Mudanya', 1);
    // A valid token of the wrong role gets 403, while a request without any token gets 401. Both
    // are checked in both directions: customers on barber routes and barbers on customer routes.
    expect((await api(ctx.app, 'POST', '/barber/posts', { token: c.token, body: { caption: 'x' } })).status).toBe(403);
    expect((await api(ctx.app, 'GET', '/barber/social', { token: c.token })).status).toBe(403);
    expect((await api(ctx.app, 'POST', '/barber/posts', { body: { caption: 'x' } })).status).toBe(401);
    expect((await like(b, postId!)).status).toBe(403);
    expect((await comment(b, postId!, 'Kendime yorum')).status).toBe(403);
    expect((await api(ctx.app, 'POST', '/customer/post-likes', { body: { post_id: postId } })).status).toBe(401);
  });
});

describe('the feed', () => {
  let bursa: Barber;
  let other: Barber;
  let ids: number[];
  beforeAll(async () => {
    bursa = await districtBarber({ city: 'Kayseri', district: 'Melikgazi', full_name: 'Murat Kılıç' });
    other = await districtBarber({ city: 'Kayseri', district: 'Talas' });
    // Positions 0 and 1 are the Melikgazi posts and position 2 is the later one in Talas. Tests
    // below refer to posts by these positions.
    ids = [
      ...(await seedPosts(bursa.user.id, 'Kayseri', 'Melikgazi', 2)),
      ...(await seedPosts(other.user.id, 'Kayseri', 'Talas', 1)),
    ];
  });

  // The last column holds positions in ids, not post ids, because this table is built before
  // beforeAll has created any post. For the whole province, [2, 1, 0] means the Talas post first,
  // then the second and the first of Melikgazi. Later tests add posts to Kayseri, so these cases
  // need to run before them.
  it.each([
    ['a district', '?city=Kayseri&district=Melikgazi', [1, 0]],
    ['a whole province', '?city=Kayseri', [2, 1, 0]],
    ['the province with an empty district', '?city=Kayseri&district=', [2, 1, 0]],
    ['a district without posts', '?city=Kayseri&district=Kocasinan', []],
    ['a district of another province', '?city=Sivas&district=Talas', []],
  ])('shows %s, newest first', async (_name, query, order) => {
    const res = await feed(query);
    expect(res.status).toBe(200);
    expect(res.body.items.map((i: { post: { id: number } }) => i.post.id)).toEqual(order.map((k) => ids[k]));
  });

  it('reads "+" and %20 in the query as spaces', async () => {
    // The name has both a space and a non-ASCII letter, so decoding the plus sign must not disturb
    // the percent escapes: "19+May%C4%B1s" has to become "19 Mayıs".
    const b = await districtBarber({ city: 'Samsun', district: '19 Mayıs' });
    const [id] = await seedPosts(b.user.id, 'Samsun', '19 Mayıs', 1);
    for (const q of ['?city=Samsun&district=19+May%C4%B1s', '?city=Samsun&district=19%20May%C4%B1s']) {
      expect((await feed(q)).body.items.map((i: { post: { id: number } }) => i.post.id)).toEqual([id]);
    }
  });

  it('answers the contract’s types and the barber’s current figures', async () => {
    const { items } = (await feed('?city=Kayseri&district=Melikgazi')).body;
    // toEqual compares the whole item, so a field added to the public answer fails here too, as
    // does a rating or count that arrives as a string instead of a number.
    expect(items[0]).toEqual({
      barber: {
        id: bursa.user.id,
        full_name: 'Murat Kılıç',
        shop_name: bursa.user.shop_name,
        city: 'Kayseri',
        district: 'Melikgazi',
        shop_id: bursa.shopId,
        average_rating: 0,
      },
      post: {
        id: ids[1],
        caption: 'Paylaşım 1',
        image_data: '',
        created_at: '2026-12-22 12:00:00',
        likes_count: 0,
        comments: [],
        comment_count: 0,
        liked_by_me: false,
        featured: false,
      },
    });
  });

  it('puts featured posts first, set and unset by the admin tool', async () => {
    // The oldest of the three posts is featured, because its move from last to first place cannot
    // be mistaken for the usual order. The other two stay newest first behind it.
    expect(await setPostFeatured(ctx.deps, String(ids[0]), true)).toContain('öne çıkarıldı');
    const featured = (await feed('?city=Kayseri')).body.items;
    expect(featured.map((i: { post: { id: number } }) => i.post.id)).toEqual([ids[0], ids[2], ids[1]]);
    expect(featured[0].post.featured).toBe(true);
    // Besides being checked, this puts the shared posts back in their plain order.
    await setPostFeatured(ctx.deps, String(ids[0]), false);
    expect((await feed('?city=Kayseri')).body.items[0].post.id).toBe(ids[2]);
    await expect(setPostFeatured(ctx.deps, '999999', true)).rejects.toThrow('bulunamadı');
    // The id arrives as text and must be a number as a whole; "1x" is refused instead of being
    // read as 1.
    await expect(setPostFeatured(ctx.deps, '1x', true)).rejects.toThrow('Geçerli');
  });

  it('follows a shop that moves, and its new posts go to the new place', async () => {
    const mover = await districtBarber({ city: 'Kayseri', district: 'Hacılar' });
    const [oldPost] = await seedPosts(mover.user.id, 'Kayseri', 'Hacılar', 1);
    const u = mover.user;
    // The address changes through the profile, not through the posts, yet the earlier post has to
    // leave the old district and appear in the new one.
    const moved = await api(ctx.app, 'POST', '/me/profile', {
      token: mover.token,
      body: {
        full_name: u.full_name,
        email: u.email,
        phone: '',
        shop_name: u.shop_name,
        city: 'Kayseri',
        district: 'İncesu',
        address: 'Yeni adres',
      },
    });
    expect(moved.status).toBe(200);
    const fresh = await post(mover, { caption: 'Yeni yerimizdeyiz' });
    expect((await feed('?city=Kayseri&district=Hacılar')).body.items).toEqual([]);
    const there = (await feed('?city=Kayseri&district=İncesu')).body.items;
    // The old post is listed under the new district as well, behind the one published after the
    // move.
    expect(there.map((i: { post: { id: number } }) => i.post.id)).toEqual([fresh.body.post.id, oldPost]);
    expect(there[0].barber.district).toBe('İncesu');
  });

  it('keeps to 50 posts, featured ones included', async () => {
    const b = await districtBarber({ city: 'Kayseri', district: 'Develi' });
    // With 55 posts the first one seeded would fall outside the newest 50. Featuring it shows that
    // it is brought in and takes one of the 50 places: it is followed by 49 others, starting with
    // the last one seeded.
    const seeded = await seedPosts(b.user.id, 'Kayseri', 'Develi', 55);
    await setPostFeatured(ctx.deps, String(seeded[0]), true);
    const items = (await feed('?city=Kayseri&district=Develi')).body.items;
    expect(items).toHaveLength(50);
    expect(items[0].post.id).toBe(seeded[0]);
    expect(items[1].post.id).toBe(seeded[54]);
  });

  it('hides the posts of a disabled barber and refuses likes on them', async () => {
    const b = await districtBarber({ city: 'Kayseri', district: 'Bünyan' });
    const c = await registerCustomer(ctx.app);
    const [id] = await seedPosts(b.user.id, 'Kayseri', 'Bünyan', 1);
    // The account is switched off directly in the store. Its post then answers like one that does
    // not exist, both in the feed and to a like.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', b.user.id).execute();
    expect((await feed('?city=Kayseri&district=Bünyan')).body.items).toEqual([]);
    expect((await like(c, id!)).body.error).toBe('POST_NOT_FOUND');
  });

  it('walks an index in feed order for each filter, so a busy province costs no sort (SQLite)', async () => {
    // The plan is asked for and read in SQLite's own form, so on another database this test ends
    // without checking anything.
    if (ctx.deps.dialect !== 'sqlite') return;
    for (const query of ['?city=Kayseri&district=Talas', '?city=Kayseri', '']) {
      statements.length = 0;
      await feed(query);
      // The feed runs more than one statement; the one that reads the page is known by its table
      // and its limit. It is then explained with the very parameters it ran with.
      const page = statements.find((s) => /from "posts"/.test(s.sql) && /limit/i.test(s.sql))!;
      const plan = await ctx.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${page.sql}`, [...page.parameters]),
      );
      const details = plan.rows.map((r) => r.detail).join('\n');
      expect(details, query).toMatch(/(SCAN|SEARCH) posts USING INDEX posts_feed_(district|city|all)/);
      // SQLite reports a separate sorting step as a temporary B-tree. Without one, rows come out
      // of the index already in feed order, and reading can stop at the limit.
      expect(details, query).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('likes and comments', () => {
  let b: Barber;
  let ayse: Customer;
  let ali: Customer;
  let postId: number;
  beforeAll(async () => {
    b = await districtBarber({ city: 'Eskişehir', district: 'Odunpazarı' });
    // The extra spaces around and inside the name are deliberate: the comment test below expects
    // the short form "Ayşe Y." from it.
    ayse = await registerCustomer(ctx.app, { full_name: '  Ayşe   Yılmaz ' });
    ali = await registerCustomer(ctx.app, { full_name: 'Ali Kaya' });
    [postId] = (await seedPosts(b.user.id, 'Eskişehir', 'Odunpazarı', 1)) as [number];
  });
  // The district holds a single post, so the first item is the one under test. It is fetched again
  // on each call, and the token decides whose like is reported.
  const first = async (token?: string) => (await feed('?city=Eskişehir&district=Odunpazarı', token)).body.items[0].post;

  it('counts likes, tells only the liker, and takes a second like or unlike as no error', async () => {
    expect((await like(ayse, postId)).body).toEqual({ ok: true });
    expect((await like(ayse, postId)).status).toBe(200);
    await like(ali, postId);
    // Three likes were sent, but Ayşe's second one adds nothing, so the count is 2. The flag
    // depends on the reader: true for her, false without a token and false for the barber.
    expect(await first(ayse.token)).toMatchObject({ likes_count: 2, liked_by_me: true });
    expect(await first()).toMatchObject({ likes_count: 2, liked_by_me: false });
    expect(await first(b.token)).toMatchObject({ liked_by_me: false });

    expect((await unlike(ayse, postId)).body).toEqual({ ok: true });
    expect((await unlike(ayse, postId)).status).toBe(200);
    expect(await first(ayse.token)).toMatchObject({ likes_count: 1, liked_by_me: false });
    // The post is shared by the whole group, so it is left without likes for the tests that count
    // them later.
    await unlike(ali, postId);
  });

  // The calls are wrapped in functions because the customers do not exist yet when this table is
  // built.
  it.each([
    ['like', () => like(ayse, 987654)],
    ['unlike', () => unlike(ayse, 987654)],
    ['comment', () => comment(ayse, 987654, 'Merhaba')],
  ])('answers POST_NOT_FOUND to a %s of a missing post', async (_name, call) => {
    const res = await call();
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ ok: false, error: 'POST_NOT_FOUND' });
  });

  it('reads an invalid or expired token as none', async () => {
    // A like is in place first, so that a reader taken for anonymous can be told from a recognised
    // one by the flag.
    await like(ayse, postId);
    expect((await feed('?city=Eskişehir', 'yanlis-belirtec')).status).toBe(200);
    // Two headers disagree here, a good bearer token and a wrong second one. The public feed still
    // has to answer instead of refusing.
    const mixed = await api(ctx.app, 'GET', '/public/social-feed?city=Eskişehir', {
      headers: { authorization: `Bearer ${ayse.token}`, 'x-auth-token': 'baska' },
    });
    expect(mixed.status).toBe(200);
    const before = ctx.clock.now().toISOString();
    // Moves the shared clock past the life of the session. The like still counts, but the reader
    // is no longer known as the one who gave it.
    ctx.clock.advance(31 * DAY);
    try {
      const res = await feed('?city=Eskişehir&district=Odunpazarı', ayse.token);
      expect(res.status).toBe(200);
      expect(res.body.items[0].post).toMatchObject({ likes_count: 1, liked_by_me: false });
    } finally {
      // Runs even when a check above fails, since later tests use the same clock and their
      // sessions would otherwise be expired too.
      ctx.clock.set(before);
    }
    await unlike(ayse, postId);
  });

  it('stores comments trimmed, shows them oldest first under a short public name', async () => {
    const res = await comment(ayse, postId, '   Harika olmuş!  ');
    expect(res.body.comment).toMatchObject({ customer_name: 'Ayşe Y.', comment: 'Harika olmuş!' });
    await comment(ali, postId, 'Ben de geleceğim.');
    const shown = (await first()).comments;
    expect(shown.map((c: { customer_name: string; comment: string }) => [c.customer_name, c.comment])).toEqual([
      ['Ayşe Y.', 'Harika olmuş!'],
      ['Ali K.', 'Ben de geleceğim.'],
    ]);
    expect(Number.isInteger(shown[0].id)).toBe(true);
    // This test leaves its two comments on the post; no later test in this group counts them.
    expect((await first()).comment_count).toBe(2);
  });

  it.each([
    ['spaces only', ' \n ', 'Yorum boş bırakılamaz.'],
    ['over 1000 characters', 'ğ'.repeat(1001), 'Yorum en fazla 1000 karakter olabilir.'],
  ])('refuses a comment of %s', async (_name, text, error) => {
    const res = await comment(ali, postId, text);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
  });
});

describe('a post with many comments', () => {
  it('carries its three newest in the feed and pages the rest in, 50 at a time, each once', async () => {
    const b = await districtBarber({ city: 'Kocaeli', district: 'İzmit' });
    const [postId] = (await seedPosts(b.user.id, 'Kocaeli', 'İzmit', 1)) as [number];
    const c = await registerCustomer(ctx.app, { full_name: 'Yorumcu Kaya' });
    // Pads each comment to exactly 1000 characters, the longest allowed, with its number in front:
    // 42 gives "42 " and 997 letters. As "ğ" takes two bytes in UTF-8, that is 1997 bytes, so 5000
    // comments come to nearly 10 MB.
    const letters = (i: number) => `${i} ${'ğ'.repeat(1000 - String(i).length - 1)}`;
    // Written in bulk, since the hourly limit would stop one customer long before 5000.
    await insertBulk(
      ctx.db,
      'post_comments',
      Array.from({ length: 5000 }, (_, i) => ({
        post_id: postId,
        customer_id: c.user.id,
        comment: letters(i),
        created_at: '2026-12-22 12:00:00',
      })),
    );
    const res = await ctx.app.inject({
      method: 'GET',
      url: '/api/public/social-feed?city=Kocaeli&district=%C4%B0zmit',
    });
    // Measured in bytes of the raw answer. Three comments of about 2 KB fit easily, while sending
    // all of them would exceed this many times over.
    expect(res.rawPayload.length).toBeLessThan(200 * 1024);
    const shown = res.json().items[0].post;
    expect(shown.comment_count).toBe(5000);
    expect(shown.comments.map((x: { comment: string }) => x.comment)).toEqual([4997, 4998, 4999].map(letters));
    expect(shown.comments[0].customer_name).toBe('Yorumcu K.');

    const seen: string[] = [];
    // The oldest comment already shown, number 4997, is where paging starts; the id itself is not
    // included in the next page.
    let before = shown.comments[0].id as number;
    for (let page = 0; ; page++) {
      const older = await api(ctx.app, 'GET', `/public/post-comments?post_id=${postId}&before_id=${before}`);
      expect(older.status).toBe(200);
      const list = older.body.comments as { id: number; comment: string }[];
      // Pages are full while more remain, and the last holds the rest. With 4997 comments left,
      // pages 0 to 98 carry 50 each and page 99 carries 4997 - 4950 = 47.
      expect(list.length).toBe(older.body.has_more ? 50 : 4997 - 50 * page);
      // Oldest first within a page, and each page older than the one before.
      expect(list.map((x) => x.id)).toEqual([...list.map((x) => x.id)].sort((x, y) => x - y));
      // Each page is older than those before it, so it goes in front, and the list ends up oldest
      // first.
      seen.unshift(...list.map((x) => x.comment));
      if (!older.body.has_more) break;
      before = list[0]!.id;
    }
    // Comparing the complete list shows at once that no comment was skipped at a page border and
    // none came twice.
    expect(seen).toEqual(Array.from({ length: 4997 }, (_, i) => letters(i)));

    const newest = await api(ctx.app, 'GET', `/public/post-comments?post_id=${postId}`);
    expect(newest.body.comments.at(-1).comment).toBe(letters(4999));
    expect(newest.body).toMatchObject({ has_more: true });
    expect((await api(ctx.app, 'GET', '/public/post-comments?post_id=987654')).body).toEqual({
      ok: false,
      error: 'POST_NOT_FOUND',
    });
  }, 60_000);
});

describe('hourly limits under a burst', () => {
  it('stores 20 of 40 posts sent at once and 60 of 90 comments', async () => {
    const b = await districtBarber({ city: 'Sakarya', district: 'Serdivan' });
    // All requests are started before any answer is awaited. A limit that counts first and inserts
    // later, without guarding the two together, would let more than the allowed number through
    // here.
    const posts = await Promise.all(Array.from({ length: 40 }, (_, i) => post(b, { caption: `Seri ${i}` })));
    expect(posts.filter((r) => r.status === 200)).toHaveLength(POSTS_PER_HOUR);
    for (const r of posts.filter((x) => x.status !== 200))
      expect(r).toMatchObject({ status: 429, body: { error: TOO_MANY_POSTS } });
    // Rows are counted too, so a post that was refused in the answer but stored anyway would be
    // noticed.
    const stored = await ctx.db.selectFrom('posts').select('id').where('barber_id', '=', b.user.id).execute();
    expect(stored).toHaveLength(POSTS_PER_HOUR);

    const c = await registerCustomer(ctx.app);
    const postId = stored[0]!.id;
    const comments = await Promise.all(Array.from({ length: 90 }, (_, i) => comment(c, postId, `Yorum ${i}`)));
    expect(comments.filter((r) => r.status === 200)).toHaveLength(COMMENTS_PER_HOUR);
    for (const r of comments.filter((x) => x.status !== 200))
      expect(r).toMatchObject({ status: 429, body: { error: TOO_MANY_COMMENTS } });
    const written = await ctx.db
      .selectFrom('post_comments')
      .select('id')
      .where('customer_id', '=', c.user.id)
      .execute();
    expect(written).toHaveLength(COMMENTS_PER_HOUR);
  }, 60_000);
});

describe('hourly limits and deletion', () => {
  const remove = (b: Barber, postId: number) =>
    api(ctx.app, 'DELETE', `/barber/posts?post_id=${postId}`, { token: b.token });

  it('counts posts made, so that deleting them lifts nothing, and lets the hour pass', async () => {
    const b = await districtBarber({ city: 'Sakarya', district: 'Adapazarı' });
    // Each post is deleted right after it is made, so the barber has none left when the limit is
    // reached. Counting the rows that still exist would allow another one.
    for (let i = 0; i < POSTS_PER_HOUR; i++) {
      const res = await post(b, { caption: `Sil ${i}` });
      expect(res.status).toBe(200);
      expect((await remove(b, res.body.post.id)).status).toBe(200);
    }
    const media = async () => (await ctx.db.selectFrom('media').select('id').execute()).length;
    const before = await media();
    // The picture is a valid one, so the refusal can come from nothing but the limit.
    const next = await post(b, { caption: 'Bir tane daha', image_data: await pictureDataUrl() });
    expect(next).toMatchObject({ status: 429, body: { ok: false, error: TOO_MANY_POSTS } });
    // Refused before its picture was encoded and stored.
    expect(await media()).toBe(before);

    const start = ctx.clock.now();
    try {
      // One minute more than an hour, so that all the earlier posts have left the window.
      ctx.clock.set(new Date(start.getTime() + 61 * 60 * 1000).toISOString());
      expect((await post(b, { caption: 'Bir saat sonra' })).status).toBe(200);
    } finally {
      ctx.clock.set(start.toISOString());
    }
  });

  it('counts a comment that went with its deleted post', async () => {
    const b = await districtBarber({ city: 'Sakarya', district: 'Karasu' });
    const c = await registerCustomer(ctx.app);
    const first = await post(b, { caption: 'Yorumlu' });
    for (let i = 0; i < COMMENTS_PER_HOUR; i++)
      expect((await comment(c, first.body.post.id, `Yorum ${i}`)).status).toBe(200);
    // Deleting the post takes its comments with it. The second post gives the customer something
    // to comment on, so the 429 comes from the comments already spent and not from a missing post.
    await remove(b, first.body.post.id);
    const second = await post(b, { caption: 'Yeni' });
    expect(await comment(c, second.body.post.id, 'Bir daha')).toMatchObject({
      status: 429,
      body: { error: TOO_MANY_COMMENTS },
    });
  });
});

describe('the cost of a feed', () => {
  // The larger district has exactly a full page of 50. A query for each post would make it cost 45
  // statements more than the smaller one.
  it('takes the same few statements for 5 posts as for 50, comments and likes included', async () => {
    const small = await districtBarber({ city: 'Konya', district: 'Meram' });
    const big = await districtBarber({ city: 'Konya', district: 'Selçuklu' });
    const c = await registerCustomer(ctx.app);
    for (const [b, district, n] of [
      [small, 'Meram', 5],
      [big, 'Selçuklu', 50],
    ] as const) {
      const postIds = await seedPosts(b.user.id, 'Konya', district, n);
      for (const id of postIds) {
        // Each post gets one like and two comments from the customer who later reads the feed.
        // They are inserted directly, which keeps the requests and their limits out of the set-up.
        await ctx.db
          .insertInto('post_likes')
          .values({ post_id: id, customer_id: c.user.id, created_at: '2026-12-22T09:00:00.000Z' })
          .execute();
        await ctx.db
          .insertInto('post_comments')
          .values(
            [1, 2].map((k) => ({
              post_id: id,
              customer_id: c.user.id,
              comment: `Yorum ${k}`,
              created_at: '2026-12-22 12:00:00',
            })),
          )
          .execute();
      }
    }
    const cost = async (district: string) => {
      statements.length = 0;
      const res = await feed(`?city=Konya&district=${district}`, c.token);
      const items = res.body.items as { post: { comments: unknown[]; likes_count: number; liked_by_me: boolean } }[];
      // Makes sure that the cheap feed is also a complete one; leaving out comments or likes would
      // lower the count of statements without being an improvement.
      expect(items.every((i) => i.post.comments.length === 2 && i.post.likes_count === 1 && i.post.liked_by_me)).toBe(
        true,
      );
      return { posts: items.length, statements: statements.length };
    };
    const five = await cost('Meram');
    const fifty = await cost('Selçuklu');
    expect(five.posts).toBe(5);
    expect(fifty.posts).toBe(50);
    expect(fifty.statements).toBe(five.statements);
    // The session look-up (and at most its touch), the page, its comments.
    expect(five.statements).toBeLessThanOrEqual(4);
  });
});

describe('removing a post', () => {
  it('takes one post off the feed with its picture, likes and comments, and only its own barber may', async () => {
    const b = await districtBarber({ city: 'Muğla', district: 'Bodrum' });
    // Works in the same district, so that the refusal below depends on who owns the post and not
    // on the place.
    const colleague = await districtBarber({ city: 'Muğla', district: 'Bodrum' });
    const c = await registerCustomer(ctx.app);
    const made = await post(b, { caption: 'Yanlış fotoğraf', image_data: await pictureDataUrl() });
    const id = made.body.post.id as number;
    const kept = await post(b, { caption: 'Kalsın', image_data: '' });
    await like(c, id);
    await comment(c, id, 'Güzel olmuş');
    // Noted before the removal, because afterwards no answer gives the address of the picture.
    const pictureUrl = new URL(made.body.post.image_data).pathname;
    const remove = (who: { token: string }, postId: number) =>
      api(ctx.app, 'DELETE', `/barber/posts?post_id=${postId}`, { token: who.token });

    // Another barber gets the same answer as for a post that does not exist, while a customer is
    // turned away for the role. Both posts must still be listed after these two attempts.
    expect(await remove(colleague, id)).toMatchObject({ status: 404, body: { ok: false, error: 'POST_NOT_FOUND' } });
    expect(await remove(c, id)).toMatchObject({ status: 403, body: { error: 'FORBIDDEN' } });
    expect((await feed('?city=Muğla&district=Bodrum')).body.items).toHaveLength(2);

    expect(await remove(b, id)).toMatchObject({ status: 200, body: { ok: true } });
    const items = (await feed('?city=Muğla&district=Bodrum')).body.items as { post: { id: number } }[];
    expect(items.map((i) => i.post.id)).toEqual([kept.body.post.id]);
    expect((await api(ctx.app, 'GET', '/barber/social', { token: b.token })).body.barber.post_count).toBe(1);
    expect((await ctx.app.inject({ method: 'GET', url: pictureUrl })).statusCode).toBe(404);
    // The tables are read directly, since a like or comment left behind would no longer show in
    // any feed.
    expect(await ctx.db.selectFrom('post_likes').select('id').where('post_id', '=', id).execute()).toEqual([]);
    expect(await ctx.db.selectFrom('post_comments').select('id').where('post_id', '=', id).execute()).toEqual([]);
    expect((await remove(b, id)).body.error).toBe('POST_NOT_FOUND');
    expect((await like(c, id)).body.error).toBe('POST_NOT_FOUND');
  });
});

describe('deleting an account', () => {
  it('takes a barber’s posts with their pictures, likes and comments', async () => {
    const b = await districtBarber({ city: 'Trabzon', district: 'Ortahisar' });
    const c = await registerCustomer(ctx.app);
    const made = await post(b, { caption: 'Gidiyorum', image_data: await pictureDataUrl() });
    const id = made.body.post.id as number;
    await like(c, id);
    await comment(c, id, 'Yazık');
    const pictureUrl = new URL(made.body.post.image_data).pathname;

    const res = await api(ctx.app, 'POST', '/me/delete-account', { token: b.token, body: { password: TEST_PASSWORD } });
    expect(res.status).toBe(200);
    // Asks for the whole province, which is empty only as long as this test runs before the next
    // one, which adds a post in another district of Trabzon.
    expect((await feed('?city=Trabzon')).body.items).toEqual([]);
    expect((await ctx.app.inject({ method: 'GET', url: pictureUrl })).statusCode).toBe(404);
    expect(await ctx.db.selectFrom('post_likes').select('id').where('post_id', '=', id).execute()).toEqual([]);
    expect(await ctx.db.selectFrom('post_comments').select('id').where('post_id', '=', id).execute()).toEqual([]);
  });

  it('takes a customer’s likes and comments and leaves the post', async () => {
    const b = await districtBarber({ city: 'Trabzon', district: 'Akçaabat' });
    const c = await registerCustomer(ctx.app);
    const [id] = await seedPosts(b.user.id, 'Trabzon', 'Akçaabat', 1);
    await like(c, id!);
    await comment(c, id!, 'Gidiyorum');
    expect(
      (await api(ctx.app, 'POST', '/me/delete-account', { token: c.token, body: { password: TEST_PASSWORD } })).status,
    ).toBe(200);
    // The post outlives the customer: it is still in the feed with the same id, its count back at
    // 0 and its comments gone.
    const [item] = (await feed('?city=Trabzon&district=Akçaabat')).body.items;
    expect(item.post).toMatchObject({ id, likes_count: 0, comments: [] });
  });
});
