import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { dana, tobias, yvonne } from '../src/demo-attendees';
import { openApp, startServer, type BrowserApp, type TestServer } from '../src/harness';
import { toastTexts } from '../src/notices';
import {
  chooseType,
  openSignedInApp,
  openTab,
  signInFrom,
  visibleInput,
} from '../src/signed-in-app';

const memberMenu = [
  'Agenda',
  'Member List',
  'Supplier List',
  'Scan Badge',
  'My Notes',
  'Change Member#',
  'My Profile',
];
const supplierMenu = [
  'Agenda',
  'Member List',
  'Supplier List',
  'Scan Badge',
  'My Notes',
  'Change Supplier#',
  'My Profile',
];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function menuLabels(page: Page): Promise<string[]> {
  const labels = page.locator('app-home .menu-label');
  await labels.first().waitFor();
  return (await labels.allTextContents()).map((text) => text.trim());
}

async function welcomeLine(page: Page): Promise<string> {
  return (await page.locator('app-home .welcome').textContent()) ?? '';
}

/** Waits until the home menu greets `name`. */
async function expectWelcome(page: Page, name: string): Promise<void> {
  await expect.poll(() => welcomeLine(page), { timeout: 10_000 }).toBe(`Welcome! ${name}`);
}

/** Every /api/ request the page sends from now on. */
const startupReads = [
  '/api/Attendee/GetAllSuppliers',
  '/api/Attendee/GetAllMembers',
  '/api/agenda/get',
  '/api/Company/GetAllByType?companyType=M',
  '/api/Company/GetAllByType?companyType=V',
];

/** The API requests of the app's pages, and with `passedOn` those the service worker sends on. */
function recordApiRequests(page: Page, passedOn = true): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    if (!passedOn && request.serviceWorker()) return;
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** How the server answered each /api/ request of the app's pages, and whether it carried a tag. */
function recordApiAnswers(page: Page): { path: string; tagged: boolean; status: number }[] {
  const seen: { path: string; tagged: boolean; status: number }[] = [];
  page.context().on('response', (response) => {
    const request = response.request();
    const url = new URL(request.url());
    if (request.serviceWorker() || !url.pathname.startsWith('/api/')) return;
    const tagged = 'if-none-match' in request.headers();
    seen.push({ path: url.pathname + url.search, tagged, status: response.status() });
  });
  return seen;
}

/** Waits until the service worker has cached the app shell, so the app can start offline. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The raw values IndexedDB holds for the app, as text, read the way any script could. */
async function rawStoreText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__korveldb');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the store did not open'));
    });
    const read = (storeName: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        values.onerror = () => reject(values.error ?? new Error('the store was not read'));
      });
    const { keys, values } = await read('values');
    const decoder = new TextDecoder('latin1');
    const parts = values.map((value) => {
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      return decoder.decode(sealed.data) + decoder.decode(sealed.iv);
    });
    db.close();
    return JSON.stringify(keys) + '\n' + parts.join('\n');
  });
}

describe('sign-in', () => {
  let server: TestServer;
  let app: BrowserApp | undefined;

  beforeAll(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('a member signs in, starts again online and offline, and lands on the home menu each time', async () => {
    app = await openApp(server);
    const page = app.page;
    await chooseType(page, dana);
    await app.screenshot('sign-in-login-type');
    await page.waitForURL('**/login-member/M/false');
    await expect.poll(() => button(page, 'NEXT').isDisabled()).toBe(true);
    await visibleInput(page).fill(dana.companyNumber);
    await app.screenshot('sign-in-login-member');
    await button(page, 'NEXT').click();
    await page.waitForURL('**/login-select-member/1001/M/false');
    await page.locator('app-login-select-member ion-item', { hasText: dana.name }).waitFor();
    await app.screenshot('sign-in-login-select-member');
    await page.locator('app-login-select-member ion-item', { hasText: dana.name }).click();
    await page.waitForURL('**/login-member-approved/false/false');

    // a wrong PIN, or the right one with a blank more, keeps CONFIRM disabled
    for (const wrong of ['6609', '660', '6608 ']) {
      await visibleInput(page).fill(wrong);
      await expect.poll(() => button(page, 'CONFIRM').isDisabled()).toBe(true);
    }
    await visibleInput(page).fill(dana.pin);
    await expect.poll(() => button(page, 'CONFIRM').isDisabled()).toBe(false);
    await app.screenshot('sign-in-login-member-approved');
    const signedInAt = Date.now();
    await button(page, 'CONFIRM').click();
    await page.waitForURL('**/tabs/home');

    await expectWelcome(page, dana.name);
    expect(await menuLabels(page)).toEqual(memberMenu);
    await app.screenshot('sign-in-home-member');

    // the registration event reaches the backend with the device text and an ISO date
    const db = server.db();
    await expect
      .poll(() => db.prepare('SELECT * FROM registrations WHERE attendee_id = ?').all(dana.id), {
        timeout: 10_000,
      })
      .toHaveLength(1);
    const row = db.prepare('SELECT * FROM registrations WHERE attendee_id = ?').get(dana.id) as {
      device_info: string;
      registered_date: string;
    };
    expect(row.device_info).toMatch(/^[^|]+ \| [^|]+ \| [^|]+$/);
    expect(row.registered_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(row.registered_date) - signedInAt)).toBeLessThan(60_000);

    // nothing readable at rest: no PIN, no name, no company in the raw database
    const raw = await rawStoreText(page);
    expect(raw).toContain('"ME"');
    expect(raw).toContain('KORVEL-PROD-MEMBERCOMPANIES');
    for (const secret of [dana.pin, dana.name, 'Dana', 'Alder Creek', 'M1001-01']) {
      expect(raw).not.toContain(secret);
    }

    // a restart goes straight to the home menu: the five reference reads, sent while the app
    // still boots, each once, and only after them the attendee's own two, each once too
    await serviceWorkerReady(page);
    const restart = recordApiRequests(page, false);
    const answers = recordApiAnswers(page);
    const online = await app.reopen();
    await online.waitForURL('**/tabs/home', { timeout: 30_000 });
    await expectWelcome(online, dana.name);
    // the lists are unchanged: each is read with the tag of the text the store holds, and
    // answered "not modified", without a body
    const listAnswers = answers.filter((answer) => startupReads.includes(answer.path));
    expect(
      listAnswers.map(({ path, tagged, status }) => `${path} ${tagged} ${status}`).sort(),
    ).toEqual(startupReads.map((path) => `${path} true 304`).sort());
    expect(new Set(restart.slice(0, 5))).toEqual(new Set(startupReads));
    expect(restart.slice(5).sort()).toEqual(
      [
        '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1',
        `/api/Visits/GetMyNotes/${dana.id}`,
      ].sort(),
    );
    // and the stored text serves: the member list shows its companies
    await openTab(online, 'Members', 'tabs/members');
    await expect
      .poll(() => online.locator('app-members .company-divider').count())
      .toBeGreaterThan(0);

    // and so does a restart without a connection, answered from the cache alone
    const requests = recordApiRequests(online);
    await app.context.setOffline(true);
    const offline = await app.reopen();
    await offline.waitForURL('**/tabs/home', { timeout: 30_000 });
    await expectWelcome(offline, dana.name);
    expect(await menuLabels(offline)).toEqual(memberMenu);
    expect(requests).toEqual([]);
    await app.screenshot('sign-in-home-offline');
  });

  // The start's own script sends only the five reference reads; the attendee's own two go
  // out from the landing screen, once, after the five have answered, as a start without that
  // script would send them.
  it("a restart sends the attendee's own reads once, from the app, after the five", async () => {
    app = await openSignedInApp(server, dana);
    await expectWelcome(app.page, dana.name);
    await serviceWorkerReady(app.page);

    const page = await app.context.newPage();
    const cdp = await app.context.newCDPSession(page);
    const senders: Record<string, string[]> = {};
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const url = new URL(request.url);
      if (!url.pathname.startsWith('/api/')) return;
      const frame = initiator.stack?.callFrames[0];
      const script = frame ? new URL(frame.url).pathname.split('/').pop() : 'no script';
      (senders[url.pathname + url.search] ??= []).push(script ?? '');
    });
    await cdp.send('Network.enable');
    await page.goto(server.url);
    await expectWelcome(page, dana.name);

    const attendeeReads = [
      '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1',
      `/api/Visits/GetMyNotes/${dana.id}`,
    ];
    for (const read of attendeeReads) {
      expect(senders[read]).toHaveLength(1);
      expect(senders[read]).not.toContain('early-start.js');
    }
    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => {
        const url = new URL(entry.name);
        return { path: url.pathname + url.search, start: entry.startTime, end: entry.responseEnd };
      }),
    );
    const fiveAnswered = Math.max(
      ...timings.filter((t) => startupReads.includes(t.path)).map((t) => t.end),
    );
    const attendeeSent = Math.min(
      ...timings.filter((t) => attendeeReads.includes(t.path)).map((t) => t.start),
    );
    expect(attendeeSent).toBeGreaterThanOrEqual(fiveAnswered);
    await page.close();
  });

  it('a supplier sees the supplier entries and the supplier tab', async () => {
    app = await openApp(server);
    const page = app.page;
    await chooseType(page, yvonne);
    await signInFrom(page, yvonne, 'false');
    await expectWelcome(page, yvonne.name);
    expect(await menuLabels(page)).toEqual(supplierMenu);
    const tabs = await page
      .locator('ion-tab-button')
      .evaluateAll((buttons) =>
        buttons.map((b) => `${b.getAttribute('tab')}:${b.textContent?.trim()}`),
      );
    expect(tabs).toEqual([
      'home:Home',
      'agenda:Agenda',
      'suppliers-v:Suppliers',
      'members:Members',
    ]);
    await app.screenshot('sign-in-home-supplier');

    // A phone's browser keeps a tapped spot hovered, as the pointer left after a click does
    // here. The device has no hover, so the row the attendee came back to is not tinted.
    const row = page.locator('app-home .menu-entry', { hasText: 'Member List' });
    await row.click();
    await page.waitForURL('**/tabs/members');
    await page.goBack();
    await page.waitForURL('**/tabs/home');
    await expect
      .poll(() => row.evaluate((link) => getComputedStyle(link).backgroundColor))
      .toBe('rgba(0, 0, 0, 0)');
  });

  it('"Change Member#" signs in somebody else, and the home menu follows at once', async () => {
    app = await openApp(server);
    const page = app.page;
    await chooseType(page, dana);
    await signInFrom(page, dana, 'false');

    await page.locator('app-home .menu-entry', { hasText: 'Change Member#' }).click();
    await page.waitForURL('**/login-member/M/true');
    await visibleInput(page).fill(dana.companyNumber);
    await button(page, 'NEXT').click();
    // the attendee signed in on this device carries the marker
    await expect
      .poll(() =>
        page.locator('app-login-select-member ion-item', { hasText: '(LOGGED IN)' }).textContent(),
      )
      .toContain(`${dana.name} (LOGGED IN)`);
    await page.locator('app-login-select-member ion-back-button').click();

    await visibleInput(page).fill(tobias.companyNumber);
    await button(page, 'NEXT').click();
    await page.waitForURL('**/login-select-member/1002/M/true');
    await page.locator('app-login-select-member ion-item', { hasText: tobias.name }).click();
    await page.waitForURL('**/login-member-approved/false/true');
    await visibleInput(page).fill(tobias.pin);
    await button(page, 'CONFIRM').click();
    await page.waitForURL('**/tabs/home');
    await expectWelcome(page, tobias.name);

    const restarted = await app.reopen();
    await restarted.waitForURL('**/tabs/home', { timeout: 30_000 });
    await expectWelcome(restarted, tobias.name);
  });

  it.each([
    {
      answer: 'an error with its reason',
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ reason: 'The agenda is being updated' }),
      message: 'The agenda is being updated',
    },
    {
      // the start parses the lists it sends for early, while the app boots: a page that is
      // not JSON must still fail the read rather than pass as an answer
      answer: "a proxy's page in place of the list",
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Gateway busy</body></html>',
      message: '',
    },
  ])('a start-up read answered by $answer shows the alert and offers a retry', async (read) => {
    app = await openApp(server);
    const page = app.page;
    await page.waitForURL('**/login-type', { timeout: 60_000 });
    // routed on the context, which also sees the requests the service worker passes on
    await app.context.route('**/api/agenda/get', (route) =>
      route.fulfill({ status: read.status, contentType: read.contentType, body: read.body }),
    );
    await page.goto(server.url);
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe(' Something went wrong');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Please try again');
    expect(await alert.locator('.alert-message').textContent()).toBe(read.message);
    await page.getByText('The data could not be loaded.').waitFor();
    expect(page.url()).toMatch(/\/landing$/);
    await app.screenshot(`sign-in-landing-failed-${read.status}`);
    await alert.getByRole('button', { name: 'OK' }).click();

    await app.context.unroute('**/api/agenda/get');
    await button(page, 'RETRY').click();
    await page.waitForURL('**/login-type');
  });

  it('the hardware back button asks for a second press before exiting', async () => {
    app = await openApp(server);
    const page = app.page;
    await page.waitForURL('**/login-type', { timeout: 60_000 });
    // Ionic starts listening for the button once the browser is idle after start: press
    // until one press has reached it (it answers each with its own ionBackButton event)
    await page.evaluate(async () => {
      let reached = false;
      document.addEventListener('ionBackButton', () => (reached = true), { once: true });
      while (!reached) {
        document.dispatchEvent(new Event('backbutton'));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('Press again to exit');
    // A browser ignores close() for a window it did not open by script: note the call instead.
    await page.evaluate(() => {
      window.close = () => document.documentElement.setAttribute('data-exit-called', '');
    });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector('html[data-exit-called]', { state: 'attached', timeout: 5000 });
    expect(page.url()).toMatch(/\/login-type$/);
  });
});
