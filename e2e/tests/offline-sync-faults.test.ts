import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import type { BrowserApp } from '../src/browser-app';
import { dana } from '../src/demo-attendees';
import { startServer, type TestServer } from '../src/harness';
import { seedOutbox, type SeededVisit } from '../src/outbox-seed';
import { openSignedInApp } from '../src/signed-in-app';

const batchUrl = '**/api/Visits/RecordVisitEvents';

/** 200 visits of Dana waiting on the device, captured a second apart. */
function waitingVisits(): SeededVisit[] {
  return Array.from({ length: 200 }, (_, i) => ({
    visit: {
      visitId: randomUUID(),
      fromUserId: dana.id,
      toUserId: i % 2 ? 36 : 37,
      source: 'M-SCAN-V',
      createdDate: new Date(Date.UTC(2027, 2, 3, 9, 0, i)).toISOString(),
      notes: `waiting visit ${i}`,
      qrCodeValue: i % 2 ? 'V2001-01' : 'V2001-02',
    },
    visited: { name: i % 2 ? 'Yvonne Mbeki' : 'Zachary Thornbury', companyName: 'Acorn' },
  }));
}

function storedCount(db: Database.Database): number {
  return (db.prepare('SELECT count(*) AS n FROM visits').get() as { n: number }).n;
}

describe('sending the outbox through faults (KORVEL_OFFLINE_CAPTURE=on)', () => {
  const servers: TestServer[] = [];
  let app: BrowserApp | undefined;
  let dataDir: string | undefined;

  const handles: Database.Database[] = [];

  afterEach(async () => {
    for (const db of handles.splice(0)) db.close();
    await app?.close();
    app = undefined;
    for (const server of servers.splice(0)) await server.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** Signs Dana in, closes the app, and leaves `waiting` in its outbox; `route` then watches. */
  async function deviceWithWaitingVisits(
    server: TestServer,
    waiting: SeededVisit[],
    route: (sent: Route) => Promise<void>,
  ): Promise<Page> {
    app = await openSignedInApp(server, dana);
    const seeding = await app.context.newPage();
    await app.page.close();
    await seeding.goto(`${server.url}/manifest.webmanifest`);
    await seedOutbox(seeding, waiting);
    await app.context.route(batchUrl, route);
    await seeding.goto(server.url);
    return seeding;
  }

  function storedOnce(db: Database.Database, waiting: SeededVisit[]) {
    const rows = db
      .prepare('SELECT visit_id, notes, created_date FROM visits ORDER BY id')
      .all() as { visit_id: string; notes: string; created_date: string }[];
    expect(rows).toHaveLength(waiting.length);
    const byId = new Map(rows.map((row) => [row.visit_id, row]));
    for (const { visit } of waiting) {
      expect(byId.get(visit.visitId)).toEqual({
        visit_id: visit.visitId,
        notes: visit.notes,
        created_date: visit.createdDate,
      });
    }
  }

  it(
    'stores each visit once when the server is killed with -9 in the middle of the sync',
    { timeout: 180_000 },
    async () => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-crash-'));
      const env = { DATABASE_URL: path.join(dataDir, 'korvel.sqlite') };
      const first = await startServer({ offlineCapture: true, env });
      servers.push(first);
      const waiting = waitingVisits();
      let killed = false;
      const page = await deviceWithWaitingVisits(first, waiting, async (sent) => {
        if (killed) return sent.continue();
        // the first batch reaches the server and is stored; the server dies before the
        // phone hears back, so the phone cannot know
        const answer = await sent.fetch();
        expect(answer.status()).toBe(200);
        killed = true;
        await first.crash();
        await sent.abort('connectionreset');
      });
      await expect.poll(() => killed, { timeout: 30_000 }).toBe(true);
      const db = new Database(env.DATABASE_URL, { readonly: true, fileMustExist: true });
      handles.push(db);
      expect(storedCount(db)).toBe(100);

      // the same database, back on the same address
      const port = new URL(first.url).port;
      const second = await startServer({ offlineCapture: true, env: { ...env, PORT: port } });
      servers.push(second);
      await expect.poll(() => storedCount(db), { timeout: 60_000 }).toBe(200);
      // the banner has gone: nothing waits any more
      await expect.poll(() => page.locator('.outbox-count').count(), { timeout: 30_000 }).toBe(0);
      storedOnce(db, waiting);
    },
  );

  it(
    'stores each visit once when every other batch loses its answer',
    { timeout: 120_000 },
    async () => {
      const server = await startServer({ offlineCapture: true });
      servers.push(server);
      const waiting = waitingVisits();
      let requests = 0;
      const page = await deviceWithWaitingVisits(server, waiting, async (sent) => {
        const answer = await sent.fetch();
        // a batch sent again within the second the write limit allows is told to wait: it
        // reached no store, and the sender sends it again
        if (answer.status() === 429) return sent.fulfill({ response: answer });
        requests += 1;
        if (requests % 2 === 0) return sent.fulfill({ response: answer });
        // stored by the server, the connection dropped before its answer
        await sent.abort('connectionreset');
      });
      const db = server.db();
      await expect.poll(() => storedCount(db), { timeout: 60_000 }).toBe(200);
      await expect.poll(() => page.locator('.outbox-count').count(), { timeout: 30_000 }).toBe(0);
      // both batches lost an answer once, and were sent again
      expect(requests).toBe(4);
      storedOnce(db, waiting);
    },
  );
});
