import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { deleteAccount } from '../services/accountDeletion.js';
import { loadUserRecord } from '../services/accounts.js';
import { mediaUrl } from '../services/images.js';
import { changePassword, setProfilePhoto, updateProfile } from '../services/profile.js';
import { registerPushToken, sendTestNotification } from '../services/push.js';
import { checkedFirst, requireBarber, requireUser } from './guards.js';
import { Body, ImageData, Nullable, Ok, Str, UserRecord, pictureRoute, replies } from './schemas.js';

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
      return { ok: true as const, user: await loadUserRecord(deps.db, req, deps.config, me.id) };
    },
  );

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
      return { ok: true as const, user: await loadUserRecord(deps.db, req, deps.config, me.id) };
    },
  );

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
      return { ok: true as const, profile_image: await mediaUrl(req, deps.config, mediaId, deps.db) };
    },
  );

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
      return { ok: true as const };
    },
  );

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
      await registerPushToken(deps, me, req.body.expo_push_token, req.body.platform);
      return { ok: true as const };
    },
  );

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
