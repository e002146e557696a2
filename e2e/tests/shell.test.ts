/*
 * Drives the app's first screens in a browser: where a visit lands with and without a session,
 * what the signed-out tab bar lets through, and which palette is painted. Sessions are seeded
 * before the first navigation, while theme values are written into the page's localStorage under
 * THEME_KEY and picked up by the reload that follows. Landing places are checked by URL together
 * with a text or button of the target screen. The palette is read through paintedMode, polled
 * where it may still be settling.
 */
import { newPerson, registerCustomer, login } from '../support/api.js';
import { labelContrast, paintedMode } from '../support/colors.js';
import { expect, pathname, seedSession, test, THEME_KEY } from '../support/fixtures.js';
import { button, buttonLink, registerCustomerInUi, tab, tabLabels } from '../support/ui.js';

test.describe('welcome screen and start-up', () => {
  test('a first visit lands on the welcome screen with its hero, customer card and barber button', async ({
    page,
    snap,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);

    // Hero
    await expect(page.getByText('Randevunu al, stilini yakala', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Kuaförünü keşfet, dakikalar içinde randevu oluştur veya salonunu dijitalleştir.', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zilvora', exact: true }).first()).toBeVisible();
    await expect(page.getByText('Yeni Nesil Randevu Platformu', { exact: true }).first()).toBeVisible();

    // Customer card
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Giriş yapmadan randevu ve sosyal akış kapalıdır. Kayıt olun, hemen sıranızı alın.', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(buttonLink(page, 'Giriş yap')).toBeVisible();
    await expect(buttonLink(page, 'Kayıt ol')).toBeVisible();

    // Barber button
    await expect(buttonLink(page, 'Kuaför paneli — giriş / kayıt')).toBeVisible();
    await snap('welcome');
  });

  // One test is registered per label while the file is collected, and the label in the title keeps
  // the three titles distinct.
  for (const label of ['Giriş yap', 'Kayıt ol', 'Kuaför paneli — giriş / kayıt']) {
    test(`"${label}" opens the profile tab and the browser's back returns to the welcome screen`, async ({
      page,
      snap,
    }) => {
      await page.goto('/welcome');
      await buttonLink(page, label).click();
      await expect(page).toHaveURL(/\/profile$/);
      // The same sign-in form, whichever button led here.
      await expect(page.getByText('Giriş / Kayıt', { exact: true })).toBeVisible();
      await expect(button(page, 'Giriş Yap')).toBeVisible();
      await snap('profile-from-welcome');
      // This needs the welcome screen to still be in the history: a button that replaced the entry
      // instead of adding one would leave Back nowhere to return to.
      await page.goBack();
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
    });
  }

  test('a stored session starts on the booking tab', async ({ page, snap }) => {
    const person = newPerson('kabuk', 'Kabuk Müşteri');
    await registerCustomer(person);
    const { token, user } = await login(person.email, person.password, 'customer');
    // The session has to be in place before the first load, because the start route is chosen as
    // the app opens.
    await seedSession(page, token, user);
    await page.goto('/');
    await expect(page).toHaveURL(/\/booking$/);
    await expect(page.getByText('Randevu Al', { exact: true })).toBeVisible();
    await snap('booking-from-stored-session');
  });

  test('a stored session with an empty token starts on the welcome screen', async ({ page }) => {
    await seedSession(page, '', { id: 1, role: 'customer' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('opening the old tab group "/(tabs)" lands on the welcome screen', async ({ page }) => {
    await page.goto('/(tabs)');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
  });
});

test.describe('signed-out tab bar', () => {
  test('shows four tabs, dims the three that need a session, and keeps the user on the profile tab', async ({
    page,
    snap,
  }) => {
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
    // toEqual compares the order as well as the names, so a tab that moves fails here just as a
    // missing one does.
    expect(await tabLabels(page)).toEqual(['Randevu', 'Sosyal', 'Hesabım', 'Ayarlar']);
    await expect(tab(page, 'Salon yönetimi')).toHaveCount(0);

    // Dimmed, and said to be unavailable: not a text to be read at full contrast.
    for (const label of ['Randevu', 'Sosyal', 'Ayarlar']) {
      await expect(tab(page, label)).toHaveCSS('opacity', '0.55');
      await expect(tab(page, label)).toHaveAttribute('aria-disabled', 'true');
    }
    await expect(tab(page, 'Hesabım')).toHaveCSS('opacity', '1');
    // Passes both when the attribute is absent and when it holds another value; only "true" would
    // fail.
    await expect(tab(page, 'Hesabım')).not.toHaveAttribute('aria-disabled', 'true');
    await snap('signed-out-tabs');

    // All taps happen on one page, so each starts where the previous one ended, on the profile
    // tab. "Hesabım" is in the list as the tab that is already open.
    for (const label of ['Randevu', 'Sosyal', 'Ayarlar', 'Hesabım']) {
      // A tap on an unavailable tab still leads to the sign-in; Playwright would not tap an
      // element marked disabled without being told to.
      await tab(page, label).click({ force: true });
      await expect(page).toHaveURL(/\/profile$/);
      await expect(button(page, 'Giriş Yap')).toBeVisible();
    }
  });

  // "/salon" is here although the signed-out bar has no such tab: a typed address reaches a route
  // without any tap, so the redirect has to work by itself.
  for (const url of ['/booking', '/social', '/settings', '/salon']) {
    test(`a signed-out visit to ${url} is sent to the profile tab`, async ({ page }) => {
      await page.goto(url);
      await expect(page).toHaveURL(/\/profile$/);
      await expect(button(page, 'Giriş Yap')).toBeVisible();
    });
  }
});

test.describe('theme', () => {
  test('the stored dark mode paints every screen dark and survives a reload', async ({ page, snap }) => {
    await page.goto('/welcome');
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
    // The light starting point shows that the dark result below comes from the stored value and
    // not from a default.
    expect(await paintedMode(page)).toBe('light');

    await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), THEME_KEY);
    // A page gets no storage event for its own write, so the reload is what makes the app read the
    // new value.
    await page.reload();
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
    await expect.poll(() => paintedMode(page)).toBe('dark');
    // The filled button's label must stay readable on the bright dark-mode accent.
    expect(await labelContrast(buttonLink(page, 'Giriş yap'))).toBeGreaterThanOrEqual(4.5);
    await snap('welcome-dark');

    // A full load of another route, not a tab tap: the mode has to be read from storage again
    // here.
    await page.goto('/profile');
    await expect(button(page, 'Giriş Yap')).toBeVisible();
    await expect.poll(() => paintedMode(page)).toBe('dark');
    await snap('profile-dark');
  });

  test('a stored value other than "light" or "dark" gives the light palette', async ({ page }) => {
    await page.goto('/welcome');
    // Differs from the accepted "dark" only in its capital letter, so the stored value must be
    // matched exactly, without folding case.
    await page.evaluate((key) => window.localStorage.setItem(key, 'Dark'), THEME_KEY);
    await page.reload();
    await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
    expect(await paintedMode(page)).toBe('light');
  });

  test('"Koyu" in settings switches to the dark palette for good, "Açık" back', async ({ page, snap }) => {
    // Signing up in the UI leaves a session behind, which the settings tab needs; a signed-out
    // visit would end on the profile tab.
    await registerCustomerInUi(page, newPerson('tema', 'Tema Müşteri'));
    await tab(page, 'Ayarlar').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('Tema modu', { exact: true })).toBeVisible();
    expect(await paintedMode(page)).toBe('light');

    await button(page, 'Koyu').click();
    await expect.poll(() => paintedMode(page)).toBe('dark');
    // The button has to store exactly the lower-case word. "Dark", for example, would paint light
    // after the next reload, as the test above shows.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), THEME_KEY)).toBe('dark');
    for (const name of ['Kaydet', 'Bildirimleri Aç'])
      expect(await labelContrast(button(page, name))).toBeGreaterThanOrEqual(4.5);
    await snap('settings-dark');

    await page.reload();
    await expect(page.getByText('Tema modu', { exact: true })).toBeVisible();
    await expect.poll(() => paintedMode(page)).toBe('dark');
    // The session outlives the reload too; without it the settings route would have sent the page
    // to "/profile".
    expect(pathname(page)).toBe('/settings');

    await button(page, 'Açık').click();
    await expect.poll(() => paintedMode(page)).toBe('light');
    // Reloading once more shows that the light choice replaced the stored "dark" and was not just
    // painted over it.
    await page.reload();
    await expect(page.getByText('Tema modu', { exact: true })).toBeVisible();
    await expect.poll(() => paintedMode(page)).toBe('light');
  });
});
