/*
 * Takes a supplier's webhook through its whole life on the dashboard: a refused address, an
 * accepted one, a signed delivery, a repeat and the removal. A local HTTP server plays the
 * supplier's system and keeps what it is sent in `received`. The secret that the page shows on
 * saving is used to recompute the signature of the delivery, which ties the page, the API and the
 * sender together.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchQuietChromium } from '../src/chromium';
import { watchCspViolations } from '../src/csp-violations';
import { startDashboardServer, type DashboardServer } from '../src/dashboard-server';
import { resultsDir } from '../src/paths';

const adminKey = 'e2e-admin-key-webhooks-0123456789abc';

describe("the show dashboard's webhooks", () => {
  let server: DashboardServer;
  let browser: Browser;
  let receiver: Server;
  let receiverUrl: string;
  // Written by the receiver and read by the test. The body is kept as text exactly as received,
  // because the signature covers those characters and parsing and rewriting the JSON could change
  // them.
  const received: Array<{ signature: string; raw: string }> = [];

  beforeAll(async () => {
    receiver = createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      request.on('end', () => {
        received.push({ signature: String(request.headers['x-korvel-signature']), raw });
        response.end('ok');
      });
    });
    // The port is chosen by the system, so the address can be built just after `listen` has called
    // back.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/leads`;
    server = await startDashboardServer(adminKey);
    browser = await launchQuietChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    // Drops connections the sender keeps open; `close` would otherwise wait for them before
    // calling back.
    receiver?.closeAllConnections();
    await new Promise((resolve) => receiver?.close(resolve));
  });

  it('sets a supplier’s address, shows its secret once, and then how its deliveries stand', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const cspViolations = await watchCspViolations(context);
    const page = await context.newPage();
    // Playwright dismisses dialogs when nobody listens, so a question the page asks has to be
    // accepted here for its action to go ahead.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${server.url}/admin`);
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#dashboard').waitFor();

    const refused = 'http://crm.example.com/leads';
    await page.getByLabel('Supplier', { exact: true }).fill('V2001');
    await page.getByLabel('Address').fill(refused);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('.webhooks .error').textContent()).toContain('https');

    await page.getByLabel('Address').fill(receiverUrl);
    await page.getByRole('button', { name: 'Save' }).click();
    // Read now, since the page will not show it again after the reload. `textContent` waits for
    // the element, so the save has been answered by then.
    const secret = (await page.locator('.webhook-secret code').textContent()) ?? '';
    expect(secret).toMatch(/^ksig_/);
    await expect
      .poll(() => page.locator('#webhooks-table tbody').textContent())
      .toContain('not tried yet');

    // Yvonne Mbeki (36) of Acorn Fastener Works records a visit of Dana Brennan (1).
    const answer = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
      method: 'POST',
      headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        fromUserId: 36,
        toUserId: 1,
        source: 'V-SCAN-M',
        createdDate: new Date().toISOString(),
        notes: 'Wants a quote',
        qrCodeValue: 'M1001-01 Alder Creek Hardware Dana Brennan',
      }),
    });
    expect(answer.status).toBe(200);
    // Delivery happens apart from the answer to the visit, so the receiver is polled for up to ten
    // seconds. Exactly one POST is expected for the one visit.
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1);
    const post = received[0];
    // The expected header is `sha256=` followed by the hex HMAC of the raw body, keyed with the
    // secret as the page displayed it, `ksig_` prefix included.
    expect(post.signature).toBe(
      `sha256=${createHmac('sha256', secret).update(post.raw).digest('hex')}`,
    );

    // The outcome is written down a moment after the POST; then a reload shows it, and the
    // secret no more.
    await expect
      .poll(async () => {
        // Polls the API and not the page, so the reload below happens once the 200 is stored.
        // Before that `lastStatus` has another value, or the list's first entry is missing, and
        // the poll goes on.
        const answer = await fetch(`${server.url}/api/admin/webhooks`, {
          headers: { 'admin-key': adminKey },
        });
        return ((await answer.json()) as { result: Array<{ lastStatus: number }> }).result[0]
          ?.lastStatus;
      })
      .toBe(200);
    await page.reload();
    await page.locator('#dashboard').waitFor();
    const row = page.locator('#webhooks-table tbody tr').first();
    await expect.poll(() => row.locator('td').nth(2).textContent()).toBe('200');
    expect(await row.textContent()).toContain('Acorn Fastener Works (V2001)');
    // Searches the whole markup and not just the visible text, so a secret left in a hidden
    // element or an attribute would fail too.
    expect(await page.content()).not.toContain(secret);
    await row.getByRole('button', { name: 'Send again' }).click();
    // The row's first button changes its label to `Trying now` after the click, hence the lookup
    // by position and not by name.
    await expect.poll(() => row.getByRole('button').first().textContent()).toBe('Trying now');
    await page.screenshot({
      path: path.join(resultsDir, 'dashboard-webhooks.png'),
      fullPage: true,
    });

    await row.getByRole('button', { name: 'Remove' }).click();
    await expect
      .poll(() => page.locator('#webhooks-table tbody').textContent())
      .toBe('No webhooks yet');
    cspViolations.assertNone();
    await context.close();
  });
});
