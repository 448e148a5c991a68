import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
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

/**
 * Android web views send the `backbutton` DOM event on `document`; Ionic turns it into
 * its prioritised back-button event (the app enables `hardwareBackButton` for every
 * platform), so browsers and devices share one path.
 */
export class WebBackButton implements BackButton {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  // Ionic's page stack registers its own priority-0 handler when NavController is created;
  // creating it here first makes a later root handler of the same priority the one chosen.
  private readonly navController = inject(NavController);

  subscribeWithPriority(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }

  exitApp(): void {
    // A page cannot end the browser; closing the window is the nearest harmless step.
    this.document.defaultView?.close();
  }
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton', {
  providedIn: 'root',
  factory: () => new WebBackButton(),
});
