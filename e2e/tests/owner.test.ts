/*
 * Drives a barber's own tools in a real browser against a running service: a calendar address,
 * booking sources and the statistics charts. Each journey prepares people and bookings through the
 * API, then acts on the screen and checks the outcome by HTTP, API or page text. The first two
 * journeys create a new barber in the place set aside for the project, while the third reads a
 * demo barber whose figures may move during the run. Bookings made on screen go through one shared
 * helper, which expects the barber to be chosen already.
 */
import type { Browser, Page } from '@playwright/test';
import ICAL from 'ical.js';

import { apiOk, login, newPerson, registerCustomer, type Person } from '../support/api.js';
import { bookingDay, bookViaApi, readyBarber, slotChip, chooseDay, type ReadyBarber } from '../support/booking.js';
import { demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { answerAlert, button, choiceCard, pickLocation, signInInUi, tab } from '../support/ui.js';

// A province of its own for each screen size (the sizes run side by side against one service),
// so that the feed post found here is this journey's.
const PLACES: Record<string, { city: string; district: string; feedDistrict: string }> = {
  phone: { city: 'Nevşehir', district: 'Ürgüp', feedDistrict: 'Avanos' },
  desk: { city: 'Kırklareli', district: 'Lüleburgaz', feedDistrict: 'Babaeski' },
};

/**
 * A project name missing from the table gets the phone entry, so a further screen size needs its
 * own row or it will share a province with the phone run.
 */
function placeOf(project: string) {
  return PLACES[project] ?? PLACES.phone!;
}

/** A screenshot tall enough to hold the whole tab: the app scrolls inside its own column. */
async function tall(page: Page, height: number, run: () => Promise<void>) {
  // Playwright returns null when the page has no fixed viewport; the width then becomes 412 and
  // nothing is put back afterwards.
  const size = page.viewportSize();
  // Only the height grows. Keeping the width leaves a layout that depends on it as it was.
  await page.setViewportSize({ width: size?.width ?? 412, height });
  try {
    await run();
  } finally {
    // Restoring in `finally` means a failing `run` cannot leave later steps on the stretched page.
    if (size) await page.setViewportSize(size);
  }
}

/**
 * Parsing is itself a check, since ical.js throws on text that is not valid iCalendar. Events keep
 * the order they have in the feed.
 */
function eventsOf(text: string) {
  const comp = new ICAL.Component(ICAL.parse(text));
  return comp.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

/** On the booking screen with the barber chosen: "Saç kesimi" on the booking day at `hhmm`. */
async function bookChosenBarber(page: Page, barber: ReadyBarber, hhmm: string) {
  // This waits for the selection to show as pressed, which proves that the barber chosen on the
  // previous screen survived the navigation or sign-in. The helper does not choose one itself.
  await expect(choiceCard(page, barber.person.full_name)).toHaveAttribute('aria-pressed', 'true');
  await choiceCard(page, 'Saç kesimi').click();
  await chooseDay(page, bookingDay());
  await slotChip(page, hhmm).click();
  await button(page, 'Randevu Oluştur').click();
  // The success alert is the sign that the booking went through. Callers close the browser context
  // or sign out right after this, so returning earlier could cut the request off.
  await answerAlert(page, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
}

/** A customer who opens `address` in a browser of their own, taps "Randevu al", signs in and books. */
async function bookThroughPage(browser: Browser, address: string, customer: Person, barber: ReadyBarber, hhmm: string) {
  // A new context shares no cookies or storage with `page`, so the visitor arrives signed out and
  // the session in `page` is untouched.
  const context = await browser.newContext();
  try {
    const visitor = await context.newPage();
    await visitor.goto(address);
    await expect(visitor.getByText(barber.person.full_name).first()).toBeVisible();
    await visitor.getByRole('link', { name: 'Randevu al', exact: true }).click();
    // A signed-out visitor is sent to the profile screen first; signing in there must lead on to
    // booking with the same barber still chosen.
    await expect(visitor).toHaveURL(/\/profile$/);
    await signInInUi(visitor, customer.email, customer.password, 'customer');
    await bookChosenBarber(visitor, barber, hhmm);
  } finally {
    await context.close();
  }
}

test.describe('the calendar subscription', () => {
  test('the barber makes a secret address that a calendar reads, follows a booking and ends on renewal', async ({
    page,
    request,
    snap,
  }) => {
    const place = placeOf(test.info().project.name);
    const barber = await readyBarber({ city: place.city, district: place.district }, 'Takvim Usta');
    const customer = newPerson('takvimli', 'Tuba Takvimli');
    await registerCustomer(customer);
    const { token: customerToken } = await login(customer.email, customer.password, 'customer');
    const day = bookingDay();
    // Booked before the address exists, so the first read of the feed already has one visit to
    // show.
    await bookViaApi(customerToken, barber, `${day.key} 10:00:00`);

    await signInInUi(page, barber.person.email, barber.person.password, 'barber');
    await tab(page, 'Profilim').click();
    const card = page.getByTestId('calendar-feed');
    await expect(card.getByText('Takvim adresi kapalı.', { exact: true })).toBeVisible();
    await expect(card).toContainText('Google Takvim abone olunan takvimleri ancak birkaç saatte bir yeniler.');
    await button(card, 'Takvim adresi oluştur').click();
    const shown = card.getByTestId('calendar-feed-url');
    await expect(shown).toHaveText(/\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    // The assertion above retries until the address is complete; `textContent` reads once, so it
    // has to come after it.
    const feedUrl = (await shown.textContent())!.trim();
    await expect(card.getByText('Google Takvim', { exact: true })).toBeVisible();
    await expect(card.getByText('Apple Takvim', { exact: true })).toBeVisible();
    // Reading the clipboard back from page code needs this permission, so it is granted before the
    // copy button is used.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(card, 'Adresi kopyala').click();
    await expect(card.getByText('Adres panoya kopyalandı.', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(feedUrl);
    await card.scrollIntoViewIfNeeded();
    await snap('calendar-feed-shown');

    // Declared outside the steps because the second step sends the tag that the first one
    // received.
    let etag = '';
    await test.step('a calendar reads the feed: the visit, without the phone, the customer as first name and initial', async () => {
      const res = await request.get(feedUrl);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
      etag = res.headers().etag!;
      expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      const events = eventsOf(await res.text());
      // Comparing the whole list also proves there is exactly one event. "Tuba Takvimli" must
      // appear as "Tuba T.".
      expect(events.map((e) => e.summary)).toEqual(['Saç kesimi — Tuba T.']);
      // ical.js writes a UTC time with a trailing Z, so this passes only if the feed gives 10:00
      // as local wall-clock time, not as a converted UTC hour.
      expect(events[0]!.startDate.toString()).toBe(`${day.key}T10:00:00`);
      // Sending the tag back while nothing has changed must give 304, the answer that spares a
      // calendar the whole download.
      expect((await request.get(feedUrl, { headers: { 'if-none-match': etag } })).status()).toBe(304);
    });

    await test.step('after a booking the tag changes and the new visit is in the feed', async () => {
      const second = newPerson('takvimli', 'Umut Ustaoğlu');
      await registerCustomer(second);
      const { token } = await login(second.email, second.password, 'customer');
      const id = await bookViaApi(token, barber, `${day.key} 11:00:00`);
      // The old tag goes along on purpose: 200 in place of 304 shows that the booking made the
      // cached copy stale.
      const res = await request.get(feedUrl, { headers: { 'if-none-match': etag } });
      expect(res.status()).toBe(200);
      expect(res.headers().etag).not.toBe(etag);
      const events = eventsOf(await res.text());
      // Two visits are in the feed now, so the new one is found by the uid built from its
      // appointment id, not by position. If it is absent, the summary is undefined and the check
      // fails.
      expect(events.find((e) => e.uid === `randevu-${id}@zilvora`)?.summary).toBe('Saç kesimi — Umut U.');
    });

    await test.step('a new address ends the old one at once', async () => {
      await page.reload();
      const again = page.getByTestId('calendar-feed');
      await expect(again).toContainText('Takvim adresi açık');
      await button(again, 'Yeni adres oluştur').click();
      // Renewal waits for a confirmation whose button has the same label as the one on the card;
      // the address changes only after this answer.
      await answerAlert(page, 'Yeni takvim adresi', 'Yeni adres oluştur', 'Eski adres hemen çalışmaz olur');
      await expect(again.getByTestId('calendar-feed-url')).toHaveText(/\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
      const renewed = (await again.getByTestId('calendar-feed-url').textContent())!.trim();
      expect(renewed).not.toBe(feedUrl);
      // Checked once the renewed address is on screen, so the exchange is complete: the old
      // address must be gone while the new one already answers.
      expect((await request.get(feedUrl)).status()).toBe(404);
      expect((await request.get(renewed)).status()).toBe(200);
      await again.scrollIntoViewIfNeeded();
      await snap('calendar-feed-renewed');
    });
  });
});

test.describe('where bookings come from', () => {
  test('a booking through the link, one through the QR code and one from a feed post show under their sources', async ({
    page,
    browser,
    snap,
  }) => {
    const place = placeOf(test.info().project.name);
    const barber = await readyBarber({ city: place.city, district: place.feedDistrict }, 'Kaynak Usta');
    // The barber id makes the caption unique, which lets the feed step pick out this post by its
    // exact text.
    const caption = `Yeni sezon kesimleri ${barber.barberId}`;
    await apiOk('POST', '/barber/posts', { token: barber.token, body: { caption, image_data: '' } });
    const link = await apiOk('GET', '/barber/booking-link', { token: barber.token });
    const [byLink, byQr, byFeed] = ['Lale Linkli', 'Kaan Karekod', 'Aslı Akışlı'].map((name) =>
      newPerson('kaynak', name),
    );
    for (const person of [byLink!, byQr!, byFeed!]) await registerCustomer(person);

    await test.step('through the booking link', async () => {
      // The three bookings take 10:00, 11:00 and 12:00, because they are all with one barber and a
      // taken start could not be booked again.
      await bookThroughPage(browser, link.booking_url as string, byLink!, barber, '10:00');
    });

    await test.step("through the QR code's address", async () => {
      await bookThroughPage(browser, link.qr_url as string, byQr!, barber, '11:00');
    });

    await test.step('from a feed post', async () => {
      // Unlike the other two, this customer signs in first and uses the shared `page`, since the
      // journey starts inside the app's feed.
      await signInInUi(page, byFeed!.email, byFeed!.password, 'customer');
      await tab(page, 'Sosyal').click();
      await pickLocation(page, 'İl', place.city);
      await pickLocation(page, 'İlçe', place.feedDistrict);
      const post = page.getByTestId('feed-card').filter({ has: page.getByText(caption, { exact: true }) });
      await post.getByRole('button', { name: `Randevu al: ${barber.person.full_name}`, exact: true }).click();
      await expect(page).toHaveURL(/\/booking/);
      await bookChosenBarber(page, barber, '12:00');
      await tab(page, 'Hesabım').click();
      // The barber signs in on this same page below, so the customer's session must end first; the
      // welcome address shows that it has.
      await button(page, 'Çıkış yap').click();
      await expect(page).toHaveURL(/\/welcome$/);
    });

    const { stats } = await apiOk('GET', '/barber/stats?days=30', { token: barber.token });
    // `toEqual` fixes the order of the rows as well as their contents, and a fourth source would
    // fail it. The bookings count at once although they have brought in no revenue.
    expect(stats.by_source).toEqual([
      { source: 'link', count: 1, revenue_cents: 0 },
      { source: 'qr', count: 1, revenue_cents: 0 },
      { source: 'feed', count: 1, revenue_cents: 0 },
    ]);

    await signInInUi(page, barber.person.email, barber.person.password, 'barber');
    await tab(page, 'Profilim').click();
    for (const [source, name] of [
      ['link', 'Randevu linki'],
      ['qr', 'QR kod'],
      ['feed', 'Akış paylaşımı'],
    ] as const) {
      // Text of neighbouring cells is joined without a space, so the label "QR kod" and the count
      // 1 read as "QR kod1".
      await expect(page.getByTestId(`stats-source-${source}`)).toContainText(`${name}1`);
    }
    await expect(page.getByTestId('chart-sources')).toBeVisible();
    await page.getByTestId('chart-sources').scrollIntoViewIfNeeded();
    await snap('stats-sources');
  });
});

test.describe('the statistics as charts', () => {
  test("Mert's figures are drawn in the palette's colours, with the tables beneath", async ({ page, snap }) => {
    const { token } = await login('mert@zilvora.example', demoPassword(), 'barber');
    const { stats } = await apiOk('GET', '/barber/stats?days=30', { token });
    await signInInUi(page, 'mert@zilvora.example', demoPassword(), 'barber');
    await tab(page, 'Profilim').click();
    await expect(page.getByText('Son 30 günlük salon özeti.', { exact: true })).toBeVisible();
    // The tile's text is the figure followed directly by its label: a rate of 40 reads "%40Geri
    // gelen".
    await expect(page.getByTestId('stat-Geri gelen')).toHaveText(`%${stats.returning_rate}Geri gelen`);
    await expect(page.getByTestId('stat-Doluluk')).toHaveText(`%${stats.occupancy_rate}Doluluk`);
    for (const id of ['chart-sources', 'chart-hours', 'chart-weekdays', 'chart-daily-revenue']) {
      const chart = page.getByTestId(id);
      await expect(chart).toBeVisible();
      // Drawn: the library's bars are SVG, sized to the card.
      await expect(chart.locator('svg').first()).toBeAttached();
      // `boundingBox` is null for an element that is not visible; the visibility check above makes
      // the assertion on it hold.
      const box = (await chart.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    }
    // The pictures are for the eye; the tables beneath are what screen readers read.
    await expect(page.getByTestId('chart-sources-chart')).toHaveAttribute('aria-hidden', 'true');
    // Other journeys book Mert on the same service meanwhile, so a count lies between the
    // figures read before and after the screen read its own.
    type SourceCount = { source: string; count: number };
    // Waiting for a row means the screen has fetched its figures before the second API read
    // starts. Without this the upper bound could be older than the number shown.
    await expect(page.getByTestId(`stats-source-${stats.by_source[0].source}`)).toBeVisible();
    const { stats: later } = await apiOk('GET', '/barber/stats?days=30', { token });
    for (const s of stats.by_source as SourceCount[]) {
      // The row's direct children are its cells, and the second holds the count. With 4 before and
      // 6 after, a shown 5 passes, while 3 or 7 fails.
      const cells = page.getByTestId(`stats-source-${s.source}`).locator(':scope > *');
      const shown = Number(await cells.nth(1).textContent());
      const after = (later.by_source as SourceCount[]).find((l) => l.source === s.source)!.count;
      expect(shown).toBeGreaterThanOrEqual(s.count);
      expect(shown).toBeLessThanOrEqual(after);
    }
    await page.getByTestId('chart-sources').scrollIntoViewIfNeeded();
    await tall(page, 2600, async () => {
      // The page is laid out again at the new height, so the earlier scroll position no longer
      // counts and the chart is brought into view once more.
      await page.getByTestId('chart-sources').scrollIntoViewIfNeeded();
      await snap('stats-charts');
    });
    await page.getByTestId('chart-daily-revenue').scrollIntoViewIfNeeded();
    await snap('stats-daily-revenue');
  });
});
