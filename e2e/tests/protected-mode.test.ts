import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dana } from '../src/demo-attendees';
import { fakeCameraArgs, removeVideos, writeBadgeVideo } from '../src/fake-camera';
import { openApp, startServer, type BrowserApp, type TestServer } from '../src/harness';
import { waitForToast } from '../src/notices';
import { openScanner } from '../src/scan-journey';
import { chooseType, openTab, signInFrom, visibleInput } from '../src/signed-in-app';

const zachary = { id: 37, badge: 'V2001-02 Acorn Fastener Works Zachary Thornbury' };

/** Every field name anywhere in a JSON value. */
function fieldNames(value: unknown, names = new Set<string>()): Set<string> {
  // An array adds no name of its own and passes the same set down, so `[{ a: { b: 1 } }]` gives
  // `a` and `b`. Strings, numbers and null end the recursion.
  if (Array.isArray(value)) for (const item of value) fieldNames(item, names);
  else if (typeof value === 'object' && value !== null) {
    for (const [name, inner] of Object.entries(value)) {
      names.add(name);
      fieldNames(inner, names);
    }
  }
  return names;
}

describe('protected mode: signing in on the backend, scanning, reading My Notes', () => {
  let server: TestServer;
  let app: BrowserApp;
  let page: Page;
  /** API answers with the Authorization header their request carried */
  const answers: { url: string; bearer: boolean; fields: Set<string> }[] = [];

  beforeAll(async () => {
    server = await startServer({ protectedMode: true });
    app = await openApp(server, {
      args: fakeCameraArgs(writeBadgeVideo(zachary.badge, 'protected-zachary')),
    });
    page = app.page;
    // Attached once `openApp` has returned, so replies that arrived before that are not in
    // `answers`.
    page.on('response', (response: Response) => {
      const url = response.url();
      if (!url.includes('/api/') || response.request().method() !== 'GET') return;
      // A request without the header gives undefined here, which has to count as "no token" and
      // not drop out of the record.
      const bearer = response.request().headers()['authorization']?.startsWith('Bearer ') ?? false;
      // Nothing waits for the body, so an entry may land after the page has moved on; a test that
      // needs a certain entry must poll for it. A body that is not JSON is left out.
      void response
        .json()
        .then((body: unknown) => answers.push({ url, bearer, fields: fieldNames(body) }))
        .catch(() => undefined);
    });
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` leaves these unset and its own error should be
    // the one reported.
    await app?.close();
    await server?.stop();
    removeVideos();
  });

  // Reads `page` when called, so it also follows the page that the last test assigns after
  // reopening.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const visits = () =>
    server.db().prepare('SELECT from_user_id, to_user_id, notes FROM visits').all();

  it('refuses a wrong PIN under the field, then signs in with the right one', async () => {
    await chooseType(page, dana);
    await page.waitForURL(`**/login-member/M/false`);
    await visibleInput(page).fill(dana.companyNumber);
    await button('NEXT').click();
    await page
      .locator('app-login-select-member ion-item')
      .getByText(dana.name, { exact: true })
      .click();
    await page.waitForURL('**/login-member-approved/false/false');

    await visibleInput(page).fill('0000');
    await button('CONFIRM').click();
    const error = page.locator('app-login-member-approved .pin-error');
    await expect.poll(() => error.textContent()).toBe('The PIN is not correct.');
    // The refused PIN is cleared, and the empty field keeps CONFIRM disabled until something is
    // typed again.
    expect(await visibleInput(page).inputValue()).toBe('');
    expect(await button('CONFIRM').isDisabled()).toBe(true);
    await app.screenshot('protected-wrong-pin');

    await visibleInput(page).fill(dana.pin);
    await button('CONFIRM').click();
    await page.waitForURL('**/tabs/home');

    const registrations = server.db().prepare('SELECT attendee_id FROM registrations').all() as {
      attendee_id: number;
    }[];
    expect(registrations).toEqual([{ attendee_id: dana.id }]);
    // nothing but the sealed store says who is signed in: no read is sent early in this mode
    expect(await page.evaluate(() => localStorage.getItem('korvel-signed-in-ids'))).toBeNull();
    // the sign-in fetched the company lists again, now with the contacts
    await expect
      .poll(() =>
        answers.some((a) => a.url.includes('GetAllByType') && a.bearer && a.fields.has('e')),
      )
      .toBe(true);
  });

  it('no answer to a request without the token held a PIN, an e-mail or a phone', () => {
    const before = answers.filter((answer) => !answer.bearer);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(before.length).toBeGreaterThan(0);
    for (const answer of before) {
      // The URL stands on both sides so that a failure names the answer that leaked, along with
      // the fields found in it.
      expect([answer.url, ['pin', 'e', 'p'].filter((name) => answer.fields.has(name))]).toEqual([
        answer.url,
        [],
      ]);
    }
    // Wider than the loop: a PIN may not appear in answers to requests with the token either.
    expect(answers.every((answer) => !answer.fields.has('pin'))).toBe(true);
  });

  it('keeps no PIN: the profile shows six asterisks and nothing to reveal', async () => {
    await page.locator('app-home .menu-entry', { hasText: 'My Profile' }).click();
    await page.waitForURL('**/tabs/myprofile');
    const pin = page.locator('app-myprofile .pin');
    await expect.poll(() => pin.textContent()).toBe('******');
    expect(await page.locator('app-myprofile .pin-toggle').count()).toBe(0);
    await app.screenshot('protected-profile');
    await openTab(page, 'Home', 'tabs/home');
  });

  it('records a visit by scanning a badge and reads it in My Notes', async () => {
    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    await expect
      .poll(() => page.locator('app-scan-sucess .user-name').textContent())
      .toBe('Zachary Thornbury');
    await page
      .locator('app-scan-sucess ion-textarea textarea')
      .fill('Wants the protected price list.');
    await button('SUBMIT').click();
    await waitForToast(page, 'Visit information updated successfully.');
    await page.waitForURL('**/tabs/home');
    // Compares the whole table, so this scan must be the first visit recorded on this server.
    expect(visits()).toEqual([
      { from_user_id: dana.id, to_user_id: zachary.id, notes: 'Wants the protected price list.' },
    ]);

    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/0');
    const note = page.locator('app-mynotes ion-item', { hasText: 'Zachary Thornbury' });
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toBe('Wants the protected price list.');
    await app.screenshot('protected-mynotes');
  });

  it('signs out from the home menu: the token ends on the backend, and the type choice shows', async () => {
    const tokens = () => server.db().prepare('SELECT attendee_id FROM sign_in_tokens').all();
    expect(tokens()).toEqual([{ attendee_id: dana.id }]);
    await openTab(page, 'Home', 'tabs/home');
    await app.screenshot('protected-home-sign-out');
    await page.locator('app-home .menu-entry', { hasText: 'Sign out' }).click();
    await page.waitForURL('**/login-type');
    expect(tokens()).toEqual([]);
    // signed in again for the next step
    await chooseType(page, dana);
    await signInFrom(page, dana, 'false');
  });

  it('signs out with a notice when the backend no longer takes the token', async () => {
    // Watched from before the token ends: on a loaded machine a background read of the sign-in
    // above can meet the ended token first, and its notice may be gone by the time the click
    // below gives up.
    const notice = waitForToast(page, 'Your sign-in has ended. Please sign in again.');
    notice.catch(() => undefined);
    // what an import that changes the PIN does to the attendee's tokens
    const db = new (await import('better-sqlite3')).default(server.dbPath);
    try {
      db.prepare('DELETE FROM sign_in_tokens').run();
    } finally {
      db.close();
    }
    // On the home menu since the sign-in above, whose background reads may meet the ended
    // token first and sign out on their own; the home screen of the first sign-in may still
    // be in the page, hidden.
    await page
      .locator('app-home .menu-entry', { hasText: 'My Notes' })
      .locator('visible=true')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await notice;
    await page.waitForURL('**/login-type');
    await app.screenshot('protected-signed-out');
    // a restart stays signed out
    page = await app.reopen();
    await page.waitForURL('**/login-type');
  });
});
