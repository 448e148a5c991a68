import type { Page } from 'playwright-core';

/** A demo-show attendee as a person signs in: type, company number as typed, name, PIN. */
export interface SignInAs {
  type: 'M' | 'V';
  companyNumber: string;
  name: string;
  pin: string;
}

export const danaBrennan: SignInAs = {
  type: 'M',
  companyNumber: '1001',
  name: 'Dana Brennan',
  pin: '6608',
};
export const yvonneMbeki: SignInAs = {
  type: 'V',
  companyNumber: '2001',
  name: 'Yvonne Mbeki',
  pin: '2474',
};

/** Signs in on a fresh device the way a person does: type choice, number, name, PIN. */
export async function signIn(page: Page, who: SignInAs): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const input = page.locator('ion-input input:visible');
  await page.waitForURL('**/login-type', { timeout: 60_000 });
  await button(who.type === 'M' ? 'MEMBERS' : 'SUPPLIERS').click();
  await page.waitForURL(`**/login-member/${who.type}/false`);
  await input.fill(who.companyNumber);
  await button('NEXT').click();
  await page.waitForURL(`**/login-select-member/${who.companyNumber}/${who.type}/false`);
  await page.locator('app-login-select-member ion-item', { hasText: who.name }).click();
  await page.waitForURL('**/login-member-approved/false/false');
  await input.fill(who.pin);
  await button('CONFIRM').click();
  await page.waitForURL('**/tabs/home');
}

/** From the home menu: "Scan Badge". */
export async function openScanner(page: Page): Promise<void> {
  await page.locator('app-home ion-item', { hasText: 'Scan Badge' }).click();
  await page.waitForURL('**/tabs/scan');
}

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
