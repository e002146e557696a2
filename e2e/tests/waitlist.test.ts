// The waiting list: two customers wait for a full day; a cancel holds the freed start for the
// first, the second can neither see nor book it, the first lets it go, and the second takes it
// with "Al". The barber's board shows who waits and what is held.
import type { Page } from '@playwright/test';
import { api, apiOk, newPerson, registerCustomer } from '../support/api.js';
import { bookViaApi, bookingDay, chooseBarberInUi, chooseDay, readyBarber, slotChip } from '../support/booking.js';
import { expect, test } from '../support/fixtures.js';
import { answerAlert, button, choiceCard, field, signInInUi, tab } from '../support/ui.js';

/**
 * Indexed by the weekday number that a booking day carries, counted from Sunday at 0, as in the
 * working-hours body below, where weekday 0 is marked closed. A weekday of 3 gives 'Çarşamba'. The
 * order matters, because the texts expected on the profile tab and in the banner are built from
 * it.
 */
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

/** Opens the barber, the haircut and the day on the booking tab. */
async function openDay(
  page: Page,
  barber: Awaited<ReturnType<typeof readyBarber>>,
  day: ReturnType<typeof bookingDay>,
) {
  // The free starts depend on barber, service and day together, as the availability request
  // further down shows, so a caller can judge the starts only after all three choices are made.
  await chooseBarberInUi(page, barber);
  await choiceCard(page, 'Saç kesimi').click();
  await chooseDay(page, day);
}

test('a freed start is held for the first in line, passed on when declined, and taken with "Al"', async ({
  page,
  browser,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Eskişehir', district: 'Tepebaşı' }, 'Serkan Sıra');
  const day = bookingDay();
  // The day holds two starts, 14:00 and 14:30, and both are booked.
  const hours = [0, 1, 2, 3, 4, 5, 6].map((weekday) =>
    weekday === day.weekday
      ? { weekday, is_closed: 0, start_time: '14:00', end_time: '15:00' }
      : { weekday, is_closed: weekday === 0 ? 1 : 0, start_time: '09:00', end_time: '21:00' },
  );
  // The hours go in before any booking. The body carries all seven weekdays, and the booking day's
  // rule comes before the Sunday rule, so that day is open whichever weekday it falls on.
  await apiOk('POST', '/barber/working-hours', { token: barber.token, body: { hours } });
  const guest = newPerson('konuk', 'Gül Konuk');
  const filler = newPerson('dolu', 'Derya Dolu');
  const first = newPerson('birinci', 'Ayla Birinci');
  const second = newPerson('ikinci', 'Berk İkinci');
  // Promise.all keeps the order of its input, whoever finishes first, so each token lands with its
  // person. The gap skips the first customer's token: she acts only through the page, where she
  // signs in herself.
  const [guestToken, fillerToken, , secondToken] = await Promise.all(
    [guest, filler, first, second].map((p) => registerCustomer(p)),
  );
  // The id of this appointment is kept because its cancel later frees 14:00. The 14:30 booking
  // stays to the end, so 14:00 is the only start that can open.
  const freed = await bookViaApi(guestToken!, barber, `${day.key} 14:00:00`);
  await bookViaApi(fillerToken!, barber, `${day.key} 14:30:00`);
  const startAt = `${day.key} 14:00:00`;

  // Each context has its own storage and so its own session. That lets the first customer (on the
  // fixture's page), the second customer and the barber stay signed in side by side.
  const other = await browser.newContext();
  const secondPage = await other.newPage();
  const barberContext = await browser.newContext();
  const barberPage = await barberContext.newPage();
  try {
    await test.step('the first customer finds the day full and asks to be told, with a window', async () => {
      await signInInUi(page, first.email, first.password);
      await openDay(page, barber, day);
      await expect(page.getByText('Bu tarih için müsait saat yok. Başka bir gün deneyin.')).toBeVisible();
      await expect(page.getByText('Bu gün dolu. Bir randevu iptal edilirse sıradakine haber veririz.')).toBeVisible();
      // The window 14:00–18:00 runs past closing time at 15:00. What counts for the later steps is
      // that the freed 14:00 falls inside it.
      await field(page, 'Başlangıç (isteğe bağlı)').fill('14:00');
      await field(page, 'Bitiş (isteğe bağlı)').fill('18:00');
      await snap('waitlist-join');
      await button(page, 'Yer açılırsa haber ver').click();
      await answerAlert(page, 'Bekleme listesi', 'Tamam', 'Yer açılırsa size haber vereceğiz.');
      await expect(page.getByText('Bu gün için bekleme listesindesiniz · 14:00–18:00 arası')).toBeVisible();
    });

    // Joining after the first customer is what puts this one second in line, so the two steps
    // cannot swap. The body has no window, which the booking tab later shows as "Gün boyu".
    await test.step('the second customer waits too, for the whole day', async () => {
      await apiOk('POST', '/customer/waitlist', {
        token: secondToken,
        body: { barber_id: barber.barberId, service_id: barber.services.haircut, date: day.key },
      });
    });

    await test.step('a cancel holds 14:00 for the first; the profile tab and the booking tab show it', async () => {
      await apiOk('POST', '/customer/appointments/cancel', { token: guestToken, body: { appointment_id: freed } });
      await tab(page, 'Hesabım').click();
      // The entry's id is not known here, so the test id is matched by its prefix. The checks need
      // a single match, which holds because this customer waits for one day only.
      const entry = page.getByTestId(/^waitlist-entry-/);
      await expect(entry).toContainText(`${WEEKDAYS[day.weekday]} 14:00`);
      await expect(entry).toContainText('Saç kesimi · 14:00–18:00 arası');
      await expect(entry).toContainText('Sizin için tutuluyor');
      await entry.scrollIntoViewIfNeeded();
      await snap('waitlist-profile');
      await tab(page, 'Randevu').click();
      const banner = page.getByTestId(/^waitlist-offer-/);
      // Characters from index 8 of the day's key are the day of the month, and the replace drops a
      // leading zero: a key ending in -07 gives "7". The trailing space keeps "1" from also
      // matching "15".
      await expect(banner).toContainText(`${WEEKDAYS[day.weekday]}, ${day.key.slice(8).replace(/^0/, '')} `);
      await expect(banner).toContainText('· 14:00');
      await expect(banner).toContainText('Saç kesimi · Serkan Sıra');
      await expect(banner).toContainText('dakika içinde alın');
      await snap('waitlist-offer');
    });

    await test.step('nobody else sees or books the held start', async () => {
      // Asked without a token, as any visitor would. The list is empty for two different reasons:
      // 14:30 is booked, and 14:00 is held though no appointment stands on it.
      const slots = await apiOk(
        'GET',
        `/public/barber-availability?barber_id=${barber.barberId}&date=${day.key}&service_id=${barber.services.haircut}`,
      );
      expect(slots.slots).toEqual([]);
      // Hiding the start is not enough, so the booking is also sent straight to the service. The
      // plain api helper is used because a refusal is the expected answer and its body is what
      // gets checked.
      const direct = await api('POST', '/customer/appointments', {
        token: secondToken,
        body: { barber_id: barber.barberId, service_id: barber.services.haircut, starts_at: startAt, note: '' },
      });
      expect(direct.body).toMatchObject({ ok: false, error: 'TIME_SLOT_TAKEN' });
      await signInInUi(secondPage, second.email, second.password);
      await openDay(secondPage, barber, day);
      // This visible text comes before the two zero counts on purpose: a count of zero would also
      // pass on a page that has not loaded its day yet.
      await expect(secondPage.getByText('Bu gün için bekleme listesindesiniz · Gün boyu')).toBeVisible();
      await expect(slotChip(secondPage, '14:00')).toHaveCount(0);
      await expect(secondPage.getByTestId(/^waitlist-offer-/)).toHaveCount(0);
    });

    await test.step('the board shows who waits and the start held', async () => {
      await signInInUi(barberPage, barber.person.email, barber.person.password, 'barber');
      await barberPage.getByTestId(`board-day-${day.key}`).click();
      const list = barberPage.getByTestId('board-waitlist');
      // Two customers are on the list, yet one is counted as waiting: the first already has an
      // offer and appears in the offered line instead.
      await expect(list).toContainText('1 kişi bekliyor');
      // The minutes left depend on how long the earlier steps took, so the pattern accepts any
      // number there.
      await expect(list).toContainText(/Teklif edildi · 14:00 · \d+ dk/);
      await snap('waitlist-board', barberPage);
    });

    await test.step('the first lets it go with "Vazgeç"; the second gets it and takes it with "Al"', async () => {
      await page
        .getByTestId(/^waitlist-offer-/)
        .getByRole('button', { name: /^Vazgeç/ })
        .click();
      // Waiting for the banner to go makes sure the first page has handled the refusal before the
      // second page reads its list again.
      await expect(page.getByTestId(/^waitlist-offer-/)).toHaveCount(0);
      // The browser has no push: the banner comes with the next reading of the list, on focus.
      await tab(secondPage, 'Hesabım').click();
      await tab(secondPage, 'Randevu').click();
      // A locator is looked up anew at each use, so the same constant finds the banner now and
      // later proves that it has gone.
      const banner = secondPage.getByTestId(/^waitlist-offer-/);
      await expect(banner).toContainText('· 14:00');
      await banner.getByRole('button', { name: /^Al:/ }).click();
      await answerAlert(secondPage, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
      await expect(banner).toHaveCount(0);
      const mine = await apiOk('GET', '/customer/appointments', { token: secondToken });
      // The array must match in full, so exactly one appointment exists: the direct attempt that
      // was refused earlier left nothing behind.
      expect(mine.appointments).toEqual([expect.objectContaining({ starts_at: startAt, status: 'confirmed' })]);
      expect((await apiOk('GET', '/customer/waitlist', { token: secondToken })).entries).toEqual([]);
      const board = await apiOk('GET', '/barber/appointments', { token: barber.token });
      // Both entries have left the board, the declined one as well as the one that turned into an
      // appointment.
      expect(board.waitlist).toEqual([]);
    });
  } finally {
    // Contexts opened by hand are closed here even when a step fails; the fixture's own page is
    // not touched.
    await other.close();
    await barberContext.close();
  }
});

test('on a day with free starts, the list takes only a window those starts do not reach', async ({ page, snap }) => {
  const barber = await readyBarber({ city: 'Eskişehir', district: 'Odunpazarı' }, 'Pelin Pencere');
  const day = bookingDay();
  // Four starts, 14:00 to 15:30; the first two are booked, the last two free.
  const hours = [0, 1, 2, 3, 4, 5, 6].map((weekday) =>
    weekday === day.weekday
      ? { weekday, is_closed: 0, start_time: '14:00', end_time: '16:00' }
      : { weekday, is_closed: weekday === 0 ? 1 : 0, start_time: '09:00', end_time: '21:00' },
  );
  // Opening from 14:00 to 16:00 with a start every half hour gives the four starts. The two
  // bookings below then leave 15:00 and 15:30 free.
  await apiOk('POST', '/barber/working-hours', { token: barber.token, body: { hours } });
  const [fillerToken, otherToken] = await Promise.all(
    [newPerson('dolu', 'Derya Dolu'), newPerson('dolu', 'Deniz Dolu')].map((p) => registerCustomer(p)),
  );
  await bookViaApi(fillerToken!, barber, `${day.key} 14:00:00`);
  await bookViaApi(otherToken!, barber, `${day.key} 14:30:00`);
  const me = newPerson('pencere', 'Selim Pencere');
  await registerCustomer(me);

  await signInInUi(page, me.email, me.password);
  await openDay(page, barber, day);
  await expect(slotChip(page, '15:00')).toBeVisible();
  // The way to the form may be a link or a button, so either is accepted. Without first(), a click
  // would fail if both matched, since Playwright wants one element.
  await page
    .getByRole('link', { name: 'Yer açılırsa haber ver' })
    .or(button(page, 'Yer açılırsa haber ver'))
    .first()
    .click();
  await expect(
    page.getByText(/Bu günde boş saatler var: bekleme listesi, boş saati kalmamış bir aralık için\./),
  ).toBeVisible();
  await snap('waitlist-small-form');

  // The whole day: 15:00 and 15:30 are free, so the customer books instead.
  await page.getByTestId('waitlist-join').click();
  await answerAlert(
    page,
    'Hata',
    'Tamam',
    'Bu gün seçtiğiniz aralıkta boş saat var; bekleme listesi yerine hemen randevu alabilirsiniz.',
  );
  // The window 14:00–15:00 covers the booked 14:00 and 14:30. The free 15:00 lies exactly on its
  // end and does not count as inside, so the list accepts this request where it refused the whole
  // day.
  await field(page, 'Başlangıç (isteğe bağlı)').fill('14:00');
  await field(page, 'Bitiş (isteğe bağlı)').fill('15:00');
  await page.getByTestId('waitlist-join').click();
  await answerAlert(page, 'Bekleme listesi', 'Tamam', 'Yer açılırsa size haber vereceğiz.');
  await expect(page.getByText('Bu gün için bekleme listesindesiniz · 14:00–15:00 arası')).toBeVisible();
});
