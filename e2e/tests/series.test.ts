// A regular repeats a visit every three weeks from the list on the profile tab: the series books
// what it can, says which start it had to skip, shows on the barber's board, and ends on
// "Tekrarı bitir".
import type { Browser, Page } from '@playwright/test';
import { newPerson, registerCustomer } from '../support/api.js';
import { bookViaApi, readyBarber } from '../support/booking.js';
import { baseUrl } from '../support/env.js';
import { isShutDay, shopDay, type ShopDay } from '../support/dates.js';
import { expect, test } from '../support/fixtures.js';
import { answerAlert, button, signInInUi, tab } from '../support/ui.js';

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];
/**
 * Day keys are year-month-day, so "2027-03-05" gives "5 Mart": `Number` drops the leading zeros,
 * and the month is lowered by one to index the list.
 */
const dayMonth = (day: ShopDay) => `${Number(day.key.slice(8))} ${MONTHS[Number(day.key.slice(5, 7)) - 1]}`;

/** A day this week whose visit and the two three weeks after it all fall on days a new barber is open. */
function seriesStart(): { first: ShopDay; second: ShopDay; third: ShopDay } {
  // Starts at tomorrow, so the 10:00 visit cannot already be in the past when it is booked.
  for (let offset = 1; offset <= 6; offset += 1) {
    // The values added are days: offset 2 gives days 2, 23 and 44 from today, all on the same
    // weekday.
    const [first, second, third] = [0, 21, 42].map((weeks) => shopDay(offset + weeks));
    if (![first, second, third].some((d) => isShutDay(d!))) return { first: first!, second: second!, third: third! };
  }
  // Holidays can rule out every candidate; stopping here names the cause, where a shut day would
  // fail later as a missing slot.
  throw new Error('no day this week starts three open Tuesdays-alike');
}

/**
 * Opens a page with its own session at the same size as the given one. The caller owns the context
 * and has to close it through the returned page.
 */
async function pageBeside(browser: Browser, page: Page): Promise<Page> {
  const context = await browser.newContext({
    viewport: page.viewportSize() ?? undefined,
    timezoneId: 'Europe/Istanbul',
    locale: 'tr-TR',
    baseURL: baseUrl(),
  });
  return context.newPage();
}

test('a visit repeats every three weeks, skips a taken start with the sentence, and ends on "Tekrarı bitir"', async ({
  page,
  browser,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Trabzon', district: 'Ortahisar' }, 'Yusuf Düzenli');
  const regular = newPerson('duzenli', 'Kemal Müdavim');
  const other = newPerson('baska', 'Deniz Başka');
  const [regularToken, otherToken] = await Promise.all([registerCustomer(regular), registerCustomer(other)]);
  const { first, second, third } = seriesStart();
  // The id of this first visit names its card on the customer's list and on the barber's board,
  // and is used in every later step.
  const visit = await bookViaApi(regularToken, barber, `${first.key} 10:00:00`);
  // Three weeks on, the same start is someone else's.
  await bookViaApi(otherToken, barber, `${second.key} 10:00:00`);
  const card = () => page.getByTestId(`customer-appointment-${visit}`);

  await test.step('"Tekrarla" offers every two, three or four weeks', async () => {
    await page.goto('/');
    await signInInUi(page, regular.email, regular.password);
    await tab(page, 'Hesabım').click();
    await card().getByText('Tekrarla', { exact: true }).click();
    for (const label of ['Her 2 haftada bir', 'Her 3 haftada bir', 'Her 4 haftada bir'])
      await expect(button(card(), label)).toBeVisible();
    await card().scrollIntoViewIfNeeded();
    await snap('series-choices');
  });

  await test.step('the series books the next start it can and says which one it skipped', async () => {
    await button(card(), 'Her 3 haftada bir').click();
    // With a first visit on 1 Mart, the taken start is 22 Mart and the booked one 12 Nisan. The
    // sentence must name both, and the skipped date must not appear among the booked ones.
    await answerAlert(
      page,
      'Tekrarlanan randevu',
      'Tamam',
      `Her 3 haftada bir tekrarlanacak. Alınan randevular: ${dayMonth(third)} 10:00. ${dayMonth(second)} için yer bulunamadı; sıradaki randevunuz ${dayMonth(third)}.`,
    );
    await expect(card()).toContainText('↻ Her 3 haftada bir');
    await expect(card()).toContainText(
      `${dayMonth(second)} için yer bulunamadı; sıradaki randevunuz ${dayMonth(third)}`,
    );
    // The card only describes the series; this line shows that the third date really became a
    // visit in the list.
    await expect(page.getByText(`${third.key} 10:00`, { exact: true })).toBeVisible();
    await card().scrollIntoViewIfNeeded();
    await snap('series-list');
  });

  // The customer stays signed in on `page` for the last step, so the barber needs a separate
  // session.
  const barberPage = await pageBeside(browser, page);
  try {
    await test.step("the barber's board shows the series on the visit", async () => {
      await barberPage.goto('/');
      await signInInUi(barberPage, barber.person.email, barber.person.password, 'barber');
      // The board shows one day at a time, so the first visit's day is opened before its card is
      // looked for.
      await barberPage.getByTestId(`board-day-${first.key}`).click();
      const boardCard = barberPage.getByTestId(`board-card-${visit}`);
      await expect(boardCard.getByTestId(`board-repeat-${visit}`)).toHaveText('↻ Her 3 haftada bir');
      await boardCard.scrollIntoViewIfNeeded();
      // The tap scrolled the day strip sideways; back at its start, as the board opens, no cell
      // is cut in the middle of a word at its edge.
      await barberPage.getByTestId(`board-day-${first.key}`).evaluate((cell) => {
        // Climbs from the day cell to the nearest ancestor wider inside than its frame, resets
        // that one and stops, leaving outer containers alone. If none overflows, the loop ends at
        // the root with nothing changed.
        for (let box = cell.parentElement; box; box = box.parentElement)
          if (box.scrollWidth > box.clientWidth) {
            box.scrollLeft = 0;
            return;
          }
      });
      await snap('series-board', barberPage);
    });
  } finally {
    await barberPage.context().close();
  }

  await test.step('"Tekrarı bitir" ends it and keeps the visits booked', async () => {
    await card().getByText('Tekrarı bitir', { exact: true }).click();
    // The alert's title and its confirming button carry the same words, hence the repeated
    // argument.
    await answerAlert(
      page,
      'Tekrarı bitir',
      'Tekrarı bitir',
      'Her 3 haftada bir tekrarlanan randevunuz bitecek; alınmış randevularınız kalır.',
    );
    // The repeat mark must go while the third visit stays listed: ending a series stops further
    // bookings but cancels none already made.
    await expect(card().getByText('↻ Her 3 haftada bir')).toHaveCount(0);
    await expect(page.getByText(`${third.key} 10:00`, { exact: true })).toBeVisible();
  });
});
