import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { dana, yvonne } from '../src/demo-attendees';
import type { TestServer } from '../src/harness';
import { waitForToast } from '../src/notices';
import { openTab } from '../src/signed-in-app';
import { useSignedInSession } from '../src/signed-in-session';
import { gapAboveSubmit } from '../src/submit-gap';

interface VisitRow {
  from_user_id: number;
  to_user_id: number;
  source: string;
  notes: string;
  qr_code_value: string;
  created_date: string;
}

function visitsBy(server: TestServer, fromUserId: number): VisitRow[] {
  return server
    .db()
    .prepare('select * from visits where from_user_id = ? order by id')
    .all(fromUserId) as VisitRow[];
}

/** The note entry's text area, once the last note has loaded and SUBMIT is back. */
async function noteArea(page: Page) {
  const screen = page.locator('app-add-notes');
  await screen.getByRole('button', { name: 'SUBMIT', exact: true }).waitFor();
  return screen.locator('ion-textarea textarea');
}

async function submitNote(page: Page, text: string): Promise<void> {
  const area = await noteArea(page);
  await area.fill(text);
  await page.locator('app-add-notes').getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

describe('notes from the lists as a member', () => {
  const session = useSignedInSession(dana);

  it('records a note on a supplier from the list and comes back to it, now marked visited', async () => {
    const { page, app, server } = session;
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    await page.locator('app-suppliers-m .member-row', { hasText: 'Yvonne Mbeki' }).click();
    await page.waitForURL('**/tabs/add-notes');
    const screen = page.locator('app-add-notes');
    await expect.poll(() => screen.locator('.member-name').textContent()).toBe('Yvonne Mbeki');
    expect(await screen.locator('.company-name').textContent()).toBe('Acorn Fastener Works');
    expect(await (await noteArea(page)).inputValue()).toBe('');
    // the rating alone above SUBMIT, as at a company without lead questions
    expect(await gapAboveSubmit(screen)).toBeGreaterThanOrEqual(16);
    await app.screenshot('notes-add-from-suppliers');

    await submitNote(page, 'Asked for the fastener catalogue.');
    await page.waitForURL('**/tabs/suppliers-m');
    await waitForToast(page, 'Notes updated successfully.');

    const [visit] = visitsBy(server, 1);
    expect(visit).toMatchObject({
      to_user_id: 36,
      source: 'M-TAP-V',
      notes: 'Asked for the fastener catalogue.',
      qr_code_value: '',
    });
    expect(visit.created_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const acorn = page.locator('app-suppliers-m .company-row', { hasText: 'Acorn Fastener Works' });
    await expect.poll(() => acorn.locator('ion-icon[name="checkmark-circle"]').count()).toBe(1);
  });

  it('shows the note in My notes under SUPPLIERS and edits it from there', async () => {
    const { page, app, server } = session;
    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/0');
    const screen = page.locator('app-mynotes');
    const note = screen.locator('ion-item', { hasText: 'Yvonne Mbeki' });
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toBe('Asked for the fastener catalogue.');
    expect(await screen.locator('ion-item-divider').first().textContent()).toContain(
      'Acorn Fastener Works',
    );
    const today = new Date().toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    expect(await note.locator('.note-date').textContent()).toBe(today);
    await app.screenshot('notes-mynotes-suppliers');

    await screen.locator('ion-segment-button', { hasText: 'MEMBERS' }).click();
    await expect
      .poll(() => screen.locator('.empty-notice h3').textContent())
      .toBe('No Member notes recorded.');
    await screen.locator('.empty-notice .switch-link').click();
    await expect.poll(() => note.isVisible()).toBe(true);

    await note.click();
    await page.waitForURL('**/tabs/add-notes');
    await expect
      .poll(async () => (await noteArea(page)).inputValue())
      .toBe('Asked for the fastener catalogue.');
    await submitNote(page, 'Catalogue arrives Friday.');
    await page.waitForURL('**/tabs/mynotes/0');
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toBe('Catalogue arrives Friday.');
    expect(visitsBy(server, 1).map((v) => [v.to_user_id, v.source, v.notes])).toEqual([
      [36, 'M-TAP-V', 'Asked for the fastener catalogue.'],
      [36, 'M-TAP-V', 'Catalogue arrives Friday.'],
    ]);
  });

  it('offline shows the banner in the note entry and sends nothing until online again', async () => {
    const { page, app, server } = session;
    await openTab(page, 'Members', 'tabs/members');
    const members = page.locator('app-members');
    await members
      .locator('.member-row', { hasText: 'Tobias Quintero' })
      .locator('.note-button')
      .click();
    await page.waitForURL('**/tabs/add-notes');
    const screen = page.locator('app-add-notes');
    await expect.poll(() => screen.locator('.member-name').textContent()).toBe('Tobias Quintero');

    await app.context.setOffline(true);
    await submitNote(page, 'Met at the breakfast.');
    await expect
      .poll(() => screen.locator('.network-banner').textContent())
      .toContain('NETWORK NOT AVAILABLE');
    await app.screenshot('notes-offline-banner');
    expect(visitsBy(server, 1)).toHaveLength(2);

    await app.context.setOffline(false);
    await waitForToast(page, 'You are now Online');
    await screen.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.waitForURL('**/tabs/members');
    expect(visitsBy(server, 1).at(-1)).toMatchObject({
      to_user_id: 4,
      source: 'M-TAP-M',
      notes: 'Met at the breakfast.',
    });
    expect(await screen.locator('.network-banner').count()).toBe(0);
  });
});

describe('notes from the lists as a supplier', () => {
  const session = useSignedInSession(yvonne);

  it('returns to the supplier list after a note on another supplier', async () => {
    const { page, server } = session;
    await openTab(page, 'Suppliers', 'tabs/suppliers-v');
    await page.locator('app-suppliers-v .member-row', { hasText: 'Bennett Ingersoll' }).click();
    await page.waitForURL('**/tabs/add-notes');
    await submitNote(page, 'Shared booth lighting.');
    await page.waitForURL('**/tabs/suppliers-v');
    expect(visitsBy(server, 36)).toMatchObject([
      { to_user_id: 39, source: 'V-TAP-V', qr_code_value: '' },
    ]);
  });

  it('opens My notes on MEMBERS and comes back to "tabs/mynotes/1" after an edit', async () => {
    const { page, app, server } = session;
    await openTab(page, 'Members', 'tabs/members');
    await page
      .locator('app-members .member-row', { hasText: 'Dana Brennan' })
      .locator('.note-button')
      .click();
    await page.waitForURL('**/tabs/add-notes');
    await submitNote(page, 'Wants a quote on anchors.');
    await page.waitForURL('**/tabs/members');

    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/1');
    const screen = page.locator('app-mynotes');
    const note = screen.locator('ion-item', { hasText: 'Dana Brennan' });
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toBe('Wants a quote on anchors.');
    await app.screenshot('notes-mynotes-members');

    await note.click();
    await page.waitForURL('**/tabs/add-notes');
    await expect
      .poll(async () => (await noteArea(page)).inputValue())
      .toBe('Wants a quote on anchors.');
    await submitNote(page, 'Quote sent.');
    await page.waitForURL('**/tabs/mynotes/1');
    await expect.poll(() => note.locator('.note-text').textContent()).toBe('Quote sent.');
    expect(visitsBy(server, 36).at(-1)).toMatchObject({
      to_user_id: 1,
      source: 'V-TAP-M',
      notes: 'Quote sent.',
    });
  });
});
