import { referenceReadPaths } from './reference-read-paths';
import { LIST_TIMEOUT_MS } from './request-timeouts';
import { environment } from './settings';

/** The landing screen's five reference reads, in the order it asks for them. */
export const STARTUP_READ_PATHS = [
  referenceReadPaths.vendorAttendees,
  referenceReadPaths.memberAttendees,
  referenceReadPaths.agenda,
  referenceReadPaths.memberCompanies,
  referenceReadPaths.vendorCompanies,
];

/** The Accept header the HTTP client sends with a request that sets none. */
export const CLIENT_ACCEPT = 'application/json, text/plain, */*';

/** How an early read ended: loaded (any status), failed on the network, or timed out. */
export type EarlyOutcome = 'load' | 'error' | 'timeout';

export interface EarlyRead {
  xhr: XMLHttpRequest;
  outcome: Promise<{ kind: EarlyOutcome; event: ProgressEvent }>;
}

const waiting = new Map<string, EarlyRead>();

/**
 * Sends the landing screen's reference reads while the framework still boots, exactly as the
 * API service would send them (same URL, headers and time limit), so the first request leaves
 * with the first script rather than a few hundred milliseconds of booting later. The API
 * service takes each one over instead of sending its own (`takeEarlyRead`); nothing is sent
 * twice. Only for a start on the landing screen of a device that says it is online, and not
 * in protected mode, where requests carry a token read from the store.
 */
export function sendEarlyStartupReads(): void {
  if (typeof XMLHttpRequest === 'undefined' || typeof document === 'undefined') return;
  if (environment.protectedMode || !navigator.onLine || !isLandingStart()) return;
  // Outside a secure context the app shows only the screen that names the https address, and
  // must not reach the API at all.
  if (!window.isSecureContext) return;
  for (const path of STARTUP_READ_PATHS) {
    const url = environment.apiBaseUrl + path;
    const xhr = new XMLHttpRequest();
    const outcome = new Promise<{ kind: EarlyOutcome; event: ProgressEvent }>((resolve) => {
      xhr.addEventListener('load', (event) => resolve({ kind: 'load', event }));
      xhr.addEventListener('error', (event) => resolve({ kind: 'error', event }));
      xhr.addEventListener('abort', (event) => resolve({ kind: 'error', event }));
      xhr.addEventListener('timeout', (event) => resolve({ kind: 'timeout', event }));
    });
    try {
      xhr.open('GET', url);
      xhr.setRequestHeader('api-key', environment.apiKey);
      xhr.setRequestHeader('Accept', CLIENT_ACCEPT);
      xhr.timeout = LIST_TIMEOUT_MS;
      xhr.responseType = 'text';
      xhr.send();
    } catch {
      continue;
    }
    waiting.set(url, { xhr, outcome });
  }
}

/** The early read of that URL, handed out once; undefined when none is waiting. */
export function takeEarlyRead(url: string): EarlyRead | undefined {
  const read = waiting.get(url);
  waiting.delete(url);
  return read;
}

/** The empty start path, or "landing" itself: the starts that enter the landing screen. */
function isLandingStart(): boolean {
  const base = new URL(document.baseURI).pathname;
  const path = location.pathname;
  return path === base || path === `${base}landing` || path === `${base}landing/`;
}
