import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { catchError, from, map, mergeMap, Observable, of, switchMap, throwError } from 'rxjs';

import { JsonTextHolder, JSON_TEXT, lazilyParsedEnvelope } from './json-text';

/**
 * A read asked for as JSON text (`JSON_TEXT`) is answered with its parsed body, its text kept
 * for the caller; a "not modified" answer to its stored text's tag is answered with that text.
 * Every other request passes untouched.
 */
export const jsonTextInterceptor: HttpInterceptorFn = (request, next) => {
  const holder = request.context.get(JSON_TEXT);
  return holder ? textAnswers(request, next, holder) : next(request);
};

// Only a store that does not answer at all is not waited for: the answer is then parsed.
const STORED_TEXT_WAIT_MS = 1_000;
// Below this, parsing the answer costs less than waiting for the store's copy.
const SMALLEST_STORED_COMPARE = 64 * 1024;

/**
 * The answers of a read asked for as JSON text. One sent with the stored text's tag that comes
 * back "not modified" is answered with that text, as a fresh answer of it would be: the one
 * this run knows the store holds, or else the one the store answers. Where the store does not
 * hold it after all, the read is sent again without the tag.
 */
function textAnswers(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
  holder: JsonTextHolder,
): Observable<HttpEvent<unknown>> {
  return next(request).pipe(
    mergeMap((event) => {
      if (event instanceof HttpResponse) holder.answered?.();
      return withParsedText(event, holder);
    }),
    catchError((failure: unknown) => {
      if (!notModified(failure, request)) return throwError(() => withParsedBody(failure));
      holder.answered?.();
      const untagged = request.clone({ headers: request.headers.delete('If-None-Match') });
      const { known } = holder;
      const held = known?.stored ? Promise.resolve(known.text) : storedText(holder.readTagged);
      return from(held).pipe(
        switchMap((stored) => {
          const envelope = stored === null ? undefined : storedEnvelope(stored, holder);
          if (stored === null || !envelope) return textAnswers(untagged, next, holder);
          holder.text = stored;
          holder.sameAsStored = true;
          return of(
            new HttpResponse({
              body: envelope,
              headers: failure.headers,
              status: 200,
              statusText: 'OK',
              url: failure.url ?? request.urlWithParams,
            }),
          );
        }),
      );
    }),
  );
}

function notModified(
  failure: unknown,
  request: HttpRequest<unknown>,
): failure is HttpErrorResponse {
  return (
    failure instanceof HttpErrorResponse &&
    failure.status === 304 &&
    request.headers.has('If-None-Match')
  );
}

/** What `readStored` answers of the store; null when it holds nothing or does not say. */
function storedText(
  readStored: (() => Promise<string | null>) | undefined,
): Promise<string | null> {
  if (!readStored) return Promise.resolve(null);
  const gaveUp = new Promise<null>((resolve) => setTimeout(resolve, STORED_TEXT_WAIT_MS, null));
  return Promise.race([readStored().catch(() => null), gaveUp]);
}

/** The stored text as an answer: the value this run parsed from it, or parsed when first read. */
function storedEnvelope(stored: string, holder: JsonTextHolder): unknown {
  return holder.known?.text === stored ? holder.known.value : lazilyParsedEnvelope(stored);
}

/**
 * The answer with its text parsed, and the text kept in `holder`. A large text that neither
 * this run nor the transport has parsed already waits for the store to say what it holds:
 * the stored text itself needs no parse.
 */
function withParsedText(
  event: HttpEvent<unknown>,
  holder: JsonTextHolder,
): Observable<HttpEvent<unknown>> {
  if (!(event instanceof HttpResponse) || typeof event.body !== 'string') return of(event);
  const text = event.body;
  holder.text = text;
  // a revalidated list comes back as the same text: the value parsed from it last time serves
  const parsed = [holder.known, holder.parsed].find((known) => known?.text === text);
  if (parsed) return of(event.clone({ body: parsed.value }));
  // a key this run has met already holds the text it met, so a text unlike that one is new
  if (holder.known || !holder.readStored || text.length < SMALLEST_STORED_COMPARE) {
    return of(parsedAnswer(event, text, holder));
  }
  return from(storedText(holder.readStored)).pipe(
    map((stored) => {
      const envelope = stored === text ? lazilyParsedEnvelope(text) : undefined;
      if (!envelope) return parsedAnswer(event, text, holder);
      holder.sameAsStored = true;
      return event.clone({ body: envelope });
    }),
  );
}

function parsedAnswer(
  event: HttpResponse<unknown>,
  text: string,
  holder: JsonTextHolder,
): HttpEvent<unknown> {
  try {
    const started = performance.now();
    const body: unknown = JSON.parse(text);
    performance.measure(`api-parse ${event.url ?? ''}`, { start: started });
    return event.clone({ body });
  } catch (error) {
    holder.text = undefined;
    // the same failure the HTTP client reports for a JSON answer that does not parse
    throw new HttpErrorResponse({
      error: { error, text },
      headers: event.headers,
      status: event.status,
      statusText: event.statusText,
      url: event.url ?? undefined,
    });
  }
}

/** A failed answer's body as a JSON request would report it: parsed when it is JSON. */
function withParsedBody(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || typeof failure.error !== 'string') return failure;
  try {
    return new HttpErrorResponse({
      error: JSON.parse(failure.error) as unknown,
      headers: failure.headers,
      status: failure.status,
      statusText: failure.statusText,
      url: failure.url ?? undefined,
    });
  } catch {
    return failure;
  }
}
