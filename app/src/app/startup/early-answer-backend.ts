/*
 * Decides for each HTTP request whether a read already sent at page start can answer it or the XHR
 * transport must send it. `handle` first checks that the request has the shape of an early read,
 * then claims one by URL and tag; when either step fails, the transport takes over. A claimed
 * read's outcome is turned into the events a subscriber expects: sent, then a response and
 * completion, or an error.
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpXhrBackend,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { CLIENT_ACCEPT, EarlyRead, takeEarlyRead } from './early-startup-reads';
import { JSON_TEXT } from '../http/json-text';
import { environment } from '../settings';

/**
 * The HTTP client's way out: a request identical to one of the start's early reads takes that
 * read over, answered as the client's own XHR transport would answer it; every other request
 * goes out through that transport.
 */
@Injectable({ providedIn: 'root' })
export class EarlyAnswerBackend implements HttpBackend {
  private readonly xhrBackend = inject(HttpXhrBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // Checked before the claim, because `takeEarlyRead` closes the registry and hands a read out
    // only once: a request that differs must not use it up.
    const early = sentEarly(request)
      ? takeEarlyRead(request.urlWithParams, request.headers.get('if-none-match'))
      : undefined;
    return early ? answerOf(early, request) : this.xhrBackend.handle(request);
  }
}

/** Only what the early reads send: a plain text GET with the API key, and a list's tag. */
function sentEarly(request: HttpRequest<unknown>): boolean {
  if (request.method !== 'GET' || request.responseType !== 'text' || request.withCredentials) {
    return false;
  }
  // Any header beyond these three means the request is not the one sent early, so its answer could
  // differ.
  const names = request.headers.keys().map((name) => name.toLowerCase());
  const accept = request.headers.get('accept');
  return (
    names.every((name) => name === 'api-key' || name === 'accept' || name === 'if-none-match') &&
    request.headers.get('api-key') === environment.apiKey &&
    (accept === null || accept === CLIENT_ACCEPT)
  );
}

function answerOf(early: EarlyRead, request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((observer) => {
    const { xhr } = early;
    // Guards against an outcome that settles after the subscriber has left.
    let open = true;
    observer.next({ type: HttpEventType.Sent });
    void early.outcome.then(({ kind, event, parsed }) => {
      if (!open) return;
      const url = xhr.responseURL || request.url;
      if (kind === 'load') {
        const body = xhr.status === 204 ? null : xhr.responseText;
        const status = xhr.status === 0 && body ? 200 : xhr.status;
        const init = {
          headers: new HttpHeaders(xhr.getAllResponseHeaders()),
          status,
          statusText: xhr.statusText || 'OK',
          url,
        };
        // A 304 to the tag sent falls outside this range and so reaches the caller as an
        // `HttpErrorResponse` with that status.
        if (status >= 200 && status < 300) {
          // Filled before the response is emitted, so the value is there when the subscriber
          // receives the body; it is undefined when the early read did not parse it.
          const holder = request.context.get(JSON_TEXT);
          if (holder) holder.parsed = parsed;
          observer.next(new HttpResponse({ ...init, body }));
          observer.complete();
        } else {
          observer.error(new HttpErrorResponse({ ...init, error: body }));
        }
        return;
      }
      observer.error(
        new HttpErrorResponse({
          error: kind === 'timeout' ? new DOMException('Request timed out', 'TimeoutError') : event,
          status: xhr.status || 0,
          statusText: xhr.statusText || (kind === 'timeout' ? 'Request timeout' : 'Unknown Error'),
          url,
        }),
      );
    });
    // The flag drops first, because aborting ends the read as an error, which must not reach a
    // subscriber that has gone. After a normal end the XHR is already DONE and is left alone.
    return () => {
      open = false;
      if (xhr.readyState !== XMLHttpRequest.DONE) xhr.abort();
    };
  });
}
