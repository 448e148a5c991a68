/*
 * Serves the two attendee lists and the search by badge id. The lists go through the response
 * cache, with key and content chosen together by attendeesOf; the search looks in the catalog's
 * current snapshot on each request. Whether protected mode is on decides the record shape in all
 * three, in the schemas as well as in the answers.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Attendee,
  FoundAttendee,
  ListedAttendee,
  ListedFoundAttendee,
  type ApiResponse,
  type CompanyType,
} from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { listedAttendees, listedFoundAttendee } from '../protected-mode/protected-records.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

export async function attendeeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses } = app.korvel;
  // The guard has to be decorated before these routes are registered, because guard.enabled is
  // already read while their schemas are built.
  const guard = app.signInGuard;

  // Protected mode answers the lists with `pinSet`, kept under keys of their own.
  const attendeesOf = (type: CompanyType) =>
    guard.enabled
      ? {
          key: responseKeys.listedAttendees(type),
          // Both reads of catalog.current happen without an await between them, so the list and
          // its PIN flags come from the same snapshot.
          produce: () =>
            envelope(listedAttendees(catalog.current, catalog.current.attendees[type])),
        }
      : {
          key: responseKeys.attendees(type),
          produce: () => envelope(catalog.current.attendees[type]),
        };
  // Chosen once, at registration; it has to follow the same switch as attendeesOf, or the
  // description would no longer match the answers.
  const attendeeList = Type.Array(guard.enabled ? ListedAttendee : Attendee);

  app.get(
    '/api/Attendee/GetAllMembers',
    {
      schema: {
        summary: 'Every attendee of a member company',
        tags: ['Attendee'],
        response: answers(attendeeList, []),
      },
    },
    (request, reply) => {
      // Key and producer come from one call for the same type, so a list can't be stored under the
      // other list's key.
      const { key, produce } = attendeesOf('M');
      return sendFromCache(request, reply, responses, key, produce);
    },
  );

  app.get(
    '/api/Attendee/GetAllSuppliers',
    {
      schema: {
        summary: 'Every attendee of a supplier company',
        tags: ['Attendee'],
        response: answers(attendeeList, []),
      },
    },
    (request, reply) => {
      const { key, produce } = attendeesOf('V');
      return sendFromCache(request, reply, responses, key, produce);
    },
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
        response: answers(
          Type.Union([guard.enabled ? ListedFoundAttendee : FoundAttendee, Type.Null()]),
        ),
      },
    },
    async (request): Promise<ApiResponse<FoundAttendee | ListedFoundAttendee | null>> => {
      // Held in a variable so that the attendee found and the PIN flag looked up for it belong to
      // the same snapshot.
      const snapshot = catalog.current;
      const found = snapshot.foundByUid.get(request.params.uId);
      // Returned as an ordinary value, not thrown, so the HTTP status stays 200 and just the body
      // says 404.
      if (!found) return { statusCode: 404, result: null };
      return envelope(guard.enabled ? listedFoundAttendee(snapshot, found) : found);
    },
  );
}
