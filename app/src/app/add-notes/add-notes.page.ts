import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { Company, CompanyAttendee, LeadQuestion, VisitEvent } from '@korvel/contract';

import { DataShareService } from '../session/data-share.service';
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
import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { AlertService } from '../ui/alert.service';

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
  private readonly networkService = inject(NetworkService);
  private readonly dataShareService = inject(DataShareService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly visitNote = inject(VisitNoteService);
  private readonly offlineCapture = inject(OFFLINE_CAPTURE);
  private readonly leadQuestions = inject(LeadQuestionsService);
  private readonly alertService = inject(AlertService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  me: LoggedInUser | undefined;
  backUrl = 'tabs/home';
  selectedCompany: Company | undefined;
  selectedMember: CompanyAttendee | undefined;
  noteText = '';
  lead: LeadQualification = noQualification();
  /** the questions of the signed-in attendee's company */
  questions: LeadQuestion[] = [];
  isProcessing = false;
  isOffline = false;
  /** A last note or a send that answers after the user moved on is dropped. */
  private readonly entries = new Turns();

  ionViewWillEnter(): void {
    this.enterNote();
    this.changeDetector.markForCheck();
  }

  enterNote(): void {
    const entry = this.entries.begin();
    this.noteText = '';
    this.lead = noQualification();
    // The answer that would have cleared it belongs to the entry before and is dropped.
    this.isProcessing = false;
    // Without a return route (the screen opened directly) the home tab is the way back.
    this.backUrl = 'tabs/' + (this.dataShareService.getAddNoteBackUrl() ?? 'home');
    this.selectedCompany = this.dataShareService.getCompany();
    this.selectedMember = this.dataShareService.getMember();
    void this.readMe(entry);
  }

  setFormData(entry = this.entries.current()): void {
    // with offline capture the entry shows as online; its visit waits on the device
    if (
      !this.offlineCapture &&
      this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Offline
    ) {
      this.isOffline = true;
      return;
    }
    this.isOffline = false;
    if (!this.me || !this.selectedMember) {
      // nobody to load a note about: an empty text area
      this.noteText = '';
      return;
    }
    const ids = { fromUserId: this.me.id, toUserId: this.selectedMember.id };
    // called after the store read, which Angular does not see
    this.isProcessing = true;
    this.changeDetector.markForCheck();
    this.visitNote.lastNote(ids).subscribe((outcome) => {
      if (!entry.isCurrent()) return;
      this.isProcessing = false;
      this.noteText = noteTextAfter(outcome, this.noteText);
      this.lead = leadAfter(outcome, this.lead);
      this.changeDetector.markForCheck();
    });
  }

  submitVisit(): void {
    const entry = this.entries.current();
    const backUrl = '/' + this.backUrl;
    this.isProcessing = true;
    this.visitNote
      .send(
        () => this.buildVisit(),
        () => ({
          name: this.selectedMember?.n ?? '',
          companyName: this.selectedCompany?.dName ?? '',
          ...(this.selectedCompany ? { companyId: this.selectedCompany.id } : {}),
        }),
      )
      .subscribe((outcome) => {
        // the visit is recorded either way; only the entry that sent it moves on
        if (outcome === 'sent') void this.alertService.presentToast('Notes updated successfully.');
        if (outcome === 'kept') void this.alertService.presentToast(KEPT_ON_DEVICE_NOTICE);
        if (outcome === 'unsendable') {
          this.isProcessing = false;
          void this.alertService.presentToast('Error while processing request.');
          void this.router.navigateByUrl(backUrl);
          return;
        }
        if (!entry.isCurrent()) return;
        this.isOffline = outcome === 'offline';
        this.isProcessing = outcome === 'sending';
        this.changeDetector.markForCheck();
        if (outcome === 'sent' || outcome === 'kept') void this.router.navigateByUrl(backUrl);
      });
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
      source: formatSource(this.me, 'TAP', this.selectedCompany?.ct),
      createdDate: new Date().toISOString(),
      notes: this.noteText,
      qrCodeValue: '',
      ...qualificationFields(this.lead, this.questions),
    };
  }

  private async readMe(entry: Turn): Promise<void> {
    const me = await readStoredAttendee(this.storage, 'ME');
    if (me && entry.isCurrent()) {
      this.me = me;
      this.setFormData(entry);
      this.changeDetector.markForCheck();
      const questions = await this.leadQuestions.questionsOf(me.companyId, me.companyType);
      if (!entry.isCurrent()) return;
      this.questions = questions;
      this.changeDetector.markForCheck();
    }
  }
}
