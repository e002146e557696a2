// A booking made in the browser reaches both sides' devices through the push service, and the
// two reminders follow at their moments. Push cannot be switched on in a browser, so the
// devices are registered through the API, and the journey runs its own service pointed at a
// local receiver; the clock is moved by running the jobs through the admin tool at a given now.
import { adminTool } from '../support/admin.js';
import { apiOk, newPerson, registerCustomer, uniqueId } from '../support/api.js';
import { chooseBarberInUi, chooseDay, readyBarber, slotChip, type ReadyBarber } from '../support/booking.js';
import { SHOP_TIME_ZONE, openDayFrom, type ShopDay } from '../support/dates.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { LocalPushReceiver } from '../support/pushReceiver.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { answerAlert, button, choiceCard, signInInUi } from '../support/ui.js';

/**
 * In milliseconds, to match `Date.getTime()`.
 */
const HOUR = 60 * 60 * 1000;
let receiver: LocalPushReceiver;
let service: RunningService;
const saved: Record<string, string | undefined> = {};

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The receiver comes first, because the service is told its address at launch.
  receiver = await new LocalPushReceiver().start();
  service = await startService(demoPassword(), { PUSH_API_URL: receiver.sendUrl });
  // The journey's helpers and the admin tool follow these settings to this service.
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
    ['PUSH_API_URL', receiver.sendUrl],
  ] as const) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});

test.afterAll(async () => {
  // Put back so that a later file in the same worker does not go on using this service and the
  // closed receiver.
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  if (service) stopService(service.pid);
  await receiver?.close();
});

/** Three days ahead, or the next day after that a new barber is open (not a Sunday or a holiday). */
function threeDaysAhead(): ShopDay {
  return openDayFrom(3);
}

/**
 * Builds the day as the reminder words it: day and month, then the weekday. Both parts use the
 * shop's time zone, so the machine's own zone cannot shift the day.
 */
function trDay(instant: Date): string {
  const dm = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', timeZone: SHOP_TIME_ZONE }).format(
    instant,
  );
  const wd = new Intl.DateTimeFormat('tr-TR', { weekday: 'long', timeZone: SHOP_TIME_ZONE }).format(instant);
  return `${dm} ${wd}`;
}

test('a booking notifies the customer and the barber, and the two reminders follow once each', async ({
  page,
  snap,
}) => {
  const barber: ReadyBarber = await readyBarber({ city: 'Eskişehir', district: 'Tepebaşı' }, 'Oğuz Usta');
  const customer = newPerson('bildirim', 'Zeynep Çelik');
  const customerToken = await registerCustomer(customer);
  // The unique part lets the receiver's messages be told apart by device.
  const customerDevice = `ExponentPushToken[musteri-${uniqueId()}]`;
  const barberDevice = `ExponentPushToken[berber-${uniqueId()}]`;
  await apiOk('POST', '/me/push-token', {
    token: customerToken,
    body: { expo_push_token: customerDevice, platform: 'android' },
  });
  await apiOk('POST', '/me/push-token', {
    token: barber.token,
    body: { expo_push_token: barberDevice, platform: 'android' },
  });

  const day = threeDaysAhead();
  // The offset is written out so that 10:00 means 07:00 UTC on whatever machine the test runs. The
  // reminder moments below are counted back from this instant.
  const start = new Date(`${day.key}T10:00:00+03:00`);
  const [y, m, d] = day.key.split('-');
  // The key is year-month-day; the messages write day.month.year, then the time.
  const when = `${d}.${m}.${y} 10:00`;
  // Set by the first step and used by the later ones to pick out this appointment's messages, so
  // the steps must run in order.
  let appointmentId = 0;

  await test.step('the customer books in the browser', async () => {
    await page.goto('/');
    await signInInUi(page, customer.email, customer.password);
    await chooseBarberInUi(page, barber);
    await choiceCard(page, 'Saç kesimi').click();
    await chooseDay(page, day);
    await slotChip(page, '10:00').click();
    await button(page, 'Randevu Oluştur').click();
    await answerAlert(page, 'Başarılı', 'Tamam', 'Randevunuz oluşturuldu.');
    await snap('booked');
    const list = await apiOk('GET', '/customer/appointments', { token: customerToken });
    // The customer was registered for this test and has booked once, so the first entry is this
    // booking.
    appointmentId = (list.appointments as { id: number }[])[0]!.id;
  });

  await test.step('the service delivers the booking to both devices', async () => {
    // Delivery happens apart from the browser's request, so the count is polled for up to 30
    // seconds for each device.
    await expect.poll(() => receiver.to(customerDevice, appointmentId).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => receiver.to(barberDevice, appointmentId).length, { timeout: 30_000 }).toBe(1);
    // The customer's message is compared in full, so an extra or missing field fails; the barber's
    // below is checked for the listed fields.
    expect(receiver.to(customerDevice, appointmentId)[0]).toEqual({
      to: customerDevice,
      title: 'Randevunuz oluşturuldu',
      body: `${barber.shop.shop_name} · Saç kesimi, ${when}`,
      data: { type: 'appointment_booked', appointmentId, barberId: barber.barberId },
      sound: 'default',
      channelId: 'default',
      priority: 'high',
    });
    expect(receiver.to(barberDevice, appointmentId)[0]).toMatchObject({
      title: 'Yeni randevu',
      body: `Zeynep Çelik · Saç kesimi, ${when}`,
      data: { type: 'appointment_new_barber', appointmentId, barberId: barber.barberId },
    });
  });

  // Runs the jobs as if it were `instant`, then returns the reminders the customer's device has
  // received so far, not just the new ones. The booking message is filtered out by its type. The
  // list is read as soon as the tool ends, so sending must be finished by then.
  const remindersAt = async (instant: Date) => {
    await adminTool('run-jobs', '--now', instant.toISOString());
    return receiver
      .to(customerDevice, appointmentId)
      .filter((p) => String(p.data.type).startsWith('appointment_reminder'));
  };

  await test.step('with the clock moved, each reminder comes at its moment and only once', async () => {
    // One minute early, 09:59 on the day before, nothing may go out. The calls move forward in
    // time and the list grows 0, 1, 1, 2, 2.
    expect(await remindersAt(new Date(start.getTime() - 24 * HOUR - 60_000))).toEqual([]);
    // Exactly 24 hours before counts as due, so the boundary itself is included.
    const day1 = await remindersAt(new Date(start.getTime() - 24 * HOUR));
    expect(day1).toEqual([
      expect.objectContaining({
        title: 'Randevu hatırlatması',
        body: `${barber.shop.shop_name} · Saç kesimi: yarın, ${trDay(start)}, saat 10:00. Geliyor musunuz?`,
        data: { type: 'appointment_reminder_1d', appointmentId, barberId: barber.barberId },
        // Its two buttons, "Geliyorum" and "İptal et", come with the category the app registers.
        categoryId: 'attendance',
      }),
    ]);
    // At 07:00 on the day the first reminder must not repeat and the second is not due yet, so the
    // length stays 1.
    expect(await remindersAt(new Date(start.getTime() - 3 * HOUR))).toHaveLength(1);

    const both = await remindersAt(new Date(start.getTime() - HOUR));
    // The types in order show that the 09:00 run added the one-hour reminder after the earlier one
    // and did not send that one again.
    expect(both.map((p) => p.data.type)).toEqual(['appointment_reminder_1d', 'appointment_reminder_1h']);
    expect(both[1]).toMatchObject({
      title: 'Randevunuz yaklaşıyor',
      body: `${barber.shop.shop_name} · Saç kesimi: bugün, ${trDay(start)}, saat 10:00. Sizi bekliyoruz.`,
    });
    // At 09:30 both reminders are already out, so another run adds none.
    expect(await remindersAt(new Date(start.getTime() - 30 * 60_000))).toHaveLength(2);
    // Nothing else about this appointment reached the barber.
    expect(receiver.to(barberDevice, appointmentId)).toHaveLength(1);
  });
});
