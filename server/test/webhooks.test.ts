/*
 * Records visits through the HTTP API of a test server and checks what reaches a company's
 * webhook. The first test registers a local receiver's URL as the endpoint of company 10 before
 * any visit is recorded, then compares the posts that arrive with the ids the API answered. The
 * second test reads the delivery queue in the database and needs no receiver. Both run once for
 * each backend that is not skipped.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { setEndpoint } from '../src/webhooks/endpoint-store.ts';
import { leadsShow } from './support/leads-show.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';
import { startReceiver, type WebhookReceiver } from './support/webhook-receiver.ts';

const adminKey = 'test-admin-key-0123456789abcdef';

describe.each(backends)('webhooks on $name', (backend) => {
  let server: TestServer | undefined;
  let receiver: WebhookReceiver | undefined;
  // The server closes first, so the receiver is still listening for as long as the server might
  // post to it. The variables are cleared because a test may start only one of the two, and the
  // next cleanup must not stop an old one again.
  afterEach(async () => {
    await server?.close();
    await receiver?.stop();
    server = undefined;
    receiver = undefined;
  });

  // Fails at once if a visit is refused, so a missing webhook post later cannot be due to a visit
  // that was never stored.
  const record = async (fields: Record<string, unknown>) => {
    const answer = await server!.post('/api/Visits/RecordVisitEvent', visit(fields));
    expect(answer.statusCode).toBe(200);
    return answer.json<{ result: { id: number } }>().result.id;
  };

  it.skipIf(backend.skipped)(
    "posts each visit of the company's staff once, signed, in order, and no one else's",
    async () => {
      receiver = await startReceiver();
      server = await startTestServer(backend, {
        show: leadsShow(),
        app: { deliverWebhooks: true, adminKey },
      });
      // Zeta Tools (company 10: Finn Rowe 101, Gia Lund 102); Acme (11) has none.
      const { secret } = await setEndpoint(server.app.korvel.database.db, 10, receiver.url);
      // Holds the ids of the visits company 10 must hear of. Each write is awaited before the next
      // is sent, so this list is in recording order and can be compared with the order of arrival.
      const ours = [];
      ours.push(
        await record({
          fromUserId: 101,
          toUserId: 11,
          source: 'V-SCAN-M',
          notes: 'first',
          rating: 'hot',
          answers: { budget: '10-50k', timeline: 'after the summer' },
        }),
      );
      await record({ fromUserId: 111, toUserId: 11, source: 'V-SCAN-M', notes: 'Acme, not ours' });
      await record({ fromUserId: 11, toUserId: 101, source: 'M-SCAN-V', notes: 'a member' });
      ours.push(
        await record({
          fromUserId: 102,
          toUserId: 0,
          source: 'V-SCAN-M',
          notes: 'x',
          qrCodeValue: 'M999 Unknown Co Ann Lee',
        }),
      );
      ours.push(await record({ fromUserId: 101, toUserId: 21, source: 'V-TAP-M', notes: 'third' }));

      await receiver.waitFor(() => receiver!.received.length >= 3);
      // A moment more, for anything that should not come.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The signature is computed over the raw text as received. Parsing the body and serialising
      // it again could change its bytes, and then the digest would no longer match.
      const bodies = receiver.received.map((post) => {
        const expected = createHmac('sha256', secret as string)
          .update(post.raw)
          .digest('hex');
        expect(post.headers['x-korvel-signature']).toBe(`sha256=${expected}`);
        const body = JSON.parse(post.raw) as Record<string, unknown>;
        expect(post.headers['x-korvel-event-id']).toBe(body['eventId']);
        expect(post.headers['content-type']).toBe('application/json');
        return body;
      });
      // One comparison covers count, order and ownership: a repeated post, a swapped pair, or a
      // post for the Acme or the member visit would each make the lists differ.
      expect(bodies.map((b) => b['visitId'])).toEqual(ours);
      expect(new Set(bodies.map((b) => b['eventId'])).size).toBe(3);
      expect(bodies[0]).toMatchObject({
        event: 'visit.recorded',
        company: { id: 10, number: 'V210', name: 'Zeta Tools' },
        lead: {
          id: 11,
          badgeId: 'M101-01',
          name: 'Dora Vance',
          email: 'dora@bravo1.example',
          phone: '555-0111',
          company: { id: 1, number: '101', name: 'Bravo Hardware', type: 'M' },
        },
        rating: 'hot',
        answers: { budget: '10-50k', timeline: 'after the summer' },
        note: 'first',
        recordedBy: { id: 101, name: 'Finn Rowe', badgeId: 'V210-01' },
        source: 'V-SCAN-M',
        createdDate: '2027-03-03T15:04:05.123Z',
      });
      // An unreadable date parses to NaN, which is not greater than 0, so this also fails when the
      // field is missing.
      expect(Date.parse(String(bodies[0]!['receivedAt']))).toBeGreaterThan(0);
      // A badge no one in the show has still reaches the exhibitor, with its text.
      expect(bodies[1]).toMatchObject({
        rating: null,
        answers: {},
        lead: { id: 0, name: null, email: null, company: null },
        badgeText: 'M999 Unknown Co Ann Lee',
        recordedBy: { id: 102, name: 'Gia Lund' },
      });
    },
  );

  it.skipIf(backend.skipped)(
    'queues a visit once per webhook, however often its write is queued again',
    async () => {
      server = await startTestServer(backend);
      const db = server.app.korvel.database.db;
      await setEndpoint(db, 10, 'https://crm.example.com/in');
      // Both requests carry the same visitId, which makes the second a repeat of the first. It
      // must answer the first one's id and leave a single row in the queue.
      const again = { fromUserId: 101, toUserId: 11, source: 'V-SCAN-M', visitId: randomUUID() };
      const id = await record(again);
      expect(await record(again)).toBe(id);
      const queued = await db.selectFrom('webhook_deliveries').select('visit_id').execute();
      expect(queued).toEqual([{ visit_id: id }]);
    },
  );
});
