import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leadColumns } from '@korvel/contract/lead-table';
import { openDatabase } from '../src/db/database-factory.ts';
import { importShow } from '../src/show/import-show.ts';
import { exportShow } from './support/export-show.ts';
import { parseCsv } from './support/parse-csv.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(serverDir, '../node_modules/.bin/tsx');
const headers = leadColumns.map((column) => column.header);

describe('npm run export', () => {
  let dir: string;
  let showDb: string;
  let emptyDb: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-export-'));
    showDb = path.join(dir, 'show.sqlite');
    emptyDb = path.join(dir, 'empty.sqlite');
    for (const file of [showDb, emptyDb]) {
      const database = await openDatabase({ kind: 'sqlite', file });
      await importShow(database, exportShow());
      if (file === showDb) {
        await database.db
          .insertInto('visits')
          .values([
            visitRow(11, 21, 'Ada to Cy', '2027-03-03T09:00:00.000Z'),
            visitRow(21, 11, 'Cy to Ada', '2027-03-03T10:00:00.000Z'),
            visitRow(12, 31, 'Ben to Dee', '2027-03-03T11:00:00.000Z'),
          ])
          .execute();
      }
      await database.close();
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function visitRow(from: number, to: number, notes: string, at: string) {
    return {
      from_user_id: from,
      to_user_id: to,
      source: 'M-SCAN-V',
      created_date: at,
      notes,
      qr_code_value: '',
      received_at: at,
    };
  }

  function run(args: string[], database = showDb) {
    return spawnSync(tsx, ['src/cli/export.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: database, SHOW_TIME_ZONE: 'UTC', INIT_CWD: dir },
      encoding: 'utf8',
    });
  }

  const notesOf = (csv: string) =>
    parseCsv(csv.replace(/^\uFEFF/, ''))
      .slice(1)
      .map((row) => row[headers.indexOf('Note')]);

  it.each([
    [
      ['--company', '501'],
      ['Ada to Cy', 'Ben to Dee'],
    ],
    [
      ['--company', 'M501'],
      ['Ada to Cy', 'Ben to Dee'],
    ],
    [['--company', 'V602'], ['Cy to Ada']],
    [[], ['Ada to Cy', 'Cy to Ada', 'Ben to Dee']],
    [
      ['--since', '2027-03-03T10:00:00Z'],
      ['Cy to Ada', 'Ben to Dee'],
    ],
    [
      ['--since', '2027-03-03T12:00:00+02:00'],
      ['Cy to Ada', 'Ben to Dee'],
    ],
    [['--since', '2027-03-04'], []],
  ])('%j writes the leads to standard output as CSV', (args, notes) => {
    const result = run(args);
    expect(result.stderr).toContain('--since 20');
    expect(result.status).toBe(0);
    expect(result.stdout.startsWith('\uFEFF')).toBe(true);
    expect(notesOf(result.stdout)).toEqual(notes);
  });

  it.each([
    [['--company', '999'], 'no company has the number "999"'],
    [['--company', 'm501'], 'no company has the number "m501"'],
    [['--since', 'yesterday'], '--since must be an ISO 8601 date'],
    [['--since', '2027-02-30'], '--since must be an ISO 8601 date'],
    [['--format', 'pdf'], '--format must be csv or xlsx, not "pdf"'],
    [['--format', 'xlsx'], '--format xlsx needs --out FILE'],
    [['--colour', 'red'], "Unknown option '--colour'"],
  ])('%j is refused with one line and exit status 2', (args, message) => {
    const result = run(args);
    expect(result.status).toBe(2);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`export: ${message}`);
    expect(result.stdout).toBe('');
  });

  it('writes leads.csv and visits.csv beside --out, header rows only for a show without visits', () => {
    const full = run(['--format', 'csv', '--out', 'full/anything.csv']);
    expect(full.status).toBe(0);
    expect(notesOf(readFileSync(path.join(dir, 'full/visits.csv'), 'utf8'))).toHaveLength(3);
    expect(notesOf(readFileSync(path.join(dir, 'full/leads.csv'), 'utf8'))).toHaveLength(3);

    const empty = run(['--out', 'empty/'], emptyDb);
    expect(empty.status).toBe(0);
    for (const table of ['leads', 'visits']) {
      const rows = parseCsv(readFileSync(path.join(dir, `empty/${table}.csv`), 'utf8').slice(1));
      expect(rows).toEqual([[...headers, 'Share contact']]);
    }
  });

  it('writes an XLSX workbook with both sheets for one company', async () => {
    const result = run(['--company', '602', '--format', 'xlsx', '--out', 'cy.xlsx']);
    expect(result.status).toBe(0);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path.join(dir, 'cy.xlsx'));
    const sheets = workbook.worksheets.map((sheet) => [sheet.name, sheet.rowCount]);
    expect(sheets).toEqual([
      ['leads', 2],
      ['visits', 2],
    ]);
    const row = workbook.getWorksheet('visits')?.getRow(2);
    expect(row?.getCell(headers.indexOf('Recorded by') + 1).value).toBe('Cy Ødegård');
    expect(row?.getCell(headers.indexOf('When (UTC)') + 1).value).toEqual(
      new Date('2027-03-03T10:00:00.000Z'),
    );
  });
});
