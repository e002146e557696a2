/*
 * Answers a health probe by asking the database one question per call, so the reply tells whether
 * the service can do its work and not just whether the process runs.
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
        description:
          'Veritabanına bir `select 1` gönderir: yanıt 200 ve `db: "ok"` ise servis iş görür; veritabanı yanıt vermezse 500 ve `DB_CONNECT_FAILED`. Yük dengeleyicinin ve süreç gözetmeninin yoklaması içindir.',
        summary: 'Servis ve veritabanı ayakta mı',
        response: replies(Ok({ db: Type.Literal('ok') })),
      },
    },
    async () => {
      try {
        await pingDatabase(db);
      } catch {
        // The caught error is dropped: whatever made the ping fail, the caller gets the same
        // DB_CONNECT_FAILED.
        throw new DomainError('DB_CONNECT_FAILED');
      }
      return { ok: true as const, db: 'ok' as const };
    },
  );
}
