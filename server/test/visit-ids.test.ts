/*
 * Checks on each backend what a client-chosen `visitId` means to the single and the batch
 * endpoint: a repeat with the same content gets the first answer, the same id with other content
 * is a conflict, and a malformed id is refused. Each test gets a fresh server and database, so it
 * can compare the whole visits table with what it sent. Batches go through `postBatch`, which
 * gives each one its own client address, and `visitRows` reads the result straight from the
 * database.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';

const recordVisit = '/api/Visits/RecordVisitEvent';
const recordVisits = '/api/Visits/RecordVisitEvents';
const signIn = '/api/Attendee/SignIn';

/** A visit as the app sends it, under the given id. */
const visitWithId = (visitId: string, fields: Record<string, unknown> = {}) => ({
  ...visit(fields),
  visitId,
});

describe.each(backends)('visits with their own ids on $name', (backend) => {
  let server: TestServer;
  let protectedServer: TestServer | undefined;

  beforeEach(async () => {
    // A skipped backend has no database to create, so `server` stays undefined and the clean-up
    // has to allow for that.
    if (!backend.skipped) server = await startTestServer(backend);
  });
  afterEach(async () => {
    await server?.close();
    await protectedServer?.close();
    // Only one test sets this. Without the reset, the clean-up of each later test would close the
    // same server again.
    protectedServer = undefined;
  });

  // The write limit takes one batch a second from an address: each batch here comes from one
  // of its own.
  let addresses = 0;
  // The default for `on` is evaluated at each call, so it is the server of the running test. The
  // address counter runs on across tests and has to stay within one octet, at most 255 batches per
  // backend.
  const postBatch = (body: unknown, on = server, headers: Record<string, string> = {}) =>
    on.app.inject({
      method: 'POST',
      url: recordVisits,
      remoteAddress: `10.0.0.${++addresses}`,
      headers: { 'api-key': apiKey, 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });

  // Ordered by row id, which the tests rely on to compare stored rows with the order of sending.
  const visitRows = (on = server) =>
    on.app.korvel.database.db.selectFrom('visits').selectAll().orderBy('id').execute();

  describe.skipIf(backend.skipped)('', () => {
    it('stores a resent visit once and answers every repeat as the first', async () => {
      const body = visitWithId(randomUUID());
      const first = await server.post(recordVisit, body);
      expect(first.statusCode).toBe(200);
      // The awaits in the list run one after the other, so the second repeat is sent only after
      // the first was answered.
      const repeats = [await server.post(recordVisit, body), await server.post(recordVisit, body)];
      for (const repeat of repeats) {
        expect(repeat.statusCode).toBe(200);
        expect(repeat.json()).toEqual(first.json());
      }
      const rows = await visitRows();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: first.json().result.id, visit_id: body.visitId });
    });

    it('stores one row for identical requests at once, through one server and through two', async () => {
      // A second app over the same database stands for a second worker process: its
      // insert races the first one's in the database, not in one process's commit queue.
      const database = await openDatabase(server.location);
      // It shares the database of `server`, so it is closed in the `finally` below, before the
      // clean-up removes that database.
      const other = await buildApp({ apiKey, database, showPollMs: 60_000 });
      try {
        const body = visitWithId(randomUUID());
        const post = (app: typeof other) =>
          app.inject({
            method: 'POST',
            url: recordVisit,
            headers: { 'api-key': apiKey, 'content-type': 'application/json' },
            payload: JSON.stringify(body),
          });
        // Odd requests go to the second app and even ones to the first, six each, and none waits
        // for another's answer.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) => post(i % 2 ? other : server.app)),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
        const ids = new Set(answers.map((answer) => answer.json().result.id));
        const rows = await visitRows();
        expect(rows).toHaveLength(1);
        // The set collapses equal ids, so this holds only if all twelve answers named the one
        // stored row.
        expect([...ids]).toEqual([rows[0]!.id]);
      } finally {
        await other.close();
      }
    });

    // Each case changes one field of the default visit, or adds one it lacks. The capture time
    // differs by a single second, 15:04:05.123 against 15:04:06.123, and still counts as other
    // content.
    it.each([
      ['another note', { notes: 'Wants a quote by Friday' }],
      ['another visited attendee', { toUserId: 102 }],
      ['another source', { source: 'M-TAP-V' }],
      ['another capture time', { createdDate: '2027-03-03T15:04:06.123Z' }],
      ['another badge text', { qrCodeValue: 'V210-02 Zeta Tools Gus Rowe' }],
      ['another visitor', { fromUserId: 21 }],
      ['a rating added', { rating: 'hot' }],
    ])('refuses the same visitId with %s (409) and keeps the first', async (_case, change) => {
      const visitId = randomUUID();
      expect((await server.post(recordVisit, visit({ visitId }))).statusCode).toBe(200);
      // `change` is spread after the id, so only that field differs from the visit stored just
      // before.
      const clash = await server.post(recordVisit, visit({ visitId, ...change }));
      expect(clash.statusCode).toBe(409);
      expect(clash.json().reason).toContain(visitId);
      const rows = await visitRows();
      expect(rows).toHaveLength(1);
      // These are the values of the first visit: an overwrite by the case with other notes or with
      // attendee 102 would show here.
      expect(rows[0]).toMatchObject({ notes: visit().notes, to_user_id: 101 });
    });

    // Most rows are one step away from a valid id. The version is the first digit of the third
    // group (`1f8e` instead of `4f8e`), the variant the first digit of the fourth (`1a6b` instead
    // of `9a6b`). An explicit null is refused too, although leaving the field out is allowed.
    it.each([
      ['upper-case letters', '0B5E7A52-3C1D-4F8E-9A6B-2D4C8E1F0A37'],
      ['no hyphens', '0b5e7a523c1d4f8e9a6b2d4c8e1f0a37'],
      ['braces', '{0b5e7a52-3c1d-4f8e-9a6b-2d4c8e1f0a37}'],
      ['a version 1 UUID', '0b5e7a52-3c1d-1f8e-9a6b-2d4c8e1f0a37'],
      ['a wrong variant', '0b5e7a52-3c1d-4f8e-1a6b-2d4c8e1f0a37'],
      ['an empty text', ''],
      ['a number', 7],
      ['null', null],
    ])('refuses a visitId with %s (400) and stores nothing', async (_case, visitId) => {
      const answer = await server.post(recordVisit, visit({ visitId }));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().reason).toContain('visitId');
      expect(await visitRows()).toEqual([]);
    });

    it('takes version 4 and version 7 ids, and visits without one as before', async () => {
      const version7 = '01943b8e-7c2a-7d4e-8f1a-2b3c4d5e6f70';
      const version4 = randomUUID();
      const bodies = [visitWithId(version4), visitWithId(version7), visit(), visit()];
      for (const body of bodies)
        expect((await server.post(recordVisit, body)).statusCode).toBe(200);
      // The two visits without an id are identical in content and still make two rows: with no id,
      // nothing marks the second as a repeat.
      expect((await visitRows()).map((row) => row.visit_id)).toEqual([
        version4,
        version7,
        null,
        null,
      ]);
    });

    it('stores the good visits of a batch, refuses each bad one alone, and answers in order', async () => {
      const stored = randomUUID();
      await server.post(recordVisit, visit({ visitId: stored }));
      const ids = Array.from({ length: 7 }, () => randomUUID());
      // Ten entries, of which only the first and the third add a row. The fourth and the ninth
      // repeat a stored visit, the fifth reuses an id with other notes, and the rest are invalid,
      // each in its own way.
      const batch = [
        visit({ visitId: ids[0], notes: 'first' }),
        visit({ visitId: ids[1], fromUserId: 4040 }),
        visit({ visitId: ids[2], notes: 'third', createdDate: '2027-03-03T09:00:00.000Z' }),
        visit({ visitId: stored }),
        visit({ visitId: stored, notes: 'edited afterwards' }),
        visit({ notes: 'no id' }),
        visit({ visitId: ids[3], createdDate: '2027-02-30T09:00:00Z' }),
        { visitId: ids[4], notes: 42 },
        visit({ visitId: ids[0], notes: 'first' }),
        'not a visit',
      ];
      const answer = await postBatch({ visits: batch });
      // The batch itself succeeds; refusals appear only in the entries' own status codes.
      expect(answer.statusCode).toBe(200);
      const { statusCode, result } = answer.json();
      expect(statusCode).toBe(200);
      const firstRow = (await visitRows()).find((row) => row.visit_id === ids[0]);
      // One result per entry, in the order sent. The ninth entry repeats the first within the same
      // batch and gets the same row id. An entry without an id is refused here, though the single
      // endpoint takes such a visit.
      expect(result).toEqual([
        { visitId: ids[0], statusCode: 200, id: firstRow!.id },
        {
          visitId: ids[1],
          statusCode: 400,
          reason: expect.stringContaining('no attendee has id 4040'),
        },
        { visitId: ids[2], statusCode: 200, id: expect.any(Number) },
        { visitId: stored, statusCode: 200, id: (await visitRows())[0]!.id },
        { visitId: stored, statusCode: 409, reason: expect.stringContaining(stored) },
        { visitId: null, statusCode: 400, reason: 'body field "visitId" is required' },
        { visitId: ids[3], statusCode: 400, reason: expect.stringContaining('2027-02-30') },
        {
          visitId: ids[4],
          statusCode: 400,
          reason: expect.stringContaining('"fromUserId" is required'),
        },
        { visitId: ids[0], statusCode: 200, id: firstRow!.id },
        { visitId: null, statusCode: 400, reason: 'The body must be a JSON object' },
      ]);
      const rows = await visitRows();
      // Three rows: the one stored beforehand, with its notes unedited, then the two new ones in
      // batch order. The third visit has the earliest capture time and still comes last, since
      // rows follow the order of storing.
      expect(rows.map((row) => [row.visit_id, row.notes, row.created_date])).toEqual([
        [stored, visit().notes, visit().createdDate],
        [ids[0], 'first', visit().createdDate],
        [ids[2], 'third', '2027-03-03T09:00:00.000Z'],
      ]);
    });

    it('answers a resent batch as the first time and stores nothing more', async () => {
      // 100 visits is the largest batch accepted; the next test shows 101 refused.
      const batch = Array.from({ length: 100 }, (_, i) =>
        visit({ visitId: randomUUID(), notes: `note ${i}` }),
      );
      const first = await postBatch({ visits: batch });
      const again = await postBatch({ visits: batch });
      expect(first.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      const rows = await visitRows();
      expect(rows.map((row) => row.notes)).toEqual(batch.map((body) => body.notes));
      expect(first.json().result.map((entry: { id: number }) => entry.id)).toEqual(
        rows.map((row) => row.id),
      );
    });

    // All 101 visits are valid on their own, so the empty table shows that an oversized batch is
    // not cut down to its first 100.
    it.each([
      [
        '101 visits',
        { visits: Array.from({ length: 101 }, () => visit({ visitId: randomUUID() })) },
        'at most 100',
      ],
      ['no list', {}, '"visits" is required'],
      ['a list that is a text', { visits: 'all' }, '"visits" must be a list'],
    ])('refuses a batch with %s as a whole (400)', async (_case, body, reason) => {
      const answer = await postBatch(body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().reason).toContain(reason);
      expect(await visitRows()).toEqual([]);
    });

    it('checks each visit of a batch against the signed-in attendee in protected mode', async () => {
      // Protected mode is chosen when the app is built, so this test needs a second server beside
      // the usual one and passes it to each helper by name.
      protectedServer = await startTestServer(backend, { app: { protectedMode: true } });
      // Attendee 11 is also the default `fromUserId`, so the first visit of the batch is the
      // signed-in attendee's own and the second, from 21, is not.
      const token = (
        await protectedServer.post(signIn, { attendeeId: 11, pin: '1234', device: 'a | b | c' })
      ).json().result.token as string;
      const batch = {
        visits: [visitWithId(randomUUID()), visitWithId(randomUUID(), { fromUserId: 21 })],
      };

      // Without a token the whole batch is refused, not entry by entry. As nothing was stored, the
      // same batch can be sent again below as new.
      const withoutToken = await postBatch(batch, protectedServer);
      expect(withoutToken.statusCode).toBe(401);
      expect(await visitRows(protectedServer)).toEqual([]);

      const answer = await postBatch(batch, protectedServer, {
        authorization: `Bearer ${token}`,
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().result).toEqual([
        { visitId: batch.visits[0]!.visitId, statusCode: 200, id: expect.any(Number) },
        {
          visitId: batch.visits[1]!.visitId,
          statusCode: 403,
          reason: expect.stringContaining('another attendee'),
        },
      ]);
      expect((await visitRows(protectedServer)).map((row) => row.from_user_id)).toEqual([11]);
    });
  });
});
