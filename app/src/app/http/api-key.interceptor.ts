import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, from, map, mergeMap, Observable, of, switchMap, throwError } from 'rxjs';

import { AlertService } from '../ui/alert.service';
import { JSON_TEXT, JsonTextHolder, lazilyParsedEnvelope } from './json-text';
import {
  FAILURES_HANDLED,
  isServerUnreachable,
  SERVER_UNREACHABLE_HANDLED,
} from './server-unreachable';
import { environment } from '../settings';
import { SignInSessionService } from '../session/sign-in-session.service';

/** Stamps every request with the API key and turns every failure into an alert. */
@Injectable({ providedIn: 'root' })
export class ApiKeyInterceptor implements HttpInterceptor {
  private readonly alertService = inject(AlertService);
  private readonly signInSession = inject(SignInSessionService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // In the default mode the request passes at once, unchanged.
    return this.signInSession
      .authorize(request)
      .pipe(switchMap((authorized) => this.stampAndAlert(authorized, next)));
  }

  private stampAndAlert(
    request: HttpRequest<unknown>,
    next: HttpHandler,
  ): Observable<HttpEvent<unknown>> {
    const stamped = request.clone({ setHeaders: { 'api-key': environment.apiKey } });
    const holder = request.context.get(JSON_TEXT);
    const answers = holder ? textAnswers(stamped, next, holder) : next.handle(stamped);
    return answers.pipe(
      catchError((failure: unknown) => {
        console.log(failure);
        if (this.signInSession.explains(request, failure)) return throwError(() => failure);
        // A read that answers from the cache when the server is out of reach tells the
        // user itself, with one notice rather than an alert per request.
        const handled =
          request.context.get(FAILURES_HANDLED)(failure) ||
          (request.context.get(SERVER_UNREACHABLE_HANDLED) && isServerUnreachable(failure));
        // Not awaited: the caller's own failure handling runs while the alert is showing.
        if (!handled) void this.presentAlert(reasonOf(failure));
        return throwError(() => failure);
      }),
    );
  }

  presentAlert(message: string): Promise<void> {
    return this.alertService.presentAlert(message);
  }
}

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
  next: HttpHandler,
  holder: JsonTextHolder,
): Observable<HttpEvent<unknown>> {
  return next.handle(request).pipe(
    mergeMap((event) => withParsedText(event, holder)),
    catchError((failure: unknown) => {
      if (!notModified(failure, request)) return throwError(() => withParsedBody(failure));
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

function reasonOf(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return '';
  const body: unknown = failure.error;
  if (typeof body !== 'object' || body === null || !('reason' in body)) return '';
  const reason = body.reason;
  return typeof reason === 'string' ? reason : reason == null ? '' : JSON.stringify(reason);
}
