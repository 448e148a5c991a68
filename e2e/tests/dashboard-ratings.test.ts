/*
 * Checks the dashboard's table of leads by rating against a handful of visits posted through the
 * API. The setup records the visits one after another, then the test signs in on the admin page
 * and compares whole table rows. The expected figures depend on the order in which the visits were
 * posted.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchQuietChromium } from '../src/chromium';
import { startDashboardServer, type DashboardServer } from '../src/dashboard-server';
import { resultsDir } from '../src/paths';

const adminKey = 'e2e-admin-key-ratings-0123456789abc';

describe("the show dashboard's leads by rating", () => {
  let server: DashboardServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDashboardServer(adminKey);
    // Yvonne (36) and Zachary (37) of Acorn Fastener Works visit Dana (1) and Marcus (2);
    // Bennett (39) of Brightline Lighting visits Dana.
    const visits: [number, number, string | undefined][] = [
      [36, 1, 'cold'],
      [37, 1, 'hot'],
      [36, 2, undefined],
      [39, 1, 'warm'],
    ];
    // Awaiting each request keeps the order of the list, and the date is taken anew for each
    // visit. Dana's cold rating is therefore recorded before her hot one; sending these at once
    // could swap them.
    for (const [fromUserId, toUserId, rating] of visits) {
      const response = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
        method: 'POST',
        headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
        body: JSON.stringify({
          fromUserId,
          toUserId,
          source: 'V-SCAN-M',
          createdDate: new Date().toISOString(),
          notes: '',
          qrCodeValue: '',
          ...(rating ? { rating } : {}),
        }),
      });
      expect(response.status).toBe(200);
    }
    browser = await launchQuietChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows each supplier with leads, each person counted once as last rated', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/admin`);
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const rows = page.locator('#leads-by-rating tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    // Reads a whole row at once, trimmed, so a shifted column or an extra one fails the comparison
    // too.
    const cells = async (n: number) =>
      (await rows.nth(n).locator('td').allTextContents()).map((text) => text.trim());
    // Supplier, number, HOT, WARM, COLD, not rated, leads.
    expect(await cells(0)).toEqual(['Acorn Fastener Works', 'V2001', '1', '0', '0', '1', '2']);
    // Acorn's row above has Dana under HOT alone, since Zachary's rating came after Yvonne's cold,
    // and Marcus as not rated: 1 + 0 + 0 + 1 = 2 leads from three visits. Brightline met Dana as
    // well, and its warm rating stays in its own row.
    expect(await cells(1)).toEqual(['Brightline Lighting', '2002', '0', '1', '0', '0', '1']);
    await page.getByRole('heading', { name: 'Leads by rating' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(resultsDir, 'dashboard-ratings.png') });
    await context.close();
  });
});
