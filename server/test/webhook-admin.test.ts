import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { Deliverer } from '../src/webhooks/deliverer.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';
import { startReceiver, type WebhookReceiver } from './support/webhook-receiver.ts';

const adminKey = 'admin-key-for-webhook-tests-0123456789';

describe.each(backends)("the dashboard's webhooks on $name", (backend) => {
  let server: TestServer | undefined;
  let receiver: WebhookReceiver | undefined;
  let deliverer: Deliverer | undefined;
  afterEach(async () => {
    await deliverer?.stop();
    await server?.close();
    await receiver?.stop();
    deliverer = server = receiver = undefined;
  });

  const admin = (method: 'GET' | 'PUT' | 'DELETE' | 'POST', url: string, body?: unknown) =>
    server!.app.inject({
      method,
      url,
      headers: { 'admin-key': adminKey, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });

  it.skipIf(backend.skipped)(
    'hands out the secret in the answer that makes it, and in no other',
    async () => {
      server = await startTestServer(backend, { app: { adminKey } });
      const made = await admin('PUT', '/api/admin/webhooks/10', {
        url: 'https://crm.example.com/in',
      });
      expect(made.statusCode).toBe(200);
      expect(made.headers['cache-control']).toBe('no-store');
      const secret = made.json<{ result: { secret: string } }>().result.secret;
      expect(made.json()).toMatchObject({
        result: { created: true, url: 'https://crm.example.com/in' },
      });

      const moved = await admin('PUT', '/api/admin/webhooks/10', {
        url: 'https://crm.example.com/v2',
      });
      expect(moved.json()).toEqual({
        statusCode: 200,
        result: { url: 'https://crm.example.com/v2', created: false },
      });
      const listed = await admin('GET', '/api/admin/webhooks');
      expect(listed.body).not.toContain(secret);
      expect(listed.json()).toMatchObject({
        result: [
          {
            companyId: 10,
            cId: 'V210',
            dName: 'Zeta Tools',
            url: 'https://crm.example.com/v2',
            backlog: 0,
            lastStatus: null,
          },
        ],
      });

      const refusals: Array<[string, string, unknown, number, RegExp]> = [
        ['PUT', '/api/admin/webhooks/10', { url: 'http://crm.example.com/in' }, 400, /https/],
        ['PUT', '/api/admin/webhooks/1', { url: 'https://crm.example.com/in' }, 400, /supplier/],
        ['PUT', '/api/admin/webhooks/77', { url: 'https://crm.example.com/in' }, 404, /77/],
        ['DELETE', '/api/admin/webhooks/11', undefined, 404, /no webhook/],
        ['POST', '/api/admin/webhooks/11/send-again', undefined, 404, /no webhook/],
      ];
      for (const [method, url, body, status, reason] of refusals) {
        const answer = await admin(method as 'PUT', url, body);
        expect(answer.statusCode, `${method} ${url}`).toBe(status);
        expect(answer.json<{ reason: string }>().reason).toMatch(reason);
      }
      // The app's key opens none of it.
      const withAppKey = await server.app.inject({
        method: 'GET',
        url: '/api/admin/webhooks',
        headers: { 'api-key': apiKey },
      });
      expect(withAppKey.statusCode).toBe(401);

      expect((await admin('DELETE', '/api/admin/webhooks/10')).statusCode).toBe(200);
      expect((await admin('GET', '/api/admin/webhooks')).json()).toEqual({
        statusCode: 200,
        result: [],
      });
    },
  );

  it.skipIf(backend.skipped)(
    'shows the failures and the backlog, and "send again" brings back what was given up, first',
    async () => {
      receiver = await startReceiver();
      receiver.answer = 500;
      server = await startTestServer(backend, { app: { adminKey } });
      await admin('PUT', '/api/admin/webhooks/10', { url: receiver.url });
      const recorded: number[] = [];
      for (const notes of ['one', 'two', 'three']) {
        const answer = await server.post(
          '/api/Visits/RecordVisitEvent',
          visit({ fromUserId: 101, toUserId: 11, source: 'V-SCAN-M', notes }),
        );
        recorded.push(answer.json<{ result: { id: number } }>().result.id);
      }
      // A deliverer that gives up at the first failure stands for one a day later.
      deliverer = new Deliverer(server.app.korvel.database.db, {
        owner: randomUUID(),
        tickMs: 20,
        writeEveryMs: 20,
        giveUpAfterMs: 0,
        log: () => undefined,
      });
      deliverer.start();
      const status = async () =>
        (await admin('GET', '/api/admin/webhooks')).json<{
          result: Array<Record<string, unknown>>;
        }>().result[0]!;
      const started = Date.now();
      while ((await status())['gaveUp'] === 0 && Date.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await status()).toMatchObject({
        lastStatus: 500,
        failing: 1,
        failedAttempts: 1,
        backlog: 2,
        gaveUp: 1,
      });
      expect(typeof (await status())['retryAt']).toBe('string');

      receiver.answer = 200;
      const again = await admin('POST', '/api/admin/webhooks/10/send-again');
      expect(again.json()).toEqual({ statusCode: 200, result: { requeued: 1 } });
      await receiver.waitFor(() => receiver!.received.length === 3, 10_000);
      expect(
        receiver.received.map((post) => (JSON.parse(post.raw) as { visitId: number }).visitId),
      ).toEqual(recorded);
      // The outcomes are written down a moment after the POSTs.
      await expect.poll(status).toMatchObject({
        lastStatus: 200,
        failing: 0,
        backlog: 0,
        gaveUp: 0,
        delivered: 3,
      });
    },
  );
});
