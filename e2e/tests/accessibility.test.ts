import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { auditScreen, type AuditReport } from '../src/accessibility-audit';
import { dana, yvonne, type DemoAttendee } from '../src/demo-attendees';
import { fakeCameraArgs, removeVideos, writeBadgeVideo } from '../src/fake-camera';
import { openApp, startServer, type BrowserApp, type TestServer } from '../src/harness';
import { recordVisit } from '../src/record-visit';
import { openScanner } from '../src/scan-journey';
import { chooseType, openTab, signInFrom } from '../src/signed-in-app';

// A colleague of Dana's has visited Coastal Paint, so "VISITED" lists a company.
const badges = {
  zachary: 'V2001-02 Acorn Fastener Works Zachary Thornbury',
  dana: 'M1001-01 Alder Creek Hardware Dana Brennan',
};

const reports: AuditReport[] = [];

/** Audits the screen as it shows now; every serious or critical violation fails the test. */
async function audit(page: Page, screen: string): Promise<void> {
  const report = await auditScreen(page, screen);
  reports.push(report);
  expect.soft(report.blocking, `axe on ${screen}`).toEqual([]);
}

/** Opens the app on a fresh device whose camera shows `badge`, and holds the landing screen. */
async function openAtLanding(server: TestServer, badge: string, name: string) {
  const app = await openApp(server, { args: fakeCameraArgs(writeBadgeVideo(badge, name)) });
  const page = app.page;
  await page.waitForURL('**/login-type', { timeout: 60_000 });
  // the start-up sweep waits on the agenda while the route holds it: the landing screen stays
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.context.route('**/api/agenda/get', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.url);
  await page.getByText('Setting things up..').waitFor();
  await audit(page, `${name}: landing`);
  release();
  await page.waitForURL('**/login-type');
  await app.context.unroute('**/api/agenda/get');
  return app;
}

async function signInAuditing(page: Page, who: DemoAttendee, name: string) {
  await page.getByRole('button', { name: 'MEMBERS', exact: true }).waitFor();
  await audit(page, `${name}: type choice`);
  await chooseType(page, who);
  await signInFrom(page, who, 'false', (screen) => audit(page, `${name}: ${screen}`));
  await page.locator('app-home ion-item', { hasText: 'My Profile' }).waitFor();
  await audit(page, `${name}: home`);
}

async function auditInformationScreens(page: Page, name: string) {
  await openTab(page, 'Agenda', 'tabs/agenda');
  await expect.poll(() => page.locator('app-agenda ion-item-divider').count()).toBe(3);
  await audit(page, `${name}: agenda`);

  await openTab(page, 'Members', 'tabs/members');
  await expect.poll(() => page.locator('app-members .company-divider').count()).toBe(10);
  await audit(page, `${name}: member list`);

  await openTab(page, 'Home', 'tabs/home');
  await page.locator('app-home ion-item', { hasText: 'My Profile' }).click();
  await page.waitForURL('**/tabs/myprofile');
  await expect.poll(() => page.locator('app-myprofile .company').textContent()).not.toBe('');
  await audit(page, `${name}: profile`);
}

/** Scans the camera's badge from the home menu, audits the result and records the visit. */
async function auditScanResult(page: Page, name: string, shownName: string) {
  await openTab(page, 'Home', 'tabs/home');
  await openScanner(page);
  await page.waitForURL('**/tabs/scan-sucess');
  await expect.poll(() => page.locator('app-scan-sucess .user-name').textContent()).toBe(shownName);
  const submit = page.locator('app-scan-sucess').getByRole('button', { name: 'SUBMIT' });
  await submit.waitFor();
  await audit(page, `${name}: scan result`);
  await page.locator('app-scan-sucess ion-textarea textarea').fill('Met at the booth.');
  await submit.click();
  await page.waitForURL('**/tabs/home');
}

async function auditNoteEntry(page: Page, name: string, listScreen: string, attendee: string) {
  await page.locator(`${listScreen} .member-row`, { hasText: attendee }).first().click();
  await page.waitForURL('**/tabs/add-notes');
  await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).waitFor();
  await audit(page, `${name}: note entry`);
  await page.locator('app-add-notes ion-textarea textarea').fill('Follow up after the show.');
  await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).click();
  await page.waitForURL(`**/tabs/${listScreen.replace('app-', '')}`);
}

async function auditMyNotes(page: Page, name: string, firstSegment: '0' | '1') {
  await openTab(page, 'Home', 'tabs/home');
  await page.locator('app-home ion-item', { hasText: 'My Notes' }).click();
  await page.waitForURL(`**/tabs/mynotes/${firstSegment}`);
  const screen = page.locator('app-mynotes');
  const labels = firstSegment === '0' ? ['SUPPLIERS', 'MEMBERS'] : ['MEMBERS', 'SUPPLIERS'];
  await expect.poll(() => screen.locator('ion-item .note-text').count()).toBeGreaterThan(0);
  await audit(page, `${name}: my notes ${labels[0]}`);
  await screen.locator('ion-segment-button', { hasText: labels[1] }).click();
  await expect
    .poll(() => screen.locator('ion-segment-button.segment-button-checked').textContent())
    .toContain(labels[1]);
  await expect.poll(() => screen.locator('ion-item .note-text').count()).toBeGreaterThan(0);
  await audit(page, `${name}: my notes ${labels[1]}`);
}

describe('every screen passes the accessibility audit', () => {
  let server: TestServer;
  let app: BrowserApp | undefined;

  beforeAll(async () => {
    server = await startServer();
    await recordVisit(server, { fromUserId: 2, toUserId: 41 });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    removeVideos();
    await server?.stop();
    if (process.env.KORVEL_AXE_DUMP)
      (await import('node:fs')).writeFileSync(
        process.env.KORVEL_AXE_DUMP,
        JSON.stringify(reports, null, 1),
      );
    if (process.env.KORVEL_AXE_SUMMARY === '1') {
      for (const r of reports) {
        console.log(
          `${r.screen}: ${r.blocking.length} serious/critical rules, ${r.blockingNodes} elements` +
            (r.blocking.length
              ? ` (${r.blocking.map((f) => `${f.rule}×${f.nodes}`).join(', ')})`
              : ''),
        );
      }
    }
  });

  it('as a member: sign-in, home, lists in each segment, scan result, note entry, my notes, profile', async () => {
    app = await openAtLanding(server, badges.zachary, 'member');
    const page = app.page;
    await signInAuditing(page, dana, 'member');
    await auditInformationScreens(page, 'member');

    await auditScanResult(page, 'member', 'Zachary Thornbury');

    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    const screen = page.locator('app-suppliers-m');
    for (const segment of ['ALL', 'VISITED', 'NOT VISITED']) {
      await screen
        .locator('ion-segment-button', { hasText: new RegExp(`^\\s*${segment}\\s*$`) })
        .click();
      await expect
        .poll(() => screen.locator('ion-segment-button.segment-button-checked').textContent())
        .toMatch(new RegExp(`^\\s*${segment}\\s*$`));
      await expect.poll(() => screen.locator('.company-row').count()).toBeGreaterThan(0);
      await audit(page, `member: supplier list ${segment}`);
    }
    // the scan made Acorn a visited company: back to "ALL" to reach its attendees
    await screen.locator('ion-segment-button', { hasText: /^\s*ALL\s*$/ }).click();
    await auditNoteEntry(page, 'member', 'app-suppliers-m', 'Yvonne Mbeki');

    // a note on a member too, so both segments of My notes hold notes
    await openTab(page, 'Members', 'tabs/members');
    await page
      .locator('app-members .member-row', { hasText: 'Tobias Quintero' })
      .locator('.note-button')
      .click();
    await page.waitForURL('**/tabs/add-notes');
    await page.locator('app-add-notes ion-textarea textarea').fill('Lunch on Thursday.');
    await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).click();
    await page.waitForURL('**/tabs/members');

    await auditMyNotes(page, 'member', '0');
  });

  it('as a supplier: sign-in, home, supplier list, scan result, note entry, my notes, profile', async () => {
    app = await openAtLanding(server, badges.dana, 'supplier');
    const page = app.page;
    await signInAuditing(page, yvonne, 'supplier');
    await auditInformationScreens(page, 'supplier');

    await auditScanResult(page, 'supplier', 'Dana Brennan');

    await openTab(page, 'Suppliers', 'tabs/suppliers-v');
    await expect
      .poll(() => page.locator('app-suppliers-v .company-row').count())
      .toBeGreaterThan(0);
    await audit(page, 'supplier: supplier list');
    await auditNoteEntry(page, 'supplier', 'app-suppliers-v', 'Bennett Ingersoll');

    await auditMyNotes(page, 'supplier', '1');
  });
});
