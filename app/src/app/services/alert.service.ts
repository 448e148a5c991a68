import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Short notices at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toastController = inject(ToastController);

  async presentToast(message: string): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration: 4000,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }
}
