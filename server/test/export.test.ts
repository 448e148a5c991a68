import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csvField, leadColumns, leadsCsv, type LeadRow } from '@korvel/contract/lead-table';
import { readLeadTables } from '../src/export/lead-export.ts';
import { leadsWorkbook } from '../src/export/leads-workbook.ts';
import { exportShow } from './support/export-show.ts';
import { parseCsv } from './support/parse-csv.ts';
import { recordVisitAt } from './support/record-visit-at.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const headers = leadColumns.map((column) => column.header);
const column = (name: string) => headers.indexOf(name);

// What a spreadsheet would run as a formula, also behind the blanks it skips.
describe('a CSV field', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+1 555 0121', "'+1 555 0121"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =cmd', "'  =cmd"],
    ['\t+1', "'\t+1"],
    ['\u00a0@x', "'\u00a0@x"],
    [' \u00a0 -2', "' \u00a0 -2"],
    ['\uff1dSUM(A1)', "'\uff1dSUM(A1)"],
    ['\uff0b1', "'\uff0b1"],
    ['\uff0d1', "'\uff0d1"],
    ['\uff20x', "'\uff20x"],
    ['  \uff1d1', "'  \uff1d1"],
    ['\rplain', '"\'\rplain"'],
    ['plain text', 'plain text'],
    ['a = b', 'a = b'],
    ['  spaced', '  spaced'],
    ['mail@example.org', 'mail@example.org'],
  ])('%j is written as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe.each(backends)('lead export on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (!backend.skipped) server = await startTestServer(backend, { show: exportShow() });
  });
  afterEach(async () => {
    await server?.close();
  });

  const record = (fields: Record<string, unknown>, receivedAt: string) =>
    recordVisitAt(server, fields, receivedAt);

  async function recordSample(): Promise<void> {
    await record(
      { fromUserId: 11, toUserId: 21, notes: 'first', createdDate: '2027-03-03T09:00:00Z' },
      '2027-03-03T09:00:01.000Z',
    );
    await record(
      { fromUserId: 21, toUserId: 11, notes: 'supplier side', source: 'V-SCAN-M' },
      '2027-03-03T09:30:00.000Z',
    );
    await record(
      { fromUserId: 11, toUserId: 0, notes: '', qrCodeValue: 'not a badge', source: 'M-SCAN-M' },
      '2027-03-03T10:00:00.000Z',
    );
    await record(
      { fromUserId: 12, toUserId: 31, notes: 'paint', createdDate: '2027-03-03T12:00:00+02:00' },
      '2027-03-03T10:00:00.000Z',
    );
    await record(
      { fromUserId: 11, toUserId: 21, notes: 'second', createdDate: '2027-03-04T08:15:00Z' },
      '2027-03-04T08:15:02.000Z',
    );
  }

  const summary = (rows: LeadRow[]) =>
    rows.map((row) => `${row.recordedByName}>${row.visitedName}:${row.note}@${row.when}`);

  describe.skipIf(backend.skipped)('', () => {
    it('gives every visit, and one lead per pair from its latest visit, in the scope asked', async () => {
      await recordSample();
      const db = server.app.korvel.database.db;

      const show = await readLeadTables(db, {});
      expect(summary(show.visits)).toEqual([
        'Ada Moss>Cy Ødegård:first@2027-03-03T09:00:00.000Z',
        'Cy Ødegård>Ada Moss:supplier side@2027-03-03T15:04:05.123Z',
        'Ada Moss>:@2027-03-03T15:04:05.123Z',
        'Ben Ruiz>Dee Shaw:paint@2027-03-03T10:00:00.000Z',
        'Ada Moss>Cy Ødegård:second@2027-03-04T08:15:00.000Z',
      ]);
      expect(summary(show.leads)).toEqual([
        'Cy Ødegård>Ada Moss:supplier side@2027-03-03T15:04:05.123Z',
        'Ben Ruiz>Dee Shaw:paint@2027-03-03T10:00:00.000Z',
        'Ada Moss>Cy Ødegård:second@2027-03-04T08:15:00.000Z',
      ]);
      expect(show.leads[2]).toEqual({
        recordedByName: 'Ada Moss',
        recordedByBadge: 'M501-01',
        recordedByCompany: 'Alder, "Creek" Hardware',
        visitedName: 'Cy Ødegård',
        visitedBadge: 'V602-01',
        visitedCompany: 'Brightline Lighting',
        visitedBooth: 'A14',
        visitedEmail: '=HYPERLINK("http://x.example")',
        visitedPhone: '+1 555 0121',
        when: '2027-03-04T08:15:00.000Z',
        source: 'M-SCAN-V',
        note: 'second',
        scannedText: 'V210-01 Zeta Tools Finn Rowe',
        rating: '',
        // The whole show's export says whether the visited person shares their contact.
        answers: { 'share contact': 'yes' },
      });

      const member = await readLeadTables(db, { companyId: 1 });
      expect(summary(member.leads)).toEqual([
        'Ben Ruiz>Dee Shaw:paint@2027-03-03T10:00:00.000Z',
        'Ada Moss>Cy Ødegård:second@2027-03-04T08:15:00.000Z',
      ]);
      expect(member.visits).toHaveLength(4);

      // Received at or after the moment: the 10:00 visits are in, the 09:30 one is not.
      const since = await readLeadTables(db, { since: new Date('2027-03-03T10:00:00Z') });
      expect(summary(since.visits).map((line) => line.split(':')[0])).toEqual([
        'Ada Moss>',
        'Ben Ruiz>Dee Shaw',
        'Ada Moss>Cy Ødegård',
      ]);
      expect(await readLeadTables(db, { companyId: 3 })).toEqual({
        leads: [],
        visits: [],
        answerColumns: [],
      });
    });

    it('writes CSV that reads back cell for cell, with formulas defused', async () => {
      await recordSample();
      await record(
        {
          fromUserId: 21,
          toUserId: 31,
          notes: '@SUM(A1)\r\nline two, with "quotes"',
          qrCodeValue: '\tV603-01 Coastal Paint Dee Shaw',
          source: '-TAP-V',
        },
        '2027-03-05T00:00:00.000Z',
      );
      const { visits } = await readLeadTables(server.app.korvel.database.db, {});
      const csv = leadsCsv(visits, 'Europe/Berlin');

      expect(csv.startsWith('\uFEFF')).toBe(true);
      expect(csv.endsWith('\r\n')).toBe(true);
      // Every line break outside a quoted field is CRLF.
      expect(
        csv
          .replace(/"(?:[^"]|"")*"/g, '')
          .match(/\r?\n/g)
          ?.every((b) => b === '\r\n'),
      ).toBe(true);
      const rows = parseCsv(csv.slice(1));
      expect(rows[0]).toEqual(headers);
      expect(rows).toHaveLength(1 + visits.length);
      const last = rows.at(-1) as string[];
      expect(last[column('Recorded by company')]).toBe('Brightline Lighting');
      expect(last[column('Note')]).toBe('\'@SUM(A1)\r\nline two, with "quotes"');
      expect(last[column('Scanned text')]).toBe("'\tV603-01 Coastal Paint Dee Shaw");
      expect(last[column('Source')]).toBe("'-TAP-V");
      expect(last[column('Phone')]).toBe("'-5");
      const first = rows[1] as string[];
      expect(first[column('Recorded by company')]).toBe('Alder, "Creek" Hardware');
      expect(first[column('E-mail')]).toBe('\'=HYPERLINK("http://x.example")');
      expect(first[column('Phone')]).toBe("'+1 555 0121");
      expect(first[column('When (show time)')]).toBe('2027-03-03 10:00:00');
      expect(first[column('When (UTC)')]).toBe('2027-03-03T09:00:00.000Z');
    });

    it('writes a workbook with both sheets, bold frozen headers, fitted widths and date cells', async () => {
      await recordSample();
      const tables = await readLeadTables(server.app.korvel.database.db, {});
      const workbook = new ExcelJS.Workbook();
      const file = await leadsWorkbook(tables, 'America/Chicago');
      // exceljs types its buffers as ArrayBuffers; a Node Buffer is what it reads.
      await workbook.xlsx.load(file as unknown as ExcelJS.Buffer);

      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['leads', 'visits']);
      for (const [sheet, count] of [
        [workbook.getWorksheet('leads'), tables.leads.length],
        [workbook.getWorksheet('visits'), tables.visits.length],
      ] as const) {
        if (!sheet) throw new Error('sheet missing');
        expect(sheet.rowCount).toBe(1 + count);
        const wholeShowHeaders = [...headers, 'Share contact'];
        expect(sheet.getRow(1).values).toEqual([undefined, ...wholeShowHeaders]);
        expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
        expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
        sheet.columns.forEach((col, i) => {
          expect(col.width).toBeGreaterThanOrEqual((wholeShowHeaders[i] as string).length);
        });
      }
      const leads = workbook.getWorksheet('leads') as ExcelJS.Worksheet;
      const latest = leads.getRow(4);
      const cell = (name: string) => latest.getCell(column(name) + 1);
      // The sheet shows Chicago's wall clock (UTC-6 in March) and UTC beside it.
      expect(cell('When (show time)').value).toEqual(new Date('2027-03-04T02:15:00Z'));
      expect(cell('When (show time)').numFmt).toBe('yyyy-mm-dd hh:mm:ss');
      expect(cell('When (UTC)').value).toEqual(new Date('2027-03-04T08:15:00Z'));
      // A text that looks like a formula stays a text.
      expect(cell('E-mail').type).toBe(ExcelJS.ValueType.String);
      expect(cell('E-mail').value).toBe('=HYPERLINK("http://x.example")');
      expect(cell('Visited').value).toBe('Cy Ødegård');
      expect(leads.getColumn(column('Recorded by company') + 1).width).toBeGreaterThanOrEqual(
        'Alder, "Creek" Hardware'.length,
      );
    });
  });
});
