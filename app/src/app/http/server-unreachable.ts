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
 * A failure that carries no answer of the backend's own: no HTTP answer at all (refused,
 * timed out), or 504 Gateway Timeout, which is how the app's service worker, and a proxy in
 * front of the backend, report a request the backend never answered.
 */
export function isServerUnreachable(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status === 504);
}
