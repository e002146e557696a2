/*
 * Injects requests into the app and checks the security headers on its answers. One app, built on
 * a temporary web directory holding a tiny index.html, serves the first two tests; the policy
 * header goes through a parser that turns it into a map, so whole source lists can be compared.
 * The third test builds and closes an app of its own with another base URL. The last sends no
 * request: it scans the client's page frame source for what the policy would block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { api, createApprovedBarber, createTestContext, pictureDataUrl, type TestContext } from './helpers.js';

let ctx: TestContext;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><body>Zilvora</body></html>');
  ctx = await createTestContext({ env: { WEB_DIR: dir } });
});
afterAll(async () => {
  await ctx.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Splits the policy at semicolons, then each part at whitespace: "default-src 'self'; img-src
 * 'self' data:" gives default-src one value and img-src two, in their written order. The filter
 * drops the empty part a closing semicolon leaves. A directive without values maps to an empty
 * list, so its presence is tested with has().
 */
function directives(csp: unknown): Map<string, string[]> {
  expect(typeof csp).toBe('string');
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  // No status is asserted, so an error answer must carry the same headers as a page.
  it.each([
    '/',
    '/welcome',
    '/api/health',
    '/temvaro-api/health',
    '/api/yok',
    '/api/public/barber-availability?barber_id=x',
    '/cal/yok.ics',
  ])('%s carries the policy the web build runs under', async (url) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    // The bundle is one file of our own: no inline script and no eval may run.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // A phone or browser on the LAN speaks plain http: nothing may push it to https.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(csp.has('block-all-mixed-content')).toBe(false);
    expect(res.headers['strict-transport-security']).toBeUndefined();

    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Repeats frame-ancestors 'none' for browsers that do not know that directive.
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('lets pictures be shown by pages of other origins, and keeps them unsniffed', async () => {
    const barber = await createApprovedBarber(ctx);
    const up = await api(ctx.app, 'POST', '/me/profile-photo', {
      token: barber.token,
      body: { image_data: await pictureDataUrl() },
    });
    expect(up.status).toBe(200);
    // The upload must answer with an absolute URL, or new URL throws; inject needs just its path.
    const res = await ctx.app.inject({ method: 'GET', url: new URL(up.body.profile_image as string).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  it('allows pictures from PUBLIC_BASE_URL, which picture URLs name whatever address the page was opened on', async () => {
    const other = await createTestContext({ env: { PUBLIC_BASE_URL: 'https://randevu.ornek.com/zilvora/' } });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/api/health' });
      const csp = directives(res.headers['content-security-policy']);
      // Only the origin of the base URL enters the policy: its path, /zilvora/, is left out.
      expect(csp.get('img-src')).toEqual(["'self'", 'https://randevu.ornek.com', 'data:', 'blob:']);
      expect(csp.get('script-src')).toEqual(["'self'"]);
    } finally {
      await other.close();
    }
  });

  // The policy allows no inline script but the router's hydration marker (by its hash, read
  // from the built pages); a page frame that needed another would load without it.
  it('matches the page frame the client ships: no inline script or handler', () => {
    const frame = fs.readFileSync(path.join(REPO_ROOT, 'mobile', 'app', 'WebDocument.tsx'), 'utf8');
    // A self-closing tag ends at the first alternative and leaves the body undefined, hence the
    // fallback to '' below. The length check keeps the loop from passing on no matches.
    const scripts = [...frame.matchAll(/<script\b([^>]*?)(\/>|>([\s\S]*?)<\/script>)/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, , body] of scripts) {
      expect(attrs).toMatch(/\bsrc=/);
      expect(attrs).not.toMatch(/dangerouslySetInnerHTML/);
      expect((body ?? '').trim()).toBe('');
    }
    // The first half finds JSX handlers such as onLoad={, the second plain HTML ones such as
    // onclick=.
    expect(frame).not.toMatch(/\son[A-Z][a-zA-Z]*=\{|\son[a-z]+\s*=/);
    expect(frame).not.toMatch(/javascript:/i);
  });
});
