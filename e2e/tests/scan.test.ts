/*
 * Plays a video file to Chromium as its camera and checks what the app makes of each code, both on
 * screen and in the server's visits table. One server is shared by all the tests, so rows pile up
 * from one to the next, and a test that looks at them takes the newest row or compares with a
 * count taken earlier. Each test gets its browser through signedInWithCamera, which leaves it in
 * `app` for afterEach to close. From there openScanner starts the scan, and the app moves on to
 * the result screen, back home, or stays with a notice when the camera is refused.
 */
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VisitEvent } from '@korvel/contract';

import { auditScreen } from '../src/accessibility-audit';
import { findChromium, quietChromiumArgs } from '../src/chromium';
import { dana } from '../src/demo-attendees';
import {
  fakeCameraArgs,
  lumaOfPrintedBadge,
  removeVideos,
  videoPath,
  writeBadgeVideo,
  writeFakeCameraVideo,
} from '../src/fake-camera';
import { repoRoot, startServer, type BrowserApp, type TestServer } from '../src/harness';
import { answerLate } from '../src/late-answers';
import { toastTexts, waitForToast } from '../src/notices';
import { recordVisit } from '../src/record-visit';
import { openScanner } from '../src/scan-journey';
import { openSignedInApp } from '../src/signed-in-app';

/**
 * The columns the assertions compare. The query selects every column and the cast is not checked
 * at run time, so a renamed column would show up here as undefined and not as a type error.
 */
interface VisitRow {
  from_user_id: number;
  to_user_id: number;
  source: string;
  notes: string;
  qr_code_value: string;
}

/**
 * `id` is what a recorded visit must hold in to_user_id. `badge` is the whole text of the code:
 * the badge id first, then company and name. A visit stores the text as it was read, so the full
 * badge and the bare V2001-02 give different qr_code_value but the same to_user_id.
 */
const zachary = { id: 37, badge: 'V2001-02 Acorn Fastener Works Zachary Thornbury' };

describe('scanning a badge with a real camera stream', () => {
  let server: TestServer;
  let app: BrowserApp | undefined;
  /** Zachary's badge as printed on docs/demo-badges.html, as the camera sees it. */
  let printedBadgeVideo: string;

  // Reading the printed badge off the page needs a browser of its own, started without the camera
  // arguments. It is done once, and the resulting video is kept for the test that scans it.
  beforeAll(async () => {
    server = await startServer();
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
    });
    // The finally closes this browser even when the badge cannot be read from the page; afterEach
    // knows about `app` alone and would leave it running.
    try {
      const luma = await lumaOfPrintedBadge(
        await browser.newPage(),
        path.join(repoRoot, 'docs/demo-badges.html'),
        'V2001-02',
      );
      // qrText is null because the picture comes from `luma`, the badge as the page renders it,
      // and not from a code made out of a text.
      printedBadgeVideo = writeFakeCameraVideo(videoPath('printed-zachary'), [
        { qrText: null, luma, frames: 5 },
      ]);
    } finally {
      await browser.close();
    }
  });
  // Clearing `app` matters when the next test fails before its own browser is up: without it, this
  // hook would close the same browser a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  // Runs after the last afterEach, so no browser is still reading a video when the files are
  // removed.
  afterAll(async () => {
    removeVideos();
    await server?.stop();
  });

  // Queries the table anew on each call. The order by id is what lets at(-1) stand for the newest
  // visit and slice(before) for those added since the count was taken.
  const visits = (): VisitRow[] =>
    server.db().prepare('SELECT * FROM visits ORDER BY id').all() as VisitRow[];

  // The camera picture is fixed by launch arguments, so a different video needs a new browser. A
  // test that calls this twice must close the first app itself, as `app` holds one at a time and
  // the earlier browser would be lost to afterEach. Extra `args` go after the camera's own.
  async function signedInWithCamera(
    video: string,
    options: { autoAccept?: boolean; args?: string[] } = {},
  ) {
    app = await openSignedInApp(server, dana, {
      args: [...fakeCameraArgs(video, options), ...(options.args ?? [])],
    });
    return app.page;
  }

  // These take the page as an argument because every test has a new one. A locator looks the
  // element up at each use, so it can be made before the screen is there.
  const nameShown = (page: Page) => page.locator('app-scan-sucess .user-name');
  const companyShown = (page: Page) => page.locator('app-scan-sucess .company-name');
  const noteArea = (page: Page) => page.locator('app-scan-sucess ion-textarea textarea');

  it('a member scans a printed supplier badge, finds the last note, edits it and records the visit', async () => {
    // Dated one hour back (3,600,000 ms), so it is older than the visit the test goes on to
    // submit. It carries the same from_user_id, 1, as the visits the signed-in app records.
    const earlier: VisitEvent = {
      fromUserId: 1,
      toUserId: zachary.id,
      source: 'M-SCAN-V',
      createdDate: new Date(Date.now() - 3_600_000).toISOString(),
      notes: 'Asked for the spring price list.',
      qrCodeValue: zachary.badge,
    };
    // Stored before the app opens, so the note is already on the server when the scan asks for the
    // last one.
    await recordVisit(server, earlier);

    const page = await signedInWithCamera(printedBadgeVideo);
    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    await expect.poll(() => nameShown(page).textContent()).toBe('Zachary Thornbury');
    expect((await companyShown(page).textContent())?.trim()).toBe('Acorn Fastener Works');
    await expect.poll(() => noteArea(page).inputValue()).toBe('Asked for the spring price list.');
    // The toast holds the full decoded text, company and name included, not just the badge id.
    expect(await toastTexts(page)).toContain(zachary.badge);
    // the camera is released once the code is read
    expect(await page.locator('video.qr-scanner-preview').count()).toBe(0);
    expect(await page.locator('ion-app.cameraView').count()).toBe(0);
    await app!.screenshot('scan-result-member');

    // the last note, once loaded, replaces what was typed
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).waitFor();
    await noteArea(page).fill('Asked for the spring price list. Sending samples in May.');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await waitForToast(page, 'Visit information updated successfully.');
    await page.waitForURL('**/tabs/home');

    // The earlier visit is in the table too, so the newest row is the one to check. toMatchObject
    // lets the columns not listed here, such as the creation date, have any value.
    const recorded = visits().at(-1)!;
    expect(recorded).toMatchObject({
      from_user_id: 1,
      to_user_id: zachary.id,
      source: 'M-SCAN-V',
      notes: 'Asked for the spring price list. Sending samples in May.',
      qr_code_value: zachary.badge,
    });
  });

  // With null as its text the video shows a card without a code, so the scanner stays open for as
  // long as the test needs it.
  it('while no code is in view: live preview under a transparent screen, close releases the camera', async () => {
    const page = await signedInWithCamera(writeBadgeVideo(null, 'empty-card'));
    await openScanner(page);
    const video = page.locator('video.qr-scanner-preview');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.style.visibility))
      .toBe('visible');
    // More than three frames shows that decoding goes on and did not stop after a first look.
    // Until the attribute is set it counts as 0, and the poll carries on.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => Number(v.dataset['framesDecoded'] ?? 0)))
      .toBeGreaterThan(3);
    expect(await page.locator('ion-app.cameraView').count()).toBe(1);
    expect(await page.locator('app-scan ion-content.cameraView').count()).toBe(1);
    expect(await page.locator('app-scan ion-back-button').count()).toBe(0);
    // Debian's Chromium has no native BarcodeDetector on Linux: the bundled polyfill runs here
    const decoder = await video.evaluate((v: HTMLVideoElement) => v.dataset['decoder']);
    // Which decoder runs depends on the browser and platform, so either passes; an absent or
    // different value fails.
    expect(['native', 'polyfill']).toContain(decoder);
    console.log(`decoder in this browser: ${decoder}`);
    await app!.screenshot('scan-live-preview');

    // keep a handle on the stream to see that every track ends
    await video.evaluate((v: HTMLVideoElement) => {
      // Closing the scanner takes the video element out of the page, and srcObject with it. The
      // window object outlives that in-app navigation, so the stream can still be examined
      // afterwards.
      (window as unknown as { scanStream: MediaStream }).scanStream = v.srcObject as MediaStream;
    });
    await page
      .locator('app-scan ion-button', { has: page.locator('ion-icon[name="close"]') })
      .click();
    await page.waitForURL('**/tabs/home');
    expect(await video.count()).toBe(0);
    expect(await page.locator('ion-app.cameraView').count()).toBe(0);
    // The state of a track is read in the page, since a MediaStream cannot be passed to Node. The
    // expected list has a single entry, so the stream must hold exactly one track, and a camera
    // left on would read 'live'.
    const states = await page.evaluate(() =>
      (window as unknown as { scanStream: MediaStream }).scanStream
        .getTracks()
        .map((t) => t.readyState),
    );
    expect(states).toEqual(['ended']);
  });

  it('an unknown badge online is asked of the backend and shown with the fallback names', async () => {
    const page = await signedInWithCamera(writeBadgeVideo('V2999-09', 'unknown-badge'));
    const lookups: string[] = [];
    // Listening starts before the scanner opens, so no lookup can slip by. The comparison with a
    // one-item list below then also proves that the badge was asked for once and not repeatedly.
    page.on('request', (request) => {
      if (request.url().includes('/api/Attendee/FindAttendee/'))
        lookups.push(new URL(request.url()).pathname);
    });
    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    await expect.poll(() => nameShown(page).textContent()).toBe('V2999-09');
    expect(await companyShown(page).textContent()).toContain(' - ');
    expect(lookups).toEqual(['/api/Attendee/FindAttendee/V2999-09']);

    const before = visits().length;
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.waitForURL('**/tabs/home');
    // A badge nobody is found for is still recorded: to_user_id is 0 and qr_code_value keeps the
    // text that was scanned. The one-item list also rules out a second row from the same submit.
    expect(visits().slice(before)).toEqual([
      expect.objectContaining({
        from_user_id: 1,
        to_user_id: 0,
        source: 'M-SCAN-V',
        qr_code_value: 'V2999-09',
      }),
    ]);
  });

  it('an unknown badge whose lookup answers late shows the fallback names once it does', async () => {
    const page = await signedInWithCamera(writeBadgeVideo('V2999-09', 'unknown-badge-late'));
    // Set up before the scan, because the lookup starts as soon as the code is read.
    const release = await answerLate(page.context(), /\/api\/Attendee\/FindAttendee\//);
    try {
      await openScanner(page);
      await page.waitForURL('**/tabs/scan-sucess');
      // Seeing a placeholder first proves the result screen opened without waiting for the lookup.
      // first() is needed because waitFor rejects a locator that matches several elements.
      await page.locator('app-scan-sucess .name-placeholder').first().waitFor();
      await expect.poll(() => nameShown(page).textContent(), { timeout: 10_000 }).toBe('V2999-09');
      expect(await companyShown(page).textContent()).toContain(' - ');
    } finally {
      // Released in a finally, so a failed expectation does not leave the delay in place while the
      // browser is being closed.
      await release();
    }
  });

  it('a text that is no badge shows the invalid-code block and records nothing', async () => {
    const page = await signedInWithCamera(writeBadgeVideo('HELLO WORLD', 'hello-world'));
    // Counted before the scanner opens, so a row written by the scan itself would be noticed as
    // well.
    const before = visits().length;
    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    const block = page.locator('app-scan-sucess .invalid-code');
    await block.waitFor();
    expect(await block.locator('h2').textContent()).toBe('Invalid QR code');
    expect(await block.locator('p').textContent()).toBe('Unable to process the QR Code scanned');
    expect(await block.locator('small').textContent()).toBe('HELLO WORLD');
    // read out at once as an alert, and as accessible as the rest of the screens
    expect(await block.getAttribute('role')).toBe('alert');
    expect((await auditScreen(page, 'invalid code')).blocking).toEqual([]);
    // With no note field on the screen there is nothing to fill in and submit for such a code.
    expect(await page.locator('app-scan-sucess ion-textarea').count()).toBe(0);
    await app!.screenshot('scan-result-invalid');
    expect(visits().length).toBe(before);
  });

  it('a code read while offline is dropped with the notice and the home tab', async () => {
    const page = await signedInWithCamera(writeBadgeVideo(zachary.badge, 'offline-zachary'));
    // the app's files, the decoder included, come from the service worker once offline
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. Going offline before it does would send the page's requests past the worker to a
    // network that is gone.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const before = visits().length;
    await app!.context.setOffline(true);
    // The app has to have noticed the change before the scan starts; otherwise the code could be
    // handled as if still online.
    await waitForToast(page, 'You are now Offline');
    await openScanner(page);
    await waitForToast(page, 'You must have a network connection to submit a note.');
    await page.waitForURL('**/tabs/home');
    expect(await page.locator('video.qr-scanner-preview').count()).toBe(0);
    expect(visits().length).toBe(before);
  });

  const typeBadgeIdButton = (page: Page) =>
    page.locator('app-scan').getByRole('button', { name: 'Type badge ID', exact: true });

  /** On the scanner: "Type badge ID", the id, "CONTINUE", then the note and "SUBMIT". */
  async function recordTyped(page: Page, id: string, note: string) {
    await typeBadgeIdButton(page).click();
    await page.locator('app-scan .badge-id-input input').fill(id);
    await app!.screenshot('scan-typed-badge-id');
    await page.locator('app-scan').getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await page.waitForURL('**/tabs/scan-sucess');
    await expect.poll(() => nameShown(page).textContent()).toBe('Zachary Thornbury');
    // the last note, once loaded, replaces what was typed
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).waitFor();
    await noteArea(page).fill(note);
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.waitForURL('**/tabs/home');
  }

  it('a typed badge id records the same visit as scanning a code holding that id', async () => {
    const page = await signedInWithCamera(writeBadgeVideo('V2001-02', 'bare-id-zachary'));
    const before = visits().length;
    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    await expect.poll(() => nameShown(page).textContent()).toBe('Zachary Thornbury');
    // the last note, once loaded, replaces what was typed
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).waitFor();
    await noteArea(page).fill('scanned');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.waitForURL('**/tabs/home');

    // The second half needs another video and so another browser. The server and its rows stay,
    // which is why the one `before` count covers both visits.
    await app!.close();
    const typing = await signedInWithCamera(writeBadgeVideo(null, 'typed-empty-card'));
    await openScanner(typing);
    // Spaces and a small letter are put in on purpose: ' v2001-02 ' has to end up as V2001-02 in
    // the recorded visit, as the last expectation checks.
    await recordTyped(typing, ' v2001-02 ', 'typed');
    // the camera was let go as after a decoded code
    expect(await typing.locator('video.qr-scanner-preview').count()).toBe(0);
    expect(await typing.locator('ion-app.cameraView').count()).toBe(0);

    const [scanned, typed] = visits().slice(before) as [VisitRow, VisitRow];
    // Leaves out the notes, which differ between the two visits by design, and keeps what must not
    // depend on how the id was entered.
    const record = (v: VisitRow) => ({
      from_user_id: v.from_user_id,
      to_user_id: v.to_user_id,
      source: v.source,
      qr_code_value: v.qr_code_value,
    });
    expect([scanned.notes, typed.notes]).toEqual(['scanned', 'typed']);
    expect(record(typed)).toEqual(record(scanned));
    // Equality between the two rows would also hold if both were wrong in the same way, so the
    // values are spelled out once more.
    expect(record(typed)).toEqual({
      from_user_id: 1,
      to_user_id: zachary.id,
      source: 'M-SCAN-V',
      qr_code_value: 'V2001-02',
    });
  });

  it('a typed badge id also works where the camera was refused', async () => {
    // Without autoAccept the permission prompt is not granted, and the extra Chromium switch
    // denies it, so no preview ever starts.
    const page = await signedInWithCamera(writeBadgeVideo(null, 'refused-typed'), {
      autoAccept: false,
      args: ['--deny-permission-prompts'],
    });
    const before = visits().length;
    await openScanner(page);
    await waitForToast(page, 'Permission denied for this runtime.');
    await recordTyped(page, 'V2001-02', 'typed without a camera');
    expect(visits().slice(before)).toEqual([
      expect.objectContaining({ to_user_id: zachary.id, qr_code_value: 'V2001-02' }),
    ]);
  });

  it('shows the torch button only when the camera reports a torch', async (context) => {
    const page = await signedInWithCamera(writeBadgeVideo(null, 'torch-empty-card'));
    await openScanner(page);
    const video = page.locator('video.qr-scanner-preview');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.style.visibility))
      .toBe('visible');
    // Asked of the track inside the page, and only once the preview is visible, when the stream is
    // attached. The comparison with true turns a missing torch capability into false.
    const torch = await video.evaluate((v: HTMLVideoElement) => {
      const track = (v.srcObject as MediaStream).getVideoTracks()[0];
      return (track?.getCapabilities() as { torch?: boolean }).torch === true;
    });
    const button = page.locator('app-scan .torch-button');
    if (!torch) {
      // the screen must not offer what the camera cannot do
      expect(await button.count()).toBe(0);
      // Skipping ends the test at this point, so the steps below run only with a torch. The check
      // above comes first and still fails the test if the button is shown without one.
      context.skip(
        "Chromium's fake camera reports no torch: the button's switching is not seen here",
      );
    }
    await button.waitFor();
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await button.click();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    await page
      .locator('app-scan ion-button', { has: page.locator('ion-icon[name="close"]') })
      .click();
    await page.waitForURL('**/tabs/home');
  });

  it('the camera refused at the prompt: the toast and the back control, which leads home', async () => {
    const page = await signedInWithCamera(writeBadgeVideo(zachary.badge, 'refused'), {
      autoAccept: false,
      args: ['--deny-permission-prompts'],
    });
    await openScanner(page);
    await waitForToast(page, 'Permission denied for this runtime.');
    // The close control belongs to the running preview. Without a camera the back button takes its
    // place, the reverse of what the live preview test expects.
    expect(await page.locator('app-scan ion-icon[name="close"]').count()).toBe(0);
    // said in words, with the way on beside it
    expect(await page.locator('app-scan .camera-problem').textContent()).toContain(
      'Camera not available',
    );
    expect(await typeBadgeIdButton(page).count()).toBe(1);
    // with no preview the entry stands at the top, clear of the toasts that rise from the bottom
    await typeBadgeIdButton(page).click();
    const submit = page.locator('app-scan .badge-id-form ion-button[type=submit]');
    const box = (await submit.boundingBox())!;
    // The lower edge of the button has to lie in the upper half of the screen: with a viewport 800
    // pixels high, it must end above 400.
    expect(box.y + box.height).toBeLessThan(page.viewportSize()!.height / 2);
    await app!.screenshot('scan-refused');
    await page.locator('app-scan ion-back-button').click();
    await page.waitForURL('**/tabs/home');
    // Polled, because the class may go a moment after the address has already changed.
    await expect.poll(() => page.locator('ion-app.cameraView').count()).toBe(0);
  });

  it('the camera blocked for the site: the toast and how to allow it', async () => {
    const page = await signedInWithCamera(writeBadgeVideo(zachary.badge, 'blocked'));
    // what a person's "Never allow" leaves behind: the site's camera permission is denied
    const pageSession = await app!.context.newCDPSession(page);
    // The permission is set through a session on the whole browser, so it must be told which
    // context is meant. The id comes from the page's own target; without it the setting would go
    // to the default context.
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const cdp = await app!.browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: server.url,
      browserContextId: targetInfo.browserContextId,
    });
    await openScanner(page);
    // A different toast from the one after a refused prompt: a blocked site is told apart, and the
    // alert explains how to allow the camera again.
    await waitForToast(page, 'Camera permission denied');
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('allow the camera for this site');
    expect(await page.locator('video.qr-scanner-preview').count()).toBe(0);
  });
});
