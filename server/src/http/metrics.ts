// GET /metrics for Prometheus. It answers a scraper on this machine (a loopback peer that came
// through no proxy) or one that sends `Authorization: Bearer <METRICS_TOKEN>`; anyone else gets
// a 403. With WORKERS the process asked hands the question to the primary, which gathers the
// figures of every process, so one scrape sees the whole service.
import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { METRICS_CONTENT_TYPE, METRICS_MESSAGE, type ServiceMetrics, metricsText } from '../services/metrics.js';

/** Headers a proxy adds: a request that carries one came from further away than its peer. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host'];

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export function mayReadMetrics(req: FastifyRequest, token: string | null): boolean {
  const auth = req.headers.authorization;
  if (token && typeof auth === 'string' && auth.startsWith('Bearer ')) {
    return timingSafeEqual(digest(auth.slice('Bearer '.length).trim()), digest(token));
  }
  return isLoopback(req.socket.remoteAddress) && !FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined);
}

let asked = 0;
const waiting = new Map<number, { resolve: (text: string) => void; reject: (err: Error) => void }>();
let listening = false;

/** The figures of every process of the group, gathered by the primary. */
function fromPrimary(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on('message', (msg: { type?: string; id?: number; text?: string; error?: string }) => {
      if (msg?.type !== METRICS_MESSAGE || typeof msg.id !== 'number') return;
      const w = waiting.get(msg.id);
      if (!w) return;
      waiting.delete(msg.id);
      if (typeof msg.text === 'string') w.resolve(msg.text);
      else w.reject(new Error(msg.error ?? 'Ölçümler toplanamadı'));
    });
  }
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('Ölçümler 5 saniyede toplanamadı'));
    }, 5_000);
    waiting.set(id, {
      resolve: (text) => {
        clearTimeout(timer);
        resolve(text);
      },
      reject: (err) => {
        clearTimeout(timer);
        reject(err);
      },
    });
    process.send?.({ type: METRICS_MESSAGE, id });
  });
}

export default async function metricsPlugin(
  app: FastifyInstance,
  { deps, metrics }: { deps: AppDeps; metrics: ServiceMetrics },
): Promise<void> {
  app.get('/metrics', { schema: { hide: true } }, async (req, reply) => {
    if (!mayReadMetrics(req, deps.config.metricsToken)) {
      return reply.status(403).send({ ok: false, error: 'FORBIDDEN' });
    }
    const text = cluster.isWorker && process.send ? await fromPrimary() : await metricsText(metrics);
    return reply.header('content-type', METRICS_CONTENT_TYPE).header('cache-control', 'no-store').send(text);
  });
}
