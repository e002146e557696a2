/*
 * Registers the six POST routes by which an account is created, signed in, given a new password
 * and signed out. The handlers stay thin: a schema checks the body, a service does the work and
 * the handler shapes the answer. Customer registration and login take the same path, from a
 * service that returns a user id and a token to a user record loaded by that id. A reset request
 * is only queued before its answer goes out, while the reset itself is awaited so that its refusal
 * reaches the client.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import type { Config } from '../config.js';
import { deviceKindOf } from '../domain/deviceKind.js';
import { namesThisMachine, originOf, parseHostHeader } from '../domain/origin.js';
import { loadUserRecord } from '../services/accounts.js';
import { login, registerBarber, registerCustomer } from '../services/auth.js';
import type { BackgroundWork } from '../services/background.js';
import type { Mailer } from '../services/mail.js';
import { type ResetQueue, handleResetRequest, resetPassword } from '../services/passwordReset.js';
import { endSessionOfToken } from '../services/sessions.js';
import { readToken } from './guards.js';
import { Body, ErrorReply, Id, Nullable, Ok, Str, UserRecord, replies } from './schemas.js';

/**
 * Shared by both registrations, the reset and login, so that login's schema cannot turn away a
 * password that was let through when it was set.
 */
const Password = Str(1024);
/**
 * Each is optional on its own, so a body with neither passes this shape; that at least one is
 * present has to be checked after the schema.
 */
const Contact = { email: Type.Optional(Str(254)), phone: Type.Optional(Str(40)) };

const SignedIn = Ok({ token: Type.String(), user: UserRecord });

const ApprovalState = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]);
/**
 * Fastify's serializer drops properties a response schema does not list, so `additionalProperties`
 * has to stay true for other `extra` fields of a refusal to reach the client. `approvals` and
 * `contact_hint` are optional because this one shape covers every 4xx of the login route, a plain
 * validation refusal included.
 */
const LoginRefusal = Type.Object(
  {
    ok: Type.Literal(false),
    error: Type.String(),
    approvals: Type.Optional(Type.Object({ admin: ApprovalState, manager: Nullable(ApprovalState) })),
    contact_hint: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/**
 * Where a reset link may point. The Host header is chosen by whoever asks for the mail, and a
 * link to their host would hand them the victim's token; so without PUBLIC_BASE_URL only a
 * host that is this machine itself is taken: a loopback name, or the very address the
 * connection came in on (a phone on the shop's network), read whole as a host and a port and
 * written back from those parts. Anything else waits for the setting.
 */
export function resetLinkOrigin(req: FastifyRequest, config: Config): string | null {
  // The setting wins before any header is looked at, so with it the result does not depend on the
  // request.
  if (config.publicBaseUrl) return config.publicBaseUrl;
  // Behind a balancer the host is whatever the client sent through it.
  if (config.trustProxy.length > 0) return null;
  const host = parseHostHeader(req.headers.host);
  // `localAddress` is this end of the connection, not the caller's. An unreadable Host and one
  // that names another machine both end in null, which the reset route hands on as the origin.
  if (!host || !namesThisMachine(host, req.socket.localAddress)) return null;
  return originOf(req.protocol === 'https' ? 'https' : 'http', host);
}

export interface AuthPluginOptions {
  deps: AppDeps;
  /** Work after the answer. */
  background: BackgroundWork;
  mailer: Mailer | null;
  /** Where reset requests wait to be handled, one at a time. */
  resetQueue: ResetQueue;
}

export default async function authPlugin(instance: FastifyInstance, opts: AuthPluginOptions): Promise<void> {
  // Changes types only: `req.body` in the handlers below is typed from each route's schema, so a
  // field renamed in a schema fails to compile where it is read.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps, mailer, resetQueue } = opts;

  // `refuses` holds only what cannot be derived. This route has a body and no guard, so its 409
  // and 429 join the derived 400 and 413, and the document lists 400, 409, 413 and 429.
  app.post(
    '/auth/register-customer',
    {
      config: { refuses: [409, 429] },
      schema: {
        tags: ['oturum'],
        description:
          'Koşullar kabul edilmeden (`terms_accepted: true`) kayıt olmaz. E-posta ve telefondan en az biri gerekir; şifre en az 8 karakter, harf ve rakam içermeli. Aynı e-posta veya telefonla bir müşteri varsa 409 `CUSTOMER_ALREADY_EXISTS`; bir adresten saatte en çok `REGISTRATIONS_PER_HOUR` hesap açılır (429).',
        summary: 'Müşteri kaydı; müşteriyi oturum açmış olarak döndürür',
        body: Body(
          {
            full_name: Str(200),
            ...Contact,
            password: Password,
            terms_accepted: Type.Optional(Type.Boolean()),
          },
          {
            examples: [
              {
                full_name: 'Ayşe Yılmaz',
                email: 'ayse@example.com',
                phone: '0533 200 00 01',
                password: 'Guclu2026sifre',
                terms_accepted: true,
              },
            ],
          },
        ),
        response: replies(SignedIn),
      },
    },
    async (req) => {
      const { userId, token } = await registerCustomer(deps, req.body, req.ip, deviceKindOf(req.headers['user-agent']));
      // Registration has already returned by now, so a failure in this read answers an error
      // without undoing the new account here.
      return { ok: true as const, token, user: await loadUserRecord(deps.db, req, deps.config, userId) };
    },
  );

  app.post(
    '/auth/register-barber',
    {
      config: { refuses: [404, 409, 429] },
      schema: {
        tags: ['oturum'],
        description:
          '`shop`: yeni dükkan açar (`shop_name`, `city`, `district` gerekir; aynı ilçede aynı ad 409 `SHOP_NAME_TAKEN_IN_DISTRICT`). `join`: `shop_id` ile var olan dükkana katılır (bulunamazsa 404 `SHOP_NOT_FOUND`). Başvuru yönetici ve, katılımda, dükkan yöneticisi onaylayana kadar giriş yapamaz; yanıt oturum taşımaz.',
        summary: 'Kuaför başvurusu: dükkan açma ("shop") veya mevcut dükkana katılma ("join"); onay bekler',
        body: Body(
          {
            registration_type: Type.Union([Type.Literal('shop'), Type.Literal('join')]),
            shop_id: Type.Optional(Id),
            full_name: Str(200),
            ...Contact,
            password: Password,
            shop_name: Type.Optional(Str(200)),
            city: Type.Optional(Str(100)),
            district: Type.Optional(Str(100)),
            address: Type.Optional(Str(500)),
            terms_accepted: Type.Optional(Type.Boolean()),
          },
          {
            examples: [
              {
                registration_type: 'shop',
                full_name: 'Mert Demir',
                email: 'mert@example.com',
                phone: '0532 100 00 01',
                password: 'Guclu2026sifre',
                shop_name: 'Moda Erkek Kuaförü',
                city: 'İstanbul',
                district: 'Kadıköy',
                address: 'Moda Cad. 12',
                terms_accepted: true,
              },
            ],
          },
        ),
        response: replies(
          Ok({
            barber: Type.Object({ id: Id, full_name: Type.String(), title: Type.Optional(Nullable(Type.String())) }),
          }),
        ),
      },
    },
    async (req) => {
      // No device kind is passed and no token comes back, unlike customer registration: an
      // applicant gets no session from this route.
      const barber = await registerBarber(deps, req.body, req.ip);
      // A null or empty title leaves the key out of the answer altogether, which the schema's
      // optional `title` allows.
      return {
        ok: true as const,
        barber: { id: barber.id, full_name: barber.full_name, ...(barber.title ? { title: barber.title } : {}) },
      };
    },
  );

  // 403 must be named here because the route has no guard to bring it, and the approval codes map
  // to that status. `INVALID_CREDENTIALS` has no entry in the status table, so it defaults to 400,
  // which is documented for every route.
  app.post(
    '/auth/login',
    {
      config: { refuses: [403, 429] },
      schema: {
        tags: ['oturum'],
        summary: 'Giriş: e-posta veya telefon, role_hint rolünde aranır',
        description:
          'Şifresi doğru olup onayı tamamlanmamış kuaföre `approvals` ve `contact_hint` ile birlikte KUAFOR_APPROVAL_REJECTED, ' +
          'KUAFOR_APPROVAL_PENDING, KUAFOR_MANAGER_REJECTED veya KUAFOR_MANAGER_PENDING döner. Başarısız girişler kimlik ve adres çifti, adres ve (çok daha yüksek bir sınırla) kimlik başına sınırlıdır; sınırda 429 ve kaç dakika beklenmesi gerektiğini söyleyen bir cümle döner.',
        body: Body(
          {
            identifier: Str(254),
            password: Password,
            role_hint: Type.Optional(
              Type.Union([Type.Literal('customer'), Type.Literal('barber'), Type.Literal('admin')]),
            ),
          },
          { examples: [{ identifier: 'ayse@example.com', password: 'Guclu2026sifre', role_hint: 'customer' }] },
        ),
        response: { 200: SignedIn, '4xx': LoginRefusal, '5xx': ErrorReply },
      },
    },
    async (req) => {
      const { userId, token } = await login(deps, req.body, req.ip, deviceKindOf(req.headers['user-agent']));
      return { ok: true as const, token, user: await loadUserRecord(deps.db, req, deps.config, userId) };
    },
  );

  app.post(
    '/auth/password-reset-request',
    {
      schema: {
        tags: ['oturum'],
        summary: 'Şifre sıfırlama bağlantısı ister; her durumda hemen ok döner',
        description:
          'Hesap bulunursa ve sınırlar aşılmadıysa hesabın e-posta adresine 30 dakika geçerli, tek kullanımlık bir bağlantı gider. ' +
          'Yanıt, hesap olsun olmasın aynıdır ve e-posta beklenmeden döner; bir e-posta kutusuna saatte en fazla 3 bağlantı gider, bir adresten saatte 10 istek işlenir (aşan istek sessizce düşer).',
        body: Body(
          {
            identifier: Str(254),
            role_hint: Type.Optional(Type.Union([Type.Literal('customer'), Type.Literal('barber')])),
          },
          { examples: [{ identifier: 'ayse@example.com', role_hint: 'customer' }] },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      // The input, the address and the origin are worked out during the request, since the queued
      // work may run after the answer has gone and the connection has closed.
      const input = { identifier: req.body.identifier, role_hint: req.body.role_hint };
      const address = req.ip;
      const origin = resetLinkOrigin(req, deps.config);
      // The queue gets a function, not a running promise, so it decides when the work starts.
      // Awaiting the work here would let the response time or an error show whether the account
      // exists.
      resetQueue.push(() => handleResetRequest(deps, { mailer, log: req.log }, input, address, origin));
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/password-reset',
    {
      schema: {
        tags: ['oturum'],
        description:
          'Belirteç e-postadaki bağlantıdan gelir; 30 dakika geçerlidir ve bir kez kullanılır. Geçersiz ya da kullanılmış belirteç ve kurallara uymayan şifre Türkçe bir cümleyle reddedilir.',
        summary: 'Bağlantıdaki belirteçle yeni şifre belirler; hesabın bütün oturumları kapanır',
        body: Body(
          { token: Str(1024), new_password: Password },
          { examples: [{ token: 'Yq3v0o1W8cX2Jk5nR7tP9sLm4bZ6aD1f', new_password: 'YeniGuclu2026' }] },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      // Awaited, unlike the reset request: a bad token or password has to become this route's
      // answer. No new token is returned, so the user signs in afterwards with the new password.
      await resetPassword(deps, req.body);
      return { ok: true as const };
    },
  );

  // With no guard hook, `optionalSession` is what makes the document show the token as optional:
  // its security list gains an empty entry beside the two schemes, and no 401 or 403 is derived.
  app.post(
    '/auth/logout',
    {
      config: { optionalSession: true },
      schema: {
        tags: ['oturum'],
        description:
          'Belirteç gönderilirse o oturum sona erer; belirteçsiz, geçersiz ya da zaten kapanmış bir oturumla da yanıt `ok: true` olur, böylece istemci oturumu her durumda yerelde silebilir.',
        summary: 'Oturumu kapatır; her durumda ok döner',
        response: replies(Ok()),
      },
    },
    async (req) => {
      let token: string | null = null;
      try {
        token = readToken(req);
      } catch {
        // A token that cannot be read counts as none, so a client with a broken header can still
        // sign out.
        token = null;
      }
      if (token) {
        // Kept outside the try on purpose of the answer: if ending the session fails, the request
        // fails too, rather than reporting ok for a session that may still be open.
        await endSessionOfToken(deps.db, token);
      }
      return { ok: true as const };
    },
  );
}
