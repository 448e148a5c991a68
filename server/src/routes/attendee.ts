import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse, CompanyType, FoundAttendee } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { listedAttendees, listedFoundAttendee } from '../protected-mode/protected-records.ts';
import { envelope } from './envelope.ts';

export async function attendeeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses } = app.korvel;
  const guard = app.signInGuard;

  const sendAttendees = (type: CompanyType, request: FastifyRequest, reply: FastifyReply) =>
    guard.enabled
      ? sendFromCache(request, reply, responses, responseKeys.listedAttendees(type), () =>
          envelope(listedAttendees(catalog.current, catalog.current.attendees[type])),
        )
      : sendFromCache(request, reply, responses, responseKeys.attendees(type), () =>
          envelope(catalog.current.attendees[type]),
        );

  app.get('/api/Attendee/GetAllMembers', (request, reply) => sendAttendees('M', request, reply));
  app.get('/api/Attendee/GetAllSuppliers', (request, reply) => sendAttendees('V', request, reply));

  // The segment is decoded before matching, so a badge id with blanks or "/" (sent as
  // %20 and %2F) is found as it stands. An unknown badge is no error for the app: it
  // shows its "not identified" form.
  app.get(
    '/api/Attendee/FindAttendee/:uId',
    { schema: { params: Type.Object({ uId: Type.String() }) } },
    async (request): Promise<ApiResponse<FoundAttendee | null>> => {
      const snapshot = catalog.current;
      const found = snapshot.foundByUid.get(request.params.uId);
      if (!found) return { statusCode: 404, result: null };
      return envelope(guard.enabled ? listedFoundAttendee(snapshot, found) : found);
    },
  );
}
