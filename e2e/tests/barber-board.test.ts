/*
 * Takes a barber through the appointment board against bookings made over the API: reading a day,
 * cancelling, paging, exporting and blocking. One long test shares the barber, two customers and
 * the ids of their appointments, and the steps run in order because each leaves changes that later
 * ones count on. What the screen claims is compared with other sources, namely the admin tool's
 * outbox, the exported calendar and fresh booking attempts. A booking for today is added when the
 * hour allows it, and the expectations follow that choice.
 */
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';

import { adminTool } from '../support/admin.js';
import { api, apiOk, login, newPerson, registerCustomer } from '../support/api.js';
import { bookingDay, bookViaApi, readyBarber } from '../support/booking.js';
import { shopDay, shopMinutesNow } from '../support/dates.js';
import { expect, test, THEME_KEY } from '../support/fixtures.js';
import { answerAlert, button, signInInUi, tab } from '../support/ui.js';

// The palettes' danger colour, light mode.
// The light palette's danger, #bb1e1e.
const DANGER_LIGHT = 'rgb(187, 30, 30)';

/**
 * Turns a day key into the form shown on the board: 2030-03-09 becomes 09.03.2030.
 */
const dotted = (key: string) => key.split('-').reverse().join('.');

/** The first free slot today that still leaves the barber more than an hour to cancel, if any. */
async function slotLaterToday(barberId: number, serviceId: number): Promise<string | null> {
  // The day and the minutes both come from the shop's clock helpers, so they stay consistent with
  // each other whatever zone the test machine is in.
  const today = shopDay(0).key;
  const body = await apiOk(
    'GET',
    `/public/barber-availability?barber_id=${barberId}&date=${today}&service_id=${serviceId}`,
  );
  // The extra 15 minutes beyond the hour are room for the test itself to run. At 14:00 this is 840
  // + 75 = 915, so a slot at 15:00 (900) is passed over and one at 15:30 (930) is taken.
  const earliest = shopMinutesNow() + 75;
  const slot = (body.slots as string[]).find((s) => Number(s.slice(11, 13)) * 60 + Number(s.slice(14, 16)) >= earliest);
  // Late in the day no slot qualifies. Null is then a normal result that callers have to handle,
  // not an error.
  return slot ?? null;
}

test.describe("the barber's appointment board", () => {
  test('shows the week, cancels after asking, pages, exports the calendar and blocks a customer', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Antalya', district: 'Muratpaşa' }, 'Burak Tahta');
    const ayten = newPerson('ayten', 'Ayten Kara');
    const bora = newPerson('bora', 'Bora Ak');
    const aytenToken = await registerCustomer(ayten);
    const boraToken = await registerCustomer(bora);
    // The numeric ids are needed later: the outbox names its recipients by id, and so does the row
    // of a blocked customer.
    const aytenId = (await apiOk('GET', '/me', { token: aytenToken })).user.id as number;
    const boraId = (await apiOk('GET', '/me', { token: boraToken })).user.id as number;

    const day = bookingDay();
    const first = await bookViaApi(aytenToken, barber, `${day.key} 10:00:00`);
    const second = await bookViaApi(boraToken, barber, `${day.key} 11:00:00`);
    // The same customer gets a second visit, so that an active card of hers remains for the block
    // after her first visit is cancelled.
    const third = await bookViaApi(aytenToken, barber, `${day.key} 12:00:00`);
    const todaySlot = await slotLaterToday(barber.barberId, barber.services.haircut);
    // Whether this booking exists depends on the time of the run, which is why the table check and
    // the calendar count below both branch on the slot.
    if (todaySlot) await bookViaApi(boraToken, barber, todaySlot);
    const today = shopDay(0).key;

    await test.step("the board shows the day badges, today's table and the detail cards", async () => {
      await signInInUi(page, barber.person.email, barber.person.password, 'barber');
      await expect(page.getByText('Randevu takvimi', { exact: true })).toBeVisible();
      await expect(page.getByTestId(`board-day-count-${day.key}`)).toHaveText('3 randevu');
      // The cell is named by what it shows, and then by what its number counts.
      await expect(page.getByTestId(`board-day-${day.key}`)).toHaveAccessibleName(/^\S+ \d+ \S+ 3 randevu$/);
      // The board opens on today, so today's table is checked before another day is clicked.
      const table = page.getByTestId('board-table');
      if (todaySlot) {
        await expect(page.getByTestId(`board-day-count-${today}`)).toHaveText('1 randevu');
        await expect(table).toContainText(todaySlot.slice(11, 16));
        await expect(table).toContainText('Bora Ak');
        await expect(page.getByText(`${dotted(today)} — 1 randevu`, { exact: true })).toBeVisible();
      } else {
        await expect(table).toContainText('Bu tarihte randevu yok.');
      }
      await page.getByTestId(`board-day-${day.key}`).click();
      await expect(page.getByText(`${dotted(day.key)} — 3 randevu`, { exact: true })).toBeVisible();
      await expect(page.getByTestId(`board-card-${first}`)).toContainText('Ayten Kara');
      // Nobody confirmed this booking by hand; a booking made by a customer is approved from the
      // start.
      await expect(page.getByTestId(`board-status-${first}`)).toHaveText('Onaylandı');
      await snap('board-light');
    });

    await test.step('"İptal" asks first, then changes label and colour and notifies the customer', async () => {
      const [y, m, d] = day.key.split('-');
      await page
        .getByTestId(`board-card-${first}`)
        .getByRole('button', { name: /^İptal/ })
        .click();
      // The full sentence is checked before the answer is given, so the barber is asked about the
      // right customer and time.
      await answerAlert(
        page,
        'Randevu iptali',
        'İptal et',
        `Ayten Kara · ${d}.${m}.${y} 10:00 randevusu iptal edilecek ve müşteriye bildirilecek.`,
      );
      await expect(page.getByTestId(`board-status-${first}`)).toHaveText('İptal');
      await expect(page.getByTestId(`board-status-${first}`)).toHaveCSS('color', DANGER_LIGHT);
      // Once cancelled, a visit offers neither action any more. Both button names begin with the
      // action and a colon, which keeps the status label out of the match.
      await expect(
        page.getByTestId(`board-card-${first}`).getByRole('button', { name: /^(İptal|Gelmedi):/ }),
      ).toHaveCount(0);
      // A visit ahead cannot be a no-show yet.
      await expect(page.getByTestId(`board-card-${second}`).getByRole('button', { name: /^Gelmedi:/ })).toHaveCount(0);
      await expect(page.getByTestId(`board-row-${first}`)).toContainText('İptal');
      // The space after the id ends the number, so a search for 12 does not match 123. The second
      // customer's visits were untouched, so no cancellation may be addressed to him.
      const outbox = await adminTool('outbox');
      expect(outbox).toMatch(new RegExp(`kullanıcı ${aytenId} appointment_cancelled`));
      expect(outbox).not.toMatch(new RegExp(`kullanıcı ${boraId} appointment_cancelled`));
    });

    await test.step('"Sonraki →" moves the strip a week on and keeps the selected day', async () => {
      const label = page.getByTestId('board-range-label');
      // Kept as text so that the return through "Bugün" can be compared with the starting range.
      const before = await label.innerText();
      await button(page, 'Sonraki →').click();
      await expect(label).not.toHaveText(before);
      await expect(page.getByTestId(`board-day-${shopDay(7).key}`)).toBeVisible();
      await expect(page.getByTestId(`board-day-${today}`)).toHaveCount(0);
      // Paging moves the strip alone: the list below still belongs to the day chosen earlier, even
      // when that day has left the strip.
      await expect(page.getByText(`${dotted(day.key)} — 3 randevu`, { exact: true })).toBeVisible();
      await button(page, 'Bugün').click();
      await expect(label).toHaveText(before);
    });

    await test.step('"Takvimi paylaş (.ics)" downloads a calendar that a calendar library reads', async () => {
      const download = page.waitForEvent('download');
      await button(page, 'Takvimi paylaş (.ics)').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('zilvora-randevular.ics');
      const text = await readFile(await file.path(), 'utf8');
      const calendar = new ICAL.Component(ICAL.parse(text));
      const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
      // The cancelled visit stays in the export and is marked as such, so the count is three, or
      // four with today's booking.
      expect(events).toHaveLength(todaySlot ? 4 : 3);
      const status = (e: ICAL.Event) => e.component.getFirstPropertyValue('status');
      // The day is part of the prefix, so today's booking cannot be mistaken for one at the same
      // hour. It also requires the start to be written in the shop's local time.
      const at = (hhmm: string) => events.find((e) => e.startDate.toString().startsWith(`${day.key}T${hhmm}`));
      expect(status(at('10:00')!)).toBe('CANCELLED');
      expect(status(at('11:00')!)).toBe('CONFIRMED');
      expect(status(at('12:00')!)).toBe('CONFIRMED');
    });

    await test.step('"Engelle" asks first; the blocked customer can no longer book; the profile lifts the block', async () => {
      await page.getByTestId(`board-card-${third}`).getByRole('button', { name: 'Engelle: Ayten Kara' }).click();
      await answerAlert(page, 'Müşteriyi engelle', 'Engelle', 'Ayten Kara sizden randevu alamayacak. Emin misiniz?');
      // A second alert confirms the block and has to be closed before the tabs can be used.
      await answerAlert(page, 'Engellendi', 'Tamam', 'Müşteri engellendi.');
      // Called before and after the block is lifted with the same free hour, so the block is the
      // one difference between refusal and success. It uses the call that returns a refusal for
      // inspection.
      const attempt = () =>
        api('POST', '/customer/appointments', {
          token: aytenToken,
          body: {
            barber_id: barber.barberId,
            service_id: barber.services.haircut,
            starts_at: `${day.key} 15:00:00`,
            note: '',
          },
        });
      expect((await attempt()).body.ok).toBe(false);

      await tab(page, 'Profilim').click();
      const row = page.getByTestId(`blocked-${aytenId}`);
      await expect(row).toContainText('Ayten Kara');
      await snap('profile-blocked');
      await row.getByRole('button', { name: 'Engeli kaldır: Ayten Kara' }).click();
      // Waiting for the empty list means the service has lifted the block before the second
      // attempt. That attempt makes a real booking, so the day holds one more visit from here on.
      await expect(page.getByText('Engellenen müşteri yok.', { exact: true })).toBeVisible();
      expect((await attempt()).body.ok).toBe(true);
    });

    await test.step('the board in dark mode', async () => {
      await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), THEME_KEY);
      await tab(page, 'Randevularım').click();
      await page.reload();
      // The reload forgets the selected day, so it has to be chosen again before the card can be
      // seen.
      await page.getByTestId(`board-day-${day.key}`).click();
      await expect(page.getByTestId(`board-status-${first}`)).toHaveText('İptal');
      await snap('board-dark');
    });
  });
});
