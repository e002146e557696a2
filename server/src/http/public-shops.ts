/*
 * Registers one GET route that lists the shops of a district without a session. The handler trims
 * the two place names, fetches the rows, sorts them by name in Turkish order and replaces each
 * stored logo slug with a URL.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { listOpenShopsIn } from '../db/repos/shops.js';
import { mediaUrlForSlug } from '../services/images.js';
import { Id, Nullable, Ok, Str, replies } from './schemas.js';

const Shop = Type.Object({
  id: Id,
  shop_name: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  manager_name: Type.String(),
  logo_image: Nullable(Type.String()),
});

/**
 * Turkish alphabetical order: a plain sort compares character codes and would put "Çınar" after
 * "Zen". Built once and shared by all requests.
 */
const collator = new Intl.Collator('tr');

export default async function publicShopsPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;

  app.get(
    '/public/shops',
    {
      schema: {
        tags: ['herkese açık'],
        description:
          '`city` ve `district` konum kataloğundaki adlarla, harfi harfine verilir. Yalnızca yöneticisi onaylı dükkanlar listelenir, ada göre sıralı.',
        summary: 'Bir ilçenin dükkanları (yöneticisi onaylı olanlar)',
        querystring: Type.Object({ city: Type.Optional(Str(100)), district: Type.Optional(Str(100)) }),
        response: replies(Ok({ shops: Type.Array(Shop) })),
      },
    },
    async (req) => {
      const city = (req.query.city ?? '').trim();
      const district = (req.query.district ?? '').trim();
      // Both names are needed. If either is absent or blank the answer is a successful empty list,
      // and the database is not asked.
      if (city === '' || district === '') return { ok: true as const, shops: [] };
      const rows = await listOpenShopsIn(deps.db, city, district);
      rows.sort((a, b) => collator.compare(a.shop_name, b.shop_name));
      // logo_slug is taken out of the row before the spread, so the reply carries logo_image in
      // its place; a row without a slug gets null.
      return {
        ok: true as const,
        shops: rows.map(({ logo_slug, ...shop }) => ({
          ...shop,
          logo_image: logo_slug ? mediaUrlForSlug(req, deps.config, logo_slug) : null,
        })),
      };
    },
  );
}
