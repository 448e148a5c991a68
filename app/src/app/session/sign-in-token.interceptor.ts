import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { SIGN_IN_REQUEST } from '../http/sign-in-request';
import { PROTECTED_MODE } from './protected-mode';
import { SignInToken } from './sign-in-token';

/**
 * In protected mode every request but the sign-in itself carries the token, once the start-up
 * read of it has answered. In the default mode requests pass at once, unchanged.
 */
export const signInTokenInterceptor: HttpInterceptorFn = (request, next) => {
  if (!inject(PROTECTED_MODE) || request.context.get(SIGN_IN_REQUEST)) return next(request);
  const token = inject(SignInToken);
  return from(token.loaded()).pipe(
    switchMap(() => {
      const current = token.value();
      return next(
        current === null
          ? request
          : request.clone({ setHeaders: { authorization: `Bearer ${current}` } }),
      );
    }),
  );
};
