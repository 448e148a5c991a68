import { describe, expect, it } from 'vitest';

import { dana } from '../src/demo-attendees';
import { answerLate } from '../src/late-answers';
import { recordVisit } from '../src/record-visit';
import { openTab } from '../src/signed-in-app';
import { useSignedInSession } from '../src/signed-in-session';

describe('answers that arrive after the screen is shown', () => {
  // Dana's company visited Acorn Fastener Works (Yvonne Mbeki, attendee 36) with a note.
  const session = useSignedInSession(dana, (server) =>
    recordVisit(server, { fromUserId: 1, toUserId: 36, notes: 'Asked for the catalogue.' }),
  );

  it.each([
    ['Agenda', 'tabs/agenda', /\/api\/agenda\/get$/, 'app-agenda', 'ion-item-divider'],
    ['Member List', 'tabs/members', /companyType=M$/, 'app-members', '.company-divider'],
    ['Supplier List', 'tabs/suppliers-m', /companyType=V$/, 'app-suppliers-m', '.company-row'],
    ['My Notes', 'tabs/mynotes/0', /\/GetMyNotes\//, 'app-mynotes', '.note-text'],
  ])('%s fills in and stops loading', async (entry, route, request, screenTag, row) => {
    const { page } = session;
    await openTab(page, 'Home', 'tabs/home');
    const release = await answerLate(page.context(), request);
    try {
      await page.locator('app-home .menu-entry', { hasText: entry }).click();
      await page.waitForURL(`**/${route}`);
      const screen = page.locator(screenTag);
      // the loading placeholders show until the answer comes, and go once it has
      await screen.locator('app-placeholder-rows').waitFor();
      await screen.locator(row).first().waitFor({ timeout: 10_000 });
      expect(await screen.locator('app-placeholder-rows').count()).toBe(0);
    } finally {
      await release();
    }
  });

  it('the note entry shows the last note and SUBMIT again once it comes', async () => {
    const { page } = session;
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    const release = await answerLate(page.context(), /\/GetLastNotes\//);
    try {
      await page.locator('app-suppliers-m .member-row', { hasText: 'Yvonne Mbeki' }).click();
      await page.waitForURL('**/tabs/add-notes');
      const screen = page.locator('app-add-notes');
      await screen.getByText('Processing Request...').waitFor();
      await screen
        .getByRole('button', { name: 'SUBMIT', exact: true })
        .waitFor({ timeout: 10_000 });
      expect(await screen.locator('ion-textarea textarea').inputValue()).toBe(
        'Asked for the catalogue.',
      );
    } finally {
      await release();
    }
  });
});
