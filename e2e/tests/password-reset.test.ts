// A customer who forgot the password asks for a link on the sign-in form, opens it from the
// mail, sets a new password and signs in with it; the link then works no more. The journey runs
// its own service, pointed at a local mail server, as a shop would run it with SMTP_URL.
import { api, apiOk, newPerson, registerCustomer } from '../support/api.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { SmtpReceiver, linkIn } from '../support/smtpReceiver.js';
import { button, expectSignedInWithoutPushQuestion, field, fillSignIn } from '../support/ui.js';

/**
 * Both are assigned in `beforeAll` and can still be undefined in `afterAll` if starting failed,
 * whatever their types say.
 */
let smtp: SmtpReceiver;
let service: RunningService;
const saved: Record<string, string | undefined> = {};

// Tests in this file would share one service, one mailbox and the changed environment, so they
// must not run side by side.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The mail server has to be listening first, because its address is part of the settings the
  // service starts with.
  smtp = await new SmtpReceiver().start();
  service = await startService(demoPassword(), { SMTP_URL: smtp.url, MAIL_FROM: 'Zilvora <destek@zilvora.example>' });
  // The journey's helpers follow these settings to this service.
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
  ] as const) {
    // An unset variable is stored as undefined, and the entry still exists, so the teardown knows
    // to remove it.
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to `process.env` would store the text "undefined", hence the delete.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // The guard here and the `?.` below let the teardown finish after a setup that failed halfway,
  // so its own error does not hide the first one.
  if (service) stopService(service.pid);
  await smtp?.close();
});

test('"Şifremi unuttum" mails a link that sets a new password once and ends the old sessions', async ({
  page,
  snap,
}) => {
  const person = newPerson('unutkan', 'Nazlı Unutkan');
  // The demo data's visits bring their own mail (confirmations, reminders): only reset mails count here.
  const resets = () => smtp.mails.filter((m) => m.subject === 'Zilvora şifre sıfırlama');
  // This session is opened before the reset and kept aside, so that a later step can show it no
  // longer works.
  const oldSession = await registerCustomer(person);
  const newPassword = 'YeniSifre2027';
  let link = '';

  await test.step('the sign-in form asks for a link for the role chosen there', async () => {
    await page.goto(`${service.baseUrl}/profile`);
    // Only the address and the role are needed here. The address is not typed again on the next
    // form, so the mail's recipient below shows that it was carried over.
    await fillSignIn(page, person.email, '', 'customer');
    await page.getByRole('link', { name: 'Şifremi unuttum', exact: true }).click();
    await expect(field(page, 'Şifre')).toHaveCount(0);
    await snap('forgot-password');
    await button(page, 'Bağlantı gönder').click();
    await expect(page.getByText(/^Bu bilgilere ait bir müşteri hesabı varsa/)).toBeVisible();
    // The screen can answer before the mail arrives, so the mailbox is polled for up to ten
    // seconds.
    await expect.poll(() => resets().length, { timeout: 10_000 }).toBe(1);
    const [mail] = resets();
    expect(mail!.to).toEqual([person.email]);
    expect(mail!.subject).toBe('Zilvora şifre sıfırlama');
    link = linkIn(mail!);
    expect(link.startsWith(`${service.baseUrl}/reset-password?token=`)).toBe(true);
  });

  await test.step('an unknown address reads the same and gets no mail', async () => {
    // The time in the address keeps it from matching an account, and the sentence must be the same
    // as for a known one.
    await field(page, 'E-posta').fill(`kimse-${Date.now()}@ornek.com`);
    await button(page, 'Bağlantı gönder').click();
    await expect(page.getByText(/^Bu bilgilere ait bir müşteri hesabı varsa/)).toBeVisible();
    // A mail that should not come cannot be polled for, as the count is already 1; a short wait
    // gives a wrong one time to arrive.
    await page.waitForTimeout(500);
    expect(resets()).toHaveLength(1);
  });

  await test.step('the link opens the form; two different passwords are refused before sending', async () => {
    await page.goto(link);
    await expect(page.getByText('Şifre sıfırlama', { exact: true })).toBeVisible();
    await field(page, 'Yeni şifre').fill(newPassword);
    // The mismatch must not use up the link: the next step corrects this field on the same open
    // form and expects success.
    await field(page, 'Yeni şifre (tekrar)').fill(`${newPassword}x`);
    await button(page, 'Şifreyi kaydet').click();
    await expect(page.getByText('İki şifre aynı değil.', { exact: true })).toBeVisible();
    await snap('reset-form');
  });

  await test.step('the new password is set, the old session ends, and "Giriş yap" leads to sign-in', async () => {
    await field(page, 'Yeni şifre (tekrar)').fill(newPassword);
    await button(page, 'Şifreyi kaydet').click();
    await expect(page.getByText(/^Şifreniz değiştirildi\./)).toBeVisible();
    await snap('reset-done');
    // Plain `api` is used because a refusal is the expected answer here.
    expect((await api('GET', '/me', { token: oldSession })).body.error).toBe('UNAUTHORIZED');
    await button(page, 'Giriş yap').click();
    await expect(page).toHaveURL(/\/profile$/);
    await fillSignIn(page, person.email, newPassword, 'customer');
    await button(page, 'Giriş Yap').click();
    await expectSignedInWithoutPushQuestion(page);
  });

  await test.step('the same link is refused the second time', async () => {
    await page.goto(link);
    // Both fields match, so the only thing left to refuse is the link itself.
    await field(page, 'Yeni şifre').fill('BaskaSifre2028');
    await field(page, 'Yeni şifre (tekrar)').fill('BaskaSifre2028');
    await button(page, 'Şifreyi kaydet').click();
    await expect(
      page.getByText(/^Bu şifre sıfırlama bağlantısı geçersiz, kullanılmış ya da süresi dolmuş\./),
    ).toBeVisible();
    await snap('reset-link-spent');
    // Signing in with the first new password proves that the refused attempt changed nothing.
    expect(
      (
        await apiOk('POST', '/auth/login', {
          body: { identifier: person.email, password: newPassword, role_hint: 'customer' },
        })
      ).ok,
    ).toBe(true);
  });
});
