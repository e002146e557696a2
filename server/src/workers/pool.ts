// The service's worker threads. None runs until a request needs one (most never do), and each
// ends after a while without work, so an idle service holds no thread. A thread that cannot
// load its module, or dies in a task, fails the request that needed it with a sentence of its
// own and is replaced; it never takes the service down.
import os from 'node:os';
import type { Piscina } from 'piscina';
import { DomainError } from '../errors.js';
import type { CalendarTask, QrResult, QrTask, WorkbookTask } from './tasks.js';

/**
 * Two threads at most: a picture or a file takes a few milliseconds of one, and every thread
 * holds a heap and the libraries of its own (the workbook writer alone is tens of megabytes).
 */
const THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
/**
 * Each thread's heap, in MB: a small young generation keeps a busy thread's memory low, and a
 * thread whose old generation outgrows its bound ends (its task fails, a new thread follows)
 * instead of growing the service.
 */
const THREAD_HEAP = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 192 };
/** Tasks waiting beyond this are refused at once: a flood waits in no queue of ours. */
const MAX_QUEUE = 64;
/** A thread without work for this long ends; the next task starts a new one. */
const IDLE_MS = 30_000;

/**
 * The module a thread loads: the TypeScript tasks through tsx's API when this file runs as
 * TypeScript (development, tests), the compiled tasks beside the compiled service otherwise.
 */
const DEFAULT_MODULE = import.meta.url.endsWith('.ts')
  ? new URL('./entry.mjs', import.meta.url)
  : new URL('./worker-tasks.js', import.meta.url);

export const WORKER_FAILED = 'Bu işlem şu an tamamlanamadı. Lütfen biraz sonra tekrar deneyin.';

/** Thrown when every thread is busy and the queue is full. */
export class PoolBusyError extends Error {}

/** A task whose thread could not start or died: the one request fails with a Turkish sentence. */
export class WorkerFailedError extends DomainError {
  constructor(task: string, cause: unknown) {
    super(WORKER_FAILED, 500);
    this.name = 'WorkerFailedError';
    this.cause = cause;
    this.message = `İş parçacığı görevi başarısız (${task}): ${cause instanceof Error ? cause.message : String(cause)}`;
  }
}

interface LivePool {
  piscina: Piscina;
  /** Tasks handed to this pool and not yet settled, so that a thread lost outside a task fails them. */
  inFlight: Set<(err: unknown) => void>;
}

let moduleUrl: URL = DEFAULT_MODULE;
let live: LivePool | null = null;
let piscinaClass: Promise<typeof Piscina> | null = null;
let users = 0;
let reportFailure: (err: unknown) => void = (err) =>
  process.stderr.write(`İş parçacığı hatası: ${err instanceof Error ? err.message : String(err)}\n`);

/** Where failures of threads outside any task are reported (the service's log). */
export function onWorkerFailure(report: (err: unknown) => void): void {
  reportFailure = report;
}

/** Another module for the threads to load (tests: one that fails); null goes back to the service's own. */
export async function useWorkerModule(url: URL | null): Promise<void> {
  moduleUrl = url ?? DEFAULT_MODULE;
  await retire();
}

function openPool(PiscinaClass: typeof Piscina): LivePool {
  const piscina = new PiscinaClass({
    filename: moduleUrl.href,
    minThreads: 0,
    maxThreads: THREADS,
    maxQueue: MAX_QUEUE,
    idleTimeout: IDLE_MS,
    resourceLimits: THREAD_HEAP,
  });
  const pool: LivePool = { piscina, inFlight: new Set() };
  // A thread that fails outside a task (its module did not load) leaves the task it was meant
  // to run waiting forever: the tasks of this pool fail now and the next task gets a new pool.
  piscina.on('error', (err: unknown) => {
    reportFailure(err);
    for (const fail of pool.inFlight) fail(err);
    pool.inFlight.clear();
    void retire(pool);
  });
  return pool;
}

/** Ends a pool (the current one by default) so that the next task opens a fresh one. */
async function retire(which?: LivePool): Promise<void> {
  const current = live;
  if (!current || (which && which !== current)) return;
  live = null;
  await current.piscina.destroy().catch(() => undefined);
}

async function run<T>(name: string, task: unknown): Promise<T> {
  piscinaClass ??= import('piscina').then((m) => m.Piscina);
  const PiscinaClass = await piscinaClass;
  live ??= openPool(PiscinaClass);
  const pool = live;
  if (pool.piscina.queueSize >= MAX_QUEUE) throw new PoolBusyError('İş parçacıkları dolu');
  return new Promise<T>((resolve, reject) => {
    const fail = (err: unknown) => reject(new WorkerFailedError(name, err));
    pool.inFlight.add(fail);
    pool.piscina.run(task, { name }).then(
      (value: unknown) => {
        pool.inFlight.delete(fail);
        resolve(value as T);
      },
      (err: unknown) => {
        pool.inFlight.delete(fail);
        fail(err);
      },
    );
  });
}

export function calendarOnWorker(task: CalendarTask): Promise<string> {
  return run('calendar', task);
}

export function workbookOnWorker(task: WorkbookTask): Promise<Uint8Array> {
  return run('workbook', task);
}

export function qrPngOnWorker(task: QrTask): Promise<QrResult> {
  return run('qrPng', task);
}

/** What the metrics read: tasks waiting for a thread, threads running, tasks not yet answered. */
export function workPoolLoad(): { queued: number; threads: number; tasks: number } {
  if (!live) return { queued: 0, threads: 0, tasks: 0 };
  return { queued: live.piscina.queueSize, threads: live.piscina.threads.length, tasks: live.inFlight.size };
}

/** Each app holds the pool while it runs; the last one to close ends its threads. */
export function holdWorkPool(): () => Promise<void> {
  users += 1;
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    users -= 1;
    if (users === 0) await retire();
  };
}
