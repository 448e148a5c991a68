/*
 * Follows a walk-in from the registration desk to another attendee's phone. The test adds the
 * person on the admin page, opens the printable label, and turns a rendering of that label into a
 * fake camera video. A second browser, running the app signed in as Dana, then scans the video and
 * must show the walk-in's name and company. Each stage feeds the next: the badge number comes from
 * the desk's notice, the label's markup is saved to a file, and the video is made from that file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the start script
import { buildDashboard } from '../../server/dashboard/build.mjs';
import { launchQuietChromium } from '../src/chromium';
import { watchCspViolations } from '../src/csp-violations';
import { dana } from '../src/demo-attendees';
import {
  fakeCameraArgs,
  lumaOfPrintedBadge,
  removeVideos,
  videoPath,
  writeFakeCameraVideo,
} from '../src/fake-camera';
import { startServer, type BrowserApp, type TestServer } from '../src/harness';
import { resultsDir } from '../src/paths';
import { openScanner } from '../src/scan-journey';
import { openSignedInApp } from '../src/signed-in-app';

const adminKey = 'e2e-desk-admin-key-0123456789abcdefghij';

describe('the registration desk', () => {
  let server: TestServer;
  let browser: Browser;
  let dir: string;
  let app: BrowserApp | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-desk-'));
    // The dashboard is built before the server starts, which is pointed at the same directory
    // through `DASHBOARD_DIR`.
    await (buildDashboard as (outDir: string) => Promise<string>)(path.join(dir, 'dashboard'));
    server = await startServer({
      env: { KORVEL_ADMIN_KEY: adminKey, DASHBOARD_DIR: path.join(dir, 'dashboard') },
    });
    browser = await launchQuietChromium();
  });
  // The app goes first, then the browser and the server, and the files last, when nothing should
  // be using them. `app` is undefined if the test failed before the phone was opened.
  afterAll(async () => {
    await app?.close();
    await browser?.close();
    await server?.stop();
    removeVideos();
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds a walk-in and prints a label badge that the app then scans', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const cspViolations = await watchCspViolations(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/admin`);
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#dashboard').waitFor();

    // the search's placeholder is its only explanation of what it finds: none of it cut off
    const search = page.locator('#desk-search');
    // Measures the placeholder in the input's own font on a canvas, since an input does not report
    // that its placeholder is cut off.
    const fits = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      // `clientWidth` includes the padding, which text cannot use: an input 300 wide with 12 on
      // either side leaves 276.
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);

    const form = page.locator('#walk-in');
    await form.getByLabel('Name', { exact: true }).fill('Wendell Okafor');
    await form.getByLabel('E-mail', { exact: true }).fill('wendell@acorn.example');
    await form.getByLabel('Company', { exact: true }).fill('Acorn Fastener Works (supplier V2001)');
    await form.getByRole('button', { name: 'Add the walk-in and give a PIN' }).click();
    const notice = page.locator('#desk-notice');
    // The badge number ends in two digits the server chooses, so the pattern leaves them open and
    // the next line reads the full number, such as `V2001-07`, from the brackets.
    await expect.poll(() => notice.textContent()).toMatch(/^PIN for Wendell Okafor \(V2001-\d\d, /);
    const badgeId = /\((V2001-\d\d),/.exec((await notice.textContent()) ?? '')?.[1] as string;
    const row = page.locator('#desk-results tbody tr', { hasText: 'Wendell Okafor' });
    // The fourth cell tells whether the person can sign in; a walk-in gets a PIN in the same step.
    await expect.poll(() => row.locator('td').nth(3).textContent()).toBe('PIN set');
    await page.locator('#desk-heading').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(resultsDir, 'desk-walk-in.png') });

    // The label opens in a page of its own. The wait starts along with the click so that the new
    // page is not missed.
    const [label] = await Promise.all([
      context.waitForEvent('page'),
      row.getByRole('button', { name: 'Print label' }).click(),
    ]);
    await label.waitForLoadState('load');
    const html = await label.content();
    expect(html).toContain('@page { size: 102mm 76mm; margin: 0; }');
    expect(await label.locator('article.badge').count()).toBe(1);
    // This is the label's size in CSS pixels at 96 to the inch: 102 mm is about 385.5 and 76 mm
    // about 287.2, both rounded up so that nothing is cut off the picture.
    await label.setViewportSize({ width: 386, height: 288 });
    await label.screenshot({ path: path.join(resultsDir, 'desk-label-badge.png') });
    cspViolations.assertNone();
    const labelFile = path.join(dir, 'label.html');
    // The saved copy is what gets rendered for the camera, so the scan works on the markup the
    // desk produced and not on a badge drawn by the test.
    writeFileSync(labelFile, html);

    // The badge number is passed along with the file; the result is the brightness picture that
    // becomes the video's frames.
    const luma = await lumaOfPrintedBadge(await browser.newPage(), labelFile, badgeId);
    const video = writeFakeCameraVideo(videoPath('walk-in-label'), [
      { qrText: null, luma, frames: 5 },
    ]);
    // The video has to exist before this browser starts, because the fake camera is given as a
    // launch argument. Dana is the one scanning, not the walk-in.
    app = await openSignedInApp(server, dana, { args: fakeCameraArgs(video) });
    const phone: Page = app.page;
    await openScanner(phone);
    // Nothing is pressed after the scanner opens: arriving at this route means that the app read
    // the code from the camera picture by itself.
    await phone.waitForURL('**/tabs/scan-sucess');
    await expect
      .poll(() => phone.locator('app-scan-sucess .user-name').textContent())
      .toBe('Wendell Okafor');
    expect((await phone.locator('app-scan-sucess .company-name').textContent())?.trim()).toBe(
      'Acorn Fastener Works',
    );
    await context.close();
  });
});
