import { ChangeDetectorRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { VisitEvent } from '@korvel/contract';
import { firstValueFrom } from 'rxjs';

import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { OutboxService, type VisitedParty } from '../outbox/outbox.service';
import { isNoConnection } from '../outbox/send-failure';
import { identifyVisit, type IdentifiedVisit } from '../outbox/visit-identity';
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

/** The notice of a visit kept in the outbox, in place of the one of a sent visit. */
export const KEPT_ON_DEVICE_NOTICE =
  'Saved on this device. It will be sent when the server can be reached.';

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
  private readonly outbox = inject(OutboxService);
  private readonly offlineCapture = inject(OFFLINE_CAPTURE);

  /**
   * The visit of the last SUBMIT that failed: pressed again with the same content, the same
   * visit goes again, under the same id, so that one stored before its answer was lost is
   * not stored twice.
   */
  private failedVisit: IdentifiedVisit | undefined;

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
    const failed = (failure?: unknown) => {
      if (!turn.isCurrent()) return;
      flags[busy] = false;
      screen.noteText = '';
      screen.changeDetector.markForCheck();
      // the server is out of reach: the device may hold a note all the same
      if (handled?.(failure)) this.loadLastNoteOnDevice(screen, ids, turn);
    };
    const handled = this.offlineCapture ? isNoConnection : undefined;
    try {
      this.apiService.getLastNote(ids.fromUserId, ids.toUserId, true, handled).subscribe({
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
   * Offline capture without a connection: fills the text with the last note `fromUserId`
   * wrote about `toUserId` that the device holds (a visit still waiting to be sent, or else
   * the saved My Notes), as `loadLastNote` does with the server's.
   */
  loadLastNoteOnDevice(
    screen: Pick<NoteScreen<NoteBusyFlag>, 'noteText' | 'changeDetector'>,
    ids: { fromUserId: number; toUserId: number },
    turn: Turn,
  ): void {
    void this.lastNoteOnDevice(ids.fromUserId, ids.toUserId).then((note) => {
      if (!turn.isCurrent() || note === null) return;
      screen.noteText = note;
      screen.changeDetector.markForCheck();
    });
  }

  /**
   * Sends the visit when online; offline the banner says why nothing was sent. A failed send
   * keeps the note for another try (its alert has shown); a visit that cannot be built or
   * posted at all is reported and leaves the screen. With offline capture, a visit that
   * cannot reach the server goes to the outbox instead, and the screen moves on as after a
   * send.
   */
  submit<F extends NoteBusyFlag>(
    screen: NoteScreen<F>,
    busy: F,
    buildVisit: () => VisitEvent,
    after: AfterSend,
    turn: Turn,
    visited: () => VisitedParty = () => ({ name: '', companyName: '' }),
  ): void {
    const flags = screen as Record<F, boolean>;
    flags[busy] = true;
    try {
      const visit = identifyVisit(buildVisit(), this.failedVisit);
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        if (this.offlineCapture) {
          this.keepOnDevice(screen, busy, visit, visited(), after, turn);
          return;
        }
        screen.isOffline = true;
        flags[busy] = false;
        return;
      }
      screen.isOffline = false;
      const kept = this.offlineCapture ? isNoConnection : undefined;
      this.apiService.recordVisitEvent(visit, kept).subscribe({
        next: () => {
          this.failedVisit = undefined;
          // the visit is recorded either way; only the screen that sent it moves on
          void this.alertService.presentToast(after.notice);
          if (!turn.isCurrent()) return;
          flags[busy] = false;
          screen.changeDetector.markForCheck();
          void this.router.navigateByUrl(after.url);
        },
        error: (failure: unknown) => {
          if (kept?.(failure)) {
            this.keepOnDevice(screen, busy, visit, visited(), after, turn);
            return;
          }
          this.failedVisit = visit;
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

  private async lastNoteOnDevice(fromUserId: number, toUserId: number): Promise<string | null> {
    await this.outbox.load();
    const waiting = this.outbox.waiting().filter((entry) => entry.visit.toUserId === toUserId);
    const latest = waiting[waiting.length - 1];
    if (latest) return latest.visit.notes;
    try {
      const saved = await firstValueFrom(this.apiService.getMyNotes(fromUserId, false), {
        defaultValue: null,
      });
      for (const company of saved?.result ?? []) {
        const found = company.noteInfoList.find((info) => info.id === toUserId);
        if (found) return found.note;
      }
    } catch {
      // nothing saved to show: the text stays empty
    }
    return null;
  }

  /** Keeps the visit in the outbox, then goes on as after a send. */
  private keepOnDevice<F extends NoteBusyFlag>(
    screen: NoteScreen<F>,
    busy: F,
    visit: IdentifiedVisit,
    visited: VisitedParty,
    after: AfterSend,
    turn: Turn,
  ): void {
    const flags = screen as Record<F, boolean>;
    this.outbox.add(visit, visited).then(
      () => {
        this.failedVisit = undefined;
        void this.alertService.presentToast(KEPT_ON_DEVICE_NOTICE);
        if (!turn.isCurrent()) return;
        flags[busy] = false;
        screen.changeDetector.markForCheck();
        void this.router.navigateByUrl(after.url);
      },
      () => {
        // the store could not keep it: the note stays on the screen for another try
        this.failedVisit = visit;
        void this.alertService.presentToast('Error while processing request.');
        if (!turn.isCurrent()) return;
        flags[busy] = false;
        screen.changeDetector.markForCheck();
      },
    );
  }
}
