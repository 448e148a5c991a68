import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse, RecordedEvent } from '@korvel/contract';
import { requireCalendarDay } from './calendar-date.ts';
import { envelope } from './envelope.ts';
import { AttendeeId, DateTimeText, Text } from './text-schemas.ts';
import { unknownAttendee } from './unknown-attendee.ts';

const RegisterEventBody = Type.Object({
  attendeeId: AttendeeId,
  deviceInfo: Text(500),
  registeredDate: DateTimeText,
});

export async function authenticationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, registrations } = app.korvel;

  app.post(
    '/api/Authentication/RecordRegisterEvent',
    { schema: { body: RegisterEventBody } },
    async (request): Promise<ApiResponse<RecordedEvent>> => {
      const { attendeeId } = request.body;
      requireCalendarDay('registeredDate', request.body.registeredDate);
      if (!catalog.current.attendeesById.has(attendeeId))
        throw unknownAttendee('attendeeId', attendeeId);
      const id = await registrations.recordRegistration(request.body, new Date());
      return envelope({ id });
    },
  );
}
