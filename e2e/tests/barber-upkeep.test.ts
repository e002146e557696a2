// A barber's upkeep as it goes in a real shop: a price that changes, a reply to a review and an
// answer under a post, the QR card for the wall, a day off over booked visits, and what the
// statistics card says. The file runs its own service, so that Mert's demo reviews and posts are
// this run's alone.
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';

import { api, apiOk, login, newPerson, registerCustomer } from '../support/api.js';
import {
  bookViaApi,
  bookingDay,
  chooseBarberInUi,
  dayOffDay,
  readyBarber,
  type ReadyBarber,
} from '../support/booking.js';
import { axeFindings } from '../support/a11y.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { alertBox, answerAlert, button, field, pickLocation, signInInUi, tab } from '../support/ui.js';

// jsqr is CommonJS with a `default` export: NodeNext types see only `.default`, while the test
// runner's loader may already hand over the function itself.
type Decode = typeof jsQRModule.default;
/**
 * Widened to unknown so that the typeof check is decided at run time, not by the module's declared
 * type.
 */
const loaded: unknown = jsQRModule;
const jsQR: Decode = typeof loaded === 'function' ? (loaded as Decode) : jsQRModule.default;

const MERT = 'mert@zilvora.example';
/**
 * Describes Mert in the shape chooseBarberInUi takes, so the customer's screen can be led to him.
 * The password is filled in by beforeAll, and the tests get their tokens from login, not from
 * here.
 */
const MERT_AS_BARBER: ReadyBarber = {
  person: { full_name: 'Mert Demir', email: MERT, phone: '', password: '' },
  token: '',
  barberId: 0,
  shop: { city: 'İstanbul', district: 'Kadıköy', shop_name: 'Moda Erkek Kuaförü' },
  services: { haircut: 0, beard: 0 },
};

let service: RunningService;
/**
 * Holds the environment as it was before this file changed it. An undefined value records that the
 * variable was not set at all.
 */
const saved: Record<string, string | undefined> = {};

// The tests share one service and Mert's data, so they run in file order in one worker. If one
// fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The service has to be up first, because its base URL and database URL are the values written
  // to the environment below.
  service = await startService(demoPassword());
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
  ] as const) {
    // The old value is saved before it is overwritten, so that afterAll can put it back.
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  MERT_AS_BARBER.person.password = demoPassword();
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset before has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // If startService threw, there is no service to stop, and without this check the cleanup would
  // raise a second error.
  if (service) stopService(service.pid);
});

/** A screenshot tall enough to hold the whole tab: the app scrolls inside its own column. */
async function snapTall(page: Page, snap: (name: string) => Promise<void>, name: string, height = 3200) {
  const size = page.viewportSize();
  // Only the height grows. The width is kept because it decides the layout, with 480 used when the
  // page has no fixed viewport.
  await page.setViewportSize({ width: size?.width ?? 480, height });
  await snap(name);
  // Puts the old size back so that later steps see the layout they started with. With no known
  // size there is nothing to restore.
  if (size) await page.setViewportSize(size);
}

/**
 * Reads a PNG and the QR code in it. The text is null when no code is found, so a comparison with
 * the expected link fails instead of throwing; width and height are those of the picture, not of
 * the code.
 */
function decodeQr(bytes: Buffer): { text: string | null; width: number; height: number } {
  const png = PNG.sync.read(bytes);
  // pngjs gives four bytes per pixel, red, green, blue and alpha, which is the layout jsQR reads.
  // The bytes are copied into the clamped array type it asks for.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { text: code?.data ?? null, width: png.width, height: png.height };
}

test('a price that changes: "Düzenle" sets it for new bookings, the visit booked before keeps its own, and "Kaldır" asks first', async ({
  page,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Bursa', district: 'Nilüfer' }, 'Hakan Fiyat');
  const customer = newPerson('eskifiyat', 'Esra Eskifiyat');
  const customerToken = await registerCustomer(customer);
  const day = bookingDay();
  // Must come before the edit below: this is the visit that has to keep the old name and price.
  await bookViaApi(customerToken, barber, `${day.key} 10:00:00`);

  await signInInUi(page, barber.person.email, barber.person.password, 'barber');
  await tab(page, 'Salon yönetimi').click();
  const row = page.getByTestId(`service-row-${barber.services.haircut}`);
  await expect(row).toContainText('30 dakika · 250,00 ₺');

  await test.step('the editor opens on the service as it is, and saves the new name, duration and price', async () => {
    await row.getByRole('button', { name: 'Düzenle: Saç kesimi' }).click();
    const editor = page.getByTestId(`service-editor-${barber.services.haircut}`);
    await expect(editor.getByLabel('Hizmet adı', { exact: true })).toHaveValue('Saç kesimi');
    // The field shows the price in Turkish notation, so 25,000 cents open as 250,00.
    await expect(editor.getByTestId('service-edit-price')).toHaveValue('250,00');
    await editor.getByLabel('Hizmet adı', { exact: true }).fill('Saç kesimi ve yıkama');
    await editor.getByTestId('service-edit-duration-60').click();
    // The dot groups thousands and the comma marks decimals: 1.300,50 has to reach the service as
    // 130,050 cents, which the next step checks.
    await editor.getByTestId('service-edit-price').fill('1.300,50');
    await editor.scrollIntoViewIfNeeded();
    await snap('service-editor');
    // The button is still named after the saved service, although the name field already holds the
    // new text.
    await button(editor, 'Kaydet: Saç kesimi').click();
    // The editor closing is the sign that the save went through. The row below it is checked only
    // after that.
    await expect(editor).toHaveCount(0);
    await expect(row).toContainText('Saç kesimi ve yıkama');
    await expect(row).toContainText('1 saat · 1.300,50 ₺');
  });

  await test.step('customers book the new price; the visit booked before keeps the old one', async () => {
    const offered = (await apiOk('GET', `/public/barber-services?barber_id=${barber.barberId}`)).services as {
      id: number;
      name: string;
      price_cents: number;
      duration_min: number;
    }[];
    expect(offered.find((s) => s.id === barber.services.haircut)).toMatchObject({
      name: 'Saç kesimi ve yıkama',
      duration_min: 60,
      price_cents: 130_050,
    });
    const mine = (await apiOk('GET', '/customer/appointments', { token: customerToken })).appointments as {
      service_name: string;
      price_cents: number;
    }[];
    // An exact comparison: she has this one visit, and it carries the name and the price from the
    // time of booking, not those of the edited service.
    expect(mine.map((a) => [a.service_name, a.price_cents])).toEqual([['Saç kesimi', 25_000]]);
  });

  await test.step('"Kaldır" names the service and asks; "Vazgeç" keeps it', async () => {
    const beard = page.getByTestId(`service-row-${barber.services.beard}`);
    await beard.getByRole('button', { name: 'Kaldır: Sakal' }).click();
    const box = alertBox(page, 'Hizmeti kaldır');
    await expect(box).toContainText('"Sakal" hizmeti kaldırılsın mı?');
    await snap('service-remove-asked');
    // Declining must leave the service in place. The same button is then pressed again, because
    // the answer closed the first question.
    await answerAlert(page, 'Hizmeti kaldır', 'Vazgeç');
    await expect(beard).toBeVisible();
    await beard.getByRole('button', { name: 'Kaldır: Sakal' }).click();
    await answerAlert(page, 'Hizmeti kaldır', 'Kaldır');
    await expect(beard).toHaveCount(0);
  });
});

test('a reply to a review shows under it on the booking page, the booking screen and the social tab; it can be changed and taken back', async ({
  page,
  browser,
  snap,
}) => {
  // A regular's completed, unreviewed visit with Mert, reviewed as a customer does it.
  const zeynep = await login('zeynep@zilvora.example', demoPassword(), 'customer');
  const visits = (await apiOk('GET', '/customer/appointments', { token: zeynep.token })).appointments as {
    id: number;
    barber_id: number;
    barber_name: string;
    status: string;
    review_id: number | null;
  }[];
  // A visit can be reviewed only if it is completed and has no review yet. The demo data must hold
  // such a visit with Mert; otherwise the test stops here with a clear message.
  const visit = visits.find((a) => a.barber_name === 'Mert Demir' && a.status === 'completed' && !a.review_id);
  if (!visit) throw new Error('Zeynep has no unreviewed visit with Mert');
  const { review } = await apiOk('POST', '/customer/barber-reviews', {
    token: zeynep.token,
    body: {
      barber_id: visit.barber_id,
      appointment_id: visit.id,
      rating: 3,
      comment: 'Kesim güzeldi ama yarım saat bekledim.',
      image_data: '',
    },
  });
  const reviewId = review.id as number;
  const first = 'Beklettiğimiz için özür dileriz; bir dahaki randevunuzda sıra beklemeyeceksiniz.';
  const edited = 'Beklettiğimiz için özür dileriz. Salı günleri randevular artık 15 dakika arayla.';
  // Locators find nothing until they are used, so this one can be defined before Mert signs in.
  // The later steps on his page reuse it.
  const card = page.getByTestId(`review-${reviewId}`);

  await test.step('"Değerlendirmelerim" lists it first with "Yanıtla"; the reply is written and shown under it', async () => {
    await signInInUi(page, MERT, demoPassword(), 'barber');
    await tab(page, 'Profilim').click();
    await expect(page.getByText('Değerlendirmelerim', { exact: true })).toBeVisible();
    const own = page.getByTestId('own-reviews');
    // Only digits may follow 'review-', which keeps the 'review-reply-…' elements out of the
    // match. The first hit is then the top review of the list.
    await expect(own.getByTestId(/^review-\d+$/).first()).toHaveAttribute('data-testid', `review-${reviewId}`);
    // The average as the Turkish way writes it, with a decimal comma.
    await expect(page.getByTestId('own-reviews-summary')).toHaveText(/^Ortalama \d(,\d)? ★ · \d+ değerlendirme$/);
    await card.getByRole('button', { name: 'Yanıtla: Zeynep K.' }).click();
    const input = page.getByTestId(`reply-input-${reviewId}`);
    await input.fill(first);
    // Array.from counts whole characters, where `length` would count an emoji as two. The counter
    // on screen is expected to agree with this count.
    await expect(page.getByLabel(/^Yanıt uzunluğu:/)).toHaveText(`${Array.from(first).length} / 1000`);
    await card.scrollIntoViewIfNeeded();
    await snap('review-reply-typing');
    await button(card, 'Yanıtı gönder').click();
    // The whole text is compared: the heading and the reply are neighbouring elements, so their
    // texts run together without a space.
    await expect(page.getByTestId(`review-reply-${reviewId}`)).toHaveText(`Kuaförün yanıtı${first}`);
    await card.scrollIntoViewIfNeeded();
    await snap('review-replied');
  });

  await test.step('the booking page behind Mert’s link shows it to anyone', async () => {
    const { booking_url } = await apiOk('GET', '/barber/booking-link', {
      token: (await login(MERT, demoPassword(), 'barber')).token,
    });
    // A fresh context has no cookies or stored session, so the page is seen as by someone who is
    // not signed in.
    const visitor = await browser.newContext();
    const pageOfLink = await visitor.newPage();
    await pageOfLink.goto(booking_url as string);
    const reply = pageOfLink.locator('.reply').filter({ hasText: first });
    await expect(reply).toContainText('Kuaförün yanıtı');
    await visitor.close();
  });

  await test.step('a customer sees it on the booking screen’s barber panel and on the social tab', async () => {
    const customer = newPerson('okuyan', 'Oya Okuyan');
    await registerCustomer(customer);
    // The customer gets a context of her own, which leaves Mert signed in on `page` for the
    // editing steps that follow.
    const context = await browser.newContext();
    const reader = await context.newPage();
    await signInInUi(reader, customer.email, customer.password);
    await chooseBarberInUi(reader, MERT_AS_BARBER);
    // Looked up inside the panel, so a copy of the reply elsewhere on the screen could not satisfy
    // the check.
    const inPanel = reader.getByTestId('barber-reviews').getByTestId(`review-reply-${reviewId}`);
    await expect(inPanel).toHaveText(`Kuaförün yanıtı${first}`);
    await tab(reader, 'Sosyal').click();
    await pickLocation(reader, 'İl', 'İstanbul');
    await pickLocation(reader, 'İlçe', 'Kadıköy');
    // The social tab may show the same reply in more than one place, and a text check on several
    // matches would fail, hence the first one.
    await expect(reader.getByTestId(`review-reply-${reviewId}`).first()).toHaveText(`Kuaförün yanıtı${first}`);
    await context.close();
  });

  await test.step('"Yanıtı düzenle" opens it as written; the change replaces it', async () => {
    await card.getByRole('button', { name: 'Yanıtı düzenle: Zeynep K.' }).click();
    const input = page.getByTestId(`reply-input-${reviewId}`);
    // The field must open with the reply already stored, so that the barber changes his text and
    // does not start over.
    await expect(input).toHaveValue(first);
    await input.fill(edited);
    await button(card, 'Yanıtı gönder').click();
    await expect(page.getByTestId(`review-reply-${reviewId}`)).toHaveText(`Kuaförün yanıtı${edited}`);
    const listed = (await apiOk('GET', `/public/barber-reviews?barber_id=${visit.barber_id}`)).reviews as {
      id: number;
      reply: { text: string } | null;
    }[];
    // The public list is read without a token, which shows that the change reached what visitors
    // get and not just Mert's own screen.
    expect(listed.find((r) => r.id === reviewId)?.reply?.text).toBe(edited);
  });

  await test.step('"Yanıtı kaldır" asks, then the review stands alone again', async () => {
    await card.getByRole('button', { name: 'Yanıtı kaldır: Zeynep K.' }).click();
    await answerAlert(page, 'Yanıtı kaldır', 'Kaldır', 'Zeynep K. adlı müşterinin değerlendirmesindeki yanıtınız');
    await expect(page.getByTestId(`review-reply-${reviewId}`)).toHaveCount(0);
    // With the reply gone, the card offers "Yanıtla" again where it offered editing and removal
    // before.
    await expect(card.getByRole('button', { name: 'Yanıtla: Zeynep K.' })).toBeVisible();
  });
});

test('Mert answers under his own post in the feed, marked as the barber; another barber’s post takes no answer from him', async ({
  page,
  snap,
}) => {
  const token = (await login(MERT, demoPassword(), 'barber')).token;
  const mine = (
    await apiOk('POST', '/barber/posts', { token, body: { caption: 'Yeni sezon kesimleri burada.', image_data: '' } })
  ).post.id as number;
  // The second post needs another barber's token, because the feed must show Mert one post of his
  // own beside one that is not.
  const can = (await login('can@zilvora.example', demoPassword(), 'barber')).token;
  const theirs = (
    await apiOk('POST', '/barber/posts', { token: can, body: { caption: 'Can’dan selamlar.', image_data: '' } })
  ).post.id as number;

  await signInInUi(page, MERT, demoPassword(), 'barber');
  await tab(page, 'Sosyal').click();
  await pickLocation(page, 'İl', 'İstanbul');
  await pickLocation(page, 'İlçe', 'Kadıköy');
  // All cards in the feed share one test id, so each is told apart by its exact caption.
  const own = page
    .getByTestId('feed-card')
    .filter({ has: page.getByText('Yeni sezon kesimleri burada.', { exact: true }) });
  const other = page.getByTestId('feed-card').filter({ has: page.getByText('Can’dan selamlar.', { exact: true }) });
  await expect(own).toContainText('Kendi paylaşımınıza yorum yazabilirsiniz.');
  await expect(other).toContainText('Yorum için müşteri girişi gerekir.');
  // Can's card offers Mert no input at all. The request at the end of the test covers the same
  // rule on the service's side.
  await expect(page.getByTestId(`comment-input-${theirs}`)).toHaveCount(0);

  await page.getByTestId(`comment-input-${mine}`).fill('  Salı günleri de açığız.  ');
  await page.getByTestId(`comment-send-${mine}`).click();
  await expect(own).toContainText('Mert Demir · Kuaför');
  await expect(own).toContainText('Salı günleri de açığız.');
  // An emptied field shows that the comment was sent. Had it kept the text, a second press would
  // post it again.
  await expect(page.getByTestId(`comment-input-${mine}`)).toHaveValue('');
  await own.scrollIntoViewIfNeeded();
  await snap('feed-barber-answer');
  // Goes through `api` because a refusal is the expected result and both the status and the
  // message are compared.
  const refused = await api('POST', '/barber/post-comments', { token, body: { post_id: theirs, comment: 'Benden' } });
  expect([refused.status, refused.body.error]).toEqual([
    403,
    'Kuaförler yalnızca kendi paylaşımlarına yorum yazabilir.',
  ]);
});

test('the QR for the wall: "Yazdır" opens an A6 card with the name, the shop and a 1000-pixel code; the picture saves as a file', async ({
  page,
  snap,
}) => {
  const token = (await login(MERT, demoPassword(), 'barber')).token;
  const link = await apiOk('GET', '/barber/booking-link', { token });
  await signInInUi(page, MERT, demoPassword(), 'barber');
  await tab(page, 'Profilim').click();
  await expect(page.getByTestId('booking-url')).toHaveText(link.booking_url as string);

  await test.step('"Yazdır" opens the printable card in a page of its own, which asks to print', async () => {
    // The browser's print dialog stands in for the printer: the test counts the asks and makes
    // the PDF a printer would get.
    await page.context().addInitScript(() => {
      // An init script runs in each new page of the context before that page's own scripts, so the
      // counter is ready even if the card asks to print while loading. The cast is needed because
      // Window has no such property.
      const counted = window as unknown as { printAsked: number };
      counted.printAsked = 0;
      window.print = () => {
        counted.printAsked += 1;
      };
    });
    // Waiting starts before the click. Begun afterwards, it could miss a page that opens at once.
    const opened = page.context().waitForEvent('page');
    await button(page, 'QR kartını yazdır (A6)').click();
    const card = await opened;
    await card.waitForLoadState('load');
    expect(new URL(card.url()).pathname).toBe(`/b/${link.booking_slug}/yazdir`);
    await expect(card.getByRole('heading', { name: 'Mert Demir', exact: true })).toBeVisible();
    await expect(card.getByText('Moda Erkek Kuaförü', { exact: true })).toBeVisible();
    const qr = card.getByRole('img', { name: 'Mert Demir için randevu QR kodu' });
    // naturalWidth is 0 until the picture has loaded, so the value is polled. It gives the file's
    // own width, whatever size the card draws it at.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000);
    await expect.poll(() => card.evaluate(() => (window as unknown as { printAsked: number }).printAsked)).toBe(1);
    // The src may be relative, so it is resolved against the card's address before the picture is
    // fetched.
    const src = (await qr.getAttribute('src')) as string;
    const picture = await card.request.get(new URL(src, card.url()).toString());
    // The code must hold `qr_url`, which the service returns as a field separate from the
    // `booking_url` shown on the profile tab.
    expect(decodeQr(await picture.body())).toEqual({ text: link.qr_url, width: 1000, height: 1000 });
    // Printed, the page is one A6 sheet (105 × 148 mm, in points) without the print button.
    const pdf = (await card.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    // latin1 maps each byte to one character, so the binary PDF can be searched as text. A page
    // states its size in a MediaBox, so a single match means a single sheet.
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(boxes).toHaveLength(1);
    // Chromium writes the box in whole points: 297.6 × 419.5 comes out as 298 × 420.
    expect(Math.abs(boxes[0]![0] - 297.6)).toBeLessThan(1);
    // 148 mm ÷ 25.4 × 72 gives about 419.5 points, and 105 mm gives 297.6. A tolerance under one
    // point lets the rounded 420 and 298 pass but not another paper size.
    expect(Math.abs(boxes[0]![1] - 419.5)).toBeLessThan(1);
    await card.emulateMedia({ media: 'print' });
    await expect(card.getByRole('button', { name: 'Yazdır' })).toBeHidden();
    // Back to screen styles, so that the picture and the accessibility check below see the card as
    // it is shown, print button included.
    await card.emulateMedia({ media: 'screen' });
    // The card is paper: one light look in either palette, so it is photographed once and checked by axe.
    const picturePath = test.info().outputPath('qr-print-card.png');
    await card.screenshot({ path: picturePath, fullPage: true });
    await test.info().attach('qr-print-card', { path: picturePath, contentType: 'image/png' });
    expect(await axeFindings(card)).toEqual([]);
    await card.close();
  });

  await test.step('"QR resmini kaydet" downloads the 1000-pixel picture', async () => {
    // As with the new page above, the wait is set up before the click so that a quick download is
    // not missed.
    const download = page.waitForEvent('download');
    await button(page, 'QR resmini kaydet (PNG dosyası)').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`zilvora-qr-${link.booking_slug}.png`);
    // The saved file goes through the same decoder as the picture on the card, so both must hold
    // the same link at the same size.
    expect(decodeQr(await readFile(await file.path()))).toEqual({ text: link.qr_url, width: 1000, height: 1000 });
  });
});

test('a day off over booked visits: beside the refusal, "Randevuları iptal et ve izin ekle" asks once, names them, cancels them and adds the day', async ({
  page,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Bursa', district: 'Osmangazi' }, 'Nihat İzinli');
  const day = dayOffDay();
  const people = [newPerson('iptal1', 'Ayla İptal'), newPerson('iptal2', 'Berk İptal')];
  const tokens: string[] = [];
  // One visit for each customer: index 0 takes 10:00 and index 1 takes 11:30. The token is pushed
  // before it is read back by index, so the order of these two lines matters.
  for (const [i, person] of people.entries()) {
    tokens.push(await registerCustomer(person));
    await bookViaApi(tokens[i]!, barber, `${day.key} ${i === 0 ? '10:00' : '11:30'}:00`);
  }

  await signInInUi(page, barber.person.email, barber.person.password, 'barber');
  await tab(page, 'Salon yönetimi').click();
  await field(page, 'Tatil tarihi (YYYY-MM-DD)').fill(day.key);
  await field(page, 'Tatil sebebi (opsiyonel)').fill('Aile düğünü');
  // The plain request comes first and must be refused, because the offer to cancel the visits
  // appears beside that refusal.
  await button(page, 'Tatil ekle').click();
  const conflict = page.getByTestId('dayoff-conflict');
  await expect(conflict).toContainText('Bu günde 2 aktif randevu var.');
  await conflict.scrollIntoViewIfNeeded();
  await snap('day-off-refused-with-visits');

  await button(page, 'Randevuları iptal et ve izin ekle').click();
  const box = alertBox(page, 'Randevuları iptal et ve izin ekle');
  // The question has to list each visit with its time, customer and service, so the barber sees
  // whom he is about to cancel.
  await expect(box).toContainText('10:00 Ayla İptal · Saç kesimi');
  await expect(box).toContainText('11:30 Berk İptal · Saç kesimi');
  await snap('day-off-cancel-asked');
  await answerAlert(page, 'Randevuları iptal et ve izin ekle', 'İptal et ve izin ekle');
  // A second alert follows the first: one asks, this one reports the result. Its title and its
  // button are both "Tamam".
  await answerAlert(page, 'Tamam', 'Tamam', '2 randevu iptal edildi ve müşterilere bildirildi');
  await expect(page.getByText(`${day.key} — Aile düğünü`, { exact: true })).toBeVisible();
  await expect(conflict).toHaveCount(0);

  // Each customer's own list is read, and the exact comparison requires one visit, now cancelled.
  for (const token of tokens) {
    const list = (await apiOk('GET', '/customer/appointments', { token })).appointments as { status: string }[];
    expect(list.map((a) => a.status)).toEqual(['cancelled']);
  }
  const slots = await apiOk(
    'GET',
    `/public/barber-availability?barber_id=${barber.barberId}&date=${day.key}&service_id=${barber.services.haircut}`,
  );
  // Cancelling alone would have opened 10:00 and 11:30 again. An empty list shows that the day off
  // was added as well.
  expect(slots.slots).toEqual([]);
});

test('the statistics card keeps its subtitle, says what is new inside, and writes the added rates with a decimal comma', async ({
  page,
  snap,
}) => {
  const token = (await login(MERT, demoPassword(), 'barber')).token;
  // The same 30-day figures are used as the expected values for the tiles below, so the test needs
  // no fixed numbers.
  const { stats } = await apiOk('GET', '/barber/stats?days=30', { token });
  // The demo's history reaches back before the 30 days: regulars come back, the newcomer does not.
  expect(stats.returning_rate).toBeGreaterThan(0);
  expect(stats.returning_rate).toBeLessThan(100);

  await signInInUi(page, MERT, demoPassword(), 'barber');
  await tab(page, 'Profilim').click();
  await expect(page.getByText('Özet, cari tablolar ve CSV indirme', { exact: true })).toBeVisible();
  await expect(page.getByTestId('stats-new')).toContainText('Excel (.xlsx)');
  // Turkish puts the percent sign first and uses a decimal comma: 12.5 becomes '%12,5', while a
  // whole number such as 40 becomes '%40'.
  const turkish = (n: number) => `%${String(n).replace('.', ',')}`;
  // The label serves twice, as the end of the tile's test id and as the words after the figure in
  // its accessible name.
  for (const [label, value] of [
    ['Gelmeme', stats.no_show_rate],
    ['Geri gelen', stats.returning_rate],
    ['Doluluk', stats.occupancy_rate],
  ] as const) {
    // Named as the tile reads: the figure, then what it counts.
    await expect(page.getByTestId(`stat-${label}`)).toHaveAttribute('aria-label', `${turkish(value)} ${label}`);
  }
  // The document's own completion rate stays as the service sends it.
  await expect(page.getByTestId('stat-Tamamlanma')).toHaveAttribute(
    'aria-label',
    `%${stats.completion_rate} Tamamlanma`,
  );
  await page.getByTestId('stat-Geri gelen').scrollIntoViewIfNeeded();
  // 2400 pixels replace the default height of 3200 for this tab. The tile is scrolled into view
  // first, and snapTall restores the viewport afterwards.
  await snapTall(page, snap, 'stats-card', 2400);
});
