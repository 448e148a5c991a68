/*
 * Gives the whole app one lazily created browser scanner.
 */
import { InjectionToken } from '@angular/core';

import type { QrScanner } from './qr-scanner';
import { WebQrScanner } from './qr-scanner-web';

export const QR_SCANNER = new InjectionToken<QrScanner>('QrScanner', {
  providedIn: 'root',
  // WebQrScanner's field initialisers call inject(), which needs this factory's injection context.
  factory: () => new WebQrScanner(),
});
