import type { Page } from 'playwright-core';

/**
 * Presses Tab until keyboard focus is on an element matching `selector` (the element itself
 * or the toolkit component around it) whose text contains `text`, and fails after `max`
 * presses. The focus only moves forward, so reaching a control also shows the order is sane.
 */
export async function tabTo(page: Page, selector: string, text = '', max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const reached = await page.evaluate(
      ({ selector, text }) => {
        const focused = document.activeElement?.closest(selector);
        if (!focused) return false;
        const label = `${focused.getAttribute('aria-label') ?? ''} ${focused.textContent ?? ''}`;
        return label.includes(text);
      },
      { selector, text },
    );
    if (reached) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab did not reach ${selector} "${text}" in ${max} presses; focus is on ${at}`);
}

/** Waits until focus is on the screen's level-1 heading and it reads `title`. */
export async function waitForTitleFocus(page: Page, title: string): Promise<void> {
  await page.waitForFunction((title) => {
    const focused = document.activeElement;
    return focused?.tagName === 'H1' && focused.textContent?.trim() === title;
  }, title);
}
