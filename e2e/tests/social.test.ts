/*
 * Walks the social feed from both sides: a barber publishes and removes posts, customers browse by
 * place, like and comment. The first hook makes two approved barbers in one province but in
 * different districts, and one post for the second of them. The tests then run in order and build
 * on each other: the posts published in the first one are what the later ones look for. Set-up
 * that is not under test goes through the API, and the behaviour itself through the page. Captions
 * carry a unique id, so a text finds its own post and no other.
 */
import type { Locator, Page } from '@playwright/test';
import { adminTool, approveBarber } from '../support/admin.js';
import {
  apiOk,
  login,
  newPerson,
  registerCustomer,
  registerShopOpener,
  uniqueId,
  type Person,
} from '../support/api.js';
import { paintedMode } from '../support/colors.js';
import { expect, test, THEME_KEY } from '../support/fixtures.js';
import { makeLargePng } from '../support/images.js';
import { answerAlert, button, heroBadge, pickLocation, signInInUi, tab } from '../support/ui.js';

// A province of their own for each screen size (the sizes run side by side against one
// service), so that no other journey's or the demo's posts show up here.
const PROVINCES: Record<string, { city: string; district: string; other: string; empty: string }> = {
  phone: { city: 'Muğla', district: 'Bodrum', other: 'Fethiye', empty: 'Datça' },
  desk: { city: 'Sinop', district: 'Boyabat', other: 'Gerze', empty: 'Ayancık' },
};
/**
 * Set in beforeAll from the project's province and still blank while the file is collected, so
 * test titles cannot be built from them.
 */
let CITY = '';
let DISTRICT = '';
let OTHER_DISTRICT = '';
let EMPTY_DISTRICT = '';

/** The feed card that holds this caption. */
function card(page: Page, caption: string): Locator {
  // Only cards of the feed are searched, so a barber's showcase, which repeats the same caption,
  // is left out. The locator is evaluated anew at each use and simply matches nothing once the
  // post is gone.
  return page.getByTestId('feed-card').filter({ has: page.getByText(caption, { exact: true }) });
}

async function openSocial(page: Page): Promise<void> {
  await tab(page, 'Sosyal').click();
  await expect(page).toHaveURL(/\/social$/);
  await expect(page.getByText('Konum Filtreleri', { exact: true })).toBeVisible();
}

/**
 * The province is picked before the district. Without a district only the province changes, which
 * leaves the feed to "Yenile".
 */
async function choosePlace(page: Page, city: string, district?: string): Promise<void> {
  await pickLocation(page, 'İl', city);
  if (district) await pickLocation(page, 'İlçe', district);
}

test.describe('the social feed', () => {
  // Serial order matters: later tests need the captions published by the first one, and are
  // skipped if it fails.
  test.describe.configure({ mode: 'serial' });

  // Filled in the first hook rather than here: ids made while the file is collected cannot be
  // repeated from one run to the next (see uniqueId), and a repeatable run compares screenshots.
  const barber = {} as Person;
  // The objects stay the same while the hook fills in their fields, so every test that closes over
  // them sees the final values.
  const shop = { city: '', district: '', shop_name: '', address: 'Neyzen Tevfik Cad. 8' };
  const otherBarber = {} as Person;
  const otherShop = { city: '', district: '', shop_name: '' };
  let pictureCaption = '';
  let textCaption = '';
  let otherCaption = '';
  let otherPostId = 0;

  test.beforeAll(async () => {
    Object.assign(barber, newPerson('vitrin', 'Kerem Yıldız'));
    shop.shop_name = `Bodrum Makas ${uniqueId()}`;
    Object.assign(otherBarber, newPerson('fethiye', 'Selin Aksoy'));
    otherShop.shop_name = `Fethiye Tarak ${uniqueId()}`;
    pictureCaption = `Yaz kesimi ${uniqueId()}`;
    textCaption = `Cumartesi açığız ${uniqueId()}`;
    otherCaption = `Fethiye’den selamlar ${uniqueId()}`;
    // The project name picks the province; a project with no entry of its own falls back to the
    // phone's.
    const province = PROVINCES[test.info().project.name] ?? PROVINCES.phone!;
    // The outer parentheses are needed: a line starting with a brace would be read as a block, not
    // as an assignment to the variables above.
    ({ city: CITY, district: DISTRICT, other: OTHER_DISTRICT, empty: EMPTY_DISTRICT } = province);
    // Same province, different districts: a feed for DISTRICT shows only the first shop, while one
    // for the whole province shows both.
    Object.assign(shop, { city: CITY, district: DISTRICT });
    Object.assign(otherShop, { city: CITY, district: OTHER_DISTRICT });
    await registerShopOpener(barber, shop);
    // Approval looks the account up by its email, so it has to follow the registration.
    await approveBarber(barber.email);
    await registerShopOpener(otherBarber, otherShop);
    await approveBarber(otherBarber.email);
    const { token } = await login(otherBarber.email, otherBarber.password, 'barber');
    // Made before any other post of this file, which makes it the oldest in the province. The
    // featuring step relies on that.
    const made = await apiOk('POST', '/barber/posts', { token, body: { caption: otherCaption, image_data: '' } });
    otherPostId = made.post.id as number;
  });

  test('a barber publishes a post with a picture and one with text only; an empty one is refused', async ({
    page,
    snap,
  }) => {
    await signInInUi(page, barber.email, barber.password, 'barber');
    await openSocial(page);
    await expect(page.getByText('Salon vitrinim', { exact: true })).toBeVisible();
    await expect(page.getByText('Paylaşım', { exact: true })).toBeVisible();

    await test.step('the district is chosen first; the feed starts empty', async () => {
      await choosePlace(page, CITY, DISTRICT);
      await expect(heroBadge(page, `${CITY} · ${DISTRICT}`)).toBeVisible();
      // The province already holds the other barber's post, so an empty feed here also shows that
      // the district narrows it.
      await expect(page.getByText('Bu filtre için paylaşım yok.', { exact: true })).toBeVisible();
    });

    await test.step('a post of spaces only without a picture is refused', async () => {
      await page.getByPlaceholder('Salonunuzdan bir paylaşım yazın').fill('    ');
      await button(page, 'Paylaş').click();
      // The alert has to be answered before the next step can use the form behind it.
      await answerAlert(page, 'Eksik bilgi', 'Tamam', 'Paylaşım için yazı veya görsel ekleyin.');
    });

    await test.step('a post with a picture shows in the showcase at once', async () => {
      await page.getByPlaceholder('Salonunuzdan bir paylaşım yazın').fill(pictureCaption);
      const png = await makeLargePng(page, 1600, 1200);
      // The wait is set up before the click, because a chooser that opened earlier would be
      // missed. It is awaited only when the file is handed over.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Fotoğraf ekle').click();
      await (await chooser).setFiles({ name: 'kesim.png', mimeType: 'image/png', buffer: png });
      await expect(button(page, 'Değiştir')).toBeVisible();
      // Again registered ahead of the click, so that the request cannot slip by unseen.
      const sent = page.waitForRequest((req) => req.url().endsWith('/api/barber/posts'));
      await button(page, 'Paylaş').click();
      const body = (await sent).postDataJSON() as { caption: string; image_data: string };
      // A PNG was chosen but a JPEG data URL is sent, so the page converts the picture before it
      // leaves the browser.
      expect(body.image_data.startsWith('data:image/jpeg;base64,')).toBe(true);
      // One match is expected, because the feed below has not been refreshed yet; a second copy
      // would make this locator ambiguous and fail the check.
      await expect(page.getByText(pictureCaption, { exact: true })).toBeVisible();
      await expect(page.getByLabel('Vitrin görseli')).toBeVisible();
      // A successful post clears the form: the text is gone, and the picture button is back from
      // "Değiştir" to its first label.
      await expect(page.getByPlaceholder('Salonunuzdan bir paylaşım yazın')).toHaveValue('');
      await expect(button(page, 'Fotoğraf ekle')).toBeVisible();
    });

    await test.step('a text-only post follows; the feed changes only with "Yenile"', async () => {
      await page.getByPlaceholder('Salonunuzdan bir paylaşım yazın').fill(textCaption);
      await button(page, 'Paylaş').click();
      await expect(page.getByText(textCaption, { exact: true })).toBeVisible();
      // Two posts are out by now and the feed still says it has none, since publishing updates the
      // showcase alone.
      await expect(page.getByText('Bu filtre için paylaşım yok.', { exact: true })).toBeVisible();
      await snap('barber-showcase');

      await button(page, 'Yenile').click();
      await expect(page.getByText('Bu filtre için paylaşım yok.', { exact: true })).toHaveCount(0);
      // Each caption now shows twice: in the showcase and in the feed.
      await expect(page.getByText(pictureCaption, { exact: true })).toHaveCount(2);
      await expect(page.getByText(textCaption, { exact: true })).toHaveCount(2);
      // The feed labels its pictures differently from the showcase, and the text-only post has
      // none, so exactly one is left.
      await expect(page.getByLabel('Paylaşım görseli')).toHaveCount(1);
    });

    await test.step('a barber cannot like and has no comment field', async () => {
      const post = card(page, textCaption);
      await expect(post.getByRole('button', { name: 'Beğeni', exact: true })).toBeDisabled();
      // The card tells the barber why there is nothing to type into, and the two counts below make
      // sure neither the field nor its button is there.
      await expect(post.getByText('Yorum için müşteri girişi gerekir.', { exact: true })).toBeVisible();
      await expect(page.getByPlaceholder('Yorum yaz')).toHaveCount(0);
      await expect(button(page, 'Yorum Gönder')).toHaveCount(0);
      await post.scrollIntoViewIfNeeded();
      await snap('barber-feed');
    });
  });

  test('a customer browses by place, likes, unlikes and comments', async ({ page, snap }) => {
    const customer = newPerson('begenen', 'Deniz Ece Kara');
    await registerCustomer(customer);
    await signInInUi(page, customer.email, customer.password);
    await openSocial(page);
    // The showcase belongs to barbers, so a customer opens the same tab without it.
    await expect(page.getByText('Salon vitrinim', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Akış görmek için il seçin.', { exact: true })).toBeVisible();
    // With no province chosen the feed is empty and the hint above it asks for one.
    await expect(page.getByText('Bu filtre için paylaşım yok.', { exact: true })).toBeVisible();

    await test.step('the district shows the barber’s posts with initials, rating and date', async () => {
      await choosePlace(page, CITY, DISTRICT);
      const post = card(page, textCaption);
      await expect(post).toBeVisible();
      // Initials of the barber's name: "Kerem Yıldız" gives KY.
      await expect(post.getByText('KY', { exact: true })).toBeVisible();
      await expect(post.getByText(shop.shop_name, { exact: true })).toBeVisible();
      await expect(post.getByText(`${barber.full_name} · ${CITY} / ${DISTRICT}`, { exact: true })).toBeVisible();
      // Nobody has rated this barber, and the card then shows 0.0 instead of leaving the rating
      // out.
      await expect(post.getByText('0.0', { exact: true })).toBeVisible();
      // Day, month and time without a year, such as "05.03 14:30".
      await expect(post.getByText(/^\d\d\.\d\d \d\d:\d\d$/)).toBeVisible();
      await expect(post.getByText('0 beğeni', { exact: true })).toBeVisible();
      await expect(post.getByText('Henüz yorum yok.', { exact: true })).toBeVisible();
      await expect(post.getByText('Yorum ve beğeni açık.', { exact: true })).toBeVisible();
      // The other barber's post is in the same province, so only the district filter keeps it
      // away.
      await expect(page.getByText(otherCaption, { exact: true })).toHaveCount(0);
    });

    await test.step('a like counts up and an unlike counts down', async () => {
      const post = card(page, textCaption);
      // The button's name follows the state, "Beğeni" before and "Beğendin" after, so the second
      // click can find its target only once the like has shown. The count goes from 0 to 1 and
      // back to 0.
      await post.getByRole('button', { name: 'Beğeni', exact: true }).click();
      await expect(post.getByText('1 beğeni', { exact: true })).toBeVisible();
      await expect(post.getByRole('button', { name: 'Beğendin', exact: true })).toBeVisible();
      await snap('customer-liked');
      await post.getByRole('button', { name: 'Beğendin', exact: true }).click();
      await expect(post.getByText('0 beğeni', { exact: true })).toBeVisible();
      await expect(post.getByRole('button', { name: 'Beğeni', exact: true })).toBeVisible();
    });

    await test.step('an empty comment is refused; a comment shows under the post', async () => {
      const post = card(page, textCaption);
      await post.getByRole('button', { name: 'Yorum Gönder', exact: true }).click();
      // The refusal leaves the post at "Henüz yorum yok.", so the accepted comment further down is
      // the first and brings the count to 1.
      await answerAlert(page, 'Eksik bilgi', 'Tamam', 'Yorum yazmalısın.');
      await post.getByPlaceholder('Yorum yaz').fill('  Harika bir dükkan!  ');
      await post.getByRole('button', { name: 'Yorum Gönder', exact: true }).click();
      await expect(post.getByText('Harika bir dükkan!', { exact: true })).toBeVisible();
      // Comments show the first name and the initial of the last one: "Deniz Ece Kara" becomes
      // "Deniz K.", with the middle name dropped.
      await expect(post.getByText('Deniz K.', { exact: true })).toBeVisible();
      await expect(post.getByText('1 yorum', { exact: true })).toBeVisible();
      await expect(post.getByPlaceholder('Yorum yaz')).toHaveValue('');
      await snap('customer-commented');
    });

    await test.step('a province without a district shows the whole province after "Yenile"', async () => {
      // A detour through another province clears the chosen district, so returning to CITY leaves
      // the province alone selected. The hint below asks for a district again.
      await pickLocation(page, 'İl', 'Ankara');
      await pickLocation(page, 'İl', CITY);
      await expect(page.getByText('İlçe seçince akış güncellenir.', { exact: true })).toBeVisible();
      await expect(page.getByText('Bu filtre için paylaşım yok.', { exact: true })).toBeVisible();
      // Without a district the feed waits for this button, which then loads the posts of both
      // districts.
      await button(page, 'Yenile').click();
      await expect(page.getByText(otherCaption, { exact: true })).toBeVisible();
      await expect(page.getByText(textCaption, { exact: true })).toBeVisible();
      await expect(
        page.getByText(`${otherBarber.full_name} · ${CITY} / ${OTHER_DISTRICT}`, { exact: true }),
      ).toBeVisible();
    });

    await test.step('a post the admin tool features leads the province, the newer ones follow', async () => {
      expect(await adminTool('feature-post', String(otherPostId))).toContain('öne çıkarıldı');
      await button(page, 'Yenile').click();
      // Featuring appends a suffix to the author line, and the exact match makes that suffix part
      // of the check.
      const featured = `${otherBarber.full_name} · ${CITY} / ${OTHER_DISTRICT} · Öne çıkan`;
      await expect(page.getByText(featured, { exact: true })).toBeVisible();
      // This post is the oldest in the province, so by date it would come last. First place can
      // only come from being featured.
      await expect(page.getByTestId('feed-card').first()).toContainText(otherCaption);
      await snap('customer-province');
      // Featuring is undone so that the tests after this one meet the usual order again.
      await adminTool('unfeature-post', String(otherPostId));
    });

    await test.step('another district without posts says so', async () => {
      // The province is still CITY from the steps above; no shop of this file is in this district.
      await pickLocation(page, 'İlçe', EMPTY_DISTRICT);
      await expect(page.getByText('Bu filtre için paylaşım yok.', { exact: true })).toBeVisible();
      await expect(page.getByText(textCaption, { exact: true })).toHaveCount(0);
    });
  });

  test('a post with many comments shows its newest three and pages the older ones in', async ({ page, snap }) => {
    // The post is made for this test alone, so its comment count starts at zero and ends at
    // exactly 55.
    const caption = `Kalabalık yorumlar ${uniqueId()}`;
    const { token: barberToken } = await login(barber.email, barber.password, 'barber');
    const made = await apiOk('POST', '/barber/posts', { token: barberToken, body: { caption, image_data: '' } });
    const writer = newPerson('yorumcu', 'Ayla Demirtaş');
    const writerToken = await registerCustomer(writer);
    // Awaited one at a time so the numbers follow the order of writing: "Yorum 1" is the oldest
    // and "Yorum 55" the newest. Sent in parallel, they could arrive in any order and the paging
    // checks would mean nothing.
    for (let i = 1; i <= 55; i++) {
      await apiOk('POST', '/customer/post-comments', {
        token: writerToken,
        body: { post_id: made.post.id, comment: `Yorum ${i}` },
      });
    }
    const reader = newPerson('okur', 'Murat Su');
    await registerCustomer(reader);
    await signInInUi(page, reader.email, reader.password);
    await openSocial(page);
    await choosePlace(page, CITY, DISTRICT);
    const post = card(page, caption);
    await expect(post.getByText('55 yorum', { exact: true })).toBeVisible();
    await expect(post.getByText('Yorum 55', { exact: true })).toBeVisible();
    await expect(post.getByText('Yorum 53', { exact: true })).toBeVisible();
    // Folded, the card shows the newest three, 55, 54 and 53, so 52 is the first one hidden.
    await expect(post.getByText('Yorum 52', { exact: true })).toHaveCount(0);

    const all = post.getByRole('button', { name: 'Tüm yorumlar (55)', exact: true });
    await post.getByPlaceholder('Yorum yaz').scrollIntoViewIfNeeded();
    await snap('customer-comments-folded');
    await all.click();
    // Opening the list leaves 3 to 55 on show, which is 53 comments: the three from before and 50
    // older ones. Numbers 2 and 1 are left for the next page.
    await expect(post.getByText('Yorum 3', { exact: true })).toBeVisible();
    await expect(post.getByText('Yorum 2', { exact: true })).toHaveCount(0);
    await post.getByRole('button', { name: 'Daha eski yorumlar', exact: true }).click();
    await expect(post.getByText('Yorum 1', { exact: true })).toBeVisible();
    // The button goes away once nothing older is left, which tells the reader that the list is
    // complete.
    await expect(post.getByRole('button', { name: 'Daha eski yorumlar', exact: true })).toHaveCount(0);
    // The anchors keep labels such as "55 yorum" out of the count. A comment repeated or dropped
    // where two pages meet would change the total.
    await expect(post.getByText(/^Yorum \d+$/)).toHaveCount(55);
    await expect(post.getByText('Ayla D.', { exact: true })).toHaveCount(55);
    await post.getByText('Yorum 1', { exact: true }).scrollIntoViewIfNeeded();
    await snap('customer-all-comments');
  });

  test('the feed in dark mode', async ({ page, snap }) => {
    const customer = newPerson('karanlik', 'Ece Tan');
    await registerCustomer(customer);
    await signInInUi(page, customer.email, customer.password);
    // Written after signing in, when the page is already on the app's origin; the full load that
    // follows takes the mode up.
    await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), THEME_KEY);
    await page.goto('/social');
    await expect.poll(() => paintedMode(page)).toBe('dark');
    await choosePlace(page, CITY, DISTRICT);
    await expect(card(page, pictureCaption)).toBeVisible();
    // The first test's picture post is the only one with a picture in this district, and a
    // customer has no showcase, so the label matches one element.
    await expect(page.getByLabel('Paylaşım görseli')).toBeVisible();
    await snap('customer-feed-dark');
    await card(page, pictureCaption).scrollIntoViewIfNeeded();
    await snap('customer-picture-dark');
  });

  test('a barber removes a commented post after a confirmation, and it leaves the feed with its comments', async ({
    page,
    snap,
  }) => {
    // A post of its own is removed here, so the earlier ones stay in the feed to compare against.
    const removable = `Yanlış paylaşım ${uniqueId()}`;
    const { token } = await login(barber.email, barber.password, 'barber');
    const made = await apiOk('POST', '/barber/posts', { token, body: { caption: removable, image_data: '' } });
    const postId = made.post.id as number;
    const commenter = newPerson('yorumcu', 'Aylin Duru');
    const commenterToken = await registerCustomer(commenter);
    // The comment gives the removal something to take along; its text is looked for again after
    // the post is gone.
    await apiOk('POST', '/customer/post-comments', {
      token: commenterToken,
      body: { post_id: postId, comment: 'Bu paylaşım silinecek mi?' },
    });

    await signInInUi(page, barber.email, barber.password, 'barber');
    await openSocial(page);

    await test.step('a file that is not a picture is refused with a sentence', async () => {
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Fotoğraf ekle').click();
      // The file is handed straight to the chooser, so the refusal has to come from the page's own
      // check after the choice.
      await (
        await chooser
      ).setFiles({ name: 'fiyatlar.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
      await answerAlert(page, 'Dosya seçilemedi', 'Tamam', 'Yalnızca JPEG, PNG veya WebP seçebilirsiniz.');
      // The button keeps its first label instead of "Değiştir", so the refused file was not taken
      // as the post's picture.
      await expect(button(page, 'Fotoğraf ekle')).toBeVisible();
    });

    await test.step('"Vazgeç" keeps the post; "Sil" removes it from the feed', async () => {
      await choosePlace(page, CITY, DISTRICT);
      const post = card(page, removable);
      await expect(post.getByText('Bu paylaşım silinecek mi?', { exact: true })).toBeVisible();
      // The button's name starts with "Sil: ", which sets it apart from the plain "Sil" that
      // confirms in the dialog.
      await post.getByRole('button', { name: /^Sil: / }).click();
      // The question may be exposed under either role, and last() takes the one latest in the
      // document if several match.
      await expect(page.getByRole('alertdialog').or(page.getByRole('dialog')).last()).toContainText(
        'Paylaşım, beğenileri ve yorumlarıyla birlikte akıştan kalkacak. Emin misiniz?',
      );
      await snap('post-remove-question');
      await answerAlert(page, 'Paylaşımı sil', 'Vazgeç');
      await expect(post).toBeVisible();
      await post.getByRole('button', { name: /^Sil: / }).click();
      await answerAlert(page, 'Paylaşımı sil', 'Sil');
      // Counted over the whole page, so the caption must leave the showcase as well as the feed,
      // and without a press on "Yenile".
      await expect(page.getByText(removable, { exact: true })).toHaveCount(0);
      await expect(page.getByText('Bu paylaşım silinecek mi?', { exact: true })).toHaveCount(0);
      // A neighbouring post of the same barber keeps its own remove button, so only the confirmed
      // one went.
      await expect(card(page, textCaption).getByRole('button', { name: /^Sil: / })).toBeVisible();
    });

    await test.step('the customer no longer finds it, nor its comment, and the comment field counts', async () => {
      // The feed is asked for directly and without a token, which shows that the post is gone from
      // the service and not just from this page. City and district names carry Turkish letters, so
      // they are encoded for the query.
      const feed = await apiOk(
        'GET',
        `/public/social-feed?city=${encodeURIComponent(CITY)}&district=${encodeURIComponent(DISTRICT)}`,
      );
      expect((feed.items as { post: { id: number } }[]).map((i) => i.post.id)).not.toContain(postId);
      // With a session the profile tab is called "Profilim"; signed out it reads "Hesabım". The
      // same page then changes over from the barber to the customer.
      await tab(page, 'Profilim').click();
      await button(page, 'Çıkış yap').click();
      await expect(page).toHaveURL(/\/welcome$/);
      await signInInUi(page, commenter.email, commenter.password);
      await openSocial(page);
      await choosePlace(page, CITY, DISTRICT);
      // Waiting for a post that must be there comes first: on a feed that had not loaded yet, the
      // absence checks below would pass without proving anything.
      await expect(card(page, textCaption)).toBeVisible();
      await expect(page.getByText(removable, { exact: true })).toHaveCount(0);
      // A customer removes nothing.
      await expect(page.getByRole('button', { name: /^Sil: / })).toHaveCount(0);
      // Scoped to one card, because every post a customer sees has a comment field of its own.
      const field = card(page, textCaption).getByPlaceholder('Yorum yaz');
      // Five characters over the limit: of the 1005 filled in, 1000 stay, and the counter under
      // the field says that the limit is reached.
      await field.fill('a'.repeat(1005));
      await expect(field).toHaveValue('a'.repeat(1000));
      await expect(
        card(page, textCaption).getByText('1000 / 1000 — en fazla 1000 karakter', { exact: true }),
      ).toBeVisible();
    });
  });
});
