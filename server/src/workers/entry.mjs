// What a worker thread loads. Plain JavaScript, because a worker starts as bare Node: under
// `tsx` it would inherit the TypeScript loader, in the tests (and anywhere else) it would not.
// tsx's own API compiles the task module in either case, registered under a name of its own so
// that it cannot clash with a loader the thread already has.
import { tsImport } from 'tsx/esm/api';

const tasks = await tsImport('./tasks.ts', import.meta.url);

export const calendar = tasks.calendar;
export const qrPng = tasks.qrPng;
export const workbook = tasks.workbook;
