import { HttpContextToken } from '@angular/common/http';
import type { ApiResponse } from '@korvel/contract';

/** An answer's JSON text beside the value parsed from it. */
export interface ParsedText {
  text: string;
  value: unknown;
}

/** Receives the raw text of a JSON answer, next to the parsed body the caller gets. */
export interface JsonTextHolder {
  text?: string;
  /**
   * The answer last seen under the same key: when the new text is the same, its value is.
   * `stored`: the store holds that text, so an answer "not modified" is that text too.
   */
  known?: ParsedText & { stored?: boolean };
  /** The answer's text and value when the transport parsed it already (the start's early reads). */
  parsed?: ParsedText;
  /**
   * Reads the text the store holds under the read's key, for a large answer under a key this
   * run has not met yet. The store holds only answers that parsed, so an answer of that very
   * text is not parsed again until its result is read.
   */
  readStored?: () => Promise<string | null>;
  /**
   * For an answer "not modified": the stored text, where it is the very text whose tag the
   * read was sent with; null otherwise.
   */
  readTagged?: () => Promise<string | null>;
  /** Set once the answer turned out to be the stored text. */
  sameAsStored?: boolean;
  /**
   * Told as soon as the server's answer is in, fresh or "not modified", before the store is
   * read for its text: a caller that waits only for the server need not wait for the store.
   */
  answered?: () => void;
}

/**
 * Set on a request sent with `responseType: 'text'` whose answer is JSON: the interceptor
 * parses the text into the body (a body that is not JSON is a failure, as with a JSON
 * request) and keeps the text here, so the cache can store it without serialising the
 * parsed answer a second time.
 */
export const JSON_TEXT = new HttpContextToken<JsonTextHolder | null>(() => null);

// How the server writes every envelope: the status first, then the result.
const envelopeHead = /^\{"statusCode":(-?\d+),"result":/;

/**
 * The envelope in `text`, whose result is parsed the first time it is read: at start the
 * five reference lists come back unchanged, the landing screen does not look at them, and
 * parsing them all then would hold the first screen back. Only for a text known to parse;
 * undefined when it does not begin as the server writes an envelope.
 */
export function lazilyParsedEnvelope(text: string): ApiResponse<unknown> | undefined {
  const head = envelopeHead.exec(text.slice(0, 40));
  if (!head) return undefined;
  let result: { value: unknown } | undefined;
  const envelope = { statusCode: Number(head[1]) } as ApiResponse<unknown>;
  return Object.defineProperty(envelope, 'result', {
    enumerable: true,
    get: () => (result ??= { value: (JSON.parse(text) as ApiResponse<unknown>).result }).value,
    set: (value: unknown) => (result = { value }),
  });
}
