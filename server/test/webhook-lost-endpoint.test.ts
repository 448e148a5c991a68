import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { removeEndpoint, setEndpoint } from '../src/webhooks/endpoint-store.ts';
import { leadsShow } from './support/leads-show.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

/** A receiver that takes POSTs and never answers, and tells when each one was given up. */
async function silentReceiver() {
  const held: IncomingMessage[] = [];
  const closedAt: number[] = [];
  const server: Server = createServer((request) => {
    held.push(request);
    request.resume();
    request.socket.once('close', () => closedAt.push(Date.now()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`,
    held,
    closedAt,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.each(backends)('a webhook endpoint removed mid-POST on $name', (backend) => {
  let server: TestServer | undefined;
  let receiver: Awaited<ReturnType<typeof silentReceiver>> | undefined;
  afterEach(async () => {
    await server?.close();
    await receiver?.close();
    server = receiver = undefined;
  });

  it.skipIf(backend.skipped)(
    'ends the POST in flight at the next lease renewal, not at its 10 s timeout',
    async () => {
      receiver = await silentReceiver();
      server = await startTestServer(backend, {
        show: leadsShow(),
        app: { deliverWebhooks: true },
      });
      const db = server.app.korvel.database.db;
      await setEndpoint(db, 10, receiver.url);
      const answer = await server.post(
        '/api/Visits/RecordVisitEvent',
        visit({ fromUserId: 101, toUserId: 11, source: 'V-SCAN-M', notes: 'held' }),
      );
      expect(answer.statusCode).toBe(200);
      const started = Date.now();
      while (receiver.held.length === 0) {
        if (Date.now() - started > 10_000) throw new Error('no POST came');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const removedAt = Date.now();
      await removeEndpoint(db, 10);
      while (receiver.closedAt.length === 0 && Date.now() - removedAt < 8_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(receiver.closedAt[0], 'the POST was ended').toBeDefined();
      expect(receiver.closedAt[0]! - removedAt).toBeLessThan(5_000);
    },
    20_000,
  );
});
