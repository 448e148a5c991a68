import { inject, Injectable } from '@angular/core';
import type { LeadQuestion } from '@korvel/contract';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../http/api.service';

/**
 * The questions a supplier company asks the people its staff visit, from the supplier list
 * the device keeps: there when offline too, and as fresh as the last list read.
 */
@Injectable({ providedIn: 'root' })
export class LeadQuestionsService {
  private readonly apiService = inject(ApiService);

  /** None for a member, for a company that asks none, and when no list is kept yet. */
  async questionsOf(companyId: number, companyType: string): Promise<LeadQuestion[]> {
    if (companyType !== 'V') return [];
    try {
      const answer = await firstValueFrom(this.apiService.getAllVendorCompanies(false));
      const companies = Array.isArray(answer?.result) ? answer.result : [];
      const questions = companies.find((company) => company?.id === companyId)?.leadQuestions;
      return Array.isArray(questions) ? questions : [];
    } catch {
      return [];
    }
  }
}
