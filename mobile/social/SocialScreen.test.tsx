/*
 * Exercises the social screen as a reader would, by pressing and typing, with the service replaced
 * at apiFetch and the stored session, the alerts and the router faked. A test first registers its
 * routes with fakeService, then calls open, which sets the session and renders, and usually
 * chooses a place before acting. Answers arrive through promises, so an async act has to run
 * before their effect can be checked. Assertions look at the rendered text, the recorded calls and
 * the recorded alerts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiFetch, type ApiFetchOptions, type ApiResult } from '../core/api';
import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { ThemeProvider } from '../ui/theme';
import { SocialScreen } from './SocialScreen';
import type { SocialFeedItem } from './types';

// Has no behaviour until fakeService gives it one, so routes must be registered before the screen
// is opened.
jest.mock('../core/api', () => ({ apiFetch: jest.fn() }));
// Reads the session when called, not when the mock is set up, so each test can put its own reader
// in place before rendering.
jest.mock('../core/session', () => ({ loadSession: jest.fn(async () => mockSession.current) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Only the router object is replaced; the rest of expo-router stays real for the components that
// import it.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn() },
}));

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only with that prefix.
 */
const mockSession: { current: unknown } = { current: null };
const CUSTOMER = { token: 'tok-c', user: { id: 5, role: 'customer', full_name: 'Ayşe Yılmaz' } };
/**
 * Id 21 is also the barber id that item() puts on its posts, which is what makes those posts this
 * barber's own.
 */
const BARBER = { token: 'tok-b', user: { id: 21, role: 'barber', full_name: 'Mert Demir', barber_kind: 'manager' } };

/**
 * The place as it appears in a query, percent-encoded as UTF-8: İ becomes %C4%B0, ı becomes %C4%B1
 * and ö becomes %C3%B6. The string serves both as route key and as expected path, so it has to
 * match the screen's encoding and key order exactly.
 */
const FEED_PATH = '/public/social-feed?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y';
const REVIEWS_PATH = '/public/reviews?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y';

/**
 * Overrides are spread last and win over the defaults. The comment count follows the comments
 * passed in, so one comment gives "1 yorum" without more ado, while a test about paging passes its
 * own count, such as 60 beside three comments.
 */
function item(id: number, over: Partial<SocialFeedItem['post']> = {}): SocialFeedItem {
  return {
    barber: {
      id: 21,
      full_name: 'mert demir',
      shop_name: 'Moda Erkek Kuaförü',
      city: 'İstanbul',
      district: 'Kadıköy',
      shop_id: 11,
      average_rating: 4,
    },
    post: {
      id,
      caption: `Paylaşım ${id}`,
      image_data: '',
      created_at: '2026-12-22 14:05:00',
      likes_count: 2,
      comments: [],
      comment_count: over.comments?.length ?? 0,
      liked_by_me: false,
      featured: false,
      ...over,
    },
  };
}

type Call = { method: string; path: string; token: string | null; body: unknown };
/**
 * A fixed answer, or a function run on each call, which can return changing data or a promise the
 * test settles later.
 */
type Answer = ApiResult | ((call: Call) => ApiResult | Promise<ApiResult>);

/**
 * Installs the routes as the behaviour of apiFetch and returns the list that its calls are
 * recorded in. Keys are method and path, as in "POST /barber/posts".
 */
function fakeService(routes: Record<string, Answer>) {
  const calls: Call[] = [];
  jest.mocked(apiFetch).mockImplementation(async (path: string, options: ApiFetchOptions = {}) => {
    // Evens out what the screen leaves unset, so expectations can be exact: no method means GET
    // and no token becomes null. The body is parsed, so tests compare objects rather than JSON
    // text.
    const call = {
      method: options.method ?? 'GET',
      path,
      token: options.token ?? null,
      body: options.body ? JSON.parse(options.body) : undefined,
    };
    // Recorded before the route is looked up, so a request that nobody answers still shows in the
    // list.
    calls.push(call);
    // The full path with its query is tried first, then the path without it. A test can thus
    // answer one place specially and let a general key such as "GET /public/social-feed" catch the
    // others.
    const route = routes[`${call.method} ${path}`] ?? routes[`${call.method} ${path.split('?')[0]}`];
    // Many tests register no reviews route and get this answer for it. Those that compare the
    // whole list of alerts show that a failed reviews request raises none.
    if (!route) return { ok: false, error: 'NOT_FOUND' };
    return typeof route === 'function' ? route(call) : route;
  });
  return { calls, paths: () => calls.map((c) => `${c.method} ${c.path}`), routes };
}

/**
 * Title and message only. The buttons are left out, so a test that needs to press one reads the
 * third argument from the mock itself.
 */
const alerts = () => jest.mocked(showAlert).mock.calls.map((c) => [c[0], c[1]]);
/**
 * Without initial metrics SafeAreaProvider waits for a native measurement before drawing its
 * children, and none comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The session is set before rendering because the screen loads it as it starts.
 */
async function open(session: unknown) {
  mockSession.current = session;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <SocialScreen />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets pending promises settle, here the session lookup and whatever the
  // screen requests right after it.
  await act(async () => {});
}

/**
 * Opens the picker by its label, narrows the list through its search field and presses the match.
 * Nothing is awaited, so a caller can still look at the screen while the request is under way.
 */
function pick(label: string, name: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.changeText(screen.getByLabelText(`${label} ara`), name);
  fireEvent.press(screen.getByLabelText(name));
}

/**
 * Province first, then district, as the second choice depends on the first; one flush at the end
 * lets the feed and the reviews arrive.
 */
async function chooseKadikoy() {
  pick('İl', 'İstanbul');
  pick('İlçe', 'Kadıköy');
  await act(async () => {});
}

/**
 * Keeps an answer back until the test releases it. The resolver is already set when this returns,
 * because a Promise runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Clears recorded alerts and redirects, so alerts() and the router checks see the current test
// only.
beforeEach(() => {
  jest.mocked(showAlert).mockReset();
  jest.mocked(router.replace).mockReset();
});

describe('SocialScreen', () => {
  it('sends a reader without a stored token to the welcome screen', async () => {
    fakeService({});
    await open(null);
    expect(router.replace).toHaveBeenCalledWith('/welcome');
    // The redirect comes before any request, so a reader without a session causes no traffic.
    expect(apiFetch).not.toHaveBeenCalled();
  });

  it('starts with nothing chosen, then loads the district’s feed with the token', async () => {
    const api = fakeService({
      [`GET ${FEED_PATH}`]: {
        ok: true,
        items: [
          item(2, {
            featured: true,
            comments: [{ id: 1, customer_name: 'Ali K.', comment: 'Süper', created_at: '2026-12-22 15:00:00' }],
          }),
        ],
      },
    });
    await open(CUSTOMER);
    // Both halves of the place are dashes until chosen. Upper-casing changes nothing in this
    // string.
    expect(screen.getByText('- · -'.toLocaleUpperCase('tr-TR'))).toBeTruthy();
    expect(screen.getByText('Akış görmek için il seçin.')).toBeTruthy();
    expect(screen.getByText('Bu filtre için paylaşım yok.')).toBeTruthy();
    expect(screen.queryByText('Salon vitrinim')).toBeNull();
    // Opening the screen as a customer loads nothing by itself; the request waits for a place.
    expect(api.calls).toEqual([]);

    // A province alone changes the hint but sends nothing, as the list of calls further down
    // confirms: it holds just the two requests for the district.
    pick('İl', 'İstanbul');
    expect(screen.getByText('İlçe seçince akış güncellenir.')).toBeTruthy();
    pick('İlçe', 'Kadıköy');
    // Checked before the flush, while the answer is still on its way.
    expect(screen.getByText('Akış yenileniyor...')).toBeTruthy();
    await act(async () => {});

    // The place's reviews come with the feed, without the token: they are the same for everyone.
    expect(api.calls).toEqual([
      { method: 'GET', path: FEED_PATH, token: 'tok-c', body: undefined },
      { method: 'GET', path: REVIEWS_PATH, token: null, body: undefined },
    ]);
    // Initials are capitals even though the name is stored as "mert demir". Below, the rating 4 is
    // written "4.0" and the time stamp 2026-12-22 14:05:00 becomes "22.12 14:05".
    expect(screen.getByText('MD')).toBeTruthy();
    expect(screen.getByText('Moda Erkek Kuaförü')).toBeTruthy();
    expect(screen.getByText('mert demir · İstanbul / Kadıköy · Öne çıkan')).toBeTruthy();
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByText('22.12 14:05')).toBeTruthy();
    expect(screen.getByText('2 beğeni')).toBeTruthy();
    expect(screen.getByText('1 yorum')).toBeTruthy();
    expect(screen.getByText('Süper')).toBeTruthy();
    expect(screen.getByText('Yorum ve beğeni açık.')).toBeTruthy();
    expect(screen.queryByText('Bu filtre için paylaşım yok.')).toBeNull();
  });

  it('shows the place’s newest reviews with their photos above the feed, three until asked for more', async () => {
    // Builds a review in the service's shape; overrides replace single fields, as for the one with
    // a photo.
    const review = (id: number, over: Record<string, unknown> = {}) => ({
      id,
      rating: 5,
      comment: `Değerlendirme ${id}`,
      image_url: null,
      customer_name: 'Ali K.',
      created_at: '2026-12-20 10:00:00',
      barber_id: 21,
      barber_name: 'Mert Demir',
      shop_name: 'Moda Erkek Kuaförü',
      ...over,
    });
    fakeService({
      [`GET ${FEED_PATH}`]: { ok: true, items: [item(7)] },
      [`GET ${REVIEWS_PATH}`]: {
        ok: true,
        reviews: [
          review(9, {
            rating: 4,
            comment: 'Çok memnun kaldım',
            image_url: 'http://svc.test/media/abc.jpg',
            customer_name: 'Ayşe Y.',
          }),
          review(8),
          review(7),
          review(6),
        ],
      },
    });
    await open(CUSTOMER);
    expect(screen.getByText('Değerlendirmeleri görmek için il ve ilçe seçin.')).toBeTruthy();
    await chooseKadikoy();
    const ayse = within(screen.getByTestId('review-9'));
    expect(ayse.getByText('Ayşe Y.')).toBeTruthy();
    expect(ayse.getByText('Çok memnun kaldım')).toBeTruthy();
    expect(ayse.getByLabelText('5 üzerinden 4 puan')).toHaveTextContent('★★★★☆');
    expect(ayse.getByText('Mert Demir · Moda Erkek Kuaförü · 20.12.2026')).toBeTruthy();
    expect(ayse.getByLabelText('Ayşe Y. adlı müşterinin fotoğrafı').props.source).toEqual({
      uri: 'http://svc.test/media/abc.jpg',
    });
    // Four reviews arrive and three are shown, so review 6 waits behind a button that counts 4 - 3
    // = 1. Pressing it opens the rest and needs no flush, since the reviews are already loaded.
    expect(screen.queryByTestId('review-6')).toBeNull();
    fireEvent.press(screen.getByText('Daha fazla değerlendirme (1)'));
    expect(screen.getByTestId('review-6')).toBeTruthy();
  });

  it('hands a post’s barber to the booking screen as a link would, marked as the feed’s', async () => {
    fakeService({ [`GET ${FEED_PATH}`]: { ok: true, items: [item(7)] } });
    await open(CUSTOMER);
    await chooseKadikoy();
    fireEvent.press(screen.getByLabelText('Randevu al: mert demir'));
    // Ids travel as text, as they would in a link: 21 becomes '21'. The post's own city and
    // district go along.
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/(main)/booking',
      params: { bookBarberId: '21', bookShopId: '11', bookCity: 'İstanbul', bookDistrict: 'Kadıköy', k: 'feed' },
    });
  });

  it('likes, unlikes and comments, reloading the feed after each success', async () => {
    // Stands for the service's memory. The feed route reads it on each call, so the like count
    // goes 2, 3, 2 as the like is set and taken back.
    let liked = false;
    const api = fakeService({
      [`GET ${FEED_PATH}`]: () => ({ ok: true, items: [item(7, { liked_by_me: liked, likes_count: liked ? 3 : 2 })] }),
      'POST /customer/post-likes': () => {
        liked = true;
        return { ok: true };
      },
      'DELETE /customer/post-likes': () => {
        liked = false;
        return { ok: true };
      },
      'POST /customer/post-comments': { ok: true },
    });
    await open(CUSTOMER);
    await chooseKadikoy();

    // The button is found by its label, which turns from "Beğeni" to "Beğendin" once the reloaded
    // feed says the post is liked.
    fireEvent.press(screen.getByLabelText('Beğeni'));
    await act(async () => {});
    expect(screen.getByText('3 beğeni')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Beğendin'));
    await act(async () => {});
    expect(screen.getByText('2 beğeni')).toBeTruthy();

    // An empty draft is stopped on the screen with an alert; the calls listed below contain no
    // request for it.
    fireEvent.press(screen.getByText('Yorum Gönder'));
    expect(alerts()).toEqual([['Eksik bilgi', 'Yorum yazmalısın.']]);
    fireEvent.changeText(screen.getByPlaceholderText('Yorum yaz'), '  Çok iyi  ');
    fireEvent.press(screen.getByText('Yorum Gönder'));
    await act(async () => {});

    // The exact order matters: each successful action is followed by one reload of the feed, while
    // the reviews are fetched just once. A like sends the post id in its body, its removal in the
    // query.
    expect(api.paths()).toEqual([
      `GET ${FEED_PATH}`,
      `GET ${REVIEWS_PATH}`,
      'POST /customer/post-likes',
      `GET ${FEED_PATH}`,
      'DELETE /customer/post-likes?post_id=7',
      `GET ${FEED_PATH}`,
      'POST /customer/post-comments',
      `GET ${FEED_PATH}`,
    ]);
    expect(api.calls[2]!.body).toEqual({ post_id: 7 });
    // The draft was typed with two spaces on either side and is sent trimmed; after success the
    // field is empty again.
    expect(api.calls[6]!.body).toEqual({ post_id: 7, comment: 'Çok iyi' });
    expect(screen.getByPlaceholderText('Yorum yaz').props.value).toBe('');
  });

  it('pages a post’s older comments in above its newest three, and keeps them through a reload', async () => {
    const comment = (id: number) => ({
      id,
      customer_name: 'Ali K.',
      comment: `Yorum ${id}`,
      created_at: '2026-12-22 15:00:00',
    });
    // Both ends are included: range(8, 57) gives 50 comments, ids 8 to 57.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));
    let newest = [58, 59, 60];
    // Switches the first older page from refusal to success, so the same request can be tried
    // twice.
    let firstPage: 'fail' | 'ok' = 'fail';
    const api = fakeService({
      [`GET ${FEED_PATH}`]: () => ({
        ok: true,
        items: [item(7, { comments: newest.map(comment), comment_count: newest.at(-1)! })],
      }),
      'GET /public/post-comments?post_id=7&before_id=58': () =>
        firstPage === 'fail'
          ? { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' }
          : { ok: true, comments: range(8, 57), has_more: true },
      'GET /public/post-comments?post_id=7&before_id=8': { ok: true, comments: range(1, 7), has_more: false },
    });
    await open(CUSTOMER);
    await chooseKadikoy();
    expect(screen.getByText('60 yorum')).toBeTruthy();
    expect(screen.queryByText('Yorum 57')).toBeNull();

    // The first older page is asked for with before_id 58, the oldest comment on the card, so it
    // ends at 57.
    fireEvent.press(screen.getByText('Tüm yorumlar (60)'));
    await act(async () => {});
    expect(screen.getByText('Eski yorumlar yüklenemedi. Tekrar deneyin.')).toBeTruthy();
    firstPage = 'ok';
    // After a failure the button stays under another label and repeats the request with the same
    // id.
    fireEvent.press(screen.getByText('Daha eski yorumlar'));
    await act(async () => {});
    expect(screen.queryByText('Eski yorumlar yüklenemedi. Tekrar deneyin.')).toBeNull();
    expect(screen.getByText('Yorum 8')).toBeTruthy();

    // Two new comments push 58 and 59 out of the feed's three; the card still shows them.
    newest = [60, 61, 62];
    fireEvent.press(screen.getByText('Yenile'));
    await act(async () => {});
    // The next page starts from 8, the oldest comment loaded so far, although the reloaded feed
    // now begins at 60.
    fireEvent.press(screen.getByText('Daha eski yorumlar'));
    await act(async () => {});
    // The pattern matches comment texts and passes over "Yorum Gönder". "Yorum " is six characters
    // long, so slicing at 6 leaves the number.
    const shown = screen.getAllByText(/^Yorum \d+$/).map((n) => Number(String(n.props.children).slice(6)));
    // Each id from 1 to 62 once and in rising order: merging neither repeats a comment such as 60,
    // which the feed brings both times, nor loses 58 and 59.
    expect(shown).toEqual(range(1, 62).map((c) => c.id));
    // The last page said has_more is false, so there is nothing further to offer.
    expect(screen.queryByText('Daha eski yorumlar')).toBeNull();
    expect(api.paths().filter((p) => p.includes('post-comments?'))).toEqual([
      'GET /public/post-comments?post_id=7&before_id=58',
      'GET /public/post-comments?post_id=7&before_id=58',
      'GET /public/post-comments?post_id=7&before_id=8',
    ]);
  });

  it('keeps the draft and shows the message when the service refuses', async () => {
    const api = fakeService({
      [`GET ${FEED_PATH}`]: { ok: true, items: [item(7)] },
      'POST /customer/post-likes': { ok: false, error: 'POST_NOT_FOUND' },
      'POST /customer/post-comments': { ok: false, error: 'Yorum en fazla 1000 karakter olabilir.' },
    });
    await open(CUSTOMER);
    await chooseKadikoy();
    // Like and comment are both sent before either answer is awaited, so the two refusals below
    // arrive together.
    fireEvent.press(screen.getByLabelText('Beğeni'));
    fireEvent.changeText(screen.getByPlaceholderText('Yorum yaz'), 'Uzun yorum');
    fireEvent.press(screen.getByText('Yorum Gönder'));
    await act(async () => {});
    // A known code goes through formatApiError, while a message that is already a sentence reaches
    // the reader unchanged.
    expect(alerts()).toEqual([
      ['Hata', formatApiError('POST_NOT_FOUND')],
      ['Hata', 'Yorum en fazla 1000 karakter olabilir.'],
    ]);
    expect(screen.getByPlaceholderText('Yorum yaz').props.value).toBe('Uzun yorum');
    // A refused action does not reload the feed; the single request is the one made on choosing
    // the place.
    expect(api.paths().filter((p) => p.startsWith('GET /public/social-feed'))).toHaveLength(1);
  });

  it('gives a barber the showcase, a disabled like button and no comment field', async () => {
    // One more post than the showcase displays, so "Vitrin 4" must stay hidden.
    let posts = [1, 2, 3, 4].map((id) => ({ id, caption: `Vitrin ${id}`, image_data: '' }));
    const api = fakeService({
      'GET /barber/social': () => ({
        ok: true,
        barber: { average_rating: 4.25, review_count: 8, post_count: posts.length },
        posts,
      }),
      'POST /barber/posts': (call) => {
        posts = [{ id: 9, caption: (call.body as { caption: string }).caption, image_data: '' }, ...posts];
        return { ok: true };
      },
      [`GET ${FEED_PATH}`]: { ok: true, items: [item(7)] },
    });
    await open(BARBER);
    expect(screen.getByText('Salon vitrinim')).toBeTruthy();
    // The average 4.25 is shown with one decimal as 4.3.
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    expect(screen.getByText('Vitrin 3')).toBeTruthy();
    expect(screen.queryByText('Vitrin 4')).toBeNull();

    await chooseKadikoy();
    expect(screen.getByLabelText('Beğeni').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Yorum için müşteri girişi gerekir.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Yorum yaz')).toBeNull();
    // Barbers do not book: no "Randevu al" on a post.
    expect(screen.queryByText('Randevu al')).toBeNull();

    // Spaces alone count as no caption, and with no picture either the post is stopped before a
    // request is made.
    fireEvent.changeText(screen.getByPlaceholderText('Salonunuzdan bir paylaşım yazın'), '   ');
    fireEvent.press(screen.getByText('Paylaş'));
    expect(alerts()).toEqual([['Eksik bilgi', 'Paylaşım için yazı veya görsel ekleyin.']]);
    expect(api.paths()).not.toContain('POST /barber/posts');

    fireEvent.changeText(screen.getByPlaceholderText('Salonunuzdan bir paylaşım yazın'), ' Yeni kesim ');
    fireEvent.press(screen.getByText('Paylaş'));
    await act(async () => {});
    // Unlike a comment, the caption is sent with its outer spaces, and a missing picture goes as
    // an empty string.
    expect(api.calls.find((c) => c.method === 'POST')!.body).toEqual({ caption: ' Yeni kesim ', image_data: '' });
    expect(screen.getByText(' Yeni kesim ')).toBeTruthy();
    // The post count after the reload, up from 4 to 5.
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByPlaceholderText('Salonunuzdan bir paylaşım yazın').props.value).toBe('');
    // Publishing reloads the showcase, not the feed.
    expect(api.paths().filter((p) => p === `GET ${FEED_PATH}`)).toHaveLength(1);
  });

  it('keeps a refused post’s draft', async () => {
    fakeService({
      'GET /barber/social': { ok: true, barber: { average_rating: 0, review_count: 0, post_count: 0 }, posts: [] },
      'POST /barber/posts': { ok: false, error: 'IMAGE_INVALID_FORMAT' },
    });
    await open(BARBER);
    fireEvent.changeText(screen.getByPlaceholderText('Salonunuzdan bir paylaşım yazın'), 'Taslak');
    fireEvent.press(screen.getByText('Paylaş'));
    await act(async () => {});
    expect(alerts()).toEqual([['Hata', formatApiError('IMAGE_INVALID_FORMAT')]]);
    expect(screen.getByPlaceholderText('Salonunuzdan bir paylaşım yazın').props.value).toBe('Taslak');
  });

  it('publishes once however often "Paylaş" is tapped while the post is on its way', async () => {
    const answer = deferred<ApiResult>();
    const api = fakeService({
      'GET /barber/social': { ok: true, barber: { average_rating: 0, review_count: 0, post_count: 0 }, posts: [] },
      'POST /barber/posts': () => answer.promise,
    });
    await open(BARBER);
    fireEvent.changeText(screen.getByPlaceholderText('Salonunuzdan bir paylaşım yazın'), 'Bir kez');
    fireEvent.press(screen.getByText('Paylaş'));
    // While the first request is pending the same button carries this label and can still be
    // pressed, so it is the screen that has to drop the second tap.
    fireEvent.press(screen.getByText('Yükleniyor…'));
    await act(async () => answer.resolve({ ok: true }));
    expect(api.paths().filter((p) => p === 'POST /barber/posts')).toHaveLength(1);
  });

  it('refreshes a whole province with "Yenile", and nothing chosen with no query keys', async () => {
    // The province has its own exact key and the bare path answers the request without a query, so
    // a wrongly built query would bring no "Paylaşım 3".
    const api = fakeService({
      'GET /public/social-feed': { ok: true, items: [] },
      'GET /public/social-feed?city=%C4%B0stanbul': { ok: true, items: [item(3)] },
    });
    await open(CUSTOMER);
    fireEvent.press(screen.getByText('Yenile'));
    await act(async () => {});
    pick('İl', 'İstanbul');
    fireEvent.press(screen.getByText('Yenile'));
    await act(async () => {});
    // Two feed requests and nothing else: picking the province did not load by itself, and no
    // reviews are fetched without a district.
    expect(api.paths()).toEqual(['GET /public/social-feed', 'GET /public/social-feed?city=%C4%B0stanbul']);
    expect(screen.getByText('Paylaşım 3')).toBeTruthy();
  });

  it('lets no late answer for an earlier place fill the list', async () => {
    // Holds back the feed for Kadıköy until the one for Çankaya has been answered with an empty
    // list.
    const late = deferred<ApiResult>();
    fakeService({
      [`GET ${FEED_PATH}`]: () => late.promise,
      'GET /public/social-feed?city=Ankara&district=%C3%87ankaya': { ok: true, items: [] },
    });
    await open(CUSTOMER);
    await chooseKadikoy();
    pick('İl', 'Ankara');
    pick('İlçe', 'Çankaya');
    await act(async () => {});
    // The older answer arrives last and carries a post; it must be discarded because the place has
    // changed since.
    await act(async () => late.resolve({ ok: true, items: [item(1)] }));
    expect(screen.queryByText('Paylaşım 1')).toBeNull();
    expect(screen.getByText('Bu filtre için paylaşım yok.')).toBeTruthy();
    // The discarded answer must not leave the loading mark behind either.
    expect(within(screen.getByTestId('screen-shell')).queryByLabelText('Akış yükleniyor')).toBeNull();
  });

  it('counts a comment as it is typed and stops it at 1,000 characters', async () => {
    const api = fakeService({
      [`GET ${FEED_PATH}`]: { ok: true, items: [item(7)] },
      'POST /customer/post-comments': { ok: true },
    });
    await open(CUSTOMER);
    await chooseKadikoy();
    expect(screen.getByTestId('comment-count-7').props.children).toBe('0 / 1000');
    // Six letters, hence "6 / 1000".
    fireEvent.changeText(screen.getByPlaceholderText('Yorum yaz'), 'Harika');
    expect(screen.getByTestId('comment-count-7').props.children).toBe('6 / 1000');
    expect(screen.getByPlaceholderText('Yorum yaz').props.maxLength).toBe(1000);
    // A paste past the limit is cut, not sent to be refused.
    fireEvent.changeText(screen.getByPlaceholderText('Yorum yaz'), 'a'.repeat(1200));
    expect(screen.getByPlaceholderText('Yorum yaz').props.value).toHaveLength(1000);
    // Reaching the limit adds an explanation to the counter. The pasted 1,200 characters have
    // become 1,000, and that is what gets sent.
    expect(screen.getByTestId('comment-count-7').props.children).toBe('1000 / 1000 — en fazla 1000 karakter');
    fireEvent.press(screen.getByText('Yorum Gönder'));
    await act(async () => {});
    expect(api.calls.find((c) => c.method === 'POST')!.body).toEqual({ post_id: 7, comment: 'a'.repeat(1000) });
  });

  it('lets a barber remove an own post, from the feed or the showcase, after asking', async () => {
    // Post 8 belongs to barber 99, not to the signed-in barber 21, so it must not offer removal.
    // Post 7 is in both the feed and the showcase.
    let feedItems = [item(7), { ...item(8), barber: { ...item(8).barber, id: 99, full_name: 'Başka Usta' } }];
    let posts = [{ id: 7, caption: 'Paylaşım 7', image_data: '' }];
    const api = fakeService({
      'GET /barber/social': () => ({
        ok: true,
        barber: { average_rating: 4, review_count: 1, post_count: posts.length },
        posts,
      }),
      [`GET ${FEED_PATH}`]: () => ({ ok: true, items: feedItems }),
      'DELETE /barber/posts': (call) => {
        // The id comes from the query, and the post is dropped from both lists. The routes read
        // those lists on each call, so later reloads no longer contain it.
        const id = Number(new URLSearchParams(call.path.split('?')[1]).get('post_id'));
        feedItems = feedItems.filter((i) => i.post.id !== id);
        posts = posts.filter((p) => p.id !== id);
        return { ok: true };
      },
    });
    await open(BARBER);
    await chooseKadikoy();
    // Only the barber's own post carries "Sil" in the feed.
    expect(screen.getByTestId('post-remove-7')).toBeTruthy();
    expect(screen.queryByTestId('post-remove-8')).toBeNull();

    fireEvent.press(screen.getByTestId('post-remove-7'));
    // The alert is mocked and shows nothing, so its buttons are taken from the recorded call:
    // first cancel, then the destructive one.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    expect([title, message]).toEqual([
      'Paylaşımı sil',
      'Paylaşım, beğenileri ve yorumlarıyla birlikte akıştan kalkacak. Emin misiniz?',
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    // Pressing "Sil" on the card only asks; the request waits for the answer.
    expect(api.paths()).not.toContain('DELETE /barber/posts?post_id=7');
    // Runs the handler of the second button, as a confirming tap would, inside act so that the
    // request and the reloads settle.
    await act(async () => buttons![1]!.onPress?.());
    expect(api.paths()).toContain('DELETE /barber/posts?post_id=7');
    // Gone from feed and showcase alike, which then shows its empty text, while the other barber's
    // post stays.
    expect(screen.queryByText('Paylaşım 7')).toBeNull();
    expect(screen.getByText('Paylaşım 8')).toBeTruthy();
    expect(screen.getByText('Henüz paylaşımınız yok.')).toBeTruthy();
    expect(screen.queryByTestId('showcase-remove-7')).toBeNull();
  });

  it('keeps a post whose removal the service refused', async () => {
    fakeService({
      'GET /barber/social': {
        ok: true,
        barber: { average_rating: 0, review_count: 0, post_count: 1 },
        posts: [{ id: 7, caption: 'Kalan', image_data: '' }],
      },
      'DELETE /barber/posts': { ok: false, error: 'POST_NOT_FOUND' },
    });
    await open(BARBER);
    // The showcase loads without a place, so the removal can start there with no feed open.
    fireEvent.press(screen.getByTestId('showcase-remove-7'));
    await act(async () => jest.mocked(showAlert).mock.calls.at(-1)![2]![1]!.onPress?.());
    // The last alert is the error; the one before it was the question.
    expect(alerts().at(-1)).toEqual(['Hata', formatApiError('POST_NOT_FOUND')]);
    expect(screen.getByText('Kalan')).toBeTruthy();
  });
});
