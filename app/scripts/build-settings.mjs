// The settings compiled into the app (the backend address, the key, the protected mode and
// offline capture), read from the environment of each build. The bundler puts them in place of
// KORVEL_BUILD_SETTINGS in that build alone: a file in the source tree would be shared by every
// build of the checkout, and a test build started beside `npm start` could hand the served app
// its key. Nothing is read at run time.

const DEV_API_KEY = '00000000-0000-0000-0000-000000000000';
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// empty: same origin; otherwise scheme and host (and port), no path, no trailing slash
const BASE_URL = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/**
 * The settings the environment asks for. A malformed value stops the build with a message
 * naming the variable (an error whose message is that line).
 */
export function buildSettingsFrom(env) {
  const apiBaseUrl = env.KORVEL_API_BASE_URL ?? '';
  if (apiBaseUrl !== '' && !BASE_URL.test(apiBaseUrl)) {
    throw new Error(
      `KORVEL_API_BASE_URL "${apiBaseUrl}" must be empty (same origin) or a scheme and host without path or trailing slash, e.g. https://api.example.com`,
    );
  }

  let apiKey = env.KORVEL_API_KEY;
  if (apiKey === undefined || apiKey === '') {
    console.warn(
      `build settings: KORVEL_API_KEY is not set; using the development key ${DEV_API_KEY}`,
    );
    apiKey = DEV_API_KEY;
  } else if (!GUID.test(apiKey)) {
    throw new Error('KORVEL_API_KEY must be a GUID of lower-case hexadecimal digits (8-4-4-4-12)');
  }

  // on: the app signs in through the backend and sends its token (KORVEL_PROTECTED_MODE of the server)
  const protectedMode = onOrOff(env, 'KORVEL_PROTECTED_MODE');
  // on: a visit SUBMIT cannot send waits in the device's outbox and is sent once the server answers
  const offlineCapture = onOrOff(env, 'KORVEL_OFFLINE_CAPTURE');
  return { apiBaseUrl, apiKey, protectedMode, offlineCapture };
}

function onOrOff(env, name) {
  const text = (env[name] ?? '').trim();
  if (!['', 'on', 'off'].includes(text))
    throw new Error(`${name} must be "on" or "off", not "${text}"`);
  return text === 'on';
}

/** The bundler's `define` that compiles `settings` in. */
export function settingsDefine(settings) {
  return { KORVEL_BUILD_SETTINGS: JSON.stringify(settings) };
}

/** The same as arguments of `ng build` and `ng serve`. */
export function settingsDefineArgs(settings) {
  return Object.entries(settingsDefine(settings)).map(
    ([name, value]) => `--define=${name}=${value}`,
  );
}

/** The settings of this process's environment; a malformed one ends it with its message. */
export function buildSettingsOrExit() {
  try {
    return buildSettingsFrom(process.env);
  } catch (error) {
    console.error(`build settings: ${error.message}`);
    process.exit(1);
  }
}
