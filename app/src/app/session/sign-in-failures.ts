import { HttpErrorResponse, HttpRequest } from '@angular/common/http';

import { SIGN_IN_REQUEST } from '../http/sign-in-request';

/** The statuses of a sign-in that the confirmation screen explains itself. */
const signInRefusals = [401, 409, 429];

/** A token the backend no longer takes: its 401 names the Bearer scheme. */
export function isEndedSession(request: HttpRequest<unknown>, failure: unknown): boolean {
  if (request.context.get(SIGN_IN_REQUEST) || !(failure instanceof HttpErrorResponse)) {
    return false;
  }
  const challenge = failure.headers.get('www-authenticate') ?? '';
  return failure.status === 401 && challenge.startsWith('Bearer');
}

/**
 * In protected mode, a failure the user is told of without the general alert: a sign-in
 * refusal, which the screen shows, or an ended session, which signs the attendee out.
 */
export function explainedBySession(request: HttpRequest<unknown>, failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return false;
  if (request.context.get(SIGN_IN_REQUEST)) return signInRefusals.includes(failure.status);
  return isEndedSession(request, failure);
}
