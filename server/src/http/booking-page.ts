import compress from '@fastify/compress';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { bookingPageData, pageSource } from '../services/bookingLink.js';
import { renderBookingPage, renderMissingPage } from './bookingPageView.js';

const HTML = 'text/html; charset=utf-8';

// The page behind a barber's booking link, outside /api beside /media. Without this route
// /b/… would fall through to the web app's index page.
export default async function bookingPagePlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  // A link preview's fetcher and a phone on a slow link both get the page compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 0, globalDecompression: false });
  const html = {
    200: { description: 'HTML', content: { 'text/html': { schema: Type.String() } } },
    404: { description: 'HTML', content: { 'text/html': { schema: Type.String() } } },
  };

  app.get(
    '/b/:slug',
    {
      // A malformed query or code gets the page's own 404, never a JSON refusal.
      attachValidation: true,
      schema: {
        tags: ['randevu linki'],
        summary: 'Kuaförün herkese açık randevu sayfası',
        params: Type.Object({ slug: Type.String({ maxLength: 64 }) }),
        // `k=qr` marks a visit that began with the printed code; anything else counts as the link.
        querystring: Type.Object({ k: Type.Optional(Type.String({ maxLength: 16 })) }),
        response: html,
      },
    },
    async (req, reply) => {
      const data = await bookingPageData(
        req,
        deps,
        req.params.slug,
        pageSource(req.validationError ? undefined : req.query.k),
      );
      if (!data)
        return reply
          .status(404)
          .header('content-type', HTML)
          .header('cache-control', 'no-cache')
          .send(renderMissingPage());
      // Briefly cached: a changed price or photo shows within a minute.
      return reply
        .header('content-type', HTML)
        .header('cache-control', 'public, max-age=60')
        .send(renderBookingPage(data));
    },
  );

  for (const url of ['/b', '/b/*']) {
    app.get(url, { schema: { hide: true } }, async (_req, reply) =>
      reply.status(404).header('content-type', HTML).header('cache-control', 'no-cache').send(renderMissingPage()),
    );
  }
}
