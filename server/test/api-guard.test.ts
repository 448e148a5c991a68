import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';

const sqlite = backends[0]!;

describe('api key and error answers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(sqlite);
  });
  afterAll(async () => {
    await server.close();
  });

  const paths: [string, string][] = [
    ['GET', '/api/agenda/get'],
    ['GET', '/api/Attendee/FindAttendee/M101-01'],
    ['POST', '/api/Visits/RecordVisitEvent'],
    ['GET', '/api/no/such/path'],
  ];
  const keys: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty key', { 'api-key': '' }],
    ['another GUID', { 'api-key': '0f8fad5b-d9cb-469f-a165-70867728950f' }],
    ['the key in upper case', { 'api-key': apiKey.toUpperCase() }],
    ['the key with a blank', { 'api-key': `${apiKey} ` }],
    ['the key in another header', { authorization: apiKey }],
  ];

  it.each(
    paths.flatMap(([method, url]) =>
      keys.map(([name, headers]) => [method, url, name, headers] as const),
    ),
  )(
    '%s %s with %s is refused with 401 and a reason, storing nothing',
    async (method, url, _name, headers) => {
      const response = await server.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...headers },
        ...(method === 'POST' ? { payload: JSON.stringify(visit()) } : {}),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ reason: 'The request has no valid "api-key" header.' });
      expect(
        await server.app.korvel.database.db.selectFrom('visits').selectAll().execute(),
      ).toEqual([]);
    },
  );

  it.each(['/api/no/such/path', '/api/Visits/RecordVisitEvent', '/API/agenda/get', '/api'])(
    'answers the unknown API path GET %s with a JSON 404',
    async (url) => {
      const response = await server.get(url);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
      expect(response.json().reason).toContain(url.split('?')[0]);
    },
  );

  it('answers a malformed percent-escape with a 400 and a reason', async () => {
    const response = await server.get('/api/Attendee/FindAttendee/%ZZ');
    expect(response.statusCode).toBe(400);
    expect(response.json().reason).toBeTruthy();
  });

  it('keeps API answers out of browser caches unless revalidated', async () => {
    expect((await server.get('/api/Visits/GetLastNotes/11/101')).headers['cache-control']).toBe(
      'no-store',
    );
    expect((await server.get('/api/nothing')).headers['cache-control']).toBe('no-store');
  });
});

describe('an internal fault', () => {
  it('answers 500 with a reason and no stack, and the server goes on answering', async () => {
    const server = await startTestServer(sqlite);
    try {
      await sql`drop table visits`.execute(server.app.korvel.database.db);
      const response = await server.get('/api/Visits/GetLastNotes/11/101');
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ reason: 'The server could not complete the request.' });
      expect(response.body).not.toMatch(/visits|at .*\.ts/);

      const failedWrite = await server.post('/api/Visits/RecordVisitEvent', visit());
      expect(failedWrite.statusCode).toBe(500);
      expect((await server.get('/api/agenda/get')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
