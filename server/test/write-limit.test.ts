/*
 * Checks how many visits one caller may write, with Date.now replaced by a fixed value so that
 * allowance comes back only when a test moves the clock. The first suite goes through the whole
 * app with signed-in attendees and also counts the stored rows. The second puts the limit on a
 * bare Fastify app with two small routes, to compare what a batch and a single visit cost.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWriteLimit } from '../src/plugins/write-limit.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';

const record = '/api/Visits/RecordVisitEvent';

describe.each(backends)('the write limit on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (!backend.skipped) server = await startTestServer(backend, { app: { protectedMode: true } });
  });
  // The real clock is put back before the server closes, so closing does not run on the frozen
  // time.
  afterEach(async () => {
    vi.restoreAllMocks();
    await server?.close();
  });

  const tokenOf = async (attendeeId: number, pin: string) => {
    const response = await server.post('/api/Attendee/SignIn', { attendeeId, pin, device: 'x' });
    return response.json<{ result: { token: string } }>().result.token;
  };
  // Injects the request directly so that each call can choose its own remote address and token,
  // the two things the limit is tested on.
  const send = (token: string, remoteAddress: string, fromUserId: number, notes: string) =>
    server.app.inject({
      method: 'POST',
      url: record,
      remoteAddress,
      headers: {
        'api-key': apiKey,
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      payload: JSON.stringify(visit({ fromUserId, toUserId: 101, notes })),
    });
  const stored = async () =>
    (await server.app.korvel.database.db.selectFrom('visits').select('notes').execute()).map(
      (row) => row.notes,
    );

  describe.skipIf(backend.skipped)('', () => {
    // Dora (11) and Eli (21) each have a token; the limit holds for either one alone.
    it.each([
      ['one token from many addresses', (i: number) => ({ who: 'dora', address: `10.1.0.${i}` })],
      [
        'many tokens from one address',
        (i: number) => ({ who: i % 2 ? 'dora' : 'eli', address: '10.2.0.1' }),
      ],
    ])(
      'takes a burst of 20 from %s, then 5 a second, and stores nothing it refuses',
      async (_case, caller) => {
        // Both sign-ins are done before the clock is frozen and before the burst is sent.
        const tokens = { dora: await tokenOf(11, '1234'), eli: await tokenOf(21, '9999') };
        const ids = { dora: 11, eli: 21 };
        const clock = vi.spyOn(Date, 'now');
        const start = Date.parse('2027-03-03T09:00:00.000Z');
        clock.mockReturnValue(start);
        // Of 24 requests at one instant, 20 pass and 4 are refused. In the first case each address
        // sends just one, so only the shared token can explain the refusals. In the second, Dora
        // and Eli send 12 each, under 20 apiece, so it must be the shared address.
        const burst = await Promise.all(
          Array.from({ length: 24 }, (_, i) => {
            const { who, address } = caller(i + 1);
            return send(tokens[who as 'dora'], address, ids[who as 'dora'], `burst ${i}`);
          }),
        );
        const statuses = burst.map((response) => response.statusCode);
        expect(statuses.filter((status) => status === 200)).toHaveLength(20);
        const refused = burst.filter((response) => response.statusCode === 429);
        expect(refused).toHaveLength(4);
        // At 5 a second the next write is possible after 0.2 seconds, but Retry-After counts whole
        // seconds, so the answer is 1.
        expect(refused[0]!.headers['retry-after']).toBe('1');
        expect(refused[0]!.json().reason).toContain('Too many visits from here');
        expect(await stored()).toHaveLength(20);

        // One second gives back 5 writes, so 5 of the next 6 pass. Number 30 picks an address not
        // used before in the first case, and Eli in the second, so neither a fresh address nor the
        // other token gets round the spent allowance.
        clock.mockReturnValue(start + 1_000);
        const { who, address } = caller(30);
        const later = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            send(tokens[who as 'dora'], address, ids[who as 'dora'], `later ${i}`),
          ),
        );
        expect(later.map((response) => response.statusCode).sort()).toEqual([
          200, 200, 200, 200, 200, 429,
        ]);
        // The 20 of the burst and the 5 that came later; the five refused visits left no row.
        expect(await stored()).toHaveLength(25);
      },
    );
  });
});

describe('a batch route under the write limit', () => {
  it('counts as one write, at most one a second', async () => {
    const app = Fastify();
    // Requests injected without an address all come from the same default one, so both routes
    // count against a single caller.
    useWriteLimit(app, { perSecond: 5, burst: 20 });
    app.post('/batch', { config: { writeLimit: 'batch' } }, async () => ({ ok: true }));
    app.post('/one', { config: { writeLimit: 'visit' } }, async () => ({ ok: true }));
    const clock = vi.spyOn(Date, 'now');
    try {
      const post = (url: string, at: number) => {
        clock.mockReturnValue(at);
        return app.inject({ method: 'POST', url }).then((response) => response.statusCode);
      };
      expect([
        await post('/batch', 0),
        await post('/batch', 500),
        await post('/batch', 1_000),
      ]).toEqual([200, 429, 200]);
      // the bucket has filled up again since the first batch; the second took one of its 20
      const singles = [];
      // Sent one at a time, with the clock held at the moment of the last batch, so nothing flows
      // back while they are counted.
      for (let i = 0; i < 20; i++) singles.push(await post('/one', 1_000));
      expect(singles.filter((status) => status === 200)).toHaveLength(19);
    } finally {
      // No afterEach covers this suite, so the clock is restored here even when an expectation
      // fails.
      clock.mockRestore();
      await app.close();
    }
  });
});
