import { HttpInterceptorFn } from '@angular/common/http';

import { sessionEndInterceptor } from '../session/session-end.interceptor';
import { signInTokenInterceptor } from '../session/sign-in-token.interceptor';
import { apiKeyInterceptor } from './api-key.interceptor';
import { failureAlertInterceptor } from './failure-alert.interceptor';
import { jsonTextInterceptor } from './json-text.interceptor';

/**
 * Every backend request passes these, in this order, and its answer back in the reverse one:
 * the alert sees each failure as the caller will, a parsed body included, and a read that
 * `jsonTextInterceptor` sends again after a "not modified" goes out with the same headers.
 */
export const API_INTERCEPTORS: HttpInterceptorFn[] = [
  failureAlertInterceptor,
  sessionEndInterceptor,
  signInTokenInterceptor,
  apiKeyInterceptor,
  jsonTextInterceptor,
];
