/** What each build compiles in from its environment (`scripts/build-settings.mjs`). */
declare const KORVEL_BUILD_SETTINGS: {
  readonly apiBaseUrl: string;
  readonly apiKey: string;
  readonly protectedMode: boolean;
  readonly offlineCapture: boolean;
};

/** The settings compiled into the app; nothing is configured at run time. */
export const environment = Object.freeze({
  production: true,
  /** Empty: the backend is the origin the app was loaded from. */
  apiBaseUrl: KORVEL_BUILD_SETTINGS.apiBaseUrl,
  apiKey: KORVEL_BUILD_SETTINGS.apiKey,
  /** On: sign-in checks the PIN on the backend and every request carries the attendee's token. */
  protectedMode: KORVEL_BUILD_SETTINGS.protectedMode,
  /** On: a visit that cannot be sent waits on the device and is sent once the server answers. */
  offlineCapture: KORVEL_BUILD_SETTINGS.offlineCapture,
  /** The prefix of every cache key in the local store. */
  environmentName: 'KORVEL-PROD',
});
