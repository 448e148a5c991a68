import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import type { BrowserApp } from '../src/browser-app';
import { dana } from '../src/demo-attendees';
import { startServer, type TestServer } from '../src/harness';
import { seedOutbox, type SeededVisit } from '../src/outbox-seed';
import { openSignedInApp } from '../src/signed-in-app';

const waiting: SeededVisit[] = [36, 37, 36].map((toUserId, i) => ({
  visit: {
    visitId: randomUUID(),
    fromUserId: dana.id,
    toUserId,
    source: 'M-SCAN-V',
    createdDate: new Date(Date.UTC(2027, 2, 3, 9, 0, i)).toISOString(),
    notes: `waiting visit ${i}`,
    qrCodeValue: toUserId === 36 ? 'V2001-01' : 'V2001-02',
  },
  visited: { name: toUserId === 36 ? 'Yvonne Mbeki' : 'Zachary Thornbury', companyName: 'Acorn' },
}));

describe('visits waiting on the device, on a start that is not the landing screen', () => {
  let server: TestServer | undefined;
  let app: BrowserApp | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
    await server?.stop();
    server = undefined;
  });

  it.each(['tabs/home', 'tabs/mynotes/0'])(
    'a reload straight onto %s shows them at once, as one on the landing screen does',
    { timeout: 120_000 },
    async (route) => {
      server = await startServer({ offlineCapture: true });
      app = await openSignedInApp(server, dana);
      const page = await app.context.newPage();
      await app.page.close();
      await page.goto(`${server.url}/manifest.webmanifest`);
      await seedOutbox(page, waiting);
      // the server never takes them, so they stay waiting and the count stays on screen
      await app.context.route('**/api/Visits/RecordVisitEvents', (sent) => sent.abort('failed'));

      await page.goto(`${server.url}/${route}`);
      // The start used to read the outbox only once the landing screen said its first screen
      // was up, or after 20 s without it: well past this wait.
      await expect
        .poll(() => page.locator('.outbox-count:visible').allTextContents(), { timeout: 8_000 })
        .toEqual(['3 waiting to send']);
    },
  );
});
