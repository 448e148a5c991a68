import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { AlertController } from '@ionic/angular/standalone';

import { OFFLINE_CAPTURE } from './offline-capture';
import { OutboxSender } from './outbox-sender.service';
import { OutboxService } from './outbox.service';

/**
 * Asks before another attendee signs in on this device while the signed-in one has visits
 * waiting: SEND NOW stays and sends them, KEEP ON THIS DEVICE goes on. Either way the visits
 * stay with the attendee who recorded them, to be sent at their next sign-in.
 */
export const unsentVisitsCheck: CanActivateFn = async (route) => {
  // only "Change Member#" and "Change Supplier#": a first sign-in has nobody's visits waiting
  if (route.paramMap.get('isLoggedIn') !== 'true' || !inject(OFFLINE_CAPTURE)) return true;
  const outbox = inject(OutboxService);
  const sender = inject(OutboxSender);
  const alerts = inject(AlertController);
  await outbox.load();
  const count = outbox.waitingCount();
  if (count === 0) return true;
  const alert = await alerts.create({
    message: `${count} visits haven't been sent yet.`,
    buttons: [
      { text: 'SEND NOW', role: 'send' },
      { text: 'KEEP ON THIS DEVICE', role: 'keep' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === 'keep') return true;
  if (role === 'send') sender.sendNow();
  return false;
};
