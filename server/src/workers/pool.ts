// The service's worker threads. Created on first use (most requests never need one) and ended
// when the last app that uses it closes.
import os from 'node:os';
import { Piscina } from 'piscina';
import type { CalendarTask, QrResult, QrTask, WorkbookTask } from './tasks.js';

/** Leaves a core for the event loop; more threads than requests that need one would only wait. */
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** Tasks waiting beyond this are refused at once: a flood waits in no queue of ours. */
const MAX_QUEUE = 64;

let pool: Piscina | null = null;
let users = 0;

function thePool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./entry.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: THREADS,
    maxQueue: MAX_QUEUE,
    idleTimeout: 60_000,
  });
  return pool;
}

/** Thrown when every thread is busy and the queue is full. */
export class PoolBusyError extends Error {}

async function run<T>(name: string, task: unknown): Promise<T> {
  const p = thePool();
  if (p.queueSize >= MAX_QUEUE) throw new PoolBusyError('İş parçacıkları dolu');
  return (await p.run(task, { name })) as T;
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

/** Starts a thread ahead of the first request that needs one (compiling the tasks takes a moment). */
export function warmWorkPool(): void {
  thePool();
}

/** Each app holds the pool while it runs; the last one to close ends its threads. */
export function holdWorkPool(): () => Promise<void> {
  users += 1;
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    users -= 1;
    if (users === 0 && pool) {
      const closing = pool;
      pool = null;
      await closing.destroy();
    }
  };
}
