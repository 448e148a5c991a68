/*
 * Follows one attendee through a lockout, an unlock and a forced sign-out on the admin page. The
 * setup locks Dana out with wrong PINs sent to the sign-in API. The test then alternates between
 * clicking in the dashboard and signing in through the API, so that each button is checked by its
 * effect on the server as well as by what the page shows. The steps build on one another and must
 * keep their order.
 */
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, quietChromiumArgs } from '../src/chromium';
import { watchCspViolations } from '../src/csp-violations';
import { dana } from '../src/demo-attendees';
import { startDashboardServer, type DashboardServer } from '../src/dashboard-server';
import { resultsDir } from '../src/paths';

const adminKey = 'e2e-admin-key-sign-ins-0123456789abc';

describe('the dashboard on sign-ins, in protected mode', () => {
  let server: DashboardServer;
  let browser: Browser;

  const signIn = (pin: string) =>
    fetch(`${server.url}/api/Attendee/SignIn`, {
      method: 'POST',
      headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({ attendeeId: dana.id, pin, device: 'e2e' }),
    });

  beforeAll(async () => {
    server = await startDashboardServer(adminKey, { protectedMode: true });
    // Sent one at a time: the fifth wrong PIN is still answered 401, and the lockout shows from
    // the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await signIn('0000')).status).toBe(401);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    browser = await chromium.launch({ executablePath, headless: true, args: quietChromiumArgs });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('lists a locked-out attendee and unlocks them, then ends their sign-ins', async () => {
    // Even the right PIN is turned away now, which proves the lock itself and not another wrong
    // guess.
    expect((await signIn(dana.pin)).status).toBe(429);
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const cspViolations = await watchCspViolations(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/admin`);
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();

    const row = page.locator('#lockouts tbody tr', { hasText: dana.name });
    await expect.poll(() => row.textContent()).toContain('5');
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: path.join(resultsDir, 'dashboard-sign-ins.png'),
      fullPage: false,
    });
    await row.getByRole('button', { name: 'Unlock' }).click();
    await expect.poll(() => page.locator('#lockouts tbody').textContent()).toBe('Nobody');
    // The same PIN works again after the unlock. It also leaves the one token that the next step
    // ends, as the earlier attempts were all refused.
    expect((await signIn(dana.pin)).status).toBe(200);

    await page.getByLabel('End every sign-in of attendee number').fill(String(dana.id));
    await page.getByRole('button', { name: 'Sign out everywhere' }).click();
    await expect
      .poll(() => page.locator('.sign-ins [role="status"]').textContent())
      .toBe(`Attendee ${dana.id}: 1 sign-in ended.`);
    // Looks past the page's message into the database: the token row must really be gone.
    expect(server.db().prepare('SELECT count(*) AS n FROM sign_in_tokens').get()).toEqual({ n: 0 });
    await context.close();
    cspViolations.assertNone();
  });
});
