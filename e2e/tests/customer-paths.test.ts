// Where a customer tripped before: a day past the seven chips, and the way in from a barber's link
// without an account yet.
import { apiOk, newPerson, registerCustomer } from '../support/api.js';
import { chooseBarberInUi, readyBarber, slotChip } from '../support/booking.js';
import { shopDay } from '../support/dates.js';
import { expect, test } from '../support/fixtures.js';
import { answerAlert, button, choiceCard, field, signInInUi, tickConsent } from '../support/ui.js';

test('"Diğer günler" opens every day up to 60 days ahead, so that a day past the week is booked', async ({
  page,
  snap,
}) => {
  const barber = await readyBarber({ city: 'Eskişehir', district: 'Odunpazarı' }, 'Uğur Uzakgün');
  const customer = newPerson('uzak', 'Umut Uzak');
  // The account is made through the API, so the browser only has to sign in; the token is kept to
  // read the bookings back at the end.
  const token = await registerCustomer(customer);
  // The first Saturday at least three weeks ahead: well past the seven chips.
  let offset = 21;
  // Day 21 falls on today's weekday, so the loop adds at most six and ends between 21 and 27, well
  // inside the 60 days. Run on a Monday, it stops at 26.
  while (shopDay(offset).weekday !== 6) offset += 1;
  const later = shopDay(offset);

  await signInInUi(page, customer.email, customer.password);
  await chooseBarberInUi(page, barber);
  await choiceCard(page, 'Saç kesimi').click();
  const more = button(page, 'Diğer günler 60 güne kadar');
  await expect(more).toBeVisible();
  await more.click();
  const grid = page.getByTestId('later-days');
  await expect(grid).toBeVisible();
  // From the eighth day to the sixtieth, grouped by month; nothing past the booking horizon.
  await expect(grid.getByTestId(`day-chip-${shopDay(7).key}`)).toBeVisible();
  await expect(grid.getByTestId(`day-chip-${shopDay(60).key}`)).toBeAttached();
  // Days 60 and 61 together pin the far edge. The absence checks come after day 7 has been seen,
  // because a count of zero would also pass on a grid that had not rendered yet.
  await expect(grid.getByTestId(`day-chip-${shopDay(61).key}`)).toHaveCount(0);
  // Offsets count from today as 0, so 6 is the seventh day, which belongs to the chips and must
  // not be repeated in the grid.
  await expect(grid.getByTestId(`day-chip-${shopDay(6).key}`)).toHaveCount(0);
  await grid.scrollIntoViewIfNeeded();
  await snap('later-days');

  await grid.getByTestId(`day-chip-${later.key}`).click();
  await expect(grid).toBeHidden();
  // Choosing a day changes the button's name, so it is looked up afresh instead of through `more`.
  // "Cts" can be fixed text because the loop above stops only on a Saturday.
  await expect(button(page, `Diğer günler Cts ${later.chipMeta}`)).toHaveAttribute('aria-pressed', 'true');
  await slotChip(page, '10:00').click();
  await button(page, 'Randevu Oluştur').click();
  await answerAlert(page, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
  const mine = (await apiOk('GET', '/customer/appointments', { token })).appointments as { starts_at: string }[];
  // Comparing the whole list for a customer registered in this test means a second booking fails
  // it as surely as a wrong day or hour.
  expect(mine.map((a) => a.starts_at)).toEqual([`${later.key} 10:00:00`]);
  // A day that far ahead can be waited for too: the waiting list's action is under its slots.
  await expect(page.getByRole('link', { name: 'Yer açılırsa haber ver', exact: true })).toBeVisible();
});

test('"Randevu al" on a barber’s page without an account opens registration for that barber, and on to booking', async ({
  browser,
}) => {
  const barber = await readyBarber({ city: 'Eskişehir', district: 'Tepebaşı' }, 'Levent Yeniüye');
  const { booking_url } = await apiOk('GET', '/barber/booking-link', { token: barber.token });
  const person = newPerson('yeniuye', 'Yasemin Yeniüye');
  // A context of its own starts without a stored session, which is what makes this visitor someone
  // without an account. The test has to close it itself, hence the `finally`.
  const context = await browser.newContext();
  const visitor = await context.newPage();
  try {
    await visitor.goto(booking_url as string);
    await visitor.getByRole('link', { name: 'Randevu al', exact: true }).click();
    await expect(visitor).toHaveURL(/\/profile$/);
    await expect(visitor.getByTestId('auth-booking-intent')).toHaveText(
      'Levent Yeniüye için randevu almak üzere hesap oluşturun',
    );
    // Nothing has been tapped on this page yet, so the customer role has to be preselected by the
    // way in.
    await expect(button(visitor, 'Müşteri')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(visitor, 'Müşteri Kayıt Ol')).toBeVisible();
    const shot = test.info().outputPath('registration-for-barber.png');
    await visitor.screenshot({ path: shot });
    await test.info().attach('registration-for-barber', { path: shot, contentType: 'image/png' });

    // Signing in instead keeps the barber named above the form.
    await button(visitor, 'Giriş').click();
    await expect(visitor.getByTestId('auth-booking-intent')).toHaveText(
      'Levent Yeniüye için randevu almak üzere giriş yapın',
    );
    // Back from signing in to registration, whose form also asks for the name and phone filled in
    // next.
    await button(visitor, 'Müşteri').click();
    await field(visitor, 'Ad Soyad').fill(person.full_name);
    await field(visitor, 'E-posta').fill(person.email);
    await field(visitor, 'Telefon').fill(person.phone);
    await field(visitor, 'Şifre').fill(person.password);
    await tickConsent(visitor);
    await button(visitor, 'Müşteri Kayıt Ol').click();
    await expect(visitor).toHaveURL(/\/booking$/);
    // The barber was never picked on this page: the choice has to outlast the switch between the
    // two forms and the registration itself.
    await expect(choiceCard(visitor, 'Levent Yeniüye')).toHaveAttribute('aria-pressed', 'true');
    await expect(visitor.getByText('Saç kesimi', { exact: true }).first()).toBeVisible();
  } finally {
    await context.close();
  }
});
