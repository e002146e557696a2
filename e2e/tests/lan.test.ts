import { login, newPerson, registerCustomer } from '../support/api.js';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.js';
import { baseUrl } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { button, choiceCard, pickLocation, signInInUi } from '../support/ui.js';

// A name the browser resolves to loopback by itself: to Chromium it is an ordinary plain-http
// host on the network, as the service's LAN address is to a phone's browser (HOST=0.0.0.0), so
// the page is not a secure context and nothing may ask for https; the bytes stay on 127.0.0.1.
const LAN_HOST = 'zilvora-lan.test';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  },
});

function lanOrigin(): string {
  const url = new URL(baseUrl());
  url.hostname = LAN_HOST;
  return url.origin;
}

test.describe('the service reached through a network address', () => {
  test('a customer signs in over plain http and walks the booking chain to a demo barber', async ({ page, snap }) => {
    const origin = lanOrigin();
    const person = newPerson('lan', 'Lale Ağ');
    await registerCustomer(person);
    await login(person.email, person.password, 'customer');

    const elsewhere: string[] = [];
    page.on('request', (req) => {
      if (!req.url().startsWith(`${origin}/`) && !req.url().startsWith('data:') && !req.url().startsWith('blob:'))
        elsewhere.push(req.url());
    });

    const answer = await page.goto(`${origin}/profile`);
    expect(answer?.status()).toBe(200);
    const csp = answer?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    await signInInUi(page, person.email, person.password);
    expect(new URL(page.url()).origin).toBe(origin);
    await expect(page.getByText('Randevu Al', { exact: true })).toBeVisible();

    await pickLocation(page, 'İl', 'İstanbul');
    await pickLocation(page, 'İlçe', 'Kadıköy');
    await choiceCard(page, 'Moda Erkek Kuaförü').click();
    await choiceCard(page, 'Mert Demir').click();
    await expect(page.getByText('Saç kesimi', { exact: true }).first()).toBeVisible();
    await expect(button(page, 'Randevu Oluştur')).toBeVisible();
    await snap('booking-over-lan');

    // Every script, style, call and picture came from the address the page was opened on.
    expect(elsewhere).toEqual([]);
  });
});
