import { ChangeDetectorRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { VisitEvent } from '@korvel/contract';

import { AlertService } from '../ui/alert.service';
import { ApiService } from '../http/api.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import type { Turn } from '../ui/turns';

/** The flag that swaps "SUBMIT" for the "Processing Request..." row on a note screen. */
export type NoteBusyFlag = 'isProcessing' | 'isGettingLastNote';

/**
 * What the note flow changes on the screen that runs it, and the screen's change detector,
 * told of each change that an answer makes.
 */
export type NoteScreen<F extends NoteBusyFlag> = {
  noteText: string;
  isOffline: boolean;
  readonly changeDetector: Pick<ChangeDetectorRef, 'markForCheck'>;
} & Record<F, boolean>;

/** Where a sent visit leads: its short notice and the route opened after it. */
export interface AfterSend {
  notice: string;
  url: string;
}

/**
 * The last note and "SUBMIT" of the two note screens (the scan result and the note entry).
 * Every answer belongs to the scan or entry it was asked for: once the screen has begun
 * another, the answer changes nothing there.
 */
@Injectable({ providedIn: 'root' })
export class VisitNoteService {
  private readonly apiService = inject(ApiService);
  private readonly networkService = inject(NetworkService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);

  /**
   * Fills the text with the last note `fromUserId` wrote about `toUserId`; an answer without
   * a note leaves the text, a failure empties it. Text typed meanwhile is replaced.
   */
  loadLastNote<F extends NoteBusyFlag>(
    screen: NoteScreen<F>,
    busy: F,
    ids: { fromUserId: number; toUserId: number },
    turn: Turn,
  ): void {
    const flags = screen as Record<F, boolean>;
    // called once the attendee is known: after a read or an answer, which Angular does not see
    flags[busy] = true;
    screen.changeDetector.markForCheck();
    const failed = () => {
      if (!turn.isCurrent()) return;
      flags[busy] = false;
      screen.noteText = '';
      screen.changeDetector.markForCheck();
    };
    try {
      this.apiService.getLastNote(ids.fromUserId, ids.toUserId, true).subscribe({
        next: (answer) => {
          if (!turn.isCurrent()) return;
          flags[busy] = false;
          if (answer?.result) screen.noteText = answer.result.notes ?? '';
          screen.changeDetector.markForCheck();
        },
        error: failed,
      });
    } catch {
      // the connection was lost between the status check and the call ("OFFLINE")
      failed();
    }
  }

  /**
   * Sends the visit when online; offline the banner says why nothing was sent. A failed send
   * keeps the note for another try (its alert has shown); a visit that cannot be built or
   * posted at all is reported and leaves the screen.
   */
  submit<F extends NoteBusyFlag>(
    screen: NoteScreen<F>,
    busy: F,
    buildVisit: () => VisitEvent,
    after: AfterSend,
    turn: Turn,
  ): void {
    const flags = screen as Record<F, boolean>;
    flags[busy] = true;
    try {
      const visit = buildVisit();
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        screen.isOffline = true;
        flags[busy] = false;
        return;
      }
      screen.isOffline = false;
      this.apiService.recordVisitEvent(visit).subscribe({
        next: () => {
          // the visit is recorded either way; only the screen that sent it moves on
          void this.alertService.presentToast(after.notice);
          if (!turn.isCurrent()) return;
          flags[busy] = false;
          screen.changeDetector.markForCheck();
          void this.router.navigateByUrl(after.url);
        },
        error: () => {
          if (!turn.isCurrent()) return;
          flags[busy] = false;
          screen.changeDetector.markForCheck();
        },
      });
    } catch {
      flags[busy] = false;
      void this.alertService.presentToast('Error while processing request.');
      void this.router.navigateByUrl(after.url);
    }
  }
}
