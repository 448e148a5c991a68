import { HttpContextToken } from '@angular/common/http';

/** An answer's JSON text beside the value parsed from it. */
export interface ParsedText {
  text: string;
  value: unknown;
}

/** Receives the raw text of a JSON answer, next to the parsed body the caller gets. */
export interface JsonTextHolder {
  text?: string;
  /** The answer last seen under the same key: when the new text is the same, its value is. */
  known?: ParsedText;
  /** The answer's text and value when the transport parsed it already (the start's early reads). */
  parsed?: ParsedText;
}

/**
 * Set on a request sent with `responseType: 'text'` whose answer is JSON: the interceptor
 * parses the text into the body (a body that is not JSON is a failure, as with a JSON
 * request) and keeps the text here, so the cache can store it without serialising the
 * parsed answer a second time.
 */
export const JSON_TEXT = new HttpContextToken<JsonTextHolder | null>(() => null);
