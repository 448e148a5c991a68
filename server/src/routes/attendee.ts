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

const unknownBadge: ApiResponse<null> = Object.freeze({ statusCode: 404, result: null });

export async function attendeeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses } = app.korvel;
  const guard = app.signInGuard;

  // Protected mode answers the lists with `pinSet`, kept under keys of their own.
  const attendeesOf = (type: CompanyType) =>
    guard.enabled
      ? {
          key: responseKeys.listedAttendees(type),
          produce: () =>
            envelope(listedAttendees(catalog.current, catalog.current.attendees[type])),
        }
      : {
          key: responseKeys.attendees(type),
          produce: () => envelope(catalog.current.attendees[type]),
        };
  const attendeeList = Type.Array(guard.enabled ? ListedAttendee : Attendee);

  app.get(
    '/api/Attendee/GetAllMembers',
    {
      config: { sameAnswerForUrl: true },
      schema: {
        summary: 'Every attendee of a member company',
        tags: ['Attendee'],
        response: answers(attendeeList, []),
      },
    },
    (request, reply) => {
      const { key, produce } = attendeesOf('M');
      return sendFromCache(request, reply, responses, key, produce);
    },
  );

  app.get(
    '/api/Attendee/GetAllSuppliers',
    {
      config: { sameAnswerForUrl: true },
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
      config: { sameAnswerForUrl: true },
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
    (request, reply) => {
      const snapshot = catalog.current;
      const uId = request.params.uId;
      const found = snapshot.foundByUid.get(uId);
      if (!found) return unknownBadge;
      // Scanned over and over at the stands: kept serialized like the lists, under the
      // badges the show holds only (an unknown id keeps nothing). Contacts' answers stay
      // out of every other cache.
      return sendFromCache(
        request,
        reply,
        responses,
        responseKeys.foundAttendee(uId),
        () => envelope(guard.enabled ? listedFoundAttendee(snapshot, found) : found),
        'no-store',
      );
    },
  );
}
