import type { LightMyRequestResponse } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

interface Operation {
  responses: Record<string, { content?: Record<string, { schema: TSchema }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

const adminKey = 'admin-key-for-the-description-test';
const asAdmin = { 'admin-key': adminKey };

// One real request per operation that succeeds, and one it refuses; the operation is named
// as the description names it.
const exchanges: [string, string, (s: TestServer) => Promise<LightMyRequestResponse>][] = [
  ['get', '/api/agenda/get', (s) => s.get('/api/agenda/get')],
  ['get', '/api/Attendee/GetAllMembers', (s) => s.get('/api/Attendee/GetAllMembers')],
  ['get', '/api/Attendee/GetAllSuppliers', (s) => s.get('/api/Attendee/GetAllSuppliers')],
  ['get', '/api/Attendee/FindAttendee/{uId}', (s) => s.get('/api/Attendee/FindAttendee/V210-01')],
  ['get', '/api/Attendee/FindAttendee/{uId}', (s) => s.get('/api/Attendee/FindAttendee/nobody')],
  ['get', '/api/Company/GetAllByType', (s) => s.get('/api/Company/GetAllByType?companyType=V')],
  ['get', '/api/Company/GetAllByType', (s) => s.get('/api/Company/GetAllByType?companyType=S')],
  [
    'get',
    '/api/Company/GetAllVisitedCompanies',
    (s) => s.get('/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1'),
  ],
  [
    'get',
    '/api/Visits/GetLastNotes/{fromUserId}/{toUserId}',
    (s) => s.get('/api/Visits/GetLastNotes/11/101'),
  ],
  [
    'get',
    '/api/Visits/GetLastNotes/{fromUserId}/{toUserId}',
    (s) => s.get('/api/Visits/GetLastNotes/x/101'),
  ],
  ['get', '/api/Visits/GetMyNotes/{attendeeId}', (s) => s.get('/api/Visits/GetMyNotes/11')],
  ['get', '/api/Visits/GetMyNotes/{attendeeId}', (s) => s.get('/api/Visits/GetMyNotes/0')],
  ['post', '/api/Visits/RecordVisitEvent', (s) => s.post('/api/Visits/RecordVisitEvent', visit())],
  [
    'post',
    '/api/Visits/RecordVisitEvent',
    (s) => s.post('/api/Visits/RecordVisitEvent', visit({ fromUserId: 999 })),
  ],
  [
    'post',
    '/api/Visits/RecordVisitEvent',
    (s) => s.post('/api/Visits/RecordVisitEvent', visit({ visitId: 'not-a-uuid' })),
  ],
  [
    'post',
    '/api/Visits/RecordVisitEvents',
    (s) =>
      s.post('/api/Visits/RecordVisitEvents', {
        visits: [
          visit({ visitId: '0b5e7a52-3c1d-4f8e-9a6b-2d4c8e1f0a37' }),
          visit({ visitId: '0b5e7a52-3c1d-4f8e-9a6b-2d4c8e1f0a37', notes: 'changed' }),
          visit({ fromUserId: 999, visitId: '1c6f8b63-4d2e-4a9f-8b7c-3e5d9f2a1b48' }),
          { visitId: 7 },
        ],
      }),
  ],
  [
    'post',
    '/api/Visits/RecordVisitEvents',
    (s) => s.post('/api/Visits/RecordVisitEvents', { visits: 'all of them' }),
  ],
  [
    'post',
    '/api/Authentication/RecordRegisterEvent',
    (s) =>
      s.post('/api/Authentication/RecordRegisterEvent', {
        attendeeId: 11,
        deviceInfo: 'a | b | c',
        registeredDate: '2027-03-03T09:00:00.000Z',
      }),
  ],
  [
    'post',
    '/api/Authentication/RecordRegisterEvent',
    (s) => s.post('/api/Authentication/RecordRegisterEvent', { attendeeId: 11 }),
  ],
  ['get', '/api/agenda/get', (s) => s.get('/api/agenda/get', { 'api-key': 'wrong' })],
  ['get', '/api/admin/overview', (s) => s.get('/api/admin/overview', asAdmin)],
  ['get', '/api/admin/overview', (s) => s.get('/api/admin/overview')],
  ['get', '/api/admin/companies', (s) => s.get('/api/admin/companies', asAdmin)],
  ['get', '/api/admin/leads-by-rating', (s) => s.get('/api/admin/leads-by-rating', asAdmin)],
  ['get', '/api/admin/audit', (s) => s.get('/api/admin/audit', asAdmin)],
  ['post', '/api/admin/sign-in', (s) => s.post('/api/admin/sign-in', {}, asAdmin)],
  ['post', '/api/admin/sign-in', (s) => s.post('/api/admin/sign-in', {})],
  ['get', '/api/admin/desk/attendees', (s) => s.get('/api/admin/desk/attendees?q=finn', asAdmin)],
  [
    'post',
    '/api/admin/desk/walk-ins',
    (s) => s.post('/api/admin/desk/walk-ins', { n: 'Ida Berg', companyId: 10 }, asAdmin),
  ],
  [
    'post',
    '/api/admin/desk/walk-ins',
    (s) => s.post('/api/admin/desk/walk-ins', { n: 'Ida Berg' }, asAdmin),
  ],
  [
    'post',
    '/api/admin/desk/attendees/{attendeeId}/pin',
    (s) => s.post('/api/admin/desk/attendees/101/pin', {}, asAdmin),
  ],
  // The badge's own answer is a page; its refusals are JSON.
  [
    'get',
    '/api/admin/desk/attendees/{attendeeId}/badge',
    (s) => s.get('/api/admin/desk/attendees/999/badge', asAdmin),
  ],
  ['get', '/api/admin/sign-ins', (s) => s.get('/api/admin/sign-ins', asAdmin)],
  [
    'post',
    '/api/admin/attendees/{attendeeId}/unlock',
    (s) => s.post('/api/admin/attendees/11/unlock', {}, asAdmin),
  ],
  [
    'post',
    '/api/admin/attendees/{attendeeId}/revoke-tokens',
    (s) => s.post('/api/admin/attendees/x/revoke-tokens', {}, asAdmin),
  ],
  // The export's own answer is a file; its refusals are JSON.
  ['get', '/api/admin/export', (s) => s.get('/api/admin/export?format=pdf', asAdmin)],
  ...webhookExchanges(),
];

function webhookExchanges(): typeof exchanges {
  const admin = (s: TestServer, method: 'PUT' | 'DELETE' | 'POST', url: string, body?: unknown) =>
    s.app.inject({
      method,
      url,
      headers: { ...asAdmin, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });
  const setting = { url: 'https://crm.example.com/in' };
  return [
    [
      'put',
      '/api/admin/webhooks/{companyId}',
      (s) => admin(s, 'PUT', '/api/admin/webhooks/10', setting),
    ],
    [
      'put',
      '/api/admin/webhooks/{companyId}',
      (s) => admin(s, 'PUT', '/api/admin/webhooks/1', setting),
    ],
    ['get', '/api/admin/webhooks', (s) => s.get('/api/admin/webhooks', asAdmin)],
    [
      'post',
      '/api/admin/webhooks/{companyId}/send-again',
      (s) => admin(s, 'POST', '/api/admin/webhooks/10/send-again'),
    ],
    [
      'delete',
      '/api/admin/webhooks/{companyId}',
      (s) => admin(s, 'DELETE', '/api/admin/webhooks/10'),
    ],
    [
      'delete',
      '/api/admin/webhooks/{companyId}',
      (s) => admin(s, 'DELETE', '/api/admin/webhooks/10'),
    ],
  ];
}

describe.each(backends)('the API description on $name', (backend) => {
  let server: TestServer;
  let document: Document;

  beforeAll(async () => {
    if (backend.skipped) return;
    server = await startTestServer(backend, { app: { adminKey } });
    // A visit first, so the notes and visited companies answer with content.
    await server.post('/api/Visits/RecordVisitEvent', visit());
    const answer = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(answer.statusCode).toBe(200);
    document = answer.json<Document>();
  });
  afterAll(async () => {
    await server?.close();
  });

  describe.skipIf(backend.skipped)('', () => {
    it('is OpenAPI 3.1 and describes every operation, each with its answers', () => {
      expect(document.openapi).toBe('3.1.0');
      const described = Object.entries(document.paths).flatMap(([path, methods]) =>
        Object.keys(methods).map((method) => `${method} ${path}`),
      );
      const exercised = new Set(exchanges.map(([method, path]) => `${method} ${path}`));
      expect(new Set(described)).toEqual(exercised);
      for (const [path, methods] of Object.entries(document.paths)) {
        for (const operation of Object.values(methods)) {
          expect(Object.keys(operation.responses), path).toEqual(
            expect.arrayContaining(['200', '401', '500']),
          );
        }
      }
    });

    it.each(exchanges)('holds the real answer of %s %s', async (method, path, exchange) => {
      const answer = await exchange(server);
      const described = document.paths[path]?.[method]?.responses[String(answer.statusCode)];
      expect(described, `no ${answer.statusCode} answer described`).toBeDefined();
      const schema = described?.content?.['application/json']?.schema as TSchema;
      const body: unknown = answer.json();
      const validator = Compile(schema);
      expect([...validator.Errors(body)]).toEqual([]);
    });

    it.each([['/api/openapi.json'], ['/api/docs'], ['/api/docs/static/index.html']])(
      'serves %s without an api key',
      async (url) => {
        const answer = await server.app.inject({ method: 'GET', url });
        expect(answer.statusCode).toBeLessThan(400);
      },
    );

    it('keeps the api key for the data itself', async () => {
      const answer = await server.app.inject({ method: 'GET', url: '/api/agenda/get' });
      expect(answer.statusCode).toBe(401);
    });
  });
});
