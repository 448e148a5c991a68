import ExcelJS from 'exceljs';
import { cellText, wallClock, type LeadColumn, type LeadRow } from '@korvel/contract/lead-table';
import type { LeadTables } from './lead-export.ts';

const showTimeFormat = 'yyyy-mm-dd hh:mm:ss';
const utcTimeFormat = 'yyyy-mm-dd"T"hh:mm:ss"Z"';
const widestColumn = 60;

/**
 * Both tables as an XLSX workbook, one sheet each: a bold, frozen header row, columns as
 * wide as their texts and the two times as date cells. Text cells are stored as strings,
 * which a spreadsheet never runs as formulas, so they need no guarding.
 */
export async function leadsWorkbook(tables: LeadTables, timeZone: string): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'KORVEL SHOWS';
  addSheet(workbook, 'leads', tables.leads, tables.columns, timeZone);
  addSheet(workbook, 'visits', tables.visits, tables.columns, timeZone);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function addSheet(
  workbook: ExcelJS.Workbook,
  name: string,
  rows: readonly LeadRow[],
  columns: readonly LeadColumn[],
  timeZone: string,
): void {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((column) => ({
    header: column.header,
    width: Math.min(
      widestColumn,
      2 +
        Math.max(
          column.header.length,
          column.kind === 'text' ? 0 : showTimeFormat.length + 2,
          ...rows.map((row) => (column.kind === 'text' ? cellText(row, column).length : 0)),
        ),
    ),
    style:
      column.kind === 'show-time'
        ? { numFmt: showTimeFormat }
        : column.kind === 'utc-time'
          ? { numFmt: utcTimeFormat }
          : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) {
    sheet.addRow(
      columns.map((column) => {
        if (column.kind === 'text') return row[column.field] ?? '';
        if (column.kind === 'utc-time') return dateCell(row.when);
        return showTimeCell(row.when, timeZone);
      }),
    );
  }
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
