import { DOCUMENT, inject, InjectionToken } from '@angular/core';

import { DeviceInfo, describeUserAgent } from './user-agent-description';

export type { DeviceInfo } from './user-agent-description';

/** Manufacturer, model and operating-system version of the device. */
export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/**
 * The browser's user-agent text, refined by the user-agent client hints where the browser
 * offers them (newer browsers freeze model and version in the plain text).
 */
export class WebDeviceInfoSource implements DeviceInfoSource {
  private readonly navigator = (inject(DOCUMENT).defaultView as Window).navigator;

  async getInfo(): Promise<DeviceInfo> {
    const info = describeUserAgent(this.navigator.userAgent);
    const hints = (this.navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (!hints) return info;
    try {
      const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
      return {
        manufacturer: info.manufacturer,
        model: values.model || info.model,
        osVersion: values.platformVersion || info.osVersion,
      };
    } catch {
      return info;
    }
  }
}

export const DEVICE_INFO_SOURCE = new InjectionToken<DeviceInfoSource>('DeviceInfoSource', {
  providedIn: 'root',
  factory: () => new WebDeviceInfoSource(),
});
