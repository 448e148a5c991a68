import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ApiResponse, Attendee, VisitEvent } from '@korvel/contract';
import { Observable } from 'rxjs';

import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { DataShareService } from '../services/data-share.service';
import { LoggedInUser } from '../services/logged-in-user';
import { ConnectionStatus, NetworkService } from '../services/network.service';
import { StorageService } from '../services/storage.service';
import { readStoredAttendee } from '../services/stored-attendee';
import { formatSource } from '../services/visit-source';
import { fallbackNames } from './fallback-names';
import { badgeKind, parseBadgeText } from './parse-badge-text';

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
  private readonly dataShareService = inject(DataShareService);
  private readonly storage = inject(StorageService);

  me: LoggedInUser | undefined;
  qrCodeText: string | undefined = '';
  /** -1: no valid badge; 0: not identified; above 0: the attendee; unset until the first lookup. */
  toUserId: number | undefined;
  toUserCompanyType = '';
  userName = '';
  companyName = '';
  noteText = '';
  memberAttendees: Attendee[] = [];
  vendorAttendees: Attendee[] = [];
  isProcessing = false;
  isGettingLastNote = false;
  isOffline = false;

  ionViewWillEnter(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const me = await readStoredAttendee(this.storage, 'ME');
    // Nobody signed in on this device: there is nobody to record the visit for.
    if (!me) return;
    this.me = me;
    this.processScanText();
  }

  processScanText(): void {
    this.noteText = '';
    this.userName = '';
    this.companyName = '';
    try {
      this.qrCodeText = this.dataShareService.getScanCode();
      if (this.qrCodeText === undefined) throw new Error('no scan code was handed over');
      const parsed = parseBadgeText(this.qrCodeText);
      this.userName = parsed.userName;
      this.companyName = parsed.companyName;
      const kind = badgeKind(parsed.badgeId);
      if (!kind) {
        this.isProcessing = false;
        this.toUserId = -1;
        return;
      }
      this.isProcessing = true;
      this.toUserCompanyType = kind;
      this.readCachedAttendees(kind).subscribe({
        next: (answer) => {
          this.isProcessing = false;
          if (!Array.isArray(answer?.result)) {
            this.toUserId = 0;
            return;
          }
          if (kind === 'M') this.memberAttendees = answer.result;
          else this.vendorAttendees = answer.result;
          this.findAttendee(parsed.badgeId, kind);
        },
        error: () => {
          this.isProcessing = false;
          this.toUserId = 0;
        },
      });
    } catch {
      this.toUserId = -1;
      this.recordScanLog();
    }
  }

  findAttendee(badgeId: string, kind: 'M' | 'V'): void {
    const list = kind === 'V' ? this.vendorAttendees : this.memberAttendees;
    const found = list.find((attendee) => attendee.uId === badgeId);
    if (found) {
      this.toUserId = found.id;
      this.userName = found.n;
      this.companyName = found.company?.dName ?? '';
    } else {
      this.toUserId = 0;
    }
    if (this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
      this.isOffline = true;
      return;
    }
    this.isOffline = false;
    if (this.toUserId > 0) this.loadLastNote();
    else this.findAttendeeOnline(badgeId);
  }

  findAttendeeOnline(badgeId: string): void {
    this.isProcessing = true;
    const unknown = () => {
      this.isProcessing = false;
      this.toUserId = 0;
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
          this.isProcessing = false;
          this.toUserId = found.id;
          this.userName = found.name;
          this.companyName = found.company?.displayName ?? '';
          this.loadLastNote();
        },
        error: unknown,
      });
    } catch {
      // the connection was lost between the status check and the call
      unknown();
    }
  }

  loadLastNote(): void {
    this.isGettingLastNote = true;
    const failed = () => {
      this.isGettingLastNote = false;
      this.noteText = '';
    };
    try {
      this.apiService.getLastNote(this.me!.id, this.toUserId!, true).subscribe({
        next: (answer) => {
          this.isGettingLastNote = false;
          if (answer?.result) this.noteText = answer.result.notes ?? '';
        },
        error: failed,
      });
    } catch {
      failed();
    }
  }

  formatSource(): string {
    return formatSource(this.me?.companyType, 'SCAN', this.toUserCompanyType);
  }

  submitVisit(): void {
    this.isGettingLastNote = true;
    try {
      const visit: VisitEvent = {
        fromUserId: this.me!.id,
        toUserId: this.toUserId ?? 0,
        source: this.formatSource(),
        createdDate: new Date().toISOString(),
        notes: this.noteText,
        qrCodeValue: this.qrCodeText ?? '',
      };
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        this.isOffline = true;
        this.isGettingLastNote = false;
        return;
      }
      this.isOffline = false;
      this.apiService.recordVisitEvent(visit).subscribe({
        next: () => {
          this.isGettingLastNote = false;
          void this.alertService.presentToast('Visit information updated successfully.');
          void this.router.navigateByUrl('/tabs/home');
        },
        // the error alert has been shown; the note stays for another try
        error: () => (this.isGettingLastNote = false),
      });
    } catch {
      this.isGettingLastNote = false;
      void this.alertService.presentToast('Error while processing request.');
      void this.router.navigateByUrl('/tabs/home');
    }
  }

  /** Records a scan whose text could not be processed, so the organisers can look into it. */
  recordScanLog(): void {
    this.isProcessing = true;
    try {
      const visit: VisitEvent = {
        fromUserId: this.me!.id,
        toUserId: 0,
        source: formatSource(this.me!.companyType, 'SCAN', 'M'),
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
      this.apiService.recordVisitEvent(visit).subscribe({
        next: () => (this.isProcessing = false),
        error: () => (this.isProcessing = false),
      });
    } catch {
      this.isProcessing = false;
      void this.alertService.presentToast('Error while processing request.');
      void this.router.navigateByUrl('/tabs/home');
    }
  }

  private readCachedAttendees(kind: 'M' | 'V'): Observable<ApiResponse<Attendee[]> | null> {
    // Always the cache: the start-up sweep keeps it fresh, and scanning must work offline.
    return kind === 'M'
      ? this.apiService.getAllMemberAttendees(false)
      : this.apiService.getAllVendorAttendees(false);
  }
}
