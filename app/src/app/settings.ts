import { buildSettings } from './build-settings.generated';

/** The settings compiled into the app; nothing is configured at run time. */
export const environment = Object.freeze({
  production: true,
  /** Empty: the backend is the origin the app was loaded from. */
  apiBaseUrl: buildSettings.apiBaseUrl,
  apiKey: buildSettings.apiKey,
  /** On: sign-in checks the PIN on the backend and every request carries the attendee's token. */
  protectedMode: buildSettings.protectedMode,
  /** On: a visit that cannot be sent waits on the device and is sent once the server answers. */
  offlineCapture: buildSettings.offlineCapture,
  /** The prefix of every cache key in the local store. */
  environmentName: 'KORVEL-PROD',
});
