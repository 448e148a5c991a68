import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular/standalone';

/** What an overlay needs for the de-duplication: its presentation and its dismissal. */
interface Overlay {
  present(): Promise<void>;
  onDidDismiss?(): Promise<unknown>;
}

/**
 * Short notices at the bottom of the screen, and the app's alerts. An alert or notice that
 * is already on screen is not opened a second time: requests failing together would
 * otherwise stack the same alert several times over.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  private readonly document = inject(DOCUMENT);

  private readonly showing = new Set<string>();

  presentToast(message: string): Promise<void> {
    return this.presentOnce(`toast ${message}`, () =>
      this.toastController.create({
        message,
        duration: 4000,
        position: 'bottom',
        color: 'dark',
        // Over the tab bar a notice would hide its buttons and swallow taps for four seconds.
        positionAnchor: this.visibleTabBar(),
      }),
    );
  }

  /** The alert of a failed request: `message` is the backend's reason, or empty. */
  presentAlert(message: string): Promise<void> {
    return this.presentOnce(`alert ${message}`, () =>
      this.alertController.create({
        header: ' Something went wrong',
        subHeader: 'Please try again',
        message,
        buttons: ['OK'],
      }),
    );
  }

  private async presentOnce(key: string, create: () => Promise<Overlay>): Promise<void> {
    if (this.showing.has(key)) return;
    // Taken before the overlay exists: a second call in the same moment must see it.
    this.showing.add(key);
    try {
      const overlay = await create();
      await overlay.present();
      const dismissed = overlay.onDidDismiss?.();
      if (!dismissed) {
        this.showing.delete(key);
        return;
      }
      void dismissed.finally(() => this.showing.delete(key));
    } catch (error) {
      this.showing.delete(key);
      throw error;
    }
  }

  /**
   * The tab bar on screen, if any. The tab shell stays in the DOM, hidden, while a screen
   * outside it shows, and the bar hides itself while the keyboard is open.
   */
  private visibleTabBar(): HTMLElement | undefined {
    const bars = Array.from(this.document.querySelectorAll<HTMLElement>('ion-tab-bar'));
    return bars.find(
      (bar) => !bar.closest('.ion-page-hidden') && !bar.classList.contains('tab-bar-hidden'),
    );
  }
}
