/*
 * Registers three routes for visits: two reads that answer notes and one write that records a
 * visit. Both reads pass the sign-in guard for the attendee id in the path before touching any
 * note, and both send the no-store header. One queries the visits directly, the other goes through
 * the response cache the server shares between requests. The write hands its checked body to
 * recordVisit, which the batch route also calls for each of its visits.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AttendeeId,
  AttendeeIdOrNone,
  CompanyNotes,
  LastNote,
  RecordedEvent,
  VisitEvent,
  type ApiResponse,
} from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { groupNotesByCompany } from '../notes/group-notes-by-company.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';
import { recordVisit } from './record-visit.ts';

// Notes are personal: no browser or proxy may keep a copy of an answer that carries them.
const NOTES_CACHE_CONTROL = 'no-store';

export async function visitsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration, so korvel and signInGuard must already be on the instance when this
  // plugin runs.
  const { catalog, responses, visits } = app.korvel;
  const guard = app.signInGuard;

  app.get(
    '/api/Visits/GetLastNotes/:fromUserId/:toUserId',
    {
      schema: {
        summary: 'The note of the latest visit of one attendee to another',
        tags: ['Visits'],
        params: Type.Object({ fromUserId: AttendeeId, toUserId: AttendeeIdOrNone }),
        response: answers(LastNote, guard.refusals([400])),
      },
    },
    async (request, reply): Promise<ApiResponse<LastNote>> => {
      const { fromUserId, toUserId } = request.params;
      // Stays ahead of the query, so a refused request reads no note.
      guard.requireAttendee(request, 'fromUserId', fromUserId);
      reply.header('cache-control', NOTES_CACHE_CONTROL);
      return envelope(await visits.lastNote(fromUserId, toUserId));
    },
  );

  app.get(
    '/api/Visits/GetMyNotes/:attendeeId',
    {
      schema: {
        summary: "An attendee's latest note on each person visited, by company",
        tags: ['Visits'],
        params: Type.Object({ attendeeId: AttendeeId }),
        response: answers(Type.Array(CompanyNotes), guard.refusals([400])),
      },
    },
    (request, reply) => {
      const { attendeeId } = request.params;
      // The cache key below holds only the attendee id, not who is asking: without this check
      // first, a cached answer could go to another person.
      guard.requireAttendee(request, 'attendeeId', attendeeId);
      return sendFromCache(
        request,
        reply,
        responses,
        responseKeys.myNotes(attendeeId),
        async () => {
          const latest = await visits.latestVisitsBy(attendeeId);
          // The catalog is looked up when the answer is built, so a catalog replaced after startup
          // is the one used.
          return envelope(groupNotesByCompany(latest, catalog.current));
        },
        NOTES_CACHE_CONTROL,
      );
    },
  );

  // A RequestError from recordVisit is not caught here and fails the whole request, whereas the
  // batch route turns it into one visit's outcome, except for a 401.
  app.post(
    '/api/Visits/RecordVisitEvent',
    {
      schema: {
        summary: 'Records a visit: a scanned badge or a note on an attendee',
        description:
          'At most 5 visits a second per token and per address, 20 at once (KORVEL_WRITE_RATE, ' +
          'KORVEL_WRITE_BURST); over that, 429 with Retry-After and nothing stored.',
        tags: ['Visits'],
        body: VisitEvent,
        response: answers(RecordedEvent, guard.refusals([400, 409, 429])),
      },
      config: { writeLimit: 'visit' },
    },
    async (request): Promise<ApiResponse<RecordedEvent>> =>
      envelope({ id: await recordVisit(app, request, request.body) }),
  );
}
