/*
 * Runs the list and the export of a company's leads on each backend that is not skipped, with
 * sign-in required except in the last group. Each test gets a fresh server. as() signs an attendee
 * in and keeps the token, record() posts a visit under the recorder's token and then sets its
 * received_at in the database, and recordSample() uses it for the five visits that the list,
 * refusal and file format tests share. The since test sets an aged visit against one that keeps
 * the server's own receipt time.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leadsShow } from './support/leads-show.ts';
import { parseCsv } from './support/parse-csv.ts';
import { recordVisitAt } from './support/record-visit-at.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

// Zeta Tools (company 10) has Finn (101) and Gia (102); Acme (11) has Hal (111). Members:
// Dora (11, company 1), Eli (21, company 2), Cleo (31, company 3).
const pins: Record<number, string> = { 101: '0007', 102: '4321', 111: '5555', 11: '1234' };

describe.each(backends)("a company's leads on $name", (backend) => {
  let server: TestServer;
  const tokens = new Map<number, string>();

  beforeEach(async () => {
    tokens.clear();
    if (!backend.skipped) {
      server = await startTestServer(backend, {
        show: leadsShow(),
        app: { protectedMode: true },
      });
    }
  });
  afterEach(async () => {
    await server?.close();
  });

  // Signs in on first use and reuses the token for the rest of the test. An attendee needs an
  // entry in pins to be used here; a refused sign-in fails the test with the server's answer as
  // the message.
  const as = async (attendeeId: number) => {
    let token = tokens.get(attendeeId);
    if (!token) {
      const response = await server.post('/api/Attendee/SignIn', {
        attendeeId,
        pin: pins[attendeeId],
        device: 'Test | Phone | 1',
      });
      expect(response.statusCode, response.body).toBe(200);
      token = response.json().result.token as string;
      tokens.set(attendeeId, token);
    }
    return { authorization: `Bearer ${token}` };
  };
  const record = async (fields: Record<string, unknown>, receivedAt: string) => {
    // recordVisitAt posts without a token; protected mode needs the recorder's own.
    const from = fields['fromUserId'] as number;
    const response = await server.post(
      '/api/Visits/RecordVisitEvent',
      visit(fields),
      await as(from),
    );
    expect(response.statusCode, response.body).toBe(200);
    // Written straight to the row, since the test has to choose when a visit arrived; the id in
    // the answer finds it. createdDate travels in the request, received_at does not.
    await server.app.korvel.database.db
      .updateTable('visits')
      .set({ received_at: receivedAt })
      .where('id', '=', response.json().result.id)
      .execute();
  };
  const leadsOf = async (companyId: number, reader: number) =>
    server.get(`/api/Visits/GetCompanyLeads/${companyId}`, await as(reader));

  async function recordSample(): Promise<void> {
    await record(
      {
        fromUserId: 101,
        toUserId: 21,
        source: 'V-SCAN-M',
        notes: 'first look',
        rating: 'cold',
        createdDate: '2027-03-03T09:00:00.000Z',
      },
      '2027-03-03T09:00:00.000Z',
    );
    // Gia's later visit of Eli replaces Finn's as the team's lead.
    await record(
      {
        fromUserId: 102,
        toUserId: 21,
        source: 'V-TAP-M',
        notes: 'ready to order',
        rating: 'hot',
        answers: { budget: '10-50k', timeline: 'May' },
        createdDate: '2027-03-03T10:00:00.000Z',
      },
      '2027-03-03T10:00:00.000Z',
    );
    // Dora scans Finn's badge at the booth: a booth visit, her note stays hers.
    await record(
      {
        fromUserId: 11,
        toUserId: 101,
        source: 'M-SCAN-V',
        notes: "Dora's private thought",
        createdDate: '2027-03-03T11:00:00.000Z',
      },
      '2027-03-03T11:00:00.000Z',
    );
    // Another company's lead, and a member's tap on a Zeta attendee: neither is Zeta's.
    await record(
      { fromUserId: 111, toUserId: 31, source: 'V-SCAN-M', notes: 'Acme only' },
      '2027-03-03T12:00:00.000Z',
    );
    // Gia is on the staff, yet a tap makes no booth visit: of Dora's two visits only the M-SCAN-V
    // one is listed.
    await record(
      { fromUserId: 11, toUserId: 102, source: 'M-TAP-V', notes: 'from the list' },
      '2027-03-03T12:30:00.000Z',
    );
  }

  describe.skipIf(backend.skipped)('', () => {
    it("list the team's latest visit of each person and the members who scanned its staff", async () => {
      await recordSample();
      const response = await leadsOf(10, 101);
      expect(response.statusCode, response.body).toBe(200);
      // The list carries names, e-mails and phone numbers, so no-store tells browsers and proxies
      // not to keep it.
      expect(response.headers['cache-control']).toBe('no-store');
      // Five visits come down to two entries, newest first: Dora's scan at 11:00, then Gia's visit
      // of Eli at 10:00. A booth visit is turned round: Dora recorded it, yet she is the lead and
      // Finn, whose badge she scanned, is the staff. The database gives the ids, so any number
      // will do.
      expect(response.json().result).toEqual([
        {
          id: expect.any(Number),
          kind: 'booth-visit',
          lead: {
            id: 11,
            n: 'Dora Vance',
            uId: 'M101-01',
            dName: 'Bravo Hardware',
            cId: '101',
            ct: 'M',
            e: 'dora@bravo1.example',
            p: '555-0111',
          },
          staff: { id: 101, n: 'Finn Rowe', uId: 'V210-01' },
          source: 'M-SCAN-V',
          createdDate: '2027-03-03T11:00:00.000Z',
          note: '',
        },
        {
          id: expect.any(Number),
          kind: 'recorded',
          lead: {
            id: 21,
            n: 'Eli Moss',
            uId: 'M102-01',
            dName: 'alpha supply',
            cId: 'M102',
            ct: 'M',
            e: 'eli@alpha.example',
            p: '555-0121',
          },
          staff: { id: 102, n: 'Gia Lund', uId: 'V210-02' },
          source: 'V-TAP-M',
          createdDate: '2027-03-03T10:00:00.000Z',
          note: 'ready to order',
          rating: 'hot',
          answers: { budget: '10-50k', timeline: 'May' },
        },
      ]);
      // Every staff member reads the same list.
      expect((await leadsOf(10, 102)).json().result).toEqual(response.json().result);
    });

    it('are described in the API document, with the refusal of other companies', async () => {
      const document = (
        await server.app.inject({ method: 'GET', url: '/api/openapi.json' })
      ).json();
      const operation = document.paths['/api/Visits/GetCompanyLeads/{companyId}'].get;
      expect(operation.summary).toBe("A company's leads");
      expect(Object.keys(operation.responses)).toEqual(
        expect.arrayContaining(['200', '401', '403']),
      );
    });

    it('are refused to anyone outside the company, and to a request without a token', async () => {
      await recordSample();
      // 111 works for another supplier; 11 is a member who scanned Finn and stands in the list
      // herself. Having visited a company gives no right to read its leads.
      for (const reader of [111, 11]) {
        const response = await leadsOf(10, reader);
        expect(response.statusCode).toBe(403);
        expect(response.body).not.toContain('ready to order');
      }
      const anonymous = await server.get('/api/Visits/GetCompanyLeads/10');
      expect(anonymous.statusCode).toBe(401);
      const exported = await server.get(
        '/api/Visits/ExportCompanyLeads/10?format=csv',
        await as(111),
      );
      expect(exported.statusCode).toBe(403);
    });

    it('export as CSV and XLSX with the rating, one column per question and who recorded each', async () => {
      await recordSample();
      const csv = await server.get('/api/Visits/ExportCompanyLeads/10?format=csv', await as(101));
      expect(csv.statusCode, csv.body).toBe(200);
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(csv.headers['content-disposition']).toMatch(
        /^attachment; filename="korvel-leads-\d{4}-\d{2}-\d{2}\.csv"$/,
      );
      // The byte order mark is taken off first, or it would become part of the first column's
      // name.
      const [header, ...rows] = parseCsv(csv.body.replace(/^\uFEFF/, ''));
      // Cells are looked up by column title, so most columns may move without breaking the rows
      // below; a missing title gives index -1 and so undefined, which matches no expected text.
      const cell = (row: string[] | undefined, name: string) => row?.[header!.indexOf(name)];
      // Order is fixed only for the end of the header, where one column for each question follows
      // Other answers. The sample's budget and timeline answers land under Budget? and When?.
      expect(header!.slice(-4)).toEqual(['Rating', 'Other answers', 'Budget?', 'When?']);
      const summary = (row: string[] | undefined) =>
        ['Recorded by', 'Visited', 'E-mail', 'Source', 'Note', 'Rating', 'Budget?', 'When?'].map(
          (name) => cell(row, name),
        );
      // Recorded by holds the staff member in both rows: for Dora's scan that is Finn, though the
      // visit was hers. The rating hot is written as HOT.
      expect(rows.map(summary)).toEqual([
        ['Finn Rowe', 'Dora Vance', 'dora@bravo1.example', 'M-SCAN-V', '', '', '', ''],
        [
          'Gia Lund',
          'Eli Moss',
          'eli@alpha.example',
          'V-TAP-M',
          'ready to order',
          'HOT',
          '10-50k',
          'May',
        ],
      ]);

      const xlsx = await server.get('/api/Visits/ExportCompanyLeads/10?format=xlsx', await as(102));
      expect(xlsx.statusCode).toBe(200);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(xlsx.rawPayload as unknown as ExcelJS.Buffer);
      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['leads']);
      const sheet = workbook.getWorksheet('leads')!;
      // ExcelJS counts columns from 1 and leaves index 0 of values unused, so slice(1) lines it up
      // with the CSV header.
      expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(header);
      // Sheet row 1 is the header, so row 3 holds the second lead, rows[1] of the CSV. Cells are
      // read as text to compare with the CSV's strings.
      const second = header!.map((_h, i) => sheet.getRow(3).getCell(i + 1).text);
      expect(summary(second)).toEqual(summary(rows[1]));
    });

    it('export only what arrived since the last export, from the moment it names', async () => {
      // Reckoned from the real clock, because the export names its next moment by that clock; a
      // fixed date could lie after it.
      const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
      await record(
        { fromUserId: 101, toUserId: 21, source: 'V-SCAN-M', notes: 'old one' },
        hourAgo,
      );
      // With undefined the query has no since at all and the export holds everything. The moment
      // for the next call comes back in a header, beside the file.
      const exportSince = async (since: string | undefined) => {
        const query = since === undefined ? '' : `&since=${encodeURIComponent(since)}`;
        const answer = await server.get(
          `/api/Visits/ExportCompanyLeads/10?format=csv${query}`,
          await as(101),
        );
        const [header, ...rows] = parseCsv(answer.body.replace(/^\uFEFF/, ''));
        return {
          next: answer.headers['x-korvel-next-since'] as string,
          notes: rows.map((row) => row[header!.indexOf('Note')]),
        };
      };
      const first = await exportSince(undefined);
      expect(first.notes).toEqual(['old one']);
      // A moment ahead of the clock would pass over visits that arrive before it.
      expect(Date.parse(first.next)).toBeLessThanOrEqual(Date.now());
      expect((await exportSince(first.next)).notes).toEqual([]);

      // Posted directly, not through record(), so received_at stays as the server set it. If that
      // fell before first.next, this visit would be in neither export.
      const response = await server.post(
        '/api/Visits/RecordVisitEvent',
        visit({ fromUserId: 102, toUserId: 31, source: 'V-SCAN-M', notes: 'new one' }),
        await as(102),
      );
      expect(response.statusCode).toBe(200);
      expect((await exportSince(first.next)).notes).toEqual(['new one']);
    });
  });
});

describe.each(backends)("a company's leads with protected mode off, on $name", (backend) => {
  describe.skipIf(backend.skipped)('', () => {
    it('are not there: without sign-in nobody is known to belong to a company', async () => {
      const server = await startTestServer(backend, { show: leadsShow() });
      try {
        // One visit exists before the asking, so the 404 can't be put down to a company without
        // leads.
        await recordVisitAt(
          server,
          { fromUserId: 101, toUserId: 21, notes: 'x' },
          '2027-03-03T09:00:00.000Z',
        );
        for (const url of [
          '/api/Visits/GetCompanyLeads/10',
          '/api/Visits/ExportCompanyLeads/10?format=csv',
        ]) {
          expect((await server.get(url)).statusCode).toBe(404);
        }
      } finally {
        await server.close();
      }
    });
  });
});
