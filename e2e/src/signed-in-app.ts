import type { Page } from 'playwright-core';

import { openApp, type AppOptions, type BrowserApp } from './browser-app';
import type { DemoAttendee } from './demo-attendees';
import type { TestServer } from './server-process';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The company number entry and the PIN entry are the one visible text input of their screen. */
export const visibleInput = (page: Page) => page.locator('ion-input input:visible');

/** On the type choice of a fresh device: "MEMBERS" or "SUPPLIERS". */
export async function chooseType(page: Page, who: DemoAttendee): Promise<void> {
  await page.waitForURL(/\/(login-type|tabs\/home)$/, { timeout: 60_000 });
  if (!page.url().endsWith('/login-type')) {
    throw new Error('expected a fresh device without a signed-in attendee');
  }
  await button(page, who.type === 'M' ? 'MEMBERS' : 'SUPPLIERS').click();
}

/** Called on each sign-in screen once it shows, before the step on it is taken. */
export type AtScreen = (
  screen: 'company number' | 'name selection' | 'PIN confirmation',
) => Promise<void>;

/** From the company number entry on: number, own name, PIN, home. */
export async function signInFrom(
  page: Page,
  who: DemoAttendee,
  isLoggedIn: 'true' | 'false',
  atScreen?: AtScreen,
): Promise<void> {
  await page.waitForURL(`**/login-member/${who.type}/${isLoggedIn}`);
  await atScreen?.('company number');
  await visibleInput(page).fill(who.companyNumber);
  await button(page, 'NEXT').click();
  await page.waitForURL(`**/login-select-member/${who.companyNumber}/${who.type}/${isLoggedIn}`);
  const nameRow = page
    .locator('app-login-select-member ion-item')
    .getByText(who.name, { exact: true });
  if (atScreen) {
    await nameRow.waitFor();
    await atScreen('name selection');
  }
  await nameRow.click();
  await page.waitForURL(`**/login-member-approved/false/${isLoggedIn}`);
  await visibleInput(page).fill(who.pin);
  await atScreen?.('PIN confirmation');
  await button(page, 'CONFIRM').click();
  await page.waitForURL('**/tabs/home');
}

/** Signs in on a fresh device the way a person does: type choice, number, name, PIN. */
export async function signIn(page: Page, who: DemoAttendee): Promise<void> {
  await chooseType(page, who);
  await signInFrom(page, who, 'false');
}

/** Opens the app on a fresh device and signs in as `who`; a failed sign-in closes the browser. */
export async function openSignedInApp(
  server: TestServer,
  who: DemoAttendee,
  options: AppOptions = {},
): Promise<BrowserApp> {
  const app = await openApp(server, options);
  try {
    await signIn(app.page, who);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Opens a tab of the tab bar by its label and waits for its route. */
export async function openTab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).locator('visible=true').first().click();
  await page.waitForURL(`**/${route}`);
}
