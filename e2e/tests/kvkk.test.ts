// What KVKK gives a user in the app: "Verilerimi indir" in Settings hands over the account's
// data as a file, and a legal text that changed since the account acknowledged it is shown at
// the next sign-in with its box unticked, to be acknowledged again. The journey runs its own
// service with a legal folder of its own, as an operator who replaces a text would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { api, newPerson, registerCustomer } from '../support/api.js';
import { ENV_BASE_URL, ENV_DATABASE_URL, demoPassword } from '../support/env.js';
import { expect, test } from '../support/fixtures.js';
import { REPO_ROOT } from '../support/paths.js';
import { startService, stopService, type RunningService } from '../support/service.js';
import { button, fillSignIn, signInInUi, tab } from '../support/ui.js';

let service: RunningService;
let legalDir: string;
/**
 * Holds each overridden variable's earlier value. A variable that was unset is kept as undefined,
 * so afterAll can tell it from one that had a value.
 */
const saved: Record<string, string | undefined> = {};

// Both tests use one service and one legal folder, and the second rewrites a file in it. Serial
// mode keeps them in one worker, one after the other.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The texts are copied into a fresh temporary folder, so the rewriting below leaves the
  // repository's own legal files alone.
  legalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-e2e-legal-'));
  for (const f of ['terms.txt', 'privacy.txt']) {
    fs.copyFileSync(path.join(REPO_ROOT, 'server', 'legal', f), path.join(legalDir, f));
  }
  service = await startService(demoPassword(), { LEGAL_DIR: legalDir });
  for (const [key, value] of [
    [ENV_BASE_URL, service.baseUrl],
    [ENV_DATABASE_URL, service.databaseUrl],
  ] as const) {
    // The earlier value has to be read before the next line replaces it.
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});

test.afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the string "undefined", so a variable that
    // was unset before is deleted instead.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // When beforeAll fails part way, afterAll still runs; the checks skip whatever was not yet
  // created.
  if (service) stopService(service.pid);
  if (legalDir) fs.rmSync(legalDir, { recursive: true, force: true });
});

test('"Verilerimi indir" in Settings downloads the account\'s own data as a file', async ({ page, snap }) => {
  const person = newPerson('verilerim', 'Deniz Verili');
  await registerCustomer(person);
  await signInInUi(page, person.email, person.password);
  await tab(page, 'Ayarlar').click();
  await expect(page).toHaveURL(/\/settings$/);
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await button(page, 'Verilerimi indir').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^zilvora-verilerim-\d{4}-\d{2}-\d{2}\.json$/);
  const doc = JSON.parse(fs.readFileSync(await file.path(), 'utf8'));
  expect(doc.account).toMatchObject({ full_name: 'Deniz Verili', email: person.email, role: 'customer' });
  // Sorting makes the order of the records irrelevant, while the exact list still fails on a
  // missing, extra or repeated consent.
  expect(doc.consents.map((c: { document: string }) => c.document).sort()).toEqual(['privacy', 'terms']);
  expect(doc.sessions.length).toBeGreaterThan(0);
  await expect(page.getByText('Verileriniz indirildi (zilvora-verilerim-….json).', { exact: true })).toBeVisible();
  await expect(button(page, 'Verilerimi indir')).toBeEnabled();
  await page.getByText('Sorularınız ve KVKK talepleri', { exact: true }).scrollIntoViewIfNeeded();
  await snap('settings-data-export');
});

test('a changed privacy notice is shown again at the next sign-in, to be acknowledged anew', async ({ page, snap }) => {
  const person = newPerson('onay', 'Onur Onaylı');
  // The account has to be registered before the file changes: its acknowledgement is then of the
  // old text, which is what makes the renewal due.
  const token = await registerCustomer(person);
  const privacy = path.join(legalDir, 'privacy.txt');
  const before = fs.readFileSync(privacy, 'utf8');
  try {
    // The service is already running, so the test also relies on it noticing the edit without a
    // restart. If the heading were missing from the text, replace would return it unchanged and no
    // dialog would be due.
    fs.writeFileSync(
      privacy,
      before.replace(
        '11. Değişiklikler',
        '11. Değişiklikler\nYeni paragraf: randevu hatırlatmaları artık SMS ile de gönderilebilir.',
      ),
    );
    await fillSignIn(page, person.email, person.password, 'customer');
    await button(page, 'Giriş Yap').click();
    const dialog = page.getByRole('dialog', { name: 'Yasal metinlerimiz güncellendi' });
    await expect(dialog).toBeVisible();
    // Nothing is ticked beforehand; "Onayla" waits for the box.
    const box = dialog.getByRole('checkbox', { name: 'Güncellenen metni okudum ve kabul ediyorum.' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await expect(dialog.getByRole('button', { name: 'Onayla', exact: true })).toBeDisabled();
    await snap('consent-renewal');

    await dialog.getByRole('link', { name: 'KVKK / Gizlilik Politikası metnini oku', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'KVKK / Gizlilik Politikası' });
    // This sentence exists only in the rewritten copy, so finding it shows that the reader
    // displays the new text and not the one acknowledged at registration.
    await expect(sheet.getByText(/SMS ile de gönderilebilir/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(sheet).toBeHidden();

    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('button', { name: 'Onayla', exact: true }).click();
    await expect(dialog).toBeHidden();
    // The acknowledgement is on record, and a reload asks nothing more.
    const consents = await api('GET', '/me/consents', { token });
    expect(consents.body.due).toEqual([]);
    // Registration left consents of its own, so the context tells the renewal apart from them; it
    // is expected at the head of the list.
    expect(consents.body.consents[0]).toMatchObject({ document: 'privacy', context: 'renewal' });
    await page.reload();
    await expect(tab(page, 'Ayarlar')).toBeVisible();
    // A count of zero also holds while the page is still loading. Waiting for the tab first gives
    // the dialog its chance to appear.
    await expect(page.getByRole('dialog', { name: 'Yasal metinlerimiz güncellendi' })).toHaveCount(0);
  } finally {
    // Runs on failure too, so the folder does not keep the changed text.
    fs.writeFileSync(privacy, before);
  }
});
