/*
 * Checks that answers with personal fields carry the cache header "no-store", once in default mode
 * and once in protected mode. One visit is recorded first so that there is a note to return. The
 * test then reads a list of routes, picks out the answers that contain a personal field name, and
 * looks at their header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldNames } from './support/field-names.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

const personal = ['pin', 'e', 'p', 'token', 'notes', 'note'];

const sqlite = backends[0]!;

// Whatever carries a PIN, a contact, a token or a note stays out of shared and disk caches.
describe.each([
  ['default mode', false],
  ['protected mode, signed in', true],
])('answers with personal fields in %s', (_mode, protectedMode) => {
  let server: TestServer;
  let headers: Record<string, string> = {};
  let signInAnswer: { body: string; cacheControl: unknown } | undefined;

  beforeAll(async () => {
    server = await startTestServer(sqlite, { app: { protectedMode } });
    if (protectedMode) {
      // In protected mode the requests need a token, so attendee 11 signs in first. In default
      // mode the headers stay empty.
      const answer = await server.post('/api/Attendee/SignIn', {
        attendeeId: 11,
        pin: '1234',
        device: 'x',
      });
      // The sign-in answer carries the token itself, so it is kept and checked along with the
      // others.
      signInAnswer = { body: answer.body, cacheControl: answer.headers['cache-control'] };
      headers = { authorization: `Bearer ${answer.json().result.token}` };
    }
    await server.post('/api/Visits/RecordVisitEvent', visit(), headers);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('are all no-store', async () => {
    const answers = [];
    for (const url of [
      '/api/agenda/get',
      '/api/Company/GetAllByType?companyType=M',
      '/api/Company/GetAllByType?companyType=V',
      '/api/Attendee/GetAllMembers',
      '/api/Attendee/GetAllSuppliers',
      '/api/Attendee/FindAttendee/M101-01',
      '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1',
      '/api/Visits/GetMyNotes/11',
      '/api/Visits/GetLastNotes/11/101',
    ]) {
      const answer = await server.get(url, headers);
      expect(answer.statusCode, url).toBe(200);
      answers.push({ url, body: answer.body, cacheControl: answer.headers['cache-control'] });
    }
    if (signInAnswer) answers.push({ url: 'SignIn', ...signInAnswer });
    // Answers are chosen by the field names found in them, so a listed route that starts to return
    // a personal field is covered without a change here.
    const carrying = answers.filter((answer) => {
      const names = fieldNames(JSON.parse(answer.body));
      return personal.some((name) => names.has(name));
    });
    // Guards against an empty check: if no field name matched, the comparison below would pass on
    // two empty lists. Protected mode expects one more because of the sign-in answer.
    expect(carrying.length).toBeGreaterThanOrEqual(protectedMode ? 5 : 4);
    // The address stays beside the header value, so a failure shows which route is wrong.
    expect(carrying.map(({ url, cacheControl }) => [url, cacheControl])).toEqual(
      carrying.map(({ url }) => [url, 'no-store']),
    );
  });
});
