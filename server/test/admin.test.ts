import ExcelJS from 'exceljs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leadColumns } from '@korvel/contract/lead-table';
import { exportShow } from './support/export-show.ts';
import { parseCsv } from './support/parse-csv.ts';
import { recordVisitAt } from './support/record-visit-at.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, type TestServer } from './support/test-server.ts';

const adminKey = 'admin-key-for-tests-0123456789abcdef';
const asAdmin = { 'admin-key': adminKey };

describe.each(backends)('show dashboard API on $name', (backend) => {
  let server: TestServer;
  let dashboardDir: string;

  beforeAll(() => {
    dashboardDir = mkdtempSync(path.join(tmpdir(), 'korvel-dashboard-'));
    writeFileSync(path.join(dashboardDir, 'index.html'), '<!doctype html><title>dashboard</title>');
  });
  afterAll(() => rmSync(dashboardDir, { recursive: true, force: true }));

  beforeEach(async () => {
    if (backend.skipped) return;
    server = await startTestServer(backend, {
      show: exportShow(),
      app: { adminKey, dashboardDir, showTimeZone: 'Asia/Kolkata' },
    });
  });
  afterEach(async () => {
    await server?.close();
  });

  const record = (fields: Record<string, unknown>, receivedAt: string) =>
    recordVisitAt(server, fields, receivedAt);

  async function register(attendeeId: number): Promise<void> {
    const response = await server.post('/api/Authentication/RecordRegisterEvent', {
      attendeeId,
      deviceInfo: 'test phone',
      registeredDate: '2027-03-03T08:00:00.000Z',
    });
    expect(response.statusCode).toBe(200);
  }

  describe.skipIf(backend.skipped)('', () => {
    it('opens to the admin key alone, never to the app key', async () => {
      const cases: [Record<string, string>, number][] = [
        [{}, 401],
        [{ 'admin-key': apiKey }, 401],
        [{ 'admin-key': `${adminKey}x` }, 401],
        [{ 'admin-key': adminKey.slice(0, -1) }, 401],
        [asAdmin, 200],
      ];
      for (const [headers, status] of cases) {
        // The test server's get() adds the app's api key to every request.
        const response = await server.get('/api/admin/overview', headers);
        expect(response.statusCode, JSON.stringify(headers)).toBe(status);
      }
      const page = await server.app.inject({ url: '/admin/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>dashboard</title>');
      expect((await server.app.inject({ url: '/admin' })).headers['location']).toBe('/admin/');
    });

    it('counts sign-ins by type, visits per hour of the show clock, top companies and the latest visits', async () => {
      await register(11);
      await register(11);
      await register(12);
      await register(21);
      // Kolkata is 5:30 ahead of UTC: 03:29Z is 08:59 there, 03:30Z is 09:00.
      await record({ fromUserId: 11, toUserId: 21, notes: 'secret' }, '2027-03-03T03:29:59.000Z');
      await record({ fromUserId: 12, toUserId: 21 }, '2027-03-03T03:30:00.000Z');
      await record({ fromUserId: 21, toUserId: 31 }, '2027-03-03T04:10:00.000Z');
      await record({ fromUserId: 11, toUserId: 0 }, '2027-03-04T20:00:00.000Z');

      const response = await server.get('/api/admin/overview', asAdmin);
      expect(response.statusCode).toBe(200);
      const overview = response.json().result;
      expect(overview).toMatchObject({
        title: 'Export Show 2027',
        timeZone: 'Asia/Kolkata',
        attendees: { M: 2, V: 2 },
        signedIn: { M: 2, V: 1 },
        visits: 4,
      });
      const busy = overview.visitsPerHour.filter((h: { visits: number }) => h.visits > 0);
      expect(busy).toEqual([
        { day: '2027-03-03', hour: 8, visits: 1 },
        { day: '2027-03-03', hour: 9, visits: 2 },
        { day: '2027-03-05', hour: 1, visits: 1 },
      ]);
      // The show day and the late visit's day, every hour of each.
      expect(overview.visitsPerHour).toHaveLength(48);
      expect(overview.topSuppliers).toEqual([
        { id: 2, cId: '602', dName: 'Brightline Lighting', recorded: 1, received: 2 },
        { id: 3, cId: 'V603', dName: 'Coastal Paint', recorded: 0, received: 1 },
      ]);
      expect(overview.topMembers).toEqual([
        { id: 1, cId: 'M501', dName: 'Alder, "Creek" Hardware', recorded: 3, received: 0 },
      ]);
      expect(overview.latestVisits.map((v: { recordedBy: string }) => v.recordedBy)).toEqual([
        'Ada Moss',
        'Cy Ødegård',
        'Ben Ruiz',
        'Ada Moss',
      ]);
      expect(overview.latestVisits[3]).toMatchObject({
        visited: 'Cy Ødegård',
        visitedCompany: 'Brightline Lighting',
        showTime: '2027-03-03 20:34:05',
      });
      expect(response.body).not.toContain('secret');
    });

    it('exports a workbook or one CSV table, for the show or one company', async () => {
      await record({ fromUserId: 11, toUserId: 21, notes: '=1+1' }, '2027-03-03T09:00:00.000Z');
      await record({ fromUserId: 21, toUserId: 11, notes: 'back' }, '2027-03-03T10:00:00.000Z');

      const xlsx = await server.get('/api/admin/export?format=xlsx&companyId=2', asAdmin);
      expect(xlsx.statusCode).toBe(200);
      expect(xlsx.headers['content-disposition']).toMatch(
        /^attachment; filename="korvel-602-\d{4}-\d{2}-\d{2}\.xlsx"$/,
      );
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(xlsx.rawPayload as unknown as ExcelJS.Buffer);
      expect(workbook.worksheets.map((s) => [s.name, s.rowCount])).toEqual([
        ['leads', 2],
        ['visits', 2],
      ]);

      const csv = await server.get('/api/admin/export?format=csv&table=visits', asAdmin);
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      const rows = parseCsv(csv.body.replace(/^\uFEFF/, ''));
      const note = leadColumns.findIndex((c) => c.header === 'Note');
      expect(rows.slice(1).map((row) => row[note])).toEqual(["'=1+1", 'back']);

      for (const [query, status] of [
        ['format=pdf', 400],
        ['format=csv&companyId=77', 404],
        ['format=csv&since=yesterday', 400],
      ] as const) {
        expect((await server.get(`/api/admin/export?${query}`, asAdmin)).statusCode).toBe(status);
      }
      const none = await server.get('/api/admin/export?format=csv&companyId=3', asAdmin);
      expect(parseCsv(none.body.replace(/^\uFEFF/, ''))).toHaveLength(1);
    });
  });
});

describe('a server without an admin key', () => {
  it('has no dashboard and no admin API', async () => {
    const server = await startTestServer(backends[0] as (typeof backends)[number]);
    try {
      const response = await server.get('/api/admin/overview', asAdmin);
      expect(response.statusCode).toBe(404);
      expect(response.json().reason).toContain('KORVEL_ADMIN_KEY');
    } finally {
      await server.close();
    }
  });
});
