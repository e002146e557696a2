// A shared computer: one person signs out, the next presses Back. With the browser's
// back/forward cache on (Playwright turns it off for every other journey), no page brings the
// previous account's name, visits or tabs back, and a sign-out in another tab ends the account
// in this one too. A page without an account is still restored from that cache as usual.
import type { Page } from '@playwright/test';
import { login, newPerson, registerCustomer } from '../support/api.js';
import { bookViaApi, bookingDay, readyBarber } from '../support/booking.js';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.js';
import { expect, pathname, seedSession, storedSession, test } from '../support/fixtures.js';
import { button } from '../support/ui.js';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const NAME = 'Derya Ortak';

/** A mark left on the page's own window: still there after Back only if the page was kept. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __kept?: boolean }).__kept = true;
  });
}
async function wasKept(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);
}

/**
 * The service worker takes charge of the pages once, on its first visit, which drops whatever
 * the cache held then; a returning visitor's pages are in its hands from the start.
 */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signedInPerson() {
  const barber = await readyBarber({ city: 'İzmir', district: 'Bornova' }, 'Onur Makas');
  const person = newPerson('ortak', NAME);
  const token = await registerCustomer(person);
  await bookViaApi(token, barber, `${bookingDay().key} 10:00:00`);
  return login(person.email, person.password, 'customer');
}

test('the browser restores a page without an account from its back/forward cache', async ({ page }) => {
  // Without this the journey below would prove nothing.
  await page.goto('/reset-password?token=bir-baglanti');
  await workerInCharge(page);
  await expect(page.getByRole('heading', { name: 'Yeni şifre', exact: true })).toBeVisible();
  await markPage(page);
  await page.goto('/welcome');
  await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Yeni şifre', exact: true })).toBeVisible();
  expect(await wasKept(page)).toBe(true);
});

test('Back after a sign-out shows no trace of the account that signed out', async ({ page, snap }) => {
  const { token, user } = await signedInPerson();
  await seedSession(page, token, user);

  await page.goto('/profile');
  await workerInCharge(page);
  await expect(page.getByText(NAME, { exact: true }).first()).toBeVisible();
  await expect(button(page, 'Randevuyu iptal et').first()).toBeVisible();
  await markPage(page);
  await page.goto('/settings');
  await expect(page.getByText('Tema modu', { exact: true })).toBeVisible();
  await button(page, 'Çıkış yap').click();
  await expect(page).toHaveURL(/\/welcome$/);
  expect(await storedSession(page)).toBeNull();

  await page.goBack({ waitUntil: 'commit' });
  // The account's page was not kept: what Back shows is a page loaded afresh, signed out.
  await expect(page.getByText('Giriş / Kayıt', { exact: true }).or(page.getByText('Müşteri misiniz?'))).toBeVisible();
  expect(await wasKept(page)).toBe(false);
  // And stays so: nothing of the account comes back a moment later either.
  await page.waitForTimeout(2000);
  await expect(page.getByText(NAME)).toHaveCount(0);
  await expect(button(page, 'Randevuyu iptal et')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Çıkış yap' })).toHaveCount(0);
  await snap('back-after-sign-out');

  // Forward again: the settings page shows no account either.
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForTimeout(1000);
  await expect(page.getByText(NAME)).toHaveCount(0);
});

test('a page kept all the same reads the session again before it shows the account', async ({ page, snap }) => {
  // A browser whose pages may not listen for "unload" (as Chromium plans for every page) keeps
  // the account's page in its cache: it comes back hidden, and leaves once the store says so.
  await page.route(
    (url) => !url.pathname.startsWith('/api') && !url.pathname.includes('.'),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'permissions-policy': 'unload=()' } });
    },
  );
  await page.addInitScript(() => {
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) window.sessionStorage.setItem('__restored', window.location.pathname);
    });
  });
  const { token, user } = await signedInPerson();
  await seedSession(page, token, user);
  await page.goto('/profile');
  await workerInCharge(page);
  await expect(page.getByText(NAME, { exact: true }).first()).toBeVisible();
  await page.goto('/welcome?kaynak=test');
  await page.evaluate((key) => window.localStorage.removeItem(key), 'zilvora_session_v1');
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/welcome$/);
  // It did come back from the cache, and left.
  expect(await page.evaluate(() => window.sessionStorage.getItem('__restored'))).toBe('/profile');
  await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
  await expect(page.getByText(NAME)).toHaveCount(0);
  await snap('kept-page-after-sign-out');
});

test('a sign-out in another tab ends the account on this one', async ({ page, context }) => {
  const { token, user } = await signedInPerson();
  await seedSession(page, token, user);
  await page.goto('/profile');
  await expect(page.getByText(NAME, { exact: true }).first()).toBeVisible();

  const other = await context.newPage();
  await other.goto('/settings');
  await expect(other.getByText('Tema modu', { exact: true })).toBeVisible();
  await button(other, 'Çıkış yap').click();
  await expect(other).toHaveURL(/\/welcome$/);

  // The first tab was not touched, and yet leaves the account at once.
  await expect(page.getByText('Müşteri misiniz?', { exact: true })).toBeVisible();
  expect(pathname(page)).toBe('/welcome');
  await expect(page.getByText(NAME)).toHaveCount(0);
});
