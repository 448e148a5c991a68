import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { setEndpoint } from '../src/webhooks/endpoint-store.ts';
import { databaseUrlOf } from './support/database-url.ts';
import { spawnServer } from './support/spawn-server.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, raisedWriteLimit, raisedWriteLimitEnv, visit } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';
import { startReceiver, type Received } from './support/webhook-receiver.ts';

// Visits by Finn Rowe (101) of Zeta Tools, company 10, whose webhook the tests set.
const zetaVisit = (notes: string) =>
  visit({ fromUserId: 101, toUserId: 11, source: 'V-SCAN-M', notes });

/**
 * The visits the receiver got, in the order first seen, checked for the promise of the
 * queue: every visit under one event id only (a retry repeats its id and its bytes).
 */
function deliveredVisits(received: Received[]): number[] {
  const bodyOfEvent = new Map<string, string>();
  const eventOfVisit = new Map<number, string>();
  const firstSeen: number[] = [];
  for (const post of received) {
    const body = JSON.parse(post.raw) as { eventId: string; visitId: number };
    const earlier = bodyOfEvent.get(body.eventId);
    if (earlier !== undefined) {
      expect(post.raw, 'a retry sends the same bytes').toBe(earlier);
      continue;
    }
    bodyOfEvent.set(body.eventId, post.raw);
    expect(eventOfVisit.get(body.visitId), `visit ${body.visitId} under two event ids`).toBe(
      undefined,
    );
    eventOfVisit.set(body.visitId, body.eventId);
    firstSeen.push(body.visitId);
  }
  return firstSeen;
}

/**
 * Each chain (visits recorded one after another, each once the last was acknowledged)
 * arrives in its own order. Visits recorded at the same moment have no order between them.
 */
function expectChainsInOrder(firstSeen: number[], chains: number[][]): void {
  const position = new Map(firstSeen.map((visitId, index) => [visitId, index]));
  for (const chain of chains) {
    const seen = chain.map((visitId) => position.get(visitId) ?? -1);
    expect(seen, 'in the order recorded').toEqual([...seen].sort((a, b) => a - b));
  }
}

/** `chains` clients at once, each recording `length` visits one after another. */
async function recordChains(
  chains: number,
  length: number,
  record: (chain: number, index: number, notes: string) => Promise<number>,
): Promise<number[][]> {
  return Promise.all(
    Array.from({ length: chains }, async (_, chain) => {
      const ids: number[] = [];
      for (let i = 0; i < length; i++) {
        ids.push(await record(chain, i, `chain ${chain} visit ${i}`));
      }
      return ids;
    }),
  );
}

async function postVisit(url: string, notes: string): Promise<number> {
  const answer = await fetch(`${url}/api/Visits/RecordVisitEvent`, {
    method: 'POST',
    headers: { 'api-key': apiKey, 'content-type': 'application/json' },
    body: JSON.stringify(zetaVisit(notes)),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { result: { id: number } }).result.id;
}

describe.each(backends)('webhook deliveries under faults on $name', (backend) => {
  let dir: string;
  let showFile: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-webhook-'));
    showFile = join(dir, 'show.json');
    writeFileSync(showFile, JSON.stringify(testShow()));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(backend.skipped)(
    'holds the events while the receiver is down or failing, and sends them all once it is back',
    async () => {
      const receiver = await startReceiver();
      const { location } = await backend.create();
      const app = await buildApp({
        apiKey,
        database: await openDatabase(location),
        showPollMs: 60_000,
        deliverWebhooks: true,
        writeLimit: raisedWriteLimit,
      });
      try {
        await app.korvel.importShow(testShow());
        await setEndpoint(app.korvel.database.db, 10, receiver.url);
        const recorded: number[] = [];
        const record = async (notes: string) => {
          const answer = await app.inject({
            method: 'POST',
            url: '/api/Visits/RecordVisitEvent',
            headers: { 'api-key': apiKey, 'content-type': 'application/json' },
            payload: zetaVisit(notes),
          });
          recorded.push(answer.json<{ result: { id: number } }>().result.id);
        };
        await record('before the outage');
        await receiver.waitFor(() => receiver.received.length === 1);

        await receiver.stop();
        for (let i = 0; i < 10; i++) await record(`while nobody listens ${i}`);
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        await receiver.restart();
        receiver.answer = 503;
        for (let i = 0; i < 10; i++) await record(`while it fails ${i}`);
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        receiver.answer = 200;

        await receiver.waitFor(() => receiver.events().size === recorded.length);
        // Recorded one after another: all in that order.
        expect(deliveredVisits(receiver.received)).toEqual(recorded);
        const endpointRow = () =>
          app.korvel.database.db
            .selectFrom('webhook_endpoints')
            .selectAll()
            .executeTakeFirstOrThrow();
        // The outcomes are written down a moment after the POSTs.
        await expect.poll(async () => (await endpointRow()).delivered).toBe(recorded.length);
        const endpoint = await endpointRow();
        expect(endpoint.failed_attempts).toBeGreaterThanOrEqual(2);
        expect(endpoint).toMatchObject({ consecutive_failures: 0, last_status: 200 });
      } finally {
        await app.close();
        await receiver.stop();
      }
    },
  );

  it.skipIf(backend.skipped)(
    'loses no event to kill -9 with deliveries in flight, and sends none under a second id',
    async () => {
      const receiver = await startReceiver();
      // Slow enough that the kill lands with most of the queue still to go.
      receiver.delayMs = 20;
      const { location } = await backend.create();
      const env = {
        KORVEL_API_KEY: apiKey,
        DATABASE_URL: databaseUrlOf(location),
        SHOW_FILE: showFile,
        APP_DIR: join(dir, 'no-app'),
        ...raisedWriteLimitEnv,
      };
      let server = await spawnServer(env);
      try {
        const database = await openDatabase(location);
        await setEndpoint(database.db, 10, receiver.url);
        await database.close();
        const chains = await recordChains(8, 15, (_chain, _index, notes) =>
          postVisit(server.url, notes),
        );
        const recorded = chains.flat();
        await receiver.waitFor(() => receiver.received.length >= 20);
        server.child.kill('SIGKILL');
        await server.exited;
        expect(receiver.events().size).toBeLessThan(recorded.length);

        server = await spawnServer(env);
        await receiver.waitFor(() => receiver.events().size === recorded.length, 60_000);
        const delivered = deliveredVisits(receiver.received);
        expect([...delivered].sort((a, b) => a - b)).toEqual([...recorded].sort((a, b) => a - b));
        expectChainsInOrder(delivered, chains);
      } finally {
        server.child.kill('SIGKILL');
        await server.exited;
        await receiver.stop();
      }
    },
    90_000,
  );
});

const postgres = backends.find((backend) => backend.name === 'PostgreSQL')!;

describe.skipIf(postgres.skipped)(
  'webhooks from several servers on one PostgreSQL database',
  () => {
    let apps: FastifyInstance[] = [];
    afterAll(async () => {
      await Promise.all(apps.map((app) => app.close()));
    });

    it('sends each event from one server only', async () => {
      const receiver = await startReceiver();
      receiver.delayMs = 2;
      const { location } = await postgres.create();
      const start = async () =>
        buildApp({
          apiKey,
          database: await openDatabase(location),
          showPollMs: 60_000,
          deliverWebhooks: true,
          writeLimit: raisedWriteLimit,
        });
      apps = [await start(), await start(), await start()];
      await apps[0]!.korvel.importShow(testShow());
      await Promise.all(apps.map((app) => app.korvel.catalog.reload()));
      await setEndpoint(apps[0]!.korvel.database.db, 10, receiver.url);
      try {
        // Each chain records through one server after the other.
        const chains = await recordChains(6, 25, async (chain, index, notes) => {
          const answer = await apps[(chain + index) % apps.length]!.inject({
            method: 'POST',
            url: '/api/Visits/RecordVisitEvent',
            headers: { 'api-key': apiKey, 'content-type': 'application/json' },
            payload: zetaVisit(notes),
          });
          return answer.json<{ result: { id: number } }>().result.id;
        });
        const recorded = chains.flat();
        await receiver.waitFor(() => receiver.events().size === recorded.length);
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The receiver never failed: any repeat would be a second server sending.
        expect(receiver.received.length).toBe(recorded.length);
        const delivered = deliveredVisits(receiver.received);
        expect([...delivered].sort((a, b) => a - b)).toEqual([...recorded].sort((a, b) => a - b));
        expectChainsInOrder(delivered, chains);
      } finally {
        await receiver.stop();
      }
    });
  },
);
