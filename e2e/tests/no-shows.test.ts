// No-shows on Mert's board, with the demo data a fresh start puts around its moment: a visit
// of Ali Kaya under way for ten minutes, his visit that ended an hour ago, a visit two hours
// ahead and Ayşe Yılmaz's visit tomorrow. The journeys run their own service, pointed at a
// local push receiver, so that what reaches Ali's device can be read; the demo data is then
// this run's alone. The journeys build on each other and run in order.
import { adminTool } from '../support/admin.js';
import { apiOk, login } from '../support/api.js';
import { chooseBarberInUi, chooseDay, slotChip, type ReadyBarber } from '../support/booking.js';
import { shopDay, type ShopDay } from '../support/dates.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { LocalPushReceiver } from '../support/pushReceiver.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { answerAlert, button, choiceCard, signInInUi, tab } from '../support/ui.js';

const MERT = 'mert@zilvora.example';
const ALI = 'ali@zilvora.example';
const AYSE = 'ayse@zilvora.example';
/**
 * Registered as Ali's device in beforeAll; the receiver is later asked for pushes by this same
 * token.
 */
const ALI_DEVICE = 'ExponentPushToken[ali-kaya-cihazi]';

let receiver: LocalPushReceiver;
let service: RunningService;
const saved: Record<string, string | undefined> = {};

// The count of no-shows carries over: the first test gives Ali one, the second brings him to 2 and
// so to the block, and the third needs that block for its refusal. Running a later test alone
// would fail.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The receiver starts first because its address is part of the environment the service is
  // started with.
  receiver = await new LocalPushReceiver().start();
  service = await startService(demoPassword(), { PUSH_API_URL: receiver.sendUrl });
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
    ['PUSH_API_URL', receiver.sendUrl],
  ] as const) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  // The calls below name no address, so they come after the environment points at this run's
  // service. The device is registered before any visit is marked, so that the pushes about it have
  // somewhere to go.
  const ali = await login(ALI, demoPassword(), 'customer');
  await apiOk('POST', '/me/push-token', {
    token: ali.token,
    body: { expo_push_token: ALI_DEVICE, platform: 'android' },
  });
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  if (service) stopService(service.pid);
  // Still undefined when the receiver itself failed to start, hence the optional call.
  await receiver?.close();
});

/**
 * The times are the shop's wall clock as fixed-width text, date first and then hours, minutes and
 * seconds. The tests therefore compare them as plain strings and cut out the day with slice(0, 10)
 * and the hour and minute with slice(11, 16).
 */
interface BoardRow {
  id: number;
  starts_at: string;
  ends_at: string;
  status: string;
  customer_id: number;
  customer_name: string;
  can_mark_no_show: boolean;
}

async function mertToken(): Promise<string> {
  return (await login(MERT, demoPassword(), 'barber')).token;
}

async function board(token: string): Promise<BoardRow[]> {
  return (await apiOk('GET', '/barber/appointments', { token })).appointments as BoardRow[];
}

/** The shop's wall clock now, as the service writes it. */
function wallNow(at = new Date()): string {
  // The Swedish locale writes year, month and day in that order with dashes, followed by a 24-hour
  // time, which is the shape of the board's times. The h23 cycle makes midnight 00 and not 24,
  // which would break the string comparison.
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return parts.replace('T', ' ');
}

/** Ali's two visits around the moment of the start: the one under way and the one that has ended. */
async function alisVisits(token: string): Promise<{ underWay: BoardRow; ended: BoardRow }> {
  // One reading of the clock splits the visits, so a visit cannot count as both under way and
  // ended. The status plays no part in the choice: the second test still finds the visit that the
  // first one marked.
  const now = wallNow();
  const his = (await board(token)).filter((a) => a.customer_name === 'Ali Kaya' && a.starts_at <= now);
  const underWay = his.find((a) => a.ends_at > now);
  // The three-hour limit keeps Ali's older visits out. At 14:00, a visit from 12:15 to 13:00
  // counts because it began after 11:00, while one that began at 10:30 does not.
  const ended = his.filter((a) => a.ends_at <= now && a.starts_at >= wallNow(new Date(Date.now() - 3 * 3_600_000)));
  // Exactly one ended visit is required; with none or two, the tests could not tell which to mark.
  // The same error comes up if the visit under way ends before the second test looks for it.
  if (!underWay || ended.length !== 1)
    throw new Error(`the demo visits around now are missing: ${JSON.stringify(his)}`);
  return { underWay, ended: ended[0]! };
}

/** Selects a day on the board's strip, paging back a week when it lies before today. */
async function openBoardDay(page: import('@playwright/test').Page, day: string): Promise<void> {
  // Day keys sort as strings. Just after midnight a visit of the last few hours can belong to
  // yesterday, and one page back is enough to reach it.
  if (day < shopDay(0).key) await button(page, '← Önceki').click();
  await page.getByTestId(`board-day-${day}`).click();
}

test('as Mert, a visit under way for ten minutes is marked "Gelmedi" after a confirmation; his history and the figures follow; a visit two hours ahead offers no "Gelmedi"', async ({
  page,
  snap,
}) => {
  const token = await mertToken();
  const { underWay } = await alisVisits(token);
  // The board's time carries no zone, so the shop's offset is added before parsing; without it the
  // machine's own zone would shift the result. A visit that began at 14:00 gives 10 when it is
  // 14:10 at the shop.
  const startedMinutesAgo = (Date.now() - new Date(`${underWay.starts_at.replace(' ', 'T')}+03:00`).getTime()) / 60_000;
  expect(startedMinutesAgo).toBeGreaterThanOrEqual(5);
  // Read before anything is marked, so the later checks can compare with it and need not know how
  // many no-shows the demo data holds.
  const statsBefore = (await apiOk('GET', '/barber/stats?days=30', { token })).stats;
  const card = page.getByTestId(`board-card-${underWay.id}`);

  await test.step('the card of the visit under way offers "Gelmedi" in place of the hint', async () => {
    await signInInUi(page, MERT, demoPassword(), 'barber');
    await openBoardDay(page, underWay.starts_at.slice(0, 10));
    await expect(card).toContainText('Ali Kaya');
    // The pattern is anchored at both ends, so it also proves that no no-show is counted for Ali
    // yet. The number of visits is left open.
    await expect(page.getByTestId(`board-history-${underWay.id}`)).toHaveText(/^\d+\. ziyaret$/);
    await expect(card.getByRole('button', { name: /^Gelmedi:/ })).toBeVisible();
    await expect(card.getByRole('button', { name: /^İptal:/ })).toHaveCount(0);
    await expect(card).not.toContainText('Son 1 saat');
    await card.scrollIntoViewIfNeeded();
    await snap('board-visit-under-way');
  });

  await test.step('"Gelmedi" asks first, naming the customer and the time; "Vazgeç" leaves it as it was', async () => {
    // The date is turned round to day, month, year with dots, and the time loses its seconds:
    // 14:30:00 becomes 14:30.
    const [y, m, d] = underWay.starts_at.slice(0, 10).split('-');
    const message = `Ali Kaya · ${d}.${m}.${y} ${underWay.starts_at.slice(11, 16)} randevusu “Gelmedi” olarak işaretlenecek ve müşteriye bildirilecek.`;
    await card.getByRole('button', { name: /^Gelmedi:/ }).click();
    await answerAlert(page, 'Gelmedi', 'Vazgeç', message);
    // Declining has to leave the status alone. The button is then pressed again, which also shows
    // that the first answer did not use it up.
    await expect(page.getByTestId(`board-status-${underWay.id}`)).toHaveText('Onaylandı');
    await card.getByRole('button', { name: /^Gelmedi:/ }).click();
    await answerAlert(page, 'Gelmedi', 'Gelmedi', message);
    await expect(page.getByTestId(`board-status-${underWay.id}`)).toHaveText('Gelmedi');
    await expect(card.getByRole('button', { name: /^Gelmedi:/ })).toHaveCount(0);
    await expect(page.getByTestId(`board-history-${underWay.id}`)).toHaveText(/^\d+\. ziyaret · 1 kez gelmedi$/);
    await card.scrollIntoViewIfNeeded();
    await snap('board-marked-no-show');
  });

  await test.step('the statistics count the no-show and its rate', async () => {
    const after = (await apiOk('GET', '/barber/stats?days=30', { token })).stats;
    // The count must rise by exactly one. The rate also depends on the other visits in the period,
    // so it is only required to grow.
    expect(after.by_status.no_show).toBe(statsBefore.by_status.no_show + 1);
    expect(after.no_show_rate).toBeGreaterThan(statsBefore.no_show_rate);
    await tab(page, 'Profilim').click();
    // The expected labels are built from the service's own figures, so this checks that the screen
    // agrees with them.
    await expect(page.getByTestId('stat-Gelmedi')).toHaveAttribute('aria-label', `${after.by_status.no_show} Gelmedi`);
    await expect(page.getByTestId('stat-Gelmeme')).toHaveAttribute('aria-label', `%${after.no_show_rate} Gelmeme`);
    await expect(page.getByTestId('stat-Tamamlanma')).toHaveAttribute(
      'aria-label',
      `%${after.completion_rate} Tamamlanma`,
    );
    await page.getByTestId('stat-Gelmeme').scrollIntoViewIfNeeded();
    await snap('stats-with-no-show');
    // The week's revenue names what its no-shows, this one among them, would have paid.
    const week = (await apiOk('GET', '/barber/revenue-summary', { token })).summary.week;
    expect(week.no_show_count).toBeGreaterThan(0);
    const line = page.getByTestId('revenue-week-no-shows');
    await expect(line).toHaveText(`Gelmeyenler: ${week.no_show_count} randevu · ${week.no_show_label}`);
    await line.scrollIntoViewIfNeeded();
    await snap('revenue-with-no-shows');
  });

  await test.step('a visit two hours ahead offers "İptal" and no "Gelmedi"', async () => {
    const now = wallNow();
    // The window allows for time spent since the demo data was made. A visit set 120 minutes ahead
    // is 110 minutes away after ten minutes of testing, and stays inside until only 100 remain.
    const ahead = (await board(token)).find(
      (a) =>
        a.status === 'confirmed' &&
        a.starts_at > wallNow(new Date(Date.now() + 100 * 60_000)) &&
        a.starts_at <= wallNow(new Date(Date.now() + 130 * 60_000)),
    );
    if (!ahead) throw new Error(`no demo visit two hours after ${now}`);
    expect(ahead.can_mark_no_show).toBe(false);
    await tab(page, 'Randevularım').click();
    // This visit is today or, late in the evening, tomorrow, so the strip needs no paging back.
    await page.getByTestId(`board-day-${ahead.starts_at.slice(0, 10)}`).click();
    const aheadCard = page.getByTestId(`board-card-${ahead.id}`);
    // Seeing "İptal" first proves the card is drawn; the zero count on the next line would
    // otherwise pass on an empty board.
    await expect(aheadCard.getByRole('button', { name: /^İptal:/ })).toBeVisible();
    await expect(aheadCard.getByRole('button', { name: /^Gelmedi:/ })).toHaveCount(0);
  });
});

test('as Mert, with the automatic block at 2, the visit that ended an hour ago is marked: Ali gets no review request and is blocked', async ({
  page,
  snap,
}) => {
  const token = await mertToken();
  const { ended } = await alisVisits(token);
  const aliId = ended.customer_id;

  await test.step('the blocked-customers panel turns the automatic block on at 2 no-shows in 30 days', async () => {
    await signInInUi(page, MERT, demoPassword(), 'barber');
    await tab(page, 'Profilim').click();
    const toggle = page.getByTestId('auto-block-toggle');
    await expect(toggle).toHaveAccessibleName('3 kez gelmeyen müşteriyi otomatik engelle (son 90 gün)');
    await toggle.click();
    await page.getByLabel('Gelmeme sayısı (1–10)', { exact: true }).fill('2');
    await page.getByLabel('Gün aralığı (30–365)', { exact: true }).fill('30');
    // The label follows the two fields before anything is saved: 3 and 90 have become 2 and 30.
    await expect(toggle).toHaveAccessibleName('2 kez gelmeyen müşteriyi otomatik engelle (son 30 gün)');
    await button(page, 'Otomatik engeli kaydet').click();
    // The setting must be stored before the next step, whose marking is the one that brings Ali to
    // 2.
    await expect(page.getByTestId('auto-block-note')).toHaveText('Otomatik engel açıldı.');
    await page.getByTestId('auto-block').scrollIntoViewIfNeeded();
    await snap('auto-block-on');
  });

  await test.step('the completed, unreviewed visit is marked "Gelmedi"', async () => {
    // The completion job of the service closed it as it started; its review request waits.
    await expect.poll(async () => (await board(token)).find((a) => a.id === ended.id)?.status).toBe('completed');
    await tab(page, 'Randevularım').click();
    await openBoardDay(page, ended.starts_at.slice(0, 10));
    const card = page.getByTestId(`board-card-${ended.id}`);
    await expect(page.getByTestId(`board-status-${ended.id}`)).toHaveText('Tamamlandı');
    await card.getByRole('button', { name: /^Gelmedi:/ }).click();
    // No message is passed this time; the wording was checked in the first test.
    await answerAlert(page, 'Gelmedi', 'Gelmedi');
    await expect(page.getByTestId(`board-status-${ended.id}`)).toHaveText('Gelmedi');
    // The second no-show is this one; the first is the visit marked in the previous test.
    await expect(page.getByTestId(`board-history-${ended.id}`)).toHaveText(/ · 2 kez gelmedi$/);
  });

  await test.step('Ali is told of the no-shows and never asked for a review, also once its moment has passed', async () => {
    // Delivery happens in the background, so the list is polled. A no-show reaches the customer
    // under the type appointment_cancelled, and the exact list also rules out a second push about
    // this visit.
    await expect
      .poll(() => receiver.to(ALI_DEVICE, ended.id).map((p) => p.data.type), { timeout: 30_000 })
      .toEqual(['appointment_cancelled']);
    // Two hours after the end the review request would have gone out.
    await adminTool('run-jobs', '--now', new Date(Date.now() + 90 * 60_000).toISOString());
    expect(receiver.to(ALI_DEVICE, ended.id).map((p) => p.data.type)).toEqual(['appointment_cancelled']);
    // The missing push could also mean that the request was merely late. The outbox entry shows
    // that it existed and was dropped.
    expect(await adminTool('outbox')).toMatch(new RegExp(`kullanıcı ${aliId} review \\[dropped`));
  });

  await test.step('the second no-show in 30 days blocked Ali, with the reason', async () => {
    await tab(page, 'Profilim').click();
    const row = page.getByTestId(`blocked-${aliId}`);
    await expect(row).toContainText('Ali Kaya');
    await expect(row).toContainText('Otomatik: 2 kez gelmedi');
    await row.scrollIntoViewIfNeeded();
    await snap('auto-blocked');
  });
});

test("Ali's next booking with Mert is refused with the sentence that says why", async ({ page, snap }) => {
  // Mert comes from the demo data, not from a test's own setup, so the record is put together by
  // hand to pick him in the UI by name and shop. The token and the ids here are fillers; the real
  // ids are looked up below.
  const mert: ReadyBarber = {
    person: { full_name: 'Mert Demir', email: MERT, phone: '', password: demoPassword() },
    token: '',
    barberId: 0,
    shop: { city: 'İstanbul', district: 'Kadıköy', shop_name: 'Moda Erkek Kuaförü' },
    services: { haircut: 0, beard: 0 },
  };
  const token = await mertToken();
  const mertId = (await apiOk('GET', '/me', { token })).user.id as number;
  // The service is found by its name, since its id depends on how the demo data was loaded. If the
  // name is missing, reading the id throws and ends the test here.
  const haircut = ((await apiOk('GET', '/barber/services', { token })).services as { id: number; name: string }[]).find(
    (s) => s.name === 'Saç kesimi',
  )!.id;
  let day: ShopDay | null = null;
  let slot = '';
  // Starts with tomorrow and stops at the first day that has a free slot. The lookup is public and
  // sends no token, so Ali's block has no part in it.
  for (let offset = 1; offset <= 6 && !day; offset++) {
    const candidate = shopDay(offset);
    const free = (
      await apiOk('GET', `/public/barber-availability?barber_id=${mertId}&date=${candidate.key}&service_id=${haircut}`)
    ).slots as string[];
    // Day and slot are set together, so a day is never chosen without a time. The slot's hour and
    // minute are cut out as the chip shows them: 14:30:00 gives 14:30.
    if (free.length > 0) [day, slot] = [candidate, free[0]!.slice(11, 16)];
  }
  if (!day) throw new Error('Mert has no free slot this week');

  await signInInUi(page, ALI, demoPassword());
  await chooseBarberInUi(page, mert);
  await choiceCard(page, 'Saç kesimi').click();
  await chooseDay(page, day);
  await slotChip(page, slot).click();
  await button(page, 'Randevu Oluştur').click();
  // Ali can still choose the barber, the service, the day and the slot; the refusal comes when he
  // books. The 2 in it are the visits marked in the two tests before.
  await answerAlert(page, 'Hata', 'Tamam', 'Bu kuaförle 2 randevunuza gelmediğiniz için yeni randevu alamazsınız.');
  await snap('booking-refused-after-no-shows');
});

test('as Ayşe, "Geliyorum" on tomorrow\'s visit; Mert\'s board then shows "Geleceğini bildirdi"', async ({
  page,
  snap,
}) => {
  const ayse = await login(AYSE, demoPassword(), 'customer');
  const tomorrow = shopDay(1).key;
  const visit = (
    (await apiOk('GET', '/customer/appointments', { token: ayse.token })).appointments as {
      id: number;
      starts_at: string;
      barber_name: string;
    }[]
  ).find((a) => a.barber_name === 'Mert Demir' && a.starts_at.startsWith(tomorrow));
  if (!visit) throw new Error(`Ayşe has no visit with Mert on ${tomorrow}`);
  const card = () => page.getByTestId(`board-card-${visit.id}`);

  await test.step("Mert's board says she has not answered yet", async () => {
    await signInInUi(page, MERT, demoPassword(), 'barber');
    await page.getByTestId(`board-day-${tomorrow}`).click();
    // Read before Ayşe answers, so the later text on the same element can only come from her
    // answer.
    await expect(page.getByTestId(`board-attendance-${visit.id}`)).toHaveText('Henüz yanıt vermedi');
    await expect(card()).toContainText('Ayşe Yılmaz');
    await tab(page, 'Profilim').click();
    await button(page, 'Çıkış yap').click();
    // One page serves both people in turn. Reaching the welcome page shows that Mert is signed out
    // before Ayşe signs in.
    await expect(page).toHaveURL(/\/welcome$/);
  });

  await test.step('Ayşe says she is coming from her list', async () => {
    await signInInUi(page, AYSE, demoPassword());
    await tab(page, 'Hesabım').click();
    const item = page.getByTestId(`customer-appointment-${visit.id}`);
    await item.scrollIntoViewIfNeeded();
    await snap('profile-attendance-asked');
    await item.getByRole('button', { name: 'Geliyorum' }).click();
    await expect(item).toContainText('Geleceğinizi bildirdiniz');
    // Once she has answered, the offer is gone, so she cannot send the same answer twice from the
    // list.
    await expect(item.getByRole('button', { name: 'Geliyorum' })).toHaveCount(0);
    await item.scrollIntoViewIfNeeded();
    await snap('profile-attendance-answered');
    await button(page, 'Çıkış yap').click();
    await expect(page).toHaveURL(/\/welcome$/);
  });

  await test.step("Mert's board shows her answer", async () => {
    await signInInUi(page, MERT, demoPassword(), 'barber');
    await page.getByTestId(`board-day-${tomorrow}`).click();
    await expect(page.getByTestId(`board-attendance-${visit.id}`)).toHaveText('Geleceğini bildirdi');
    await card().scrollIntoViewIfNeeded();
    await snap('board-attendance-answered');
  });
});
