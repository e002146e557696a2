/*
 * Drives the booking app in a real browser through Playwright, from a barber opening a shop to a
 * customer booking, cancelling, choosing favourites and leaving a review. Most tests lay their
 * ground through the HTTP helpers (register, approve, book), act in the UI, and then check the
 * result on the page or by reading the same data back from the API. Newly registered people and
 * shops keep those tests apart, while the review test and the last test use the shared demo
 * accounts and so depend on what the demo data holds. Within a test the steps share one page, so
 * each step starts on the screen and with the signed-in user that the previous one left.
 */
import { approveBarber } from '../support/admin.js';
import {
  api,
  apiOk,
  login,
  newPerson,
  registerCustomer,
  registerJoiner,
  registerShopOpener,
  uniqueId,
} from '../support/api.js';
import {
  bookingDay,
  bookViaApi,
  chooseBarberInUi,
  chooseDay,
  dayOffDay,
  readyBarber,
  slotChip,
} from '../support/booking.js';
import { isShutDay, openDayFrom, shopDay } from '../support/dates.js';
import { demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { makeLargePng } from '../support/images.js';
import { alertBox, answerAlert, button, choiceCard, pickLocation, signInInUi, tab, tabLabels } from '../support/ui.js';

/**
 * Matched as a whole text, so a changed word or full stop in the app's message fails the Sunday
 * and day-off check.
 */
const NO_SLOTS = 'Bu tarih için müsait saat yok. Başka bir gün deneyin.';

test.describe('booking an appointment', () => {
  test('a barber sets up services, Sunday and a day off; a customer finds the shop and books tomorrow 10:00', async ({
    page,
    snap,
  }) => {
    const barberPerson = newPerson('kurulum', 'Hakan Usta');
    const shop = {
      city: 'Denizli',
      district: 'Pamukkale',
      shop_name: `Usta Berber ${uniqueId()}`,
      address: 'İstiklal Cad. 3',
    };
    // Registration comes first because the approval finds the barber by the e-mail registered
    // here. The service list is deliberately left empty, as the first step checks what the app
    // says in that state.
    await registerShopOpener(barberPerson, shop);
    await approveBarber(barberPerson.email);
    const day = bookingDay();
    const dayOff = dayOffDay();

    await test.step('a new barber without services is told to add one first', async () => {
      await signInInUi(page, barberPerson.email, barberPerson.password, 'barber');
      const notice = page.getByTestId('no-services');
      await expect(notice.getByText('Önce hizmet ekleyin', { exact: true })).toBeVisible();
      await snap('board-without-services');
      await tab(page, 'Profilim').click();
      await expect(page.getByTestId('no-services')).toBeVisible();
      // Without a service there is nothing to book, so the profile must show the notice in place
      // of the share button.
      await expect(button(page, 'Linki paylaş')).toHaveCount(0);
      await page.getByTestId('no-services').scrollIntoViewIfNeeded();
      await snap('booking-link-without-services');
      await tab(page, 'Randevularım').click();
      // This click also moves the test on: the next step expects to be on the salon screen already
      // and does not navigate there itself.
      await page.getByTestId('no-services').getByRole('button', { name: 'Salon ekranına git', exact: true }).click();
    });

    await test.step('the barber adds two services', async () => {
      await expect(page).toHaveURL(/\/salon$/);
      await expect(page.getByText('Hizmetlerim', { exact: true })).toBeVisible();

      await page.getByPlaceholder('Hizmet adı').fill('Saç kesimi');
      await button(page, '30 dakika').click();
      await page.getByPlaceholder('Ücret (₺) — isteğe bağlı').fill('250');
      await button(page, 'Hizmet Ekle').click();
      await expect(page.getByText('30 dakika · 250,00 ₺', { exact: true })).toBeVisible();

      // Only the name is filled this time, which covers adding a service without touching the
      // price or the duration again. The haircut is checked once more afterwards to show that the
      // second service was added beside it and did not replace it.
      await page.getByPlaceholder('Hizmet adı').fill('Sakal');
      await button(page, 'Hizmet Ekle').click();
      await expect(page.getByText('Sakal', { exact: true })).toBeVisible();
      await expect(page.getByText('Saç kesimi', { exact: true })).toBeVisible();
      await snap('barber-services');
    });

    await test.step('the barber keeps Sunday closed and saves the hours', async () => {
      // Row 0 is Sunday, the same numbering as weekday 0 in the slot check further down.
      const sunday = page.getByTestId('hours-row-0');
      await expect(sunday).toContainText('Pazar');
      // A new barber starts with Sunday closed; open it and close it again, as a barber would check the toggle.
      await sunday.getByRole('button', { name: 'Kapalı', exact: true }).click();
      // The button is named after the current state, not after what a tap does: tapping "Kapalı"
      // turns the row to "Açık", and tapping "Açık" turns it back. That is why the name looked up
      // changes between the two clicks.
      await sunday.getByRole('button', { name: 'Açık', exact: true }).click();
      await expect(sunday.getByRole('button', { name: 'Kapalı', exact: true })).toBeVisible();
      await button(page, 'Saatleri kaydet').click();
      await answerAlert(page, 'Tamam', 'Tamam', 'Çalışma saatleri kaydedildi.');
    });

    await test.step('the barber adds a day off', async () => {
      // The key has the form YYYY-MM-DD, and its parts stay strings so that leading zeros survive:
      // 2025-03-09 gives the button name "03/09". The year is skipped by the empty first place in
      // the pattern.
      const [, m, d] = dayOff.key.split('-');
      await button(page, `${m}/${d}`).click();
      // Tapping the day button only fills the date field; the day off is not stored until "Tatil
      // ekle" is pressed.
      await expect(page.getByPlaceholder('YYYY-MM-DD')).toHaveValue(dayOff.key);
      await page.getByPlaceholder('Sebep (opsiyonel)').fill('Eğitim');
      await button(page, 'Tatil ekle').click();
      await expect(page.getByText(`${dayOff.key} — Eğitim`, { exact: true })).toBeVisible();
      await snap('barber-hours-and-day-off');
      // The customer signs in on this same page later, so the barber has to be signed out first.
      // The wait for the welcome address makes sure that has finished before the next sign-in
      // starts.
      await tab(page, 'Profilim').click();
      await button(page, 'Çıkış yap').click();
      await expect(page).toHaveURL(/\/welcome$/);
    });

    const customer = newPerson('rezerve', 'Zeynep Rezerve');
    await registerCustomer(customer);
    await signInInUi(page, customer.email, customer.password);

    await test.step('the customer finds the shop, the barber and both services', async () => {
      // This barber was set up through the screens above and not by readyBarber, so the object
      // chooseBarberInUi takes is put together here from the registered person and shop.
      const ready = { person: barberPerson, shop, token: '', barberId: 0, services: { haircut: 0, beard: 0 } };
      await chooseBarberInUi(page, ready);
      // The same 250 entered by the barber reads "250,00 ₺" on his own list and "250 TL" here; the
      // two screens format a price differently, so the texts cannot be shared.
      await expect(page.getByText('30 dakika | 250 TL', { exact: true })).toBeVisible();
      await expect(page.getByText('Sakal', { exact: true })).toBeVisible();
      await choiceCard(page, 'Saç kesimi').click();
      await snap('customer-services');
    });

    await test.step('no slots on Sunday nor on the day off', async () => {
      // Seven consecutive days starting today hold each weekday once, so a Sunday is found
      // whatever day the test runs: on a Wednesday it is the entry with offset 4. The throw below
      // also narrows the type, so the loop gets a day that is not undefined.
      const sunday = Array.from({ length: 7 }, (_, i) => shopDay(i)).find((d) => d.weekday === 0);
      if (!sunday) throw new Error('seven days without a Sunday');
      // The day off comes last, so it is the selected day when the picture after the loop is
      // taken.
      for (const closed of [sunday, dayOff]) {
        await chooseDay(page, closed);
        await expect(page.getByText(NO_SLOTS, { exact: true })).toBeVisible();
      }
      await snap('no-slots-on-day-off');
    });

    await test.step('books tomorrow at 10:00', async () => {
      await chooseDay(page, day);
      await slotChip(page, '10:00').click();
      await expect(page.getByText('Seçilen saat', { exact: true })).toBeVisible();
      await button(page, 'Randevu Oluştur').click();
      await answerAlert(page, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
      // The booked time and the shop line may stand in more than one place on this screen, and
      // Playwright refuses an assertion on a locator that matches several elements, hence first().
      // The profile tab check below leaves it out and so also requires a single entry.
      await expect(page.getByText(`${day.key} 10:00`, { exact: true }).first()).toBeVisible();
      await expect(page.getByText(`${shop.shop_name} · Saç kesimi`, { exact: true }).first()).toBeVisible();
      await snap('booked');
    });

    await test.step('the booking is listed on the profile tab', async () => {
      await tab(page, 'Hesabım').click();
      await expect(page.getByText('Randevularım', { exact: true }).first()).toBeVisible();
      await expect(page.getByText(`${day.key} 10:00`, { exact: true })).toBeVisible();
      await expect(page.getByText(`${shop.shop_name} · Saç kesimi`, { exact: true })).toBeVisible();
      await expect(button(page, 'Randevuyu iptal et')).toBeVisible();
      await snap('profile-appointments');
    });
  });

  test('a barber takes a mistyped day off back after a confirmation, and the day is bookable again', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Balıkesir', district: 'Ayvalık' }, 'Tatil Usta');
    const dayOff = dayOffDay();
    // Asks the service itself, afresh on every call, so the test can compare the free starts while
    // the day off stands and after it is gone without relying on what the page shows.
    const slotsOf = async () =>
      (
        await apiOk(
          'GET',
          `/public/barber-availability?barber_id=${barber.barberId}&date=${dayOff.key}&service_id=${barber.services.haircut}`,
        )
      ).slots as string[];
    await signInInUi(page, barber.person.email, barber.person.password, 'barber');
    await tab(page, 'Salon yönetimi').click();
    const [, m, d] = dayOff.key.split('-');
    await button(page, `${m}/${d}`).click();
    // The reason field is left empty on purpose; the list then shows "Sebep yok" in its place,
    // which the next line looks for.
    await button(page, 'Tatil ekle').click();
    const line = page.getByText(`${dayOff.key} — Sebep yok`, { exact: true });
    await expect(line).toBeVisible();
    // A day off closes the whole day, so the list must be empty and not merely shorter.
    expect(await slotsOf()).toEqual([]);

    const remove = page.getByRole('button', { name: `Tatili kaldır: ${dayOff.key}`, exact: true });
    await remove.scrollIntoViewIfNeeded();
    await snap('day-off-line');
    await remove.click();
    await expect(alertBox(page, 'Tatili kaldır')).toContainText(
      `${dayOff.key} yeniden randevuya açılacak. Emin misiniz?`,
    );
    // Declining comes first: the line must still be there afterwards, which shows that opening the
    // question alone removes nothing. Only the second round, answered with "Kaldır", takes the day
    // off away.
    await answerAlert(page, 'Tatili kaldır', 'Vazgeç');
    await expect(line).toBeVisible();
    await remove.click();
    await answerAlert(page, 'Tatili kaldır', 'Kaldır');
    await expect(line).toHaveCount(0);
    await expect(page.getByText('Yaklaşan tatil günü yok.', { exact: true })).toBeVisible();
    await snap('day-off-removed');

    // The service gives a start as date and time with seconds, whereas the chips on the page show
    // only hours and minutes.
    expect(await slotsOf()).toContain(`${dayOff.key} 10:00:00`);
    const customer = newPerson('tatilsonrasi', 'Ece Dönüş');
    const token = await registerCustomer(customer);
    // A listed slot could still be refused, so a real booking is made on the reopened day.
    // bookViaApi returns the appointment's id, which is why a number above zero counts as success.
    expect(await bookViaApi(token, barber, `${dayOff.key} 10:00:00`)).toBeGreaterThan(0);
  });

  test('a second customer who taps a slot just taken is told so and sees the slots without it', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Eskişehir', district: 'Tepebaşı' }, 'Murat Tarak');
    const day = bookingDay();
    const second = newPerson('ikinci', 'Ali İkinci');
    await registerCustomer(second);
    await signInInUi(page, second.email, second.password);
    await chooseBarberInUi(page, barber);
    await choiceCard(page, 'Saç kesimi').click();
    await chooseDay(page, day);
    // The chip has to be on the screen before the other customer books. Otherwise the page might
    // load its slots after that booking, 10:00 would never be offered, and the conflict this test
    // is about could not arise.
    await expect(slotChip(page, '10:00')).toBeVisible();

    // Meanwhile, somebody else books 10:00.
    const first = newPerson('birinci', 'Veli Birinci');
    const firstToken = await registerCustomer(first);
    // Goes past the browser, so the open page learns nothing of it and still offers 10:00 to the
    // second customer.
    await bookViaApi(firstToken, barber, `${day.key} 10:00:00`);

    await slotChip(page, '10:00').click();
    await button(page, 'Randevu Oluştur').click();
    await expect(alertBox(page, 'Hata')).toContainText('Bu saat başka bir müşteri tarafından alındı.');
    await snap('slot-taken');
    await answerAlert(page, 'Hata', 'Tamam');
    // The free 10:30 is awaited before 10:00 is counted. A count of zero also holds while the list
    // is empty or loading, so the other order could pass without any slots on the screen.
    await expect(slotChip(page, '10:30')).toBeVisible();
    await expect(slotChip(page, '10:00')).toHaveCount(0);
  });

  test('cancelling from the profile tab asks first and then shows "İptal edildi"', async ({ page, snap }) => {
    const barber = await readyBarber({ city: 'Bursa', district: 'Nilüfer' }, 'Cem Fırça');
    const person = newPerson('iptal', 'Nur İptal');
    const token = await registerCustomer(person);
    const day = bookingDay();
    // Booked before the sign-in, so the appointment already exists when the profile tab loads its
    // list.
    await bookViaApi(token, barber, `${day.key} 10:00:00`);

    await signInInUi(page, person.email, person.password);
    await tab(page, 'Hesabım').click();
    await expect(page.getByText(`${day.key} 10:00`, { exact: true })).toBeVisible();
    await button(page, 'Randevuyu iptal et').click();
    await expect(alertBox(page, 'Randevu iptali')).toContainText('Randevunuzu iptal etmek istediğinize emin misiniz?');
    await snap('cancel-question');
    await answerAlert(page, 'Randevu iptali', 'İptal et');
    await expect(page.getByText('İptal edildi', { exact: true })).toBeVisible();
    // A cancelled appointment stays in the list with its new status, but it must not offer the
    // cancel button again.
    await expect(button(page, 'Randevuyu iptal et')).toHaveCount(0);
    await snap('cancelled');
  });

  test('an appointment less than an hour away shows the deadline and the service refuses to cancel it', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Antalya', district: 'Muratpaşa' }, 'Okan Jilet');
    // Open around the clock, so that a start within the next half hour exists whenever this runs.
    const hours = Array.from({ length: 7 }, (_, weekday) => ({
      weekday,
      is_closed: 0,
      start_time: '00:00',
      end_time: '23:59',
    }));
    await apiOk('POST', '/barber/working-hours', { token: barber.token, body: { hours } });
    // The two minutes of margin leave time to register the customer and book before the chosen
    // start passes. The working hours must be saved first, since the free starts are worked out
    // from them.
    const soon = await nextSlotAfter(barber, Date.now() + 2 * 60_000);

    const person = newPerson('gec', 'Gül Geç');
    const token = await registerCustomer(person);
    const appointmentId = await bookViaApi(token, barber, soon);

    await signInInUi(page, person.email, person.password);
    await tab(page, 'Hesabım').click();
    // The first 16 characters drop the seconds: "2025-03-10 14:30:00" is shown as "2025-03-10
    // 14:30".
    await expect(page.getByText(soon.slice(0, 16), { exact: true })).toBeVisible();
    await expect(page.getByText('İptal için son süre geçti (en geç 1 saat önce).', { exact: true })).toBeVisible();
    await expect(button(page, 'Randevuyu iptal et')).toHaveCount(0);
    await snap('cancel-deadline');

    // The page offers no button to press here, so the request is sent directly to show that the
    // service enforces the deadline on its own. It uses api and not apiOk because the expected
    // answer is an error.
    const forced = await api('POST', '/customer/appointments/cancel', {
      token,
      body: { appointment_id: appointmentId },
    });
    expect(forced.body).toMatchObject({ ok: false, error: 'CANCEL_TOO_LATE' });
  });
});

/** The first free start of the barber's haircut later than `after` (epoch ms), today or tomorrow. */
async function nextSlotAfter(barber: Awaited<ReturnType<typeof readyBarber>>, after: number): Promise<string> {
  // Tomorrow is tried as well because late in the evening today may have no start left after the
  // given moment.
  for (const offset of [0, 1]) {
    const date = shopDay(offset).key;
    // The starts come back as wall-clock text without a zone. Adding the offset turns "2025-03-10
    // 14:30:00" into 11:30 UTC, so the comparison with epoch milliseconds gives the same result
    // whatever time zone the test machine uses.
    const body = await apiOk(
      'GET',
      `/public/barber-availability?barber_id=${barber.barberId}&date=${date}&service_id=${barber.services.haircut}`,
    );
    // Shop-local wall clock in Istanbul, which keeps +03:00 all year.
    const slot = (body.slots as string[]).find((s) => Date.parse(`${s.replace(' ', 'T')}+03:00`) > after);
    // The result always carries seconds, the form passed to bookViaApi elsewhere: a 16-character
    // "2025-03-10 14:30" gets ":00" added, and a longer value is returned as it is.
    if (slot) return slot.length === 16 ? `${slot}:00` : slot;
  }
  throw new Error('no free slot today or tomorrow');
}

test.describe('favourites', () => {
  test('the star makes a favourite card that selects its shop and barber and loads the services', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Kocaeli', district: 'İzmit' }, 'Barış Favori');
    const person = newPerson('favori', 'Sena Favori');
    await registerCustomer(person);
    await signInInUi(page, person.email, person.password);
    await chooseBarberInUi(page, barber);

    await button(page, `${barber.person.full_name} favorilere ekle`).click();
    // The button's accessible name switches from adding to removing, so finding it under the new
    // name already proves the change; the filled star is checked on top of that.
    await expect(button(page, `${barber.person.full_name} favorilerden çıkar`)).toHaveText('★');
    await expect(page.getByText('Favori kuaförlerim', { exact: true })).toBeVisible();
    await expect(page.getByText(`${barber.shop.shop_name} · ${barber.shop.district}`, { exact: true })).toBeVisible();
    await snap('favourite-added');

    // A fresh page forgets the choices; the favourite card brings them back.
    await page.reload();
    // The favourites heading is awaited first so that the page has rendered. Only then does the
    // missing barber step mean that the choices were forgotten, and its return after the tap can
    // be credited to the card.
    await expect(page.getByText('Favori kuaförlerim', { exact: true })).toBeVisible();
    await expect(page.getByText('Kuaför Seç', { exact: true })).toHaveCount(0);
    await choiceCard(page, barber.person.full_name).click();
    await expect(page.getByText('Kuaför Seç', { exact: true })).toBeVisible();
    await expect(page.getByText('Saç kesimi', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('30 dakika | 250 TL', { exact: true })).toBeVisible();
    await snap('favourite-selected');
  });
});

test.describe('reviews', () => {
  test('the demo customer reviews its completed visit from the profile tab with 4 stars, a comment and a photo', async ({
    page,
    snap,
  }) => {
    // The demo data holds one visit to review, and a review is for good: one screen size reviews it.
    test.skip(test.info().project.name !== 'phone', 'the demo visit is reviewed once per run');
    // Everything below hangs on this visit: its shop for the ratings, its id for the card, its
    // start for the chip and its barber for the public pages.
    const demo = await findDemoCustomerWithVisit();
    const shopBarbers = await apiOk('GET', `/public/shop-barbers?shop_id=${demo.shopId}`);
    // The rating has to be read before the review is sent, as the checks near the end compare it
    // with the value afterwards.
    const before = (shopBarbers.barbers as { id: number; average_rating: number; review_count?: number }[]).find(
      (b) => b.id === demo.visit.barber_id,
    );

    await signInInUi(page, demo.email, demoPassword());
    // No notification needed: the visit in the profile tab's list offers the review itself.
    await tab(page, 'Hesabım').click();
    const visitCard = page.getByTestId(`customer-appointment-${demo.visit.id}`);
    await expect(visitCard).toContainText('Tamamlandı');
    await snap('profile-visit-awaiting-review');
    await button(visitCard, 'Değerlendir').click();
    await expect(page).toHaveURL(/\/booking/);
    await expect(page.getByText('Kuaför Değerlendirme', { exact: true })).toBeVisible();
    // Cut by position, so it does not matter which character separates date and time: both
    // "2025-03-10T14:30:00" and "2025-03-10 14:30:00" give "2025-03-10 14:30".
    const chip = `${demo.visit.starts_at.slice(0, 10)} ${demo.visit.starts_at.slice(11, 16)}`;
    await expect(page.getByText(chip, { exact: true }).first()).toBeVisible();
    await button(page, '4 puan').click();
    await expect(button(page, '4 puan')).toHaveText('4 ★');
    await page.getByPlaceholder('Yorumunuz (isteğe bağlı)').fill('Çok memnun kaldım, teşekkürler.');

    // The picture goes in as a PNG of 1600 by 1200, yet the request is expected to carry a JPEG
    // data URL. The check on image_data therefore shows that the page converts the photo before
    // sending it.
    const png = await makeLargePng(page, 1600, 1200);
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Fotoğraf ekle').click();
    await (await chooser).setFiles({ name: 'sac.png', mimeType: 'image/png', buffer: png });
    await expect(button(page, 'Değiştir')).toBeVisible();
    await snap('review-filled');

    // Both waits are set up before the send button is pressed, for the same reason as the file
    // chooser. The request shows what the page sent, and the response supplies the review's id, by
    // which the review is found on the later screens.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/customer/barber-reviews'));
    const answered = page.waitForResponse((res) => res.url().endsWith('/api/customer/barber-reviews'));
    await button(page, 'Değerlendirmeyi Gönder').click();
    const body = (await sent).postDataJSON() as { rating: number; comment: string; image_data: string };
    const reviewId = ((await (await answered).json()) as { review: { id: number } }).review.id;
    expect(body.rating).toBe(4);
    expect(body.image_data.startsWith('data:image/jpeg;base64,')).toBe(true);
    await answerAlert(page, 'Başarılı', 'Tamam', 'Değerlendirmeniz kaydedildi. Teşekkürler!');
    await expect(page.getByText('Kuaför Değerlendirme', { exact: true })).toHaveCount(0);
    await snap('review-sent');

    await test.step('after a reload the visit shows its stars and no button', async () => {
      await tab(page, 'Hesabım').click();
      // The reload drops what the page held in memory, so the stars that follow come from the
      // stored review.
      await page.reload();
      const reviewedCard = page.getByTestId(`customer-appointment-${demo.visit.id}`);
      await expect(reviewedCard.getByLabel('Değerlendirdiniz: 5 üzerinden 4 puan')).toBeVisible();
      await expect(reviewedCard).toContainText('★★★★☆');
      await expect(button(reviewedCard, 'Değerlendir')).toHaveCount(0);
      await snap('profile-visit-reviewed');
    });

    const { token } = await login(demo.email, demoPassword(), 'customer');
    const list = await apiOk('GET', '/customer/appointments', { token });
    const reviewed = (list.appointments as { id: number; review_id?: number | null }[]).find(
      (a) => a.id === demo.visit.id,
    );
    // Any real id passes, while null, undefined and 0 do not; this is the same field
    // findDemoCustomerWithVisit uses to tell whether a visit is still open for review.
    expect(reviewed?.review_id).toBeTruthy();
    const after = (
      (await apiOk('GET', `/public/shop-barbers?shop_id=${demo.shopId}`)).barbers as {
        id: number;
        average_rating: number;
        review_count?: number;
      }[]
    ).find((b) => b.id === demo.visit.barber_id);
    // The count is optional in the answer, so the step of one is checked only when it was present
    // both before and after.
    if (before?.review_count !== undefined && after?.review_count !== undefined) {
      expect(after.review_count).toBe(before.review_count + 1);
    }
    // Another 4 leaves an average of exactly 4 where it was, so a change is expected only from a
    // different starting value: a single earlier 5 becomes (5 + 4) / 2 = 4.5.
    if (before && before.average_rating !== 4) expect(after?.average_rating).not.toBe(before.average_rating);

    // The barber card carries the new average.
    await page.goto('/booking');
    await pickLocation(page, 'İl', demo.place.city);
    await pickLocation(page, 'İlçe', demo.place.district);
    await choiceCard(page, demo.visit.shop_name).click();
    // The card shows one decimal even for whole numbers, so an average of 4 is expected as "4.0
    // ★".
    await expect(page.getByTestId(`barber-card-${demo.visit.barber_id}`)).toContainText(
      `${demo.visit.shop_name} · ${(after?.average_rating ?? 0).toFixed(1)} ★`,
    );
    await snap('barber-rating');

    await test.step("the review, with its comment and photo, shows on the barber's panel, his booking page and the social tab", async () => {
      const comment = 'Çok memnun kaldım, teşekkürler.';
      // The public lists name the reviewer by first name and initial.
      const reviewer = DEMO_PUBLIC_NAMES[demo.email]!;
      await choiceCard(page, demo.visit.barber_name).click();
      const onPanel = page.getByTestId(`review-${reviewId}`);
      await expect(onPanel).toContainText(comment);
      await expect(onPanel).toContainText(reviewer);
      await expect(onPanel.getByRole('img', { name: `${reviewer} adlı müşterinin fotoğrafı` })).toBeVisible();
      // The newest three show; "Tüm değerlendirmeler (n)" opens the rest when there are more.
      const { review_count: count } = await apiOk('GET', `/public/barber-reviews?barber_id=${demo.visit.barber_id}`);
      const all = page.getByRole('button', { name: `Tüm değerlendirmeler (${count})`, exact: true });
      if ((count as number) > 3) await expect(all).toBeVisible();
      else await expect(all).toHaveCount(0);
      await onPanel.scrollIntoViewIfNeeded();
      await snap('barber-panel-reviews');

      // His booking page: the barber's own link, read as the barber.
      let slugUrl = '';
      // Nothing shown to a customer tells which sign-in belongs to the reviewed barber, so each
      // demo barber is signed in and his user id compared with the visit's. If none matches,
      // slugUrl stays empty and the expectation after the loop fails with the barber's id in its
      // message.
      for (const email of DEMO_BARBER_EMAILS) {
        const { token: barberToken, user } = await login(email, demoPassword(), 'barber');
        if (user.id !== demo.visit.barber_id) continue;
        slugUrl = (await apiOk('GET', '/barber/booking-link', { token: barberToken })).booking_url as string;
      }
      expect(slugUrl, `the booking link of barber ${demo.visit.barber_id}`).not.toBe('');
      // Only the path of the link is used, so the page opens on the server under test whatever
      // host the link names.
      await page.goto(new URL(slugUrl).pathname);
      const onPage = page.locator('section', { has: page.getByRole('heading', { name: 'Değerlendirmeler' }) });
      await expect(onPage.getByText(comment, { exact: true })).toBeVisible();
      await expect(onPage.getByText(reviewer, { exact: true }).first()).toBeVisible();
      await expect(onPage.getByRole('img', { name: `${reviewer} adlı müşterinin fotoğrafı` }).first()).toBeVisible();
      await snap('booking-page-reviews');

      // The social tab is opened as a new page load, so the city and district are picked again
      // before its reviews are looked up.
      await page.goto('/social');
      await pickLocation(page, 'İl', demo.place.city);
      await pickLocation(page, 'İlçe', demo.place.district);
      const inSocial = page.getByTestId(`review-${reviewId}`);
      await expect(inSocial).toContainText(comment);
      await expect(inSocial).toContainText(demo.visit.shop_name);
      await expect(inSocial.getByRole('img', { name: `${reviewer} adlı müşterinin fotoğrafı` })).toBeVisible();
      await snap('social-reviews');
    });

    // Opening the same review again offers no chip for the visit already reviewed.
    await page.goto(`/booking?openReview=1&reviewAppointmentId=${demo.visit.id}&barberId=${demo.visit.barber_id}`);
    await expect(page.getByText('Kuaför Değerlendirme', { exact: true })).toBeVisible();
    await expect(page.getByText(chip, { exact: true })).toHaveCount(0);
    await expect(button(page, 'Değerlendirmeyi Gönder')).toHaveCount(0);
  });
});

/**
 * Only the appointment fields these tests read. The answer is cast to this type and not checked at
 * run time, so a renamed field would show up as undefined.
 */
interface DemoVisit {
  id: number;
  barber_id: number;
  barber_name: string;
  starts_at: string;
  shop_name: string;
}

/** A demo customer (their e-mails are in the README) who has a completed visit without a review. */
async function findDemoCustomerWithVisit(): Promise<{
  email: string;
  visit: DemoVisit;
  shopId: number;
  place: { city: string; district: string };
}> {
  // These lists are declared further down, which works because the function runs inside a test,
  // after the whole module has been evaluated.
  const candidates = DEMO_CUSTOMER_EMAILS;
  for (const email of candidates) {
    let token: string;
    try {
      // A failed sign-in only rules out this customer and the next one is tried. Errors from the
      // later calls are not caught and end the search.
      ({ token } = await login(email, demoPassword(), 'customer'));
    } catch {
      continue;
    }
    const list = await apiOk('GET', '/customer/appointments', { token });
    const visit = (list.appointments as (DemoVisit & { status: string; review_id?: number | null })[]).find(
      (a) => a.status === 'completed' && !a.review_id,
    );
    if (!visit) continue;
    const { shopId, place } = await shopOfBarber(visit.barber_id);
    return { email, visit, shopId, place };
  }
  throw new Error(`no demo customer with an unreviewed completed visit among ${candidates.join(', ')}`);
}

async function shopOfBarber(barberId: number): Promise<{ shopId: number; place: { city: string; district: string } }> {
  // The barber's shop, found the way a customer would: through the shop lists of the demo districts.
  for (const place of DEMO_PLACES) {
    // The names hold Turkish letters and must be encoded for the query: "Kadıköy" becomes
    // "Kad%C4%B1k%C3%B6y".
    const q = `city=${encodeURIComponent(place.city)}&district=${encodeURIComponent(place.district)}`;
    const shops = (await apiOk('GET', `/public/shops?${q}`)).shops as { id: number }[];
    for (const shop of shops) {
      const barbers = (await apiOk('GET', `/public/shop-barbers?shop_id=${shop.id}`)).barbers as { id: number }[];
      // Returns at the first shop that lists the barber, which also spares the requests for the
      // remaining shops and districts.
      if (barbers.some((b) => b.id === barberId)) return { shopId: shop.id, place };
    }
  }
  throw new Error(`the shop of barber ${barberId} is in none of the demo districts`);
}

// The demo sign-ins and shops that the README lists.
const DEMO_CUSTOMER_EMAILS = ['ayse@zilvora.example', 'ali@zilvora.example'];
/**
 * Keyed by sign-in e-mail and read with a non-null assertion, so a customer added to
 * DEMO_CUSTOMER_EMAILS needs an entry here too.
 */
const DEMO_PUBLIC_NAMES: Record<string, string> = {
  'ayse@zilvora.example': 'Ayşe Y.',
  'ali@zilvora.example': 'Ali K.',
};
const DEMO_BARBER_EMAILS = [
  'mert@zilvora.example',
  'can@zilvora.example',
  'elif@zilvora.example',
  'deniz@zilvora.example',
];
/**
 * Searched in this order by shopOfBarber; a demo barber whose shop lies in another district makes
 * it throw.
 */
const DEMO_PLACES = [
  { city: 'İstanbul', district: 'Kadıköy' },
  { city: 'Ankara', district: 'Çankaya' },
  { city: 'İzmir', district: 'Karşıyaka' },
];

test.describe('staff approvals', () => {
  test('a joiner appears under "Personel onayları" and "Onayla" lets them sign in', async ({ page, snap }) => {
    const manager = newPerson('yonetici', 'Orhan Yönetici');
    const shop = { city: 'Ankara', district: 'Çankaya', shop_name: `Başkent Kuaför ${uniqueId()}`, address: '' };
    await registerShopOpener(manager, shop);
    await approveBarber(manager.email);
    const { token } = await login(manager.email, manager.password, 'barber');
    // The joiner registers into an existing shop by its id, and the manager's own profile is where
    // that id is read.
    const me = await apiOk('GET', '/me', { token });
    const joiner = newPerson('personel', 'Pelin Personel');
    await registerJoiner(joiner, me.user.shop_id as number, shop);
    // A joiner passes two approvals: this one through the admin helper, and then the manager's
    // "Onayla" in the UI, which is the one under test.
    await approveBarber(joiner.email);

    await signInInUi(page, manager.email, manager.password, 'barber');
    await tab(page, 'Salon yönetimi').click();
    await expect(page.getByText('Personel onayları', { exact: true })).toBeVisible();
    // The request's id is not known here, so the row is found by the start of its test id and the
    // joiner's name.
    const row = page.locator('[data-testid^="staff-request-"]').filter({ hasText: joiner.full_name });
    await expect(row).toBeVisible();
    await snap('staff-requests');
    await row.getByRole('button', { name: /Onayla/ }).click();
    // The shop is new and this was its one joiner, so the whole section disappears once the
    // request has been answered.
    await expect(page.getByText('Personel onayları', { exact: true })).toHaveCount(0);
    await tab(page, 'Profilim').click();
    await button(page, 'Çıkış yap').click();
    await expect(page).toHaveURL(/\/welcome$/);

    await signInInUi(page, joiner.email, joiner.password, 'barber');
    // Compares the complete list, so a missing, extra or reordered tab fails as well.
    expect(await tabLabels(page)).toEqual(['Randevularım', 'Sosyal', 'Profilim', 'Salon yönetimi', 'Ayarlar']);
    await tab(page, 'Salon yönetimi').click();
    // Staff manage their own services and hours but not the shop's approvals.
    await expect(page.getByText('Hizmetlerim', { exact: true })).toBeVisible();
    await expect(page.getByText('Personel onayları', { exact: true })).toHaveCount(0);
    await snap('joiner-signed-in');
  });
});

test.describe("Mert's regulars", () => {
  test('Zeynep books with Mert right after the demo data was laid down', async ({ page, snap }) => {
    // Signing in as the barber gives the service id and, through his profile, the barber id that
    // the availability request needs. The booking itself is made by the customer in the UI.
    const { token } = await login('mert@zilvora.example', demoPassword(), 'barber');
    const services = (await apiOk('GET', '/barber/services', { token })).services as {
      id: number;
      name: string;
    }[];
    const haircut = services.find((s) => s.name === 'Saç kesimi')!;
    const me = await apiOk('GET', '/me', { token });
    // The last day of the booking row, a day of its own per screen size; a Sunday or a holiday is closed.
    const offset = test.info().project.name === 'desk' ? 5 : 6;
    // If the wanted day is shut, the search starts two days earlier: from day 3 for "desk" and
    // from day 4 otherwise. Stepping back by two keeps the screen sizes from starting on the same
    // day, as a step of one from 6 would land on the 5 that "desk" uses.
    const day = isShutDay(shopDay(offset)) ? openDayFrom(offset - 2, new Date(), -1) : shopDay(offset);
    const { slots } = await apiOk(
      'GET',
      `/public/barber-availability?barber_id=${me.user.id}&date=${day.key}&service_id=${haircut.id}`,
    );
    // Takes the last free start of the day and cuts it to the chip's form, "2025-03-10 19:30:00"
    // to "19:30". The day must have at least one free start, or the slice throws.
    const slot = (slots as string[]).at(-1)!.slice(11, 16);

    await signInInUi(page, 'zeynep@zilvora.example', demoPassword());
    await pickLocation(page, 'İl', 'İstanbul');
    await pickLocation(page, 'İlçe', 'Kadıköy');
    await choiceCard(page, 'Moda Erkek Kuaförü').click();
    await choiceCard(page, 'Mert Demir').click();
    await choiceCard(page, 'Saç kesimi').click();
    await chooseDay(page, day);
    await slotChip(page, slot).click();
    await button(page, 'Randevu Oluştur').click();
    await answerAlert(page, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
    await expect(page.getByText(`${day.key} ${slot}`, { exact: true }).first()).toBeVisible();
    await snap('regular-booked');
  });
});
