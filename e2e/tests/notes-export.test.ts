import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leadColumns } from '@korvel/contract/lead-table';

import { dana } from '../src/demo-attendees';
import { useSignedInSession } from '../src/signed-in-session';

/** Presses EXPORT and answers the downloaded file's name and its rows (simple fields only). */
async function exportNotes(page: Page): Promise<{ name: string; rows: string[][] }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('app-mynotes ion-button', { hasText: 'EXPORT' }).click(),
  ]);
  const text = await readFile(await download.path(), 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows = text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
  return { name: download.suggestedFilename(), rows };
}

describe('exporting My notes', () => {
  const session = useSignedInSession(dana, async (server) => {
    for (const [toUserId, notes] of [
      [36, 'Wants the spring catalogue'],
      [3, 'Shares a booth next year'],
    ] as const) {
      const response = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
        method: 'POST',
        headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
        body: JSON.stringify({
          fromUserId: dana.id,
          toUserId,
          source: 'M-TAP-V',
          createdDate: '2027-03-03T15:00:00.000Z',
          notes,
          qrCodeValue: '',
        }),
      });
      expect(response.status).toBe(200);
    }
  });

  it('downloads the notes as CSV, online and again offline from the cached notes', async () => {
    const { page, app } = session;
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/0');
    await page.locator('app-mynotes .note-text').first().waitFor();
    await app.screenshot('notes-export-header');

    const online = await exportNotes(page);
    expect(online.name).toMatch(/^korvel-notes-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(online.rows[0]).toEqual(leadColumns.map((column) => column.header));
    const note = leadColumns.findIndex((column) => column.header === 'Note');
    expect(
      online.rows
        .slice(1)
        .map((row) => row[note])
        .sort(),
    ).toEqual(['Shares a booth next year', 'Wants the spring catalogue']);
    expect(online.rows[1]?.[0]).toBe(dana.name);

    await app.context.setOffline(true);
    await page.locator('app-mynotes').getByRole('button', { name: 'Refresh' }).click();
    await page.locator('app-mynotes .note-text').first().waitFor();
    const offline = await exportNotes(page);
    expect(offline.rows).toEqual(online.rows);
    await app.context.setOffline(false);
  });
});
