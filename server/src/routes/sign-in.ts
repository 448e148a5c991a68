import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { FailureBody, SignIn, SignInResult, type ApiResponse } from '@korvel/contract';
import { bearerToken, signInPath, signOutPath } from '../plugins/sign-in-guard.ts';
import { RequestError } from '../request-error.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';
import { unknownAttendee } from './unknown-attendee.ts';

/**
 * Protected mode's sign-in: the PIN is checked here, never in the app, and a right one
 * gets a token and the registration that RecordRegisterEvent would record. Failures are
 * counted in the database per attendee, per client network and across the show; only
 * failures count against an address, since at a show many phones share one.
 */
export async function signInRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, registrations } = app.korvel;
  const { tokens } = app.signInGuard;
  const limits = app.signInLimits;

  app.post(
    signInPath,
    {
      schema: {
        summary: 'Protected mode: checks a PIN and answers a token for the attendee',
        description:
          'A wrong PIN is answered 401; an attendee without a PIN 409; after 5 wrong PINs for ' +
          'one attendee within 15 minutes, 30 failed attempts a minute from one address (an ' +
          'IPv6 /64), or 60 wrong PINs a minute across the show, 429 with Retry-After, even ' +
          'for the right PIN. The right PIN records a registration as RecordRegisterEvent ' +
          "does and ends the attendee's earlier tokens.",
        tags: ['Attendee'],
        body: SignIn,
        response: answers(SignInResult, [400, 409, 429]),
      },
    },
    async (request, reply): Promise<ApiResponse<SignInResult>> => {
      const now = Date.now();
      const { attendeeId, pin, device } = request.body;
      const snapshot = catalog.current;
      const entry = snapshot.attendeesById.get(attendeeId);
      const company =
        entry &&
        snapshot.companies[entry.company.ct].find((candidate) => candidate.id === entry.company.id);
      const member = company?.members.find((candidate) => candidate.id === attendeeId);
      // Counted as a failure before the PIN is looked at, and given back when it was none.
      tooMany(reply, await limits.take(member && attendeeId, request.ip, now));
      if (!company || !member) throw unknownAttendee('attendeeId', attendeeId);

      if (member.pin === '') {
        await limits.refund(attendeeId, request.ip, 'no PIN');
        throw new RequestError(
          409,
          'No PIN is registered for you. Please see the KORVEL Registration Desk.',
        );
      }
      if (!samePin(pin, member.pin)) throw new RequestError(401, 'The PIN is not correct.');
      await limits.refund(attendeeId, request.ip, 'right PIN');

      const signedInAt = new Date(now);
      // A phone that is lost or handed on stops being signed in when its owner signs in anew.
      const token = await tokens.issue(attendeeId, signedInAt, { replacingOthers: true });
      await registrations.recordRegistration(
        { attendeeId, deviceInfo: device, registeredDate: signedInAt.toISOString() },
        signedInAt,
      );
      return envelope({
        token,
        attendee: {
          id: member.id,
          n: member.n,
          uId: member.uId,
          pinSet: true,
          e: member.e,
          p: member.p,
          company: {
            id: company.id,
            cId: company.cId,
            dName: company.dName,
            ct: company.ct,
            b: company.b,
          },
        },
      });
    },
  );

  app.post(
    signOutPath,
    {
      schema: {
        summary: 'Protected mode: ends the sign-in of the token sent, answering 204',
        tags: ['Attendee'],
        response: {
          204: Type.Null({ description: 'signed out' }),
          401: FailureBody,
          500: FailureBody,
        },
      },
    },
    async (request, reply) => {
      app.signInGuard.requireSignedIn(request);
      await tokens.revoke(bearerToken(request.headers.authorization) as string);
      return reply.code(204).send(null);
    },
  );
}

function tooMany(
  reply: FastifyReply,
  refusal: { reason: string; waitMs: number } | undefined,
): void {
  if (!refusal) return;
  const what = refusal.reason;
  const seconds = Math.ceil(refusal.waitMs / 1000);
  reply.header('retry-after', String(seconds));
  const minutes = Math.ceil(seconds / 60);
  throw new RequestError(429, `${what} Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

// Compared as digests, so the time taken tells nothing about the PIN, not even its length.
function samePin(typed: string, pin: string): boolean {
  // timingSafeEqual throws when its inputs differ in length; SHA-256 digests are 32 bytes whatever
  // was typed.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(typed), digest(pin));
}
