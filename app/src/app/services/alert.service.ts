import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Short notices at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toastController = inject(ToastController);
  private readonly document = inject(DOCUMENT);

  async presentToast(message: string): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration: 4000,
      position: 'bottom',
      color: 'dark',
      // Over the tab bar a notice would hide its buttons and swallow taps for four seconds.
      positionAnchor: this.visibleTabBar(),
    });
    await toast.present();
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
