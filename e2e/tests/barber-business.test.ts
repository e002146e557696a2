/*
 * Covers a barber's business side: running and handing over a shop, the public booking link with
 * its QR code, and statistics with their downloads. The first two tests build their own shops,
 * while the last reads a demo account. In each, the service's answer is fetched over the API and
 * used as the reference for what the screen, the decoded picture or the downloaded file contains.
 * Separate browser contexts stand for separate people, so one person's session does not replace
 * another's.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';

import { approveBarber } from '../support/admin.js';
import {
  apiOk,
  login,
  newPerson,
  registerCustomer,
  registerJoiner,
  registerShopOpener,
  uniqueId,
} from '../support/api.js';
import { readyBarber } from '../support/booking.js';
import { demoPassword } from '../support/env.js';
import { expect, test, THEME_KEY } from '../support/fixtures.js';
import { makeLargePng } from '../support/images.js';
import { alertBox, answerAlert, button, choiceCard, field, signInInUi, tab } from '../support/ui.js';

// jsqr is CommonJS with a `default` export: NodeNext types see only `.default`, while the test
// runner's loader may already hand over the function itself.
type Decode = typeof jsQRModule.default;
/**
 * Widened to unknown first, because the declared type would not let the function case be tested.
 */
const loaded: unknown = jsQRModule;
const jsQR: Decode = typeof loaded === 'function' ? (loaded as Decode) : jsQRModule.default;

/** A screenshot tall enough to hold the whole tab: the app scrolls inside its own column. */
async function snapTall(page: Page, snap: (name: string) => Promise<void>, name: string, height = 3200) {
  // The size is null when the page has no fixed viewport. The width then falls back to 480, and
  // there is nothing to put back afterwards.
  const size = page.viewportSize();
  await page.setViewportSize({ width: size?.width ?? 480, height });
  await snap(name);
  // Restores the size so that the steps after the picture run in the usual window.
  if (size) await page.setViewportSize(size);
}

/**
 * The choice is written to storage and takes effect with the reload. It lasts for the rest of this
 * browser context, so callers take their light pictures first.
 */
async function setDark(page: Page) {
  await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), THEME_KEY);
  await page.reload();
}

test.describe("the manager's shop overview", () => {
  test('shows the staff, takes a logo and hands the role to an approved colleague, who then manages', async ({
    page,
    browser,
    snap,
  }) => {
    // Used for both registrations, so the joiner applies with the same place as the shop being
    // joined.
    const shop = {
      city: 'Bursa',
      district: 'Nilüfer',
      shop_name: `Devir Kuaför ${uniqueId()}`,
      address: 'Özlüce Cad. 8',
    };
    const opener = newPerson('devreden', 'Osman Devreden');
    const joiner = newPerson('devralan', 'Kemal Devralan');
    const openerId = await registerShopOpener(opener, shop);
    // The order of this preparation is fixed: the opener needs approval to sign in, signing in
    // gives the token and the shop's id, and the joiner needs that id to apply.
    await approveBarber(opener.email);
    const { token: openerToken } = await login(opener.email, opener.password, 'barber');
    const shopId = (await apiOk('GET', '/me', { token: openerToken })).user.shop_id as number;
    const joinerId = await registerJoiner(joiner, shopId, shop);
    await approveBarber(joiner.email);
    // The joiner's second approval, given by the manager with the opener's token. Until then the
    // colleague is not an approved member who could take over the role.
    await apiOk('POST', '/barber/review-staff', {
      token: openerToken,
      body: { staff_id: joinerId, decision: 'approve' },
    });

    await test.step('"Dükkan Bilgileri" lists every barber of the shop', async () => {
      await signInInUi(page, opener.email, opener.password, 'barber');
      await tab(page, 'Salon yönetimi').click();
      await expect(page.getByText('Dükkan Bilgileri', { exact: true })).toBeVisible();
      await expect(page.getByText(`${shop.shop_name} · ${shop.city}/${shop.district}`, { exact: true })).toBeVisible();
      await expect(page.getByTestId(`staff-card-${openerId}`)).toContainText('Yönetici');
      await expect(page.getByTestId(`staff-card-${joinerId}`)).toContainText('Kemal Devralan');
      await expect(page.getByTestId(`staff-card-${joinerId}`)).toContainText('Pzt: 09:00 - 21:00');
    });

    await test.step('a logo upload shows after a reload', async () => {
      const png = await makeLargePng(page, 900, 900);
      // Listens before the click, because the chooser opens during it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Fotoğraf ekle', exact: true }).first().click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
      // The success alert means the upload has been answered, so the overview fetched next already
      // holds the new logo.
      await answerAlert(page, 'Tamam', 'Tamam', 'Salon logosu güncellendi.');
      const logo = (await apiOk('GET', '/barber/shop-overview', { token: openerToken })).shop.logo_image as string;
      expect(logo).toMatch(/^https?:\/\/.+\/media\/.+/);
      await page.reload();
      await expect(page.getByText('Dükkan Bilgileri', { exact: true })).toBeVisible();
      // Looks for the address the service reported, so a preview kept by the browser would not be
      // enough.
      await expect(page.locator(`img[src="${logo}"]`).first()).toBeAttached();
      await snapTall(page, snap, 'shop-overview-light');
    });

    await test.step('a wrong password keeps the dialog; the right one hands the role over', async () => {
      await page.getByRole('button', { name: 'Yöneticiliği devret: Kemal Devralan', exact: true }).click();
      const dialog = page.getByTestId('hand-over-dialog');
      await expect(dialog).toContainText('Kemal Devralan kişisine devretmek üzeresiniz.');
      await page.getByPlaceholder('Hesap şifreniz').fill('Yanlis1234');
      await dialog.getByRole('button', { name: 'Devret', exact: true }).click();
      // The refusal appears as an alert over the dialog, and the dialog with its typed password
      // must still be there once the alert is closed.
      await expect(alertBox(page, 'Hata')).toBeVisible();
      // Let the alert finish fading in, so the picture shows what the user reads.
      await page.waitForTimeout(400);
      await snap('hand-over-refused');
      await answerAlert(page, 'Hata', 'Tamam');
      await expect(page.getByPlaceholder('Hesap şifreniz')).toHaveValue('Yanlis1234');

      await page.getByPlaceholder('Hesap şifreniz').fill(opener.password);
      await dialog.getByRole('button', { name: 'Devret', exact: true }).click();
      await answerAlert(page, 'Tamam', 'Tamam', 'Kuaför yöneticiliği Kemal Devralan kişisine devredildi.');
      await expect(page.getByText('Dükkan Bilgileri', { exact: true })).toHaveCount(0);
      // Repeats the check from a fresh load, where the role comes from the service and not from
      // what the screen remembered.
      await page.reload();
      // Something that a plain barber does see is awaited first. A page still loading has no
      // "Dükkan Bilgileri" either, so its absence means something only after this.
      await expect(page.getByText('Hizmetlerim', { exact: true })).toBeVisible();
      await expect(page.getByText('Dükkan Bilgileri', { exact: true })).toHaveCount(0);
    });

    await test.step('the colleague now sees the manager parts', async () => {
      // A new context has its own storage. The colleague's sign-in leaves the opener's session in
      // the first page alone, and the last step still needs that session.
      const context = await browser.newContext();
      const other = await context.newPage();
      await signInInUi(other, joiner.email, joiner.password, 'barber');
      await tab(other, 'Salon yönetimi').click();
      await expect(other.getByTestId(`staff-card-${joinerId}`)).toContainText('Yönetici');
      // The offer to hand the role back to the opener shows both halves of the change: the
      // colleague manages now, and the opener is still on the staff.
      await expect(
        other.getByRole('button', { name: 'Yöneticiliği devret: Osman Devreden', exact: true }),
      ).toBeVisible();
      await context.close();
    });

    // Comes last because it depends on the role having been given away, and because the step
    // before it still expects the opener in the shop.
    await test.step('the former manager can delete the account', async () => {
      await tab(page, 'Ayarlar').click();
      await field(page, 'Onay için şifre').fill(opener.password);
      await button(page, 'Hesabımı sil').click();
      await answerAlert(page, 'Hesabı sil', 'Sil');
      await expect(page).toHaveURL(/\/welcome$/);
    });
  });
});

test.describe('the booking link', () => {
  test('shows the link, its code and a QR that decodes to it; the public page leads to booking with that barber', async ({
    page,
    browser,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Eskişehir', district: 'Tepebaşı' }, 'Levent Linkçi');
    // Fetched from the service as the reference for the address, the code and the QR content shown
    // below.
    const link = await apiOk('GET', '/barber/booking-link', { token: barber.token });
    const url = link.booking_url as string;

    await test.step('the profile tab shows the link, the code and the QR picture', async () => {
      await signInInUi(page, barber.person.email, barber.person.password, 'barber');
      await tab(page, 'Profilim').click();
      await expect(page.getByTestId('booking-url')).toHaveText(url);
      await expect(page.getByTestId('booking-slug')).toHaveText(link.booking_slug as string);
      // Found by the path in its address, so the test is not tied to the host that draws the
      // picture.
      const qr = page.locator('img[src*="/v1/create-qr-code/"]').first();
      await expect(qr).toBeAttached();
      const src = (await qr.getAttribute('src')) as string;
      const answer = await page.request.get(src);
      expect(answer.headers()['content-type']).toContain('image/png');
      // The decoder needs raw pixels, so the PNG is unpacked into four bytes per pixel together
      // with its width and height. If no code is found the result is null, and the comparison
      // below fails instead of throwing.
      const png = PNG.sync.read(await answer.body());
      const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      // The printed code carries its own mark, so that a booking after a scan counts as the QR's.
      expect(decoded?.data).toBe(link.qr_url);
      expect(link.qr_url).toBe(`${url}?k=qr`);
      await snapTall(page, snap, 'profile-barber-light');

      // A desktop browser has no share sheet: the link goes to the clipboard.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await button(page, 'Linki paylaş').click();
      await answerAlert(page, 'Kopyalandı', 'Tamam', 'Link panoya kopyalandı.');
      // The shared link is the plain address without the QR mark, so bookings made through it are
      // not counted as scans.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
      await setDark(page);
      await expect(page.getByTestId('booking-url')).toHaveText(url);
      await snapTall(page, snap, 'profile-barber-dark');
    });

    await test.step('a fresh browser opens the page, and "Randevu al" leads to booking with that barber after a sign-in', async () => {
      const customer = newPerson('linkli', 'Lale Linkli');
      await registerCustomer(customer);
      // Has no stored session and no dark theme, both of which the first page has by now.
      const context = await browser.newContext();
      const visitor = await context.newPage();
      await visitor.goto(url);
      await expect(visitor.getByText('Levent Linkçi').first()).toBeVisible();
      await expect(visitor.getByText(barber.shop.shop_name).first()).toBeVisible();
      await expect(visitor.getByText('Saç kesimi').first()).toBeVisible();
      await visitor.getByRole('link', { name: 'Randevu al', exact: true }).click();
      // Booking needs an account, so the visitor is sent to sign in first. The barber from the
      // link has to survive this detour, which the pressed cards below confirm.
      await expect(visitor).toHaveURL(/\/profile$/);
      await signInInUi(visitor, customer.email, customer.password, 'customer');
      // A chosen card is a pressed toggle button.
      const chosen = choiceCard(visitor, 'Levent Linkçi');
      await expect(chosen).toHaveAttribute('aria-pressed', 'true');
      await expect(choiceCard(visitor, barber.shop.shop_name)).toHaveAttribute('aria-pressed', 'true');
      await expect(visitor.getByText('Saç kesimi', { exact: true }).first()).toBeVisible();
      // The snap helper is given a name and no page, so the picture of this second browser is
      // taken and attached by hand.
      const picture = test.info().outputPath('booking-from-link.png');
      await visitor.setViewportSize({ width: 480, height: 2400 });
      await visitor.screenshot({ path: picture });
      await test.info().attach('booking-from-link', { path: picture, contentType: 'image/png' });
      await context.close();
    });
  });
});

test.describe('statistics and revenue', () => {
  test("Mert's tiles, popular services and revenue blocks match the service, and each CSV matches its block", async ({
    page,
    snap,
  }) => {
    const { token } = await login('mert@zilvora.example', demoPassword(), 'barber');
    // The 30 days match the period named in the heading on the screen; another value would compare
    // different figures.
    const { stats } = await apiOk('GET', '/barber/stats?days=30', { token });
    const { summary } = await apiOk('GET', '/barber/revenue-summary', { token });

    await signInInUi(page, 'mert@zilvora.example', demoPassword(), 'barber');
    // The demo data gives Mert's board something in every status.
    await expect(page.getByText('Randevu takvimi', { exact: true })).toBeVisible();
    await snapTall(page, snap, 'demo-board-light', 2600);
    await tab(page, 'Profilim').click();
    await expect(page.getByText('Son 30 günlük salon özeti.', { exact: true })).toBeVisible();
    // A status that never occurred can be missing from the counts, hence the zeros. The percent
    // sign stands before the number, as Turkish writes it.
    const tiles: [string, string][] = [
      ['Toplam', String(stats.total_appointments)],
      ['Tamamlanan', String(stats.by_status.completed ?? 0)],
      ['İptal', String(stats.by_status.cancelled ?? 0)],
      ['Gelmedi', String(stats.by_status.no_show ?? 0)],
      ['Tamamlanma', `%${stats.completion_rate}`],
    ];
    for (const [label, value] of tiles) {
      // The whole text is compared, and the tile has no space between its parts: a value of 12
      // reads "12Toplam".
      await expect(page.getByTestId(`stat-${label}`)).toHaveText(`${value}${label}`);
    }
    // An empty list would let the loop below pass without checking anything.
    expect(stats.top_services.length).toBeGreaterThan(0);
    for (const s of stats.top_services as { service_name: string; count: number }[]) {
      await expect(page.getByTestId('stats-top-services')).toContainText(`${s.service_name}${s.count}`);
    }

    // The key does double duty: it selects the block in the summary and forms the test ids on the
    // screen.
    const periods = [
      ['day', 'Günlük cari', 'zilvora-gunluk.csv'],
      ['week', 'Haftalık cari', 'zilvora-haftalik.csv'],
      ['month', 'Aylık cari', 'zilvora-aylik.csv'],
    ] as const;
    for (const [key, title, fileName] of periods) {
      const block = summary[key];
      await expect(page.getByTestId(`revenue-${key}-total`)).toHaveText(block.total_label);
      await expect(page.getByTestId(`revenue-${key}`)).toContainText(`${block.appointment_count} randevu`);
      await expect(page.getByTestId(`revenue-${key}-row`)).toHaveCount(block.rows.length);

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: `CSV indir: ${title}`, exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(fileName);
      const bytes = await readFile(await file.path());
      // The file is the service's bytes: the byte-order mark that tells a spreadsheet it is UTF-8 first.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark is stripped here, or it would stick to the first header name. Columns are
      // separated by semicolons.
      const records = parseCsv(bytes.toString('utf8'), { bom: true, delimiter: ';' }) as string[][];
      const [header, ...rest] = records;
      // Drops the last record, which is the total and not an appointment.
      const body = rest.slice(0, -1);
      expect(rest[rest.length - 1][0]).toBe('Toplam');
      // The file splits the start into a date and a time column. Joined by a space they must equal
      // the first 16 characters of the service's value: 2030-03-09T10:00:00 becomes 2030-03-09
      // 10:00.
      expect(body.map((r) => [Number(r[0]), `${r[1]} ${r[2]}`, r[3]])).toEqual(
        (block.rows as { appointment_id: number; starts_at: string; service_name: string }[]).map((r) => [
          r.appointment_id,
          r.starts_at.replace('T', ' ').slice(0, 16),
          r.service_name,
        ]),
      );
      // Includes the total row, so it too has to fill all the columns.
      for (const r of records) expect(r).toHaveLength(header.length);

      // The same rows as a workbook, with real numbers and dates.
      const xlsxDownload = page.waitForEvent('download');
      await page.getByRole('button', { name: `Excel (.xlsx) indir: ${title}`, exact: true }).click();
      const xlsx = await xlsxDownload;
      expect(xlsx.suggestedFilename()).toBe(fileName.replace(/\.csv$/, '.xlsx'));
      const book = new ExcelJS.Workbook();
      const raw = await readFile(await xlsx.path());
      // A Node buffer can be a window into a larger block of memory, so the file's own bytes are
      // cut out by offset and length before the library reads them.
      await book.xlsx.load(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength) as ArrayBuffer);
      const sheet = book.worksheets[0]!;
      expect(sheet.name).toBe(title);
      expect(sheet.getRow(1).font?.bold).toBe(true);
      type Row = { appointment_id: number; starts_at: string; price_cents: number; price_label: string };
      // Sheet rows count from 1 and the first is the header, so item 0 is in row 2. With three
      // appointments the data fills rows 2 to 4 and the total is in row 5.
      (block.rows as Row[]).forEach((r, i) => {
        const row = sheet.getRow(i + 2);
        expect(row.getCell(1).value).toBe(r.appointment_id);
        // The cell holds the date alone, read back as midnight UTC; the time of day is not part of
        // it.
        expect(row.getCell(2).value).toEqual(new Date(`${r.starts_at.slice(0, 10)}T00:00:00Z`));
        // No price: an empty cell, not a 0 that was never charged.
        expect(row.getCell(6).value).toBe(r.price_label === '—' ? null : r.price_cents / 100);
      });
      const total = sheet.getRow(block.rows.length + 2);
      // A formula cell stores its last computed value beside the formula. Amounts arrive in
      // hundredths, so 45000 must appear as 450.
      expect([total.getCell(1).value, total.getCell(6).result]).toEqual(['Toplam', block.total_cents / 100]);
      // With three rows this is SUM(F2:F4). Without rows there is no range to add up, so no
      // formula is expected.
      expect(total.getCell(6).formula).toBe(block.rows.length ? `SUM(F2:F${block.rows.length + 1})` : undefined);
      expect(total.font?.bold).toBe(true);
      expect(total.getCell(6).numFmt).toBe('#,##0.00 [$₺-41F]');
    }
    // Makes sure that at least the monthly block had rows, so the comparisons in the loop did run.
    expect(summary.month.rows.length).toBeGreaterThan(0);
    await snapTall(page, snap, 'stats-light', 5200);
    await setDark(page);
    // Waits for the reloaded statistics to appear, so the dark picture does not catch a page that
    // is still loading.
    await expect(page.getByText('Son 30 günlük salon özeti.', { exact: true })).toBeVisible();
    await snapTall(page, snap, 'stats-dark', 5200);
  });
});
