import type { VisitEvent } from '@korvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { responseKeys } from '../cache/response-keys.ts';
import { RequestError } from '../request-error.ts';
import { requireCalendarDay } from './calendar-date.ts';
import { unknownAttendee } from './unknown-attendee.ts';

/**
 * Checks and stores one visit of a request, for the single and the batch operation alike;
 * answers the row's id, the same one for a repeat of a stored visit. A refusal is a
 * RequestError: 400 for a bad visit, 401/403 in protected mode, 409 for a `visitId` stored
 * with other content.
 */
export async function recordVisit(
  app: FastifyInstance,
  request: FastifyRequest,
  visit: VisitEvent,
): Promise<number> {
  const { catalog, responses, visits } = app.korvel;
  const { fromUserId, toUserId } = visit;
  app.signInGuard.requireAttendee(request, 'fromUserId', fromUserId);
  requireCalendarDay('createdDate', visit.createdDate);
  // Checked against the show this server answers with: the only ids the app can know.
  const visitor = catalog.current.attendeesById.get(fromUserId);
  if (!visitor) throw unknownAttendee('fromUserId', fromUserId);
  if (toUserId !== 0 && !catalog.current.attendeesById.has(toUserId)) {
    throw unknownAttendee('toUserId', toUserId);
  }
  const written = await visits.recordVisit(visit, new Date());
  if ('clash' in written) throw new RequestError(409, written.clash);
  responses.invalidate(responseKeys.myNotes(fromUserId));
  responses.invalidate(responseKeys.visitedCompanies(visitor.company.id));
  return written.id;
}
