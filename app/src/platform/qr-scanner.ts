import { Observable } from 'rxjs';

/**
 * The answer of `prepare`: the camera may be used; it is blocked for this app until the
 * user changes the device's (or site's) settings; or it was refused for this run only.
 */
export type CameraPermission = 'granted' | 'permanently-denied' | 'denied';

/** The camera as a QR-code reader, with its preview drawn underneath the app's screens. */
export interface QrScanner {
  /** Asks for the camera when needed. Rejects when there is no usable camera. */
  prepare(): Promise<CameraPermission>;
  /**
   * Starts reading codes: every decoded text is delivered the moment it is read, until the
   * subscription ends. Errors when the scanner was not prepared or cannot decode at all.
   */
  startScan(): Observable<string>;
  /** Shows the camera picture under the app; the screens above must be transparent. */
  showPreview(): Promise<void>;
  hidePreview(): Promise<void>;
  /** Releases the camera and removes the preview. Harmless when nothing is held. */
  destroy(): Promise<void>;
  /** Leads the user to where the camera can be allowed for this app. */
  openSettings(): Promise<void>;
  /** Whether the running camera has a torch that `setTorch` can switch. */
  hasTorch?(): boolean;
  setTorch?(on: boolean): Promise<void>;
}
