import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ApiResponse, Attendee, LeadQuestion, VisitEvent } from '@korvel/contract';
import { Observable } from 'rxjs';

import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { AlertService } from '../ui/alert.service';
import { ApiService } from '../http/api.service';
import {
  noQualification,
  qualificationFields,
  type LeadQualification,
} from '../session/lead-qualification';
import { LeadQuestionsService } from '../session/lead-questions.service';
import { LoggedInUser } from '../session/logged-in-user';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { StorageService } from '../session/storage.service';
import { readStoredAttendee } from '../session/stored-attendee';
import { Turn, Turns } from '../ui/turns';
import { formatSource } from '../session/visit-source';
import {
  KEPT_ON_DEVICE_NOTICE,
  leadAfter,
  noteTextAfter,
  VisitNoteService,
} from '../session/visit-note.service';
import { fallbackNames } from './fallback-names';
import { badgeKind, parseBadgeText } from './parse-badge-text';
import { scannedTextOf } from './scanned-text';

@Component({
  selector: 'app-scan-sucess',
  templateUrl: './scan-sucess.page.html',
  styleUrls: ['./scan-sucess.page.scss'],
  standalone: false,
})
export class ScanSucessPage {
  private readonly router = inject(Router);
  private readonly apiService = inject(ApiService);
  private readonly networkService = inject(NetworkService);
  private readonly alertService = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly visitNote = inject(VisitNoteService);
  private readonly offlineCapture = inject(OFFLINE_CAPTURE);
  private readonly leadQuestions = inject(LeadQuestionsService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  me: LoggedInUser | undefined;
  qrCodeText: string | undefined = '';
  /** -1: no valid badge; 0: not identified; above 0: the attendee; unset until the first lookup. */
  toUserId: number | undefined;
  toUserCompanyType = '';
  userName = '';
  companyName = '';
  noteText = '';
  lead: LeadQualification = noQualification();
  /** the questions of the signed-in attendee's company */
  questions: LeadQuestion[] = [];
  memberAttendees: Attendee[] = [];
  vendorAttendees: Attendee[] = [];
  isProcessing = false;
  isGettingLastNote = false;
  isOffline = false;
  /**
   * Each entry is one scan. A lookup or last note that answers after the next scan has
   * begun is dropped, so the attendee shown and sent always belongs to the badge read last.
   */
  private readonly scans = new Turns();
  /** The scan whose lookup set `toUserId`; until the current one's has, a visit names nobody. */
  private identified: Turn | undefined;

  ionViewWillEnter(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const scan = this.scans.begin();
    const me = await readStoredAttendee(this.storage, 'ME');
    // Nobody signed in on this device: there is nobody to record the visit for.
    if (!me || !scan.isCurrent()) return;
    this.me = me;
    this.processScanText(scan);
    this.changeDetector.markForCheck();
    const questions = await this.leadQuestions.questionsOf(me.companyId, me.companyType);
    if (!scan.isCurrent()) return;
    this.questions = questions;
    this.changeDetector.markForCheck();
  }

  processScanText(scan = this.scans.begin()): void {
    this.noteText = '';
    this.lead = noQualification();
    this.userName = '';
    this.companyName = '';
    // a last note or a send still under way belongs to the scan before
    this.isGettingLastNote = false;
    try {
      this.qrCodeText = scannedTextOf(
        this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation(),
      );
      if (this.qrCodeText === undefined) throw new Error('no scan code was handed over');
      const parsed = parseBadgeText(this.qrCodeText);
      this.userName = parsed.userName;
      this.companyName = parsed.companyName;
      const kind = badgeKind(parsed.badgeId);
      if (!kind) {
        this.isProcessing = false;
        this.identify(-1, scan);
        return;
      }
      this.isProcessing = true;
      this.toUserCompanyType = kind;
      this.readCachedAttendees(kind).subscribe({
        next: (answer) => {
          if (!scan.isCurrent()) return;
          this.changeDetector.markForCheck();
          this.isProcessing = false;
          if (!Array.isArray(answer?.result)) {
            this.identify(0, scan);
            return;
          }
          if (kind === 'M') this.memberAttendees = answer.result;
          else this.vendorAttendees = answer.result;
          this.findAttendee(parsed.badgeId, kind, scan);
        },
        error: () => {
          if (!scan.isCurrent()) return;
          this.changeDetector.markForCheck();
          this.isProcessing = false;
          this.identify(0, scan);
        },
      });
    } catch {
      this.identify(-1, scan);
      this.recordScanLog();
    }
  }

  findAttendee(badgeId: string, kind: 'M' | 'V', scan = this.scans.current()): void {
    const list = kind === 'V' ? this.vendorAttendees : this.memberAttendees;
    const found = list.find((attendee) => attendee.uId === badgeId);
    if (found) {
      this.identify(found.id, scan);
      this.userName = found.n;
      this.companyName = found.company?.dName ?? '';
    } else {
      this.identify(0, scan);
    }
    if (this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
      // With offline capture the result shows as online, the last note from the device, and
      // the visit is kept on the device when SUBMIT cannot send it.
      this.isOffline = !this.offlineCapture;
      if (this.offlineCapture && found) this.loadLastNote(scan);
      return;
    }
    this.isOffline = false;
    if (found) this.loadLastNote(scan);
    else this.findAttendeeOnline(badgeId, scan);
  }

  findAttendeeOnline(badgeId: string, scan = this.scans.current()): void {
    this.isProcessing = true;
    const unknown = () => {
      if (!scan.isCurrent()) return;
      this.changeDetector.markForCheck();
      this.isProcessing = false;
      this.identify(0, scan);
      const names = fallbackNames(badgeId, this.userName, this.companyName);
      this.userName = names.userName;
      this.companyName = names.companyName;
    };
    try {
      this.apiService.findAttendee(badgeId, true).subscribe({
        next: (answer) => {
          const found = answer?.statusCode === 200 ? answer.result : null;
          if (!found) {
            unknown();
            return;
          }
          if (!scan.isCurrent()) return;
          this.changeDetector.markForCheck();
          this.isProcessing = false;
          this.identify(found.id, scan);
          this.userName = found.name;
          this.companyName = found.company?.displayName ?? '';
          this.loadLastNote(scan);
        },
        error: unknown,
      });
    } catch {
      // the connection was lost between the status check and the call
      unknown();
    }
  }

  loadLastNote(scan = this.scans.current()): void {
    if (!this.me || !this.toUserId) return;
    const ids = { fromUserId: this.me.id, toUserId: this.toUserId };
    // called once the attendee is known: after a read or an answer, which Angular does not see
    this.isGettingLastNote = true;
    this.changeDetector.markForCheck();
    this.visitNote.lastNote(ids).subscribe((outcome) => {
      if (!scan.isCurrent()) return;
      this.isGettingLastNote = false;
      this.noteText = noteTextAfter(outcome, this.noteText);
      this.lead = leadAfter(outcome, this.lead);
      this.changeDetector.markForCheck();
    });
  }

  formatSource(): string {
    return formatSource(this.me, 'SCAN', this.toUserCompanyType);
  }

  submitVisit(): void {
    const scan = this.scans.current();
    this.isGettingLastNote = true;
    this.visitNote
      .send(
        () => this.buildVisit(),
        () => ({ name: this.userName, companyName: this.companyName }),
      )
      .subscribe((outcome) => {
        // the visit is recorded (or kept) either way; only the scan that sent it moves on
        if (outcome === 'sent') {
          void this.alertService.presentToast('Visit information updated successfully.');
        }
        if (outcome === 'kept') void this.alertService.presentToast(KEPT_ON_DEVICE_NOTICE);
        if (outcome === 'unsendable') {
          this.isGettingLastNote = false;
          void this.alertService.presentToast('Error while processing request.');
          void this.router.navigateByUrl('/tabs/home');
          return;
        }
        if (!scan.isCurrent()) return;
        this.isOffline = outcome === 'offline';
        this.isGettingLastNote = outcome === 'sending';
        this.changeDetector.markForCheck();
        if (outcome === 'sent' || outcome === 'kept') void this.router.navigateByUrl('/tabs/home');
      });
  }

  /** Records a scan whose text could not be processed, so the organisers can look into it. */
  recordScanLog(): void {
    this.isProcessing = true;
    try {
      const visit: VisitEvent = {
        fromUserId: this.me!.id,
        toUserId: 0,
        source: formatSource(this.me, 'SCAN', 'M'),
        createdDate: new Date().toISOString(),
        notes: this.noteText,
        // The backend refuses a visit without this text; a scan that handed nothing over
        // still records what it had: nothing.
        qrCodeValue: this.qrCodeText ?? '',
      };
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        this.isOffline = true;
        this.isProcessing = false;
        return;
      }
      this.isOffline = false;
      const done = () => {
        this.isProcessing = false;
        this.changeDetector.markForCheck();
      };
      this.apiService.recordVisitEvent(visit).subscribe({ next: done, error: done });
    } catch {
      this.isProcessing = false;
      void this.alertService.presentToast('Error while processing request.');
      void this.router.navigateByUrl('/tabs/home');
    }
  }

  private buildVisit(): VisitEvent {
    if (!this.me) throw new Error('nobody is signed in to record the visit for');
    // Sent while the current badge is still being looked up: the attendee shown is the
    // previous scan's, so the visit names nobody rather than the wrong person.
    const toUserId = this.identified?.isCurrent() ? (this.toUserId ?? 0) : 0;
    return {
      fromUserId: this.me.id,
      toUserId,
      source: this.formatSource(),
      createdDate: new Date().toISOString(),
      notes: this.noteText,
      qrCodeValue: this.qrCodeText ?? '',
      ...qualificationFields(this.lead, this.questions),
    };
  }

  private identify(toUserId: number, scan: Turn): void {
    this.toUserId = toUserId;
    this.identified = scan;
  }

  private readCachedAttendees(kind: 'M' | 'V'): Observable<ApiResponse<Attendee[]> | null> {
    // Always the cache: the start-up sweep keeps it fresh, and scanning must work offline.
    return kind === 'M'
      ? this.apiService.getAllMemberAttendees(false)
      : this.apiService.getAllVendorAttendees(false);
  }
}
