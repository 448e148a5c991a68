/*
 * Checks how protected mode limits guessing and ends sign-ins, on each database backend. Wrong
 * PINs are counted per attendee, per client network and for the whole show, and each test keeps
 * the other two counts low so that one limit alone can answer 429. Requests are injected with a
 * chosen remote address, so no real network is involved. Further apps opened on the same database
 * stand for other server processes, and the admin routes list and lift what the limits did.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { clientNetwork } from '../src/protected-mode/client-network.ts';
import { makeShow } from '../src/show/make-show.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, type TestServer } from './support/test-server.ts';

const signIn = '/api/Attendee/SignIn';
const adminKey = 'admin-key-for-sign-in-security-tests';
/**
 * The correct PIN for attendee 11. Tests spread this object and override the PIN to make a wrong
 * try.
 */
const dora = { attendeeId: 11, pin: '1234', device: 'Acme | P1 | 14' };

describe('client networks', () => {
  // An IPv4 address counts for itself, also when it arrives in mapped IPv6 form. An IPv6 address
  // is cut to its first four groups, written without leading zeros: 2001:db8::1 expands to 2001,
  // db8, 0, 0 and gives 2001:db8:0:0::/64. A zone such as %eth0 is dropped.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts for %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

describe.each(backends)('sign-in security on $name', (backend) => {
  let server: TestServer;
  // Apps opened by anotherServer and not yet closed.
  const extra: FastifyInstance[] = [];

  beforeEach(async () => {
    if (!backend.skipped) {
      server = await startTestServer(backend, { app: { protectedMode: true, adminKey } });
    }
  });
  afterEach(async () => {
    // The real clock comes back first. splice(0) then empties the list while closing its apps, so
    // the next test starts with none, and the main server closes last because the others use its
    // database.
    vi.restoreAllMocks();
    await Promise.all(extra.splice(0).map((app) => app.close()));
    await server?.close();
  });

  /** Another server process on the same database, as WORKERS or a second backend runs. */
  const anotherServer = async () => {
    // Runs inside this test process, but with an app and a database handle of its own.
    const app = await buildApp({
      apiKey,
      database: await openDatabase(server.location),
      showPollMs: 60_000,
      protectedMode: true,
      adminKey,
    });
    extra.push(app);
    return app;
  };
  // Without a body the content type is left out too, because Fastify rejects an empty body that is
  // announced as JSON. Calls that pass no address all count for the same one.
  const post = (
    app: FastifyInstance,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
    remoteAddress = '10.9.0.1',
  ) =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: {
        'api-key': apiKey,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  const asAdmin = { 'admin-key': adminKey };
  const tokenOf = async (app: FastifyInstance, body = dora) => {
    const response = await post(app, signIn, body);
    // Checked here so that a refused sign-in fails with its status, not later with a missing
    // token.
    expect(response.statusCode).toBe(200);
    return response.json<{ result: { token: string } }>().result.token;
  };
  // Asks for the notes of attendee 11, which serves as the probe for whether one of her tokens is
  // still accepted.
  const myNotes = (app: FastifyInstance, token: string) =>
    app.inject({
      method: 'GET',
      url: '/api/Visits/GetMyNotes/11',
      headers: { 'api-key': apiKey, authorization: `Bearer ${token}` },
    });

  describe.skipIf(backend.skipped)('', () => {
    it('counts wrong PINs across server processes and restarts, until the organizer unlocks', async () => {
      const a = server.app;
      const b = await anotherServer();
      // Three wrong tries go to one process and two to the other, so neither sees five by itself.
      // The fifth is still answered 401; the lock shows from the next try on.
      for (const app of [a, b, a, b, a]) {
        expect((await post(app, signIn, { ...dora, pin: '0000' })).statusCode).toBe(401);
      }
      // the right PIN, on either process, while locked
      for (const app of [a, b]) {
        const refused = await post(app, signIn, dora);
        expect(refused.statusCode).toBe(429);
        expect(refused.json().reason).toContain('Too many wrong PINs for this attendee.');
        // Over 840 seconds must remain. The exact value depends on how long the test has taken.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
      }
      // pop takes the app off the list, so the cleanup does not close it a second time.
      await extra.pop()!.close();
      const restarted = await anotherServer();
      expect((await post(restarted, signIn, dora)).statusCode).toBe(429);

      const listed = await a.inject({
        method: 'GET',
        url: '/api/admin/sign-ins',
        headers: asAdmin,
      });
      // Still five: the three tries refused during the lock have not raised the count.
      expect(listed.json().result.lockouts).toEqual([
        expect.objectContaining({ attendeeId: 11, name: 'Dora Vance', wrongPins: 5 }),
      ]);
      const unlocked = await post(a, '/api/admin/attendees/11/unlock', undefined, asAdmin);
      expect(unlocked.json().result).toEqual({ unlocked: true });
      // The unlock was sent to one process and has to work on the other.
      expect((await post(restarted, signIn, dora)).statusCode).toBe(200);
      const again = await a.inject({ method: 'GET', url: '/api/admin/sign-ins', headers: asAdmin });
      expect(again.json().result.lockouts).toEqual([]);
    });

    it('counts an IPv6 client by its /64', async () => {
      // Thirty tries over six attendees make five each, so no attendee is refused for a lock of
      // their own. Dora, id 11, is not among them, which means her refusal below can only come
      // from the network's count.
      const ids = [21, 31, 101, 102, 111, 99];
      for (let attempt = 0; attempt < 30; attempt++) {
        // a fresh address of the same /64 for every try
        const address = `2001:db8:1:2::${(attempt + 1).toString(16)}`;
        const attendeeId = ids[attempt % ids.length]!;
        const response = await post(
          server.app,
          signIn,
          { ...dora, attendeeId, pin: 'x' },
          {},
          address,
        );
        expect(response.statusCode).not.toBe(429);
      }
      // An address not used before, in the same /64, with the right PIN. The words 'from here'
      // tell this limit from the one per attendee.
      const same = await post(server.app, signIn, dora, {}, '2001:db8:1:2:ffff::1');
      expect(same.statusCode).toBe(429);
      expect(same.json().reason).toContain('from here');
      // The neighbouring /64 has no wrong tries, and 30 in total is below the cap for the show.
      expect((await post(server.app, signIn, dora, {}, '2001:db8:1:3::1')).statusCode).toBe(200);
    });

    it('refuses every sign-in for the rest of a minute with over 60 wrong PINs at the show', async () => {
      const show = makeShow(40, 3);
      await server.app.korvel.importShow(show);
      const people = show.companies.flatMap((c) => c.members).filter((m) => m.pin !== '');
      // Only Date.now is replaced; timers keep running. The clock stands still until the test
      // moves it.
      const clock = vi.spyOn(Date, 'now');
      const start = Date.parse('2027-03-03T09:00:00.000Z');
      clock.mockReturnValue(start);
      // one common PIN on many attendees, each try from another address
      for (let i = 0; i < 60; i++) {
        const person = people[i]!;
        // Someone whose real PIN is 1111 gets 2222 instead, so every try is wrong.
        const wrong = person.pin === '1111' ? '2222' : '1111';
        const response = await post(
          server.app,
          signIn,
          { attendeeId: person.id, pin: wrong, device: 'x' },
          {},
          `10.20.${i}.1`,
        );
        expect(response.statusCode).toBe(401);
      }
      // Index 70 lies beyond the 60 attendees tried above, and the address is new as well, so only
      // the cap for the whole show can refuse this correct PIN.
      const owner = people[70]!;
      clock.mockReturnValue(start + 20_000);
      const refused = await post(
        server.app,
        signIn,
        { attendeeId: owner.id, pin: owner.pin, device: 'x' },
        {},
        '10.30.0.1',
      );
      expect(refused.statusCode).toBe(429);
      expect(refused.json().reason).toContain('at the show');
      // The minute began at 09:00:00 and 20 seconds have passed, which leaves 60 - 20 = 40.
      expect(refused.headers['retry-after']).toBe('40');

      const listed = await server.app.inject({
        method: 'GET',
        url: '/api/admin/sign-ins',
        headers: asAdmin,
      });
      expect(listed.json().result.capEvents).toEqual([
        { startedAt: '2027-03-03T09:00:00.000Z', refused: 1 },
      ]);
      // One millisecond past the full minute, the same attendee, PIN and address are accepted.
      clock.mockReturnValue(start + 60_001);
      const later = await post(
        server.app,
        signIn,
        { attendeeId: owner.id, pin: owner.pin, device: 'x' },
        {},
        '10.30.0.1',
      );
      expect(later.statusCode).toBe(200);
    });

    it('lets no more than 60 wrong PINs through when they come all at once', async () => {
      const show = makeShow(60, 4);
      await server.app.korvel.importShow(show);
      const people = show.companies.flatMap((c) => c.members).filter((m) => m.pin !== '');
      const answers = await Promise.all(
        people
          .slice(0, 100)
          .map((person, i) =>
            post(
              server.app,
              signIn,
              { attendeeId: person.id, pin: person.pin === '1111' ? '2222' : '1111', device: 'x' },
              {},
              `10.50.${i}.1`,
            ),
          ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // One hundred wrong PINs arrive together, each from its own address and for another
      // attendee. An exact 60 to 40 split needs checking and counting to act as one step; if
      // requests could read the count before others had raised it, more than 60 would get a 401.
      expect(statuses.filter((status) => status === 401)).toHaveLength(60);
      expect(statuses.filter((status) => status === 429)).toHaveLength(40);
    });

    it('ends a sign-in by signing out, by signing in elsewhere, and from the dashboard', async () => {
      const first = await tokenOf(server.app);
      expect((await myNotes(server.app, first)).statusCode).toBe(200);
      // a second device: the first one's token ends
      const second = await tokenOf(server.app);
      expect((await myNotes(server.app, first)).statusCode).toBe(401);
      expect((await myNotes(server.app, second)).statusCode).toBe(200);

      const out = await post(server.app, '/api/Attendee/SignOut', undefined, {
        authorization: `Bearer ${second}`,
      });
      expect([out.statusCode, out.body]).toEqual([204, '']);
      expect((await myNotes(server.app, second)).statusCode).toBe(401);
      const withoutToken = await post(server.app, '/api/Attendee/SignOut');
      expect(withoutToken.statusCode).toBe(401);
      // No token was sent, so the challenge is a bare Bearer. A token that has ended gets the
      // invalid_token error instead, as at the end of this test.
      expect(withoutToken.headers['www-authenticate']).toBe('Bearer');

      const third = await tokenOf(server.app);
      const revoked = await post(
        server.app,
        '/api/admin/attendees/11/revoke-tokens',
        undefined,
        asAdmin,
      );
      // Only the third token was still live: the first ended with the second sign-in and the
      // second by signing out.
      expect(revoked.json().result).toEqual({ revoked: 1 });
      const after = await myNotes(server.app, third);
      expect(after.statusCode).toBe(401);
      expect(after.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
    });

    it('limits wrong admin keys per address, even against the right key afterwards', async () => {
      const overview = (key: string, remoteAddress: string) =>
        server.app.inject({
          method: 'GET',
          url: '/api/admin/overview',
          remoteAddress,
          headers: { 'admin-key': key },
        });
      for (let attempt = 0; attempt < 30; attempt++) {
        expect((await overview(`wrong-${attempt}`, '10.40.0.1')).statusCode).toBe(401);
      }
      // The 31st request carries the right key and is refused all the same, so the limit applies
      // before a correct key can help. The wrong keys all differed, which shows that the count
      // belongs to the address.
      const refused = await overview(adminKey, '10.40.0.1');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await overview(adminKey, '10.40.0.2')).statusCode).toBe(200);
    });
  });
});
