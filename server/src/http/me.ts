/*
 * Serves the signed-in user's own account: record, consents, data export, profile, photo,
 * password, deletion and notifications. Every route runs its guard twice, as an onRequest hook
 * before the body is read and again in the handler to get `me`; the second call reuses the first
 * one's promise, so the session is looked up once per request. The handlers then pass `me`, or its
 * id, to a service that does the work. `me` is a snapshot taken before that work, so a handler
 * that answers with the user's record loads it separately.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { deleteAccount } from '../services/accountDeletion.js';
import { loadUserRecord } from '../services/accounts.js';
import { mediaUrl, publicBaseUrl } from '../services/images.js';
import { acknowledgeConsents, consentHistory } from '../services/consents.js';
import { buildDataExport, dataExportAllowance, exportFileName } from '../services/dataExport.js';
import { changePassword, setProfilePhoto, updateProfile } from '../services/profile.js';
import { takeAllowance } from '../services/rateLimit.js';
import { shopToday } from '../domain/time.js';
import { registerPushToken, sendTestNotification } from '../services/push.js';
import { checkedFirst, requireBarber, requireUser } from './guards.js';
import { Body, ErrorReply, ImageData, Nullable, Ok, Str, UserRecord, pictureRoute, replies } from './schemas.js';

/**
 * Bounds the length and nothing more. The rules a new password must meet are not in this schema,
 * so they rest with changePassword.
 */
const Password = Str(1024);

export default async function mePlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;

  app.get(
    '/me',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['hesap'],
        description:
          'Belirtecin sahibi olan kullanıcının güncel kaydı: giriş yanıtındaki `user` ile aynı biçim. Kuaför için dükkan alanları ve profil fotoğrafının adresi de gelir.',
        summary: 'Oturumdaki kullanıcı',
        response: replies(Ok({ user: UserRecord })),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // `me` holds just what the guards need (id, role, name, barber kind, shop, session), so the
      // fuller record is read by id.
      return { ok: true as const, user: await loadUserRecord(deps.db, req, deps.config, me.id) };
    },
  );

  const LegalKey = Type.Union([Type.Literal('terms'), Type.Literal('privacy')]);
  // Shared by the GET and the POST below, so a client can handle the `due` list of either answer
  // with the same code.
  const DueConsent = Type.Object({ document: LegalKey, title: Type.String(), version: Type.String() });

  app.get(
    '/me/consents',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['hesap'],
        summary: 'Yasal metinlerin onay kayıtları: hangi sürüm, ne zaman; yeniden onay bekleyenler',
        description:
          'Kayıtta ve her yeniden onayda gösterilen kullanım koşullarının ve KVKK aydınlatma metninin sürümü (metnin özeti) ile onay zamanı, yeniden eskiye; `due` son onaydan sonra değişmiş, yeniden onay bekleyen metinlerdir.',
        response: replies(
          Ok({
            consents: Type.Array(
              Type.Object({
                document: LegalKey,
                version: Type.String({ description: 'Gösterilen metnin SHA-256 özeti' }),
                title: Type.String(),
                context: Type.Union([Type.Literal('registration'), Type.Literal('renewal')]),
                accepted_at: Type.String(),
              }),
            ),
            due: Type.Array(DueConsent),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // The service's result supplies both `consents` and `due`; its keys go straight into the
      // answer and must match the schema above.
      return { ok: true as const, ...(await consentHistory(deps, me)) };
    },
  );

  // The client sends back the `document` and `version` of what it showed. The version is a SHA-256
  // digest, 64 characters in hex, which is why the field allows 64. One or two entries fit, as
  // there are two documents; the schema does not stop the same document from appearing twice.
  app.post(
    '/me/consents',
    {
      onRequest: checkedFirst(deps),
      config: { refuses: [409] },
      schema: {
        tags: ['hesap'],
        summary: 'Değişen yasal metinleri okundu ve kabul edildi olarak kaydet',
        description:
          'Gönderilen sürüm güncel değilse (metin bu arada yine değiştiyse) 409 ile reddedilir; yanıt kalan `due` listesidir.',
        body: Body(
          {
            documents: Type.Array(Type.Object({ document: LegalKey, version: Str(64) }), { minItems: 1, maxItems: 2 }),
          },
          {
            examples: [
              {
                documents: [
                  { document: 'privacy', version: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08' },
                ],
              },
            ],
          },
        ),
        response: replies(Ok({ due: Type.Array(DueConsent) })),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // What comes back is the list still waiting: if both texts were due and the client sent just
      // "privacy", "terms" remains in `due`. An empty list means nothing is left to accept.
      return { ok: true as const, due: await acknowledgeConsents(deps, me, req.body.documents) };
    },
  );

  app.get(
    '/me/data-export',
    {
      onRequest: checkedFirst(deps),
      config: { refuses: [429] },
      schema: {
        tags: ['hesap'],
        summary: 'Hesabın kişisel verileri (KVKK): okunabilir bir JSON dosyası',
        description:
          'Profil, randevular, değerlendirmeler, yorumlar, beğeniler, favoriler, bekleme listesi, engellemeler, bildirimler, onaylar ve oturumlar (zaman ve cihaz türü); kuaförde hizmetler, çalışma saatleri, izin günleri ve paylaşımlar. Hesap başına saatte DATA_EXPORTS_PER_HOUR kez.',
        response: {
          200: {
            description: 'JSON dosyası (UTF-8, girintili), `attachment` olarak',
            content: { 'application/json': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
          },
          '4xx': ErrorReply,
          '5xx': ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const me = await requireUser(req, deps);
      // Must come before the build: an account that has used up its exports for the hour is turned
      // away here, before the work of gathering its data begins.
      await takeAllowance(deps, dataExportAllowance(deps.config.dataExportsPerHour, me.id));
      const doc = await buildDataExport(deps, me.id, publicBaseUrl(req, deps.config));
      // The day in the file name follows the shop's time zone, not the server's: in a zone three
      // hours ahead of UTC, an export made at 22:30 UTC carries the next day's date.
      const day = shopToday(deps.clock, deps.config.shopTimeZone);
      // The text is sent as a Buffer, which Fastify passes on without running it through a
      // response serializer, so the two-space indent and the closing newline reach the file.
      // `attachment` makes a browser save it, and `no-store` keeps caches from holding a copy of
      // personal data.
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(day)}"`)
        .header('cache-control', 'no-store')
        .send(Buffer.from(`${JSON.stringify(doc, null, 2)}\n`, 'utf8'));
    },
  );

  // Open to every role. The shop fields pass the schema for anyone; updateProfile receives `me`
  // with its role and barber kind, and that is where they are taken or ignored.
  app.post(
    '/me/profile',
    {
      config: { refuses: [409] },
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['hesap'],
        summary: 'Profil: ad, e-posta, telefon; dükkan yöneticisi için dükkanın adı, il, ilçe ve adresi',
        description:
          'Müşteri ve çalışan kuaför için dükkan alanları yok sayılır. E-posta ve telefondan en az biri kalmalıdır.',
        body: Body(
          {
            full_name: Str(200),
            email: Type.Optional(Str(254)),
            phone: Type.Optional(Str(40)),
            shop_name: Type.Optional(Str(200)),
            city: Type.Optional(Str(100)),
            district: Type.Optional(Str(100)),
            address: Type.Optional(Str(500)),
          },
          { examples: [{ full_name: 'Ayşe Yılmaz', email: 'ayse@example.com', phone: '0533 200 00 01' }] },
        ),
        response: replies(Ok({ user: UserRecord })),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      await updateProfile(deps, me, req.body);
      // Has to follow the awaited update: read any earlier, the record would still show the old
      // values.
      return { ok: true as const, user: await loadUserRecord(deps.db, req, deps.config, me.id) };
    },
  );

  // `onRequest` stands after the spread, so the barber guard wins even if pictureRoute should
  // bring a hook of its own. Running it first matters most here, as picture bodies are large: a
  // customer is refused before one is read.
  app.post(
    '/me/profile-photo',
    {
      ...pictureRoute,
      onRequest: checkedFirst(deps, requireBarber),
      schema: {
        tags: ['hesap'],
        description:
          'Resim yeniden ölçeklenip JPEG olarak kaydedilir (EXIF ve konum bilgisi düşer); yanıt, fotoğrafın adresidir. Yalnızca onaylı kuaförler içindir.',
        summary: 'Kuaförün profil fotoğrafı (JPEG, PNG veya WebP data URL; "" fotoğrafı kaldırır)',
        body: Body(
          { image_data: Type.Optional(ImageData) },
          { examples: [{ image_data: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==' }] },
        ),
        response: replies(Ok({ profile_image: Nullable(Type.String()) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      const mediaId = await setProfilePhoto(deps, me, req.body.image_data);
      // The address is built from the id setProfilePhoto has just returned, so the answer shows
      // the new photo. The reply allows null, for a barber whose photo was removed.
      return { ok: true as const, profile_image: await mediaUrl(req, deps.config, mediaId, deps.db) };
    },
  );

  // The session that makes this call is closed too. The answer carries no new token, so the client
  // must drop its own and sign in again with the new password.
  app.post(
    '/me/change-password',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['hesap'],
        description:
          'Mevcut şifre doğru olmalı; yeni şifre kayıttaki kurallara uymalı. Başarıda bu oturum dahil bütün oturumlar kapanır, istemci yeniden giriş ister.',
        summary: 'Şifre değişikliği; kullanıcının bütün oturumları kapanır',
        body: Body(
          { current_password: Password, new_password: Password },
          { examples: [{ current_password: 'Guclu2026sifre', new_password: 'YeniGuclu2026' }] },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      await changePassword(deps, me, req.body.current_password, req.body.new_password);
      // The request can still finish after its session is closed, because the user was resolved
      // before the change and is not looked up again.
      return { ok: true as const };
    },
  );

  // A valid session is not enough here: the password is asked for again, so an unlocked phone or a
  // copied token cannot delete the account by itself.
  app.post(
    '/me/delete-account',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['hesap'],
        description:
          'Şifre doğrulanır. Gelecekteki randevular iptal edilir, bekleme listesi kayıtları biter; geçmiş randevular ve değerlendirmeler adı silinmiş olarak kalır. Geri alınamaz.',
        summary:
          'Hesabı siler: oturumlar, bildirim anahtarları ve görseller gider; kalan kayıtlardan ad ve iletişim bilgisi silinir',
        body: Body({ password: Password }, { examples: [{ password: 'Guclu2026sifre' }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      await deleteAccount(deps, me, req.body.password);
      // Answers with a bare ok, since there is no longer a user record to show.
      return { ok: true as const };
    },
  );

  app.post(
    '/me/push-token',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['bildirim'],
        description:
          'Aynı anahtar başka bir oturuma kayıtlıysa bu oturuma taşınır; çıkışta anahtar oturumla birlikte silinir.',
        summary: 'Cihazın Expo bildirim anahtarını bu oturuma kaydeder',
        body: Body(
          { expo_push_token: Str(300), platform: Type.Optional(Str(20)) },
          { examples: [{ expo_push_token: 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', platform: 'android' }] },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      // `me` carries the session's id as well as the user's, which is what lets the key be tied to
      // this one sign-in. A user signed in on two phones therefore has a key for each session.
      await registerPushToken(deps, me, req.body.expo_push_token, req.body.platform);
      return { ok: true as const };
    },
  );

  // Takes no body: the devices are those registered to the signed-in user. Success means the
  // notification was accepted for sending, not that a phone showed it, and a user with no device
  // gets the same answer.
  app.post(
    '/me/test-notification',
    {
      onRequest: checkedFirst(deps),
      schema: {
        tags: ['bildirim'],
        description:
          'Oturumdaki kullanıcının kayıtlı bütün cihazlarına bildirim kutusu üzerinden bir deneme bildirimi yazar; cihaz yoksa da başarılıdır.',
        summary: 'Kullanıcının cihazlarına bir test bildirimi gönderir',
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireUser(req, deps);
      await sendTestNotification(deps, me);
      return { ok: true as const };
    },
  );
}
