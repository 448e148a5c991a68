import { inject, Injectable } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { AlertController } from '@ionic/angular/standalone';

import { OFFLINE_CAPTURE } from './offline-capture';
import { OutboxSender } from './outbox-sender.service';
import { OutboxService } from './outbox.service';

/**
 * Asks before the signed-in attendee leaves the device (another attendee signing in, or a
 * sign-out) while visits of theirs wait: SEND NOW stays and sends them, KEEP ON THIS DEVICE
 * goes on. Either way the visits stay with the attendee who recorded them, to be sent at
 * their next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class UnsentVisitsPrompt {
  private readonly enabled = inject(OFFLINE_CAPTURE);
  private readonly outbox = inject(OutboxService);
  private readonly sender = inject(OutboxSender);
  private readonly alerts = inject(AlertController);

  /** Whether to go on: at once when nothing waits, else as the attendee answers. */
  async confirmLeaving(): Promise<boolean> {
    if (!this.enabled) return true;
    await this.outbox.load();
    const count = this.outbox.waitingCount();
    if (count === 0) return true;
    const alert = await this.alerts.create({
      message: `${count} visits haven't been sent yet.`,
      buttons: [
        { text: 'SEND NOW', role: 'send' },
        { text: 'KEEP ON THIS DEVICE', role: 'keep' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'keep') return true;
    if (role === 'send') this.sender.sendNow();
    return false;
  }
}

/** "Change Member#" and "Change Supplier#": a first sign-in has nobody's visits waiting. */
export const unsentVisitsCheck: CanActivateFn = (route) =>
  route.paramMap.get('isLoggedIn') !== 'true' || inject(UnsentVisitsPrompt).confirmLeaving();
