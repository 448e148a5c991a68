import { once } from 'node:events';
import { PassThrough, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import {
  cellText,
  leadColumns,
  wallClock,
  type LeadColumn,
  type LeadRow,
} from '@korvel/contract/lead-table';
import type { LeadTableName, LeadTables } from './lead-export.ts';

const showTimeFormat = 'yyyy-mm-dd hh:mm:ss';
const utcTimeFormat = 'yyyy-mm-dd"T"hh:mm:ss"Z"';
const widestColumn = 60;

export type SheetPages = Record<LeadTableName, AsyncIterable<LeadRow[]>>;

/**
 * Both tables as an XLSX workbook written to `out` as the pages arrive, one sheet each: a
 * bold, frozen header row, columns as wide as the texts of the first page and the two
 * times as date cells. Text cells are stored inline as strings, which a spreadsheet never
 * runs as formulas, so they need no guarding, and which keep no table of every text in
 * memory. `counted` learns each page's size.
 */
export async function writeLeadsWorkbook(
  out: Writable,
  pages: SheetPages,
  timeZone: string,
  counted: (table: LeadTableName, rows: number) => void = () => undefined,
  columns: readonly LeadColumn[] = leadColumns,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'KORVEL SHOWS';
  for (const table of ['leads', 'visits'] as const) {
    const sheet = workbook.addWorksheet(table, { views: [{ state: 'frozen', ySplit: 1 }] });
    let first = true;
    for await (const page of pages[table]) {
      counted(table, page.length);
      if (first) startSheet(sheet, page, columns);
      first = false;
      for (const row of page) sheet.addRow(cells(row, timeZone, columns)).commit();
      await compressed(sheet, out);
    }
    if (first) startSheet(sheet, [], columns);
    sheet.commit();
  }
  await workbook.commit();
}

const maxBufferedBytes = 1024 * 1024;

/**
 * Waits until the page just added has gone through the zip compressor and out: the
 * sheet's stream hands its bytes on without waiting for the compressor, which is slower
 * than the rows come, so without this wait the whole sheet piles up in memory. The
 * consumer of `out` (a slow download) sets the pace the same way.
 */
async function compressed(sheet: ExcelJS.Worksheet, out: Writable): Promise<void> {
  // SQLite's reads settle without a turn of the event loop: give the compressor one.
  await new Promise((resolve) => setImmediate(resolve));
  // exceljs 4.4 keeps the compressor's input streams here, of an older stream library
  // whose buffered length sits in its state; the version is pinned in package.json.
  const pipes = (sheet as unknown as { stream: { pipes?: OlderWritable[] } }).stream.pipes ?? [];
  for (const pipe of [...pipes, out as OlderWritable]) {
    while (buffered(pipe) > maxBufferedBytes && !pipe.destroyed) await once(pipe, 'drain');
  }
}

type OlderWritable = Writable & { _writableState?: { length: number } };

function buffered(stream: OlderWritable): number {
  return stream.writableLength ?? stream._writableState?.length ?? 0;
}

/** The whole workbook in memory, for small tables. */
export async function leadsWorkbook(tables: LeadTables, timeZone: string): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(out, 'end');
  await writeLeadsWorkbook(
    out,
    { leads: single(tables.leads), visits: single(tables.visits) },
    timeZone,
  );
  await ended;
  return Buffer.concat(chunks);
}

async function* single(rows: LeadRow[]): AsyncGenerator<LeadRow[]> {
  if (rows.length > 0) yield rows;
}

function startSheet(
  sheet: ExcelJS.Worksheet,
  sample: readonly LeadRow[],
  columns: readonly LeadColumn[],
): void {
  sheet.columns = columns.map((column) => ({
    header: column.header,
    width: Math.min(
      widestColumn,
      2 +
        Math.max(
          column.header.length,
          column.kind === 'text' ? 0 : showTimeFormat.length + 2,
          ...sample.map((row) => (column.kind === 'text' ? cellText(row, column).length : 0)),
        ),
    ),
    style:
      column.kind === 'show-time'
        ? { numFmt: showTimeFormat }
        : column.kind === 'utc-time'
          ? { numFmt: utcTimeFormat }
          : {},
  }));
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.commit();
}

function cells(
  row: LeadRow,
  timeZone: string,
  columns: readonly LeadColumn[],
): (string | Date | null)[] {
  return columns.map((column) => {
    if (column.kind === 'text') return row[column.field] ?? '';
    if (column.kind === 'utc-time') return dateCell(row.when);
    return showTimeCell(row.when, timeZone);
  });
}

// A spreadsheet's date has no zone: it shows the wall-clock time stored in it.
function dateCell(isoUtc: string): Date | null {
  const time = Date.parse(isoUtc);
  return Number.isNaN(time) ? null : new Date(time);
}

function showTimeCell(isoUtc: string, timeZone: string): Date | null {
  const clock = wallClock(isoUtc, timeZone);
  if (!clock) return null;
  const { year, month, day, hour, minute, second } = clock;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}
