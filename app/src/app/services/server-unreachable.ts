import { HttpContextToken } from '@angular/common/http';

/** The notice shown when reads answer from the cache because the server is out of reach. */
export const SERVER_UNREACHABLE_NOTICE = "The server can't be reached. Showing saved data.";

/** How long the notice stays quiet after it has been shown, in milliseconds. */
export const SERVER_UNREACHABLE_QUIET_MS = 30_000;

/**
 * Set on a request whose caller deals with a failure that had no HTTP answer at all (no
 * connection to the server, a timeout): the interceptor then shows no alert for it.
 */
export const SERVER_UNREACHABLE_HANDLED = new HttpContextToken<boolean>(() => false);
