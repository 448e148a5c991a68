import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';

import { explainedBySession } from '../session/sign-in-failures';
import { PROTECTED_MODE } from '../session/protected-mode';
import { AlertService } from '../ui/alert.service';
import {
  FAILURES_HANDLED,
  isServerUnreachable,
  SERVER_UNREACHABLE_HANDLED,
} from './server-unreachable';

/**
 * Every failed request raises one alert with the backend's reason, and still fails for its
 * caller, unless something else tells the user already: the sign-in screen its refusals, the
 * sign-out an ended session, a read answered from the cache the one unreachable notice, the
 * outbox the visits it keeps.
 */
export const failureAlertInterceptor: HttpInterceptorFn = (request, next) => {
  const alertService = inject(AlertService);
  const protectedMode = inject(PROTECTED_MODE);
  return next(request).pipe(
    catchError((failure: unknown) => {
      console.log(failure);
      const told =
        (protectedMode && explainedBySession(request, failure)) ||
        request.context.get(FAILURES_HANDLED)(failure) ||
        (request.context.get(SERVER_UNREACHABLE_HANDLED) && isServerUnreachable(failure));
      // Not awaited: the caller's own failure handling runs while the alert is showing.
      if (!told) void alertService.presentAlert(reasonOf(failure));
      return throwError(() => failure);
    }),
  );
};

function reasonOf(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return '';
  const body: unknown = failure.error;
  if (typeof body !== 'object' || body === null || !('reason' in body)) return '';
  const reason = body.reason;
  return typeof reason === 'string' ? reason : reason == null ? '' : JSON.stringify(reason);
}
