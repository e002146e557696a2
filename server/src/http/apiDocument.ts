// What the OpenAPI document says of each route beyond its own schema, worked out in one place
// so that a new route cannot forget it: who may call it (`security`, from the guard it runs
// first), the refusals it can answer (from the guard, its input schema and the statuses it
// names itself), its operationId (from method and path) and the document's tag list. A route
// brings its summary, its description, a body example and any 404, 409 or 429 it can answer
// (`config.refuses`); `checkApiDocument` names the route and what it lacks.
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { accessOfHook, type Access } from './guards.js';
import { ErrorReply, PICTURE_BODY_LIMIT } from './schemas.js';

/** Refusals a route answers of its own accord, beyond those its guard and schema bring. */
export type OwnRefusal = 403 | 404 | 409 | 429;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A token is read when sent (the answer differs for a signed-in caller) but not needed. */
    optionalSession?: boolean;
    /** The 403 (on a public route), 404, 409 and 429 answers the route can give. */
    refuses?: readonly OwnRefusal[];
  }
}

/** The tags of the document, each with what its routes are about. */
export const TAGS: Record<string, string> = {
  sistem: 'Servisin durumu.',
  oturum: 'Kayıt, giriş, çıkış ve şifre sıfırlama.',
  hesap: 'Oturumdaki kullanıcının kendi hesabı: profil, fotoğraf, şifre, hesabın silinmesi.',
  bildirim: 'Cihazların bildirim anahtarları ve deneme bildirimi.',
  yasal: 'Kullanım koşulları ve KVKK aydınlatma metni.',
  'herkese açık':
    'Oturum gerektirmeyen listeler: dükkanlar, kuaförler, hizmetler, boş saatler, değerlendirmeler, sosyal akış.',
  müşteri: 'Müşterinin randevuları, favorileri, bekleme listesi, değerlendirmeleri, beğeni ve yorumları.',
  kuaför: 'Kuaförün takvimi, çalışma saatleri, hizmetleri, dükkanı, istatistikleri ve paylaşımları.',
};

const SECURITY_SCHEMES = [{ bearer: [] }, { xAuthToken: [] }];

const REFUSAL_TEXT: Record<number, string> = {
  400: 'İstek kurallara uymuyor: `error` alanı ve kuralı adlandıran Türkçe bir cümle ya da bir kod.',
  401: 'Oturum yok, geçersiz ya da süresi dolmuş (`UNAUTHORIZED`, `SESSION_EXPIRED`).',
  403: 'Oturum bu işlem için yetkili değil ya da hesap kapalı (`FORBIDDEN`, `ACCOUNT_DISABLED`, kuaför onayı kodları).',
  404: 'İstenen kayıt bulunamadı (`…_NOT_FOUND`).',
  409: 'Kayıt zaten var ya da saat başkasınca alındı.',
  413: 'İstek gövdesi bu uç için çok büyük.',
  429: 'Sınır aşıldı (`RATE_LIMITED`); beklenecek süre yanıttadır.',
};

const SERVER_TEXT = 'Servis hatası (`INTERNAL_ERROR`, `DB_CONNECT_FAILED`).';

function hooks(route: Pick<RouteOptions, 'onRequest'>): unknown[] {
  const { onRequest } = route;
  if (onRequest === undefined) return [];
  return Array.isArray(onRequest) ? onRequest : [onRequest];
}

const RANK: Record<Access, number> = { public: 0, optional: 1, user: 2, customer: 3, barber: 3, manager: 4 };

/** Who may call the route: the strictest guard among its onRequest hooks. */
export function routeAccess(route: Pick<RouteOptions, 'onRequest' | 'config'>): Access {
  let access: Access = route.config?.optionalSession ? 'optional' : 'public';
  for (const hook of hooks(route)) {
    const a = accessOfHook(hook);
    if (a !== undefined && RANK[a] >= RANK[access]) access = a;
  }
  return access;
}

type SchemaLike = Record<string, unknown> & { response?: Record<string, unknown> };

/** The 4xx statuses a route can answer. */
export function refusalStatuses(
  route: Pick<RouteOptions, 'onRequest' | 'config' | 'bodyLimit'>,
  schema: SchemaLike,
): number[] {
  // Unreadable JSON, an unsupported content type or a malformed header is refused on any
  // route, with or without an input schema.
  const out = new Set<number>([400]);
  // Any body can be too large; a picture route says so in its own words (IMAGE_TOO_LARGE).
  if (schema.body || (route.bodyLimit ?? 0) >= PICTURE_BODY_LIMIT) out.add(413);
  const access = routeAccess(route);
  if (access !== 'public' && access !== 'optional') {
    out.add(401);
    // requireUser refuses a disabled account; the role guards also a caller of the other role.
    out.add(403);
  }
  for (const s of route.config?.refuses ?? []) out.add(s);
  return [...out].sort((a, b) => a - b);
}

/** "GET /customer/appointments/ics" → "getCustomerAppointmentsIcs"; path parameters as "ById". */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .split('/')
    .filter(Boolean)
    .flatMap((part) => (part.startsWith(':') ? ['by', part.slice(1)] : part.split(/[^A-Za-z0-9]+/)))
    .filter(Boolean);
  const camel = words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('');
  return method.toLowerCase() + camel;
}

function errorReply(status: number, shape: TSchema): TSchema {
  return { ...shape, description: REFUSAL_TEXT[status] ?? 'İstek reddedildi.' };
}

/**
 * The route's schema as the document shows it. `url` is the path relative to /api; the route's
 * own security and response entries for 4xx are replaced by the derived ones.
 */
export function documentedSchema(route: RouteOptions, url: string, schema: SchemaLike): SchemaLike {
  const method = Array.isArray(route.method) ? route.method[0]! : route.method;
  const access = routeAccess(route);
  const response: Record<string, unknown> = {};
  for (const [status, answer] of Object.entries(schema.response ?? {})) {
    if (!/^4/.test(status)) response[status] = answer;
  }
  // A route whose refusals carry more than `error` (a sign-in's approval states) keeps its shape.
  const refusal = (schema.response?.['4xx'] as TSchema | undefined) ?? ErrorReply;
  for (const status of refusalStatuses(route, schema)) response[status] = errorReply(status, refusal);
  response['5xx'] = { ...((response['5xx'] as TSchema | undefined) ?? ErrorReply), description: SERVER_TEXT };
  const security = access === 'public' ? [] : access === 'optional' ? [{}, ...SECURITY_SCHEMES] : SECURITY_SCHEMES;
  return { ...schema, operationId: schema.operationId ?? operationIdOf(method, url), security, response };
}

type OpenApiDocument = {
  tags?: { name: string; description?: string }[];
  paths?: object;
};
type OperationObject = {
  summary?: string;
  description?: string;
  tags?: string[];
  security?: unknown[];
  requestBody?: { content?: Record<string, { examples?: unknown; example?: unknown; schema?: unknown }> };
  responses?: Record<string, unknown>;
};

/** The document's tag list: every tag its operations use, with its description. */
export function withTags<T extends OpenApiDocument>(doc: T): T {
  const used = new Set<string>();
  for (const ops of Object.values(doc.paths ?? {}) as Record<string, OperationObject>[])
    for (const op of Object.values(ops)) for (const t of op.tags ?? []) used.add(t);
  const tags = [...used].map((name) => ({ name, description: TAGS[name] ?? '' }));
  return { ...doc, tags };
}

/**
 * What the document's operations lack that no linter rule asks for, one line per route: a tag
 * of the list, a summary, a description, an example of the request body, the refusals a guard
 * implies. Empty when all is there.
 */
export function checkApiDocument(doc: OpenApiDocument): string[] {
  const problems: string[] = [];
  for (const [path, ops] of Object.entries(doc.paths ?? {}) as [string, Record<string, OperationObject>][]) {
    for (const [method, op] of Object.entries(ops)) {
      const name = `${method.toUpperCase()} ${path}`;
      const lacks: string[] = [];
      if (!op.tags?.length) lacks.push('a tag (schema.tags)');
      for (const t of op.tags ?? [])
        if (!TAGS[t]) lacks.push(`a description of its tag "${t}" (TAGS in server/src/http/apiDocument.ts)`);
      if (!op.summary?.trim()) lacks.push('a summary (schema.summary)');
      if (!op.description?.trim()) lacks.push('a description (schema.description)');
      const json = op.requestBody?.content?.['application/json'];
      if (json && json.examples === undefined && json.example === undefined) {
        lacks.push('an example of its request body (Body({...}, { examples: [...] }))');
      }
      const secured =
        (op.security ?? []).length > 0 && !(op.security ?? []).some((s) => Object.keys(s as object).length === 0);
      for (const status of secured ? ['401', '403'] : []) {
        if (!op.responses?.[status]) lacks.push(`the ${status} answer its guard gives`);
      }
      if (lacks.length) problems.push(`${name} lacks ${lacks.join(', ')}`);
    }
  }
  return problems;
}

/**
 * Under tests, every refusal a route answers is held against what the document says of it: one
 * line per route and status the document leaves out, read by the suites' setup after each file.
 */
export const undocumentedAnswers = new Set<string>();

/** Notes the routes as they are declared, and after each answer whether the document lists its status. */
export function watchDocumentedAnswers(app: FastifyInstance): void {
  const routes = new Map<string, RouteOptions>();
  app.addHook('onRoute', (route) => {
    for (const m of Array.isArray(route.method) ? route.method : [route.method]) routes.set(`${m} ${route.url}`, route);
  });
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    const url = req.routeOptions.url;
    if (status < 400 || status >= 500 || url === undefined || !url.startsWith('/api/')) return;
    const route = routes.get(`${req.method} ${url}`);
    if (!route || (route.schema as { hide?: boolean } | undefined)?.hide) return;
    if (!refusalStatuses(route, (route.schema ?? {}) as SchemaLike).includes(status)) {
      undocumentedAnswers.add(
        `${req.method} ${url.slice('/api'.length)} answered ${status}, which its OpenAPI document does not list (config.refuses)`,
      );
    }
  });
}
