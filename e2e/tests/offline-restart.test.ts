import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../../server/test/support/free-port';
import { caddyBinary, homeTrusting, startCaddy, type RunningCaddy } from '../src/caddy';
import { findChromium, quietChromiumArgs } from '../src/chromium';
import { dana, yvonne, type DemoAttendee } from '../src/demo-attendees';
import { phoneViewport, startServer, type TestServer } from '../src/harness';
import { resultsDir } from '../src/paths';
import { openTab, signIn } from '../src/signed-in-app';

const hostName = 'korvel.test';
const required = process.env.KORVEL_REQUIRE_BROWSER === '1';
const skipped = caddyBinary || required ? undefined : 'Caddy is not installed (Debian: caddy)';
if (skipped) console.warn(`offline restart test skipped: ${skipped}`);
// More rounds of every case, to see how sure the start is: OFFLINE_RESTART_ROUNDS=20.
const rounds = Number(process.env.OFFLINE_RESTART_ROUNDS ?? 1);
const unreachable = "The server can't be reached. Showing saved data.";
const offline = 'You are now Offline';

/** Every short notice and alert a page showed, kept from page to page of a profile. */
const recordNotices = () => {
  const shown: string[] = [];
  (window as unknown as { korvelNotices: string[] }).korvelNotices = shown;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        const overlay = node as HTMLElement & { message?: string; header?: string };
        if (node.nodeName === 'ION-TOAST') shown.push(String(overlay.message ?? ''));
        if (node.nodeName === 'ION-ALERT') shown.push(`alert: ${overlay.header ?? ''}`);
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

const noticesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { korvelNotices: string[] }).korvelNotices);

// A phone that signed in once, then was closed and started again, as a person does between
// show days: the browser itself restarts on the same profile, so the service worker starts
// from what it wrote to disk, not from a page it still controls. The first session ends at
// several moments after the home menu showed, since the worker keeps the app's files in its
// own time; the restart meets either a proxy whose backend is stopped (it answers 502) or a
// device with no network at all.
describe.skipIf(skipped)('a restart without the server, behind Caddy', () => {
  let dir: string;
  let port: number;
  let server: TestServer | undefined;
  let caddy: RunningCaddy;
  let home: string;
  let profiles = 0;

  const serverUp = async () => {
    server ??= await startServer({ env: { TRUST_PROXY: '127.0.0.1', PORT: String(port) } });
  };
  const serverDown = async () => {
    await server?.stop();
    server = undefined;
  };
  const launch = (profile: string, offline = false) =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [...quietChromiumArgs, `--host-resolver-rules=MAP ${hostName} 127.0.0.1`],
      env: { ...process.env, HOME: home },
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
      offline,
    });

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-restart-'));
    port = await freePort();
    await serverUp();
    caddy = await startCaddy(path.join(dir, 'caddy'), hostName, `127.0.0.1:${port}`);
    home = homeTrusting(path.join(dir, 'home'), caddy.rootCertificate);
  });
  afterAll(async () => {
    await caddy?.stop();
    await serverDown();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A first session on a fresh profile that signs in and stays `stayMs` on the home menu. */
  async function firstSession(who: DemoAttendee, stayMs: number): Promise<string> {
    await serverUp();
    const profile = path.join(dir, `profile-${++profiles}`);
    const context = await launch(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(caddy.url);
      await signIn(page, who);
      await page.locator('app-home .menu-entry', { hasText: 'Scan Badge' }).waitFor();
      await page.waitForTimeout(stayMs);
    } finally {
      await context.close();
    }
    return profile;
  }

  async function restart(profile: string, offline: boolean): Promise<BrowserContext> {
    const context = await launch(profile, offline);
    await context.addInitScript(recordNotices);
    return context;
  }

  const cases = [
    { stayMs: 0, who: dana, without: 'server' },
    { stayMs: 4_000, who: yvonne, without: 'server' },
    { stayMs: 12_000, who: dana, without: 'server' },
    { stayMs: 0, who: yvonne, without: 'network' },
  ] as const;
  const runs = Array.from({ length: rounds }, (_, round) =>
    cases.map((c) => ({ ...c, round: round + 1 })),
  ).flat();

  it.each(runs)(
    'reaches the home menu with the saved lists after $stayMs ms on it, without the $without (round $round)',
    async ({ stayMs, who, without, round }) => {
      const profile = await firstSession(who, stayMs);
      if (without === 'server') await serverDown();
      const context = await restart(profile, without === 'network');
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(caddy.url);
        await page.waitForURL('**/tabs/home', { timeout: 30_000 });
        await page.locator('app-home .menu-entry', { hasText: 'Scan Badge' }).waitFor();
        const shot = `offline-restart-${without}-${stayMs}-${round}.png`;
        await page.screenshot({ path: path.join(resultsDir, shot) });

        // the lists come from the device: a member sees the suppliers, a supplier the members
        if (who.type === 'M') {
          await openTab(page, 'Suppliers', 'tabs/suppliers-m');
          await page.locator('app-suppliers-m .company-row').first().waitFor();
        } else {
          await openTab(page, 'Members', 'tabs/members');
          await page.locator('app-members .member-row').first().waitFor();
        }
        const notices = await noticesShown(page);
        expect(notices.length).toBeLessThanOrEqual(1);
        expect(notices.filter((text) => text !== unreachable && text !== offline)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
