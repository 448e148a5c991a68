import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { Company, CompanyAttendee } from '@korvel/contract';
import { NavController } from '@ionic/angular/standalone';

import { findCompany } from '../session/company-number';
import { ApiService } from '../http/api.service';
import { loadCompanyList } from '../session/company-list';
import { LoggedInUser } from '../session/logged-in-user';
import { StorageService } from '../session/storage.service';
import { readStoredAttendee } from '../session/stored-attendee';
import { buildCandidate, isSignedInAttendee, memberRowLabel } from './candidate';

/** Lists the attendees of the company and stores the one picked as the candidate. */
@Component({
  selector: 'app-login-select-member',
  templateUrl: './login-select-member.page.html',
  styleUrls: ['./login-select-member.page.scss'],
  standalone: false,
})
export class LoginSelectMemberPage {
  private readonly route = inject(ActivatedRoute);
  private readonly apiService = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly navController = inject(NavController);
  private readonly changeDetector = inject(ChangeDetectorRef);

  companyId = this.route.snapshot.paramMap.get('id') ?? '';
  memberType = this.route.snapshot.paramMap.get('mType') ?? '';
  isLoggedIn = this.route.snapshot.paramMap.get('isLoggedIn') ?? '';
  loggedInUser: LoggedInUser | null = null;
  companies: Company[] | undefined;
  company: Company | undefined;
  isProcessing = true;
  /** True once a load ended without a company list while none had answered before. */
  listMissing = false;
  readonly fakeMembers = new Array<undefined>(10).fill(undefined);
  backUrl = this.makeBackUrl();
  private isApproving = false;

  constructor() {
    void this.readLoggedInUser();
  }

  ionViewWillEnter(): void {
    this.backUrl = this.makeBackUrl();
    this.refreshData(false);
    this.changeDetector.markForCheck();
  }

  get pageTitle(): string {
    return this.memberType === 'M' ? 'MEMBERS' : 'SUPPLIERS';
  }

  refreshData(forceRefresh = false): void {
    this.isProcessing = true;
    loadCompanyList(this.apiService, this.memberType, forceRefresh, (list) => {
      if (list) {
        this.companies = list;
        this.loadMembers();
      }
      // Missing only while no list has ever answered: a list without the company shows nothing.
      this.listMissing = this.companies === undefined;
      this.isProcessing = false;
      this.changeDetector.markForCheck();
    });
  }

  loadMembers(): void {
    const found = findCompany(this.companies ?? [], this.companyId, this.memberType);
    if (found) this.company = found;
  }

  /** The company's attendees; a record without its list shows the heading alone. */
  membersOf(company: Company): CompanyAttendee[] {
    return company.members ?? [];
  }

  rowLabel(member: CompanyAttendee): string {
    return memberRowLabel(member, this.loggedInUser);
  }

  async approve(member: CompanyAttendee, loggedInUser: LoggedInUser | null): Promise<void> {
    if (!this.company || this.isApproving) return;
    this.isApproving = true;
    try {
      const candidate = buildCandidate(member, this.company, this.memberType);
      await this.storage.set('PRE-ME', JSON.stringify(candidate));
      const isSame = isSignedInAttendee(member, loggedInUser);
      await this.navController.navigateForward([
        '/login-member-approved',
        String(isSame),
        this.isLoggedIn,
      ]);
    } catch {
      // Without a stored candidate the confirmation has nothing to confirm: stay here.
    } finally {
      this.isApproving = false;
    }
  }

  private async readLoggedInUser(): Promise<void> {
    this.loggedInUser = (await readStoredAttendee(this.storage, 'ME')) ?? null;
    // the rows say which of them is the attendee already signed in
    this.changeDetector.markForCheck();
  }

  private makeBackUrl(): string {
    return `/login-member/${this.memberType}/${this.isLoggedIn}`;
  }
}
