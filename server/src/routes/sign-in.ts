/*
 * Exchanges an attendee's PIN for a token. A request first passes the limit for its address, then
 * the attendee is looked up, the limit for that attendee is checked, and the PIN is compared.
 * Success clears the attendee's wrong tries, issues the token, records the registration and
 * answers with the attendee's own record. The order matters, because each refusal throws and so
 * decides which counters have moved by then.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SignIn, SignInResult, type ApiResponse } from '@korvel/contract';
import { signInPath } from '../plugins/sign-in-guard.ts';
import { AttemptWindow } from '../protected-mode/attempt-window.ts';
import { RequestError } from '../request-error.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';
import { unknownAttendee } from './unknown-attendee.ts';

const minuteMs = 60_000;

/**
 * Protected mode's sign-in: the PIN is checked here, never in the app, and a right one
 * gets a token and the registration that RecordRegisterEvent would record. Wrong PINs
 * are limited per attendee; attempts per address only loosely, since at a show many
 * phones share one address.
 */
export async function signInRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, registrations } = app.korvel;
  const { tokens } = app.signInGuard;
  // Both windows are created once, when the routes are registered, so requests to this app
  // instance share their counts. One is keyed by attendee id, the other by address.
  const wrongPins = new AttemptWindow<number>(5, 15 * minuteMs);
  const attempts = new AttemptWindow<string>(30, minuteMs);

  app.post(
    signInPath,
    {
      schema: {
        summary: 'Protected mode: checks a PIN and answers a token for the attendee',
        description:
          'A wrong PIN is answered 401; an attendee without a PIN 409; after 5 wrong PINs for ' +
          'one attendee within 15 minutes, or 30 attempts a minute from one address, 429 with ' +
          'Retry-After. The right PIN records a registration as RecordRegisterEvent does.',
        tags: ['Attendee'],
        body: SignIn,
        response: answers(SignInResult, [400, 409, 429]),
      },
    },
    async (request, reply): Promise<ApiResponse<SignInResult>> => {
      const now = Date.now();
      // The wait is checked before the attempt is recorded, so a refused request does not add to
      // the count. An attempt that passes counts whatever its outcome, a right PIN included.
      tooMany(reply, attempts.waitMs(request.ip, now), 'Too many sign-in attempts from here.');
      attempts.record(request.ip, now);

      const { attendeeId, pin, device } = request.body;
      const snapshot = catalog.current;
      const entry = snapshot.attendeesById.get(attendeeId);
      // The entry leads to the full record in two steps: its company's ct picks the list and the
      // id picks the company, whose members carry the PIN and contact fields used below.
      const company =
        entry &&
        snapshot.companies[entry.company.ct].find((candidate) => candidate.id === entry.company.id);
      const member = company?.members.find((candidate) => candidate.id === attendeeId);
      if (!company || !member) throw unknownAttendee('attendeeId', attendeeId);

      // Comes before the comparison, so while the limit holds even the right PIN is refused.
      tooMany(reply, wrongPins.waitMs(attendeeId, now), 'Too many wrong PINs for this attendee.');
      if (member.pin === '') {
        throw new RequestError(
          409,
          'No PIN is registered for you. Please see the KORVEL Registration Desk.',
        );
      }
      if (!samePin(pin, member.pin)) {
        wrongPins.record(attendeeId, now);
        throw new RequestError(401, 'The PIN is not correct.');
      }
      // Earlier mistakes are forgotten here, so they do not add up with those of a later sign-in.
      wrongPins.clear(attendeeId);

      // Token and registration carry the same moment. Both calls are awaited before the answer, so
      // a failure in either means the client receives no token.
      const signedInAt = new Date(now);
      const token = await tokens.issue(attendeeId, signedInAt);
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
}

/**
 * Returns quietly when there is nothing to wait for, otherwise it throws, so callers need no check
 * of their own. Both roundings go up: 61,500 ms gives a header of 62 seconds and the text "2
 * minutes". The header is set first because nothing after the throw runs.
 */
function tooMany(reply: FastifyReply, waitMs: number, what: string): void {
  if (waitMs <= 0) return;
  const seconds = Math.ceil(waitMs / 1000);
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
