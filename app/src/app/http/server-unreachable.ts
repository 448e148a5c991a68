import { HttpContextToken, HttpErrorResponse } from '@angular/common/http';

/** The notice shown when reads answer from the cache because the server is out of reach. */
export const SERVER_UNREACHABLE_NOTICE = "The server can't be reached. Showing saved data.";

/** How long the notice stays quiet after it has been shown, in milliseconds. */
export const SERVER_UNREACHABLE_QUIET_MS = 30_000;

/**
 * Set on a request whose caller deals with a failure that had no HTTP answer at all (no
 * connection to the server, a timeout): the interceptor then shows no alert for it.
 */
export const SERVER_UNREACHABLE_HANDLED = new HttpContextToken<boolean>(() => false);

/**
 * Which failures of a request its caller deals with itself, so that the interceptor shows no
 * alert for them: all of them for the outbox's sends in the background, the failures that
 * keep a visit in the outbox for a SUBMIT.
 */
export const FAILURES_HANDLED = new HttpContextToken<(failure: unknown) => boolean>(
  () => () => false,
);

/**
 * What a proxy in front of the backend answers for a request the backend never answered:
 * 502 with the backend stopped, 503 with none to send it to, 504 when it gave up waiting.
 */
const proxyAnswers = new Set([502, 503, 504]);

/**
 * A failure that carries no answer of the backend's own: no HTTP answer at all (refused,
 * timed out), or a proxy's answer for the backend.
 */
export function isServerUnreachable(failure: unknown): boolean {
  return (
    failure instanceof HttpErrorResponse &&
    (failure.status === 0 || proxyAnswers.has(failure.status))
  );
}
