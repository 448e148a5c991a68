/*
 * Runs the server with protected mode on, against each backend, and checks what a request gets
 * without a token, with its own attendee's token and with one that doesn't cover the data it asks
 * for. Every test in the first block has a server of its own, so it can sign in, write rows and
 * import a changed show. Tokens come from real sign-ins through the API and go back as a bearer
 * header, while what was stored is read straight from the database. The second block starts its
 * own servers on one backend, to look at the request log and at the behaviour with protected mode
 * off.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/db/sign-in-token-store.ts';
import { fieldNames } from './support/field-names.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

// In the test show, Dora (11) is the one attendee of member company 1, Eli (21) of member
// company 2; Abe (30) has no PIN; Finn (101) is a supplier.
const signIn = '/api/Attendee/SignIn';
/**
 * The body of a correct sign-in. Tests spread it and replace one field, so a refusal can be put
 * down to that field alone.
 */
const dora = { attendeeId: 11, pin: '1234', device: 'Acme | P1 | 14' };

/**
 * The order matters: the OpenAPI test below picks entries 1, 3 and 5 by index and pairs them with
 * a documented path. Add new addresses at the end, or those pairs no longer match.
 */
const reads = [
  '/api/agenda/get',
  '/api/Company/GetAllByType?companyType=M',
  '/api/Company/GetAllByType?companyType=V',
  '/api/Attendee/GetAllMembers',
  '/api/Attendee/GetAllSuppliers',
  '/api/Attendee/FindAttendee/M101-01',
  '/api/Attendee/FindAttendee/M103-01',
  '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1',
  '/api/Visits/GetMyNotes/11',
  '/api/Visits/GetLastNotes/11/101',
];

describe.each(backends)('protected mode on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (!backend.skipped) server = await startTestServer(backend, { app: { protectedMode: true } });
  });
  afterEach(async () => {
    // No server is started for a skipped backend, and the optional call then does nothing.
    await server?.close();
  });

  // A function, not a constant: `server` is still unset when this block is set up and is replaced
  // before each test, so the database has to be looked up at the time of use.
  const db = () => server.app.korvel.database.db;
  // The two tables the write endpoints fill. Comparing a result from before a request with one
  // from after it shows whether the request stored anything.
  const rows = async () => ({
    visits: await db().selectFrom('visits').selectAll().execute(),
    registrations: await db().selectFrom('registrations').selectAll().execute(),
  });
  // Signs in over the API and fails the test at once if that is refused. A sign-in also stores a
  // registration, so a test that compares rows must take its first copy after this call.
  const tokenOf = async (body = dora) => {
    const response = await server.post(signIn, body);
    expect(response.statusCode).toBe(200);
    return response.json<{ result: { token: string } }>().result.token;
  };
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  // This inner block carries the skip for the whole backend. Its title is empty, so it adds no
  // words to the test names.
  describe.skipIf(backend.skipped)('', () => {
    it('answers no request without a token with a PIN, an e-mail or a phone', async () => {
      // a visit, so that the notes have something to show to a signed-in request
      await server.post('/api/Visits/RecordVisitEvent', visit(), bearer(await tokenOf()));
      // The status is left open on purpose of the loop: some of these addresses answer 401 without
      // a token, and such an answer must be free of these fields too.
      for (const url of reads) {
        const response = await server.get(url);
        // JSON.parse throws on an empty string, so an empty body is read as null.
        const names = fieldNames(JSON.parse(response.body || 'null'));
        // The address stands on both sides so that a failure shows which read gave the field away.
        expect([url, ['pin', 'e', 'p'].filter((name) => names.has(name))]).toEqual([url, []]);
      }
      const members = (await server.get('/api/Company/GetAllByType?companyType=M')).json();
      const bravo = members.result.find((company: { id: number }) => company.id === 3);
      // toEqual fails on an additional field, so this also proves that `pin`, `e` and `p` are
      // absent. `pinSet` tells a client that a PIN exists without giving it.
      expect(bravo.members[0]).toEqual({
        id: 31,
        n: 'Cleo Park',
        uId: 'M103 7/B',
        pinSet: true,
      });
      expect(bravo.members[1]).toMatchObject({ id: 30, pinSet: false });
      expect((await server.get('/api/Attendee/GetAllMembers')).json().result).toContainEqual({
        id: 30,
        n: 'Abe Stone',
        uId: 'M103-01',
        pinSet: false,
        company: { dName: 'Bravo Hardware' },
      });
      expect((await server.get('/api/Attendee/FindAttendee/M103-01')).json().result).toEqual({
        id: 30,
        name: 'Abe Stone',
        company: { displayName: 'Bravo Hardware' },
        pinSet: false,
      });
    });

    it('shows contacts, never PINs, to a signed-in request, and keeps both answers apart', async () => {
      const token = await tokenOf();
      const url = '/api/Company/GetAllByType?companyType=V';
      const plain = await server.get(url);
      const signedIn = await server.get(url, bearer(token));
      // Asked again after the signed-in request: if both answers shared one cache entry, this one
      // would now carry the contacts.
      const plainAgain = await server.get(url);
      // Index 1 is Zeta Tools, because companies are listed by display name and Acme Fasteners
      // comes first.
      expect(signedIn.json().result[1].members[0]).toEqual({
        id: 101,
        n: 'Finn Rowe',
        uId: 'V210-01',
        pinSet: true,
        e: 'finn@zeta.example',
        p: '555-0101',
      });
      expect(fieldNames(signedIn.json()).has('pin')).toBe(false);
      expect(plainAgain.body).toBe(plain.body);
      expect(fieldNames(plainAgain.json()).has('e')).toBe(false);
      // Separate tags, together with Vary on the authorization header, keep a cache from giving
      // one form of the list to a client that should get the other.
      expect(signedIn.headers.etag).not.toBe(plain.headers.etag);
      expect(String(plain.headers.vary)).toContain('authorization');
      // a client holding the signed-in answer gets the whole list without contacts
      expect(
        (await server.get(url, { 'if-none-match': String(signedIn.headers.etag) })).statusCode,
      ).toBe(200);
    });

    it('signs in with the right PIN: a token, the attendee with its company, a registration', async () => {
      const before = new Date().toISOString();
      const response = await server.post(signIn, dora);
      expect(response.statusCode).toBe(200);
      const { statusCode, result } = response.json();
      expect(statusCode).toBe(200);
      // The URL-safe alphabet lets the token travel in a header without any escaping.
      expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(result.attendee).toEqual({
        id: 11,
        n: 'Dora Vance',
        uId: 'M101-01',
        pinSet: true,
        e: 'dora@bravo1.example',
        p: '555-0111',
        company: { id: 1, cId: '101', dName: 'Bravo Hardware', ct: 'M', b: '' },
      });
      const { registrations } = await rows();
      expect(registrations).toEqual([
        expect.objectContaining({ attendee_id: 11, device_info: 'Acme | P1 | 14' }),
      ]);
      // This is a text comparison. It follows time order because toISOString writes UTC with a
      // fixed width, from the year down to the milliseconds.
      expect(registrations[0]!.registered_date >= before).toBe(true);
      // only the hash is kept
      const stored = await db().selectFrom('sign_in_tokens').selectAll().execute();
      expect(stored).toEqual([
        { token_hash: hashToken(result.token), attendee_id: 11, created_at: expect.any(String) },
      ]);
      // Searches the whole row as text, so the token would be found in any column, not just in the
      // hash.
      expect(JSON.stringify(stored)).not.toContain(result.token);
      // two sign-ins, two tokens
      expect(await tokenOf()).not.toBe(result.token);
    });

    // Wrong PINs give 401, a missing PIN on record 409, and a body that can't be used 400. The PIN
    // is compared as sent: '1234 ' is not trimmed to '1234'. Abe's stored PIN is an empty string,
    // and sending an empty PIN must still not match it as a sign-in.
    it.each([
      ['a wrong PIN', { ...dora, pin: '1235' }, 401, 'The PIN is not correct.'],
      ['the PIN with a blank', { ...dora, pin: '1234 ' }, 401, 'The PIN is not correct.'],
      ['an empty PIN', { ...dora, pin: '' }, 401, 'The PIN is not correct.'],
      [
        'an attendee without a PIN',
        { attendeeId: 30, pin: '', device: 'x' },
        409,
        'No PIN is registered for you',
      ],
      ['an unknown attendee', { ...dora, attendeeId: 99 }, 400, 'no attendee has id 99'],
      ['no device', { attendeeId: 11, pin: '1234' }, 400, '"device" is required'],
    ])('refuses %s, storing no token and no registration', async (_case, body, status, reason) => {
      const response = await server.post(signIn, body);
      expect(response.statusCode).toBe(status);
      expect(response.json().reason).toContain(reason);
      // Expecting empty tables relies on beforeEach: no token or registration from another test
      // may be present.
      expect(await db().selectFrom('sign_in_tokens').selectAll().execute()).toEqual([]);
      expect((await rows()).registrations).toEqual([]);
    });

    it('answers the sixth wrong PIN within 15 minutes with 429 and Retry-After, even when right', async () => {
      // Only Date.now is replaced. Timers and `new Date()` without arguments keep to real time, so
      // the code under test must read Date.now for these steps to have an effect.
      const clock = vi.spyOn(Date, 'now');
      const start = Date.parse('2027-03-03T09:00:00.000Z');
      try {
        // Five wrong PINs, one a minute from 09:00 to 09:04. Each is still answered as an ordinary
        // wrong PIN.
        for (let attempt = 0; attempt < 5; attempt++) {
          clock.mockReturnValue(start + attempt * 60_000);
          expect((await server.post(signIn, { ...dora, pin: '0000' })).statusCode).toBe(401);
        }
        // The wrong and the right PIN must get the same answer, so that a client being held up
        // can't learn from it which one is right. It is 09:10 now and the wait ends at 09:15,
        // hence 300 seconds.
        for (const pin of ['0000', '1234']) {
          clock.mockReturnValue(start + 10 * 60_000);
          const refused = await server.post(signIn, { ...dora, pin });
          expect(refused.statusCode).toBe(429);
          expect(refused.json().reason).toContain('Too many wrong PINs');
          // the first wrong PIN leaves the window 15 minutes after it was made
          expect(refused.headers['retry-after']).toBe('300');
        }
        // another attendee is not held up
        expect(
          (await server.post(signIn, { attendeeId: 21, pin: '9999', device: 'x' })).statusCode,
        ).toBe(200);
        // One millisecond past 09:15 only the failure of 09:00 has left the window, and the four
        // from 09:01 to 09:04 still count. The right PIN passes, which also shows that the two
        // attempts refused at 09:10 were not counted: with them there would be six.
        clock.mockReturnValue(start + 15 * 60_000 + 1);
        expect((await server.post(signIn, dora)).statusCode).toBe(200);
      } finally {
        // Without this, a failed check above would leave later tests running with a fixed clock.
        clock.mockRestore();
      }
    });

    it('limits failed sign-ins per address to 30 a minute, and nothing else', async () => {
      // Injects the request directly so that the sender's address can be chosen. The API key, the
      // content type and the JSON text must then be given by hand.
      const from = (remoteAddress: string, body: unknown = { ...dora, pin: '1235' }) =>
        server.app.inject({
          method: 'POST',
          url: signIn,
          remoteAddress,
          headers: { 'api-key': apiKey, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
      // five wrong PINs each, so that no attendee is held up by its own limit; an id that
      // names nobody counts for the address too
      const ids = [21, 31, 101, 102, 111, 99];
      // Thirty attempts over six ids make five for each, just below the point where an attendee's
      // own limit answers 429. The real clock is running, so the loop and the request after it
      // have to fit within the minute.
      for (let attempt = 0; attempt < 30; attempt++) {
        const attendeeId = ids[attempt % ids.length]!;
        const response = await from('10.0.0.7', { ...dora, attendeeId, pin: 'x' });
        // The status differs by id, for instance 400 for 99, so the loop only checks that no
        // attempt is held up yet.
        expect(response.statusCode).not.toBe(429);
      }
      // Dora is not among the ids above, so she has no wrong PINs of her own and this 429 can only
      // come from the address limit.
      const refused = await from('10.0.0.7');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The same body from another address gets the ordinary 401, which shows that the count is
      // kept per address.
      expect((await from('10.0.0.8')).statusCode).toBe(401);
      // A read from the address that is held up still works: the limit covers sign-ins, not other
      // requests.
      const read = await server.app.inject({
        method: 'GET',
        url: '/api/agenda/get',
        remoteAddress: '10.0.0.7',
        headers: { 'api-key': apiKey },
      });
      expect(read.statusCode).toBe(200);
    });

    // Each row holds a method, a name for the test title, an address and, for POST, a body. The
    // requests are well formed but concern Eli (21) or his company (2), so a 403 is about who asks
    // and not about bad input.
    const others: [string, string, string, unknown?][] = [
      ['GET', 'GetMyNotes of another attendee', '/api/Visits/GetMyNotes/21'],
      ['GET', 'GetLastNotes from another attendee', '/api/Visits/GetLastNotes/21/101'],
      [
        'GET',
        "another company's visited companies",
        '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=2',
      ],
      [
        'POST',
        'a visit in another name',
        '/api/Visits/RecordVisitEvent',
        visit({ fromUserId: 21 }),
      ],
      [
        'POST',
        'a registration of another attendee',
        '/api/Authentication/RecordRegisterEvent',
        { attendeeId: 21, deviceInfo: 'x', registeredDate: '2027-03-03T08:00:00.000Z' },
      ],
    ];

    it.each(others)(
      '%s %s: 403 with a token of Dora, 401 without, storing nothing',
      async (method, _case, url, body) => {
        const token = await tokenOf();
        // Taken after the sign-in, whose own registration would otherwise show up as a difference
        // at the end.
        const before = await rows();
        const send = (headers: Record<string, string>) =>
          method === 'GET' ? server.get(url, headers) : server.post(url, body, headers);

        const forbidden = await send(bearer(token));
        expect(forbidden.statusCode).toBe(403);
        expect(forbidden.json().reason).toBeTruthy();

        // No token at all gets the bare challenge. A token that was sent but isn't accepted gets
        // `invalid_token`, so a client can tell the two cases apart.
        const anonymous = await send({});
        expect(anonymous.statusCode).toBe(401);
        expect(anonymous.json().reason).toContain('Sign in');
        expect(anonymous.headers['www-authenticate']).toBe('Bearer');

        // Has the form of a real token, 43 characters of the allowed alphabet, but no sign-in ever
        // issued it.
        const unknown = await send(bearer('A'.repeat(43)));
        expect(unknown.statusCode).toBe(401);
        expect(unknown.headers['www-authenticate']).toBe('Bearer error="invalid_token"');

        // One comparison after all three requests covers the 403 and both 401 answers.
        expect(await rows()).toEqual(before);
      },
    );

    // The counterpart of the table above: the same five endpoints, now about Dora or her company.
    // It shows that the 403 answers depend on the attendee and don't simply close the endpoint.
    it.each([
      ['GET', '/api/Visits/GetMyNotes/11'],
      ['GET', '/api/Visits/GetLastNotes/11/101'],
      ['GET', '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1'],
      ['POST', '/api/Visits/RecordVisitEvent', visit()],
      [
        'POST',
        '/api/Authentication/RecordRegisterEvent',
        { attendeeId: 11, deviceInfo: 'x', registeredDate: '2027-03-03T08:00:00.000Z' },
      ],
    ])('%s %s answers the signed-in attendee', async (method, url, body?) => {
      const headers = bearer(await tokenOf());
      const response =
        method === 'GET' ? await server.get(url, headers) : await server.post(url, body, headers);
      expect(response.statusCode).toBe(200);
    });

    it('an import that changes a PIN signs that attendee out, and only that one', async () => {
      const doraToken = await tokenOf();
      const eliToken = await tokenOf({ attendeeId: 21, pin: '9999', device: 'x' });
      const show = testShow();
      // Dora gets a new PIN, Eli only a new name. His token must outlive an import that changes
      // his record but leaves his PIN alone.
      show.companies[1]!.members[0]!.pin = '4321';
      show.companies[2]!.members[0]!.n = 'Eli Moss-Hart';
      await server.app.korvel.importShow(show);

      const refused = await server.get('/api/Visits/GetMyNotes/11', bearer(doraToken));
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['www-authenticate']).toContain('invalid_token');
      expect((await server.get('/api/Visits/GetMyNotes/21', bearer(eliToken))).statusCode).toBe(
        200,
      );
      // The new PIN works right after the import.
      expect((await server.post(signIn, { ...dora, pin: '4321' })).statusCode).toBe(200);
    });

    // A day key names the day's start; the token lasts until a day after the day's end.
    const dayStarted = (hoursAgo: number) =>
      new Date(Date.now() - hoursAgo * 3_600_000).toISOString().slice(0, 19);
    // A day that began 49 hours ago ended 25 hours ago, past the one day allowed, so the token has
    // expired. One that began 47 hours ago ended 23 hours ago, so it still holds. Without agenda
    // days the token's own age decides, with the limit between 29 and 31 days.
    it.each<[string, boolean, string | undefined, number]>([
      ['the last agenda day ended 25 hours ago', true, dayStarted(49), 0],
      ['the last agenda day ended 23 hours ago', false, dayStarted(47), 0],
      ['a show of long ago', true, '2020-01-01T00:00:00', 0],
      ['no agenda days and a token of 31 days', true, undefined, 31],
      ['no agenda days and a token of 29 days', false, undefined, 29],
    ])('a token with %s has expired: %s', async (_case, expired, dayKey, ageDays) => {
      const show = testShow();
      show.agenda.eventGroups = dayKey ? [{ key: dayKey, events: [] }] : [];
      await server.app.korvel.importShow(show);
      const token = await tokenOf();
      // Moves the token's creation back by the row's number of days. No where clause is needed,
      // because this test has signed in once and the table holds one token.
      await db()
        .updateTable('sign_in_tokens')
        .set({ created_at: new Date(Date.now() - ageDays * 86_400_000).toISOString() })
        .execute();
      const response = await server.get('/api/Visits/GetMyNotes/11', bearer(token));
      if (!expired) {
        expect(response.statusCode).toBe(200);
        return;
      }
      expect(response.statusCode).toBe(401);
      expect(response.json().reason).toBe('The sign-in has expired. Please sign in again.');
      // The same header as for an unknown token; only the reason text tells that the sign-in ran
      // out.
      expect(response.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
    });

    it('describes every answer it gives in its OpenAPI document', async () => {
      const token = await tokenOf();
      const signedIn = bearer(token);
      // Describes just the part of the OpenAPI document that is read below.
      type Operation = {
        responses: Record<string, { content?: Record<string, { schema: TSchema }> }>;
      };
      const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
        paths: Record<string, Record<string, Operation>>;
      }>();
      const registration = {
        attendeeId: 11,
        deviceInfo: 'x',
        registeredDate: '2027-03-03T08:00:00.000Z',
      };
      // Each entry holds the method and path as the document spells them, in lower case and with
      // placeholders, and a function that sends a matching request. They are functions so that the
      // requests run one after another in the loop, not while the list is built.
      const exchanges: [string, string, () => Promise<LightMyRequestResponse>][] = [
        ['post', signIn, () => server.post(signIn, { ...dora, pin: '0000' })],
        ['post', signIn, () => server.post(signIn, { attendeeId: 30, pin: '1', device: 'x' })],
        // another attendee: Dora signing in again would end the token used below
        ['post', signIn, () => server.post(signIn, { attendeeId: 21, pin: '9999', device: 'x' })],
        ['get', '/api/Company/GetAllByType', () => server.get(reads[1]!)],
        ['get', '/api/Company/GetAllByType', () => server.get(reads[1]!, signedIn)],
        ['get', '/api/Attendee/GetAllMembers', () => server.get(reads[3]!)],
        ['get', '/api/Attendee/FindAttendee/{uId}', () => server.get(reads[5]!)],
        [
          'get',
          '/api/Visits/GetMyNotes/{attendeeId}',
          () => server.get('/api/Visits/GetMyNotes/11'),
        ],
        [
          'get',
          '/api/Visits/GetMyNotes/{attendeeId}',
          () => server.get('/api/Visits/GetMyNotes/21', signedIn),
        ],
        [
          'get',
          '/api/Visits/GetLastNotes/{fromUserId}/{toUserId}',
          () => server.get('/api/Visits/GetLastNotes/21/101', signedIn),
        ],
        [
          'get',
          '/api/Company/GetAllVisitedCompanies',
          () => server.get('/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=2', signedIn),
        ],
        [
          'post',
          '/api/Visits/RecordVisitEvent',
          () => server.post('/api/Visits/RecordVisitEvent', visit(), signedIn),
        ],
        [
          'post',
          '/api/Authentication/RecordRegisterEvent',
          () =>
            server.post(
              '/api/Authentication/RecordRegisterEvent',
              { ...registration, attendeeId: 21 },
              signedIn,
            ),
        ],
      ];
      const statuses = new Set<number>();
      for (const [method, path, exchange] of exchanges) {
        const answer = await exchange();
        statuses.add(answer.statusCode);
        // Looks up the schema by the status that really came back. If the path, method or status
        // is not described, the chain ends in undefined and the check below names the exchange.
        const described = document.paths[path]?.[method]?.responses[String(answer.statusCode)];
        const schema = described?.content?.['application/json']?.schema;
        expect(schema, `${method} ${path} ${answer.statusCode}`).toBeDefined();
        // Validates the body against the described schema and lists every mismatch; an empty list
        // means that the answer fits.
        expect([path, [...Compile(schema as TSchema).Errors(answer.json())]]).toEqual([path, []]);
      }
      // Makes sure the exchanges really produced all four statuses, so the loop can't pass on
      // successes alone. The default sort compares as text, which is right for three-digit
      // numbers.
      expect([...statuses].sort()).toEqual([200, 401, 403, 409]);
    });
  });
});

describe('protected mode, wherever the database is', () => {
  // The first backend is used without a skip check, so it has to be one that can run wherever the
  // tests do.
  const sqlite = backends[0]!;

  it('keeps the PIN and the token out of the request log', async () => {
    const written: string[] = [];
    // Collects the log lines in memory. `void` drops the new length that push returns.
    const log = { write: (line: string) => void written.push(line) };
    const server = await startTestServer(sqlite, { app: { protectedMode: true, log } });
    try {
      const right = await server.post(signIn, { ...dora, pin: '1234' });
      await server.post(signIn, { ...dora, pin: '8642' });
      const token = right.json().result.token as string;
      await server.get('/api/Visits/GetMyNotes/11', { authorization: `Bearer ${token}` });
      // Log lines may arrive after the response, so the test waits for both sign-ins and the notes
      // request to appear. Without the wait, the checks for absence could pass on a log that is
      // still empty.
      await expect.poll(() => written.join('').match(/SignIn/g)?.length ?? 0).toBe(2);
      await expect.poll(() => written.join('')).toContain('GetMyNotes');
      const log = written.join('');
      // The mistyped PIN and the hash of the token must stay out as well, not just the values that
      // work.
      for (const secret of ['1234', '8642', token, hashToken(token)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it('is off by default: no SignIn, tokens ignored, lists as described', async () => {
    const server = await startTestServer(sqlite);
    try {
      // With protected mode off the sign-in address doesn't exist, so even a correct PIN gets 404.
      expect((await server.post(signIn, dora)).statusCode).toBe(404);
      // A meaningless token must not lead to a 401 here, since the header plays no part in this
      // mode.
      const members = await server.get('/api/Company/GetAllByType?companyType=M', {
        authorization: 'Bearer nonsense',
      });
      expect(members.statusCode).toBe(200);
      expect(members.json().result[1].members[0]).toMatchObject({
        pin: '1234',
        e: 'dora@bravo1.example',
      });
      // Another attendee's notes, asked for without a token: 200 here, 401 in protected mode.
      expect((await server.get('/api/Visits/GetMyNotes/21')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
