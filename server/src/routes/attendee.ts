import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse, FoundAttendee } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { envelope } from './envelope.ts';

export async function attendeeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses } = app.korvel;

  app.get('/api/Attendee/GetAllMembers', (request, reply) =>
    sendFromCache(request, reply, responses, responseKeys.attendees('M'), () =>
      envelope(catalog.current.attendees.M),
    ),
  );

  app.get('/api/Attendee/GetAllSuppliers', (request, reply) =>
    sendFromCache(request, reply, responses, responseKeys.attendees('V'), () =>
      envelope(catalog.current.attendees.V),
    ),
  );

  // The segment is decoded before matching, so a badge id with blanks or "/" (sent as
  // %20 and %2F) is found as it stands. An unknown badge is no error for the app: it
  // shows its "not identified" form.
  app.get(
    '/api/Attendee/FindAttendee/:uId',
    { schema: { params: Type.Object({ uId: Type.String() }) } },
    async (request): Promise<ApiResponse<FoundAttendee | null>> => {
      const found = catalog.current.foundByUid.get(request.params.uId);
      return found ? envelope(found) : { statusCode: 404, result: null };
    },
  );
}
