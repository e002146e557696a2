/*
 * Serves stored pictures from the database by their public name, without a session, and lets
 * clients cache them for a year.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { findMediaBySlug } from '../db/repos/media.js';
import { DomainError } from '../errors.js';

/**
 * Captures the slug without its extension: "abcd1234.jpg" gives "abcd1234", while a name with a
 * slash or a dot in the slug doesn't match.
 */
const FILE = /^([A-Za-z0-9_-]{8,64})\.jpg$/;

export default async function mediaPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = opts.deps;

  app.get(
    '/media/:file',
    {
      schema: {
        tags: ['görsel'],
        summary: 'Yüklenmiş bir görsel (JPEG)',
        params: Type.Object({ file: Type.String({ maxLength: 80 }) }),
      },
      config: { crossOriginResource: true },
    },
    async (req, reply) => {
      // A malformed name leaves slug undefined, which skips the query and ends in the same
      // NOT_FOUND as an unknown one.
      const slug = FILE.exec(req.params.file)?.[1];
      const row = slug ? await findMediaBySlug(db, slug) : undefined;
      if (!row) throw new DomainError('NOT_FOUND');
      // Every upload gets a new name, so a name's content never changes.
      return reply
        .header('content-type', row.content_type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(Buffer.from(row.bytes));
    },
  );
}
