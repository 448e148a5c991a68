import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';

import { PROTECTED_MODE } from './protected-mode';
import { isEndedSession } from './sign-in-failures';
import { SignInSessionService } from './sign-in-session.service';

/** In protected mode, a request whose token the backend no longer takes signs the attendee out. */
export const sessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  if (!inject(PROTECTED_MODE)) return next(request);
  const session = inject(SignInSessionService);
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (isEndedSession(request, failure)) void session.signOut();
      return throwError(() => failure);
    }),
  );
};
