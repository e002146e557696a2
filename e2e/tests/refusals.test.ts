/*
 * Enters wrong values in the registration form, the service form and the working hours, and checks
 * that the sentence shown names the field and its limit. Each attempt leaves one thing wrong, so
 * the message can be tied to that field. Refused values are also checked to stay in the
 * registration fields and in the closing time.
 */
import { approveBarber } from '../support/admin.js';
import { newPerson, registerShopOpener, uniqueId } from '../support/api.js';
import { expect, test } from '../support/fixtures.js';
import { answerAlert, button, fillCustomerRegistration, field, signInInUi, tab, tickConsent } from '../support/ui.js';

test.describe('a refused field is named', () => {
  test('customer registration says which field is wrong and keeps what was typed', async ({ page, snap }) => {
    const person = newPerson('hatali', 'Deniz Hatalı');
    await fillCustomerRegistration(page, person);
    await tickConsent(page);
    const cases: [string, string, string][] = [
      ['Telefon', '123', 'Kayıt başarısız: Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).'],
      ['E-posta', 'deniz.ornek.com', 'Kayıt başarısız: E-posta adresi geçersiz; örnek: ad@ornek.com.'],
      ['Ad Soyad', 'Ş'.repeat(300), 'Kayıt başarısız: Ad soyad en fazla 100 karakter olabilir.'],
    ];
    for (const [label, bad, sentence] of cases) {
      // The good value is read first and put back at the end of the round, so the next case has a
      // single wrong field.
      const good = await field(page, label).inputValue();
      await field(page, label).fill(bad);
      await button(page, 'Müşteri Kayıt Ol').click();
      await expect(page.getByText(sentence, { exact: true })).toBeVisible();
      await expect(field(page, label)).toHaveValue(bad);
      await snap(`registration-${label}`);
      await field(page, label).fill(good);
    }
  });

  test('a barber hears what is wrong with a service and with the working hours', async ({ page, snap }) => {
    const barber = newPerson('hatali-kuafor', 'Selin Usta');
    await registerShopOpener(barber, {
      city: 'Eskişehir',
      district: 'Tepebaşı',
      shop_name: `Selin Kuaför ${uniqueId()}`,
    });
    // Approval comes before sign-in, since the test goes straight on to the shop management tab.
    await approveBarber(barber.email);
    await signInInUi(page, barber.email, barber.password, 'barber');
    await tab(page, 'Salon yönetimi').click();
    await expect(page.getByText('Hizmetlerim', { exact: true })).toBeVisible();

    // Twenty characters five times make 100, or 99 without the last space: over the limit of 80
    // either way.
    await page.getByPlaceholder('Hizmet adı').fill('Saç kesimi ve bakım '.repeat(5));
    await button(page, 'Hizmet Ekle').click();
    await answerAlert(page, 'Hata', 'Tamam', 'Hizmet adı en fazla 80 karakter olabilir.');

    // The name is corrected first, which leaves the price as the one thing to refuse.
    await page.getByPlaceholder('Hizmet adı').fill('Saç kesimi');
    await page.getByPlaceholder('Ücret (₺) — isteğe bağlı').fill('99999999999');
    await button(page, 'Hizmet Ekle').click();
    await answerAlert(page, 'Hata', 'Tamam', 'Fiyat en fazla 1.000.000 TL olabilir.');
    await snap('service-refused');

    const monday = page.getByTestId('hours-row-1');
    // Neither 25 as an hour nor 99 as minutes exists, so the format is refused before any
    // comparison with the opening time.
    await monday.getByLabel('Pazartesi kapanış saati').fill('25:99');
    await button(page, 'Saatleri kaydet').click();
    await answerAlert(page, 'Hata', 'Tamam', 'Kapanış saati SS:DD biçiminde ve 00:00 ile 23:59 arasında olmalı.');

    // Well formed this time, but not later than the opening time, which the test leaves as it was.
    await monday.getByLabel('Pazartesi kapanış saati').fill('08:00');
    await button(page, 'Saatleri kaydet').click();
    await answerAlert(page, 'Hata', 'Tamam', 'Kapanış saati açılış saatinden sonra olmalı.');
    await expect(monday.getByLabel('Pazartesi kapanış saati')).toHaveValue('08:00');
    await snap('hours-refused');
  });
});
