import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';

// Placeholder until the booking endpoints land.
export default async function plugin(_app: FastifyInstance, _opts: { deps: AppDeps }): Promise<void> {}
