/*
 * Checks that repeated failed sign-ins are stopped per client address, and that the owner of the
 * account can still get in from elsewhere. The first test sends its attempts with Node's http
 * module from a chosen loopback address, then signs in through the browser. The second fails in
 * the browser itself and reads the message in the form.
 */
import http from 'node:http';
import { newPerson, registerCustomer } from '../support/api.js';
import { baseUrl, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { button, fillSignIn, signInInUi } from '../support/ui.js';

/** A sign-in attempt sent from another client address of this machine (any 127.x is loopback). */
function loginFrom(
  localAddress: string,
  identifier: string,
  password: string,
): Promise<{ status: number; error?: string }> {
  const url = new URL(`${baseUrl()}/api/auth/login`);
  const payload = JSON.stringify({ identifier, password, role_hint: 'customer' });
  return new Promise((resolve, reject) => {
    // The localAddress option decides which source address the service sees, which fetch offers no
    // option for.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte Turkish letter whole when it is split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, error: (JSON.parse(text) as { error?: string }).error }),
        );
      },
    );
    // Only a failed connection rejects; a 400 or 429 resolves, so the tests can compare it.
    req.on('error', reject);
    req.end(payload);
  });
}

const WAIT_15 = 'Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.';

test.describe('failed sign-in limits', () => {
  test('50 wrong passwords for Ali from one address leave Ali able to sign in from another', async ({ page, snap }) => {
    // A stranger's address of its own for each screen size, which run side by side.
    const stranger = test.info().project.name === 'desk' ? '127.0.0.78' : '127.0.0.77';
    const answers: { status: number; error?: string }[] = [];
    // Attempts go one at a time so that the answers keep their order: indexes 0 to 7 get 400, and
    // 8 to 49, the other 42, get 429.
    for (let i = 0; i < 50; i += 1) answers.push(await loginFrom(stranger, 'ali@zilvora.example', `Yanlis${i}abc`));
    // The stranger's address is stopped early and told how long to wait …
    expect(answers.slice(0, 8)).toEqual(Array(8).fill({ status: 400, error: 'INVALID_CREDENTIALS' }));
    expect(answers.slice(8)).toEqual(Array(42).fill({ status: 429, error: WAIT_15 }));
    // Even the right password gets 429 while the address is stopped.
    expect(await loginFrom(stranger, 'ali@zilvora.example', demoPassword())).toEqual({ status: 429, error: WAIT_15 });

    // … while Ali, from his own address, signs in as usual.
    await signInInUi(page, 'ali@zilvora.example', demoPassword());
    await expect(page.getByText('Randevu Al', { exact: true })).toBeVisible();
    await snap('ali-signed-in');
  });

  test('after eight wrong passwords from this browser the form says how many minutes to wait', async ({
    page,
    snap,
  }) => {
    const person = newPerson('kilit', 'Kilit Deneme');
    await registerCustomer(person);
    await fillSignIn(page, person.email, 'Yanlis1234', 'customer');
    for (let i = 0; i < 8; i += 1) {
      // The wait starts before the click, so a quick answer cannot slip past.
      const answered = page.waitForResponse((res) => res.url().endsWith('/api/auth/login'));
      await button(page, 'Giriş Yap').click();
      expect((await answered).status()).toBe(400);
    }
    // The ninth try carries the right password, so a refusal can only come from the limit.
    await page.getByLabel('Şifre', { exact: true }).fill(person.password);
    await button(page, 'Giriş Yap').click();
    await expect(page.getByText(WAIT_15, { exact: true })).toBeVisible();
    await snap('sign-in-limited');
  });
});
