import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { phoneViewport } from './browser-app';
import { findChromium, quietChromiumArgs } from './chromium';
import { watchCspViolations } from './csp-violations';

/**
 * One phone's browser profile on disk: what the app keeps (its encrypted store, its offline
 * copy) outlives closing the browser, and the next launch may use another camera, as a phone
 * that was restarted does.
 */
export class DeviceProfile {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'korvel-device-'));

  /** Launches the browser on this profile; `args` such as a fake camera. */
  async launch(
    url: string,
    options: {
      args?: string[];
      offline?: boolean;
      /** runs before the app opens, e.g. to route its requests */
      beforeOpen?: (context: BrowserContext) => Promise<void>;
    } = {},
  ): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    const context = await chromium.launchPersistentContext(this.dir, {
      executablePath,
      headless: true,
      args: [...quietChromiumArgs, ...(options.args ?? [])],
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      offline: options.offline ?? false,
    });
    const cspViolations = await watchCspViolations(context);
    await options.beforeOpen?.(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    return {
      context,
      page,
      async close() {
        await context.close();
        cspViolations.assertNone();
      },
    };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
