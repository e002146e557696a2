/*
 * Runs the admin service against a real test context, first by calling its functions directly and
 * then by starting the admin command line as a separate process. Effects are mostly checked from
 * outside: what the HTTP API answers to a sign-in or an old token, and which rows land in
 * push_outbox. The child process is given the context's own database URL, so rows written on
 * either side are visible to the other. The outbox listing test sets up nothing itself and relies
 * on notices queued by the tests before it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdminError,
  approveManagerStep,
  decideBarber,
  listOutbox,
  listPendingBarbers,
  setEnabled,
  setTitle,
} from '../src/services/admin.js';
import {
  TEST_PASSWORD,
  api,
  createApprovedBarber,
  createTestContext,
  registerCustomer,
  unique,
  type TestContext,
} from './helpers.js';

/**
 * One context serves every test here and nothing is cleared in between, so rows pile up. That is
 * why names and addresses go through unique() and the pending list is checked with toContain
 * instead of an exact match.
 */
let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => {
  await ctx.close();
});

/**
 * The overrides are spread last and win over the defaults. The returned email is still the
 * generated one, so an override of email would leave the caller with an address that was not
 * registered.
 */
async function applyShop(over: Record<string, unknown> = {}) {
  const email = `${unique('basvuru')}@ornek.com`;
  const res = await api(ctx.app, 'POST', '/auth/register-barber', {
    body: {
      registration_type: 'shop',
      full_name: 'Derya Usta',
      email,
      phone: '',
      password: TEST_PASSWORD,
      shop_name: unique('Derya '),
      city: 'İstanbul',
      district: 'Üsküdar',
      terms_accepted: true,
      ...over,
    },
  });
  return { email, id: res.body.barber.id as number };
}

/**
 * Hands back the whole response, because some tests want the status and others the error code that
 * tells why a barber is kept out.
 */
const signIn = (identifier: string) =>
  api(ctx.app, 'POST', '/auth/login', { body: { identifier, password: TEST_PASSWORD, role_hint: 'barber' } });

/**
 * Sorted by id so that the result reads in the order of queuing. Comparing the full array with
 * toEqual also proves that no extra notice was queued.
 */
async function outboxTypes(userId: number) {
  return (
    await ctx.db.selectFrom('push_outbox').select('type').where('user_id', '=', userId).orderBy('id').execute()
  ).map((r) => r.type);
}

describe('the admin tool’s service', () => {
  it('lists pending barbers, approves a shop opener and tells them', async () => {
    const a = await applyShop();
    expect((await listPendingBarbers(ctx.db)).map((p) => p.id)).toContain(a.id);
    // The address goes in upper case to show that the account is found whatever the case typed.
    expect(await decideBarber(ctx.deps, a.email.toUpperCase(), 'approve')).toContain('onaylandı');
    expect((await signIn(a.email)).status).toBe(200);
    expect(await outboxTypes(a.id)).toEqual(['barber_approved']);
    // Approving again changes nothing and tells nobody twice.
    await decideBarber(ctx.deps, a.email, 'approve');
    expect(await outboxTypes(a.id)).toEqual(['barber_approved']);
    expect((await listPendingBarbers(ctx.db)).map((p) => p.id)).not.toContain(a.id);
  });

  it('approves only the admin step of a joiner; the manager step follows', async () => {
    const m = await createApprovedBarber(ctx);
    const email = `${unique('katilan')}@ornek.com`;
    const reg = await api(ctx.app, 'POST', '/auth/register-barber', {
      body: {
        registration_type: 'join',
        shop_id: m.shopId,
        full_name: 'Onur',
        email,
        password: TEST_PASSWORD,
        terms_accepted: true,
      },
    });
    const id = reg.body.barber.id as number;
    expect(await decideBarber(ctx.deps, email, 'approve')).toContain('yöneticisinin onayı bekleniyor');
    // Between the two approvals the joiner is still kept out, with an error code of its own that
    // names the step left.
    expect((await signIn(email)).body.error).toBe('KUAFOR_MANAGER_PENDING');
    await approveManagerStep(ctx.deps, email);
    expect((await signIn(email)).status).toBe(200);
    expect(await outboxTypes(id)).toEqual(['barber_approved', 'staff_approved']);
  });

  it('rejects an application, tells the barber and frees the shop name', async () => {
    const name = unique('Reddedilen ');
    const a = await applyShop({ shop_name: name });
    await decideBarber(ctx.deps, a.email, 'reject');
    expect((await signIn(a.email)).body.error).toBe('KUAFOR_APPROVAL_REJECTED');
    expect(await outboxTypes(a.id)).toEqual(['barber_rejected']);
    // The second application reuses the name and gets through only if the rejection released it;
    // the higher id shows it is a new account.
    expect((await applyShop({ shop_name: name })).id).toBeGreaterThan(a.id);
  });

  it('signs a barber out at the rejection, and keeps the name of a shop whose staff still work', async () => {
    const manager = await createApprovedBarber(ctx, { shop_name: unique('Çalışan Salon ') });
    const staff = await createApprovedBarber(ctx, { joinShopId: manager.shopId });
    expect((await api(ctx.app, 'GET', '/me', { token: manager.token })).status).toBe(200);
    await decideBarber(ctx.deps, manager.email, 'reject');
    // The token worked just before the rejection, so this shows that existing sessions end, not
    // only that new sign-ins are refused.
    expect((await api(ctx.app, 'GET', '/me', { token: manager.token })).body.error).toBe('UNAUTHORIZED');
    expect((await api(ctx.app, 'GET', '/me', { token: staff.token })).status).toBe(200);
    const shop = await ctx.db
      .selectFrom('shops')
      .select('name_key')
      .where('id', '=', manager.shopId)
      .executeTakeFirstOrThrow();
    // A name_key that is still set is what keeps the name taken. The previous test is the opposite
    // case, a rejected opener with no staff.
    expect(shop.name_key).not.toBeNull();
  });

  it('sets a title, and disables and enables accounts', async () => {
    const b = await createApprovedBarber(ctx);
    await setTitle(ctx.deps, b.email, 'Usta Berber');
    expect((await api(ctx.app, 'GET', '/me', { token: b.token })).body.user.title).toBe('Usta Berber');
    await setEnabled(ctx.deps, b.email, false);
    expect((await api(ctx.app, 'GET', '/me', { token: b.token })).body.error).toBe('ACCOUNT_DISABLED');
    await setEnabled(ctx.deps, b.email, true);
    // The token from before the disabling works again, so switching an account off blocks its
    // session without discarding it.
    expect((await api(ctx.app, 'GET', '/me', { token: b.token })).status).toBe(200);
  });

  it('asks for the role when one e-mail holds two accounts, and names unknown ones', async () => {
    const email = `${unique('cift')}@ornek.com`;
    await registerCustomer(ctx.app, { email });
    await createApprovedBarber(ctx, { email });
    await expect(setEnabled(ctx.deps, email, false)).rejects.toThrow(AdminError);
    await expect(setEnabled(ctx.deps, email, false, 'customer')).resolves.toContain('customer');
    await expect(decideBarber(ctx.deps, `${unique('yok')}@ornek.com`, 'approve')).rejects.toThrow('Hesap bulunamadı');
    await expect(approveManagerStep(ctx.deps, email)).rejects.toThrow(AdminError);
  });

  it('shows the outbox newest first', async () => {
    const rows = await listOutbox(ctx.db);
    expect(rows.length).toBeGreaterThan(0);
    // Needs at least two rows, since a single row would be compared with itself and fail.
    expect(rows[0]!.id).toBeGreaterThan(rows[rows.length - 1]!.id);
  });
});

describe('the admin tool runs the jobs at a given moment', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Resolves even when the command fails, so a test can assert the exit code along with stdout
  // followed by stderr. The caller's env is spread last and can override anything set here.
  const cli = (env: Record<string, string>, ...args: string[]) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', path.join(here, '..', 'src', 'cli', 'admin.ts'), ...args],
        // Nothing may leave the machine: the outbox goes to a closed local port.
        {
          cwd: path.join(here, '..'),
          env: {
            ...process.env,
            DATABASE_URL: ctx.config.databaseUrl,
            PUSH_API_URL: 'http://127.0.0.1:9/--/api/v2/push/send',
            ...env,
          },
        },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
      );
    });

  it('queues a reminder due at that moment, and refuses to move the clock in production', async () => {
    const b = await createApprovedBarber(ctx);
    const service = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Saç kesimi', duration_min: 30 },
    });
    const c = await registerCustomer(ctx.app);
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: { barber_id: b.user.id, service_id: service.body.service.id, starts_at: '2026-12-26 10:00:00', note: '' },
    });
    expect(booked.status).toBe(200);
    // In a zone three hours ahead of UTC this is 10:00 on 25 December, exactly 24 hours before the
    // booked start.
    const dayBefore = '2026-12-25T07:00:00.000Z';

    expect(await cli({ NODE_ENV: 'production' }, 'run-jobs', '--now', dayBefore)).toEqual({
      code: 1,
      out: '--now üretimde kullanılamaz.\n',
    });
    // The refused run must stop before any job does its work, so the booking notice is still
    // alone.
    expect(await outboxTypes(c.user.id)).toEqual(['appointment_booked']);

    const run = await cli({ NODE_ENV: 'development' }, 'run-jobs', '--now', dayBefore);
    // The comma after the 1 matters: without it a count of 10 or 12 would match too.
    expect(run).toMatchObject({ code: 0, out: expect.stringContaining('hatırlatma 1,') });
    expect(await outboxTypes(c.user.id)).toEqual(['appointment_booked', 'appointment_reminder_1d']);
  }, 60_000);

  it('prints a reset link for a phone typed with its spaces, and the link sets a new password', async () => {
    await registerCustomer(ctx.app, { email: '', phone: '0535 246 80 13', full_name: 'Telefonlu Ayla' });
    // The number is passed as four arguments, as a shell would split it when typed without quotes,
    // so the command has to join them itself.
    const printed = await cli(
      { PUBLIC_BASE_URL: 'https://randevu.ornek.com' },
      'reset-link',
      '0535',
      '246',
      '80',
      '13',
      '--role',
      'customer',
    );
    expect(printed).toMatchObject({ code: 0, out: expect.stringContaining('Telefonlu Ayla') });
    const token = /https:\/\/randevu\.ornek\.com\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(printed.out)![1]!;
    const res = await api(ctx.app, 'POST', '/auth/password-reset', { body: { token, new_password: 'YeniParola456' } });
    expect(res.status).toBe(200);
    // Signs in with the digits run together although the phone was registered with spaces, so both
    // spellings must lead to the same account.
    const login = await api(ctx.app, 'POST', '/auth/login', {
      body: { identifier: '05352468013', password: 'YeniParola456', role_hint: 'customer' },
    });
    expect(login.status).toBe(200);
    expect(await cli({}, 'reset-link')).toMatchObject({
      code: 1,
      out: expect.stringContaining('E-posta veya telefon eksik.'),
    });
  }, 60_000);
});
