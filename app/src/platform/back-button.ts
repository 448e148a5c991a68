import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { NavController, Platform } from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';

/** The hardware back button and the way out of the app. */
export interface BackButton {
  /**
   * Registers a handler for back presses. Of all handlers, the one with the highest
   * priority gets the press; among equal priorities the one registered last.
   */
  subscribeWithPriority(priority: number, handler: () => void): Subscription;
  exitApp(): void;
}

/** What the back button needs of the App plugin; absent in a browser. */
export type AppExit = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Presses reach the app as the `backbutton` DOM event on `document`, which Ionic turns into
 * its prioritised back-button event (the app enables `hardwareBackButton` for every
 * platform). On a phone the App plugin sends that event only while it has a `backButton`
 * listener (without one Android goes back in the web view's history), so one is held for
 * the app's life. Browser tests send the same DOM event, so they take the phone's path.
 */
export class CapacitorBackButton implements BackButton {
  private readonly platform = inject(Platform);
  private readonly window = inject(DOCUMENT).defaultView;
  // Ionic's page stack registers its own priority-0 handler when NavController is created;
  // creating it here first makes a later root handler of the same priority the one chosen.
  private readonly navController = inject(NavController);

  constructor(private readonly app: AppExit | undefined) {
    app?.addListener('backButton', () => undefined).catch(() => undefined);
  }

  subscribeWithPriority(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }

  exitApp(): void {
    if (this.app) {
      this.app.exitApp().catch(() => undefined);
      return;
    }
    // The plugin cannot end a browser; closing the window is the nearest harmless step.
    this.window?.close();
  }
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton', {
  providedIn: 'root',
  factory: () => new CapacitorBackButton(Capacitor.isNativePlatform() ? App : undefined),
});
