import type { BrowserContext, Page } from '@playwright/test';
import { switchMode } from '../support/a11y.js';
import { login, newPerson, registerCustomer } from '../support/api.js';
import { expect, seedSession, test, THEME_KEY } from '../support/fixtures.js';
import { button, buttonLink, fillSignIn } from '../support/ui.js';

/**
 * Every address the page asked for, or was refused by its content security policy, that is not
 * its own origin: where a session's token could have gone.
 */
async function watchOtherHosts(page: Page, context: BrowserContext): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.blockedURI));
  });
  const elsewhere: string[] = [];
  context.on('request', (r) => {
    const origin = new URL(r.url()).origin;
    if (!origin.startsWith('http://127.0.0.1') && !origin.startsWith('http://localhost')) elsewhere.push(r.url());
  });
  return async () => [
    ...elsewhere,
    ...(await page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? [])),
  ];
}

test.describe('the web app at home in the browser', () => {
  test('Chromium finds the app installable: a manifest with Turkish names and icons, and a service worker', async ({
    page,
    request,
  }) => {
    await page.goto('/welcome');
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();

    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ short_name: 'Zilvora', lang: 'tr', display: 'standalone', start_url: '/' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    // Chromium's own verdict on whether it would offer to install the app. Playwright's contexts
    // are private windows, which never offer it; every other reason would show here.
    await expect
      .poll(
        async () =>
          (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
            .map((e) => e.errorId)
            .filter((id) => id !== 'in-incognito'),
        { timeout: 15_000 },
      )
      .toEqual([]);
  });

  test("the browser bar takes the chosen mode's colour from the first paint, and follows a change", async ({
    page,
  }) => {
    const bar = () =>
      page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((el) => el.getAttribute('content')));
    // The system says dark; nothing is chosen, so the app, and its bar, are light.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/welcome');
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
    expect(await bar()).toEqual(['#5b21b6']);
    // A stored dark choice is dark before the app's script has run (its entry piece is refused
    // here), under a light system.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), THEME_KEY);
    await page.route('**/_expo/static/js/web/bootstrap-*.js', (route) => route.abort());
    await page.reload();
    expect(await bar()).toEqual(['#060a12']);
    await page.unroute('**/_expo/static/js/web/bootstrap-*.js');
    // A change of mode while the app runs turns the bar at once.
    await page.reload();
    await expect(buttonLink(page, 'Giriş yap')).toBeVisible();
    expect(await bar()).toEqual(['#060a12']);
    await switchMode(page, 'light');
    await expect.poll(bar).toEqual(['#5b21b6']);
  });

  test('offline, a reload shows the app shell and a sign-in says the service cannot be reached', async ({
    page,
    context,
    snap,
  }) => {
    await page.goto('/profile');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The page that loaded before the worker took charge is now in its hands.
    await page.reload();
    await expect(button(page, 'Giriş Yap')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(button(page, 'Giriş Yap')).toBeVisible();
    const otherHosts = await watchOtherHosts(page, context);
    await page.reload();
    await fillSignIn(page, 'ayse@zilvora.example', 'Yanlis1234', 'customer');
    await button(page, 'Giriş Yap').click();
    await expect(
      page.getByText('Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.', { exact: true }),
    ).toBeVisible();
    // The password went nowhere but to the page's own service.
    expect(await otherHosts()).toEqual([]);
    await snap('offline-sign-in');

    // The API is never answered from the worker's cache, also not for a GET.
    const status = await page.evaluate(() =>
      fetch('/api/health').then(
        (r) => `answered ${r.status}`,
        () => 'network error',
      ),
    );
    expect(status).toBe('network error');
    await context.setOffline(false);
  });

  test('offline, a signed-in page asks no other host for its data', async ({ page, context }) => {
    const person = newPerson('cevrimdisi', 'Çevrim Dışı');
    await registerCustomer(person);
    const { token, user } = await login(person.email, person.password, 'customer');
    const otherHosts = await watchOtherHosts(page, context);
    await seedSession(page, token, user);
    await page.goto('/profile');
    await expect(page.getByText('Çevrim Dışı', { exact: true }).first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    for (const path of ['/profile', '/booking', '/social', '/settings']) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
    }
    await page.getByRole('tab', { name: 'Hesabım' }).click();
    await page.waitForTimeout(500);
    expect(await otherHosts()).toEqual([]);
    await context.setOffline(false);
  });

  test('offline, a tab never opened before still opens: the worker keeps every page and script piece', async ({
    page,
    context,
  }) => {
    await page.goto('/welcome');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    // The sign-in form's script piece was never fetched by this page.
    await buttonLink(page, 'Giriş yap').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(button(page, 'Giriş Yap')).toBeVisible();
    // And a page never visited opens with its own first screen.
    await page.goto('/reset-password?token=bir-baglanti');
    await expect(page.getByRole('heading', { name: 'Yeni şifre', exact: true })).toBeVisible();
    // An address the build has no page for: the "not found" page, kept though it is answered 404.
    await page.goto('/boyle-bir-sayfa-yok');
    await expect(page.getByText('Sayfa bulunamadı', { exact: true })).toBeVisible();
    await context.setOffline(false);
  });
});
