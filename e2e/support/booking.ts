import type { Page } from '@playwright/test';
import { approveBarber } from './admin.js';
import { apiOk, login, newPerson, registerShopOpener, uniqueId, type Person, type ShopPlace } from './api.js';
import { isShutDay, openDayFrom, shopDay, type ShopDay } from './dates.js';
import { expect } from './fixtures.js';
import { button, choiceCard, pickLocation } from './ui.js';

export interface ReadyBarber {
  person: Person;
  token: string;
  barberId: number;
  shop: ShopPlace;
  services: { haircut: number; beard: number };
}

/** An approved shop-opening barber with "Saç kesimi" (250 TL) and "Sakal", set up through the service. */
export async function readyBarber(place: { city: string; district: string }, fullName: string): Promise<ReadyBarber> {
  const person = newPerson('kuafor', fullName);
  const shop: ShopPlace = { ...place, shop_name: `Salon ${uniqueId()}`, address: 'Cumhuriyet Cad. 5' };
  const barberId = await registerShopOpener(person, shop);
  await approveBarber(person.email);
  const { token } = await login(person.email, person.password, 'barber');
  await apiOk('POST', '/barber/services', {
    token,
    body: { name: 'Saç kesimi', duration_min: 30, price_cents: 25000 },
  });
  await apiOk('POST', '/barber/services', { token, body: { name: 'Sakal', duration_min: 30 } });
  const list = await apiOk('GET', '/barber/services', { token });
  // The ids are read back from the list by exact name, so these names must stay equal to the ones
  // posted above.
  const byName = (name: string) => (list.services as { id: number; name: string }[]).find((s) => s.name === name)?.id;
  return {
    person,
    token,
    barberId,
    shop,
    services: { haircut: byName('Saç kesimi') as number, beard: byName('Sakal') as number },
  };
}

/**
 * "Tomorrow at 10:00" in the shop's zone — except that a new barber is shut on Sundays and
 * public holidays, so then the journeys book the next day he is open.
 */
export function bookingDay(now = new Date()): ShopDay {
  return openDayFrom(1, now);
}

/** A weekday in the booking screen's seven-day row that is neither Sunday nor the booking day. */
export function dayOffDay(now = new Date()): ShopDay {
  const booking = bookingDay(now).key;
  for (let offset = 3; offset <= 6; offset += 1) {
    const day = shopDay(offset, now);
    if (!isShutDay(day) && day.key !== booking) return day;
  }
  throw new Error('no weekday left for the day off');
}

export async function bookViaApi(token: string, barber: ReadyBarber, startsAt: string): Promise<number> {
  await apiOk('POST', '/customer/appointments', {
    token,
    body: { barber_id: barber.barberId, service_id: barber.services.haircut, starts_at: startsAt, note: '' },
  });
  const list = await apiOk('GET', '/customer/appointments', { token });
  // The first 16 characters of an ISO date-time end at the minute, so seconds and zone suffix are
  // not compared. Both sides must therefore give the same local time.
  const found = (list.appointments as { id: number; starts_at: string }[]).find((a) =>
    a.starts_at.startsWith(startsAt.slice(0, 16)),
  );
  if (!found) throw new Error(`the booking at ${startsAt} is not listed`);
  return found.id;
}

/** Walks the booking chain down to the barber: province, district, shop, barber. */
export async function chooseBarberInUi(page: Page, barber: ReadyBarber): Promise<void> {
  // Each heading is awaited before the next choice, since that choice depends on the one made
  // before it.
  await expect(page.getByText('Randevu Al', { exact: true })).toBeVisible();
  await pickLocation(page, 'İl', barber.shop.city);
  await pickLocation(page, 'İlçe', barber.shop.district);
  await expect(page.getByText('Dükkan Seç', { exact: true })).toBeVisible();
  await choiceCard(page, barber.shop.shop_name).click();
  await expect(page.getByText('Kuaför Seç', { exact: true })).toBeVisible();
  await choiceCard(page, barber.person.full_name).click();
  await expect(page.getByText('Saç kesimi', { exact: true }).first()).toBeVisible();
}

export async function chooseDay(page: Page, day: ShopDay): Promise<void> {
  await page.getByText(day.chipMeta, { exact: true }).first().click();
}

export function slotChip(page: Page, hhmm: string) {
  // Without `exact`, Playwright would also accept buttons whose name merely contains the time.
  return page.getByRole('button', { name: hhmm, exact: true });
}

export async function bookButton(page: Page) {
  return button(page, 'Randevu Oluştur');
}
