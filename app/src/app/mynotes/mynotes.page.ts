import { ChangeDetectorRef, Component, effect, inject, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/standalone';
import type { CompanyAttendee, CompanyNotes, NoteInfo } from '@korvel/contract';
import { ratingText } from '@korvel/contract/lead-table';
import { firstValueFrom, switchMap } from 'rxjs';

import { FILE_SHARE } from '../../platform/file-share';
import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { OutboxService } from '../outbox/outbox.service';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LeadQuestionsService } from '../session/lead-questions.service';
import { LoggedInUser } from '../session/logged-in-user';
import { PROTECTED_MODE } from '../session/protected-mode';
import { signedInAttendeeOnce } from '../session/signed-in-attendee';
import { AlertService } from '../ui/alert.service';
import { companyLeadLines, type CompanyLeadLines } from './company-lead-lines';
import { CompanyLeadsExportService, type LeadsFormat } from './company-leads-export.service';
import { formatNoteDate } from './note-date';
import { notesExportFile } from './notes-export';
import { ListedNote, notesWithOutbox } from './notes-with-outbox';
import { splitNotesByType } from './notes-split';

/**
 * The signed-in attendee's notes, by company: "0" SUPPLIERS, "1" MEMBERS; in protected mode
 * a supplier also has "2" COMPANY, the leads of everyone of their company.
 */
@Component({
  selector: 'app-mynotes',
  templateUrl: './mynotes.page.html',
  styleUrls: ['./mynotes.page.scss'],
  standalone: false,
})
export class MynotesPage {
  private readonly route = inject(ActivatedRoute);
  private readonly apiService = inject(ApiService);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly noteEntryOpener = inject(NoteEntryOpener);
  private readonly fileShare = inject(FILE_SHARE);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly outbox = inject(OutboxService);
  private readonly protectedMode = inject(PROTECTED_MODE);
  private readonly leadQuestions = inject(LeadQuestionsService);
  private readonly leadsExport = inject(CompanyLeadsExportService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alertService = inject(AlertService);

  /** Kept as text: the route and the segment buttons give "0" or "1". */
  segment = '0';
  me: LoggedInUser | undefined;
  myNotes: CompanyNotes[] = [];
  vendorNotes: CompanyNotes[] = [];
  memberNotes: CompanyNotes[] = [];
  isProcessing = true;
  companyLeads: CompanyLeadLines[] = [];
  isLoadingCompany = false;
  /** The server's notes as last answered, before the visits on the device are merged in. */
  private savedNotes: CompanyNotes[] = [];
  private waitingBefore = 0;

  constructor() {
    // A visit the outbox has sent is among the server's notes now: read them again. Any
    // other change of the outbox only changes what is merged in.
    effect(() => {
      const waiting = this.outbox.waiting().length;
      this.outbox.refused();
      untracked(() => {
        const sent = waiting < this.waitingBefore;
        this.waitingBefore = waiting;
        if (sent && this.me) this.loadData(true);
        else this.showNotes();
      });
    });
  }

  ionViewWillEnter(): void {
    this.segment = this.route.snapshot.paramMap.get('activeTab') ?? '';
    this.loadData(true);
    this.changeDetector.markForCheck();
  }

  loadData(forceRefresh = false): void {
    this.isProcessing = true;
    signedInAttendeeOnce(this.authenticationService)
      .pipe(
        switchMap((me) => {
          this.me = me;
          if (this.showsCompany) void this.loadCompanyLeads(me, forceRefresh);
          return this.apiService.getMyNotes(me.id, forceRefresh);
        }),
      )
      .subscribe({
        next: (answer) => {
          this.savedNotes = Array.isArray(answer?.result) ? answer.result : [];
          this.isProcessing = false;
          this.showNotes();
        },
        error: (err: unknown) => {
          console.log(err);
          this.savedNotes = [];
          this.isProcessing = false;
          this.showNotes();
        },
      });
  }

  /** Only a supplier in protected mode: elsewhere nobody is known to belong to a company. */
  get showsCompany(): boolean {
    return this.protectedMode && this.me?.companyType === 'V';
  }

  async loadCompanyLeads(me: LoggedInUser, forceRefresh: boolean): Promise<void> {
    this.isLoadingCompany = true;
    this.changeDetector.markForCheck();
    try {
      const [questions, answer] = await Promise.all([
        this.leadQuestions.questionsOf(me.companyId, me.companyType),
        firstValueFrom(this.apiService.getCompanyLeads(me.companyId, forceRefresh)),
      ]);
      const leads = Array.isArray(answer?.result) ? answer.result : [];
      this.companyLeads = leads.map((lead) => companyLeadLines(lead, questions));
    } catch (err: unknown) {
      console.log(err);
      this.companyLeads = [];
    } finally {
      this.isLoadingCompany = false;
      this.changeDetector.markForCheck();
    }
  }

  addNotes(group: CompanyNotes, note: NoteInfo): void {
    const member = { id: note.id, n: note.n, uId: note.uId } as CompanyAttendee;
    const company = {
      id: group.id,
      dName: group.dName,
      cId: group.cId,
      ct: group.ct,
      b: '',
      members: [],
    };
    this.noteEntryOpener.open('mynotes/' + this.segment, company, member);
  }

  /** Hands the notes shown (cached ones when offline) over as a CSV file. */
  async exportNotes(): Promise<void> {
    if (!this.me) return;
    if (this.segment === '2' && this.showsCompany) return this.chooseLeadsExport(this.me);
    try {
      const me = this.me;
      const questions = await this.leadQuestions.questionsOf(me.companyId, me.companyType);
      await this.fileShare.shareFile(notesExportFile(me, this.myNotes, new Date(), questions));
    } catch (err: unknown) {
      console.log(err);
    }
  }

  /** The COMPANY segment's EXPORT: which leads, in which file. */
  async chooseLeadsExport(me: LoggedInUser): Promise<void> {
    const choice = (format: LeadsFormat, onlyNew: boolean, text: string) => ({
      text,
      handler: () => void this.exportCompanyLeads(me, format, onlyNew),
    });
    const sheet = await this.actionSheets.create({
      header: 'Export the company leads',
      buttons: [
        choice('csv', false, 'All leads (CSV)'),
        choice('xlsx', false, 'All leads (XLSX)'),
        choice('csv', true, 'New since the last export (CSV)'),
        choice('xlsx', true, 'New since the last export (XLSX)'),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async exportCompanyLeads(me: LoggedInUser, format: LeadsFormat, onlyNew: boolean): Promise<void> {
    const outcome = await this.leadsExport.export(me.companyId, format, onlyNew);
    if (outcome === 'offline') {
      await this.alertService.presentToast('You must have a network connection to export leads.');
    }
  }

  goToVendorsTab(): void {
    this.segment = '0';
  }

  goToMembersTab(): void {
    this.segment = '1';
  }

  /** The notes shown: the server's, with the visits still on the device merged in. */
  private showNotes(): void {
    this.myNotes = notesWithOutbox(this.savedNotes, this.outbox.waiting(), this.outbox.refused());
    const split = splitNotesByType(this.myNotes);
    this.vendorNotes = split.vendorNotes;
    this.memberNotes = split.memberNotes;
    this.changeDetector.markForCheck();
  }

  leadDate(lead: CompanyLeadLines): string {
    return formatNoteDate(lead.createdDate);
  }

  noteDate(note: NoteInfo): string {
    return formatNoteDate(note.createdDate);
  }

  /** HOT, WARM or COLD, as the COMPANY segment shows a lead's; empty when not rated. */
  noteRating(note: NoteInfo): string {
    return ratingText(note.rating);
  }

  notesOf(group: CompanyNotes): ListedNote[] {
    return Array.isArray(group.noteInfoList) ? group.noteInfoList : [];
  }
}
