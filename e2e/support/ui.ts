import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.js';
import type { Person } from './api.js';

/** The in-app dialog that stands in for the phone's alert on the web. */
export function alertBox(page: Page, title: string): Locator {
  return page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: title }).last();
}

/** Waits for the alert titled `title`, checks its message and taps one of its buttons. */
export async function answerAlert(page: Page, title: string, button: string, message?: string): Promise<void> {
  const box = alertBox(page, title);
  await expect(box).toBeVisible();
  if (message !== undefined) await expect(box).toContainText(message);
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toBeHidden();
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A link drawn as a button (the welcome screen's, which work before the app's script has run). */
export function buttonLink(page: Page | Locator, name: string): Locator {
  return page.getByRole('link', { name, exact: true });
}

/**
 * A card of a choice list (shop, barber, service, favourite), found by its title: a card is
 * named by everything it shows, title first.
 */
export function choiceCard(page: Page | Locator, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(,|$)`) });
}

export function field(page: Page | Locator, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** The signed-out profile form's consent box ("☐"/"☑"). */
export function consentBox(page: Page): Locator {
  return page.getByRole('checkbox').first();
}

export async function tickConsent(page: Page): Promise<void> {
  const box = consentBox(page);
  await expect(box).toHaveText('☐');
  await box.click();
  await expect(box).toHaveText('☑');
}

/** Chooses a name in a SearchableLocationPicker by typing into its search sheet. */
export async function pickLocation(page: Page, label: string, name: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).first().click();
  const search = page.getByPlaceholder('Ara...');
  await expect(search).toBeVisible();
  await search.fill(name);
  await page.getByRole('button', { name, exact: true }).last().click();
  await expect(search).toBeHidden();
}

/** Opens customer registration on the profile tab and types the person in, consent not yet given. */
export async function fillCustomerRegistration(page: Page, person: Person): Promise<void> {
  await page.goto('/profile');
  await button(page, 'Müşteri').click();
  await field(page, 'Ad Soyad').fill(person.full_name);
  await field(page, 'E-posta').fill(person.email);
  await field(page, 'Telefon').fill(person.phone);
  await field(page, 'Şifre').fill(person.password);
}

/**
 * After a sign-in in the browser: the booking tab, and no question about notifications, which
 * the browser cannot deliver.
 */
export async function expectSignedInWithoutPushQuestion(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/booking$/);
  await expect(page.getByRole('tablist')).toBeVisible();
  // The question would follow the switch to the booking tab at once; give it the chance.
  await page.waitForTimeout(300);
  await expect(alertBox(page, 'Bildirimler')).toHaveCount(0);
}

/** Customer registration on the profile tab, up to the booking tab. */
export async function registerCustomerInUi(page: Page, person: Person): Promise<void> {
  await fillCustomerRegistration(page, person);
  await tickConsent(page);
  await button(page, 'Müşteri Kayıt Ol').click();
  await expectSignedInWithoutPushQuestion(page);
}

/** Sign-in on the profile tab for a customer or a barber. */
export async function signInInUi(
  page: Page,
  identifier: string,
  password: string,
  role: 'customer' | 'barber' = 'customer',
): Promise<void> {
  await fillSignIn(page, identifier, password, role);
  await button(page, 'Giriş Yap').click();
  await expectSignedInWithoutPushQuestion(page);
}

export async function fillSignIn(
  page: Page,
  identifier: string,
  password: string,
  role: 'customer' | 'barber',
): Promise<void> {
  if (!/\/profile$/.test(new URL(page.url()).pathname)) await page.goto('/profile');
  await button(page, 'Giriş').click();
  await button(page, role === 'barber' ? 'Kuaför Girişi' : 'Müşteri Girişi').click();
  await field(page, 'E-posta').fill(identifier);
  await field(page, 'Telefon').fill('');
  await field(page, 'Şifre').fill(password);
}

/** The top tab bar's tabs, read as their visible labels in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  return (await tabs.allInnerTexts()).map((t) => t.trim());
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** A hero badge, which the hero writes in Turkish capitals. */
export function heroBadge(page: Page, text: string): Locator {
  return page.getByText(text.toLocaleUpperCase('tr-TR'), { exact: true }).or(page.getByText(text, { exact: true }));
}
