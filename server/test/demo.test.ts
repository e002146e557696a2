import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DEMO_USERS, assertDemoAllowed, seedDemo } from '../src/cli/demo.js';
import { api, createTestContext } from './helpers.js';

describe('demo data', () => {
  it('creates signing-in accounts once, however often it runs', async () => {
    const ctx = await createTestContext({ env: { DEMO_DATA: '1', DEMO_PASSWORD: 'DenemeDemo9' } });
    try {
      const first = await seedDemo(ctx.deps);
      await seedDemo(ctx.deps);
      expect(first.map((s) => s.email)).toEqual(DEMO_USERS.map((u) => u.email));
      const count = await ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(DEMO_USERS.length);
      for (const u of DEMO_USERS) {
        const res = await api(ctx.app, 'POST', '/auth/login', { body: { identifier: u.email, password: 'DenemeDemo9', role_hint: u.role } });
        expect(res.status, u.email).toBe(200);
      }
      const shops = await api(ctx.app, 'GET', `/public/shops?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`);
      expect(shops.body.shops.map((s: { shop_name: string }) => s.shop_name)).toEqual(['Moda Erkek Kuaförü']);

      const posts = await api(ctx.app, 'GET', `/public/social-feed?city=${encodeURIComponent('İstanbul')}&district=${encodeURIComponent('Kadıköy')}`);
      const items = posts.body.items as { post: { image_data: string; likes_count: number; comments: unknown[] } }[];
      expect(items.length).toBeGreaterThanOrEqual(2);
      expect(items.some((i) => i.post.image_data.includes('/media/') && i.post.likes_count > 0 && i.post.comments.length > 0)).toBe(true);
      const postCount = await ctx.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      await seedDemo(ctx.deps);
      const again = await ctx.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(again.n)).toBe(Number(postCount.n));
    } finally {
      await ctx.close();
    }
  });

  it('refuses demo data on a production service', () => {
    expect(() => assertDemoAllowed(loadConfig({ DEMO_DATA: '1', NODE_ENV: 'production' }))).toThrow(/DEMO_DATA/);
    expect(() => assertDemoAllowed(loadConfig({ DEMO_DATA: '0', NODE_ENV: 'production' }))).not.toThrow();
  });
});
