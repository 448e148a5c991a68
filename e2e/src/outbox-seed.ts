import type { Page } from 'playwright-core';

/** A visit as the app keeps it in its outbox, with whom it was about. */
export interface SeededVisit {
  visit: {
    visitId: string;
    fromUserId: number;
    toUserId: number;
    source: string;
    createdDate: string;
    notes: string;
    qrCodeValue: string;
  };
  visited: { name: string; companyName: string };
}

/**
 * Puts `entries` in the outbox of the app's store on this origin, sealed as the app seals
 * its values: hundreds of visits waiting, without capturing each through the screens. The
 * app must have run once on the origin (its database and key exist) and be closed.
 */
export async function seedOutbox(page: Page, entries: SeededVisit[]): Promise<void> {
  await page.evaluate(async (text) => {
    const opened = indexedDB.open('__korveldb', 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(new Error(String(opened.error)));
    });
    const keyRequest = db.transaction('keys').objectStore('keys').get('values');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      keyRequest.onsuccess = () => resolve(keyRequest.result as CryptoKey);
      keyRequest.onerror = () => reject(new Error(String(keyRequest.error)));
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('OUTBOX') },
      key,
      new TextEncoder().encode(text),
    );
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put({ iv, data }, 'OUTBOX');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(String(tx.error)));
    });
    db.close();
  }, JSON.stringify(entries));
}
