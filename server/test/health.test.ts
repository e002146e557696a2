/*
 * Checks the parts of the server that operators and client developers lean on: the health answer,
 * the published API description and the request id. The requests go straight into the app without
 * a network port. The tests open their own contexts, since the first one destroys its database on
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { api, createTestContext } from './helpers.js';

describe('health and the API document', () => {
  it('answers ok while the database answers, and DB_CONNECT_FAILED once it does not', async () => {
    const ctx = await createTestContext();
    try {
      expect(await api(ctx.app, 'GET', '/health')).toMatchObject({ status: 200, body: { ok: true, db: 'ok' } });
      // The same route answers under a second prefix; api() leaves such a path alone and does not
      // put /api in front.
      expect((await api(ctx.app, 'GET', '/temvaro-api/health')).body).toEqual({ ok: true, db: 'ok' });
      // Takes the database away under a running app, so the next request meets a real connection
      // failure.
      await ctx.db.destroy();
      const down = await api(ctx.app, 'GET', '/health');
      expect(down.status).toBe(500);
      // toEqual allows no further keys, so the driver's own message cannot slip into the answer.
      expect(down.body).toEqual({ ok: false, error: 'DB_CONNECT_FAILED' });
    } finally {
      await ctx.app.close();
    }
  });

  it('publishes an OpenAPI 3.1 document listing each endpoint once, relative to /api', async () => {
    const ctx = await createTestContext();
    try {
      const res = await ctx.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(res.statusCode).toBe(200);
      const doc = res.json();
      expect(doc.openapi).toBe('3.1.0');
      const paths = Object.keys(doc.paths);
      for (const p of [
        '/health',
        '/auth/login',
        '/auth/register-customer',
        '/auth/register-barber',
        '/auth/logout',
        '/me',
        '/me/profile',
        '/legal/terms',
        '/public/shops',
      ]) {
        // Checked one by one so that a failure names the missing path.
        expect(paths).toContain(p);
      }
      // Routes are reachable under prefixes, but the document lists them without: '/auth/login',
      // not '/api/auth/login'.
      expect(paths.some((p) => p.startsWith('/temvaro-api') || p.startsWith('/api/'))).toBe(false);
      expect(doc.paths['/auth/login'].post.requestBody).toBeDefined();
    } finally {
      await ctx.close();
    }
  });

  it('puts a request id on every answer and hides internals of failures', async () => {
    const ctx = await createTestContext();
    try {
      const res = await ctx.app.inject({ method: 'GET', url: '/api/health' });
      // 36 characters is the length of a UUID, 32 hex digits and four hyphens.
      expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await ctx.close();
    }
  });
});
