import type { BrowserContext, Route } from 'playwright-core';

/**
 * Longer than a screen takes to slide in, so that an answer comes once its screen has been
 * drawn and nothing else is left to redraw it, as on a phone over venue Wi-Fi.
 */
export const LATE_MS = 1500;

/**
 * Holds back every request to `url` by LATE_MS, the service worker's included; the function
 * returned lets them through at once again.
 */
export async function answerLate(
  context: BrowserContext,
  url: RegExp,
): Promise<() => Promise<void>> {
  const late = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, LATE_MS));
    await route.continue();
  };
  await context.route(url, late);
  return () => context.unroute(url, late);
}
