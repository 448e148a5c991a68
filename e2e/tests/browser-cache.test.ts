import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, quietChromiumArgs } from '../src/chromium';
import { dana } from '../src/demo-attendees';
import { demoShowFile, phoneViewport, startServer, type TestServer } from '../src/harness';
import { openTab, signIn } from '../src/signed-in-app';

interface DemoShow {
  companies: { members: { e: string; p: string }[] }[];
}

const emails = (JSON.parse(readFileSync(demoShowFile, 'utf8')) as DemoShow).companies
  .flatMap((company) => company.members.map((member) => member.e))
  .filter((email) => email !== '');

/** Every file under `dir`, with its bytes. */
function filesUnder(dir: string): { file: string; bytes: Buffer }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile())
    .map((file) => ({ file, bytes: readFileSync(file) }));
}

// A real profile on disk, so that Chromium keeps its HTTP cache in files as on a phone.
describe('the browser keeps no contacts of its own', () => {
  let server: TestServer;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer({ protectedMode: true });
    profile = mkdtempSync(path.join(tmpdir(), 'korvel-profile-'));
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: quietChromiumArgs,
      viewport: phoneViewport,
      isMobile: true,
      hasTouch: true,
    });
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await server?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it('after a sign-in and the lists, holds no e-mail in its HTTP cache or CacheStorage', async () => {
    await signIn(page, dana);
    const contactsSeen = page.waitForResponse(
      (response) => response.url().includes('GetAllByType') && response.status() === 200,
    );
    await openTab(page, 'Suppliers', 'tabs/suppliers-m');
    await expect
      .poll(() => page.locator('app-suppliers-m .company-row').count(), { timeout: 20_000 })
      .toBeGreaterThan(3);
    await openTab(page, 'Members', 'tabs/members');
    await expect
      .poll(() => page.locator('app-members .company-group').count(), { timeout: 20_000 })
      .toBeGreaterThan(3);
    // the contacts did reach the page, so there was something to keep
    expect(await (await contactsSeen).text()).toMatch(/"e":"[^"]+@/);

    const cacheStorage = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const answer = await cache.match(request);
          texts.push(`${request.url}\n${answer ? await answer.text() : ''}`);
        }
      }
      return texts;
    });
    expect(cacheStorage.length).toBeGreaterThan(0);
    expect(emails.filter((email) => cacheStorage.some((text) => text.includes(email)))).toEqual([]);
    // the app's own files only: no answer of the API
    const urls = cacheStorage.map((text) => text.split('\n')[0]);
    expect(urls.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);

    // Closing writes the cache out; each entry names its full URL, which the app's scripts
    // (holding the paths alone) never do.
    await context.close();
    const files = filesUnder(profile);
    const has = (text: string) => files.filter(({ bytes }) => bytes.includes(text));
    // the agenda, which holds nothing personal, is there: the look finds what it looks for
    expect(has(`${server.url}/api/agenda/get`).length).toBeGreaterThan(0);
    expect(has(`${server.url}/api/Company/GetAllByType`).map(({ file }) => file)).toEqual([]);
    expect(emails.filter((email) => has(email).length > 0)).toEqual([]);
  });
});
