import { ParsedText } from '../http/json-text';
import { referenceReadPaths } from '../http/reference-read-paths';
import { LIST_TIMEOUT_MS } from '../http/request-timeouts';
import { environment } from '../settings';
import { storedTag } from '../http/stored-tags';
import { startsOnLandingScreen } from './landing-start';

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

/** How a read ended; a loaded one with the JSON of its body, parsed as it arrived, if it is JSON. */
export interface EarlyEnd {
  kind: EarlyOutcome;
  event: ProgressEvent;
  parsed?: ParsedText;
}

export interface EarlyRead {
  xhr: XMLHttpRequest;
  outcome: Promise<EarlyEnd>;
}

/** A read in flight, or ended, waiting to be taken over. */
interface SentRead {
  xhr: XMLHttpRequest;
  /** The stored list's tag it was sent with, as the API service sends it too. */
  tag: string | null;
  ended?: EarlyEnd;
  onEnd?: (ended: EarlyEnd) => void;
}

/**
 * The reads are sent by the start's own small script (`early-start.js`, run before the app's
 * bundles) and taken over by the app: two bundles, which meet at this one global.
 */
const REGISTRY = '__korvelEarlyReads';

interface Registry {
  reads: Map<string, SentRead>;
  /** Set once the app asks for a read: from then on it sends its own, and nothing is sent early. */
  closed: boolean;
}

function registry(): Registry {
  const holder = globalThis as unknown as Record<string, Registry | undefined>;
  return (holder[REGISTRY] ??= { reads: new Map(), closed: false });
}

/**
 * Sends the landing screen's reference reads before the framework's code has even arrived,
 * exactly as the API service would send them (same URL, headers, tag and time limit), so the
 * lists leave with the page rather than seconds of downloading and booting later. The API
 * service takes each one over instead of sending its own (`takeEarlyRead`); nothing is sent
 * twice. The attendee's own reads are not among them: the landing screen sends those once
 * these have answered, as it always has. Only for a start on the landing screen of a device
 * that says it is online, and not in protected mode, where requests carry a token read from
 * the store.
 */
export function sendEarlyStartupReads(): void {
  if (!mayReadEarly()) return;
  const { reads, closed } = registry();
  if (closed) return;
  for (const path of STARTUP_READ_PATHS) sendEarlyRead(path, reads);
}

/**
 * Ends the early reads once the landing screen is done with them: one it did not take over
 * (sent with another tag, or never asked for) is stopped and forgotten, so that no later
 * request of the run is answered with what the start fetched, and nothing is sent early again.
 */
export function dropEarlyReads(): void {
  const shared = registry();
  shared.closed = true;
  for (const { xhr } of shared.reads.values()) {
    if (xhr.readyState !== XMLHttpRequest.DONE) xhr.abort();
  }
  shared.reads.clear();
}

function mayReadEarly(): boolean {
  if (typeof XMLHttpRequest === 'undefined' || typeof document === 'undefined') return false;
  if (environment.protectedMode || !navigator.onLine || !startsOnLandingScreen()) return false;
  // Outside a secure context the app shows only the screen that names the https address, and
  // must not reach the API at all.
  return window.isSecureContext;
}

/** Sent with the tag of the text the store holds for the list. */
function sendEarlyRead(path: string, reads: Map<string, SentRead>): void {
  const url = environment.apiBaseUrl + path;
  if (reads.has(url)) return;
  const xhr = new XMLHttpRequest();
  const read: SentRead = { xhr, tag: storedTag(url) };
  const end = (kind: EarlyOutcome) => (event: ProgressEvent) => {
    if (read.ended) return;
    const parse = kind === 'load' && !answeredFromDevice(url);
    read.ended = { kind, event, parsed: parse ? parsedBody(xhr) : undefined };
    read.onEnd?.(read.ended);
  };
  xhr.addEventListener('load', end('load'));
  xhr.addEventListener('error', end('error'));
  xhr.addEventListener('abort', end('error'));
  xhr.addEventListener('timeout', end('timeout'));
  try {
    xhr.open('GET', url);
    xhr.setRequestHeader('api-key', environment.apiKey);
    xhr.setRequestHeader('Accept', CLIENT_ACCEPT);
    if (read.tag) xhr.setRequestHeader('If-None-Match', read.tag);
    xhr.timeout = LIST_TIMEOUT_MS;
    xhr.responseType = 'text';
    xhr.send();
  } catch {
    return;
  }
  reads.set(url, read);
}

/**
 * The early read of that URL, sent with that tag (null: none), handed out once; undefined
 * when none is waiting.
 */
export function takeEarlyRead(url: string, tag: string | null): EarlyRead | undefined {
  const shared = registry();
  shared.closed = true;
  const reads = shared.reads;
  const read = reads.get(url);
  if (!read || read.tag !== tag) return undefined;
  reads.delete(url);
  const outcome = new Promise<EarlyEnd>((resolve) => {
    if (read.ended) resolve(read.ended);
    else read.onEnd = resolve;
  });
  return { xhr: read.xhr, outcome };
}

/**
 * New lists usually arrive while the app is still waiting on its own start (its lazy code,
 * the device's readiness), so they are parsed then, in those gaps, rather than all together
 * once the landing screen asks for them and waits on the parse. A body that is not JSON is
 * left to the app's own parse, which reports it.
 */
function parsedBody(xhr: XMLHttpRequest): ParsedText | undefined {
  const text = xhr.responseText;
  if (!text) return undefined;
  try {
    return { text, value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Whether the read came to the page from the browser's own copy (which the server confirmed
 * still current) or through the service worker: a device that has run the app before, whose
 * store most likely holds that very text. The app then takes it from the store without
 * parsing it at all (the interceptor compares the two), so parsing it here would only cost
 * the start its time. A list the browser downloaded, as on a first start, is parsed here. A
 * read the browser does not time (another origin that does not allow it) is parsed too.
 */
function answeredFromDevice(url: string): boolean {
  const timings = performance.getEntriesByName(new URL(url, document.baseURI).href, 'resource');
  const last = timings.at(-1) as PerformanceResourceTiming | undefined;
  return !!last && last.encodedBodySize > 0 && last.transferSize < last.encodedBodySize;
}
