/*
 * Drives the barber's board, the customer's appointment card and the shop-wide day view through a
 * real browser. Each test first builds its own barber and customers through API helpers, then
 * signs one person in and works the Turkish dialogs. After a change on screen the tests read the
 * result back through the API with the other party's token, so that a pass shows both sides agree.
 * Within a test the steps share the page, the booked ids and the state left by earlier steps, so
 * their order matters. The file-level helpers turn dates and slot strings into the forms the
 * screen and the assertions use.
 */
import type { Locator, Page } from '@playwright/test';

import { approveBarber, adminTool } from '../support/admin.js';
import {
  api,
  apiOk,
  login,
  newPerson,
  registerCustomer,
  registerJoiner,
  uniqueId,
  uniquePhone,
} from '../support/api.js';
import { bookingDay, bookViaApi, readyBarber, type ReadyBarber } from '../support/booking.js';
import { shopDay, shopMinutesNow } from '../support/dates.js';
import { expect, test } from '../support/fixtures.js';
import { answerAlert, button, field, signInInUi, tab } from '../support/ui.js';

/**
 * Turns a day key into the form the board prints: '2030-03-07' splits into year, month and day, is
 * reversed, and becomes '07.03.2030'.
 */
const dotted = (key: string) => key.split('-').reverse().join('.');

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** The first free slot today at least 75 minutes ahead, if the day has one left. */
async function slotLaterToday(barber: ReadyBarber): Promise<string | null> {
  const body = await apiOk(
    'GET',
    `/public/barber-availability?barber_id=${barber.barberId}&date=${shopDay(0).key}&service_id=${barber.services.haircut}`,
  );
  // Both sides of the comparison below are minutes since midnight. At 15:10 the shop's clock gives
  // 910, so the limit is 985: a 16:00 slot (960) is passed over and a 16:30 slot (990) is taken.
  const earliest = shopMinutesNow() + 75;
  // Slots read 'YYYY-MM-DD HH:MM:SS', so characters 11–12 are the hour and 14–15 the minute. The
  // full string is returned because bookViaApi takes it as it is, and null tells the caller that
  // today has no room left.
  return (
    (body.slots as string[]).find((s) => Number(s.slice(11, 13)) * 60 + Number(s.slice(14, 16)) >= earliest) ?? null
  );
}

/**
 * Asks for the haircut's free starts, so a result always depends on that service's length as well
 * as on what is already in the book.
 */
async function freeSlots(barber: ReadyBarber, day: string): Promise<string[]> {
  const body = await apiOk(
    'GET',
    `/public/barber-availability?barber_id=${barber.barberId}&date=${day}&service_id=${barber.services.haircut}`,
  );
  // Keeps only 'HH:MM', which lets the assertions name a time without repeating the date.
  return (body.slots as string[]).map((s) => s.slice(11, 16));
}

test.describe('the whole day in the book', () => {
  test('the barber enters a phone visit and a walk-in, blocks his lunch, moves a visit and says he runs late', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Mersin', district: 'Yenişehir' }, 'Metin Usta');
    // The phone is set here because a later step types this same number into the form to find her
    // account.
    const zeynep = { ...newPerson('zeynep', 'Zeynep Ak'), phone: uniquePhone() };
    const zeynepToken = await registerCustomer(zeynep);
    const bora = newPerson('bora', 'Bora Ak');
    const boraToken = await registerCustomer(bora);
    const day = bookingDay();
    // The id is kept because the lunch and move steps find this visit's card by it, before and
    // after its time changes.
    const boraVisit = await bookViaApi(boraToken, barber, `${day.key} 10:00:00`);
    // Depends on the hour at which the test runs. Late in the day it is null, nothing is booked
    // for today, and the last step expects the other message.
    const later = await slotLaterToday(barber);
    if (later) await bookViaApi(boraToken, barber, later);

    await signInInUi(page, barber.person.email, barber.person.password, 'barber');
    await page.getByTestId(`board-day-${day.key}`).click();
    // Only Bora's 10:00 visit counts here. The visit booked for later today must not fall on this
    // day, or the heading would say 2.
    await expect(page.getByText(`${dotted(day.key)} — 1 randevu`, { exact: true })).toBeVisible();

    await test.step('"Randevu ekle" books the customer found by phone at 14:10, off the public grid', async () => {
      await page.getByTestId('board-add-visit').click();
      const form = dialog(page, 'Randevu ekle');
      await expect(form).toBeVisible();
      await form.getByRole('button', { name: 'Saç kesimi · 30 dk' }).click();
      // 14:07 is off the five-minute grid, so the form must refuse it. The dialog stays open with
      // its service and customer, and only the time is filled in again below.
      await field(form, 'Başlangıç saati').fill('14:07');
      // The number is typed with a leading 0, the way it is dialled in Turkey, and the lookup
      // still has to find the account.
      await field(form, 'Müşterinin telefonu').fill(`0${zeynep.phone}`);
      await form.getByRole('button', { name: 'Telefonla ara' }).click();
      await form.getByRole('button', { name: 'Seç: Zeynep Ak, hesabı var' }).click();
      await expect(form.getByTestId('add-visit-chosen')).toContainText('Zeynep Ak');
      await form.getByRole('button', { name: 'Randevuyu ekle' }).click();
      await expect(form.getByRole('alert')).toHaveText('Saat 5 dakikanın katı olmalı (ör. 14:05, 14:10).');
      await snap('add-visit-refused');
      await field(form, 'Başlangıç saati').fill('14:10');
      await form.getByRole('button', { name: 'Randevuyu ekle' }).click();
      await answerAlert(page, 'Randevu eklendi', 'Tamam', `${dotted(day.key)} 14:10 · Zeynep Ak`);
      await expect(page.getByText(`${dotted(day.key)} — 2 randevu`, { exact: true })).toBeVisible();
      // The 30-minute visit runs 14:10–14:40 and so cuts into both the 14:00–14:30 and the
      // 14:30–15:00 slots. 15:00 is the first half-hour start clear of it.
      const free = await freeSlots(barber, day.key);
      expect(free).not.toContain('14:00');
      expect(free).not.toContain('14:30');
      expect(free).toContain('15:00');
      // The customer hears of it and sees it as her own.
      const mine = (await apiOk('GET', '/customer/appointments', { token: zeynepToken })).appointments;
      // Matching against an array also checks its length, so she must have exactly this one
      // appointment.
      expect(mine).toMatchObject([{ starts_at: `${day.key} 14:10:00`, source: 'phone' }]);
      expect(await adminTool('outbox')).toContain('appointment_created_by_barber');
    });

    await test.step('a walk-in without an account is the shop’s guest, named on his card as "Kapıdan"', async () => {
      await page.getByTestId('board-add-visit').click();
      const form = dialog(page, 'Randevu ekle');
      await form.getByRole('button', { name: 'Kapıdan' }).click();
      await field(form, 'Başlangıç saati').fill('16:00');
      // The name goes in without a phone first, to get the refusal for a customer who has no
      // account. The number is then added to the same open form.
      await field(form, 'Ad soyad (hesabı yoksa)').fill('Kadir Kapı');
      await form.getByRole('button', { name: 'Randevuyu ekle' }).click();
      await expect(form.getByRole('alert')).toHaveText('Hesabı olmayan müşteri için telefon numarası gerekli.');
      await field(form, 'Müşterinin telefonu').fill('0533 444 55 66');
      await form.getByRole('button', { name: 'Randevuyu ekle' }).click();
      await answerAlert(page, 'Randevu eklendi', 'Tamam', `${dotted(day.key)} 16:00 · Kadir Kapı`);
      // This step never learns the new visit's id, so the card is found by the guest's name,
      // within the details of the chosen day.
      const row = page
        .getByTestId('board-details')
        .getByTestId(/^board-card-/)
        .filter({ hasText: 'Kadir Kapı' });
      await expect(row).toContainText('Kapıdan');
      await expect(row).toContainText('misafir');
      // Checked after the two texts above have appeared, so the card is known to be drawn when the
      // missing block button is counted.
      await expect(row.getByRole('button', { name: /^Engelle/ })).toHaveCount(0);
    });

    await test.step('"Mola ekle" blocks lunch every week on that weekday, and refuses a break across midnight', async () => {
      await page.getByTestId('board-add-break').click();
      const form = dialog(page, 'Mola ekle');
      await form.getByRole('button', { name: 'Her hafta' }).click();
      // As clock times on one day, 01:00 comes before 22:00, so the form has to refuse the pair
      // instead of reading it as running into the next day.
      await field(form, 'Başlangıç').fill('22:00');
      await field(form, 'Bitiş').fill('01:00');
      await form.getByRole('button', { name: 'Molayı ekle' }).click();
      await expect(form.getByRole('alert')).toHaveText(
        'Bitiş saati başlangıçtan sonra olmalı; mola gece yarısını aşamaz.',
      );
      await field(form, 'Başlangıç').fill('12:00');
      await field(form, 'Bitiş').fill('13:00');
      await field(form, 'Not (yalnızca siz görürsünüz)').fill('Öğle');
      await snap('add-break');
      await form.getByRole('button', { name: 'Molayı ekle' }).click();
      await answerAlert(page, 'Mola eklendi', 'Tamam', 'Her hafta 12:00–13:00');
      // The digits-only pattern matches the break element itself. The text checks below need a
      // single match, so they also fail if the day shows two breaks.
      const lunch = page.getByTestId(/^board-break-\d+$/);
      await expect(lunch).toContainText('Mola · her hafta');
      await expect(lunch).toContainText('Öğle');
      // The same weekday a week later is what proves the repeat, since a one-off break would pass
      // for the first date alone. The second argument to expect puts the date in the failure
      // message.
      for (const key of [day.key, addWeek(day.key)]) {
        const free = await freeSlots(barber, key);
        expect(free, key).not.toContain('12:00');
        expect(free, key).not.toContain('12:30');
      }
      // In the day's list, between the 10:00 visit and the 14:10 one.
      const order = await page
        .getByTestId('board-details')
        .locator('[data-testid^="board-card-"], [data-testid^="board-break-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // The ids were collected in document order, so comparing positions compares the order in
      // which the day's list shows the entries.
      expect(order.indexOf(`board-card-${boraVisit}`)).toBeLessThan(
        order.findIndex((t) => t?.startsWith('board-break-')),
      );
      await lunch.scrollIntoViewIfNeeded();
      await snap('board-with-lunch');
    });

    await test.step('"Taşı" moves the 10:00 visit to 11:30; the customer is told and 10:00 is free again', async () => {
      // A locator is looked up afresh at each use, so this one still finds the card after the move
      // has changed its time.
      const card = page.getByTestId(`board-card-${boraVisit}`);
      await card.getByRole('button', { name: /^Taşı:/ }).click();
      const form = dialog(page, 'Taşı');
      await expect(form).toBeVisible();
      // A 30-minute visit at 11:30 ends at 12:00, exactly where the lunch break begins, so this
      // start is still on offer.
      await form.getByRole('button', { name: '11:30', exact: true }).click();
      await snap('move-visit');
      await form.getByRole('button', { name: 'Buraya taşı' }).click();
      await answerAlert(page, 'Randevu taşındı', 'Tamam', `Bora Ak · ${dotted(day.key)} 11:30`);
      await expect(card).toContainText('11:30');
      await expect(card).toContainText('Saati değiştirildi');
      expect(await freeSlots(barber, day.key)).toContain('10:00');
      // Bora may also have the visit booked for later today, so the moved one is picked out by its
      // id.
      const told = (await apiOk('GET', '/customer/appointments', { token: boraToken })).appointments.find(
        (a: { id: number }) => a.id === boraVisit,
      );
      expect(told).toMatchObject({ starts_at: `${day.key} 11:30:00`, moved_by: 'barber' });
    });

    await test.step('"Gecikiyorum +15" tells today’s customers still to come, and "Gecikme yok" takes it back', async () => {
      // The earlier steps left the board on the booking day, while the delay concerns today, so
      // the board goes back to today first.
      await button(page, 'Bugün').click();
      await page.getByTestId(`board-day-${shopDay(0).key}`).click();
      await page.getByTestId('board-running-late').click();
      const form = dialog(page, 'Gecikiyorum');
      await form.getByRole('button', { name: '+15 dk' }).click();
      await snap('running-late');
      await form.getByRole('button', { name: 'Bildir' }).click();
      // The visit held in `later` is the only one this test books for today, hence one customer
      // told, or the "nobody still to come" wording when there was no slot.
      await answerAlert(
        page,
        'Gecikme',
        'Tamam',
        later
          ? 'Yaklaşık 15 dakika gecikme. 1 müşteriye bildirildi.'
          : 'Yaklaşık 15 dakika gecikme. Bugün sonra gelecek müşteri yok',
      );
      await expect(page.getByTestId('board-delay')).toContainText('+15 dk gecikme bildirildi');
      if (later) {
        // The id of that booking was not kept, so it is found by its start, which has the same
        // format as the slot string it was booked with.
        const card = (await apiOk('GET', '/customer/appointments', { token: boraToken })).appointments.find(
          (a: { starts_at: string }) => a.starts_at === later,
        );
        expect(card.delay).toMatchObject({ minutes: 15 });
      }
      await snap('board-running-late');
      // The same button opens the dialog again, which now offers to clear the delay that was
      // announced.
      await page.getByTestId('board-running-late').click();
      await dialog(page, 'Gecikiyorum').getByTestId('delay-clear').click();
      await answerAlert(page, 'Gecikme', 'Tamam');
      await expect(page.getByTestId('board-delay')).toHaveCount(0);
    });
  });

  test('the customer sees the visit the barber entered and moved, and changes its time himself', async ({
    page,
    snap,
  }) => {
    const barber = await readyBarber({ city: 'Mersin', district: 'Toroslar' }, 'Mert Usta');
    const ayse = { ...newPerson('ayse', 'Ayşe Yılmaz'), phone: uniquePhone() };
    const token = await registerCustomer(ayse);
    // registerCustomer gives back a token, while the barber's entry below needs the customer's id,
    // so the id is read from her own profile.
    const me = (await apiOk('GET', '/me', { token })).user;
    const day = bookingDay();
    const entered = await apiOk('POST', '/barber/appointments', {
      token: barber.token,
      body: {
        service_id: barber.services.haircut,
        starts_at: `${day.key} 10:00:00`,
        customer: { customer_id: me.id },
        source: 'phone',
      },
    });
    const id = entered.appointment.id as number;
    // Entering at 10:00 and moving to 11:30 gives the card both things to report: who made the
    // visit and who moved it.
    await apiOk('POST', '/barber/appointments/move', {
      token: barber.token,
      body: { appointment_id: id, starts_at: `${day.key} 11:30:00` },
    });

    await signInInUi(page, ayse.email, ayse.password, 'customer');
    await tab(page, 'Hesabım').click();
    const card = page.getByTestId(`customer-appointment-${id}`);

    await test.step('the card says who made it and that it was moved', async () => {
      await expect(card).toContainText('Mert Usta sizin için randevu oluşturdu');
      // `\S+` stands for the date in whatever spelling the card uses, as long as it has no spaces.
      // The barber and the new time are fixed.
      await expect(card).toContainText(/Mert Usta randevunuzu \S+ 11:30'a taşıdı/);
      await card.scrollIntoViewIfNeeded();
      await snap('customer-card-moved');
    });

    await test.step('"Saatini değiştir" moves it to another free start, and the barber is told', async () => {
      await card.getByRole('button', { name: 'Saatini değiştir' }).click();
      const form = dialog(page, 'Saatini değiştir');
      // Waiting for 15:00 first shows that the list of starts has arrived. Only then does the
      // absence of 11:30, the visit's present time, mean anything.
      await expect(form.getByRole('button', { name: '15:00', exact: true })).toBeVisible();
      await expect(form.getByRole('button', { name: '11:30', exact: true })).toHaveCount(0);
      await form.getByRole('button', { name: '15:00', exact: true }).click();
      await snap('customer-move');
      await form.getByRole('button', { name: 'Saati değiştir' }).click();
      await answerAlert(page, 'Randevu saati değişti', 'Tamam');
      await expect(card).toContainText(`${day.key} 15:00`);
      // The last move is now the customer's, so the notice about the barber's move has to go. The
      // barber's side below names the customer as the mover.
      await expect(card).not.toContainText('taşıdı');
      const board = (await apiOk('GET', '/barber/appointments', { token: barber.token })).appointments;
      expect(board.find((a: { id: number }) => a.id === id)).toMatchObject({
        starts_at: `${day.key} 15:00:00`,
        moved_by: 'customer',
      });
    });
  });

  test('the manager sees the shop’s chairs side by side and fills a colleague’s book; a colleague may not touch his', async ({
    page,
    snap,
  }, testInfo) => {
    const manager = await readyBarber({ city: 'Mersin', district: 'Mezitli' }, 'Selim Yönetici');
    const shopId = (await apiOk('GET', '/me', { token: manager.token })).user.shop_id as number;
    const colleague = newPerson('kalfa', 'Kaan Kalfa');
    const colleagueId = await registerJoiner(colleague, shopId, manager.shop);
    // The joiner goes through two approvals, one by the admin tool and one by the shop's manager,
    // before he logs in and adds a service.
    await approveBarber(colleague.email);
    await apiOk('POST', '/barber/review-staff', {
      token: manager.token,
      body: { staff_id: colleagueId, decision: 'approve' },
    });
    const { token: colleagueToken } = await login(colleague.email, colleague.password, 'barber');
    // The 30 minutes matter later: an entry at 13:35 must show as 13:35–14:05 in his column.
    await apiOk('POST', '/barber/services', {
      token: colleagueToken,
      body: { name: 'Sakal tıraşı', duration_min: 30, price_cents: 15000 },
    });
    const customer = newPerson('musteri', 'Deniz Müşteri');
    const customerToken = await registerCustomer(customer);
    const day = bookingDay();
    const managersVisit = await bookViaApi(customerToken, manager, `${day.key} 10:00:00`);

    await signInInUi(page, manager.person.email, manager.person.password, 'barber');
    await page.getByTestId('board-view-shop').click();
    await page.getByTestId(`shop-day-${day.key}`).click();
    await expect(page.getByTestId('shop-day-title')).toHaveText(dotted(day.key));
    const mine = page.getByTestId(`shop-column-${manager.barberId}`);
    const theirs = page.getByTestId(`shop-column-${colleagueId}`);

    await test.step('the chairs side by side on a wide screen, one at a time with a switch on a phone', async () => {
      await expect(mine).toContainText('Deniz Müşteri');
      if (testInfo.project.name === 'desk') {
        await expect(theirs).toBeVisible();
        // Side by side means tops within 2 pixels and the second column starting no more than a
        // pixel inside the first one's right edge. With the first at x 0 and 400 wide, the second
        // must start beyond 399.
        const [a, b] = [await mine.boundingBox(), await theirs.boundingBox()];
        expect(Math.abs((a?.y ?? 0) - (b?.y ?? 0))).toBeLessThan(2);
        expect((b?.x ?? 0) > (a?.x ?? 0) + (a?.width ?? 0) - 1).toBe(true);
      } else {
        // On the narrow layout the colleague's column is not in the page until the switch is
        // pressed. The switch also leaves it open for the next step, which works in that column.
        await expect(theirs).toHaveCount(0);
        await page.getByTestId(`shop-switch-${colleagueId}`).click();
        await expect(theirs).toBeVisible();
      }
      await snap('shop-day');
    });

    await test.step('"Randevu ekle" in the colleague’s column puts a guest in his book, in his service', async () => {
      await theirs.getByRole('button', { name: 'Randevu ekle: Kaan Kalfa' }).click();
      const form = dialog(page, 'Randevu ekle');
      await expect(form).toContainText('Kaan Kalfa');
      await form.getByRole('button', { name: 'Sakal tıraşı · 30 dk' }).click();
      await field(form, 'Başlangıç saati').fill('13:35');
      await field(form, 'Ad soyad (hesabı yoksa)').fill('Telefon Müşterisi');
      await field(form, 'Müşterinin telefonu').fill('0532 909 08 07');
      await form.getByRole('button', { name: 'Randevuyu ekle' }).click();
      await answerAlert(page, 'Randevu eklendi', 'Tamam', `${dotted(day.key)} 13:35 · Telefon Müşterisi`);
      await expect(theirs).toContainText('Telefon Müşterisi');
      await expect(theirs).toContainText('13:35–14:05');
      // Read with the colleague's own token, to show that the manager's entry landed in the
      // colleague's book and is the only one there.
      const board = (await apiOk('GET', '/barber/appointments', { token: colleagueToken })).appointments;
      expect(board).toMatchObject([
        { starts_at: `${day.key} 13:35:00`, service_name: 'Sakal tıraşı', source: 'phone' },
      ]);
      await theirs.scrollIntoViewIfNeeded();
      await snap('shop-day-colleague');
    });

    await test.step('the colleague has no "Dükkan", and his requests on the manager’s visit are refused, as another shop’s are', async () => {
      const other = await readyBarber(
        { city: 'Mersin', district: 'Akdeniz' },
        `Başka Yönetici ${uniqueId().slice(-4)}`,
      );
      // Both barbers get the same answers: a visit outside their book counts as not found, while a
      // break that names another barber is forbidden outright.
      for (const intruder of [colleagueToken, other.token]) {
        const cancel = await api('POST', '/barber/appointments/cancel', {
          token: intruder,
          body: { appointment_id: managersVisit },
        });
        expect([cancel.status, cancel.body.error]).toEqual([404, 'APPOINTMENT_NOT_FOUND']);
        const entry = await api('POST', '/barber/breaks', {
          token: intruder,
          body: { barber_id: manager.barberId, date: day.key, start_time: '15:00', end_time: '16:00' },
        });
        expect([entry.status, entry.body.error]).toEqual([403, 'FORBIDDEN']);
      }
      expect((await apiOk('GET', '/barber/appointments', { token: colleagueToken })).shop_day).toBe(false);
      // Neither cancel request may have had an effect, so the manager's one visit is still there
      // and still confirmed.
      expect((await apiOk('GET', '/barber/appointments', { token: manager.token })).appointments).toMatchObject([
        { id: managersVisit, status: 'confirmed' },
      ]);
    });
  });
});

/** The same weekday a week later. */
function addWeek(key: string): string {
  // Noon UTC keeps the date clear of day boundaries, and setUTCDate carries over month ends:
  // '2030-01-28' becomes day 35 of January, which is '2030-02-04'.
  const d = new Date(`${key}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 7);
  return d.toISOString().slice(0, 10);
}
