import type { Page } from 'playwright-core';
import type { VisitEvent } from '@korvel/contract';
import type { TestServer } from '../src/harness';

export interface DemoAttendee {
  type: 'M' | 'V';
  companyNumber: string;
  name: string;
  pin: string;
}

/** Demo show attendees the list tests sign in as. */
export const dana: DemoAttendee = {
  type: 'M',
  companyNumber: '1001',
  name: 'Dana Brennan',
  pin: '6608',
};
export const yvonne: DemoAttendee = {
  type: 'V',
  companyNumber: '2001',
  name: 'Yvonne Mbeki',
  pin: '2474',
};

/** Signs in the way a person does: type choice, company number, own name, PIN. */
export async function signIn(page: Page, who: DemoAttendee): Promise<void> {
  await page.waitForURL(/\/(login-type|tabs\/home)$/, { timeout: 60_000 });
  if (!page.url().endsWith('/login-type')) {
    throw new Error('expected a fresh device without a signed-in attendee');
  }
  await page
    .getByRole('button', { name: who.type === 'M' ? 'MEMBERS' : 'SUPPLIERS', exact: true })
    .click();
  await page.waitForURL(`**/login-member/${who.type}/false`);
  await page.locator('ion-input input:visible').fill(who.companyNumber);
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.waitForURL(`**/login-select-member/${who.companyNumber}/${who.type}/false`);
  await page.getByText(who.name, { exact: true }).click();
  await page.waitForURL('**/login-member-approved/false/false');
  await page.locator('ion-input input:visible').fill(who.pin);
  await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
  await page.waitForURL('**/tabs/home');
}

/** Opens a tab of the tab bar by its label and waits for its route. */
export async function openTab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).locator('visible=true').first().click();
  await page.waitForURL(`**/${route}`);
}

/** Records a visit straight on the backend, as another device of the show would. */
export async function recordVisit(server: TestServer, visit: Partial<VisitEvent>): Promise<void> {
  const body: VisitEvent = {
    fromUserId: 0,
    toUserId: 0,
    source: 'M-SCAN-V',
    createdDate: new Date().toISOString(),
    notes: '',
    qrCodeValue: '',
    ...visit,
  };
  const response = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
    method: 'POST',
    headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`recording a visit answered ${response.status}: ${await response.text()}`);
  }
}

/** Waits for a short notice with exactly this text. */
export async function expectToast(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (toast) => (toast as HTMLElement & { message?: string }).message === text,
      ),
    message,
  );
}
