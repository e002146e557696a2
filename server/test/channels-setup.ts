// Shared set-up of the channel tests: every stand-in a message can reach (the app's push
// service, a browser's push service over HTTPS, an SMS provider, a mail server), and customers
// who can be reached on one channel each.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { runOutboxOnce } from '../src/jobs/outbox/engine.js';
import { api, createTestContext, registerCustomer, uniquePhone, type TestContext } from './helpers.js';
import { PushReceiver } from './pushReceiver.js';
import { SmsProviderStandIn } from './smsProvider.js';
import { SmtpReceiver } from './smtpReceiver.js';
import { WebPushReceiver, type BrowserSubscription } from './webPushReceiver.js';

export interface StandIns {
  push: PushReceiver;
  web: WebPushReceiver;
  sms: SmsProviderStandIn;
  smtp: SmtpReceiver;
}

export async function startStandIns(): Promise<StandIns> {
  const [push, web, sms, smtp] = await Promise.all([
    new PushReceiver().start(),
    new WebPushReceiver().start(),
    new SmsProviderStandIn().start(),
    new SmtpReceiver().start(),
  ]);
  return { push, web, sms, smtp };
}

export async function stopStandIns(s: StandIns): Promise<void> {
  await Promise.all([s.push.close(), s.web.close(), s.sms.close(), s.smtp.close()]);
}

export const PUBLIC = 'https://zilvora.example';

export function channelEnv(s: StandIns): Record<string, string> {
  return {
    PUSH_API_URL: s.push.sendUrl,
    SMS_API_URL: s.sms.url,
    SMS_USER: 'zilvora-hesap',
    SMS_PASSWORD: 'sms-parolasi',
    SMS_SENDER: 'ZILVORA',
    SMTP_URL: s.smtp.url,
    WEB_PUSH_HOSTS: '127.0.0.1',
    PUBLIC_BASE_URL: PUBLIC,
  };
}

export function channelContext(s: StandIns, over: { now?: string; env?: Record<string, string> } = {}) {
  return createTestContext({ now: over.now, env: { ...channelEnv(s), ...over.env } });
}

/** One round of the outbox, trusting the browser push stand-in's certificate. */
export function deliver(ctx: TestContext, s: StandIns, log: string[] = []): Promise<number> {
  return runOutboxOnce(ctx.deps, { log: (m) => log.push(m), webPushAgent: s.web.agent() });
}

export async function subscribeBrowser(ctx: TestContext, s: StandIns, token: string): Promise<BrowserSubscription> {
  const sub = s.web.subscribe();
  const res = await api(ctx.app, 'POST', '/me/web-push-subscription', { token, body: sub });
  if (res.status !== 200) throw new Error(`abonelik: ${JSON.stringify(res.body)}`);
  return sub;
}

export function subscriptionId(sub: BrowserSubscription): string {
  return sub.endpoint.split('/').pop()!;
}

/** The code of the newest verification SMS to this number. */
export function codeFor(s: StandIns, phone: string): string {
  const sms = s.sms.to(`90${phone.replace(/^0/, '')}`).filter((m) => m.message.startsWith('Zilvora doğrulama kodunuz'));
  const code = /(\d{6})$/.exec(sms.at(-1)?.message ?? '')?.[1];
  if (!code) throw new Error('no verification SMS');
  return code;
}

/** A customer with a phone and no e-mail, verified with the code the SMS brought. */
export async function verifiedPhoneCustomer(ctx: TestContext, s: StandIns, name = 'Deniz Kaya', app = ctx.app) {
  const phone = uniquePhone();
  const c = await registerCustomer(app, { full_name: name, email: '', phone });
  const asked = await api(app, 'POST', '/me/phone-verification', { token: c.token });
  if (asked.status !== 200) throw new Error(`kod: ${JSON.stringify(asked.body)}`);
  await app.backgroundWork.drain();
  const ok = await api(app, 'POST', '/me/phone-verification/confirm', {
    token: c.token,
    body: { code: codeFor(s, phone) },
  });
  if (ok.status !== 200) throw new Error(`onay: ${JSON.stringify(ok.body)}`);
  return { ...c, id: c.user.id as number, phone, number: `90${phone.replace(/^0/, '')}` };
}

export async function smsOn(ctx: TestContext, barberToken: string): Promise<void> {
  const res = await api(ctx.app, 'POST', '/barber/sms-settings', { token: barberToken, body: { enabled: true } });
  if (res.status !== 200) throw new Error(`sms: ${JSON.stringify(res.body)}`);
}

/** An app of the same deps whose log lines a test can read. */
export async function loggedApp(ctx: TestContext): Promise<{ app: FastifyInstance; text(): string }> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp(ctx.deps, { logStream: stream });
  await app.ready();
  return { app, text: () => lines.join('') };
}

/** The one-tap link an SMS or e-mail carries, as a path of the service. */
export function linkPath(text: string): string {
  const m = new RegExp(`${PUBLIC.replace(/\./g, '\\.')}(/v/[A-Za-z0-9_-]{22})`).exec(text);
  if (!m) throw new Error(`no link in: ${text}`);
  return m[1]!;
}

/** Many customers with a verified phone, the verification written straight into the table. */
export async function phoneCustomerVerifiedInStore(ctx: TestContext, name: string) {
  const phone = uniquePhone();
  const c = await registerCustomer(ctx.app, { full_name: name, email: '', phone });
  await ctx.db
    .updateTable('users')
    .set({ phone_verified_at: ctx.clock.now().toISOString() })
    .where('id', '=', c.user.id)
    .execute();
  return { ...c, id: c.user.id as number, phone, number: `90${phone.replace(/^0/, '')}` };
}
