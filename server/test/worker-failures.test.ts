// A worker thread that cannot load its module, or dies in a task, fails the one request that
// needed it with a Turkish sentence and is replaced; the service answers on. (An error a thread
// throws outside a task used to be unhandled and end the whole process; vitest fails a file
// on any unhandled error, so these runs also show that none escapes.)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WORKER_FAILED, useWorkerModule } from '../src/workers/pool.js';
import { barberWithService, completedVisit, customer } from './booking-setup.js';
import { api, createTestContext, type TestContext } from './helpers.js';

let ctx: TestContext;

beforeAll(async () => {
  ctx = await createTestContext({ env: { QR_RENDERS_PER_HOUR: '1000' } });
});
afterAll(async () => {
  await useWorkerModule(null);
  await ctx.close();
});
afterEach(async () => {
  await useWorkerModule(null);
});

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url);

async function qr(data: string) {
  return ctx.app.inject({ method: 'GET', url: `/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(data)}` });
}

describe('worker threads that fail', () => {
  it.each([
    ['a QR picture', async () => qr(`https://zilvora.app/b/${Math.random()}`)],
    [
      'the calendar file',
      async (token: string) =>
        ctx.app.inject({
          method: 'GET',
          url: '/api/barber/appointments/ics',
          headers: { authorization: `Bearer ${token}` },
        }),
    ],
    [
      'the revenue workbook',
      async (token: string) =>
        ctx.app.inject({
          method: 'GET',
          url: '/api/barber/revenue-export?period=month&format=xlsx',
          headers: { authorization: `Bearer ${token}` },
        }),
    ],
  ])(
    'fail %s with a Turkish sentence when the module cannot load, and the next thread serves it',
    async (_what, ask) => {
      const b = await barberWithService(ctx);
      const c = await customer(ctx);
      await completedVisit(ctx, b, c.id, '2026-12-21 10:00:00', '2026-12-21 10:30:00');
      await useWorkerModule(fixture('worker-cannot-load.mjs'));
      const failed = await ask(b.token);
      expect(failed.statusCode).toBe(500);
      expect(JSON.parse(failed.body)).toEqual({ ok: false, error: WORKER_FAILED });
      // The service is up and answers everything else.
      expect((await api(ctx.app, 'GET', '/health')).body).toEqual({ ok: true, db: 'ok' });

      await useWorkerModule(null);
      const served = await ask(b.token);
      expect(served.statusCode).toBe(200);
    },
  );

  it('fails the task whose thread died, and a new thread takes the next one', async () => {
    const marker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-die-')), 'die');
    fs.writeFileSync(marker, '');
    process.env.ZILVORA_TEST_DIE_ONCE = marker;
    try {
      await useWorkerModule(fixture('worker-dies-once.mjs'));
      const died = await qr('https://zilvora.app/b/olur1');
      expect(died.statusCode).toBe(500);
      expect(JSON.parse(died.body).error).toBe(WORKER_FAILED);
      const next = await qr('https://zilvora.app/b/olur2');
      expect(next.statusCode).toBe(200);
      expect(next.headers['content-type']).toBe('image/png');
      expect(fs.existsSync(marker)).toBe(false);
    } finally {
      delete process.env.ZILVORA_TEST_DIE_ONCE;
    }
  });

  it('fails every task waiting on a pool whose threads cannot start, not only the first', async () => {
    await useWorkerModule(fixture('worker-cannot-load.mjs'));
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => qr(`https://zilvora.app/b/hepsi${i}`)));
    expect(answers.map((a) => a.statusCode)).toEqual([500, 500, 500, 500, 500, 500]);
  });
});
