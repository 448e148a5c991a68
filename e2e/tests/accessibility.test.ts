/*
 * Walks the real app in a browser and checks that it can be used: an axe audit of each screen on a
 * member's and a supplier's path, one member journey by keyboard alone, and a search for cut text
 * at double font size. The path helpers go to a screen, wait until its data shows and then hand it
 * to the audit, which gathers its reports in one shared list. Order matters within a journey,
 * because visits and notes recorded early are what the later lists and My notes screens show. Each
 * describe block starts a server of its own, so records made in one block don't reach another.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { auditScreen, screenSettled, type AuditReport } from '../src/accessibility-audit';
import { dana, yvonne, type DemoAttendee } from '../src/demo-attendees';
import { fakeCameraArgs, removeVideos, writeBadgeVideo } from '../src/fake-camera';
import { openApp, startServer, type BrowserApp, type TestServer } from '../src/harness';
import { recordVisit } from '../src/record-visit';
import { openScanner } from '../src/scan-journey';
import { tabTo, waitForTitleFocus } from '../src/keyboard';
import { chooseType, openTab, signInFrom } from '../src/signed-in-app';
import { useSignedInSession } from '../src/signed-in-session';

// A colleague of Dana's has visited Coastal Paint, so "VISITED" lists a company.
const badges = {
  zachary: 'V2001-02 Acorn Fastener Works Zachary Thornbury',
  dana: 'M1001-01 Alder Creek Hardware Dana Brennan',
};

/**
 * Kept at module level because the audit helper stands outside the describe block whose last hook
 * prints the summary.
 */
const reports: AuditReport[] = [];

/** Audits the screen as it shows now; every serious or critical violation fails the test. */
async function audit(page: Page, screen: string): Promise<void> {
  const report = await auditScreen(page, screen);
  reports.push(report);
  // A soft expectation marks the test as failed but lets it run on, so one run shows the
  // violations of all the screens it reaches, not just those of the first bad one.
  expect.soft(report.blocking, `axe on ${screen}`).toEqual([]);
}

/** Opens the app on a fresh device whose camera shows `badge`, and holds the landing screen. */
async function openAtLanding(server: TestServer, badge: string, name: string) {
  // The badge goes in with the launch arguments, so a test that scans another badge has to open
  // another browser.
  const app = await openApp(server, { args: fakeCameraArgs(writeBadgeVideo(badge, name)) });
  const page = app.page;
  // The first start-up has to run to its end, because the route below is registered too late to
  // hold it. The held load is the second one, begun by the goto further down.
  await page.waitForURL('**/login-type', { timeout: 60_000 });
  // the start-up sweep waits on the agenda while the route holds it: the landing screen stays
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // registered. The empty function only gives the variable a value the type checker accepts.
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.context.route('**/api/agenda/get', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.url);
  await page.getByText('Setting things up..').waitFor();
  await audit(page, `${name}: landing`);
  // Must come before the wait for the type choice: the start-up can't leave the landing screen
  // while the agenda request is held.
  release();
  await page.waitForURL('**/login-type');
  // With the promise resolved the handler would let later agenda requests through anyway. Removing
  // it leaves the rest of the journey without interception.
  await app.context.unroute('**/api/agenda/get');
  return app;
}

async function signInAuditing(page: Page, who: DemoAttendee, name: string) {
  // Waits for MEMBERS for a supplier too, since both choices stand on the same screen.
  await page.getByRole('button', { name: 'MEMBERS', exact: true }).waitFor();
  await audit(page, `${name}: type choice`);
  await chooseType(page, who);
  // The callback runs at three points inside signInFrom, which waits for it before going on, so
  // the screen can't change during an audit. The company number field is audited while still
  // empty, the PIN field after it has been filled.
  await signInFrom(page, who, 'false', (screen) => audit(page, `${name}: ${screen}`));
  // The route changes to home before the menu is sure to be drawn; auditing at once could pass on
  // a half-empty screen.
  await page.locator('app-home .menu-entry', { hasText: 'My Profile' }).waitFor();
  await audit(page, `${name}: home`);
}

/**
 * Needs a signed-in app showing the tab bar. The lists fill after their route opens, hence the
 * polling. The 3 agenda dividers and 10 company dividers are exact counts from the show's data and
 * must change along with it.
 */
async function auditInformationScreens(page: Page, name: string) {
  await openTab(page, 'Agenda', 'tabs/agenda');
  await expect.poll(() => page.locator('app-agenda ion-item-divider').count()).toBe(3);
  await audit(page, `${name}: agenda`);

  await openTab(page, 'Members', 'tabs/members');
  await expect.poll(() => page.locator('app-members .company-divider').count()).toBe(10);
  await audit(page, `${name}: member list`);

  await openTab(page, 'Home', 'tabs/home');
  await page.locator('app-home .menu-entry', { hasText: 'My Profile' }).click();
  await page.waitForURL('**/tabs/myprofile');
  // The company text is empty until the profile has loaded, so any text at all means there is
  // something to audit.
  await expect.poll(() => page.locator('app-myprofile .company').textContent()).not.toBe('');
  await audit(page, `${name}: profile`);
}

/** Scans the camera's badge from the home menu, audits the result and records the visit. */
async function auditScanResult(page: Page, name: string, shownName: string) {
  // Needs a browser whose camera shows the badge of shownName. Besides auditing, it leaves a visit
  // and a note on the server, which the lists and My notes are later expected to show.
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

/**
 * The caller must already be on the list. listScreen serves twice: as the element that holds the
 * rows and, without its prefix, as the tab to return to, so "app-suppliers-m" leads back to
 * "tabs/suppliers-m".
 */
async function auditNoteEntry(page: Page, name: string, listScreen: string, attendee: string) {
  await page.locator(`${listScreen} .member-row`, { hasText: attendee }).first().click();
  await page.waitForURL('**/tabs/add-notes');
  await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).waitFor();
  await audit(page, `${name}: note entry`);
  await page.locator('app-add-notes ion-textarea textarea').fill('Follow up after the show.');
  await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).click();
  await page.waitForURL(`**/tabs/${listScreen.replace('app-', '')}`);
}

/**
 * firstSegment is the last part of the route and tells which segment is open on arrival: "0"
 * starts with SUPPLIERS, "1" with MEMBERS. The other one is then clicked. Both must hold at least
 * one note by now, or the polls run out of time.
 */
async function auditMyNotes(page: Page, name: string, firstSegment: '0' | '1') {
  await openTab(page, 'Home', 'tabs/home');
  await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
  await page.waitForURL(`**/tabs/mynotes/${firstSegment}`);
  const screen = page.locator('app-mynotes');
  const labels = firstSegment === '0' ? ['SUPPLIERS', 'MEMBERS'] : ['MEMBERS', 'SUPPLIERS'];
  await expect.poll(() => screen.locator('ion-item .note-text').count()).toBeGreaterThan(0);
  await audit(page, `${name}: my notes ${labels[0]}`);
  await screen.locator('ion-segment-button', { hasText: labels[1] }).click();
  // Without this wait the rows of the first segment could satisfy the count below, and the same
  // list would be audited twice.
  await expect
    .poll(() => screen.locator('ion-segment-button.segment-button-checked').textContent())
    .toContain(labels[1]);
  await expect.poll(() => screen.locator('ion-item .note-text').count()).toBeGreaterThan(0);
  await audit(page, `${name}: my notes ${labels[1]}`);
}

// The two tests share a server but not a browser, so the supplier signs in on a fresh device while
// the member's visits and notes are still on the server.
describe('every screen passes the accessibility audit', () => {
  let server: TestServer;
  let app: BrowserApp | undefined;

  beforeAll(async () => {
    server = await startServer();
    // Recorded before either browser opens, so the visit is there when the lists are first loaded.
    await recordVisit(server, { fromUserId: 2, toUserId: 41 });
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next test fails before it has an app, this hook doesn't close the
    // previous one a second time.
    app = undefined;
  });
  afterAll(async () => {
    removeVideos();
    // The server is undefined if its start failed; the optional call keeps that first error from
    // being followed by another one here.
    await server?.stop();
    // Prints one line per audited screen, in the order of the audits. Three elements breaking one
    // rule would read "member: home: 1 serious/critical rules, 3 elements (color-contrast×3)".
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

    // Comes before the supplier list and My notes, since it supplies a visited company for the one
    // and a supplier note for the other.
    await auditScanResult(page, 'member', 'Zachary Thornbury');

    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    const screen = page.locator('app-suppliers-m');
    // The pattern is anchored at both ends because a plain text filter matches substrings:
    // "VISITED" would also find "NOT VISITED", and a click on two matches is an error.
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
    // This screen was audited a moment ago from the supplier list, so here the note is only
    // recorded, without another audit.
    await page
      .locator('app-members .member-row', { hasText: 'Tobias Quintero' })
      .locator('.note-button')
      .click();
    await page.waitForURL('**/tabs/add-notes');
    // the last note, once loaded, replaces what was typed: type when SUBMIT shows it has
    await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).waitFor();
    await page.locator('app-add-notes ion-textarea textarea').fill('Lunch on Thursday.');
    await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT' }).click();
    await page.waitForURL('**/tabs/members');

    await auditMyNotes(page, 'member', '0');
  });

  it('as a supplier: sign-in, home, supplier list, scan result, note entry, my notes, profile', async () => {
    // The mirror image of the member's test: the supplier's camera shows a member's badge.
    app = await openAtLanding(server, badges.dana, 'supplier');
    const page = app.page;
    await signInAuditing(page, yvonne, 'supplier');
    await auditInformationScreens(page, 'supplier');

    await auditScanResult(page, 'supplier', 'Dana Brennan');

    // The tab has the same label as for a member but leads to another route and another list
    // element.
    await openTab(page, 'Suppliers', 'tabs/suppliers-v');
    await expect
      .poll(() => page.locator('app-suppliers-v .company-row').count())
      .toBeGreaterThan(0);
    await audit(page, 'supplier: supplier list');
    await auditNoteEntry(page, 'supplier', 'app-suppliers-v', 'Bennett Ingersoll');

    // The scan of Dana filled MEMBERS, open first for a supplier, and the note on Bennett
    // Ingersoll filled SUPPLIERS.
    await auditMyNotes(page, 'supplier', '1');
  });
});

// Relies on a server of its own: the journey expects an empty MEMBERS segment in My notes, and the
// member test above records a note on a member as the same attendee.
describe('a member with the keyboard alone', () => {
  let server: TestServer;
  let app: BrowserApp | undefined;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await app?.close();
    removeVideos();
    await server?.stop();
  });

  /** After a navigation: the route's own title, and focus on the screen's heading. */
  async function arrived(page: Page, route: string, heading: string, title: string) {
    // The title is read once, without polling, so it must be set by the time the heading has
    // focus. For home, the heading is "KORVEL® SHOWS" and the title "Home · KORVEL SHOWS", without
    // the sign.
    await page.waitForURL(`**/${route}`);
    await waitForTitleFocus(page, heading);
    expect(await page.title()).toBe(`${title} · KORVEL SHOWS`);
  }

  it('signs in, scans a badge, records a note, edits it from My notes and uses the tab bar', async () => {
    app = await openApp(server, {
      args: fakeCameraArgs(writeBadgeVideo(badges.zachary, 'keyboard-zachary')),
    });
    const page = app.page;
    const press = (key: string) => page.keyboard.press(key);

    await arrived(page, 'login-type', 'LOGIN', 'Login');
    await tabTo(page, 'ion-button', 'MEMBERS');
    await press('Enter');

    await arrived(page, 'login-member/M/false', 'MEMBERS', 'Company number');
    await tabTo(page, 'input');
    await page.keyboard.type(dana.companyNumber);
    await tabTo(page, 'ion-button', 'NEXT');
    await press('Enter');

    // 1001 is the company number typed on the screen before, written out here, so it has to change
    // together with dana.companyNumber.
    await arrived(page, 'login-select-member/1001/M/false', 'MEMBERS', 'Name selection');
    // The names can arrive after the heading has taken focus, and a row must exist before focus
    // can move to it.
    await page.locator('app-login-select-member ion-item', { hasText: dana.name }).waitFor();
    await tabTo(page, 'ion-item', dana.name);
    await press('Enter');

    await arrived(page, 'login-member-approved/false/false', 'MEMBERS', 'Confirm registration');
    await tabTo(page, 'input[type="password"]');
    await page.keyboard.type(dana.pin);
    await tabTo(page, 'ion-button', 'CONFIRM');
    await press('Enter');

    await arrived(page, 'tabs/home', 'KORVEL® SHOWS', 'Home');
    await tabTo(page, '.menu-entry', 'Scan Badge');
    await press('Enter');

    await arrived(page, 'tabs/scan-sucess', 'NOTES', 'Scan result');
    // An element with the status role is a live region: a screen reader speaks its text although
    // focus stays on the heading. The badge's name and company must therefore both be in it.
    await expect
      .poll(() => page.locator('app-scan-sucess [role="status"]').textContent())
      .toContain('Zachary Thornbury, Acorn Fastener Works');
    await page.locator('app-scan-sucess').getByRole('button', { name: 'SUBMIT' }).waitFor();
    await tabTo(page, 'textarea');
    await page.keyboard.type('Wants the spring catalogue.');
    await tabTo(page, 'ion-button', 'SUBMIT');
    await press('Enter');

    await arrived(page, 'tabs/home', 'KORVEL® SHOWS', 'Home');
    await tabTo(page, '.menu-entry', 'My Notes');
    await press('Enter');

    await arrived(page, 'tabs/mynotes/0', 'MY NOTES', 'My notes');
    // Locators are looked up anew at each use, so these two still work after the journey has left
    // the screen and come back to it.
    const notes = page.locator('app-mynotes');
    const note = notes.locator('ion-item', { hasText: 'Zachary Thornbury' });
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toBe('Wants the spring catalogue.');
    // the segments and the empty state's link answer to Space and Enter
    await tabTo(page, 'ion-segment-button', 'MEMBERS');
    await press('Space');
    // Only a supplier has been given a note so far, so the member segment shows its empty state,
    // and with it the link used next.
    await expect
      .poll(() => notes.locator('.empty-notice h3').textContent())
      .toBe('No Member notes recorded.');
    await tabTo(page, '.switch-link', 'SUPPLIERS');
    await press('Enter');
    await expect.poll(() => note.isVisible()).toBe(true);

    await tabTo(page, 'ion-item', 'Zachary Thornbury');
    await app.screenshot('keyboard-focus-note-row');
    await press('Enter');
    await arrived(page, 'tabs/add-notes', 'NOTES', 'Note entry');
    const area = page.locator('app-add-notes ion-textarea textarea');
    // The stored note must be in the box before typing starts, as the new sentence is meant to
    // extend it.
    await expect.poll(() => area.inputValue()).toBe('Wants the spring catalogue.');
    await tabTo(page, 'textarea');
    // Puts the caret behind the loaded text. The sentence typed next begins with a space, which
    // gives the joined note expected in the list below.
    await press('End');
    await page.keyboard.type(' Sent on Friday.');
    await app.screenshot('keyboard-focus-note-box');
    await tabTo(page, 'ion-button', 'SUBMIT');
    await press('Enter');

    await arrived(page, 'tabs/mynotes/0', 'MY NOTES', 'My notes');
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toBe('Wants the spring catalogue. Sent on Friday.');

    // the tab bar comes after the screen's own controls
    await tabTo(page, 'ion-tab-button', 'Suppliers');
    await press('Enter');
    await arrived(page, 'tabs/suppliers-m', 'SUPPLIER LIST', 'Supplier list');
    // The button inside the heading takes the key, but the sort state is read from the column
    // header around it. A single press must turn the order to descending.
    await tabTo(page, 'button.name-heading');
    await press('Enter');
    await expect
      .poll(() =>
        page
          .locator('app-suppliers-m [role="columnheader"]', { hasText: 'SUPPLIER NAME' })
          .getAttribute('aria-sort'),
      )
      .toBe('descending');
    await tabTo(page, 'ion-tab-button', 'Agenda');
    await press('Enter');
    await arrived(page, 'tabs/agenda', 'AGENDA', 'Agenda');
  });
});

describe('text at 200 %', () => {
  // Called in the describe body so that its hooks are registered for this block. The object is
  // still empty at this point; its fields may be read only inside a test.
  const session = useSignedInSession(dana);

  /** Texts of the shown screen that are cut: wider or taller than the box that shows them. */
  async function cutTexts(page: Page, screen: string, selectors: string[]): Promise<string[]> {
    // The callback runs in the page and can't see variables of the test, so the selectors are
    // passed in as an argument and only plain strings come back.
    return page.locator(screen).evaluate((root, selectors) => {
      const cut: string[] = [];
      const check = (el: Element, what: string) => {
        // The browser rounds these sizes to whole pixels, so a difference of one is let through:
        // in a box 100 wide, content of 101 passes and 102 counts as cut.
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          cut.push(`${what}: ${el.textContent?.trim()}`);
        }
      };
      // the toolbar title clips its slot inside the component
      for (const title of Array.from(root.querySelectorAll('ion-title'))) {
        // A query on the document doesn't reach into a shadow root, so the box is looked up there
        // separately.
        const box = title.shadowRoot?.querySelector('.toolbar-title');
        if (box) check(box, 'title');
      }
      // A selector without a match adds nothing to the result, so an empty list means something
      // only once the content is there. Callers wait for rows or texts first.
      for (const selector of selectors) {
        for (const el of Array.from(root.querySelectorAll(selector))) check(el, selector);
      }
      return cut;
    }, selectors);
  }

  it('grows every label, cuts no title or name, and sizes the supplier rows to the text', async () => {
    const { page, app } = session;
    const cdp = await app.context.newCDPSession(page);
    // Doubles the browser's own defaults of 16 and 13 pixels, as a user's font setting would,
    // rather than zooming the page.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.reload();
    await page.waitForURL('**/tabs/home', { timeout: 30_000 });
    // Shows that the setting has reached the page and that the app's styles don't pin the root
    // size. Otherwise the checks below would measure text of ordinary size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    // and the page may be zoomed as well
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable=no|maximum-scale/,
    );
    const fontPx = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await page.locator('app-home .menu-entry', { hasText: 'My Profile' }).waitFor();
    // 24 is 0.75 of the 32 pixel root. A label sized in fixed pixels would not have followed the
    // setting.
    expect(await fontPx('ion-tab-button')).toBe(24);
    await screenSettled(page);
    expect(
      await cutTexts(page, 'app-home', ['.home-title', '.menu-label', '.menu-divider']),
    ).toEqual([]);
    await screenSettled(page);
    expect(await cutTexts(page, 'ion-tab-bar', ['ion-tab-button ion-label'])).toEqual([]);
    await app.screenshot('text-200-home');

    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    const screen = page.locator('app-suppliers-m');
    await expect.poll(() => screen.locator('.company-row').count()).toBeGreaterThan(0);
    // Again twice the size at a 16 pixel root: 28 stands for 14 and the 26 below for 13.
    expect(await fontPx('app-suppliers-m ion-segment-button')).toBe(28);
    expect(await fontPx('app-suppliers-m button.name-heading')).toBe(26);
    await screenSettled(page);
    expect(await cutTexts(page, 'app-suppliers-m', ['ion-segment-button ion-label'])).toEqual([]);
    // The exact height belongs to this font size. It fails if the rows stop growing with the text,
    // and also if the row's padding or line height is changed.
    expect(
      await screen
        .locator('.company-row')
        .first()
        .evaluate((row) => row.getBoundingClientRect().height),
    ).toBe(134);
    await screenSettled(page);
    expect(
      await cutTexts(page, 'app-suppliers-m', ['.company-row .name', '.member-name', '.heading']),
    ).toEqual([]);
    await app.screenshot('text-200-suppliers-m');

    await openTab(page, 'Members', 'tabs/members');
    await expect.poll(() => page.locator('app-members .company-divider').count()).toBe(10);
    await screenSettled(page);
    expect(
      await cutTexts(page, 'app-members', ['.company-divider', '.member-row h2', '.member-row p']),
    ).toEqual([]);
    await app.screenshot('text-200-members');

    await openTab(page, 'Agenda', 'tabs/agenda');
    await expect.poll(() => page.locator('app-agenda ion-item-divider').count()).toBe(3);
    await screenSettled(page);
    expect(await cutTexts(page, 'app-agenda', ['ion-item-divider ion-label'])).toEqual([]);
    await app.screenshot('text-200-agenda');

    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Profile' }).click();
    await page.waitForURL('**/tabs/myprofile');
    await expect
      .poll(() => page.locator('app-myprofile .company').textContent())
      .toBe('Alder Creek Hardware');
    await screenSettled(page);
    expect(await cutTexts(page, 'app-myprofile', ['ion-label'])).toEqual([]);
    await app.screenshot('text-200-profile');

    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/0');
    // Nothing in this block records a note, so My notes opens on its empty state. A note added
    // earlier in the test would take this notice away.
    await page.locator('app-mynotes .empty-notice h3').waitFor();
    await screenSettled(page);
    // Taken ahead of the check, so the picture exists even when a text turns out to be cut.
    await app.screenshot('text-200-mynotes');
    expect(
      await cutTexts(page, 'app-mynotes', ['ion-segment-button ion-label', '.empty-notice']),
    ).toEqual([]);

    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'Change Member#' }).click();
    // The last part is "true" because the attendee is still signed in; on a fresh device the same
    // screen opens with "false".
    await page.waitForURL('**/login-member/M/true');
    await page.locator('app-login-member ion-input').waitFor();
    await screenSettled(page);
    expect(await cutTexts(page, 'app-login-member', ['ion-input .label-text'])).toEqual([]);
    await app.screenshot('text-200-company-number');
  });
});
