import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';

import { BACK_BUTTON } from '../platform/back-button';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AlertService } from './ui/alert.service';
import { OutboxSender } from './outbox/outbox-sender.service';
import { AuthenticationService } from './session/authentication.service';
import { whenIdleAfterFirstScreen } from './startup/first-screen-shown';

/** How long after the first back press a second one exits the app. */
export const EXIT_WINDOW_MS = 2000;

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    </ion-app>
  `,
  standalone: false,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly alertService = inject(AlertService);
  // Created with the root so its read of "ME" is issued before the landing screen's fetches.
  private readonly authenticationService = inject(AuthenticationService);
  private readonly outboxSender = inject(OutboxSender);

  /** 1 while a first back press waits for a second one inside the exit window. */
  counter = 0;

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      performance.mark('platform-ready');
      // Where there is no status bar or splash screen (a browser), there is nothing to set up.
      this.statusBar.setDefaultStyle().catch(() => undefined);
      this.splashScreen.hide().catch(() => undefined);
      this.backButton.subscribeWithPriority(0, () => this.exitOnSecondPress());
      // Visits waiting on the device go out once the first screen is up, not before it.
      whenIdleAfterFirstScreen(() => this.outboxSender.start());
    });
  }

  exitOnSecondPress(): void {
    if (this.counter === 0) {
      this.counter = 1;
      void this.alertService.presentToast('Press again to exit');
      setTimeout(() => (this.counter = 0), EXIT_WINDOW_MS);
    } else {
      this.backButton.exitApp();
    }
  }
}
