import type { Page } from 'playwright-core';

/** From the home menu: "Scan Badge". */
export async function openScanner(page: Page): Promise<void> {
  await page.locator('app-home .menu-entry', { hasText: 'Scan Badge' }).click();
  await page.waitForURL('**/tabs/scan');
}
