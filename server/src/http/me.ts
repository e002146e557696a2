import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { loadUserRecord } from '../services/accounts.js';
import { requireUser } from './guards.js';
import { Ok, UserRecord, replies } from './schemas.js';

export default async function mePlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;

  app.get('/me', { schema: { tags: ['hesap'], summary: 'Oturumdaki kullanıcı', response: replies(Ok({ user: UserRecord })) } }, async (req) => {
    const me = await requireUser(req, deps);
    return { ok: true as const, user: await loadUserRecord(deps.db, req, deps.config, me.id) };
  });
}
