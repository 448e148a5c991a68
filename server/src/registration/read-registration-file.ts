import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { readCsvTable, type RawTable } from './csv-table.ts';
import { RegistrationFileError } from './registration-rows.ts';
import { readXlsxTable } from './xlsx-table.ts';

/** Whether a file is a registration export rather than a show file, by its name. */
export function isRegistrationFile(file: string): boolean {
  return ['.csv', '.tsv', '.txt', '.xlsx'].includes(extname(file).toLowerCase());
}

/** Reads a CSV or XLSX registration export as a table of texts. */
export async function readRegistrationFile(file: string): Promise<RawTable> {
  let content: Buffer;
  try {
    content = await readFile(file);
  } catch (error) {
    throw new RegistrationFileError([`cannot read ${file}: ${(error as Error).message}`]);
  }
  if (extname(file).toLowerCase() !== '.xlsx') return readCsvTable(content.toString('utf8'));
  try {
    return await readXlsxTable(content);
  } catch (error) {
    throw new RegistrationFileError([`${file} is no XLSX workbook: ${(error as Error).message}`]);
  }
}
