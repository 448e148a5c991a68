import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

/** The device's status bar above the app. */
export interface StatusBar {
  setDefaultStyle(): Promise<void>;
}

/**
 * The StatusBar plugin on a phone. It has no web implementation, and a browser has no
 * status bar of its own to style, so there it does nothing.
 */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: Pick<typeof StatusBarPlugin, 'setStyle'> | undefined) {}

  async setDefaultStyle(): Promise<void> {
    await this.plugin?.setStyle({ style: Style.Default });
  }
}

export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar', {
  providedIn: 'root',
  factory: () =>
    new CapacitorStatusBar(Capacitor.isPluginAvailable('StatusBar') ? StatusBarPlugin : undefined),
});
