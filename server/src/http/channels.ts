/*
 * Registers the routes for how the service reaches people: browser push subscriptions,
 * notification preferences, phone verification by code, and a barber's switch for SMS reminders.
 * Apart from the public push key, a request passes an early access check, then its handler fetches
 * the account, calls one or two services and wraps their result in `ok: true`. One SMS provider is
 * chosen at registration and shared: the code request sends through it, and the settings answers
 * report whether it exists. No handler catches a service's error, so a refusal thrown there
 * becomes the reply.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import type { BackgroundWork } from '../services/background.js';
import {
  barberSmsSettings,
  notificationSettings,
  setBarberSms,
  setPreferences,
  subscribeWebPush,
  unsubscribeWebPush,
  webPushPublicKey,
} from '../services/channelSettings.js';
import { confirmPhoneCode, requestPhoneCode } from '../services/phoneVerification.js';
import { smsProviderFor } from '../services/sms.js';
import { checkedFirst, requireBarber, requireUser } from './guards.js';
import { Body, Nullable, Ok, Str, replies } from './schemas.js';

/**
 * Shared by the settings answer and by the reply to a preference change, so a client can redraw
 * its list from either one with the same code.
 */
const Preference = Type.Object({ topic: Type.String(), label: Type.String(), enabled: Type.Boolean() });

/**
 * Takes `background` besides `deps` because the phone code route hands its sending over to it; no
 * other route here uses it.
 */
export default async function channelsPlugin(
  instance: FastifyInstance,
  opts: { deps: AppDeps; background: BackgroundWork },
): Promise<void> {
  // Changes types only: `req.body` and `req.query` below are typed from each route's TypeBox
  // schema, so a schema edit shows up as a type error in its handler.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps, background } = opts;
  // The codes' SMS; for a local trial without a provider, the log (see services/sms.ts).
  const sms = smsProviderFor(deps.config, (line) => app.log.info(line));

  // The one route here without an access hook or a `requireUser` call. A browser needs this key
  // before it can create a subscription, and the key is public by design; the private half has no
  // place in this answer.
  app.get(
    '/public/web-push-key',
    {
      schema: {
        tags: ['bildirim'],
        summary: 'Tarayıcı bildirim aboneliği için servisin açık anahtarı (VAPID, base64url)',
        description:
          'Tarayıcının `PushManager.subscribe` çağrısına `applicationServerKey` olarak verilir; anahtar servis ilk açıldığında üretilir ve saklanır.',
        response: replies(Ok({ public_key: Type.String() })),
      },
    },
    async () => ({ ok: true as const, public_key: await webPushPublicKey(deps) }),
  );

  // Mirrors what a browser's `PushSubscription.toJSON()` yields, so the client can post it
  // unchanged. `expirationTime` may be missing, null or a number, since browsers often report null
  // there.
  app.post(
    '/me/web-push-subscription',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['bildirim'],
        summary: 'Bu tarayıcının bildirim aboneliğini (PushSubscription) bu oturuma kaydeder',
        description:
          'Gövde, tarayıcının `PushSubscription.toJSON()` çıktısıdır. Aynı adres başka bir oturuma kayıtlıysa bu oturuma taşınır; çıkışta abonelik oturumla birlikte silinir.',
        body: Body(
          {
            endpoint: Str(2048),
            expirationTime: Type.Optional(Nullable(Type.Number())),
            keys: Type.Object({ p256dh: Str(200), auth: Str(100) }, { additionalProperties: false }),
          },
          {
            examples: [
              {
                endpoint: 'https://push.example/send/abc123',
                expirationTime: null,
                keys: { p256dh: 'BOr3nF0pRkC6Yf1m2sZq8w', auth: 'k8Jv3lQm2sZq8wA' },
              },
            ],
          },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      // `onRequest` runs before Fastify parses the body, so `checkedFirst` gets its turn before
      // the payload is read. The handler still asks `requireUser` because it needs the account
      // itself.
      const me = await requireUser(req, deps);
      await subscribeWebPush(deps, me, req.body);
      return { ok: true as const };
    },
  );

  // The push address travels in the query and is itself a URL, so the client must percent-encode
  // it, or an `&` inside would cut it short. Leaving it out is not an error but a wider request:
  // `undefined` goes on to the service and stands for all of this session's subscriptions.
  app.delete(
    '/me/web-push-subscription',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['bildirim'],
        summary: 'Tarayıcı aboneliğini siler (endpoint verilmezse bu oturumun bütün abonelikleri)',
        description: 'Olmayan bir aboneliği silmek hata değildir.',
        querystring: Type.Object({ endpoint: Type.Optional(Str(2048)) }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      await unsubscribeWebPush(deps, me, req.query.endpoint);
      return { ok: true as const };
    },
  );

  app.get(
    '/me/notification-settings',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['bildirim'],
        summary: 'Bildirim tercihleri (tür başına), telefon doğrulaması ve SMS durumu',
        description:
          '`preferences` her bildirim türünü Türkçe adıyla ve açık olup olmadığıyla verir; `sms_available` serviste bir SMS sağlayıcısı kurulu olup olmadığını söyler.',
        response: replies(
          Ok({
            preferences: Type.Array(Preference),
            phone: Nullable(Type.String()),
            phone_verified: Type.Boolean(),
            sms_available: Type.Boolean(),
            email: Nullable(Type.String()),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // `sms` is fixed when the plugin registers, so `sms_available` tells whether a provider was
      // set up then, not whether a message would get through now.
      return { ok: true as const, ...(await notificationSettings(deps, me, sms !== null)) };
    },
  );

  // The schema lists no topic names, so a misspelt topic gets past it and is left for
  // `setPreferences` to refuse. At most 20 topics fit in one request.
  app.post(
    '/me/notification-preferences',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['bildirim'],
        summary: 'Bildirim türlerini açar ya da kapatır ({"reminders": false, …}); randevu değişiklikleri hep gelir',
        description:
          'Verilmeyen türler olduğu gibi kalır; bilinmeyen bir tür adı alanı adlandıran bir cümleyle reddedilir.',
        body: Body(
          { preferences: Type.Record(Type.String({ maxLength: 40 }), Type.Boolean(), { maxProperties: 20 }) },
          { examples: [{ preferences: { reminders: false } }] },
        ),
        response: replies(Ok({ preferences: Type.Array(Preference) })),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      await setPreferences(deps, me, req.body.preferences);
      // Read back after the write, so the reply holds the full list and not just what was sent:
      // posting `{"reminders": false}` returns the other topics too. The phone and email that
      // `notificationSettings` also gives are left out.
      return { ok: true as const, preferences: (await notificationSettings(deps, me, sms !== null)).preferences };
    },
  );

  app.post(
    '/me/phone-verification',
    {
      onRequest: checkedFirst(deps),
      config: { refuses: [429] },
      schema: {
        tags: ['bildirim'],
        summary: 'Profildeki telefona 6 haneli doğrulama kodu gönderir (10 dakika geçerli)',
        description:
          'Telefon zaten doğrulanmışsa kod gönderilmez ve `already_verified` true döner. Kod SMS ile, sağlayıcı kurulu değilse deneme için servis günlüğüne yazılır.',
        response: replies(Ok({ already_verified: Type.Boolean() })),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // The last argument lets `requestPhoneCode` pass work to the background runner, under a
      // fixed label, instead of waiting for it. `req.ip` is the caller's address as Fastify sees
      // it, which behind a proxy depends on its `trustProxy` setting.
      const res = await requestPhoneCode(deps, me, req.ip, sms, (work) => background.run('Doğrulama SMS’i', work));
      return { ok: true as const, ...res };
    },
  );

  // The code is text, not a number, so a leading zero survives: `"012345"` would otherwise turn
  // into 12345.
  app.post(
    '/me/phone-verification/confirm',
    {
      onRequest: checkedFirst(deps),
      config: { refuses: [429] },
      schema: {
        tags: ['bildirim'],
        summary: 'Doğrulama kodunu onaylar; 5 yanlış denemede telefon 1 saat kilitlenir',
        description: 'Yanlış, süresi geçmiş ya da kullanılmış kod Türkçe bir cümleyle reddedilir.',
        body: Body({ code: Str(20) }, { examples: [{ code: '482913' }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // Returns nothing to inspect: a refused code throws, so the line below is reached only when
      // the code was accepted.
      await confirmPhoneCode(deps, me, req.body.code);
      return { ok: true as const };
    },
  );

  // Already wrapped in `Ok`, so both barber routes hand it straight to `replies` and their answers
  // cannot drift apart.
  const SmsSettings = Ok({
    enabled: Type.Boolean(),
    month_label: Type.String(),
    month_count: Type.Integer(),
    monthly_limit: Type.Integer(),
    sms_available: Type.Boolean(),
  });

  // `requireBarber` is named in the hook and again in the handler; keep the two in step, so that
  // the early check asks for the same role as the later one.
  app.get(
    '/barber/sms-settings',
    {
      onRequest: checkedFirst(deps, requireBarber),
      schema: {
        tags: ['kuaför'],
        summary: 'Müşterilere SMS hatırlatma anahtarı ve bu ayın SMS sayısı',
        description:
          '`monthly_limit` bir ayda gönderilecek en çok SMS sayısıdır; `sms_available` serviste bir sağlayıcı kurulu olup olmadığını söyler.',
        response: replies(SmsSettings),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, ...(await barberSmsSettings(deps, me, sms !== null)) };
    },
  );

  app.post(
    '/barber/sms-settings',
    {
      onRequest: checkedFirst(deps, requireBarber),
      schema: {
        tags: ['kuaför'],
        summary: 'SMS hatırlatmayı açar ya da kapatır (SMS ücreti dükkana aittir)',
        description:
          "Açıkken, telefonu doğrulanmış müşterilere kendi randevularıyla ilgili mesajlar SMS ile de gider; SMS'ler kuaförün aylık sınırına sayılır.",
        body: Body({ enabled: Type.Boolean() }, { examples: [{ enabled: true }] }),
        response: replies(SmsSettings),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      await setBarberSms(deps, me, req.body.enabled);
      // Saved first, then read again, so `enabled` and the month's numbers come from the stored
      // state and not from the request.
      return { ok: true as const, ...(await barberSmsSettings(deps, me, sms !== null)) };
    },
  );
}
