/*
 * Records an attendee's sign-in on a device and answers the new record's id. The request passes
 * the guard, the calendar check and the attendee lookup in turn, and nothing is stored unless all
 * three let it through.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RecordedEvent, RegisterEvent, type ApiResponse } from '@korvel/contract';
import { requireCalendarDay } from './calendar-date.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';
import { unknownAttendee } from './unknown-attendee.ts';

export async function authenticationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, registrations } = app.korvel;
  const guard = app.signInGuard;

  app.post(
    '/api/Authentication/RecordRegisterEvent',
    {
      schema: {
        summary: 'Records that an attendee signed in on a device',
        tags: ['Authentication'],
        body: RegisterEvent,
        response: answers(RecordedEvent, guard.refusals([400, 429])),
      },
      config: { writeLimit: 'visit' },
    },
    async (request): Promise<ApiResponse<RecordedEvent>> => {
      const { attendeeId } = request.body;
      // Comes before the lookup, so a caller the guard refuses doesn't learn whether the id
      // exists.
      guard.requireAttendee(request, 'attendeeId', attendeeId);
      requireCalendarDay('registeredDate', request.body.registeredDate);
      if (!catalog.current.attendeesById.has(attendeeId))
        throw unknownAttendee('attendeeId', attendeeId);
      // The server's own time goes along with the body, whose `registeredDate` is the time the
      // client states.
      const id = await registrations.recordRegistration(request.body, new Date());
      return envelope({ id });
    },
  );
}
