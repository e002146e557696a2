// The workbook is written by our own SpreadsheetML writer, so it is checked where people open
// it: LibreOffice reads it back, its formats applied (the route's test reads it with ExcelJS).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { revenueWorkbook } from './revenueWorkbook.js';

/**
 * PATH is searched first, then two usual Linux directories; null means none of them holds the
 * program.
 */
function soffice(): string | null {
  for (const dir of (process.env.PATH ?? '')
    .split(path.delimiter)
    .concat(['/usr/bin', '/usr/lib/libreoffice/program'])) {
    const file = path.join(dir, 'soffice');
    if (fs.existsSync(file)) return file;
  }
  return null;
}

const office = soffice();
// Thrown while the file loads, so a CI run without LibreOffice fails instead of passing with the
// test below skipped. Elsewhere the skip stands.
if (!office && process.env.CI)
  throw new Error('LibreOffice (soffice) is needed in CI: apt-get install libreoffice-calc-nogui');

describe.skipIf(!office)('the revenue workbook in LibreOffice', () => {
  it('opens with its dates, times, amounts and texts as written', async () => {
    // The total is passed in, not summed by the writer, so it has to match the rows: 1,999 +
    // 125,050 + nothing for the null price = 127,049 cents.
    const bytes = await revenueWorkbook({
      title: 'Günlük cari',
      periodLabel: '22 Aralık 2026',
      createdAt: new Date('2026-12-22T10:00:00Z'),
      totalCents: 127_049,
      rows: [
        {
          appointment_id: 7,
          starts_at: '2026-12-22 08:00:00',
          service_name: 'Saç <kesimi> & "bakım"',
          customer_name: '=1+1 Kaya',
          price_cents: 1_999,
        },
        {
          appointment_id: 8,
          starts_at: '2026-12-22 09:30:00',
          service_name: 'Sakal',
          customer_name: 'Ayşe Yılmaz',
          price_cents: 125_050,
        },
        {
          appointment_id: 9,
          starts_at: '2026-12-22 10:00:00',
          service_name: 'Çocuk',
          customer_name: 'Ali Kaya',
          price_cents: null,
        },
      ],
    });
    // The directory also serves as HOME for the conversion, which keeps the LibreOffice profile
    // apart from the user's own and lets the cleanup remove it too.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-xlsx-'));
    try {
      fs.writeFileSync(path.join(dir, 'cari.xlsx'), bytes);
      // 44,34,76: comma, double quote, UTF-8; the cells as they are shown, formats applied.
      const run = spawnSync(
        office!,
        [
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true',
          '--outdir',
          dir,
          path.join(dir, 'cari.xlsx'),
        ],
        { env: { ...process.env, HOME: dir }, timeout: 120_000 },
      );
      // After the 120-second limit the status is null, so a hang fails here, inside the test's own
      // 130 seconds.
      expect(run.status).toBe(0);
      const lines = fs.readFileSync(path.join(dir, 'cari.csv'), 'utf8').trim().split(/\r?\n/);
      expect(lines[0]).toBe('Randevu No,Tarih,Saat,Hizmet,Müşteri,Tutar (TL)');
      // A name that looks like a formula stays text; the amount carries the lira sign of its format.
      expect(lines[1]).toMatch(/^7,22\.12\.2026,08:00,"Saç <kesimi> & ""bakım""",=1\+1 Kaya,"?19[.,]99 ₺"?$/);
      // 09:30 is stored as 570 / 1440 of a day and 125,050 cents as 1250.5; only the cell formats
      // give the text matched here. Either separator is accepted, and quotes are optional because
      // a decimal comma forces them in a CSV.
      expect(lines[2]).toMatch(/^8,22\.12\.2026,09:30,Sakal,Ayşe Yılmaz,"?1[.,]250[.,]50 ₺"?$/);
      // A null price writes no cell, so the line ends with a bare comma rather than a zero amount.
      expect(lines[3]).toBe('9,22.12.2026,10:00,Çocuk,Ali Kaya,');
      expect(lines[4]).toMatch(/^Toplam,,,,3 randevu,"?1[.,]270[.,]49 ₺"?$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 130_000);
});

describe('the revenue workbook', () => {
  it('gives the same bytes for the same table', async () => {
    const doc = {
      title: 'Aylık cari',
      periodLabel: 'Aralık 2026',
      createdAt: new Date('2026-12-31T21:00:00Z'),
      totalCents: 0,
      rows: [],
    };
    // Both calls build the workbook anew. The creation time comes from the document, for the
    // properties and the ZIP alike, so nothing may depend on the clock. With no rows, only the
    // header and total are written.
    expect(Buffer.from(await revenueWorkbook(doc)).equals(Buffer.from(await revenueWorkbook(doc)))).toBe(true);
  });
});
