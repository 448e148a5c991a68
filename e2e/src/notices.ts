import type { Page } from 'playwright-core';

/** The texts of the short notices shown so far (they stay in the DOM while they show). */
export async function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((t) => String((t as HTMLElement & { message?: string }).message ?? '')),
    );
}

/** Waits until a short notice with exactly this text is on screen. */
export async function waitForToast(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (t) => (t as HTMLElement & { message?: string }).message === text,
      ),
    message,
  );
}
