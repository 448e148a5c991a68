/*
 * Joins the sign-in limits with the show for the organizer: the limits supply lockouts and cap
 * events by attendee id, and the catalog adds names and companies. The two remedies act on
 * different state, unlocking on app.signInLimits and revoking on the tokens of app.signInGuard,
 * and each answers with what its call returns.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse } from '@korvel/contract';
import { AttendeeParams, Revoked, SignInSecurity, Unlocked } from '../admin/sign-in-records.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

/**
 * The organizer's side of sign-in security: who is locked out, when the show-wide cap
 * struck, and the two remedies, unlocking an attendee and ending their sign-ins.
 */
export async function adminSignInRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog } = app.korvel;
  // Read once while the routes register, so signInLimits must be on the app by then; signInGuard
  // is read at each request.
  const limits = app.signInLimits;
  const security = [{ adminKey: [] }];

  app.get(
    '/api/admin/sign-ins',
    {
      schema: {
        summary: 'Attendees locked out by wrong PINs, and the minutes the show-wide cap struck',
        tags: ['Admin'],
        security,
        response: answers(SignInSecurity, [404]),
      },
    },
    async (): Promise<ApiResponse<SignInSecurity>> => {
      // Neither read needs the other's result, so they run together; if one fails, the whole
      // request fails.
      const [lockouts, capEvents] = await Promise.all([
        limits.lockouts(Date.now()),
        limits.capEvents(),
      ]);
      return envelope({
        protectedMode: app.signInGuard.enabled,
        lockouts: lockouts.map((lockout) => {
          // A lockout may name an attendee the current show lacks. It is still listed, with an
          // empty name and company, so its id stays at hand for unlocking.
          const attendee = catalog.current.attendeesById.get(lockout.attendeeId);
          return {
            attendeeId: lockout.attendeeId,
            name: attendee?.n ?? '',
            company: attendee?.company.dName ?? '',
            wrongPins: lockout.wrongPins,
            lockedUntil: lockout.lockedUntil.toISOString(),
          };
        }),
        capEvents: capEvents.map((event) => ({
          startedAt: event.startedAt.toISOString(),
          refused: event.refused,
        })),
      });
    },
  );

  // The id goes straight to the limits without a look in the catalog, so an attendee who has left
  // the show is not turned away here.
  app.post(
    '/api/admin/attendees/:attendeeId/unlock',
    {
      schema: {
        summary: "Forgets an attendee's wrong PINs, so the right one signs in again at once",
        tags: ['Admin'],
        security,
        params: AttendeeParams,
        response: answers(Unlocked, [400, 404]),
      },
    },
    async (request): Promise<ApiResponse<Unlocked>> =>
      envelope({ unlocked: await limits.clear(request.params.attendeeId) }),
  );

  app.post(
    '/api/admin/attendees/:attendeeId/revoke-tokens',
    {
      schema: {
        summary: 'Ends every sign-in of an attendee: each of their devices must sign in again',
        tags: ['Admin'],
        security,
        params: AttendeeParams,
        response: answers(Revoked, [400, 404]),
      },
    },
    async (request): Promise<ApiResponse<Revoked>> =>
      envelope({ revoked: await app.signInGuard.tokens.revokeAttendee(request.params.attendeeId) }),
  );
}
