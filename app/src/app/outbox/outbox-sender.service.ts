import { effect, inject, Injectable, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../http/api.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { OFFLINE_CAPTURE } from './offline-capture';
import { backoffMs, outboxBatches } from './outbox-batches';
import { OutboxService, type SendOutcome } from './outbox.service';
import { refusalReason } from './send-failure';
import type { IdentifiedVisit } from './visit-identity';

/** How often the outbox is tried while anything waits, with nothing else to prompt it. */
export const OUTBOX_RETRY_MS = 30_000;

/**
 * The server takes at most one batch a second from a device; the next waits a little over
 * that, since the server counts from when each arrives, not from when it left.
 */
export const BATCH_SPACING_MS = 1_100;

/**
 * Sends the signed-in attendee's waiting visits in capture order, by the batch operation,
 * one batch at a time: at start, when the connection comes back, every 30 s while anything
 * waits, and on SEND NOW. A failed send backs off; a 401 (the sign-in ended) leaves every
 * visit waiting until the attendee has signed in again.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly outbox = inject(OutboxService);
  private readonly apiService = inject(ApiService);
  private readonly networkService = inject(NetworkService);
  private readonly enabled = inject(OFFLINE_CAPTURE);

  private readonly busy = signal(false);
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  /** Whether a send is under way, for a SEND NOW that shows it. */
  readonly sending = this.busy.asReadonly();

  constructor() {
    // A visit added, or an attendee signed in with visits waiting, is a reason to send.
    effect(() => {
      if (this.started && this.outbox.waitingCount() > 0) this.schedule(0);
    });
  }

  /** Begins following the outbox: reads it, sends what waits, and watches the connection. */
  start(): void {
    if (!this.enabled || this.started) return;
    this.started = true;
    this.networkService.statusChanges.subscribe((status) => {
      if (status === ConnectionStatus.Online) this.sendNow();
    });
    void this.outbox.load().then(() => this.schedule(0));
  }

  /** Sends at once, whatever the backoff: the attendee asked for it. */
  sendNow(): void {
    this.failures = 0;
    this.schedule(0);
  }

  private schedule(delayMs: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.sendWaiting();
    }, delayMs);
  }

  private async sendWaiting(): Promise<void> {
    if (this.busy()) return;
    await this.outbox.load();
    if (this.outbox.waitingCount() === 0) return;
    if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
      this.schedule(OUTBOX_RETRY_MS);
      return;
    }
    this.busy.set(true);
    let next: number | null = OUTBOX_RETRY_MS;
    let batch: IdentifiedVisit[] = [];
    try {
      let lastSent = Number.NEGATIVE_INFINITY;
      for (batch of outboxBatches(this.outbox.waiting().map((entry) => entry.visit))) {
        const spacing = lastSent + BATCH_SPACING_MS - Date.now();
        if (spacing > 0) await new Promise((resolve) => setTimeout(resolve, spacing));
        lastSent = Date.now();
        const answer = await firstValueFrom(this.apiService.recordVisitEvents(batch));
        await this.outbox.settle(outcomesOf(answer.result));
      }
      this.failures = 0;
    } catch (failure) {
      if (failure instanceof HttpErrorResponse && failure.status === 429) {
        // too soon for the server's write limit: no fault, it says when to come back
        const seconds = Number(failure.headers.get('retry-after'));
        next = (Number.isFinite(seconds) && seconds > 0 ? seconds : 1) * 1_000;
      } else if (failure instanceof HttpErrorResponse && failure.status === 401) {
        // The sign-in ended: the visits wait for the next one, which starts a send itself.
        next = null;
      } else if (failure instanceof HttpErrorResponse && failure.status === 400) {
        // The batch as a whole was refused: a batch of this app never is, so its visits
        // are kept aside with the reason rather than sent again and again.
        const reason = refusalReason(failure);
        await this.outbox.settle(
          batch.map((visit) => ({ visitId: visit.visitId, statusCode: 400, reason })),
        );
      } else {
        this.failures += 1;
        next = backoffMs(this.failures);
      }
    } finally {
      this.busy.set(false);
    }
    if (next !== null && this.outbox.waitingCount() > 0) this.schedule(next);
  }
}

function outcomesOf(result: unknown): SendOutcome[] {
  if (!Array.isArray(result)) throw new Error('The batch was answered without its outcomes');
  return result.filter(
    (outcome): outcome is SendOutcome =>
      typeof outcome === 'object' &&
      outcome !== null &&
      typeof (outcome as SendOutcome).visitId === 'string' &&
      typeof (outcome as SendOutcome).statusCode === 'number',
  );
}
