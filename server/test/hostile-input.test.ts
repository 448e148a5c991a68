import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import {
  apiKey,
  startTestServer,
  visit,
  type TestServer,
  raisedWriteLimit,
} from './support/test-server.ts';

const recordVisit = '/api/Visits/RecordVisitEvent';
const recordRegistration = '/api/Authentication/RecordRegisterEvent';

describe.each(backends)('hostile input on $name', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    if (!backend.skipped)
      server = await startTestServer(backend, { app: { writeLimit: raisedWriteLimit } });
  });
  afterAll(async () => {
    await server?.close();
  });

  const storedNotes = async () =>
    (
      await server.app.korvel.database.db
        .selectFrom('visits')
        .select('notes')
        .orderBy('id')
        .execute()
    ).map((row) => row.notes);
  const registrationCount = async () =>
    (await server.app.korvel.database.db.selectFrom('registrations').select('id').execute()).length;
  /** Posts raw bytes, as a client that does not encode its text properly would. */
  const postBytes = (url: string, bytes: Buffer) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'api-key': apiKey, 'content-type': 'application/json' },
      payload: bytes,
    });

  describe.skipIf(backend.skipped)('', () => {
    it.each([
      ['February 30th', '2027-02-30T10:00:00Z', false],
      ['February 29th of a common year', '2026-02-29T10:00:00Z', false],
      ['February 29th of a century year', '2100-02-29T10:00:00Z', false],
      ['April 31st', '2027-04-31T10:00:00.000Z', false],
      ['September 31st with an offset', '2027-09-31T10:00:00+02:00', false],
      ['February 29th of a leap year', '2028-02-29T10:00:00Z', true],
      ['February 29th of 2000', '2000-02-29T10:00:00Z', true],
      ['December 31st', '2027-12-31T23:59:59.999Z', true],
    ])('a date on %s is stored only when the calendar has it', async (_case, date, exists) => {
      const before = await registrationCount();
      const visitAnswer = await server.post(recordVisit, visit({ createdDate: date, notes: date }));
      const registrationAnswer = await server.post(recordRegistration, {
        attendeeId: 31,
        deviceInfo: 'a | b | c',
        registeredDate: date,
      });
      for (const answer of [visitAnswer, registrationAnswer]) {
        expect(answer.statusCode).toBe(exists ? 200 : 400);
        if (!exists) expect(answer.json().reason).toMatch(/day that does not exist/);
      }
      expect((await storedNotes()).includes(date)).toBe(exists);
      expect(await registrationCount()).toBe(before + (exists ? 1 : 0));
    });

    it.each([
      ['an invalid UTF-8 byte', Buffer.from('{"notes":"caf\xe9"}', 'latin1'), /UTF-8/],
      [
        'a truncated UTF-8 sequence',
        Buffer.from([...Buffer.from('{"notes":"a'), 0xe2, 0x82, 0x22, 0x7d]),
        /UTF-8/,
      ],
      [
        'an encoded surrogate (CESU-8)',
        Buffer.from([...Buffer.from('{"notes":"'), 0xed, 0xa0, 0x80, 0x22, 0x7d]),
        /UTF-8/,
      ],
      ['a lone high surrogate', Buffer.from('{"notes":"a\\ud800b"}'), /surrogate/],
      ['a lone low surrogate', Buffer.from('{"notes":"\\udc00"}'), /surrogate/],
      ['swapped surrogates', Buffer.from('{"notes":"\\ude00\\ud83d"}'), /surrogate/],
      ['a lone surrogate in a key', Buffer.from('{"\\ud800":1}'), /surrogate/],
    ])('refuses a body with %s, with a reason, and stores nothing', async (_case, body, reason) => {
      const before = await storedNotes();
      // the rest of a valid visit, so only the text itself can be the cause
      const rest = JSON.stringify(visit())
        .slice(1, -1)
        .replace(/"notes":"[^"]*",?/, '');
      const bytes = Buffer.concat([body.subarray(0, -1), Buffer.from(`,${rest}}`)]);
      const answer = await postBytes(recordVisit, bytes);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().reason).toMatch(reason);
      expect(await storedNotes()).toEqual(before);
    });

    it('stores text beyond the basic plane exactly as sent', async () => {
      const notes = 'Pair 😀 escaped \ud83d\ude00, combining é, RTL שלום, BOM \ufeff';
      const bytes = Buffer.from(JSON.stringify(visit({ notes })).replace('😀', '\\ud83d\\ude00'));
      const answer = await postBytes(recordVisit, bytes);
      expect(answer.statusCode).toBe(200);
      expect((await storedNotes()).at(-1)).toBe(notes);
    });

    it.each([
      ['just over the old limit', 'M'.repeat(101)],
      ['a kilobyte', 'V'.repeat(1024)],
      ['several kilobytes of escapes', '%2F'.repeat(3000)],
    ])('a badge id %s is an unknown badge, as any other', async (_case, segment) => {
      const answer = await server.get(`/api/Attendee/FindAttendee/${segment}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ statusCode: 404, result: null });
    });
  });
});
