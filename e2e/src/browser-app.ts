import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, quietChromiumArgs } from './chromium';
import { watchCspViolations } from './csp-violations';
import { resultsDir } from './paths';
import type { TestServer } from './server-process';

export interface BrowserApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Closes the page and opens the app again in the same profile, as a restart of the app. */
  reopen(): Promise<Page>;
  /** Saves a screenshot to e2e/test-results/NAME.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Extra Chromium flags, e.g. a fake camera. */
  args?: string[];
  /** Open the app with the browser context already offline. */
  offline?: boolean;
  /** Permissions granted to the app's origin, e.g. ['camera']. */
  permissions?: string[];
  /** Keep the service worker out, so every script comes from the network (and its routes). */
  blockServiceWorkers?: boolean;
  /** Runs on the new context before the app's first page opens, e.g. to route requests. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export const phoneViewport = { width: 390, height: 844 };

/** Opens the app served by `server` in the machine's Chromium at phone size. */
export async function openApp(server: TestServer, options: AppOptions = {}): Promise<BrowserApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...quietChromiumArgs, ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
    permissions: options.permissions,
  });
  // Every browser test fails on a violation of the server's policy, when its app closes.
  const cspViolations = await watchCspViolations(context);
  if (options.offline) await context.setOffline(true);
  await options.beforeOpen?.(context);
  let page = await context.newPage();
  await page.goto(server.url);

  return {
    browser,
    context,
    get page() {
      return page;
    },
    async reopen() {
      await page.close();
      page = await context.newPage();
      await page.goto(server.url);
      return page;
    },
    async screenshot(name) {
      mkdirSync(resultsDir, { recursive: true });
      const file = path.join(resultsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      cspViolations.assertNone();
    },
  };
}
