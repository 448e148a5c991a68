/*
 * Tests the path of a registration export from CSV or XLSX text to stored companies, attendees and
 * PINs. The first group goes through the readers alone, where a table and a column map become
 * numbered rows or one error naming the bad cells. The second imports those rows into a running
 * server's database on each backend, reloads the catalog and checks what the HTTP routes answer.
 * The last runs the import command as a child process against one SQLite file that its tests
 * share, so they have to run in the order written: the XLSX test relies on numbers the CSV test
 * handed out.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Company } from '@korvel/contract';
import { readCsvTable } from '../src/registration/csv-table.ts';
import { importRegistrations } from '../src/registration/import-registrations.ts';
import { parseColumnMap } from '../src/registration/registration-columns.ts';
import { readRegistrationRows } from '../src/registration/registration-rows.ts';
import { readXlsxTable } from '../src/registration/xlsx-table.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { importShow } from '../src/show/import-show.ts';
import { parseCsv } from './support/parse-csv.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The binary is looked up in the node_modules one level above the server directory, so
 * dependencies have to be installed there before the command tests can run.
 */
const tsx = path.join(serverDir, '../node_modules/.bin/tsx');

// As a registration system in much of Europe writes it: a byte order mark, semicolons,
// CRLF, a quoted company name holding the separator and a line break, accented names, a
// column nothing reads and one row without a PIN.
const firstExport =
  '\uFEFFReg-ID;Company Name;Type;Booth;Attendee Name;E-Mail;Phone;PIN;Badge colour\r\n' +
  'R-1;"Ødegård; Söhne\r\nHandel";member;;Zoë Ødegård;zoe@ode.example;+47 555;0042;red\r\n' +
  'R-2;Brightline Lighting;V;A14;"José ""Pepe"" Núñez";jose@bright.example;;;blue\r\n' +
  'R-3;brightline  lighting;supplier;;Ana Lima;;;7777;blue\r\n' +
  'R-4;Alder Creek;M;;Ben Ruiz;ben@alder.example;;1111;\r\n';

/**
 * An absent map goes through parseColumnMap as undefined, so the tests without one rely on the
 * headers that are recognised by themselves.
 */
const rowsOf = (text: string, map?: string) =>
  readRegistrationRows(readCsvTable(text), parseColumnMap(map)).rows;

/**
 * Keyed by attendee name, so two members of the same name would overwrite one another: fixtures
 * need distinct names. The company id is copied onto the member to let one object show both.
 */
const membersOf = (companies: Company[]) =>
  Object.fromEntries(
    companies.flatMap((company) =>
      company.members.map((member) => [member.n, { ...member, cId: company.cId }]),
    ),
  );

/**
 * The two types are asked for in parallel, but Promise.all keeps the order of its input, so
 * members' companies come before suppliers'. The exact list compared further down depends on that.
 */
async function companiesOf(server: TestServer): Promise<Company[]> {
  const answers = await Promise.all(
    ['M', 'V'].map((type) => server.get(`/api/Company/GetAllByType?companyType=${type}`)),
  );
  return answers.flatMap((answer) => answer.json<{ result: Company[] }>().result);
}

describe('reading a registration export', () => {
  it('takes BOM, semicolons, quoted separators and line breaks, and accented names as they are', () => {
    const rows = rowsOf(firstExport);
    // Row numbers count data records after the header, not lines of text: the line break inside
    // the quoted company of R-1 does not push R-2 to row 3. The type words fold to one letter,
    // "member" and "M" to M, "supplier" and "V" to V, and the doubled quotes around Pepe become
    // single ones. The two spaces in R-3's company survive here, as matching names is left to the
    // import.
    expect(rows.map((row) => [row.row, row.registrationId, row.company, row.ct, row.name])).toEqual(
      [
        [1, 'R-1', 'Ødegård; Söhne\r\nHandel', 'M', 'Zoë Ødegård'],
        [2, 'R-2', 'Brightline Lighting', 'V', 'José "Pepe" Núñez'],
        [3, 'R-3', 'brightline  lighting', 'V', 'Ana Lima'],
        [4, 'R-4', 'Alder Creek', 'M', 'Ben Ruiz'],
      ],
    );
    // The PIN has to stay text, because as a number 0042 would lose its leading zeros.
    expect(rows[0]).toMatchObject({ email: 'zoe@ode.example', phone: '+47 555', pin: '0042' });
    expect(readRegistrationRows(readCsvTable(firstExport), new Map()).ignored).toEqual([
      'Badge colour',
    ]);
  });

  it('maps headers it does not know with --map, and joins first and last names', () => {
    const text = 'Firma,Art,First Name,LAST NAME,Tel,Kennung\nAcme,V,Ida,Berg,555,K9\n';
    // The map tolerates a space after a comma and a different case: "kennung" finds the header
    // "Kennung". First Name and LAST NAME are not in the map, so they are recognised unaided and
    // joined with a space.
    const [row] = rowsOf(text, 'Firma=company, Art=type,Tel=phone,kennung=registration id');
    expect(row).toMatchObject({ company: 'Acme', ct: 'V', name: 'Ida Berg', phone: '555' });
    expect(row?.registrationId).toBe('K9');
  });

  const header = 'Registration ID,Company,Type,Name,Email,Share contact\n';
  // The three strings are the case's name for the test title, the data rows put under the header,
  // and a text the error must contain. The "constructor" case guards against looking a type up in
  // a plain object, where inherited property names would count as found. In the last case the
  // blank row still takes number 2, so the repeat is reported at row 3, where a user finds it in a
  // spreadsheet.
  const badRows: [string, string, string][] = [
    [
      'an unknown type',
      'R1,Acme,S,Ida,,\n',
      'row 1, column "Type": must be M or V (member or supplier), not "S"',
    ],
    [
      'a type that is the name of an object property',
      'R1,Acme,constructor,Ida,,\n',
      'row 1, column "Type": must be M or V (member or supplier), not "constructor"',
    ],
    ['an empty name', 'R1,Acme,M, ,,\n', 'row 1, column "Name": must not be empty'],
    [
      'a broken e-mail',
      'R1,Acme,M,Ida,ida.example,\n',
      'row 1, column "Email": is no e-mail address: "ida.example"',
    ],
    [
      'an unclear consent',
      'R1,Acme,M,Ida,,maybe\n',
      'row 1, column "Share contact": must be yes or no',
    ],
    [
      'a repeated registration id, counting rows after blank ones',
      'R1,Acme,M,Ida,,\n\nR1,Acme,M,Bo,,\n',
      'row 3, column "Registration ID": repeats the registration id "R1" of row 1',
    ],
  ];
  it.each(badRows)('refuses %s, naming row and column', (_case, rows, message) => {
    expect(() => rowsOf(header + rows)).toThrow(message);
  });

  it('names every bad cell of a file in one refusal', () => {
    // A dot does not match a line break in this pattern, so it also proves that the complaints
    // stand on separate lines, in row order and then column order: the company of row 1, then the
    // type and the name of row 2.
    expect(() => rowsOf(`${header}R1,,M,Ida,,\nR2,Acme,X,,,\n`)).toThrow(
      /row 1, column "Company": must not be empty\n.*row 2, column "Type".*\n.*row 2, column "Name"/,
    );
  });

  it('refuses a file without a column it needs, naming the headers it has', () => {
    expect(() => rowsOf('Firma,Type,Name,ID\nAcme,M,Ida,1\n')).toThrow(
      'no column holds the company: the header row has "Firma", "Type", "Name", "ID"',
    );
    // Two headers that mean the same field are an error rather than a choice of the first, since
    // either column could be the one the user wants.
    expect(() => rowsOf('Company,Type,Name,ID,Full name\nAcme,M,Ida,1,Ida\n')).toThrow(
      'columns "Name" and "Full name" both hold the name',
    );
  });

  it('reads an XLSX workbook with numbers as digits and rich text as text', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Attendees');
    sheet.addRow(['Registration ID', 'Company', 'Type', 'Name', 'Phone', 'PIN']);
    // Numeric cells such as 1001 and 4755501 have to come out as plain digits. The PIN is written
    // as a string because a numeric cell could not hold its leading zeros.
    sheet.addRow([1001, 'Ødegård Handel', 'M', 'Zoë Ødegård', 4755501, '0042']);
    // The empty row yields no attendee but keeps its number, so Ana Lima is row 3, as she would be
    // in a CSV with a blank line.
    sheet.addRow([]);
    sheet.addRow([
      1002,
      { richText: [{ text: 'Bright' }, { text: 'line', font: { bold: true } }] },
      'V',
      'Ana Lima',
      '',
      7777,
    ]);
    const table = await readXlsxTable(Buffer.from(await workbook.xlsx.writeBuffer()));
    const { rows } = readRegistrationRows(table, new Map());
    expect(
      rows.map((row) => [row.row, row.registrationId, row.company, row.phone, row.pin]),
    ).toEqual([
      [1, '1001', 'Ødegård Handel', '4755501', '0042'],
      [3, '1002', 'Brightline', '', '7777'],
    ]);
  });
});

describe.each(backends)('registration import on $name', (backend) => {
  let server: TestServer;

  beforeEach(async (context) => {
    if (backend.skipped) return context.skip(backend.skipped);
    server = await startTestServer(backend);
  });
  // On a skipped backend no server was started, hence the optional call.
  afterEach(async () => server?.close());

  // Writes straight to the server's database and then reloads its catalog, so that the assertions
  // made over HTTP see the new rows. When the import rejects, the reload is not reached and the
  // error goes to the caller.
  const importRows = async (text: string, options = {}) => {
    const result = await importRegistrations(server.app.korvel.database, rowsOf(text), options);
    await server.app.korvel.catalog.reload();
    return result;
  };

  it('groups companies by name, numbers them per type and keeps the agenda', async () => {
    const { pins } = await importRows(firstExport, { title: 'Spring Show' });
    const companies = await companiesOf(server);
    // Numbers follow the order of the file, not of this listing: R-1 comes first and gets M1001,
    // although Alder Creek with M1002 is listed before it. R-2 and R-3 spell the supplier with
    // different case and spacing, yet make one company with two members, shown under the spelling
    // and booth of R-2.
    expect(companies.map((c) => [c.cId, c.dName, c.b, c.members.length])).toEqual([
      ['M1002', 'Alder Creek', '', 1],
      ['M1001', 'Ødegård; Söhne\r\nHandel', '', 1],
      ['V2001', 'Brightline Lighting', 'A14', 2],
    ]);
    const people = membersOf(companies);
    // A badge id is the company id plus a two-digit place within the company, so R-2 and R-3
    // become V2001-01 and V2001-02. PINs in the file are taken over, and José, who has none, gets
    // four generated digits.
    expect(people['Zoë Ødegård']).toMatchObject({ uId: 'M1001-01', pin: '0042' });
    expect(people['José "Pepe" Núñez']?.uId).toBe('V2001-01');
    expect(people['Ana Lima']).toMatchObject({ uId: 'V2001-02', pin: '7777' });
    expect(people['José "Pepe" Núñez']?.pin).toMatch(/^\d{4}$/);
    // Above every id of the show imported before, whose visits may still be kept.
    expect(Math.min(...Object.values(people).map((p) => p.id))).toBeGreaterThan(111);
    expect(pins.map((p) => p.registrationId)).toEqual(['R-1', 'R-2', 'R-3', 'R-4']);

    const agenda = (await server.get('/api/agenda/get')).json<{
      result: { title: string; eventGroups: unknown[] };
    }>();
    expect(agenda.result.title).toBe('Spring Show');
    expect(agenda.result.eventGroups).toHaveLength(testShow().agenda.eventGroups.length);
  });

  it('keeps numbers, badges and PINs by registration id across re-imports', async () => {
    await importRows(firstExport);
    const before = membersOf(await companiesOf(server));
    // R-2 renamed, R-3 gone, R-5 new in the supplier, rows in another order, R-1 with no PIN.
    const changed =
      'Reg-ID;Company Name;Type;Attendee Name;PIN\r\n' +
      'R-5;Brightline Lighting;V;Eva Holm;\r\n' +
      'R-4;Alder Creek;M;Ben Ruiz;1111\r\n' +
      'R-2;Brightline Lighting;V;José Núñez;\r\n' +
      'R-1;"Ødegård; Söhne\r\nHandel";M;Zoë Ødegård;\r\n';
    // R-5 stands first in this file, yet must not take place 01: known registration ids get their
    // old places back whatever the row order.
    await importRows(changed);
    const between = membersOf(await companiesOf(server));
    expect(between['José Núñez']).toMatchObject({
      id: before['José "Pepe" Núñez']?.id,
      uId: 'V2001-01',
      pin: before['José "Pepe" Núñez']?.pin,
    });
    expect(between['Zoë Ødegård']).toMatchObject({ id: before['Zoë Ødegård']?.id, pin: '0042' });
    expect(between['Ana Lima']).toBeUndefined();
    // The place Ana had is still hers: the newcomer gets the next.
    expect(between['Eva Holm']?.uId).toBe('V2001-03');

    await importRows(firstExport);
    const after = membersOf(await companiesOf(server));
    // Ana was absent from one import, and still returns with the same database id, badge and PIN,
    // so leaving an export does not free what her registration id was given.
    expect(after['Ana Lima']).toEqual(before['Ana Lima']);
    expect(after['Eva Holm']).toBeUndefined();
  });

  it('refuses to give an id with recorded visits to someone else, changing nothing', async () => {
    await importRows(firstExport);
    const people = membersOf(await companiesOf(server));
    const zoe = people['Zoë Ødegård']!;
    const jose = people['José "Pepe" Núñez']!;
    expect(
      (
        await server.post(
          '/api/Visits/RecordVisitEvent',
          visit({ fromUserId: zoe.id, toUserId: jose.id }),
        )
      ).statusCode,
    ).toBe(200);
    // The same registration id now in another type: a new badge id for a visited attendee.
    const moved = firstExport.replace('R-2;Brightline Lighting;V', 'R-2;Brightline Lighting;M');
    // The default refuses because a visit already points at José's id; the check after it shows
    // his whole record unchanged. Passing reassign accepts the new identity, and his badge then
    // starts with M.
    await expect(importRows(moved)).rejects.toThrow(/Import refused: it would give 1 attendee id/);
    expect(membersOf(await companiesOf(server))['José "Pepe" Núñez']).toEqual(jose);
    await importRows(moved, { reassign: true });
    expect(membersOf(await companiesOf(server))['José "Pepe" Núñez']?.uId).toMatch(/^M/);
  });
});

describe('npm run import with a registration file', () => {
  let dir: string;
  let database: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-registration-'));
    database = path.join(dir, 'show.sqlite');
    const opened = await openDatabase({ kind: 'sqlite', file: database });
    await importShow(opened, testShow());
    // Closed before any test runs, so that the child processes open the file without a second
    // connection held here.
    await opened.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The command runs in the server directory, while INIT_CWD names the temporary one. Relative
  // arguments such as export.csv and pins.csv resolve against the latter, where the tests write
  // and read them.
  const run = (args: string[]) =>
    spawnSync(tsx, ['src/cli/import.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: database, INIT_CWD: dir },
      encoding: 'utf8',
    });

  it('imports a CSV, notes the columns it left out and writes the PINs for the mail merge', () => {
    writeFileSync(path.join(dir, 'export.csv'), firstExport);
    const result = run(['export.csv', '--pins-out', 'pins.csv', '--title', 'Spring Show']);
    // Compared before the exit status, so a failed run shows its own message in the test report
    // instead of a bare number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('Note: columns left out: "Badge colour"\n');
    expect(result.stdout).toContain('3 companies, 4 attendees');
    const text = readFileSync(path.join(dir, 'pins.csv'), 'utf8');
    expect(text.startsWith('\uFEFFRegistration id,Name,Company,PIN\r\n')).toBe(true);
    // The byte order mark is one character in the string and is cut off here, otherwise it would
    // stick to the first header.
    const pins = parseCsv(text.slice(1));
    expect(pins.slice(1, 3)).toEqual([
      ['R-1', 'Zoë Ødegård', 'Ødegård; Söhne\r\nHandel', '0042'],
      ['R-2', 'José "Pepe" Núñez', 'Brightline Lighting', expect.stringMatching(/^\d{4}$/)],
    ]);
    // One header and four attendees.
    expect(pins).toHaveLength(5);
  });

  it('imports an XLSX workbook the same way, keeping the numbers the CSV gave', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Export');
    sheet.addRow(['Reg-ID', 'Company Name', 'Type', 'Attendee Name']);
    sheet.addRow(['R-2', 'Brightline Lighting', 'V', 'José Núñez']);
    sheet.addRow(['R-9', 'Brightline Lighting', 'V', 'Ola Berg']);
    await workbook.xlsx.writeFile(path.join(dir, 'export.xlsx'));
    const result = run(['export.xlsx']);
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('1 companies, 2 attendees');
    const opened = await openDatabase({ kind: 'sqlite', file: database });
    try {
      const rows = await opened.db
        .selectFrom('attendees')
        .select(['name', 'u_id'])
        .orderBy('u_id')
        .execute();
      // Ola gets place 03 although the workbook has two people: 01 belongs to R-2, and 02 stays
      // with R-3 from the CSV import before. The table holds just these two rows, so an import
      // replaces the attendee list rather than adding to it.
      expect(rows).toEqual([
        { name: 'José Núñez', u_id: 'V2001-01' },
        { name: 'Ola Berg', u_id: 'V2001-03' },
      ]);
    } finally {
      await opened.close();
    }
  });

  it('refuses bad rows with their row and column, and exits 1', () => {
    writeFileSync(path.join(dir, 'bad.csv'), 'ID;Company;Type;Name;Email\n1;Acme;M;Ida;x\n');
    const result = run(['bad.csv']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('row 1, column "Email": is no e-mail address: "x"');
  });

  it('names the line and column of a JSON syntax error', () => {
    writeFileSync(path.join(dir, 'broken.json'), '{\n  "agenda": {\n    "title": "x",\n  }\n}\n');
    const result = run(['broken.json']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('is not valid JSON at line 4, column 3');
  });

  it('says how to call it on a bad command line, with exit status 2', () => {
    // No show.json exists in the directory, so the refusal must come from the arguments alone.
    // Status 2 marks wrong usage, as against 1 for bad content.
    const result = run(['--map', 'x=company', 'show.json']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('--map and --pins-out are for CSV and XLSX files');
  });
});
