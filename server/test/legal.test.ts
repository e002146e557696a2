/*
 * Requests the legal-text routes without a token and checks what comes back: plain text by
 * default, or the operator's own file when LEGAL_DIR names a directory. The first two tests share
 * one context; the last builds its own, because its environment is handed over when the context is
 * created.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestContext, type TestContext } from './helpers.js';

describe('legal texts', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await createTestContext();
  });
  afterAll(async () => {
    await ctx.close();
  });

  it('serves the terms of use as plain Turkish text with line breaks', async () => {
    const res = await api(ctx.app, 'GET', '/legal/terms');
    expect(res.status).toBe(200);
    expect(res.body.title).toBe('Kullanım Koşulları');
    expect(res.body.body).toContain('Zilvora');
    expect(res.body.body).toContain('1 (bir) saat');
    expect(res.body.body.split('\n').length).toBeGreaterThan(20);
  });

  it('serves the KVKK notice with the parts the law asks for', async () => {
    const res = await api(ctx.app, 'GET', '/legal/privacy');
    expect(res.status).toBe(200);
    for (const part of [
      'Veri sorumlusu',
      'madde 5',
      'madde 11',
      'aktarılması',
      'Saklama süreleri',
      'destek@zilvora.app',
    ]) {
      expect(res.body.body).toContain(part);
    }
    expect(res.body.body).not.toMatch(/<[a-z]+>/i);
  });

  it('reads an operator’s replacement from LEGAL_DIR without a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-legal-'));
    const c = await createTestContext({ env: { LEGAL_DIR: dir } });
    try {
      // An empty LEGAL_DIR gives 404 rather than the default text. This miss must not be
      // remembered, since the same app has to find the file written next.
      expect((await api(c.app, 'GET', '/legal/terms')).status).toBe(404);
      // The byte order mark and CRLF breaks must not reach the reader: the first line becomes the
      // title, the blank line goes, and the body ends without a break.
      const text = '\uFEFFYeni Koşullar\r\n\r\nBirinci satır\r\nİkinci satır\r\n';
      fs.writeFileSync(path.join(dir, 'terms.txt'), text);
      const res = await api(c.app, 'GET', '/legal/terms');
      // The version names the file as served, byte for byte: what a consent record points to.
      expect(res.body).toEqual({
        ok: true,
        title: 'Yeni Koşullar',
        body: 'Birinci satır\nİkinci satır',
        version: createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex'),
      });
    } finally {
      await c.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
