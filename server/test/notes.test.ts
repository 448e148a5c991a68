/*
 * Posts a fixed history of visits to a server, once per database backend, and checks what the
 * notes and visited-company endpoints make of it. Entries that name no sender count as visits by
 * attendee 11. The tests share one server and its data, so their order matters: the last one adds
 * two visits from company 3, which would break the earlier expectation that this company has
 * visited company 2 alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

// Attendee 11 is of member company 1; 101 and 102 of supplier 10 ("Zeta Tools"); 111 of
// supplier 11 ("Acme Fasteners"); 21 of member company 2 ("alpha supply"); 30 and 31 of
// member company 3 ("Bravo Hardware").
const history = [
  visit({ toUserId: 101, notes: 'first', createdDate: '2027-03-03T09:00:00.000Z' }),
  visit({ toUserId: 102, notes: 'gia, older', createdDate: '2027-03-03T09:05:00.000Z' }),
  visit({ toUserId: 101, notes: 'second', createdDate: '2027-03-03T09:10:00.000Z' }),
  visit({ toUserId: 102, notes: '', createdDate: '2027-03-03T09:15:00.000Z' }),
  visit({ toUserId: 111, notes: 'acme', createdDate: '2027-03-03T11:20:00.000+02:00' }),
  visit({ toUserId: 0, notes: 'unknown badge', source: 'M-SCAN-V' }),
  visit({ toUserId: 21, notes: 'member note', source: 'M-TAP-M' }),
  visit({ toUserId: 31, notes: 'cleo', createdDate: '2027-03-03T10:00:00.000Z' }),
  visit({ toUserId: 30, notes: 'abe', createdDate: '2027-03-03T10:30:00.000Z' }),
  visit({ fromUserId: 30, toUserId: 21, notes: 'from another company' }),
];

describe.each(backends)('notes and visited companies on $name', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // For a skipped backend server stays undefined, which is why afterAll closes it with an
    // optional call.
    if (backend.skipped) return;
    server = await startTestServer(backend);
    // One at a time, so that "latest" follows the order above.
    for (const body of history)
      expect((await server.post('/api/Visits/RecordVisitEvent', body)).statusCode).toBe(200);
  });
  afterAll(async () => {
    await server?.close();
  });

  describe.skipIf(backend.skipped)('', () => {
    // The pair 11 and 102 has an older note with text and a newer empty one, and the newer one
    // wins. A badge that matches no attendee, id 0, still keeps its note. The last row shows that
    // direction counts: 11 visited 101, but 101 never visited 11.
    it.each([
      [11, 101, 'second'],
      [11, 102, ''],
      [11, 0, 'unknown badge'],
      [30, 101, ''],
      [101, 11, ''],
    ])(
      'GetLastNotes/%i/%i answers the latest note from the first to the second',
      async (from, to, notes) => {
        const response = await server.get(`/api/Visits/GetLastNotes/${from}/${to}`);
        expect(response.json()).toEqual({ statusCode: 200, result: { notes } });
      },
    );

    it('GetMyNotes groups the latest non-empty note per attendee by company, names in order, newest first', async () => {
      // Attendee 102 is absent from the expected list: the latest note for 102 is empty, and the
      // older one does not come back in its place. The visit to id 0 is absent too, as it belongs
      // to no company.
      const response = await server.get('/api/Visits/GetMyNotes/11');
      // Company names sort without regard to case, so "alpha supply" stands between "Acme
      // Fasteners" and "Bravo Hardware"; a plain comparison of character codes would put it last.
      // Times come back in UTC: the visit posted as 11:20 at +02:00 reads 09:20. Within company 3
      // the note of 10:30 precedes that of 10:00.
      expect(response.json()).toEqual({
        statusCode: 200,
        result: [
          {
            id: 11,
            dName: 'Acme Fasteners',
            cId: '211',
            ct: 'V',
            noteInfoList: [
              {
                id: 111,
                n: 'Hal Dunn',
                uId: 'V211-01',
                createdDate: '2027-03-03T09:20:00.000Z',
                note: 'acme',
              },
            ],
          },
          {
            id: 2,
            dName: 'alpha supply',
            cId: 'M102',
            ct: 'M',
            noteInfoList: [
              {
                id: 21,
                n: 'Eli Moss',
                uId: 'M102-01',
                createdDate: expect.any(String),
                note: 'member note',
              },
            ],
          },
          {
            id: 3,
            dName: 'Bravo Hardware',
            cId: 'M103',
            ct: 'M',
            noteInfoList: [
              {
                id: 30,
                n: 'Abe Stone',
                uId: 'M103-01',
                createdDate: '2027-03-03T10:30:00.000Z',
                note: 'abe',
              },
              {
                id: 31,
                n: 'Cleo Park',
                uId: 'M103 7/B',
                createdDate: '2027-03-03T10:00:00.000Z',
                note: 'cleo',
              },
            ],
          },
          {
            id: 10,
            dName: 'Zeta Tools',
            cId: 'V210',
            ct: 'V',
            noteInfoList: [
              {
                id: 101,
                n: 'Finn Rowe',
                uId: 'V210-01',
                createdDate: '2027-03-03T09:10:00.000Z',
                note: 'second',
              },
            ],
          },
        ],
      });
    });

    // Attendee 101 has been visited but has made no visit, so being on the receiving end adds
    // nothing to one's own notes.
    it('GetMyNotes of an attendee without visits, or unknown, is an empty list', async () => {
      for (const id of [101, 424242]) {
        expect((await server.get(`/api/Visits/GetMyNotes/${id}`)).json()).toEqual({
          statusCode: 200,
          result: [],
        });
      }
    });

    // Each visited company appears once, in ascending order of id, however many of its attendees
    // were seen. Company 3 gets its entry from attendee 30's visit to 21. Company 2 was only ever
    // visited, so its list is empty, as is that of an id no company has.
    it.each([
      [1, [2, 3, 10, 11]],
      [3, [2]],
      [2, []],
      [999, []],
    ])(
      'GetAllVisitedCompanies of company %i lists the companies its attendees visited',
      async (company, ids) => {
        const response = await server.get(
          `/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=${company}`,
        );
        expect(response.json()).toEqual({ statusCode: 200, result: ids });
      },
    );

    it('a new visit changes the cached answers of its visitor and of its company at once', async () => {
      // These first reads supply the tags, and give the server the chance to cache both answers
      // before the new visits arrive.
      const notesBefore = await server.get('/api/Visits/GetMyNotes/30');
      const visitedBefore = await server.get(
        '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=3',
      );
      expect(visitedBefore.json().result).toEqual([2]);

      // This visit is by 31, a colleague of 30, and brings company 11 into the list of their
      // shared company.
      await server.post(
        '/api/Visits/RecordVisitEvent',
        visit({ fromUserId: 31, toUserId: 111, notes: 'by cleo' }),
      );
      // Company 2 is already in the list, so this visit changes only the note that 30 has about
      // 21.
      await server.post(
        '/api/Visits/RecordVisitEvent',
        visit({ fromUserId: 30, toUserId: 21, notes: 'changed' }),
      );

      // The old tag goes along on purpose: an answer left over from before the visits would match
      // it and come back as 304.
      const visitedAfter = await server.get(
        '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=3',
        {
          'if-none-match': visitedBefore.headers['etag'] as string,
        },
      );
      expect(visitedAfter.statusCode).toBe(200);
      expect(visitedAfter.json().result).toEqual([2, 11]);

      const notesAfter = await server.get('/api/Visits/GetMyNotes/30', {
        'if-none-match': notesBefore.headers['etag'] as string,
      });
      expect(notesAfter.statusCode).toBe(200);
      expect(notesAfter.json().result[0].noteInfoList[0].note).toBe('changed');
      // Somebody else's notes keep their tag.
      const other = await server.get('/api/Visits/GetMyNotes/11');
      // No visit is recorded between these two reads, so the tag must still match.
      const otherAgain = await server.get('/api/Visits/GetMyNotes/11', {
        'if-none-match': other.headers['etag'] as string,
      });
      expect(otherAgain.statusCode).toBe(304);
    });
  });
});
