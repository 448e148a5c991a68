/** What a registration event says about the device. */
export interface DeviceInfo {
  manufacturer: string;
  model: string;
  osVersion: string;
}

const UNKNOWN = 'unknown';

// Android user agents carry the model but not its maker; these prefixes cover the usual ones.
const ANDROID_MAKERS: ReadonlyArray<[RegExp, string]> = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(Redmi|Mi |M\d{4}|2\d{3})/i, 'Xiaomi'],
  [/^(ONEPLUS|CPH|PH\w)/i, 'OnePlus'],
  [/^(moto|XT\d)/i, 'motorola'],
  [/^(HUAWEI|ELE-|VOG-)/i, 'HUAWEI'],
];

/** Reads manufacturer, model and OS version out of a browser's user-agent text. */
export function describeUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim() || UNKNOWN;
    const maker = ANDROID_MAKERS.find(([pattern]) => pattern.test(model));
    return { manufacturer: maker ? maker[1] : UNKNOWN, model, osVersion: android[1] };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) {
    return { manufacturer: 'Apple', model: ios[1], osVersion: ios[2].replace(/_/g, '.') };
  }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) {
    return { manufacturer: 'Apple', model: 'Macintosh', osVersion: mac[1].replace(/_/g, '.') };
  }
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) {
    return { manufacturer: UNKNOWN, model: 'Windows', osVersion: windows[1] };
  }
  const linux = /Linux ([\w-]+)/.exec(userAgent);
  if (linux) {
    return { manufacturer: UNKNOWN, model: `Linux ${linux[1]}`, osVersion: UNKNOWN };
  }
  return { manufacturer: UNKNOWN, model: UNKNOWN, osVersion: UNKNOWN };
}
