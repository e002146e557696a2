// A revenue table as an Excel workbook: the CSV's rows with real numbers, dates and times, so
// that a spreadsheet sums and sorts them without guessing. Pure: rows in, bytes out, so that it
// can run on a worker thread. Written as SpreadsheetML (ECMA-376) of our own: one sheet with a
// frozen header, widths, bold header and total rows, number formats and shared strings is a
// few parts in a ZIP, where a workbook library cost its thread tens of megabytes.
import { Buffer } from 'node:buffer';
import { withoutControlCharacters } from './text.js';
import { zip } from './zip.js';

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

/** Days from the spreadsheet epoch (1899-12-30) to a day of the shop's calendar. */
function daySerial(wall: string): number {
  const utc = Date.UTC(Number(wall.slice(0, 4)), Number(wall.slice(5, 7)) - 1, Number(wall.slice(8, 10)));
  return utc / 86_400_000 + 25_569;
}

/** The time of day as a spreadsheet time: the fraction of the day. */
function timeValue(wall: string): number {
  return (Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16))) / 1440;
}

/** XML text: the five escapes; control characters (and what XML 1.0 cannot hold) dropped. */
function xml(text: string): string {
  return withoutControlCharacters(text)
    .replace(/[\ufffe\uffff]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** Style indexes of `styles.xml`'s cellXfs, in its order. */
const STYLE = { plain: 0, date: 1, time: 2, amount: 3, bold: 4, boldAmount: 5 } as const;
const COLUMNS = [
  { width: 12, style: STYLE.plain },
  { width: 12, style: STYLE.date },
  { width: 8, style: STYLE.time },
  { width: 28, style: STYLE.plain },
  { width: 24, style: STYLE.plain },
  { width: 16, style: STYLE.amount },
] as const;
const LETTERS = 'ABCDEF';

type Cell = { text: string } | { number: number } | null;

export async function revenueWorkbook(doc: RevenueWorkbook): Promise<Uint8Array> {
  // Every text goes through the shared strings: a name beginning with "=" is text, no formula.
  const strings: string[] = [];
  const stringIndex = new Map<string, number>();
  const shared = (text: string) => {
    let i = stringIndex.get(text);
    if (i === undefined) {
      i = strings.length;
      strings.push(text);
      stringIndex.set(text, i);
    }
    return i;
  };
  const rows: string[] = [];
  const addRow = (cells: Cell[], styles: readonly number[], rowStyle?: number) => {
    const r = rows.length + 1;
    const xmlCells = cells.map((cell, i) => {
      if (cell === null) return '';
      const at = `${LETTERS[i]}${r}`;
      if ('text' in cell) return `<c r="${at}" s="${styles[i]}" t="s"><v>${shared(cell.text)}</v></c>`;
      return `<c r="${at}" s="${styles[i]}"><v>${cell.number}</v></c>`;
    });
    const style = rowStyle === undefined ? '' : ` s="${rowStyle}" customFormat="1"`;
    rows.push(`<row r="${r}"${style}>${xmlCells.join('')}</row>`);
  };
  const columnStyles = COLUMNS.map((c) => c.style);
  addRow(
    WORKBOOK_HEADER.map((text) => ({ text })),
    COLUMNS.map(() => STYLE.bold),
    STYLE.bold,
  );
  for (const r of doc.rows) {
    addRow(
      [
        { number: r.appointment_id },
        { number: daySerial(r.starts_at) },
        { number: timeValue(r.starts_at) },
        { text: r.service_name },
        { text: r.customer_name },
        r.price_cents === null ? null : { number: r.price_cents / 100 },
      ],
      columnStyles,
    );
  }
  addRow(
    [{ text: 'Toplam' }, null, null, null, { text: `${doc.rows.length} randevu` }, { number: doc.totalCents / 100 }],
    [STYLE.bold, STYLE.bold, STYLE.bold, STYLE.bold, STYLE.bold, STYLE.boldAmount],
    STYLE.bold,
  );

  const sheet =
    DECLARATION +
    `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    `<dimension ref="A1:F${rows.length}"/>` +
    '<sheetViews><sheetView workbookViewId="0">' +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews>' +
    '<sheetFormatPr defaultRowHeight="15"/>' +
    `<cols>${COLUMNS.map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" style="${c.style}" customWidth="1"/>`).join('')}</cols>` +
    `<sheetData>${rows.join('')}</sheetData>` +
    '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>' +
    '</worksheet>';
  const sharedStrings =
    DECLARATION +
    `<sst xmlns="${MAIN_NS}" count="${strings.length}" uniqueCount="${strings.length}">` +
    strings.map((t) => `<si><t${/^\s|\s$/.test(t) ? ' xml:space="preserve"' : ''}>${xml(t)}</t></si>`).join('') +
    '</sst>';
  const styles =
    DECLARATION +
    `<styleSheet xmlns="${MAIN_NS}">` +
    `<numFmts count="3"><numFmt numFmtId="164" formatCode="${xml(DATE_FORMAT)}"/><numFmt numFmtId="165" formatCode="${xml(TIME_FORMAT)}"/><numFmt numFmtId="166" formatCode="${xml(AMOUNT_FORMAT)}"/></numFmts>` +
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
    '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="6">' +
    '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
    '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
    '<xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
    '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
    '<xf numFmtId="166" fontId="1" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyFont="1"/>' +
    '</cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>';
  const workbook =
    DECLARATION +
    `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    '<bookViews><workbookView/></bookViews>' +
    `<sheets><sheet name="${xml(doc.title.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>';
  const stamp = doc.createdAt.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const core =
    DECLARATION +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:creator>Zilvora</dc:creator><dc:title>${xml(`${doc.title} · ${doc.periodLabel}`)}</dc:title>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${stamp}</dcterms:created>` +
    `<dcterms:modified xsi:type="dcterms:W3CDTF">${stamp}</dcterms:modified>` +
    '</cp:coreProperties>';
  const app =
    DECLARATION +
    '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties">' +
    '<Application>Zilvora</Application></Properties>';
  const ct = 'application/vnd.openxmlformats-officedocument.';
  const contentTypes =
    DECLARATION +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${ct}spreadsheetml.sheet.main+xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}spreadsheetml.worksheet+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${ct}spreadsheetml.styles+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${ct}spreadsheetml.sharedStrings+xml"/>` +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    `<Override PartName="/docProps/app.xml" ContentType="${ct}extended-properties+xml"/>` +
    '</Types>';
  const rel = (id: string, type: string, target: string) =>
    `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`;
  const relsOpen = `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">`;
  const rootRels =
    relsOpen +
    rel('rId1', `${REL_NS}/officeDocument`, 'xl/workbook.xml') +
    rel(
      'rId2',
      'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties',
      'docProps/core.xml',
    ) +
    rel('rId3', `${REL_NS}/extended-properties`, 'docProps/app.xml') +
    '</Relationships>';
  const workbookRels =
    relsOpen +
    rel('rId1', `${REL_NS}/worksheet`, 'worksheets/sheet1.xml') +
    rel('rId2', `${REL_NS}/styles`, 'styles.xml') +
    rel('rId3', `${REL_NS}/sharedStrings`, 'sharedStrings.xml') +
    '</Relationships>';
  const file = (name: string, text: string) => ({ name, data: Buffer.from(text, 'utf8') });
  return new Uint8Array(
    zip(
      [
        file('[Content_Types].xml', contentTypes),
        file('_rels/.rels', rootRels),
        file('docProps/core.xml', core),
        file('docProps/app.xml', app),
        file('xl/workbook.xml', workbook),
        file('xl/_rels/workbook.xml.rels', workbookRels),
        file('xl/styles.xml', styles),
        file('xl/sharedStrings.xml', sharedStrings),
        file('xl/worksheets/sheet1.xml', sheet),
      ],
      doc.createdAt,
    ),
  );
}
