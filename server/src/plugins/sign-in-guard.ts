import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SignInTokenStore } from '../db/sign-in-token-store.ts';
import { tokenExpiry } from '../protected-mode/token-expiry.ts';
import { RequestError } from '../request-error.ts';
import type { AttendeeEntry } from '../show/show-snapshot.ts';
import { isApiPath } from './api-path.ts';

/** What a request's `Authorization: Bearer` token turned out to be. */
type TokenState = { kind: 'invalid'; reason: string } | { kind: 'valid'; attendee: AttendeeEntry };

/**
 * The checks of protected mode, for the routes to call. With protected mode off every
 * check passes and no token is looked at, so the described protocol stays as it is.
 */
export interface SignInGuard {
  readonly enabled: boolean;
  readonly tokens: SignInTokenStore;
  /**
   * Whether the request may see contacts (a valid token); the answer is marked as
   * varying with the token.
   */
  seesContacts(request: FastifyRequest, reply: FastifyReply): boolean;
  /** Refuses unless the token's attendee is `attendeeId`; `field` names it in the reason. */
  requireAttendee(request: FastifyRequest, field: string, attendeeId: number): void;
  /** Refuses unless the token's attendee belongs to `companyId`. */
  requireCompany(request: FastifyRequest, field: string, companyId: number): void;
  /** The token's attendee; refuses a request without a valid token. */
  requireSignedIn(request: FastifyRequest): AttendeeEntry;
  /** The refusals of an operation on one attendee's data, for its described answers. */
  refusals(others: number[]): number[];
}

declare module 'fastify' {
  interface FastifyInstance {
    signInGuard: SignInGuard;
  }
  interface FastifyRequest {
    /** null: the request carries no token */
    signInToken: TokenState | null;
    signInChallenge: string | null;
  }
}

export const signInPath = '/api/Attendee/SignIn';
export const signOutPath = '/api/Attendee/SignOut';

/**
 * Our own plugin: the bearer check is three lines of header parsing, while what a token
 * means (its attendee, its end at the show's close, its revocation by an import) is ours.
 * A request with a token that is no longer valid is refused whatever it asks for, so the
 * app learns at once that it has to sign in again.
 */
export function useSignInGuard(app: FastifyInstance, enabled: boolean): void {
  const { catalog, database } = app.korvel;
  const tokens = new SignInTokenStore(database.db);
  app.decorateRequest('signInToken', null);
  app.decorateRequest('signInChallenge', null);

  if (enabled) {
    app.addHook('preHandler', async (request) => {
      // A sign-in never needs the token it replaces.
      if (!isApiPath(request.url) || request.routeOptions.url === signInPath) return;
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) return;
      const state = await checkToken(token);
      if (state.kind === 'invalid') refuse(request, state.reason, true);
      request.signInToken = state;
    });
    // Runs on every answer, cached reads included: a plain callback spares each one a promise.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.signInChallenge !== null && reply.statusCode === 401) {
        reply.header('www-authenticate', request.signInChallenge);
      }
      done(null, payload);
    });
  }

  async function checkToken(token: string): Promise<TokenState> {
    const stored = await tokens.find(token);
    if (!stored)
      return { kind: 'invalid', reason: 'The sign-in is not known. Please sign in again.' };
    if (tokenExpiry(stored.createdAt, catalog.current.agenda).getTime() <= Date.now()) {
      return { kind: 'invalid', reason: 'The sign-in has expired. Please sign in again.' };
    }
    const attendee = catalog.current.attendeesById.get(stored.attendeeId);
    if (!attendee)
      return { kind: 'invalid', reason: 'The sign-in is not known. Please sign in again.' };
    return { kind: 'valid', attendee };
  }

  function signedIn(request: FastifyRequest): AttendeeEntry {
    const state = request.signInToken;
    if (state?.kind === 'valid') return state.attendee;
    return refuse(request, 'Sign in first: this needs an "Authorization: Bearer" token.', false);
  }

  app.decorate('signInGuard', {
    enabled,
    tokens,
    seesContacts(request, reply) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, authorization` : 'authorization');
      return request.signInToken?.kind === 'valid';
    },
    requireAttendee(request, field, attendeeId) {
      if (!enabled) return;
      if (signedIn(request).id !== attendeeId) {
        throw new RequestError(
          403,
          `${field} ${attendeeId} is another attendee than the signed-in one.`,
        );
      }
    },
    requireSignedIn: signedIn,
    refusals: (others) => (enabled ? [...others, 403] : others),
    requireCompany(request, field, companyId) {
      if (!enabled) return;
      if (signedIn(request).company.id !== companyId) {
        throw new RequestError(
          403,
          `${field} ${companyId} is another company than the signed-in attendee's.`,
        );
      }
    },
  } satisfies SignInGuard);
}

export function bearerToken(header: string | undefined): string | undefined {
  const found = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header);
  return found?.[1];
}

/**
 * A refusal of the token; the 401 names its challenge (RFC 6750), and "invalid_token"
 * tells the app to sign the attendee out.
 */
function refuse(request: FastifyRequest, reason: string, invalidToken: boolean): never {
  request.signInChallenge = invalidToken ? 'Bearer error="invalid_token"' : 'Bearer';
  throw new RequestError(401, reason);
}
