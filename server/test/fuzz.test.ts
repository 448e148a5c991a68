import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import {
  apiKey,
  startTestServer,
  type TestServer,
  raisedWriteLimit,
} from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

// Each generated field knows whether it is acceptable, so the expected answer is known
// without asking the code under test.
interface Field {
  value: unknown;
  valid: boolean;
}

const show = testShow();
const attendees = show.companies.flatMap((company) => company.members);
const attendeeIds = attendees.map((attendee) => attendee.id);
const badgeIds = attendees.map((attendee) => attendee.uId);

const good = (arbitrary: fc.Arbitrary<unknown>) =>
  arbitrary.map((value): Field => ({ value, valid: true }));
const bad = (arbitrary: fc.Arbitrary<unknown>) =>
  arbitrary.map((value): Field => ({ value, valid: false }));

/** Well-formed text of up to `max` code points (so at most 2 × max UTF-16 units). */
const text = (max: number, min = 0) =>
  fc.string({ unit: 'binary', minLength: min, maxLength: max }).filter((s) => !s.includes('\0'));
const loneSurrogate = fc
  .tuple(text(5), fc.integer({ min: 0xd800, max: 0xdfff }), text(5))
  .map(([before, unit, after]) => before + String.fromCharCode(unit) + after);
const notText = fc.oneof(fc.integer(), fc.constant(null), fc.boolean(), fc.array(fc.string()));

function textField(max: number, min = 0): fc.Arbitrary<Field> {
  return fc.oneof(
    { weight: 6, arbitrary: good(text(Math.floor(max / 2), min)) },
    { weight: 1, arbitrary: bad(text(5).map((s) => `${s}\0${s}`)) },
    { weight: 1, arbitrary: bad(loneSurrogate) },
    { weight: 1, arbitrary: bad(notText) },
    { weight: 1, arbitrary: bad(fc.constant('x'.repeat(max + 1))) },
    ...(min > 0 ? [{ weight: 1, arbitrary: bad(fc.constant('')) }] : []),
  );
}

function idField(valid: number[]): fc.Arbitrary<Field> {
  return fc.oneof(
    { weight: 6, arbitrary: good(fc.constantFrom(...valid)) },
    {
      weight: 2,
      arbitrary: bad(
        fc.oneof(
          fc.constantFrom(-1, 1.5, 2 ** 31, 999_999, Number.MAX_SAFE_INTEGER),
          fc.constantFrom(...valid).map(String),
          notText,
        ),
      ),
    },
  );
}

const instant = fc.date({
  min: new Date('1970-01-01T00:00:00Z'),
  max: new Date('2999-12-31T23:59:59Z'),
  noInvalidDate: true,
});
const dateField: fc.Arbitrary<Field> = fc.oneof(
  { weight: 5, arbitrary: good(instant.map((date) => date.toISOString())) },
  {
    weight: 1,
    arbitrary: good(instant.map((date) => date.toISOString().replace(/\.\d+Z$/, '+05:30'))),
  },
  {
    weight: 2,
    arbitrary: bad(
      fc
        .tuple(
          fc.integer({ min: 1970, max: 2999 }),
          fc.constantFrom<[number, number]>(
            [2, 30],
            [2, 31],
            [4, 31],
            [6, 31],
            [9, 31],
            [11, 31],
            [13, 1],
            [0, 5],
          ),
        )
        .map(([year, [month, day]]) => `${year}-${pad(month)}-${pad(day)}T10:00:00Z`),
    ),
  },
  {
    weight: 1,
    arbitrary: bad(
      instant
        .filter((date) => !isLeap(date.getUTCFullYear()))
        .map((date) => `${date.getUTCFullYear()}-02-29T10:00:00Z`),
    ),
  },
  { weight: 1, arbitrary: bad(fc.oneof(text(30), notText)) },
);

const visitFields = {
  fromUserId: idField(attendeeIds),
  toUserId: idField([0, ...attendeeIds]),
  source: textField(64, 1),
  createdDate: dateField,
  notes: textField(10_000),
  qrCodeValue: textField(4_096),
};
const registrationFields = {
  attendeeId: idField(attendeeIds),
  deviceInfo: textField(500),
  registeredDate: dateField,
};

/** A body made of generated fields, some of which may be left out (which makes it invalid). */
function body(fields: Record<string, fc.Arbitrary<Field>>) {
  return fc.record(fields, { requiredKeys: [] }).map((chosen) => {
    const names = Object.keys(fields);
    const valid = names.every((name) => chosen[name]?.valid === true);
    const sent = Object.fromEntries(Object.entries(chosen).map(([k, f]) => [k, f!.value]));
    return { sent, valid };
  });
}

const runs = { numRuns: 400, seed: Number(process.env['FUZZ_SEED'] ?? Date.now() % 2 ** 31) };

describe.each(backends)('fuzzed requests on $name', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    if (!backend.skipped)
      server = await startTestServer(backend, { app: { writeLimit: raisedWriteLimit } });
  });
  afterAll(async () => {
    await server?.close();
  });

  const rows = (table: 'visits' | 'registrations') =>
    server.app.korvel.database.db.selectFrom(table).selectAll().orderBy('id').execute();

  describe.skipIf(backend.skipped)('', () => {
    it('the visit route stores exactly the valid bodies, each as sent, and never fails', async () => {
      const before = (await rows('visits')).length;
      const accepted: Record<string, unknown>[] = [];
      await fc.assert(
        fc.asyncProperty(body(visitFields), async ({ sent, valid }) => {
          const answer = await server.post('/api/Visits/RecordVisitEvent', sent);
          expect(answer.statusCode).toBe(valid ? 200 : 400);
          expect(Object.keys(answer.json<object>())).toEqual(
            valid ? ['statusCode', 'result'] : ['reason'],
          );
          if (valid) accepted.push(sent);
        }),
        runs,
      );
      const stored = (await rows('visits')).slice(before).map((row) => ({
        fromUserId: row.from_user_id,
        toUserId: row.to_user_id,
        source: row.source,
        createdDate: row.created_date,
        notes: row.notes,
        qrCodeValue: row.qr_code_value,
      }));
      expect(stored).toEqual(accepted);
    });

    it('the registration route stores exactly the valid bodies, each as sent', async () => {
      const before = (await rows('registrations')).length;
      const accepted: Record<string, unknown>[] = [];
      await fc.assert(
        fc.asyncProperty(body(registrationFields), async ({ sent, valid }) => {
          const answer = await server.post('/api/Authentication/RecordRegisterEvent', sent);
          expect(answer.statusCode).toBe(valid ? 200 : 400);
          if (valid) accepted.push(sent);
        }),
        runs,
      );
      const stored = (await rows('registrations')).slice(before).map((row) => ({
        attendeeId: row.attendee_id,
        deviceInfo: row.device_info,
        registeredDate: row.registered_date,
      }));
      expect(stored).toEqual(accepted);
    });

    it('bodies that are not a visit at all are refused and store nothing', async () => {
      const before = (await rows('visits')).length;
      const garbage = fc.oneof(
        fc.json().map((json) => Buffer.from(json)),
        fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
        fc.string({ unit: 'binary' }).map((s) => Buffer.from(`{"notes":"${s}"`)),
      );
      await fc.assert(
        fc.asyncProperty(garbage, async (payload) => {
          const answer = await server.app.inject({
            method: 'POST',
            url: '/api/Visits/RecordVisitEvent',
            headers: { 'api-key': apiKey, 'content-type': 'application/json' },
            payload,
          });
          expect(answer.statusCode).toBeGreaterThanOrEqual(400);
          expect(answer.statusCode).toBeLessThan(500);
          expect(answer.json()).toEqual({ reason: expect.any(String) });
        }),
        runs,
      );
      expect((await rows('visits')).length).toBe(before);
    });

    it('finds an attendee by any path segment only when it names their badge id', async () => {
      const byte = fc.integer({ min: 0, max: 255 }).map((b) => `%${pad16(b)}`);
      const raw = fc.constantFrom(..."AMVaz09-._~!$&'()*+,;=:@".split(''));
      const segment = fc.oneof(
        fc.constantFrom(...badgeIds).map(encodeURIComponent),
        fc.string({ unit: fc.oneof(raw, byte), maxLength: 40 }),
        fc.string({ unit: 'binary', maxLength: 40 }).map(encodeURIComponent),
      );
      await fc.assert(
        fc.asyncProperty(segment, async (sent) => {
          // A dot segment ("..", "%2E") is resolved by every HTTP client before it is sent, so
          // the server never meets it as a badge id.
          fc.pre(!/^(\.|%2e){1,2}$/i.test(sent));
          const answer = await server.get(`/api/Attendee/FindAttendee/${sent}`);
          let decoded: string | undefined;
          try {
            decoded = decodeURIComponent(sent);
          } catch {
            decoded = undefined;
          }
          if (decoded === undefined) {
            expect(answer.statusCode).toBe(400);
            expect(answer.json()).toEqual({ reason: expect.any(String) });
            return;
          }
          expect(answer.statusCode).toBe(200);
          const found = attendees.find((attendee) => attendee.uId === decoded);
          expect(answer.json()).toEqual(
            found
              ? { statusCode: 200, result: expect.objectContaining({ id: found.id }) }
              : { statusCode: 404, result: null },
          );
        }),
        runs,
      );
    });
  });
});

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function pad16(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
