import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Attendee, FoundAttendee, type ApiResponse } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

export async function attendeeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses } = app.korvel;

  app.get(
    '/api/Attendee/GetAllMembers',
    {
      schema: {
        summary: 'Every attendee of a member company',
        tags: ['Attendee'],
        response: answers(Type.Array(Attendee), []),
      },
    },
    (request, reply) =>
      sendFromCache(request, reply, responses, responseKeys.attendees('M'), () =>
        envelope(catalog.current.attendees.M),
      ),
  );

  app.get(
    '/api/Attendee/GetAllSuppliers',
    {
      schema: {
        summary: 'Every attendee of a supplier company',
        tags: ['Attendee'],
        response: answers(Type.Array(Attendee), []),
      },
    },
    (request, reply) =>
      sendFromCache(request, reply, responses, responseKeys.attendees('V'), () =>
        envelope(catalog.current.attendees.V),
      ),
  );

  // The segment is decoded before matching, so a badge id with blanks or "/" (sent as
  // %20 and %2F) is found as it stands. An unknown badge is no error for the app: it
  // shows its "not identified" form.
  app.get(
    '/api/Attendee/FindAttendee/:uId',
    {
      schema: {
        summary: 'The attendee a badge id belongs to',
        description:
          'An unknown badge id is answered with HTTP 200 and `{ "statusCode": 404, "result": null }`.',
        tags: ['Attendee'],
        params: Type.Object({ uId: Type.String({ description: 'the badge id' }) }),
        response: answers(Type.Union([FoundAttendee, Type.Null()])),
      },
    },
    async (request): Promise<ApiResponse<FoundAttendee | null>> => {
      const found = catalog.current.foundByUid.get(request.params.uId);
      return found ? envelope(found) : { statusCode: 404, result: null };
    },
  );
}
