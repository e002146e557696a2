// A barber gives a service a clean-up time in the services panel; the free slots keep it after
// each of its visits, and customers are never shown it.
import { apiOk, newPerson, registerCustomer } from '../support/api.js';
import { bookViaApi, bookingDay, readyBarber } from '../support/booking.js';
import { expect, test } from '../support/fixtures.js';
import { button, field, signInInUi, tab } from '../support/ui.js';

test('"Temizlik payı" is set in the services panel and keeps the start after a visit free', async ({ page, snap }) => {
  const barber = await readyBarber({ city: 'Samsun', district: 'Atakum' }, 'Levent Temiz');
  const customer = newPerson('temiz', 'Ece Titiz');
  const token = await registerCustomer(customer);
  const day = bookingDay();
  await bookViaApi(token, barber, `${day.key} 14:00:00`);
  const starts = async () =>
    (
      (
        await apiOk(
          'GET',
          `/public/barber-availability?barber_id=${barber.barberId}&date=${day.key}&service_id=${barber.services.haircut}`,
        )
      ).slots as string[]
    ).map((s) => s.slice(11, 16));
  expect(await starts()).toContain('14:30');

  await test.step('one tap gives the haircut ten minutes after each visit', async () => {
    await page.goto('/');
    await signInInUi(page, barber.person.email, barber.person.password, 'barber');
    await tab(page, 'Salon yönetimi').click();
    const ten = button(page, 'Saç kesimi temizlik payı: 10 dk');
    await ten.scrollIntoViewIfNeeded();
    await expect(button(page, 'Saç kesimi temizlik payı: Yok')).toHaveAttribute('aria-pressed', 'true');
    await ten.click();
    await expect(ten).toHaveAttribute('aria-pressed', 'true');
    // 14:30 would begin inside the ten minutes after the 14:00 visit; 15:00 is the next start.
    await expect.poll(starts).not.toContain('14:30');
    expect(await starts()).toContain('15:00');
  });

  await test.step('a new service takes its clean-up time from the form', async () => {
    await field(page, 'Hizmet adı').or(page.getByPlaceholder('Hizmet adı')).first().fill('Kaş alma');
    await button(page, 'Temizlik payı: 15 dk').click();
    await button(page, 'Hizmet Ekle').click();
    await expect(button(page, 'Kaş alma temizlik payı: 15 dk')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'Temizlik payı: Yok')).toHaveAttribute('aria-pressed', 'true');
    await button(page, 'Kaş alma temizlik payı: 15 dk').scrollIntoViewIfNeeded();
    await snap('services-cleanup');
  });

  // The customer's list of services names no clean-up time.
  const services = (await apiOk('GET', `/public/barber-services?barber_id=${barber.barberId}`)).services as object[];
  expect(services.every((s) => !('cleanup_min' in s))).toBe(true);
});
