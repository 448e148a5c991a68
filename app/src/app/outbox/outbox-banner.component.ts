import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { OutboxSender } from './outbox-sender.service';
import { OutboxService } from './outbox.service';

/**
 * "N waiting to send" with SEND NOW, while the signed-in attendee has visits waiting: on the
 * home menu and in My Notes. Plain markup in the toolkit's look, as the home menu's rows are.
 */
@Component({
  selector: 'app-outbox-banner',
  template: `
    @if (outbox.waitingCount() > 0) {
      <div class="outbox-banner" role="status">
        <span class="outbox-count">{{ outbox.waitingCount() }} waiting to send</span>
        <button type="button" class="outbox-send" [disabled]="sender.sending()" (click)="sendNow()">
          SEND NOW
        </button>
      </div>
    }
  `,
  styles: `
    .outbox-banner {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 8px 16px;
      background: var(--ion-color-warning-tint, #ffca22);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 0.9375rem;
    }

    .outbox-send {
      flex: none;
      min-height: 36px;
      padding: 0 12px;
      border: 1px solid currentColor;
      border-radius: 4px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 500;
      letter-spacing: 0.06em;
    }

    .outbox-send:disabled {
      opacity: 0.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxBanner {
  readonly outbox = inject(OutboxService);
  readonly sender = inject(OutboxSender);

  sendNow(): void {
    this.sender.sendNow();
  }
}
