/*
 * Checks that the admin page prints audit times in the show's zone. The setup starts a dashboard
 * server set to Chicago and posts a visit with a known time, so the page has something to draw
 * beside the log. Signing in through the page writes the audit entry; its stored time is then read
 * from the server's database, formatted with `showTimeText` and compared with the drawn cell.
 */
import path from 'node:path';
import { showTimeText } from '@korvel/contract/lead-table';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, quietChromiumArgs } from '../src/chromium';
import { startDashboardServer, type DashboardServer } from '../src/dashboard-server';
import { resultsDir } from '../src/paths';

const adminKey = 'e2e-admin-key-audit-0123456789abcdef';
const showZone = 'America/Chicago';

// The show's clock and the organizer's browser in zones hours apart: the audit log's times
// must read as the latest visits' do, on the show's clock, to the second.
describe("the dashboard's audit log", () => {
  let server: DashboardServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDashboardServer(adminKey, { env: { SHOW_TIME_ZONE: showZone } });
    const answer = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
      method: 'POST',
      headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        fromUserId: 1,
        toUserId: 36,
        source: 'M-SCAN-V',
        createdDate: '2027-03-03T14:05:09.000Z',
        notes: 'booth talk',
        qrCodeValue: 'V2001-01 Acorn Fastener Works Yvonne Mbeki',
      }),
    });
    expect(answer.status).toBe(200);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: quietChromiumArgs,
    });
  });
  afterAll(async () => {
    // The optional calls matter when the setup fails halfway: the browser or the server may then
    // never have been assigned.
    await browser?.close();
    await server?.stop();
  });

  it("shows each entry's time as the latest visits show theirs", async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      timezoneId: 'Asia/Tokyo',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/admin`);
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#dashboard').waitFor();
    const firstCell = (table: string) =>
      page.locator(`#${table} tbody tr`).first().locator('td').first().textContent();
    // The log is filled after the dashboard appears, so its placeholder row has to go before the
    // cells are read once below.
    await expect.poll(() => firstCell('audit-log')).not.toBe('Nothing yet');

    const { at } = server
      .db()
      .prepare(`SELECT at FROM audit_log WHERE action = 'admin sign-in'`)
      .get() as { at: string };
    // Chicago is six hours behind UTC in early March, so 14:05:09Z must read 08:05:09. Had the
    // page used the browser's Tokyo zone, it would show 23:05:09 instead.
    expect([await firstCell('latest-visits'), await firstCell('audit-log')]).toEqual([
      '2027-03-03 08:05:09',
      showTimeText(at, showZone),
    ]);

    await page
      .locator('section[aria-labelledby="audit-heading"]')
      .screenshot({ path: path.join(resultsDir, 'dashboard-audit.png') });
    await page.screenshot({
      path: path.join(resultsDir, 'dashboard-audit-page.png'),
      fullPage: true,
    });
    await context.close();
  });
});
