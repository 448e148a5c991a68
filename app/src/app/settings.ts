import { buildSettings } from './build-settings.generated';

/** The settings compiled into the app; nothing is configured at run time. */
export const environment = Object.freeze({
  production: true,
  /** Empty: the backend is the origin the app was loaded from. */
  apiBaseUrl: buildSettings.apiBaseUrl,
  apiKey: buildSettings.apiKey,
  /** On: sign-in checks the PIN on the backend and every request carries the attendee's token. */
  protectedMode: buildSettings.protectedMode,
  /** The prefix of every cache key in the local store. */
  environmentName: 'KORVEL-PROD',
});
