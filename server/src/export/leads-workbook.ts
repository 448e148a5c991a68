import { once } from 'node:events';
import { PassThrough, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import {
  cellText,
  leadTableColumns,
  wallClock,
  type AnswerColumn,
  type LeadColumn,
  type LeadRow,
} from '@korvel/contract/lead-table';
import type { LeadTableName, LeadTables } from './lead-export.ts';

const showTimeFormat = 'yyyy-mm-dd hh:mm:ss';
const utcTimeFormat = 'yyyy-mm-dd"T"hh:mm:ss"Z"';
const widestColumn = 60;

/** The pages of each sheet; a table left out has no sheet. */
export type SheetPages = Partial<Record<LeadTableName, AsyncIterable<LeadRow[]>>>;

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
  answerColumns: readonly AnswerColumn[] = [],
): Promise<void> {
  const columns = leadTableColumns(answerColumns);
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'KORVEL SHOWS';
  for (const table of ['leads', 'visits'] as const) {
    const tablePages = pages[table];
    if (!tablePages) continue;
    const sheet = workbook.addWorksheet(table, { views: [{ state: 'frozen', ySplit: 1 }] });
    let first = true;
    for await (const page of tablePages) {
      counted(table, page.length);
      if (first) startSheet(sheet, columns, page);
      first = false;
      for (const row of page) sheet.addRow(cells(columns, row, timeZone)).commit();
      await compressed(sheet, out);
    }
    if (first) startSheet(sheet, columns, []);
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

/** The whole workbook in memory, for small tables; `sheets` names the tables it holds. */
export async function leadsWorkbook(
  tables: LeadTables,
  timeZone: string,
  sheets: readonly LeadTableName[] = ['leads', 'visits'],
): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(out, 'end');
  const pages: SheetPages = {};
  for (const sheet of sheets) pages[sheet] = single(tables[sheet]);
  await writeLeadsWorkbook(out, pages, timeZone, undefined, tables.answerColumns);
  await ended;
  return Buffer.concat(chunks);
}

async function* single(rows: LeadRow[]): AsyncGenerator<LeadRow[]> {
  if (rows.length > 0) yield rows;
}

function startSheet(
  sheet: ExcelJS.Worksheet,
  columns: readonly LeadColumn[],
  sample: readonly LeadRow[],
): void {
  sheet.columns = columns.map((column) => ({
    header: column.header,
    width: Math.min(
      widestColumn,
      2 +
        Math.max(
          column.header.length,
          isTime(column) ? showTimeFormat.length + 2 : 0,
          ...sample.map((row) => (isTime(column) ? 0 : cellText(row, column).length)),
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
  columns: readonly LeadColumn[],
  row: LeadRow,
  timeZone: string,
): (string | Date | null)[] {
  return columns.map((column) => {
    if (column.kind === 'utc-time') return dateCell(row.when);
    if (column.kind === 'show-time') return showTimeCell(row.when, timeZone);
    return cellText(row, column);
  });
}

function isTime(column: LeadColumn): boolean {
  return column.kind === 'show-time' || column.kind === 'utc-time';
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
