/*
 * Walks through the main dashboard as an organizer would: a refused key, a sign-in, the figures
 * and chart, a reload and a spreadsheet download. The setup posts one registration and two visits
 * through the API before the browser starts, and the figures expected later follow from those
 * three requests. The downloaded workbook is opened with ExcelJS and its rows are checked against
 * the same visits.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchQuietChromium } from '../src/chromium';
import { watchCspViolations } from '../src/csp-violations';
import { startDashboardServer, type DashboardServer } from '../src/dashboard-server';
import { resultsDir } from '../src/paths';

const adminKey = 'e2e-admin-key-0123456789abcdefghij';

describe('the show dashboard', () => {
  let server: DashboardServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDashboardServer(adminKey);
    // Checks the status itself, so a refused request fails the setup here and not as a wrong count
    // on the page.
    const post = (url: string, body: unknown) =>
      fetch(`${server.url}${url}`, {
        method: 'POST',
        headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => expect(response.status).toBe(200));
    // Dana Brennan (member, id 1) signs in and visits Yvonne Mbeki (supplier, id 36) twice.
    await post('/api/Authentication/RecordRegisterEvent', {
      attendeeId: 1,
      deviceInfo: 'e2e',
      registeredDate: new Date().toISOString(),
    });
    // Both visits are between the same two people and differ in their notes. They are sent in
    // turn, which makes `second talk` the later note.
    for (const notes of ['first talk', 'second talk']) {
      await post('/api/Visits/RecordVisitEvent', {
        fromUserId: 1,
        toUserId: 36,
        source: 'M-SCAN-V',
        createdDate: new Date().toISOString(),
        notes,
        qrCodeValue: 'V2001-01 Acorn Fastener Works Yvonne Mbeki',
      });
    }
    browser = await launchQuietChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('signs in with the admin key, shows the counts and the chart, and downloads an XLSX export', async () => {
    const context = await browser.newContext({
      viewport: { width: 1366, height: 900 },
      acceptDownloads: true,
    });
    const cspViolations = await watchCspViolations(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/admin`);

    // The app's api key opens nothing here.
    await page.getByLabel('Admin key').fill(server.apiKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('not valid');

    // The same form is used again after the refusal: a wrong key must leave it ready for another
    // try.
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#dashboard').waitFor();
    await expect.poll(() => page.locator('#visit-count').textContent()).toBe('2');
    // Dana, a member, is the one person registered, so the member count is 1 and the supplier
    // count 0.
    expect(await page.locator('#signed-in-m').textContent()).toBe('1');
    expect(await page.locator('#signed-in-v').textContent()).toBe('0');
    await page.locator('#hours-chart canvas').waitFor();
    // The chart was made while the page was still hidden: it must still span its card.
    await expect
      .poll(async () => {
        const chart = await page.locator('#hours-chart canvas').boundingBox();
        const card = await page.locator('#hours-chart').boundingBox();
        // A chart or card not laid out yet has no box; a missing chart then counts as width 0 and
        // the poll tries again. A chart 600 wide in a card 640 wide gives about 0.94 and passes,
        // while one stuck at 100 gives 0.16.
        return (chart?.width ?? 0) / (card?.width ?? 1);
      })
      .toBeGreaterThan(0.9);
    const busyHours = page.locator('#hours-table tbody tr');
    expect(await busyHours.count()).toBe(1);
    expect(await busyHours.locator('td').last().textContent()).toBe('2');
    const latest = page.locator('#latest-visits tbody tr');
    expect(await latest.count()).toBe(2);
    expect(await latest.first().textContent()).toContain('Yvonne Mbeki');
    // Visit notes stay off the page. They do belong in the export, where the same text is looked
    // for at the end.
    expect(await page.locator('main').textContent()).not.toContain('second talk');
    expect(await page.locator('#top-suppliers tbody').textContent()).toContain(
      'Acorn Fastener Works',
    );

    // The key stays for the tab: a reload opens the dashboard without asking again.
    await page.reload();
    await page.locator('#dashboard').waitFor();

    await page
      .getByLabel('Company (empty for the whole show)')
      .fill('Acorn Fastener Works (supplier V2001)');
    // Choosing a company narrows the export, and the page says so. The field is emptied again so
    // that the download covers the whole show.
    expect(await page.locator('#export-scope').textContent()).toContain('Acorn Fastener Works');
    await page.getByLabel('Company (empty for the whole show)').fill('');
    // The wait for the download is set up together with the click; started after it, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download XLSX (leads and visits)' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^korvel-show-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // Saved in the server's dashboard directory under a fixed name, because Playwright keeps a
    // download in a temporary place until it is saved.
    const file = path.join(server.dashboardDir, 'export.xlsx');
    await download.saveAs(file);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    // The row counts include the heading row: two visits give 3 rows, but they are one lead, since
    // the same two people met twice, which gives 2.
    expect(workbook.worksheets.map((sheet) => [sheet.name, sheet.rowCount])).toEqual([
      ['leads', 2],
      ['visits', 3],
    ]);
    // ExcelJS counts rows and cells from 1, so row 2 is the first lead below the headings. Its
    // notes cell holds the note of the later visit.
    expect(workbook.getWorksheet('leads')?.getRow(2).getCell(13).value).toBe('second talk');

    await page.screenshot({ path: path.join(resultsDir, 'dashboard.png'), fullPage: true });
    await context.close();
    cspViolations.assertNone();
  });
});
