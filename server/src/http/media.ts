import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';

export default async function plugin(_app: FastifyInstance, _opts: { deps: AppDeps }): Promise<void> {}
