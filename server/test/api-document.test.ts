/*
 * Holds the served OpenAPI document against what the routes really do. One test context serves the
 * first group: its `/api/openapi.json` is fetched once in `beforeAll`, and the tests read that
 * parsed copy by path or through `operations()`, which the first test uses to send a real request
 * per operation. Other tests give the checker and the id function hand-written input. The last
 * group builds a bare Fastify app of its own and has to empty the shared `undocumentedAnswers`
 * again, since it provokes an entry on purpose.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkApiDocument,
  operationIdOf,
  undocumentedAnswers,
  watchDocumentedAnswers,
} from '../src/http/apiDocument.js';
import { DomainError } from '../src/errors.js';
import { createTestContext, type TestContext } from './helpers.js';

/**
 * Just the fields read here. `security` is a list of alternatives, in which an empty object stands
 * for a request without credentials.
 */
type Operation = {
  operationId?: string;
  security?: Record<string, unknown>[];
  responses: Record<string, unknown>;
  parameters?: { in: string; name: string }[];
};
type Doc = { paths: Record<string, Record<string, Operation>> };

let ctx: TestContext;
let doc: Doc;

beforeAll(async () => {
  ctx = await createTestContext();
  doc = (await ctx.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
});
afterAll(async () => {
  await ctx.close();
});

/**
 * One row per path and method, so a path with GET and POST gives two. It reads `doc`, which
 * `beforeAll` fills, so it can only be called inside a test.
 */
function operations(): { method: string; path: string; op: Operation }[] {
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({ method, path, op })),
  );
}

describe('the OpenAPI document follows what each route does', () => {
  it('says a session is needed exactly where a request without one is refused with 401', async () => {
    const wrong: string[] = [];
    for (const { method, path, op } of operations()) {
      // `[]` and `[{}, { bearer: [] }]` give false, `[{ bearer: [] }]` gives true: one empty
      // alternative is enough to make the session optional.
      const needed = (op.security ?? []).length > 0 && !(op.security ?? []).some((s) => Object.keys(s).length === 0);
      const res = await ctx.app.inject({
        method: method.toUpperCase() as 'GET',
        url: `/api${path}`,
        ...(method === 'get' || method === 'delete' ? {} : { payload: {} }),
      });
      // Any status but 401 counts as open, so a 400 for the empty body or a 404 for an unfilled
      // path parameter is no mismatch.
      if (needed !== (res.statusCode === 401)) {
        wrong.push(
          `${method.toUpperCase()} ${path}: document ${needed ? 'needs' : 'needs no'} session, answered ${res.statusCode}`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives every operation a unique id and lists the refusals of its guard', () => {
    const ids = operations().map(({ op }) => op.operationId);
    // A set drops duplicates, so two operations sharing an id make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(doc.paths['/customer/appointments']!.post).toMatchObject({
      operationId: 'postCustomerAppointments',
      security: [{ bearer: [] }, { xAuthToken: [] }],
    });
    expect(Object.keys(doc.paths['/customer/appointments']!.post!.responses)).toEqual(
      expect.arrayContaining(['200', '400', '401', '403', '409', '429']),
    );
    expect(doc.paths['/public/shops']!.get!.security).toEqual([]);
    // The feed reads a token when one is sent, and answers without one as well.
    expect(doc.paths['/public/social-feed']!.get!.security).toEqual([{}, { bearer: [] }, { xAuthToken: [] }]);
    expect(doc.paths['/barber/stats']!.get!.parameters).toEqual([
      expect.objectContaining({ in: 'query', name: 'days', required: false }),
    ]);
  });

  it('lacks nothing our own check asks for', () => {
    expect(checkApiDocument(doc)).toEqual([]);
  });

  it('names the route and what it lacks', () => {
    // Has a summary, one described tag and the 401, which leaves exactly four gaps to report.
    const lacking = {
      paths: {
        '/customer/favorites': {
          post: {
            summary: 'Favorilere ekle',
            tags: ['müşteri', 'yeni'],
            security: [{ bearer: [] }],
            requestBody: { content: { 'application/json': { schema: {} } } },
            responses: { '200': {}, '401': {} },
          },
        },
      },
    };
    expect(checkApiDocument(lacking)).toEqual([
      'POST /customer/favorites lacks a description of its tag "yeni" (TAGS in server/src/http/apiDocument.ts), ' +
        'a description (schema.description), an example of its request body (Body({...}, { examples: [...] })), ' +
        'the 403 answer its guard gives',
    ]);
  });

  it.each([
    ['GET', '/customer/appointments/ics', 'getCustomerAppointmentsIcs'],
    ['POST', '/auth/password-reset-request', 'postAuthPasswordResetRequest'],
    ['DELETE', '/barber/day-offs', 'deleteBarberDayOffs'],
    ['GET', '/b/:slug', 'getBBySlug'],
  ])('names %s %s %s', (method, url, id) => {
    // Slashes and hyphens both start a new capital, and a parameter `:slug` turns into `BySlug`.
    expect(operationIdOf(method, url)).toBe(id);
  });
});

describe('a refusal the document does not list', () => {
  it('is noted with the route and the status, and a listed one is not', async () => {
    const app = Fastify();
    watchDocumentedAnswers(app);
    app.setErrorHandler((err, _req, reply) =>
      reply.status(err instanceof DomainError ? err.status : 500).send({ ok: false }),
    );
    app.get('/api/unlisted', { schema: {} }, async () => {
      throw new DomainError('NOT_FOUND');
    });
    // Differs from the route above only in `config.refuses`, so that list alone decides whether
    // the 404 is noted.
    app.get('/api/listed', { config: { refuses: [404] }, schema: {} }, async () => {
      throw new DomainError('NOT_FOUND');
    });
    await app.ready();
    await app.inject({ method: 'GET', url: '/api/unlisted' });
    await app.inject({ method: 'GET', url: '/api/listed' });
    await app.close();
    // Copied first because the next step empties the shared collection; clearing before the
    // expectation leaves nothing behind even when the expectation fails.
    const noted = [...undocumentedAnswers];
    // The suite's own check runs after this file; what this test provoked on purpose goes.
    undocumentedAnswers.clear();
    expect(noted).toEqual(['GET /unlisted answered 404, which its OpenAPI document does not list (config.refuses)']);
  });
});
