import { HttpInterceptorFn } from '@angular/common/http';

import { environment } from '../settings';

/** Every request carries the app's key, in place of one the caller may have set. */
export const apiKeyInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.clone({ setHeaders: { 'api-key': environment.apiKey } }));
