// Every route of the web app is a page written at build time with its first screen in it: the
// text shows before the app's script has run, in the stored palette from the first frame, and
// the script then takes the page over without moving anything.
import { createHash } from 'node:crypto';
import { apiOk, findShopId, login, newPerson, registerCustomer } from '../support/api.js';
import { demoPassword } from '../support/env.js';
import { choiceCard, buttonLink } from '../support/ui.js';
import { framesSeen, paintedMode, watchFrames } from '../support/colors.js';
import { expect, pathname, seedSession, test, THEME_KEY } from '../support/fixtures.js';

const WELCOME = 'Randevunu al, stilini yakala';
/**
 * The const assertion keeps the two literal names, from which Mode is derived. The loops below
 * make one test for each entry.
 */
const MODES = ['light', 'dark'] as const;
type Mode = (typeof MODES)[number];

// Every script of the build but the boot script, which picks the palette before the first paint.
const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(?!page-boot-)[^/]+\.js$/;

/**
 * The init script runs in each new document before the page's own scripts, so the boot script
 * already finds the palette stored. It must be added before goto. Key and value travel as
 * arguments because the function runs in the browser and cannot see this module's constants.
 */
async function storeMode(page: import('@playwright/test').Page, mode: Mode): Promise<void> {
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [THEME_KEY, mode] as const);
}

test.describe('pages written with their first screen', () => {
  for (const mode of MODES) {
    test(`the welcome page shows its text in the ${mode} palette before any script of the app has run`, async ({
      page,
    }, testInfo) => {
      await storeMode(page, mode);
      // Set before goto, so no matching request slips through. The pattern's lookahead leaves out
      // names starting with page-boot-, so the palette is still picked while the app's scripts
      // fail to load.
      await page.route(APP_SCRIPTS, (route) => route.abort());
      await page.goto('/welcome');
      await expect(page.getByText(WELCOME, { exact: true })).toBeVisible();
      await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
      await expect(buttonLink(page, 'Kuaför paneli — giriş / kayıt')).toBeVisible();
      // The logo's mark is a picture of the page itself, not one the app's script draws later.
      await expect
        .poll(() =>
          page
            .getByRole('img', { name: 'Zilvora' })
            .evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      expect(await paintedMode(page)).toBe(mode);
      expect(await page.title()).toBe('Zilvora');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
      // The path lies in this test's own output folder, and attaching the picture puts it in the
      // report.
      const picture = testInfo.outputPath(`welcome-before-script-${mode}.png`);
      await page.screenshot({ path: picture, fullPage: true });
      await testInfo.attach(`welcome-before-script-${mode}`, { path: picture, contentType: 'image/png' });
    });
  }

  test('the policy allows the hydration marker by its hash, nothing else inline', async ({
    page,
    request,
    browser,
  }) => {
    // A plain request returns the HTML as served. Reading it from an opened page would mix in
    // whatever the scripts had changed.
    const answer = await request.get('/welcome');
    const html = await answer.text();
    // Keeps the script tags without a src attribute. Each match carries the attributes in group 1
    // and the text between the tags in group 2, which is the part a policy hash covers.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(
      ([, attrs]) => !/\bsrc=/.test(attrs!),
    );
    // The whole text is compared because the hash depends on every byte: one added space would
    // need another hash in the policy.
    expect(inline.map(([, , body]) => body)).toEqual(['globalThis.__EXPO_ROUTER_HYDRATE__=true;']);
    const marker = `'sha256-${createHash('sha256').update(inline[0]![2]!).digest('base64')}'`;
    const policy = answer.headers()['content-security-policy']!;
    // The header is cut into directives at the semicolons and each directive into words. The first
    // word is the directive's name, and slice(1) leaves its sources.
    const scriptSrc = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')!
      .slice(1);
    // The list must match exactly and in order, so a further host or a general permission for
    // inline scripts would fail here.
    expect(scriptSrc).toEqual(["'self'", marker]);

    // The marker runs: the app takes the page over and its buttons work.
    await page.goto('/welcome');
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__))
      .toBe(true);
    // A page that was only written at build time would show this button too; reaching the profile
    // by it, together with the marker, shows the app is running.
    await buttonLink(page, 'Giriş yap').click();
    await expect(page).toHaveURL(/\/profile$/);

    // The same page with one more inline script, under the same headers: the browser refuses
    // that one and runs the marker. (A context of its own: the journeys' guard fails on refusals.)
    const context = await browser.newContext();
    const other = await context.newPage();
    const refusals: string[] = [];
    // The listener is in place before the page opens, because the refusal is reported while the
    // document is being parsed.
    other.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) refusals.push(msg.text());
    });
    await other.route('**/welcome', async (route) => {
      const original = await route.fetch();
      const headers = { ...original.headers() };
      // The text is already unpacked and is now longer, so the encoding and length sent with the
      // original would no longer describe it. The policy header stays, since it is what this part
      // tests.
      delete headers['content-encoding'];
      delete headers['content-length'];
      const body = (await original.text()).replace('</head>', '<script>window.__injected = true;</script></head>');
      await route.fulfill({ status: original.status(), headers, body });
    });
    // The first page has moved on to the profile by now; resolving '/welcome' against its address
    // keeps just the origin.
    await other.goto(new URL('/welcome', page.url()).href);
    await expect(other.getByText(WELCOME, { exact: true })).toBeVisible();
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    expect(refusals.join('\n')).toMatch(/inline script/i);
    // The console message shows that something was refused; the missing global shows that the
    // added script itself never ran.
    expect(await other.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
    await buttonLink(other, 'Giriş yap').click();
    await expect(other).toHaveURL(/\/profile$/);
    await context.close();
  });
});

test.describe('every route opened directly, signed in and out, in both palettes', () => {
  // Filled once in beforeAll and then only read by the tests, so registering and looking up the
  // barber are not repeated for each route.
  let signedIn: { token: string; user: unknown };
  let mertLink: string;
  test.beforeAll(async () => {
    const person = newPerson('dogrudan', 'Doğru Dan');
    await registerCustomer(person);
    signedIn = await login(person.email, person.password, 'customer');
    const shop = { shop_name: 'Moda Erkek Kuaförü', city: 'İstanbul', district: 'Kadıköy' };
    const shopId = await findShopId(shop);
    const barbers = (await apiOk('GET', `/public/shop-barbers?shop_id=${shopId}`)).barbers as {
      id: number;
      full_name: string;
    }[];
    // The barber is found by name, so the test does not depend on the ids the database gave out.
    const mert = barbers.find((b) => b.full_name === 'Mert Demir')!;
    // As the barber's public page links into the app.
    const query = new URLSearchParams({
      bookBarberId: String(mert.id),
      bookShopId: String(shopId),
      bookCity: shop.city,
      bookDistrict: shop.district,
    });
    // URLSearchParams escapes the Turkish letters of the city and district, so they survive the
    // trip through the address.
    mertLink = `/booking?${query}`;
  });

  // The table is read while the tests are being collected, before beforeAll has run. The booking
  // link does not exist at that point, so it is given as a function that the test calls later. The
  // lands patterns are held against the path alone, without the query.
  const ROUTES: { url: string | (() => string); session: boolean; lands: RegExp; shows: string }[] = [
    { url: '/', session: false, lands: /^\/welcome$/, shows: WELCOME },
    { url: '/welcome', session: false, lands: /^\/welcome$/, shows: 'Müşteri misiniz?' },
    { url: '/profile', session: false, lands: /^\/profile$/, shows: 'Giriş / Kayıt' },
    { url: '/settings', session: false, lands: /^\/profile$/, shows: 'Giriş / Kayıt' },
    { url: '/booking?bookBarberId=1', session: false, lands: /^\/profile$/, shows: 'Giriş / Kayıt' },
    { url: '/reset-password?token=bir-baglanti', session: false, lands: /^\/reset-password$/, shows: 'Yeni şifre' },
    { url: '/yok-boyle-bir-sayfa', session: false, lands: /^\/yok-boyle-bir-sayfa$/, shows: 'Sayfa bulunamadı' },
    { url: '/', session: true, lands: /^\/booking$/, shows: 'Randevu Al' },
    { url: '/settings', session: true, lands: /^\/settings$/, shows: 'Tema modu' },
    { url: () => mertLink, session: true, lands: /^\/booking$/, shows: 'Randevu Al' },
  ];

  // Ten routes in two palettes make twenty tests. '/' and '/settings' appear twice, so the titles
  // also name the session: Playwright does not accept two tests with the same title.
  for (const route of ROUTES) {
    for (const mode of MODES) {
      const name = typeof route.url === 'string' ? route.url : "Mert's booking link";
      test(`${name} ${route.session ? 'signed in' : 'signed out'}, ${mode}: the right screen, ${mode} from the first frame`, async ({
        page,
        context,
      }) => {
        await watchFrames(context);
        await storeMode(page, mode);
        // Like the two calls above it, this must come before goto, so that the session is there
        // when the first document loads.
        if (route.session) await seedSession(page, signedIn.token, signedIn.user);
        const opened = typeof route.url === 'string' ? route.url : route.url();
        const passed = new Set<string>();
        // Collects the path of each navigation of the main frame, including route changes made by
        // the app without a new document. Embedded frames are ignored.
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) passed.add(new URL(frame.url()).pathname);
        });
        await page.goto(opened);
        await expect(page.getByText(route.shows, { exact: true }).first()).toBeVisible();
        expect(pathname(page)).toMatch(route.lands);
        if (typeof route.url !== 'string') {
          // The link's barber is chosen once the page is the app's.
          await expect(choiceCard(page, 'Mert Demir')).toHaveAttribute('aria-pressed', 'true');
        }
        // Reading the paths and frames as soon as the text shows could miss a late redirect or a
        // late repaint, so the network has to fall quiet first.
        await page.waitForLoadState('networkidle');
        // Straight there: no other tab on the way, not even for a moment.
        const openedPath = new URL(opened, 'http://x').pathname;
        // Only the opened path and the landing path may appear. Signed out, '/' may pass through
        // '/' and '/welcome', but a '/profile' in between would stay in the list and fail. The
        // made-up host above only lets a relative address be parsed.
        expect([...passed].filter((p) => p !== openedPath && !route.lands.test(p))).toEqual([]);
        const frames = await framesSeen(page);
        // A single entry is expected, so a flash of the other palette fails the test even if the
        // final picture is right.
        expect(frames.modes).toEqual([mode]);
        if (route.url === '/welcome') expect(frames.layoutShift).toBeLessThanOrEqual(0.01);
      });
    }
  }
});

test.describe('addresses that name a page the wrong way', () => {
  // The router knows a page by its route: its file's name, or its group's brackets escaped,
  // would show "Sayfa bulunamadı" after an answer that said the page was there.
  for (const [opened, lands, shows] of [
    ['/welcome.html', /^\/welcome$/, 'Müşteri misiniz?'],
    ['/index.html', /^\/welcome$/, 'Müşteri misiniz?'],
    ['/profile.html', /^\/profile$/, 'Giriş / Kayıt'],
    ['/%28main%29/profile', /^\/profile$/, 'Giriş / Kayıt'],
  ] as const) {
    test(`${opened} opens its route`, async ({ page }) => {
      const answer = await page.goto(opened);
      // If the server redirects, goto returns the last answer, so this status is that of the page
      // finally served.
      expect(answer?.status()).toBe(200);
      await expect(page.getByText(shows, { exact: true }).first()).toBeVisible();
      await expect(page.getByText('Sayfa bulunamadı')).toHaveCount(0);
      // The text can be on the screen before the address is put right, so the path is polled
      // rather than read once.
      await expect.poll(() => pathname(page)).toMatch(lands);
    });
  }

  test('the "not found" page’s own address is answered as what it is', async ({ page }) => {
    // A 404 does not make goto throw; it is returned like other answers, so the status and the
    // page's text can both be checked.
    const answer = await page.goto('/+not-found');
    expect(answer?.status()).toBe(404);
    await expect(page.getByText('Sayfa bulunamadı', { exact: true })).toBeVisible();
  });
});

test.describe('script pieces fetched by what the screen shows', () => {
  // The statistics' charts are the largest piece of the profile tab; only a barber's profile shows them.
  const STATS_PIECE = /\/_expo\/static\/js\/web\/BarberStatsPanel-[0-9a-f]+\.js$/;
  // Each shows text is one that the profile of that role displays, so finding it proves the right
  // profile is open before the scripts are judged.
  const PROFILES = [
    { who: 'a customer', identifier: 'ayse@zilvora.example', role: 'customer', shows: 'Ayşe Yılmaz', fetches: false },
    {
      who: 'a barber',
      identifier: 'mert@zilvora.example',
      role: 'barber',
      shows: 'Son 30 günlük salon özeti.',
      fetches: true,
    },
  ] as const;
  for (const profile of PROFILES) {
    test(`${profile.who}'s profile ${profile.fetches ? 'fetches' : 'leaves behind'} the statistics' charts`, async ({
      page,
    }) => {
      const { token, user } = await login(profile.identifier, demoPassword(), profile.role);
      await seedSession(page, token, user);
      const scripts: string[] = [];
      // Listening starts before goto so that the first scripts count too. Only the path is kept,
      // because the pattern for the piece is anchored at .js and a query would break the match.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await page.goto('/profile');
      await expect(page.getByText(profile.shows, { exact: true }).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The same line checks both directions: the piece must be among the scripts for the barber
      // and absent for the customer. Absence means something only because the network has gone
      // quiet first.
      expect(scripts.some((s) => STATS_PIECE.test(s))).toBe(profile.fetches);
      // A drawn chart shows that the fetched piece also ran.
      if (profile.fetches) await expect(page.getByTestId('chart-sources').locator('svg').first()).toBeAttached();
    });
  }
});
