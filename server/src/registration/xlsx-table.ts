import ExcelJS from 'exceljs';
import { tableOf, type RawTable } from './csv-table.ts';

/**
 * Reads the first worksheet of an XLSX workbook as a table of texts: each cell as the
 * spreadsheet shows it (a number without a thousands format, a formula's result), so that a
 * PIN or a phone number stored as a number reads as its digits.
 */
export async function readXlsxTable(content: Buffer): Promise<RawTable> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(content as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return { header: [], rows: [] };
  const records: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell);
    });
    records[rowNumber - 1] = Array.from(cells, (cell) => cell ?? '');
  });
  return tableOf(Array.from(records, (record) => record ?? []));
}

function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    if ('result' in value) return cell.text;
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    return cell.text;
  }
  return String(value);
}
