// A revenue table as an Excel workbook: the CSV's rows with real numbers, dates and times, so
// that a spreadsheet sums and sorts them without guessing. Pure: rows in, bytes out, so that it
// can run on a worker thread.
import ExcelJS from 'exceljs';
import { withoutControlCharacters } from './text.js';

export interface WorkbookRow {
  appointment_id: number;
  /** Shop wall clock `YYYY-MM-DD HH:MM:SS`. */
  starts_at: string;
  service_name: string;
  customer_name: string;
  /** Null where the visit was booked without a price: the cell stays empty. */
  price_cents: number | null;
}

export interface RevenueWorkbook {
  /** The sheet's name, e.g. "Günlük cari". */
  title: string;
  /** The period as the tables word it, e.g. "22 Aralık 2026". */
  periodLabel: string;
  rows: readonly WorkbookRow[];
  totalCents: number;
  /** The file's creation time: the same request gives the same bytes. */
  createdAt: Date;
}

export const WORKBOOK_HEADER = ['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)'] as const;

// 41F is Turkish: spreadsheets that honour the tag write 1.250,50 ₺ whatever their own locale.
export const AMOUNT_FORMAT = '#,##0.00 [$₺-41F]';
export const DATE_FORMAT = 'dd.mm.yyyy';
export const TIME_FORMAT = 'hh:mm';

/** The day as a spreadsheet date: midnight UTC, which the file stores as a whole day number. */
function dayValue(wall: string): Date {
  return new Date(Date.UTC(Number(wall.slice(0, 4)), Number(wall.slice(5, 7)) - 1, Number(wall.slice(8, 10))));
}

/** The time of day as a spreadsheet time: the fraction of the day. */
function timeValue(wall: string): number {
  return (Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16))) / 1440;
}

export async function revenueWorkbook(doc: RevenueWorkbook): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Zilvora';
  book.created = doc.createdAt;
  book.modified = doc.createdAt;
  book.title = `${doc.title} · ${doc.periodLabel}`;
  const sheet = book.addWorksheet(doc.title, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = [
    { key: 'id', width: 12 },
    { key: 'date', width: 12, style: { numFmt: DATE_FORMAT } },
    { key: 'time', width: 8, style: { numFmt: TIME_FORMAT } },
    { key: 'service', width: 28 },
    { key: 'customer', width: 24 },
    { key: 'amount', width: 16, style: { numFmt: AMOUNT_FORMAT } },
  ];
  const header = sheet.addRow([...WORKBOOK_HEADER]);
  header.font = { bold: true };
  for (const r of doc.rows) {
    // Text cells hold text only: a name beginning with "=" is no formula in this format.
    sheet.addRow([
      r.appointment_id,
      dayValue(r.starts_at),
      timeValue(r.starts_at),
      // XML, which the workbook is written in, allows no control characters but tab and line breaks.
      withoutControlCharacters(r.service_name),
      withoutControlCharacters(r.customer_name),
      r.price_cents === null ? null : r.price_cents / 100,
    ]);
  }
  const total = sheet.addRow(['Toplam', null, null, null, `${doc.rows.length} randevu`, doc.totalCents / 100]);
  total.font = { bold: true };
  return new Uint8Array(await book.xlsx.writeBuffer());
}
