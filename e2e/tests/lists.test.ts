import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { dana, yvonne } from '../src/demo-attendees';
import { toastTexts, waitForToast } from '../src/notices';
import { recordVisit } from '../src/record-visit';
import { openTab } from '../src/signed-in-app';
import { useSignedInSession } from '../src/signed-in-session';

// Demo show: suppliers 13..24 in name order (Acorn .. Linden); Marcus Moreau (id 2) works for
// Dana's company and has visited Coastal Paint (attendee 41) and Ingram Safety Gear (59).
const NO_NETWORK = 'You must have a network connection to submit a note.';

/** Company names of the dividers the supplier list has rendered, top first. */
async function companyNames(page: Page, screen: string): Promise<string[]> {
  const names = page.locator(`${screen} .company-row .name`);
  await names.first().waitFor();
  return (await names.allTextContents()).map((n) => n.trim());
}

async function visitedNames(page: Page, screen: string): Promise<string[]> {
  const rows = page.locator(`${screen} .company-row`, {
    has: page.locator('ion-icon[name="checkmark-circle"]'),
  });
  return (await rows.locator('.name').allTextContents()).map((n) => n.trim());
}

async function chooseSegment(screen: Locator, label: string): Promise<void> {
  await screen.locator('ion-segment-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

describe('directories as a member', () => {
  const session = useSignedInSession(dana, async (server) => {
    await recordVisit(server, { fromUserId: 2, toUserId: 41, notes: 'paint samples' });
    await recordVisit(server, { fromUserId: 2, toUserId: 59 });
    await recordVisit(server, { fromUserId: 2, toUserId: 60 });
  });

  it('marks the suppliers the company visited and filters visited and not visited ones', async () => {
    const { page, app } = session;
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    const screen = page.locator('app-suppliers-m');
    await expect
      .poll(() => companyNames(page, 'app-suppliers-m'))
      .toContain('Coastal Paint Company');
    expect((await companyNames(page, 'app-suppliers-m')).slice(0, 3)).toEqual([
      'Acorn Fastener Works',
      'Brightline Lighting',
      'Coastal Paint Company',
    ]);
    expect(await visitedNames(page, 'app-suppliers-m')).toContain('Coastal Paint Company');
    expect(await visitedNames(page, 'app-suppliers-m')).not.toContain('Acorn Fastener Works');
    await app.screenshot('lists-suppliers-m-all');

    await chooseSegment(screen, 'NOT VISITED');
    await expect
      .poll(() => companyNames(page, 'app-suppliers-m'))
      .not.toContain('Coastal Paint Company');
    const notVisited = await companyNames(page, 'app-suppliers-m');
    expect(notVisited.slice(0, 2)).toEqual(['Acorn Fastener Works', 'Brightline Lighting']);
    expect(notVisited).not.toContain('Ingram Safety Gear');
    expect(await screen.locator('.company-row ion-icon').count()).toBe(0);

    await chooseSegment(screen, 'VISITED');
    await expect
      .poll(() => companyNames(page, 'app-suppliers-m'))
      .toEqual(['Coastal Paint Company', 'Ingram Safety Gear']);
    expect(await visitedNames(page, 'app-suppliers-m')).toEqual([
      'Coastal Paint Company',
      'Ingram Safety Gear',
    ]);
    await app.screenshot('lists-suppliers-m-visited');
  });

  it('sorts by name and by booth with one shared direction, and shows "ALL" on every entry', async () => {
    const { page, app } = session;
    const screen = page.locator('app-suppliers-m');
    await openTab(page, 'Home', 'tabs/home');
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    // Rows and names are counted in the same poll: a row count taken once, while the list
    // still loads or draws, is stale by the time the names are read.
    await expect
      .poll(async () => {
        const rows = await screen.locator('.company-row').count();
        const names = await screen.locator('.company-row .name').count();
        return [rows > 0, names === rows];
      })
      .toEqual([true, true]);
    expect((await companyNames(page, 'app-suppliers-m'))[0]).toBe('Acorn Fastener Works');

    const firstAfterTap = async (heading: string, first: string, mark: string) => {
      await screen.locator('app-supplier-headings button', { hasText: heading }).click();
      await expect.poll(async () => (await companyNames(page, 'app-suppliers-m'))[0]).toBe(first);
      expect(
        await screen.locator('app-supplier-headings button', { hasText: heading }).textContent(),
      ).toContain(mark);
    };
    await firstAfterTap('SUPPLIER NAME', 'Linden Storage Systems', '▼');
    await firstAfterTap('SUPPLIER NAME', 'Acorn Fastener Works', '▲');
    await firstAfterTap('BOOTH', 'Linden Storage Systems', '▼');
    expect(
      await screen
        .locator('app-supplier-headings button', { hasText: 'SUPPLIER NAME' })
        .textContent(),
    ).not.toMatch(/[▲▼]/);
    await firstAfterTap('BOOTH', 'Acorn Fastener Works', '▲');
    await app.screenshot('lists-suppliers-m-sorted');
  });

  it('pages the member list in as the user scrolls, with mail and phone links', async () => {
    const { page, app } = session;
    await openTab(page, 'Members', 'tabs/members');
    const screen = page.locator('app-members');
    const dividers = screen.locator('.company-divider');
    await expect.poll(() => dividers.count()).toBe(10);
    await expect
      .poll(() => screen.locator('a[href="mailto:dana.brennan@aldercreek.example"]').count())
      .toBe(1);
    expect(await screen.locator('a[href="tel:(312) 555-0101"]').textContent()).toBe(
      '(312) 555-0101',
    );
    await app.screenshot('lists-members');

    await expect
      .poll(
        async () => {
          await screen
            .locator('ion-content')
            .evaluate((c) =>
              (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
            );
          return dividers.count();
        },
        { timeout: 10_000 },
      )
      .toBe(12);
    expect(await dividers.last().textContent()).toContain('Lakeshore Home & Hardware');
    await expect
      .poll(() =>
        screen
          .locator('ion-infinite-scroll')
          .evaluate((el) => (el as unknown as { disabled: boolean }).disabled),
      )
      .toBe(true);
  });

  it('shows the agenda day by day', async () => {
    const { page, app } = session;
    await openTab(page, 'Agenda', 'tabs/agenda');
    const screen = page.locator('app-agenda');
    const days = screen.locator('ion-item-divider');
    await expect
      .poll(() => days.allTextContents())
      .toEqual(['Wednesday, March 3, 2027', 'Thursday, March 4, 2027', 'Friday, March 5, 2027']);
    expect(await screen.locator('ion-toolbar.sub-title').textContent()).toContain(
      'KORVEL SHOWS Spring Buying Show 2027',
    );
    const first = screen.locator('ion-item').first();
    expect(await first.locator('h2').textContent()).toBe('Registration and Badge Pick-up');
    expect(await first.locator('p').allTextContents()).toEqual([
      'When: 7:30 AM - 9:00 AM',
      'Where: Main Lobby',
      'Bring a photo ID.',
    ]);
    await app.screenshot('lists-agenda');
  });

  it('shows the profile of the signed-in attendee and reveals the PIN on a tap', async () => {
    const { page, app } = session;
    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Profile' }).click();
    await page.waitForURL('**/tabs/myprofile');
    const screen = page.locator('app-myprofile');
    await expect.poll(() => screen.locator('.company').textContent()).toBe('Alder Creek Hardware');
    expect(await screen.locator('.name').textContent()).toBe('Dana Brennan');
    expect(await screen.locator('.show-id').textContent()).toBe('M1001-01');
    expect(await screen.locator('.pin').textContent()).toBe('******');
    await app.screenshot('lists-profile');

    const eyeIcon = () =>
      screen
        .locator('.pin-toggle ion-icon')
        .evaluate((el) => (el as unknown as { name: string }).name);
    expect(await eyeIcon()).toBe('eye-off');
    await screen.getByRole('button', { name: 'Show PIN' }).click();
    await expect.poll(() => screen.locator('.pin').textContent()).toBe('6608');
    expect(await eyeIcon()).toBe('eye');
    await screen.getByRole('button', { name: 'Hide PIN' }).click();
    await expect.poll(() => screen.locator('.pin').textContent()).toBe('******');
    expect(await eyeIcon()).toBe('eye-off');
  });

  it('a notice sits above the tab bar, whose tabs can be tapped while it shows', async () => {
    const { page, app } = session;
    await openTab(page, 'Home', 'tabs/home');
    await app.context.setOffline(true);
    await waitForToast(page, 'You are now Offline');
    const notice = page.locator('ion-toast .toast-wrapper').last();
    const tabBarTop = (await page.locator('ion-tab-bar').boundingBox())!.y;
    await expect
      .poll(async () => {
        const box = await notice.boundingBox();
        return box ? box.y + box.height : Infinity;
      })
      .toBeLessThanOrEqual(tabBarTop);
    await app.screenshot('lists-notice-above-tabs');

    // a covered button would not take the click before the notice had gone
    await page.locator('ion-tab-button', { hasText: 'Agenda' }).click({ timeout: 1500 });
    await page.waitForURL('**/tabs/agenda');
    expect(await toastTexts(page)).toContain('You are now Offline');
    await app.context.setOffline(false);
    await waitForToast(page, 'You are now Online');
  });

  it('offline shows every list from the cache and refuses to open a note', async () => {
    const { page, app } = session;
    // The visited list is cached once the supplier list has been opened online.
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    await expect
      .poll(() => visitedNames(page, 'app-suppliers-m'))
      .toContain('Coastal Paint Company');
    await openTab(page, 'Home', 'tabs/home');
    await app.context.setOffline(true);
    await waitForToast(page, 'You are now Offline');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    await expect
      .poll(() => visitedNames(page, 'app-suppliers-m'))
      .toContain('Coastal Paint Company');
    await page.locator('app-suppliers-m .member-row', { hasText: 'Yvonne Mbeki' }).click();
    await waitForToast(page, NO_NETWORK);
    expect(page.url()).toMatch(/\/tabs\/suppliers-m$/);
    await openTab(page, 'Members', 'tabs/members');
    const members = page.locator('app-members');
    await expect.poll(() => members.locator('.company-divider').count()).toBe(10);
    await members
      .locator('.member-row', { hasText: 'Dana Brennan' })
      .locator('.note-button')
      .click();
    await waitForToast(page, NO_NETWORK);
    expect(page.url()).toMatch(/\/tabs\/members$/);
    await openTab(page, 'Agenda', 'tabs/agenda');
    await expect.poll(() => page.locator('app-agenda ion-item-divider').count()).toBe(3);

    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/0');
    await expect
      .poll(() => page.locator('app-mynotes .empty-notice h3').textContent())
      .toBe('No Supplier notes recorded.');
    await app.screenshot('lists-offline-mynotes');
    expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
    await app.context.setOffline(false);
  });
});

describe('the supplier list as a supplier', () => {
  const session = useSignedInSession(yvonne);

  it('lists every supplier without visited marks and sorts it', async () => {
    const { page, app } = session;
    await openTab(page, 'Suppliers', 'tabs/suppliers-v');
    const screen = page.locator('app-suppliers-v');
    await expect
      .poll(async () => (await companyNames(page, 'app-suppliers-v'))[0])
      .toBe('Acorn Fastener Works');
    expect(await screen.locator('ion-segment').count()).toBe(0);
    expect(await screen.locator('app-supplier-headings').textContent()).not.toContain('VISITED');
    expect(await screen.locator('.company-row ion-badge').first().textContent()).toBe('A12');
    await app.screenshot('lists-suppliers-v');

    await screen.locator('app-supplier-headings button', { hasText: 'BOOTH' }).click();
    await expect
      .poll(async () => (await companyNames(page, 'app-suppliers-v'))[0])
      .toBe('Linden Storage Systems');
    await screen.locator('app-supplier-headings button', { hasText: 'SUPPLIER NAME' }).click();
    await expect
      .poll(async () => (await companyNames(page, 'app-suppliers-v'))[0])
      .toBe('Acorn Fastener Works');
  });
});
