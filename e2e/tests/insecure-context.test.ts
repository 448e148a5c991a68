import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchQuietChromium } from '../src/chromium';
import { phoneViewport, startServer, type TestServer } from '../src/harness';
import { resultsDir } from '../src/paths';

// A phone opens the server by its network address over plain http: no secure context, so no
// camera, encryption or service worker. Chromium is told that this name is this machine.
const hostName = 'show.lan';

describe('the app opened over plain http on a network address', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchQuietChromium([`--host-resolver-rules=MAP ${hostName} 127.0.0.1`]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the one screen naming the https address, and nothing else', async () => {
    const page = await browser.newPage({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const port = new URL(server.url).port;
    await page.goto(`http://${hostName}:${port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Open the app over https');
    expect(await page.locator('a').getAttribute('href')).toBe(`https://${hostName}/`);
    // The app never started: no toolkit, no request to the API, no connection error.
    expect(await page.locator('ion-app, ion-toast, ion-alert').count()).toBe(0);
    expect(server.output()).not.toContain('/api/');
    await page.screenshot({ path: path.join(resultsDir, 'insecure-context.png') });
    await page.close();
  });
});
