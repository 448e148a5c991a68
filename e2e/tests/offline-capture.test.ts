/*
 * Checks that visits captured with no server in reach are kept on the device, outlive two restarts
 * and are stored once each. One browser profile is launched three times: ten badges are scanned
 * with the network off, ten IDs are typed while only the API is cut, and a last start offline
 * counts all 20 before the network returns. Each capture is remembered in order with its note and
 * the moments around the tap on SUBMIT, and the stored rows are compared with that list. The
 * launches depend on their order, since the profile carries the saved visits along.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dana } from '../src/demo-attendees';
import { DeviceProfile } from '../src/device-profile';
import { fakeCameraArgs, removeVideos, writeBadgeVideo } from '../src/fake-camera';
import { startServer, type TestServer } from '../src/harness';
import { waitForToast } from '../src/notices';
import { resultsDir } from '../src/paths';
import { openScanner } from '../src/scan-journey';
import { openTab, signIn } from '../src/signed-in-app';

const KEPT = 'Saved on this device. It will be sent when the server can be reached.';
const zacharyBadge = 'V2001-02 Acorn Fastener Works Zachary Thornbury';

/**
 * created_date has to hold the time of the capture and received_at the later time of arrival; the
 * test compares both with the moments it noted itself.
 */
interface VisitRow {
  from_user_id: number;
  to_user_id: number;
  notes: string;
  created_date: string;
  received_at: string;
  visit_id: string | null;
}

/** One visit as the test captured it: its note, and when SUBMIT was pressed. */
interface Captured {
  note: string;
  toUserId: number;
  pressedFrom: string;
  pressedTo: string;
}

const noteArea = (page: Page) => page.locator('app-scan-sucess ion-textarea textarea');
const nameShown = (page: Page) => page.locator('app-scan-sucess .user-name');
/**
 * The banner appears on more than one page, so the caller passes the selector of the page it
 * means, such as app-home.
 */
const waitingBanner = (page: Page, where: string) => page.locator(`${where} .outbox-count`);

async function submitKept(page: Page, note: string, toUserId: number): Promise<Captured> {
  // The last note, once it arrives, replaces what was typed; SUBMIT shows when it has.
  const submit = page.getByRole('button', { name: 'SUBMIT', exact: true });
  await submit.waitFor();
  await noteArea(page).fill(note);
  // The clock is read on both sides of the tap, because the app takes its own capture time
  // somewhere in between. The second reading waits for the notice that the visit was kept.
  const pressedFrom = new Date().toISOString();
  await submit.click();
  await waitForToast(page, KEPT);
  const pressedTo = new Date().toISOString();
  await page.waitForURL('**/tabs/home');
  return { note, toUserId, pressedFrom, pressedTo };
}

/**
 * Enters an ID by hand in the scanner and ends on the same page as a scan does. The poll on the
 * name shows that the ID was resolved to a person, even with the API cut.
 */
async function typeBadgeId(page: Page, id: string, name: string): Promise<void> {
  await openScanner(page);
  await page
    .locator('app-scan')
    .getByRole('button', { name: 'Type badge ID', exact: true })
    .click();
  await page.locator('app-scan .badge-id-input input').fill(id);
  await page.locator('app-scan').getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.waitForURL('**/tabs/scan-sucess');
  await expect.poll(() => nameShown(page).textContent()).toBe(name);
}

describe('visits captured without a connection (KORVEL_OFFLINE_CAPTURE=on)', () => {
  let server: TestServer;
  const profiles: DeviceProfile[] = [];

  beforeAll(async () => {
    server = await startServer({ offlineCapture: true });
  });
  afterAll(async () => {
    removeVideos();
    for (const profile of profiles) profile.remove();
    // The server is undefined when its start failed, and the cleanup still has to get through.
    await server?.stop();
  });

  // Reads the visits of all attendees, so an empty result means that nothing has arrived at all.
  const visits = (): VisitRow[] =>
    server.db().prepare('SELECT * FROM visits ORDER BY id').all() as VisitRow[];

  it(
    'keeps 20 visits through an offline restart and sends each once, with its capture time and note',
    { timeout: 300_000 },
    async () => {
      const profile = new DeviceProfile();
      // Registered before the first launch, so that afterAll removes the profile even if the test
      // fails halfway.
      profiles.push(profile);
      const captured: Captured[] = [];

      // A phone with Zachary's badge before its camera: signed in, then the Wi-Fi drops.
      const scanning = await profile.launch(server.url, {
        args: fakeCameraArgs(writeBadgeVideo(zacharyBadge, 'offline-zachary')),
      });
      await signIn(scanning.page, dana);
      // the supplier list and My Notes once online, as a first visit leaves every list cached
      await openTab(scanning.page, 'Suppliers', 'tabs/suppliers-m');
      // Waits for a drawn row before moving on, so that the list has really come in while the
      // network is up.
      await scanning.page.locator('app-suppliers-m .company-row').first().waitFor();
      await openTab(scanning.page, 'Home', 'tabs/home');
      await scanning.page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
      await scanning.page.waitForURL('**/tabs/mynotes/0');
      await scanning.page.locator('app-mynotes .empty-notice').waitFor();
      await openTab(scanning.page, 'Home', 'tabs/home');
      await scanning.context.setOffline(true);
      await waitForToast(scanning.page, 'You are now Offline');
      // The same badge is scanned ten times, so ten visits to one person have to stay ten and not
      // merge into one.
      for (let i = 0; i < 10; i++) {
        await openScanner(scanning.page);
        await scanning.page.waitForURL('**/tabs/scan-sucess');
        await expect.poll(() => nameShown(scanning.page).textContent()).toBe('Zachary Thornbury');
        // shown as online: no banner in place of SUBMIT
        expect(await scanning.page.getByText('You must have a network connection').count()).toBe(0);
        captured.push(await submitKept(scanning.page, `scanned offline ${i}`, 37));
      }
      await scanning.close();

      // Restarted, with a network that lets the phone believe it is online while /api/ is cut.
      const typing = await profile.launch(server.url, {
        args: fakeCameraArgs(writeBadgeVideo(null, 'offline-empty-card')),
        beforeOpen: cutApi,
      });
      // Takes a picture of where the start got stuck and throws the error again, so the test still
      // fails.
      await typing.page.waitForURL('**/tabs/home', { timeout: 60_000 }).catch(async (error) => {
        await typing.page.screenshot({ path: path.join(resultsDir, 'offline-capture-stuck.png') });
        throw error;
      });
      const people = [
        { id: 'V2001-01', name: 'Yvonne Mbeki', toUserId: 36 },
        { id: 'V2002-02', name: 'Clara Pemberton', toUserId: 40 },
      ];
      for (let i = 0; i < 10; i++) {
        // Even rounds take the first person and odd rounds the second, which gives five visits to
        // each.
        const person = people[i % 2];
        await typeBadgeId(typing.page, person.id, person.name);
        captured.push(await submitKept(typing.page, `typed while cut off ${i}`, person.toUserId));
      }
      await typing.close();
      expect(visits()).toEqual([]);

      // Reopened offline: all 20 are there, and listed as waiting.
      const reopened = await profile.launch(server.url, { offline: true });
      const page = reopened.page;
      await page.waitForURL('**/tabs/home', { timeout: 60_000 });
      await expect
        .poll(() => waitingBanner(page, 'app-home').textContent())
        .toBe('20 waiting to send');
      await page.screenshot({ path: path.join(resultsDir, 'offline-capture-home.png') });
      await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
      await page.waitForURL('**/tabs/mynotes/0');
      const waitingNotes = page.locator('app-mynotes ion-item', { hasText: 'Waiting to send' });
      await expect.poll(() => waitingNotes.count()).toBe(20);
      const listed = await page.locator('app-mynotes .note-text').allTextContents();
      // Both sides are sorted because the order does not matter here. slice and map make new
      // arrays, so captured itself keeps its order, which the comparison by index below needs.
      expect(listed.slice(0, 20).sort()).toEqual(captured.map((visit) => visit.note).sort());
      await page.screenshot({ path: path.join(resultsDir, 'offline-capture-mynotes.png') });

      // Back online: sent at once, each stored once, with its capture time.
      await reopened.context.setOffline(false);
      // Nothing is tapped here: the return of the network alone has to start the sending.
      await expect.poll(() => visits().length, { timeout: 30_000 }).toBe(20);
      await expect.poll(() => waitingBanner(page, 'app-mynotes').count()).toBe(0);
      await expect.poll(() => waitingNotes.count()).toBe(0);
      const rows = visits();
      // Rows come in id order, so this shows that the visits were stored in the order they were
      // captured.
      expect(rows.map((row) => row.notes)).toEqual(captured.map((visit) => visit.note));
      // A set drops duplicates, so 20 different values mean that no two rows share a visit_id;
      // rows without one would collapse into a single null.
      expect(new Set(rows.map((row) => row.visit_id)).size).toBe(20);
      rows.forEach((row, i) => {
        const visit = captured[i];
        expect(row.from_user_id).toBe(dana.id);
        expect(row.to_user_id).toBe(visit.toUserId);
        // Comparing the texts is enough, since times in the toISOString form sort as text in time
        // order: T09:05 comes before T09:10.
        expect(row.created_date >= visit.pressedFrom && row.created_date <= visit.pressedTo).toBe(
          true,
        );
        expect(row.received_at > visit.pressedTo).toBe(true);
      });
      await reopened.close();
    },
  );
});

/**
 * Refuses only requests under /api/, so the browser itself still counts as online, unlike with
 * setOffline. It is set on the context and so holds for every page in it.
 */
async function cutApi(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
}
