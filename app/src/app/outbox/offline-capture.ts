import { InjectionToken } from '@angular/core';

import { environment } from '../settings';

/**
 * Whether this build keeps a visit it cannot send in the outbox (KORVEL_OFFLINE_CAPTURE=on).
 * A token, so that unit tests can try both in one build.
 */
export const OFFLINE_CAPTURE = new InjectionToken<boolean>('OfflineCapture', {
  providedIn: 'root',
  factory: () => environment.offlineCapture,
});
