/*
 * Plays the account journeys in a real browser: registering, waiting for approval, signing in and
 * out, changing settings and deleting the account. State that a test needs but does not examine is
 * made through the API helpers, so the browser starts at the screen in question. Visible texts are
 * the main evidence, backed by the stored session and, for the photo, by the request and the
 * service's own answer. Steps inside a test build on each other through one page, so their order
 * matters. Each test makes its own people and takes nothing from an earlier test.
 */
import { approveBarber } from '../support/admin.js';
import {
  apiOk,
  login,
  newPerson,
  registerCustomer,
  registerShopOpener,
  uniqueId,
  type Person,
} from '../support/api.js';
import { expect, pathname, SESSION_KEY, storedSession, test } from '../support/fixtures.js';
import { IMAGE_TARGET_CHARS, imageSize, makeLargePng } from '../support/images.js';
import {
  alertBox,
  answerAlert,
  button,
  field,
  fillSignIn,
  choiceCard,
  expectSignedInWithoutPushQuestion,
  heroBadge,
  fillCustomerRegistration,
  pickLocation,
  registerCustomerInUi,
  signInInUi,
  tab,
  tabLabels,
  tickConsent,
} from '../support/ui.js';

/**
 * Used in both directions: a sign-in with an outdated password must show this text, while a wrong
 * current password on the settings screen must show its own message and not this one.
 */
const INVALID_CREDENTIALS = 'E-posta/telefon veya şifre hatalı. Müşteri/kuaför rolünü doğru seçtiğinizden emin olun.';

test.describe('customer account', () => {
  // Follows one session through its whole life: created by the form, read back after a reload,
  // removed by the sign-out, and then missed by the booking screen.
  test('registers with consent, stays signed in across a reload and signs out to the welcome screen', async ({
    page,
    snap,
  }) => {
    const person = newPerson('kayit', 'Ayşe Kayıt');
    await fillCustomerRegistration(page, person);
    // Without the consent box the registration button stays disabled.
    await expect(button(page, 'Müşteri Kayıt Ol')).toBeDisabled();
    await tickConsent(page);
    // No other field changes between the two button checks, so the consent tick alone accounts for
    // the button becoming enabled.
    await expect(button(page, 'Müşteri Kayıt Ol')).toBeEnabled();
    await snap('customer-registration');
    await button(page, 'Müşteri Kayıt Ol').click();

    // The browser has no push: nobody is asked about notifications it could never deliver.
    await expectSignedInWithoutPushQuestion(page);
    await expect(page.getByText('Randevu Al', { exact: true })).toBeVisible();
    // A reload throws away everything held in memory, so the token has to be in the browser's
    // storage before the next step.
    expect((await storedSession(page))?.token).toBeTruthy();

    await page.reload();
    await expect(page).toHaveURL(/\/booking$/);
    await expect(page.getByText('Randevu Al', { exact: true })).toBeVisible();
    // The greeting uses the first word of the full name, whereas the profile screen further down
    // must show the name in full.
    await expect(heroBadge(page, 'Merhaba, Ayşe')).toBeVisible();

    await tab(page, 'Hesabım').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText(person.full_name, { exact: true })).toBeVisible();
    await snap('profile-overview');
    await button(page, 'Çıkış yap').click();
    await expect(page).toHaveURL(/\/welcome$/);
    // Web storage returns null just for a key that does not exist, so a session that was merely
    // emptied would fail here. The key is passed as an argument because the callback runs in the
    // page and cannot see this module's constants.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY)).toBeNull();
    // Asks for a protected screen by its address. Without a session the app has to answer with the
    // profile screen, where a visitor signs in or registers.
    await page.goto('/booking');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('a second registration with the same e-mail is refused and switches to sign-in with the fields kept', async ({
    page,
    snap,
  }) => {
    const person = newPerson('cift', 'Deniz Çift');
    // The first account is made through the API, so the form is used once and the refusal can come
    // from nothing but the second attempt.
    await registerCustomer(person);

    await page.goto('/profile');
    await button(page, 'Müşteri').click();
    // The name differs and the phone is left alone, so the e-mail is the one thing this form
    // repeats, although the message speaks of e-mail or phone.
    await field(page, 'Ad Soyad').fill('Deniz Başka');
    await field(page, 'E-posta').fill(person.email);
    await field(page, 'Şifre').fill(person.password);
    await tickConsent(page);
    await button(page, 'Müşteri Kayıt Ol').click();

    await expect(
      page.getByText(
        'Kayıt başarısız: Bu e-posta veya telefon ile müşteri hesabı zaten var. Giriş sekmesinden oturum açın.',
        { exact: true },
      ),
    ).toBeVisible();
    // This button belongs to the sign-in form, so seeing it shows that the screen switched by
    // itself after the refusal.
    await expect(button(page, 'Giriş Yap')).toBeVisible();
    // The password is not read here. That it was kept is shown by the sign-in below, which
    // succeeds without filling it again.
    await expect(field(page, 'E-posta')).toHaveValue(person.email);
    await snap('duplicate-registration');

    // The kept e-mail and password sign in at once, as a customer.
    await button(page, 'Giriş Yap').click();
    await expectSignedInWithoutPushQuestion(page);
  });

  test('the consent links open both legal texts in the sheet', async ({ page, snap }) => {
    await page.goto('/profile');
    await button(page, 'Müşteri').click();
    // Pairs the label of each link with the title of the sheet it opens, because the two can
    // differ: "KVKK" opens "KVKK / Gizlilik Politikası".
    for (const [link, title] of [
      ['Kullanım Koşulları', 'Kullanım Koşulları'],
      ['KVKK', 'KVKK / Gizlilik Politikası'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      const sheet = page.getByRole('dialog').filter({ hasText: title });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText(/KVKK|kişisel veri|Zilvora/).first()).toBeVisible();
      await snap(`legal-${link}`);
      await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();
      // The next round clicks a link on the page beneath, so the sheet has to be gone first.
      await expect(sheet).toBeHidden();
    }
  });
});

test.describe('barber applications', () => {
  // Two chains of approval in one story. The opener needs the admin; the joiner needs the admin
  // and then the shop's manager, who is the opener. The joiner's part therefore cannot run before
  // the opener's shop exists and has been approved.
  test('a shop opener waits for the admin, then signs in to five tabs; a joiner then waits for the manager', async ({
    page,
    snap,
  }) => {
    const opener = newPerson('acan', 'Kemal Makas');
    // The joiner later finds the shop's card by this name, so it must not match a shop left behind
    // by an earlier run.
    const shopName = `Makas ${uniqueId()}`;

    await test.step('opens a shop in a real district', async () => {
      await page.goto('/profile');
      await button(page, 'Kuaför').click();
      await field(page, 'Ad Soyad').fill(opener.full_name);
      await field(page, 'E-posta').fill(opener.email);
      await field(page, 'Telefon').fill(opener.phone);
      await field(page, 'Şifre').fill(opener.password);
      // This choice asks for a new shop's name and address; "Kuaföre Katıl", used by the joiner
      // below, asks for an existing shop instead.
      await button(page, 'Dükkan Aç').click();
      await pickLocation(page, 'İl', 'Denizli');
      // The province comes first, because the districts on offer depend on it.
      await pickLocation(page, 'İlçe', 'Merkezefendi');
      await field(page, 'Dükkan adı').fill(shopName);
      await field(page, 'Adres').fill('Saraylar Mah. 12');
      await tickConsent(page);
      await snap('barber-shop-application');
      await button(page, 'Kuaför Kayıt Ol').click();
      await expect(
        page.getByText('Kuaför kaydınız alındı. Onay sonrası giriş yapabilirsiniz.', { exact: true }),
      ).toBeVisible();
      // Back on sign-in with the password emptied; the barber role is proven by the next step,
      // whose answer only a barber sign-in gets.
      await expect(button(page, 'Giriş Yap')).toBeVisible();
      await expect(field(page, 'Şifre')).toHaveValue('');
    });

    await test.step('cannot sign in before the admin approves', async () => {
      // Typing the password is enough, since the form still holds the e-mail from the
      // registration.
      await field(page, 'Şifre').fill(opener.password);
      await button(page, 'Giriş Yap').click();
      await expect(
        page.getByText('Admin onayı bekleniyor. Onaylandıktan sonra tekrar giriş yapın.', { exact: true }),
      ).toBeVisible();
      const panel = page.getByTestId('approval-status-panel');
      await expect(panel).toBeVisible();
      await expect(panel).toContainText('Onay bekleniyor');
      await snap('approval-pending');
      // Reads the address once without waiting, which is enough here because the panel above has
      // already appeared: the refusal left the user on the same screen.
      expect(pathname(page)).toBe('/profile');
    });

    await test.step('signs in after the admin tool approves and sees the five barber tabs', async () => {
      // The approval happens outside the browser. The form still holds the e-mail and password of
      // the refused attempt, so pressing the button again is the whole retry.
      await approveBarber(opener.email);
      await button(page, 'Giriş Yap').click();
      await expectSignedInWithoutPushQuestion(page);
      // Comparing the whole list fixes the order and the number of tabs as well as their names, so
      // an extra tab would fail too.
      expect(await tabLabels(page)).toEqual(['Randevularım', 'Sosyal', 'Profilim', 'Salon yönetimi', 'Ayarlar']);
      await snap('barber-tabs');
      await tab(page, 'Profilim').click();
      await button(page, 'Çıkış yap').click();
      await expect(page).toHaveURL(/\/welcome$/);
    });

    // Declared outside the steps because both the application and the later sign-in use this
    // person.
    const joiner = newPerson('katilan', 'Selin Tarak');
    await test.step('a second barber joins the shop', async () => {
      await page.goto('/profile');
      await button(page, 'Kuaför').click();
      await field(page, 'Ad Soyad').fill(joiner.full_name);
      await field(page, 'E-posta').fill(joiner.email);
      await field(page, 'Telefon').fill(joiner.phone);
      await field(page, 'Şifre').fill(joiner.password);
      await button(page, 'Kuaföre Katıl').click();
      await pickLocation(page, 'İl', 'Denizli');
      // Must be the same province and district as the opener's, or the new shop would not be among
      // the choices.
      await pickLocation(page, 'İlçe', 'Merkezefendi');
      const row = choiceCard(page, shopName);
      await expect(row).toBeVisible();
      // The opener never asked for the manager role by name; opening the shop is what gave it, and
      // the card shows it to people who want to join.
      await expect(row).toContainText(`Yönetici: ${opener.full_name}`);
      await row.click();
      await tickConsent(page);
      await snap('barber-join-application');
      await button(page, 'Kuaför Kayıt Ol').click();
      await expect(
        page.getByText('Kuaför kaydınız alındı. Onay sonrası giriş yapabilirsiniz.', { exact: true }),
      ).toBeVisible();
    });

    await test.step('after the admin step the joiner waits for the manager', async () => {
      // The admin tool settles just the first of the joiner's two approvals. Nobody acts as the
      // manager in this test, so the second stays open.
      await approveBarber(joiner.email);
      await field(page, 'Şifre').fill(joiner.password);
      await button(page, 'Giriş Yap').click();
      await expect(
        page.getByText('Admin onayınız tamam. Dükkan yöneticisinin onayı bekleniyor.', { exact: true }),
      ).toBeVisible();
      const panel = page.getByTestId('approval-status-panel');
      // The panel has to show both stages at once: the admin's as approved and the manager's as
      // pending. Neither text contains the other, so one stage cannot satisfy both checks.
      await expect(panel).toContainText('Onaylandı');
      await expect(panel).toContainText('Onay bekleniyor');
      await snap('manager-pending');
    });
  });

  test('the province picker forgives a keyboard without Turkish letters and Denizli offers Merkezefendi for "merkez"', async ({
    page,
    snap,
  }) => {
    await page.goto('/profile');
    await button(page, 'Kuaför').click();
    // Exact matching matters: "İl" is also the beginning of "İlçe", the label of the district
    // field.
    await page.getByLabel('İl', { exact: true }).first().click();
    const search = page.getByPlaceholder('Ara...');
    // Turkish has two letters where English has one i. Lower-casing "ISTANBUL" by Turkish rules
    // gives "ıstanbul" with a dotless ı, which differs from "istanbul", so a plain comparison
    // would miss the province. The last entry makes sure that the forgiving search still rejects a
    // wrong name.
    for (const [query, found] of [
      ['ist', true],
      ['İst', true],
      // A plain capital I, as a keyboard without Turkish letters types it.
      ['Ist', true],
      ['ISTANBUL', true],
      ['Istanbulx', false],
    ] as const) {
      await search.fill(query);
      if (found) {
        await expect(page.getByText('İstanbul', { exact: true })).toBeVisible();
        // The line repeats the query as typed, for example 1 sonuç · "ISTANBUL". İstanbul is
        // already on screen from the round before, so this line is what proves that the list
        // answers the current query.
        await expect(page.getByText(`1 sonuç · "${query}"`, { exact: true })).toBeVisible();
      } else {
        await expect(page.getByText('Sonuç bulunamadı.', { exact: true })).toBeVisible();
        // Checked after the empty-result message, so the name is missing from a finished search
        // and not from a list still being drawn.
        await expect(page.getByText('İstanbul', { exact: true })).toHaveCount(0);
      }
    }
    await snap('province-search');
    await search.fill('Denizli');
    await page.getByText('Denizli', { exact: true }).last().click();
    await expect(search).toBeHidden();

    await page.getByLabel('İlçe', { exact: true }).first().click();
    // The locator is looked up afresh at each use, so the one made for the province picker also
    // finds the search field of the district picker.
    await search.fill('merkez');
    await expect(page.getByText('Merkezefendi', { exact: true })).toBeVisible();
    await expect(page.getByText('1 sonuç · "merkez"', { exact: true })).toBeVisible();
    await snap('district-search');
    // Enter takes the single name left, without a tap on it.
    await search.press('Enter');
    await expect(search).toBeHidden();
    // A closed picker could also mean a cancelled choice, so the field's own value is read as
    // well.
    await expect(page.getByTestId('İlçe-value')).toContainText('Merkezefendi');
  });
});

/**
 * Expects a signed-in page with the tab bar showing. It returns once the profile card is visible,
 * so callers can read and fill the fields straight away.
 */
async function openSettings(page: import('@playwright/test').Page): Promise<void> {
  await tab(page, 'Ayarlar').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('Profil bilgileri', { exact: true })).toBeVisible();
}

test.describe('settings', () => {
  test('saves the profile and refuses a wrong current password', async ({ page, snap }) => {
    const person = newPerson('ayar', 'Burak Ayar');
    await registerCustomer(person);
    await signInInUi(page, person.email, person.password);
    await openSettings(page);
    await expect(field(page, 'Ad soyad')).toHaveValue(person.full_name);
    await expect(field(page, 'E-posta')).toHaveValue(person.email);

    await field(page, 'Ad soyad').fill('Burak Yeni');
    await button(page, 'Kaydet').click();
    await expect(page.getByText('Profil kaydedildi.', { exact: true })).toBeVisible();
    await page.reload();
    // After the reload the field is filled from what was saved, so the new name cannot be a
    // leftover of the typing.
    await expect(field(page, 'Ad soyad')).toHaveValue('Burak Yeni');
    await snap('profile-saved');

    await field(page, 'Mevcut şifre').fill('Yanlis1234');
    await field(page, 'Yeni şifre').fill('YeniSifre123');
    await button(page, 'Şifreyi değiştir').click();
    await expect(page.getByText('Mevcut şifre hatalı.', { exact: true })).toBeVisible();
    // The settings message was awaited first, so the answer has arrived by the time the sign-in
    // text is looked for.
    await expect(page.getByText(INVALID_CREDENTIALS, { exact: true })).toHaveCount(0);
    // Both fields keep what was typed, for a correction.
    await expect(field(page, 'Mevcut şifre')).toHaveValue('Yanlis1234');
    await snap('wrong-current-password');
  });

  test('a password change signs out, and only the new password signs in', async ({ page, snap }) => {
    const person = newPerson('sifre', 'Ceren Şifre');
    await registerCustomer(person);
    await signInInUi(page, person.email, person.password);
    await openSettings(page);
    const newPassword = 'Yepyeni2026';
    await field(page, 'Mevcut şifre').fill(person.password);
    await field(page, 'Yeni şifre').fill(newPassword);
    await button(page, 'Şifreyi değiştir').click();
    await expect(page).toHaveURL(/\/welcome$/);
    // The welcome address alone could be plain navigation; the missing session shows that the
    // change really ended the sign-in.
    expect(await storedSession(page)).toBeNull();

    await page.goto('/booking');
    await expect(page).toHaveURL(/\/profile$/);
    // The old password is tried first, because a successful sign-in would leave the form.
    await fillSignIn(page, person.email, person.password, 'customer');
    await button(page, 'Giriş Yap').click();
    await expect(page.getByText(INVALID_CREDENTIALS, { exact: true })).toBeVisible();
    await snap('old-password-refused');

    // Replaces the password alone; the e-mail and the customer role stay from the refused attempt.
    await field(page, 'Şifre').fill(newPassword);
    await button(page, 'Giriş Yap').click();
    await expectSignedInWithoutPushQuestion(page);
  });

  test('opens both legal texts from the "Yasal" card', async ({ page, snap }) => {
    await registerCustomerInUi(page, newPerson('yasal', 'Yasal Okur'));
    await openSettings(page);
    for (const [link, title] of [
      ['Kullanım koşulları', 'Kullanım Koşulları'],
      ['Gizlilik', 'KVKK / Gizlilik Politikası'],
    ] as const) {
      // Accepts the entry as a link or as a button, so the test depends on its label and not on
      // which role the card gives it.
      await page.getByRole('link', { name: link, exact: true }).or(button(page, link)).click();
      const sheet = page.getByRole('dialog').filter({ hasText: title });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText(/KVKK|kişisel veri|Zilvora/).first()).toBeVisible();
      await snap(`settings-legal-${link}`);
      await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();
      await expect(sheet).toBeHidden();
    }
  });

  test('"Çıkış yap" on the settings tab returns to the welcome screen', async ({ page }) => {
    await registerCustomerInUi(page, newPerson('ayarcikis', 'Kader Çıkış'));
    await openSettings(page);
    await button(page, 'Çıkış yap').click();
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await storedSession(page)).toBeNull();
  });

  test('deletes the account, after which its e-mail registers again', async ({ page, snap }) => {
    const person = newPerson('silinen', 'Emre Silinen');
    await registerCustomerInUi(page, person);
    await openSettings(page);
    // An empty confirmation password asks nothing.
    await button(page, 'Hesabımı sil').click();
    await expect(alertBox(page, 'Hesabı sil')).toHaveCount(0);

    await field(page, 'Onay için şifre').fill('Yanlis1234');
    await button(page, 'Hesabımı sil').click();
    // The question comes before the password is checked: the wrong one is refused after "Sil", not
    // instead of the dialog.
    await answerAlert(page, 'Hesabı sil', 'Sil');
    await expect(page.getByText('Şifre hatalı.', { exact: true })).toBeVisible();
    await snap('wrong-delete-password');

    await field(page, 'Onay için şifre').fill(person.password);
    await button(page, 'Hesabımı sil').click();
    await expect(alertBox(page, 'Hesabı sil')).toContainText('Bu işlem geri alınamaz.');
    await snap('delete-confirmation');
    await answerAlert(page, 'Hesabı sil', 'Sil');
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await storedSession(page)).toBeNull();

    // The spread keeps the e-mail, phone and password and replaces the name, so this registration
    // succeeds only if the deletion released the old account's details.
    await registerCustomerInUi(page, { ...person, full_name: 'Emre Yeniden' });
    await expect(heroBadge(page, 'Merhaba, Emre')).toBeVisible();
  });

  // Follows one picture through each station: the file handed to the browser, the request body,
  // the copy stored by the service and the element on the screen.
  test("a barber's large PNG arrives as a 1280-wide JPEG and shows after a reload", async ({ page, snap }) => {
    const barber: Person = newPerson('foto', 'Fatih Foto');
    await registerShopOpener(barber, {
      shop_name: `Foto Kuaför ${uniqueId()}`,
      city: 'İzmir',
      district: 'Karşıyaka',
    });
    // A shop opener cannot sign in before this approval.
    await approveBarber(barber.email);
    await signInInUi(page, barber.email, barber.password, 'barber');
    await openSettings(page);
    await expect(button(page, 'Fotoğraf seç')).toBeVisible();

    const png = await makeLargePng(page);
    // Guards the input: with a small file the size limit further down would prove nothing about
    // shrinking.
    expect(png.length).toBeGreaterThan(500_000);
    // Both waits start before the click, since an event that fires before anyone listens is lost.
    const upload = page.waitForRequest((req) => req.url().endsWith('/api/me/profile-photo') && req.method() === 'POST');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Fotoğraf seç').click();
    await (await chooser).setFiles({ name: 'buyuk-foto.png', mimeType: 'image/png', buffer: png });

    const request = await upload;
    const imageData = (request.postDataJSON() as { image_data: string }).image_data;
    expect(imageData.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Counts the characters of the data URL, not bytes; base64 spends four characters on three
    // bytes.
    expect(imageData.length).toBeLessThan(IMAGE_TARGET_CHARS);
    expect(await imageSize(page, imageData)).toEqual({ width: 1280, height: 960 });
    // A request may end without a response. The optional chaining then yields undefined, and the
    // next check fails with a readable message.
    const answer = await (await request.response())?.json();
    expect(answer?.ok).toBe(true);

    // What the service stored is what the settings screen shows after a reload.
    const { token } = await login(barber.email, barber.password, 'barber');
    const me = await apiOk('GET', '/me', { token });
    const stored = me.user.profile_image as string;
    // The service must hand back an address under its media path, not the data URL it was sent.
    expect(stored).toMatch(/^https?:\/\/.+\/media\/.+/);
    expect((await imageSize(page, stored)).width).toBe(1280);

    await page.reload();
    await expect(page.getByText('Profil bilgileri', { exact: true })).toBeVisible();
    // Searches by the exact stored address, so the picture chosen in the browser earlier cannot
    // pass for the saved one.
    const shown = page.locator(`img[src="${stored}"]`);
    await expect(shown.first()).toBeAttached();
    await snap('profile-photo');
  });
});
