// The work the service hands to its worker threads: CPU-bound, a value in and a value out, so
// that one request's calendar or QR picture never holds every other request up.
import { type CalendarRow, boardCalendar } from '../domain/boardCalendar.js';
import { renderQrPng } from '../domain/qrPicture.js';
import { type RevenueWorkbook, revenueWorkbook } from '../domain/revenueWorkbook.js';
import { DomainError } from '../errors.js';

export interface CalendarTask {
  rows: CalendarRow[];
  zone: string;
  nowIso: string;
  /** A subscribed calendar's refresh hint; the one-off export has none. */
  refreshInterval?: string;
}

export function calendar(task: CalendarTask): Promise<string> {
  return boardCalendar(task.rows, task.zone, new Date(task.nowIso), { refreshInterval: task.refreshInterval });
}

export interface QrTask {
  data: string;
  width: number;
  height: number;
}

/** The picture, or the refusal's sentence: an error's class does not survive the trip back. */
export type QrResult = { png: Uint8Array } | { refusal: string };

export async function qrPng(task: QrTask): Promise<QrResult> {
  try {
    return { png: await renderQrPng(task.data, task.width, task.height) };
  } catch (err) {
    if (err instanceof DomainError) return { refusal: err.code };
    throw err;
  }
}

export type WorkbookTask = Omit<RevenueWorkbook, 'createdAt'> & { createdAtIso: string };

export function workbook(task: WorkbookTask): Promise<Uint8Array> {
  return revenueWorkbook({ ...task, createdAt: new Date(task.createdAtIso) });
}
