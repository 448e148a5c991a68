/*
 * Checks the read endpoints with the server's default settings, against each backend: the content
 * and order of the lists, the refusal of bad parameters, the lookup by badge id, and caching with
 * tags and compression. The tests only read, so one server per backend serves them all and their
 * order doesn't matter. Expected values are written out in full, so a change to the test show has
 * to be followed here.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

describe.each(backends)('reads on $name', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    if (!backend.skipped) server = await startTestServer(backend);
  });
  afterAll(async () => {
    await server?.close();
  });

  describe.skipIf(backend.skipped)('', () => {
    it('answers the agenda in the envelope, days and events in file order', async () => {
      const response = await server.get('/api/agenda/get');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // Arrays are compared in order, so this fixes the order of days and events too. A day
      // without events stays in the list with an empty array, and an empty note arrives as an
      // empty string.
      expect(response.json()).toEqual({
        statusCode: 200,
        result: {
          title: 'Test Show 2027',
          eventGroups: [
            {
              key: '2027-03-03T00:00:00',
              events: [
                {
                  title: 'Opening',
                  startTime: '9:00 AM',
                  endTime: '10:00 AM',
                  place: 'Hall A',
                  optionalNote: 'Coffee',
                },
                {
                  title: 'Floor',
                  startTime: '10:00 AM',
                  endTime: '5:00 PM',
                  place: 'Hall B',
                  optionalNote: '',
                },
              ],
            },
            { key: '2027-03-04T00:00:00', events: [] },
          ],
        },
      });
    });

    it('lists companies of a type by display name then id, members in file order, PINs as text', async () => {
      const members = (await server.get('/api/Company/GetAllByType?companyType=M')).json();
      expect(members.statusCode).toBe(200);
      // 'alpha supply' (2) comes before 'Bravo Hardware' although its first letter is lower case;
      // plain character codes would put 'B' first. Companies 1 and 3 share a display name, so the
      // id decides between them.
      expect(members.result.map((c: { id: number }) => c.id)).toEqual([2, 1, 3]);
      // Member 31 stands before 30, which shows that members are not sorted by id. The PIN '0042'
      // must stay text: as a number it would lose its zeros and become 42.
      expect(members.result[2]).toEqual({
        id: 3,
        cId: 'M103',
        dName: 'Bravo Hardware',
        ct: 'M',
        b: '',
        members: [
          {
            id: 31,
            n: 'Cleo Park',
            uId: 'M103 7/B',
            pin: '0042',
            e: 'cleo@bravo.example',
            p: '555-0131',
          },
          {
            id: 30,
            n: 'Abe Stone',
            uId: 'M103-01',
            pin: '',
            e: 'abe@bravo.example',
            p: '555-0130',
          },
        ],
      });
      const suppliers = (await server.get('/api/Company/GetAllByType?companyType=V')).json();
      expect(suppliers.result.map((c: { dName: string; b: string }) => [c.dName, c.b])).toEqual([
        ['Acme Fasteners', 'A1'],
        ['Zeta Tools', 'B2'],
      ]);
    });

    // Numbers must be written in plain digits: '0x10' is refused although JavaScript's Number
    // would read it as 16, and '-1' fails as not a whole number, while '0' passes that test and
    // fails the minimum. The maximum, 2147483647, is the largest signed 32-bit integer. A
    // parameter given twice is refused, not reduced to one of its values.
    it.each([
      [
        '/api/Company/GetAllByType?companyType=X',
        'query parameter "companyType" must be one of "M", "V"',
      ],
      [
        '/api/Company/GetAllByType?companyType=m',
        'query parameter "companyType" must be one of "M", "V"',
      ],
      ['/api/Company/GetAllByType', 'query parameter "companyType" is required'],
      ['/api/Company/GetAllByType?companyType=M&companyType=V', 'query parameter "companyType"'],
      ['/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1.5', 'must be a whole number'],
      ['/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=0x10', 'must be a whole number'],
      [
        '/api/Company/GetAllVisitedCompanies',
        'query parameter "loggedInUserCompanyId" is required',
      ],
      ['/api/Visits/GetMyNotes/abc', 'path parameter "attendeeId" must be a whole number'],
      ['/api/Visits/GetMyNotes/0', 'path parameter "attendeeId" must be at least 1'],
      ['/api/Visits/GetLastNotes/11/-1', 'path parameter "toUserId" must be a whole number'],
      [
        '/api/Visits/GetLastNotes/11/99999999999',
        'path parameter "toUserId" must be at most 2147483647',
      ],
    ])('refuses %s with a 400 naming the parameter', async (url, reason) => {
      const response = await server.get(url);
      expect(response.statusCode).toBe(400);
      expect(response.json().reason).toContain(reason);
    });

    it('lists member and supplier attendees with their company name', async () => {
      const members = (await server.get('/api/Attendee/GetAllMembers')).json();
      expect(members.statusCode).toBe(200);
      // The same order as the company list: display name, then company id, then the order within
      // the company, so 31 again precedes 30. There is no `pinSet` field here; protected mode adds
      // it.
      expect(members.result).toEqual([
        { id: 21, n: 'Eli Moss', uId: 'M102-01', company: { dName: 'alpha supply' } },
        { id: 11, n: 'Dora Vance', uId: 'M101-01', company: { dName: 'Bravo Hardware' } },
        { id: 31, n: 'Cleo Park', uId: 'M103 7/B', company: { dName: 'Bravo Hardware' } },
        { id: 30, n: 'Abe Stone', uId: 'M103-01', company: { dName: 'Bravo Hardware' } },
      ]);
      const suppliers = (await server.get('/api/Attendee/GetAllSuppliers')).json();
      // V211-01 comes first because the company's name decides the order, not the badge id.
      expect(suppliers.result.map((a: { uId: string }) => a.uId)).toEqual([
        'V211-01',
        'V210-01',
        'V210-02',
      ]);
    });

    it.each([
      ['M103 7/B', { id: 31, name: 'Cleo Park', company: { displayName: 'Bravo Hardware' } }],
      ['V210-02', { id: 102, name: 'Gia Lund', company: { displayName: 'Zeta Tools' } }],
    ])('finds the attendee whose badge id is exactly %j', async (uId, found) => {
      // Encoding turns 'M103 7/B' into 'M103%207%2FB'. A bare slash would split the badge id into
      // two path segments and miss the route.
      const response = await server.get(`/api/Attendee/FindAttendee/${encodeURIComponent(uId)}`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ statusCode: 200, result: found });
    });

    // Near misses of real badge ids: another case, a cut-off end, a trailing blank. 'M103%207%2Fb'
    // is already encoded and stands for 'M103 7/b', which differs from a real id only in its last
    // letter.
    it.each(['m103 7/B', 'M103 7', 'M103%207%2Fb', 'M103-01 ', 'nobody'])(
      'answers an unknown badge id %j with statusCode 404 inside a 200',
      async (uId) => {
        // A value that contains a percent sign is sent as it is, since encoding it again would
        // turn each '%' into '%25'.
        const url = `/api/Attendee/FindAttendee/${uId.includes('%') ? uId : encodeURIComponent(uId)}`;
        const response = await server.get(url);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ statusCode: 404, result: null });
      },
    );

    it('answers a cached list with a strong ETag and 304 when the client has it', async () => {
      const first = await server.get('/api/Company/GetAllByType?companyType=M');
      const etag = first.headers['etag'] as string;
      // A weak tag would begin with W/ before the quote, so this pattern accepts strong tags only.
      expect(etag).toMatch(/^"[^"]+"$/);
      // it carries PINs and contacts: kept by the app alone, never by a browser's cache
      expect(first.headers['cache-control']).toBe('no-store');

      const again = await server.get('/api/Company/GetAllByType?companyType=M', {
        'if-none-match': etag,
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['etag']).toBe(etag);

      // The tag of the member list must not count as a match for the supplier list, or the client
      // would go on showing the wrong companies.
      const other = await server.get('/api/Company/GetAllByType?companyType=V', {
        'if-none-match': etag,
      });
      expect(other.statusCode).toBe(200);
    });

    // Each row gives the header, the expected encoding and the function that undoes it. Brotli
    // wins when both are equally welcome, a higher q value turns that round (0.8 for gzip against
    // 0.5), and q=0 rules an encoding out. A bare '*' gets gzip. Undefined means an uncompressed
    // answer without a content-encoding header.
    it.each([
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['br;q=0.5, gzip;q=0.8', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['gzip', 'gzip', gunzipSync],
      ['*', 'gzip', gunzipSync],
      ['gzip;q=0', undefined, (body: Buffer) => body],
      ['identity', undefined, (body: Buffer) => body],
    ])(
      'answers Accept-Encoding %s in %s, the same JSON either way, revalidated by its own tag',
      async (acceptEncoding, encoding, decode) => {
        const url = '/api/Company/GetAllByType?companyType=M';
        const plain = await server.get(url);
        const sent = await server.get(url, { 'accept-encoding': acceptEncoding });
        expect(sent.headers['content-encoding']).toBe(encoding);
        expect(sent.headers['vary']).toContain('accept-encoding');
        // Decodes the raw bytes, because compressed data would be damaged by being read as text
        // first.
        expect(decode(sent.rawPayload).toString('utf8')).toBe(plain.body);
        // A strong tag stands for the exact bytes sent, so a compressed answer needs a tag other
        // than the plain one.
        if (encoding) expect(sent.headers['etag']).not.toBe(plain.headers['etag']);

        const revalidated = await server.get(url, {
          'accept-encoding': acceptEncoding,
          'if-none-match': sent.headers['etag'] as string,
        });
        expect(revalidated.statusCode).toBe(304);
        expect(revalidated.headers['etag']).toBe(sent.headers['etag']);
      },
    );

    it('matches paths case-sensitively and without a trailing slash', async () => {
      // Each address differs from a working one in a single point: a capital A, a slash at the
      // end, a small a.
      for (const url of ['/api/Agenda/get', '/api/agenda/get/', '/api/attendee/GetAllMembers']) {
        const response = await server.get(url);
        expect(response.statusCode, url).toBe(404);
        expect(response.json().reason).toBeTruthy();
      }
    });
  });
});
