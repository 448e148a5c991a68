import { InjectionToken } from '@angular/core';

import { environment } from '../settings';

/**
 * Whether this build talks to a backend in protected mode: the PIN is checked by `SignIn`,
 * and every request carries the signed-in attendee's token. A token, so that unit tests
 * can try both modes in one build.
 */
export const PROTECTED_MODE = new InjectionToken<boolean>('ProtectedMode', {
  providedIn: 'root',
  factory: () => environment.protectedMode,
});
