/*
 * Answers a health probe by pinging the database: ok means that both the server and its database
 * responded, and a failed ping becomes an error reply.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../db/index.js';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';
import { Ok, replies } from './schemas.js';

export default async function healthPlugin(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { db } = opts.deps;
  app.get(
    '/health',
    {
      schema: {
        tags: ['sistem'],
        summary: 'Servis ve veritabanı ayakta mı',
        response: replies(Ok({ db: Type.Literal('ok') })),
      },
    },
    async () => {
      try {
        await pingDatabase(db);
      } catch {
        // The ping's own error is dropped, so callers see one fixed code and no driver details.
        throw new DomainError('DB_CONNECT_FAILED');
      }
      return { ok: true as const, db: 'ok' as const };
    },
  );
}
