import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import {
  startTestServer,
  visit,
  type TestServer,
  raisedWriteLimit,
} from './support/test-server.ts';

const recordVisit = '/api/Visits/RecordVisitEvent';
const recordRegistration = '/api/Authentication/RecordRegisterEvent';

describe.each(backends)('writes on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (!backend.skipped)
      server = await startTestServer(backend, { app: { writeLimit: raisedWriteLimit } });
  });
  afterEach(async () => {
    await server?.close();
  });

  const visitRows = () =>
    server.app.korvel.database.db.selectFrom('visits').selectAll().orderBy('id').execute();
  const registrationRows = () =>
    server.app.korvel.database.db.selectFrom('registrations').selectAll().orderBy('id').execute();

  describe.skipIf(backend.skipped)('', () => {
    it('stores a visit as sent, with the time it was received, and answers its id', async () => {
      const before = new Date().toISOString();
      const response = await server.post(recordVisit, visit({ notes: 'Line 1\nLine 2 ✓' }));
      expect(response.statusCode).toBe(200);
      const answer = response.json();
      expect(answer).toEqual({ statusCode: 200, result: { id: expect.any(Number) } });

      const rows = await visitRows();
      expect(rows).toEqual([
        {
          id: answer.result.id,
          from_user_id: 11,
          to_user_id: 101,
          source: 'M-SCAN-V',
          created_date: '2027-03-03T15:04:05.123Z',
          notes: 'Line 1\nLine 2 ✓',
          qr_code_value: 'V210-01 Zeta Tools Finn Rowe',
          received_at: expect.any(String),
          rating: null,
          answers: null,
          visit_id: null,
        },
      ]);
      expect(rows[0]!.received_at >= before).toBe(true);
      expect(new Date(rows[0]!.received_at).toISOString()).toBe(rows[0]!.received_at);
    });

    it('stores a visit of a badge tied to nobody (toUserId 0)', async () => {
      const response = await server.post(recordVisit, visit({ toUserId: 0, source: 'V-SCAN-M' }));
      expect(response.statusCode).toBe(200);
      expect((await visitRows())[0]).toMatchObject({ to_user_id: 0, source: 'V-SCAN-M' });
    });

    it('stores a registration with the device description', async () => {
      const response = await server.post(recordRegistration, {
        attendeeId: 31,
        deviceInfo: 'Pixel | Pixel 8 | 14',
        registeredDate: '2027-03-03T08:00:00.000Z',
      });
      expect(response.statusCode).toBe(200);
      const { result } = response.json();
      expect(await registrationRows()).toEqual([
        {
          id: result.id,
          attendee_id: 31,
          device_info: 'Pixel | Pixel 8 | 14',
          registered_date: '2027-03-03T08:00:00.000Z',
          received_at: expect.any(String),
        },
      ]);
    });

    const longNote = 'x'.repeat(10_001);
    it.each([
      [
        'fromUserId as a text',
        visit({ fromUserId: '11' }),
        'body field "fromUserId" must be a whole number',
      ],
      [
        'fractional toUserId',
        visit({ toUserId: 1.5 }),
        'body field "toUserId" must be a whole number',
      ],
      ['negative toUserId', visit({ toUserId: -1 }), 'body field "toUserId" must be at least 0'],
      ['missing notes', { ...visit(), notes: undefined }, 'body field "notes" is required'],
      ['notes as null', visit({ notes: null }), 'body field "notes" must be a text'],
      [
        'notes too long',
        visit({ notes: longNote }),
        'body field "notes" must be at most 10000 characters long',
      ],
      [
        'a NUL in the notes',
        visit({ notes: 'a\u0000b' }),
        'body field "notes" must be a text without NUL',
      ],
      ['empty source', visit({ source: '' }), 'body field "source" must not be empty'],
      [
        'createdDate not a date',
        visit({ createdDate: 'yesterday' }),
        'body field "createdDate" must be an ISO 8601',
      ],
      ['createdDate month 13', visit({ createdDate: '2027-13-03T15:04:05.123Z' }), '"createdDate"'],
      [
        'unknown visitor',
        visit({ fromUserId: 999 }),
        'body field "fromUserId": no attendee has id 999',
      ],
      [
        'unknown visited attendee',
        visit({ toUserId: 998 }),
        'body field "toUserId": no attendee has id 998',
      ],
      ['a list for a body', [visit()], 'The body must be a JSON object'],
      ['malformed JSON', '{"fromUserId": 11,', 'not valid JSON'],
      ['an empty body', '', 'Body cannot be empty'],
      ['a poisoned prototype', '{"__proto__": {"x": 1}}', 'not valid JSON'],
      [
        'a form body',
        'notes=hi',
        'The body must be a JSON object',
        { 'content-type': 'text/plain' },
      ],
      [
        'a body of an unknown type',
        '<visit/>',
        'Unsupported Media Type',
        { 'content-type': 'application/xml' },
      ],
    ])(
      'refuses a visit with %s, stores nothing and keeps answering',
      async (_case, body, reason, headers?) => {
        const response = await server.post(recordVisit, body, headers);
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
        expect(response.json().reason).toContain(reason);
        expect(await visitRows()).toEqual([]);
        expect((await server.post(recordVisit, visit())).statusCode).toBe(200);
      },
    );

    it.each([
      [
        'unknown attendee',
        { attendeeId: 5, deviceInfo: 'x', registeredDate: '2027-03-03T08:00:00Z' },
        'no attendee has id 5',
      ],
      [
        'attendeeId 0',
        { attendeeId: 0, deviceInfo: 'x', registeredDate: '2027-03-03T08:00:00Z' },
        'at least 1',
      ],
      [
        'deviceInfo as a number',
        { attendeeId: 31, deviceInfo: 7, registeredDate: '2027-03-03T08:00:00Z' },
        '"deviceInfo" must be a text',
      ],
      [
        'missing registeredDate',
        { attendeeId: 31, deviceInfo: 'x' },
        '"registeredDate" is required',
      ],
    ])('refuses a registration with %s and stores nothing', async (_case, body, reason) => {
      const response = await server.post(recordRegistration, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().reason).toContain(reason);
      expect(await registrationRows()).toEqual([]);
    });

    it('refuses a body over 64 KiB with 413 and a reason', async () => {
      const response = await server.post(recordVisit, visit({ qrCodeValue: 'q'.repeat(70_000) }));
      expect(response.statusCode).toBe(413);
      expect(response.json().reason).toBeTruthy();
      expect(await visitRows()).toEqual([]);
    });

    it('acknowledges every one of many concurrent visits, stores each once, sharing commits', async () => {
      const count = 300;
      const batchesBefore = server.app.korvel.visits.committedVisitBatches;
      const responses = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          server.post(recordVisit, visit({ notes: `note ${i}`, toUserId: i % 2 ? 101 : 102 })),
        ),
      );
      expect(responses.map((r) => r.statusCode)).toEqual(Array(count).fill(200));
      const ids = responses.map((r) => r.json().result.id as number);
      expect(new Set(ids).size).toBe(count);

      const rows = await visitRows();
      expect(rows).toHaveLength(count);
      // Each answer names the row that holds that request's own note.
      const noteById = new Map(rows.map((row) => [row.id, row.notes]));
      ids.forEach((id, i) => expect(noteById.get(id)).toBe(`note ${i}`));
      expect(server.app.korvel.visits.committedVisitBatches - batchesBefore).toBeLessThan(
        count / 10,
      );
    });

    it('stores texts as sent when a shared batch carries them together', async () => {
      // what a batch sent as one array per column must not take for syntax
      const notes = [
        '',
        'NULL',
        '"quoted"',
        'back\\slash \\"',
        '{braces}, commas',
        ' leading and trailing ',
        "it's",
        'Zeile 1\r\nZeile 2 ✓ 🎪',
      ];
      const responses = await Promise.all(
        notes.map((note, i) =>
          server.post(recordVisit, visit({ notes: note, qrCodeValue: `${note}|${i}` })),
        ),
      );
      const rows = new Map((await visitRows()).map((row) => [row.id, row]));
      responses.forEach((response, i) => {
        const row = rows.get(response.json().result.id as number);
        expect(row?.notes).toBe(notes[i]);
        expect(row?.qr_code_value).toBe(`${notes[i]}|${i}`);
      });
    });

    it('refuses the bad visits of a shared batch and keeps the good ones', async () => {
      const bodies = [
        visit({ notes: 'a' }),
        visit({ fromUserId: 4040 }),
        visit({ notes: 'c' }),
        visit({ toUserId: 4041 }),
      ];
      const responses = await Promise.all(bodies.map((body) => server.post(recordVisit, body)));
      expect(responses.map((r) => r.statusCode)).toEqual([200, 400, 200, 400]);
      expect((await visitRows()).map((row) => row.notes)).toEqual(['a', 'c']);
    });
  });
});
