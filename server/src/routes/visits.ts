import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse, LastNote, RecordedEvent } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendCachedResponse } from '../cache/send-cached-response.ts';
import { groupNotesByCompany } from '../notes/group-notes-by-company.ts';
import { envelope } from './envelope.ts';
import { AttendeeId, DateTimeText, Text, maxId } from './text-schemas.ts';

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
      return envelope({ notes: await visits.lastNote(fromUserId, toUserId) });
    },
  );

  app.get(
    '/api/Visits/GetMyNotes/:attendeeId',
    { schema: { params: Type.Object({ attendeeId: AttendeeId }) } },
    async (request, reply) => {
      const { attendeeId } = request.params;
      const cached = await responses.get(responseKeys.myNotes(attendeeId), async () => {
        const latest = await visits.latestVisitsBy(attendeeId);
        return envelope(groupNotesByCompany(latest, catalog.current));
      });
      return sendCachedResponse(request, reply, cached);
    },
  );

  app.post(
    '/api/Visits/RecordVisitEvent',
    { schema: { body: VisitEventBody } },
    async (request): Promise<ApiResponse<RecordedEvent>> => {
      const id = await visits.recordVisit(request.body, new Date());
      const visitor = request.body.fromUserId;
      responses.invalidate(responseKeys.myNotes(visitor));
      const company = catalog.current.attendeesById.get(visitor)?.company.id;
      // The visitor joined the show after this server read it: drop every company's list.
      if (company === undefined) responses.clear();
      else responses.invalidate(responseKeys.visitedCompanies(company));
      return envelope({ id });
    },
  );
}
