// The figures an operator scrapes (Prometheus text format): requests by route and status, the
// bookings made and refused, free-slot lists, the outbox's backlog, the worker threads, the
// store's pool and the process itself (event-loop delay, memory, CPU). Labels name routes,
// codes and channels, never a person, an address or a value someone typed.
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { AppDeps } from '../deps.js';
import { outboxBacklog } from '../db/repos/pushOutbox.js';
import { workPoolLoad } from '../workers/pool.js';

export interface ServiceMetrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  requestSeconds: Histogram<'method' | 'route' | 'status'>;
  bookings: Counter<'outcome' | 'reason'>;
  slotLists: Counter;
}

/** The process's own figures, once per process however many apps it builds (tests build many). */
let processRegistry: Registry | null = null;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });
  }
  return processRegistry;
}

/** A refusal's code as a label; a refusal worded as a sentence counts under RULE. */
export function refusalReason(code: string): string {
  return /^[A-Z][A-Z_]{1,63}$/.test(code) ? code : 'RULE';
}

export function createMetrics(deps: Pick<AppDeps, 'db' | 'clock' | 'poolUse'>): ServiceMetrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'zilvora_http_requests_total',
    help: 'Answered HTTP requests by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const requestSeconds = new Histogram({
    name: 'zilvora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  const bookings = new Counter({
    name: 'zilvora_bookings_total',
    help: 'Bookings asked for: made, or refused with the refusal code (RULE: a rule worded as a sentence).',
    labelNames: ['outcome', 'reason'] as const,
    registers: [registry],
  });
  const slotLists = new Counter({
    name: 'zilvora_free_slot_lists_total',
    help: 'Free-slot lists answered.',
    registers: [registry],
  });
  // The store's figures are the same from every process: aggregated across WORKERS, the first counts.
  const backlog = new Gauge({
    name: 'zilvora_outbox_due_messages',
    help: 'Deliveries of the outbox due now, by channel (app, web, sms, email; routing: messages whose channels are not chosen yet).',
    labelNames: ['channel'] as const,
    aggregator: 'first',
    registers: [registry],
  });
  new Gauge({
    name: 'zilvora_outbox_oldest_due_seconds',
    help: 'How long the longest-waiting due delivery of each channel has been due (0 with none).',
    labelNames: ['channel'] as const,
    aggregator: 'first',
    registers: [registry],
    async collect() {
      const now = deps.clock.now();
      for (const c of await outboxBacklog(deps.db, now.toISOString())) {
        backlog.set({ channel: c.channel }, c.due);
        this.set(
          { channel: c.channel },
          c.oldest_due_at ? Math.max(0, (now.getTime() - Date.parse(c.oldest_due_at)) / 1000) : 0,
        );
      }
    },
  });
  new Gauge({
    name: 'zilvora_worker_threads',
    help: 'Worker threads running (calendars, QR pictures, workbooks); none while idle.',
    registers: [registry],
    collect() {
      this.set(workPoolLoad().threads);
    },
  });
  new Gauge({
    name: 'zilvora_worker_queue_tasks',
    help: 'Tasks waiting for a worker thread.',
    registers: [registry],
    collect() {
      this.set(workPoolLoad().queued);
    },
  });
  new Gauge({
    name: 'zilvora_worker_tasks',
    help: 'Tasks handed to the worker threads and not yet answered (waiting or running).',
    registers: [registry],
    collect() {
      this.set(workPoolLoad().tasks);
    },
  });
  if (deps.poolUse) {
    const poolUse = deps.poolUse;
    new Gauge({
      name: 'zilvora_db_pool_connections',
      help: "The PostgreSQL pool's connections: open, idle, and queries waiting for one.",
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = poolUse();
        if (!use) return;
        this.set({ state: 'open' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  // With WORKERS the primary gathers every process's figures for whichever of them is asked.
  if (cluster.isWorker) {
    AggregatorRegistry.setRegistries([processMetrics(), registry]);
    // Made for its side effect: it is what has this process answer the primary's asks.
    new AggregatorRegistry();
  }
  return { registry, requests, requestSeconds, bookings, slotLists };
}

export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;
/** The message a worker sends its primary for the group's figures, and the answer's type. */
export const METRICS_MESSAGE = 'zilvora:metrics';

/** In the primary of a WORKERS group: answers each worker's ask with every worker's figures. */
export function answerMetricsAsks(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, msg: { type?: string; id?: number }) => {
    if (msg?.type !== METRICS_MESSAGE) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: METRICS_MESSAGE, id: msg.id, text }),
      (err: unknown) =>
        worker.send({ type: METRICS_MESSAGE, id: msg.id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
}

/** This process's figures in the text format. */
export function metricsText(metrics: ServiceMetrics): Promise<string> {
  return Registry.merge([processMetrics(), metrics.registry]).metrics();
}
