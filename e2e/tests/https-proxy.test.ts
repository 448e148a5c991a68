import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { caddyBinary, homeTrusting, startCaddy, type RunningCaddy } from '../src/caddy';
import { findChromium, quietChromiumArgs } from '../src/chromium';
import { dana } from '../src/demo-attendees';
import { fakeCameraArgs, removeVideos, writeBadgeVideo } from '../src/fake-camera';
import { phoneViewport, startServer, type TestServer } from '../src/harness';
import { resultsDir } from '../src/paths';
import { openScanner } from '../src/scan-journey';
import { signIn } from '../src/signed-in-app';

// A name of our own for the show's address: Chromium is told it is this machine, so no
// name lookup leaves it, and the page is a secure context only thanks to the certificate.
const hostName = 'korvel.test';
const required = process.env.KORVEL_REQUIRE_BROWSER === '1';
const skipped = caddyBinary || required ? undefined : 'Caddy is not installed (Debian: caddy)';
if (skipped) console.warn(`HTTPS proxy test skipped: ${skipped}`);

// The README's "Running it for a show": Caddy with `tls internal` in front of the backend,
// and a phone whose browser trusts Caddy's root. The app signs in, scans a badge and,
// once it has been open online, starts without a connection.
describe.skipIf(skipped)('the app behind Caddy with tls internal', () => {
  let dir: string;
  let server: TestServer;
  let caddy: RunningCaddy;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-caddy-'));
    // as the README starts it: protected mode, behind Caddy on this machine
    server = await startServer({ protectedMode: true, env: { TRUST_PROXY: '127.0.0.1' } });
    caddy = await startCaddy(path.join(dir, 'caddy'), hostName, new URL(server.url).host);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...quietChromiumArgs,
        ...fakeCameraArgs(
          writeBadgeVideo('V2001-02 Acorn Fastener Works Zachary Thornbury', 'caddy'),
        ),
        `--host-resolver-rules=MAP ${hostName} 127.0.0.1`,
      ],
      // A profile that trusts this Caddy's root, as a phone that installed it does.
      env: { ...process.env, HOME: homeTrusting(path.join(dir, 'home'), caddy.rootCertificate) },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await caddy?.stop();
    await server?.stop();
    removeVideos();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('signs in, scans a badge and starts offline over https', async () => {
    const context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.goto(caddy.url);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await signIn(page, dana);

    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    await expect
      .poll(() => page.locator('app-scan-sucess .user-name').textContent())
      .toBe('Zachary Thornbury');

    // The service worker needs a certificate the browser trusts; with it, the app is kept.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.goto(`${caddy.url}/tabs/home`);
    await page.locator('app-home').waitFor();

    await context.setOffline(true);
    await page.close();
    const offline = await context.newPage();
    await offline.goto(caddy.url);
    await offline.waitForURL('**/tabs/home');
    await offline.locator('app-home .menu-entry', { hasText: 'Scan Badge' }).waitFor();
    await offline.screenshot({ path: path.join(resultsDir, 'caddy-offline-home.png') });

    // The proxy told the backend who asked, and over what.
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.includes('/api/'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.includes('"proto":"https"'))).toBe(true);
    await context.close();
  });
});
