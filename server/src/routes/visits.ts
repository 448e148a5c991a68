import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse, LastNote, RecordedEvent } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { groupNotesByCompany } from '../notes/group-notes-by-company.ts';
import { requireCalendarDay } from './calendar-date.ts';
import { envelope } from './envelope.ts';
import { AttendeeId, DateTimeText, Text, maxId } from './text-schemas.ts';
import { unknownAttendee } from './unknown-attendee.ts';

const VisitEventBody = Type.Object({
  fromUserId: AttendeeId,
  // 0 when the scanned badge belongs to nobody the show knows
  toUserId: Type.Integer({ minimum: 0, maximum: maxId }),
  source: Text(64, 1),
  createdDate: DateTimeText,
  notes: Text(10_000),
  qrCodeValue: Text(4_096),
});

// Notes are personal: no browser or proxy may keep a copy of an answer that carries them.
const NOTES_CACHE_CONTROL = 'no-store';

export async function visitsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses, visits } = app.korvel;

  app.get(
    '/api/Visits/GetLastNotes/:fromUserId/:toUserId',
    {
      schema: {
        params: Type.Object({
          fromUserId: AttendeeId,
          toUserId: Type.Integer({ minimum: 0, maximum: maxId }),
        }),
      },
    },
    async (request, reply): Promise<ApiResponse<LastNote>> => {
      const { fromUserId, toUserId } = request.params;
      reply.header('cache-control', NOTES_CACHE_CONTROL);
      return envelope({ notes: await visits.lastNote(fromUserId, toUserId) });
    },
  );

  app.get(
    '/api/Visits/GetMyNotes/:attendeeId',
    { schema: { params: Type.Object({ attendeeId: AttendeeId }) } },
    (request, reply) => {
      const { attendeeId } = request.params;
      return sendFromCache(
        request,
        reply,
        responses,
        responseKeys.myNotes(attendeeId),
        async () => {
          const latest = await visits.latestVisitsBy(attendeeId);
          return envelope(groupNotesByCompany(latest, catalog.current));
        },
        NOTES_CACHE_CONTROL,
      );
    },
  );

  app.post(
    '/api/Visits/RecordVisitEvent',
    { schema: { body: VisitEventBody } },
    async (request): Promise<ApiResponse<RecordedEvent>> => {
      const { fromUserId, toUserId } = request.body;
      requireCalendarDay('createdDate', request.body.createdDate);
      // Checked against the show this server answers with: the only ids the app can know.
      const visitor = catalog.current.attendeesById.get(fromUserId);
      if (!visitor) throw unknownAttendee('fromUserId', fromUserId);
      if (toUserId !== 0 && !catalog.current.attendeesById.has(toUserId)) {
        throw unknownAttendee('toUserId', toUserId);
      }
      const id = await visits.recordVisit(request.body, new Date());
      responses.invalidate(responseKeys.myNotes(fromUserId));
      responses.invalidate(responseKeys.visitedCompanies(visitor.company.id));
      return envelope({ id });
    },
  );
}
