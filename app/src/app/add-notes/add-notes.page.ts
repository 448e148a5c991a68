import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { Company, CompanyAttendee, VisitEvent } from '@korvel/contract';

import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { DataShareService } from '../services/data-share.service';
import { LoggedInUser } from '../services/logged-in-user';
import { ConnectionStatus, NetworkService } from '../services/network.service';
import { StorageService } from '../services/storage.service';
import { readStoredAttendee } from '../services/stored-attendee';
import { formatSource } from '../services/visit-source';

/**
 * A note about an attendee chosen from a list, preloaded with the last note written about
 * them and sent as a visit record; a successful send returns to the list it came from.
 */
@Component({
  selector: 'app-add-notes',
  templateUrl: './add-notes.page.html',
  styleUrls: ['./add-notes.page.scss'],
  standalone: false,
})
export class AddNotesPage {
  private readonly apiService = inject(ApiService);
  private readonly networkService = inject(NetworkService);
  private readonly alertService = inject(AlertService);
  private readonly dataShareService = inject(DataShareService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  me: LoggedInUser | undefined;
  backUrl = 'tabs/home';
  selectedCompany: Company | undefined;
  selectedMember: CompanyAttendee | undefined;
  noteText = '';
  isProcessing = false;
  isOffline = false;
  /** Counts entries, so a last note that arrives after the user moved on is dropped. */
  private entry = 0;

  ionViewWillEnter(): void {
    this.enterNote();
  }

  enterNote(): void {
    const entry = ++this.entry;
    this.noteText = '';
    // Without a return route (the screen opened directly) the home tab is the way back.
    this.backUrl = 'tabs/' + (this.dataShareService.getAddNoteBackUrl() ?? 'home');
    this.selectedCompany = this.dataShareService.getCompany();
    this.selectedMember = this.dataShareService.getMember();
    void this.readMe(entry);
  }

  setFormData(entry = this.entry): void {
    if (this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
      this.isOffline = true;
      return;
    }
    this.isOffline = false;
    this.isProcessing = true;
    const lastNoteFailed = () => {
      if (entry === this.entry) {
        this.isProcessing = false;
        this.noteText = '';
      }
    };
    try {
      if (!this.me || !this.selectedMember) {
        throw new Error('no attendee to load a note about');
      }
      this.apiService.getLastNote(this.me.id, this.selectedMember.id, true).subscribe({
        next: (answer) => {
          if (entry !== this.entry) {
            return;
          }
          this.isProcessing = false;
          if (answer?.result) {
            this.noteText = answer.result.notes ?? '';
          }
        },
        error: lastNoteFailed,
      });
    } catch {
      lastNoteFailed();
    }
  }

  submitVisit(): void {
    this.isProcessing = true;
    try {
      const visit = this.buildVisit();
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        // The banner tells the user; nothing is sent or queued.
        this.isOffline = true;
        this.isProcessing = false;
        return;
      }
      this.isOffline = false;
      this.apiService.recordVisitEvent(visit).subscribe({
        next: () => {
          this.isProcessing = false;
          void this.alertService.presentToast('Notes updated successfully.');
          this.returnToList();
        },
        // The alert of the failed request has shown; the note stays for another try.
        error: () => (this.isProcessing = false),
      });
    } catch {
      this.isProcessing = false;
      void this.alertService.presentToast('Error while processing request.');
      this.returnToList();
    }
  }

  returnToList(): void {
    void this.router.navigateByUrl('/' + this.backUrl);
  }

  private buildVisit(): VisitEvent {
    if (!this.me || !this.selectedMember) {
      throw new Error('no signed-in attendee, or no attendee to write about');
    }
    return {
      fromUserId: this.me.id,
      toUserId: this.selectedMember.id,
      source: formatSource(this.me.companyType, 'TAP', this.selectedCompany?.ct),
      createdDate: new Date().toISOString(),
      notes: this.noteText,
      qrCodeValue: '',
    };
  }

  private async readMe(entry: number): Promise<void> {
    const me = await readStoredAttendee(this.storage, 'ME');
    if (me && entry === this.entry) {
      this.me = me;
      this.setFormData(entry);
    }
  }
}
