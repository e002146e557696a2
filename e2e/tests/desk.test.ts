import type { Locator, Page } from '@playwright/test';
import { login, newPerson, registerCustomer } from '../support/api.js';
import { bookingDay, readyBarber } from '../support/booking.js';
import { expect, seedSession, test } from '../support/fixtures.js';
import { alertBox, expectSignedInWithoutPushQuestion } from '../support/ui.js';

/** The accessible name of the focused element, as far as the journeys need it. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab (Shift+Tab when `back`) until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 60 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`"${name}" never took the focus; the Tab key went through: ${seen.join(' | ')}`);
}

/** A choice card's name: its title, then the lines it shows. */
function cardName(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`);
}

/** Picks a place in the location picker with the keyboard: open, type, choose. */
async function pickWithKeyboard(page: Page, label: string, place: string): Promise<void> {
  await tabTo(page, label);
  await page.keyboard.press('Enter');
  // The sheet takes the focus straight into its search field.
  await expect.poll(() => focusedName(page)).toBe(`${label} ara`);
  await page.keyboard.type(place);
  await tabTo(page, place);
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Ara...')).toBeHidden();
  // …and gives it back to the field it was opened from.
  await expect.poll(() => focusedName(page)).toBe(label);
}

test.describe('a desk with a keyboard and a mouse', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name !== 'desk', 'the desk-sized screen only');
  });

  test('signs in and books with Tab, Enter and Space alone', async ({ page, snap }) => {
    const barber = await readyBarber({ city: 'Kastamonu', district: 'Tosya' }, 'Klavye Usta');
    const customer = newPerson('klavye', 'Kerem Klavye');
    await registerCustomer(customer);
    const day = bookingDay();

    await page.goto('/welcome');
    await tabTo(page, 'Giriş yap');
    // Keyboard users see where they are.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);

    await tabTo(page, 'Müşteri Girişi');
    await page.keyboard.press('Space');
    await tabTo(page, 'E-posta');
    await page.keyboard.type(customer.email);
    await tabTo(page, 'Şifre');
    await page.keyboard.type(customer.password);
    await tabTo(page, 'Giriş Yap');
    await page.keyboard.press('Enter');

    // No push question in the browser: the booking tab is next.
    await expectSignedInWithoutPushQuestion(page);

    await pickWithKeyboard(page, 'İl', barber.shop.city);
    await pickWithKeyboard(page, 'İlçe', barber.shop.district);
    await tabTo(page, cardName(barber.shop.shop_name));
    await page.keyboard.press('Enter');
    await tabTo(page, cardName(barber.person.full_name));
    await page.keyboard.press('Space');
    await tabTo(page, cardName('Saç kesimi'));
    await page.keyboard.press('Enter');
    await tabTo(page, new RegExp(` ${day.chipMeta}$`));
    await page.keyboard.press('Enter');
    await tabTo(page, '10:00');
    await page.keyboard.press('Space');
    await expect(page.getByText('Seçilen saat', { exact: true })).toBeVisible();
    await snap('desk-keyboard-booking');
    await tabTo(page, 'Randevu Oluştur');
    await page.keyboard.press('Enter');

    // The confirmation takes the focus and keeps it.
    const done = alertBox(page, 'Başarılı');
    await expect(done).toContainText('Randevunuz oluşturuldu.');
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[role=dialog]')))).toBe(true);
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      // Trapped: the page behind the dialog never gets the focus.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role=dialog]')))).toBe(true);
    }
    await tabTo(page, 'Tamam');
    await page.keyboard.press('Enter');
    await expect(done).toBeHidden();
    await expect(page.getByText(`${day.key} 10:00`, { exact: true }).first()).toBeVisible();
  });

  test('Escape closes the location sheet and the focus returns to its field', async ({ page }) => {
    await page.goto('/profile');
    // The barber's registration asks for the shop's province.
    await page.getByRole('button', { name: 'Kuaför', exact: true }).click();
    const field = page.getByRole('button', { name: 'İl', exact: true }).first();
    await field.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Ara...')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByPlaceholder('Ara...')).toBeHidden();
    await expect(field).toBeFocused();
  });

  for (const strip of ['the tab bar', "the board's day strip"] as const) {
    test(`${strip} scrolls sideways with the wheel and a drag, and a drag chooses nothing`, async ({ page }) => {
      // Narrow enough that the strips overflow; a mouse is still the only pointer.
      await page.setViewportSize({ width: 360, height: 800 });
      let row: Locator;
      if (strip === 'the tab bar') {
        await page.goto('/profile');
        row = page.getByRole('tablist');
      } else {
        const barber = await readyBarber({ city: 'Kastamonu', district: 'İnebolu' }, 'Şerit Usta');
        const { user } = await login(barber.person.email, barber.person.password, 'barber');
        await seedSession(page, barber.token, user);
        await page.goto('/booking');
        row = page.getByTestId('board-day-strip');
      }
      await expect(row).toBeVisible();
      const scrollLeft = () => row.evaluate((el) => el.scrollLeft);
      const box = await row.boundingBox();
      if (!box) throw new Error(`${strip} has no box`);
      const y = box.y + box.height / 2;

      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.wheel(0, 120);
      await expect.poll(scrollLeft).toBeGreaterThan(0);
      await page.mouse.wheel(0, -2000);
      await expect.poll(scrollLeft).toBe(0);

      const chosen = () =>
        row
          .locator('[aria-pressed=true], [aria-selected=true]')
          .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      const before = { url: page.url(), chosen: await chosen() };
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, y, { steps: 8 });
      await page.mouse.up();
      expect(await scrollLeft()).toBeGreaterThan(0);
      // The drag ended over a chip, and still chose nothing.
      expect(page.url()).toBe(before.url);
      expect(await chosen()).toEqual(before.chosen);
    });
  }
});
