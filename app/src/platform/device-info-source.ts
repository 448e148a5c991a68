import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';

import { DeviceInfo, describeUserAgent } from './user-agent-description';

export type { DeviceInfo } from './user-agent-description';

/** Manufacturer, model and operating-system version of the device. */
export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The Device plugin on a phone: the maker, model and system version the phone reports. */
export class CapacitorDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly plugin: Pick<DevicePlugin, 'getInfo'>) {}

  async getInfo(): Promise<DeviceInfo> {
    const { manufacturer, model, osVersion } = await this.plugin.getInfo();
    return { manufacturer, model, osVersion };
  }
}

/**
 * In a browser, the user-agent text, refined by the user-agent client hints where the browser
 * offers them (newer browsers freeze model and version in the plain text). The Device
 * plugin's web answer names the browser's vendor as the manufacturer ("Google Inc." on a
 * phone of any maker) and takes no client hints, so the browser keeps this reading.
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
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorDeviceInfoSource(Device)
      : new WebDeviceInfoSource(),
});
