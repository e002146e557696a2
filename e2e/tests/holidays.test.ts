// A barber's Kurban Bayramı in the hours card's "Resmî tatiller", and what the customer's day
// chips make of it. The holidays are dates of the calendar, so the journey runs its own service
// with its clock moved (Debian's libfaketime) to Thursday 13 May 2027, 09:00 in Istanbul, two
// days before the arefe, and the browser's clock stands at the same moment.
import type { Browser, Page } from '@playwright/test';
import { apiOk, newPerson, registerCustomer } from '../support/api.js';
import { chooseBarberInUi, readyBarber, slotChip } from '../support/booking.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { faketimeEnv, faketimeLibrary, startService, stopService, type RunningService } from '../support/service.js';
import { answerAlert, choiceCard, signInInUi, tab } from '../support/ui.js';

/**
 * The offset is written out, so the moment is the same whatever time zone the machine runs in:
 * 06:00 UTC. The service and both browser pages take it from here.
 */
const NOW = new Date('2027-05-13T09:00:00+03:00');
/**
 * Each date plays one part: the arefe stays at its half-day default, the second day is opened by
 * the barber, and the third is left closed.
 */
const AREFE = '2027-05-15';
const SECOND_DAY = '2027-05-17';
const THIRD_DAY = '2027-05-18';

let service: RunningService | undefined;
/**
 * Holds the variables as they were before this file. An `undefined` entry means the variable was
 * not set, which the teardown treats differently from a value.
 */
const saved: Record<string, string | undefined> = {};

test.describe.configure({ mode: 'serial' });

// A skip here ends the hook at once, so no service is started and `saved` stays empty; the
// teardown must cope with both.
test.beforeAll(async () => {
  // CI installs the package; a machine without it skips the journey with a note.
  test.skip(!faketimeLibrary() && !process.env.CI, "Debian's faketime package is not installed");
  // Has to come before the loop, since the service's two addresses are known only once it has
  // started.
  service = await startService(demoPassword(), faketimeEnv(NOW));
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
  ] as const) {
    // The old value is read before the overwrite; the other way round, the teardown would restore
    // the address of a stopped service.
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning `undefined` to an environment variable stores the text "undefined", so one that
    // was not set before is deleted instead.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  if (service) stopService(service.pid);
});

/** A second user's page, the size of the journey's own and at the same moment. */
async function pageBeside(browser: Browser, page: Page): Promise<Page> {
  // The base URL is passed so that `goto('/')` on this page reaches the service with the moved
  // clock. `service` is set by then, because the hook runs before the test.
  const context = await browser.newContext({
    viewport: page.viewportSize() ?? undefined,
    timezoneId: 'Europe/Istanbul',
    locale: 'tr-TR',
    baseURL: service!.baseUrl,
  });
  // Set before the page exists, so its first script already sees the moved date. Only the date
  // stands still; timers go on running.
  await context.clock.setFixedTime(NOW);
  return context.newPage();
}

const choice = (page: Page, date: string, value: 'closed' | 'open' | 'half_day') =>
  page.getByTestId(`holiday-${date}-${value}`);

test('the barber chooses per holiday in "Resmî tatiller", and the customer\'s day chips follow', async ({
  page,
  browser,
  snap,
}) => {
  await page.clock.setFixedTime(NOW);
  const barber = await readyBarber({ city: 'Konya', district: 'Selçuklu' }, 'Hakan Bayram');
  const customer = newPerson('bayram', 'Sevgi Arife');
  const customerToken = await registerCustomer(customer);

  await test.step('"Resmî tatiller" lists the coming bayram with each day at its default', async () => {
    await page.goto('/');
    await signInInUi(page, barber.person.email, barber.person.password, 'barber');
    await tab(page, 'Salon yönetimi').click();
    const arefe = page.getByTestId(`holiday-${AREFE}`);
    await arefe.scrollIntoViewIfNeeded();
    await expect(arefe).toContainText('15 Mayıs Cumartesi');
    await expect(arefe).toContainText('Kurban Bayramı Arefesi');
    await expect(choice(page, AREFE, 'half_day')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId(`holiday-${SECOND_DAY}`)).toContainText('Kurban Bayramı · 2. gün');
    await expect(choice(page, SECOND_DAY, 'closed')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText(/Kaynak: 2429 sayılı/)).toBeVisible();
  });

  await test.step('one tap opens the second day with the usual hours', async () => {
    // The later steps build on this tap: the visit is booked on the opened day, and the customer's
    // chips show it as open.
    await choice(page, SECOND_DAY, 'open').click();
    await expect(choice(page, SECOND_DAY, 'open')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(page, SECOND_DAY, 'closed')).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId(`holiday-${AREFE}`).scrollIntoViewIfNeeded();
    await snap('hours-card-holidays');
  });

  await test.step('shutting a day that holds a visit is refused with a sentence naming it', async () => {
    // Booked through the API while the barber's page stays open, so the refusal below has exactly
    // one visit, at 10:00, to count and name.
    await apiOk('POST', '/customer/appointments', {
      token: customerToken,
      body: {
        barber_id: barber.barberId,
        service_id: barber.services.haircut,
        starts_at: `${SECOND_DAY} 10:00:00`,
        note: '',
      },
    });
    await choice(page, SECOND_DAY, 'closed').click();
    await answerAlert(
      page,
      'Hata',
      'Tamam',
      '17 Mayıs günü 1 aktif randevu var (10:00). Kapatmadan önce bu randevuları iptal edin.',
    );
    // After the refusal the choice must still read open, not the value that was tapped.
    await expect(choice(page, SECOND_DAY, 'open')).toHaveAttribute('aria-pressed', 'true');
  });

  // Opened only after the barber's choices are made, so the customer's page loads their final
  // state. It is created outside the steps because both of them use it.
  const shopper = await pageBeside(browser, page);
  try {
    await test.step('the day chips mark the holidays as the barber keeps them', async () => {
      await shopper.goto('/');
      await signInInUi(shopper, customer.email, customer.password);
      await chooseBarberInUi(shopper, barber);
      await choiceCard(shopper, 'Saç kesimi').click();
      await expect(shopper.getByTestId(`day-mark-${THIRD_DAY}`)).toHaveText('Kapalı · Kurban Bayramı');
      await expect(shopper.getByTestId(`day-mark-${AREFE}`)).toHaveText("13:00'e kadar · Kurban Bayramı Arefesi");
      // The text is compared as a whole, so an opened holiday shows its bare name, with no
      // "Kapalı" or closing hour in front.
      await expect(shopper.getByTestId(`day-mark-${SECOND_DAY}`)).toHaveText('Kurban Bayramı');
      // The 14th is an ordinary day between today and the arefe. Its missing mark means something
      // only because the other marks have already appeared.
      await expect(shopper.getByTestId('day-mark-2027-05-14')).toHaveCount(0);
    });

    await test.step('a day he keeps shut has no slots and says why; the arefe ends at 13:00', async () => {
      await shopper.getByTestId(`day-chip-${THIRD_DAY}`).click();
      await expect(shopper.getByText('Kuaför bu gün kapalı (Kurban Bayramı). Başka bir gün deneyin.')).toBeVisible();
      await snap('day-chips-closed', shopper);
      await shopper.getByTestId(`day-chip-${AREFE}`).click();
      await expect(slotChip(shopper, '12:30')).toBeVisible();
      await expect(slotChip(shopper, '09:00')).toBeVisible();
      // With 12:30 offered and 13:00 not, the half day's limit is checked from both sides.
      await expect(slotChip(shopper, '13:00')).toHaveCount(0);
      await shopper.getByTestId(`day-chip-${SECOND_DAY}`).click();
      // The arefe has no start this late, so seeing 20:30 proves the list has changed to the
      // second day before the next line looks for a missing slot.
      await expect(slotChip(shopper, '20:30')).toBeVisible();
      // 10:00 is taken by the visit booked in the refusal step.
      await expect(slotChip(shopper, '10:00')).toHaveCount(0);
      await snap('day-chips-open-holiday', shopper);
    });
  } finally {
    // Closes the whole context made by `pageBeside`, even when a step fails.
    await shopper.context().close();
  }
});
