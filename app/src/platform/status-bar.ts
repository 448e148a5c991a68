import { InjectionToken } from '@angular/core';

/** The device's status bar above the app. */
export interface StatusBar {
  setDefaultStyle(): Promise<void>;
}

/** A browser has no status bar of its own to style. */
export class WebStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {}
}

export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar', {
  providedIn: 'root',
  factory: () => new WebStatusBar(),
});
