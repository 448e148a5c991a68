import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import type { BrowserApp } from './browser-app';
import type { DemoAttendee } from './demo-attendees';
import { startServer, type TestServer } from './server-process';
import { openSignedInApp } from './signed-in-app';

/** What the tests of one describe block share; filled in before the first test runs. */
export interface SignedInSession {
  server: TestServer;
  app: BrowserApp;
  page: Page;
}

/**
 * For one describe block: a fresh server with the demo show (`prepare` seeds it before the
 * app opens) and the app signed in as `who`, both closed after the block's last test.
 */
export function useSignedInSession(
  who: DemoAttendee,
  prepare?: (server: TestServer) => Promise<void>,
): SignedInSession {
  const session = {} as SignedInSession;
  beforeAll(async () => {
    session.server = await startServer();
    await prepare?.(session.server);
    session.app = await openSignedInApp(session.server, who);
    session.page = session.app.page;
  });
  afterAll(async () => {
    await session.app?.close();
    await session.server?.stop();
  });
  return session;
}
