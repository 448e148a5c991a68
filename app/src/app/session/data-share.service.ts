import { Injectable } from '@angular/core';
import type { Company, CompanyAttendee } from '@korvel/contract';

/** Values one screen hands to the next, for the rest of the run; nothing is stored. */
@Injectable({ providedIn: 'root' })
export class DataShareService {
  private addNoteBackUrl: string | undefined;
  private company: Company | undefined;
  private member: CompanyAttendee | undefined;

  setAddNoteBackUrl(url: string): void {
    this.addNoteBackUrl = url;
  }

  getAddNoteBackUrl(): string | undefined {
    return this.addNoteBackUrl;
  }

  setCompany(company: Company): void {
    this.company = company;
  }

  getCompany(): Company | undefined {
    return this.company;
  }

  setMember(member: CompanyAttendee): void {
    this.member = member;
  }

  getMember(): CompanyAttendee | undefined {
    return this.member;
  }
}
