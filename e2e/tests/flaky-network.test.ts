import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BrowserApp } from '../src/browser-app';
import { dana, tobias } from '../src/demo-attendees';
import { startServer, type TestServer } from '../src/harness';
import { waitForToast } from '../src/notices';
import { openSignedInApp, openTab } from '../src/signed-in-app';

const unreachable = "The server can't be reached. Showing saved data.";
const storageFull = "This device's storage is full: new data is kept only until the app is closed.";

/** Cuts the backend off while the device stays online: no answer ever comes to /api/. */
async function cutServerOff(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function reconnectServer(context: BrowserContext): Promise<void> {
  await context.unroute('**/api/**');
}

/** Prepended to the worker scripts: the values store refuses writes for quota. */
const refuseValues = `{
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (this.name === 'values') throw new DOMException('The quota was exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  };
}
`;

/** From the next page on, keeps the text of every notice shown, also after it has gone. */
async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { korvelNotices: string[] }).korvelNotices = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: string }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { korvelNotices: string[] }).korvelNotices);
}

const supplierRows = (page: Page) => page.locator('app-suppliers-m .company-row');
const alerts = (page: Page) => page.locator('ion-alert');

/** Closes the open alert with its OK button. */
async function dismissAlert(page: Page): Promise<void> {
  await alerts(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => alerts(page).count()).toBe(0);
}

describe('a venue network that cannot reach the server', () => {
  let server: TestServer;
  let app: BrowserApp;

  beforeAll(async () => {
    server = await startServer();
    app = await openSignedInApp(server, dana);
    // the lists as a first online visit leaves them in the cache
    await openTab(app.page, 'Suppliers', 'tabs/suppliers-m');
    await supplierRows(app.page).first().waitFor();
    // and My Notes, the last list a start-up refreshes
    await openTab(app.page, 'Home', 'tabs/home');
    await app.page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await app.page.waitForURL('**/tabs/mynotes/0');
    await app.page.locator('app-mynotes ion-content').waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await server?.stop();
  });

  it('starts from the saved lists with one notice and no alert', async () => {
    const cachedSuppliers = await supplierRows(app.page).allTextContents();
    await cutServerOff(app.context);
    await recordNotices(app.context);
    const page = await app.reopen();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await page.waitForURL('**/tabs/home', { timeout: 60_000 });
    await waitForToast(page, unreachable);

    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    await expect.poll(() => supplierRows(page).allTextContents()).toEqual(cachedSuppliers);
    await openTab(page, 'Members', 'tabs/members');
    await expect
      .poll(() => page.locator('app-members .company-divider').count())
      .toBeGreaterThan(0);
    await app.screenshot('outage-members-from-cache');

    expect((await noticesShown(page)).filter((text) => text === unreachable)).toHaveLength(1);
    expect(await alerts(page).count()).toBe(0);
  });

  it('keeps a note typed during the outage in its field after the failed SUBMIT', async () => {
    const page = app.page;
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    await page.locator('app-suppliers-m .member-row', { hasText: 'Yvonne Mbeki' }).click();
    await page.waitForURL('**/tabs/add-notes');
    // the last note cannot be loaded either: its alert, then an empty note to write
    await expect.poll(() => alerts(page).count()).toBe(1);
    await dismissAlert(page);

    const screen = page.locator('app-add-notes');
    const submit = screen.getByRole('button', { name: 'SUBMIT', exact: true });
    await submit.waitFor();
    const area = screen.locator('ion-textarea textarea');
    await area.fill('Wants the spring catalogue, call back Tuesday.');
    await submit.click();

    await expect.poll(() => alerts(page).count()).toBe(1);
    await app.screenshot('outage-note-submit-failed');
    expect(page.url()).toMatch(/\/tabs\/add-notes$/);
    expect(await area.inputValue()).toBe('Wants the spring catalogue, call back Tuesday.');
    await dismissAlert(page);

    // once the server answers again, the same note goes through
    await reconnectServer(app.context);
    await submit.click();
    await page.waitForURL('**/tabs/suppliers-m');
    const stored = server
      .db()
      .prepare('select notes from visits where from_user_id = ?')
      .all(dana.id) as { notes: string }[];
    expect(stored.map((row) => row.notes)).toEqual([
      'Wants the spring catalogue, call back Tuesday.',
    ]);
  });
});

describe('a broken or full local store', () => {
  let server: TestServer;
  let app: BrowserApp;

  beforeAll(async () => {
    server = await startServer();
    app = await openSignedInApp(server, dana);
  });
  afterAll(async () => {
    await app?.close();
    await server?.stop();
  });

  /** Overwrites a stored entry in the app's database with something it did not seal. */
  async function corrupt(page: Page, key: string, how: 'garbage' | 'not JSON'): Promise<void> {
    await page.evaluate(
      async ([key, how]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('__korveldb');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(new Error(String(open.error)));
        });
        const get = <T>(store: string, id: string) =>
          new Promise<T>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).get(id);
            request.onsuccess = () => resolve(request.result as T);
            request.onerror = () => reject(new Error(String(request.error)));
          });
        let value: unknown;
        if (how === 'garbage') {
          value = { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3, 4]).buffer };
        } else {
          // sealed with the app's own key, so it opens, but the text inside is no JSON
          const cryptoKey = await get<CryptoKey>('keys', 'values');
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
            cryptoKey,
            new TextEncoder().encode('{"statusCode":200,"result":[{"id"'),
          );
          value = { iv, data };
        }
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error(String(tx.error)));
        });
        db.close();
      },
      [key, how] as const,
    );
  }

  it.each(['garbage', 'not JSON'] as const)(
    'an entry holding %s reads as missing, and the next online read replaces it',
    async (how) => {
      const page = app.page;
      await openTab(page, 'Members', 'tabs/members');
      await expect
        .poll(() => page.locator('app-members .company-divider').count())
        .toBeGreaterThan(0);
      await corrupt(page, 'KORVEL-PROD-MEMBERCOMPANIES', how);

      // offline, the member list reads the cache: nothing usable, and the app goes on
      await app.context.setOffline(true);
      await openTab(page, 'Home', 'tabs/home');
      await openTab(page, 'Members', 'tabs/members');
      await expect.poll(() => page.locator('app-members .company-divider').count()).toBe(0);
      await openTab(page, 'Home', 'tabs/home');
      // the tab change may still be under way on a busy machine
      await expect.poll(() => page.locator('app-home').isVisible()).toBe(true);

      // online again: the list is fetched and the entry replaced, so it answers offline too
      await app.context.setOffline(false);
      await openTab(page, 'Members', 'tabs/members');
      await expect
        .poll(() => page.locator('app-members .company-divider').count())
        .toBeGreaterThan(0);
      await app.context.setOffline(true);
      await openTab(page, 'Home', 'tabs/home');
      await openTab(page, 'Members', 'tabs/members');
      await expect
        .poll(() => page.locator('app-members .company-divider').count())
        .toBeGreaterThan(0);
      await app.context.setOffline(false);
    },
  );

  it('a store out of room from the start: one notice, and sign-in and lists go on from memory', async () => {
    // Chromium's quota override does not reach IndexedDB writes, so the store's worker is
    // given a database that refuses every value as a full disk would.
    const full = await openSignedInApp(server, tobias, {
      blockServiceWorkers: true,
      beforeOpen: async (context) => {
        await recordNotices(context);
        await context.route(/\/worker-[A-Z0-9]+\.js$/, async (route) => {
          const original = await route.fetch();
          await route.fulfill({ response: original, body: refuseValues + (await original.text()) });
        });
      },
    });
    try {
      const page = full.page;
      await waitForToast(page, storageFull);
      await openTab(page, 'Suppliers', 'tabs/suppliers-m');
      await supplierRows(page).first().waitFor();
      await openTab(page, 'Members', 'tabs/members');
      await page.locator('app-members .company-divider').first().waitFor();
      // signed in from memory: the profile shows the attendee the store could not keep
      await openTab(page, 'Home', 'tabs/home');
      expect((await noticesShown(page)).filter((text) => text === storageFull)).toHaveLength(1);
      expect(await alerts(page).count()).toBe(0);
      await full.screenshot('store-full-home');
    } finally {
      await full.close();
    }
  });
});
