// SMS for a customer with no app and no browser push: the barber switches "SMS hatırlatma" on,
// the customer verifies the phone with the code the SMS brings, and the booking's SMS carries a
// one-tap link whose page works without the app's script. The SMS provider is a local stand-in
// speaking the HTTP form Turkish providers share.
import { SmsProviderStandIn } from '../../server/test/smsProvider.js';
import { newPerson, registerCustomer } from '../support/api.js';
import { bookViaApi, bookingDay, readyBarber } from '../support/booking.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { button, field, signInInUi, tab } from '../support/ui.js';

/**
 * Both are assigned in beforeAll, so they can be read inside tests and hooks but not while the
 * file is being collected.
 */
let sms: SmsProviderStandIn;
let service: RunningService;
/**
 * Earlier values of the variables changed below; undefined records that a variable was not set at
 * all.
 */
const saved: Record<string, string | undefined> = {};

// Tests added here would run in order in one worker, sharing the service and the provider that the
// hooks start.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The provider starts first because its address goes into the service's settings.
  sms = await new SmsProviderStandIn().start();
  service = await startService(demoPassword(), {
    SMS_API_URL: sms.url,
    SMS_USER: 'zilvora',
    SMS_PASSWORD: 'sms-parolasi',
    SMS_SENDER: 'ZILVORA',
  });
  // The old value is noted before it is overwritten, so afterAll can give the worker its own
  // environment back.
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
  ] as const) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set before has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // afterAll also runs when beforeAll failed halfway, so either one may be missing. The service
  // goes first, while the provider it calls is still up.
  if (service) stopService(service.pid);
  await sms?.close();
});

test('a verified phone gets the booking by SMS, and its link says "Geliyorum" without the app', async ({
  page,
  browser,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Bursa', district: 'Nilüfer' }, 'Kerem Usta');
  const person = { ...newPerson('sms', 'Deniz Kaya'), email: '' };
  const token = await registerCustomer(person);
  // The form in which the provider receives the number: digits only, the last ten, with 90 in
  // front. "0500 123 45 67" becomes "05001234567", then "5001234567", then "905001234567".
  const number = `90${person.phone.replace(/\D/g, '').slice(-10)}`;

  await test.step('the barber switches SMS on and sees the month’s count', async () => {
    // browser.newPage opens a context of its own, so the barber's session never mixes with the
    // customer's in `page`. Closing that page closes its context too.
    const barberPage = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
    await barberPage.goto(service.baseUrl);
    await signInInUi(barberPage, barber.person.email, barber.person.password, 'barber');
    await tab(barberPage, 'Ayarlar').click();
    const toggle = barberPage.getByRole('button', { name: 'SMS hatırlatma', exact: true });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // Read before this test has caused any SMS, hence the 0. The pattern takes any month name and
    // year.
    await expect(barberPage.getByTestId('sms-count')).toHaveText(/^\S+ \d{4}: 0 \/ 500 SMS$/);
    await barberPage.getByTestId('sms-count').scrollIntoViewIfNeeded();
    await snap('barber-sms-switch', barberPage);
    await barberPage.close();
  });

  await test.step('the customer verifies the phone with the code the SMS brings', async () => {
    await page.goto('/profile');
    await button(page, 'Giriş').click();
    await button(page, 'Müşteri Girişi').click();
    await field(page, 'Telefon').fill(person.phone);
    await field(page, 'Şifre').fill(person.password);
    await button(page, 'Giriş Yap').click();
    await expect(page).toHaveURL(/\/booking$/);
    await tab(page, 'Ayarlar').click();
    await button(page, 'Telefonumu doğrula').click();
    await expect(page.getByTestId('phone-note')).toContainText('Kod gönderildi');
    // Waiting for exactly one message makes the index 0 below certain to exist.
    await expect.poll(() => sms.to(number).length, { timeout: 10_000 }).toBe(1);
    // The code is the six digits that end the text. The next check rebuilds the whole sentence
    // around it, so extra wording would fail.
    const code = /(\d{6})$/.exec(sms.to(number)[0]!.message)![1]!;
    expect(sms.to(number)[0]).toMatchObject({ msgheader: 'ZILVORA', message: `Zilvora doğrulama kodunuz: ${code}` });
    await field(page, 'Doğrulama kodu').fill(code);
    await button(page, 'Onayla').click();
    await expect(page.getByTestId('phone-note')).toHaveText('Telefonunuz doğrulandı.');
    await expect(page.getByTestId('phone-verified')).toBeVisible();
    // No step taps this switch: it has to be on once the phone is verified.
    await expect(page.getByRole('button', { name: 'Randevu hatırlatmaları', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await snap('settings-phone-verified');
  });

  await test.step('the booking’s SMS carries a link whose page works without script', async () => {
    const day = bookingDay();
    await bookViaApi(token, barber, `${day.key} 10:00:00`);
    // The verification code was the first message to this number, so the booking's is the second,
    // at index 1.
    await expect.poll(() => sms.to(number).length, { timeout: 15_000 }).toBe(2);
    const text = sms.to(number)[1]!.message;
    // Anchored at both ends, so the link must close the message. The hour is the one booked above,
    // while the date and the port vary from run to run.
    expect(text).toMatch(
      new RegExp(
        `^Randevunuz alındı: ${barber.shop.shop_name}, \\d\\d\\.\\d\\d saat 10:00\\. Bilgi ve iptal: http://127\\.0\\.0\\.1:\\d+/v/[\\w-]{22}$`,
      ),
    );
    const link = /(http\S+\/v\/[\w-]{22})$/.exec(text)![1]!;
    // A phone's browser that opens the SMS: the page is plain HTML, with no script of its own.
    const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined, locale: 'tr-TR' });
    // The new context shares no cookies or storage with `page`, so the link alone has to lead to
    // the booking.
    const linkPage = await context.newPage();
    await linkPage.goto(link);
    expect(await linkPage.locator('script').count()).toBe(0);
    await expect(linkPage.getByRole('heading', { name: 'Randevunuz' })).toBeVisible();
    await expect(linkPage.getByText('Kerem Usta', { exact: true })).toBeVisible();
    await snap('visit-link', linkPage);
    await linkPage.getByRole('button', { name: 'Geliyorum' }).click();
    await expect(linkPage.getByRole('status')).toHaveText('Geleceğinizi bildirdiniz. Görüşmek üzere!');
    // Once answered, the page no longer offers the button, so the same answer cannot be given
    // twice from it.
    await expect(linkPage.getByRole('button', { name: 'Geliyorum' })).toHaveCount(0);
    await snap('visit-link-answered', linkPage);
    await context.close();
  });
});
