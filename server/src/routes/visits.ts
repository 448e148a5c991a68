import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse, LastNote, RecordedEvent } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { groupNotesByCompany } from '../notes/group-notes-by-company.ts';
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

export async function visitsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses, visits } = app.korvel;
  const guard = app.signInGuard;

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
    async (request): Promise<ApiResponse<LastNote>> => {
      const { fromUserId, toUserId } = request.params;
      guard.requireAttendee(request, 'fromUserId', fromUserId);
      return envelope({ notes: await visits.lastNote(fromUserId, toUserId) });
    },
  );

  app.get(
    '/api/Visits/GetMyNotes/:attendeeId',
    { schema: { params: Type.Object({ attendeeId: AttendeeId }) } },
    (request, reply) => {
      const { attendeeId } = request.params;
      guard.requireAttendee(request, 'attendeeId', attendeeId);
      return sendFromCache(
        request,
        reply,
        responses,
        responseKeys.myNotes(attendeeId),
        async () => {
          const latest = await visits.latestVisitsBy(attendeeId);
          return envelope(groupNotesByCompany(latest, catalog.current));
        },
      );
    },
  );

  app.post(
    '/api/Visits/RecordVisitEvent',
    { schema: { body: VisitEventBody } },
    async (request): Promise<ApiResponse<RecordedEvent>> => {
      const { fromUserId, toUserId } = request.body;
      guard.requireAttendee(request, 'fromUserId', fromUserId);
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
