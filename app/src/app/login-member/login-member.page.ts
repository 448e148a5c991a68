import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { ApiResponse, Company } from '@korvel/contract';
import { NavController } from '@ionic/angular';
import { Observable } from 'rxjs';

import { ApiService } from '../services/api.service';
import { findCompany } from '../services/company-number';

/** Asks for the company number and checks it against the cached companies of the kind. */
@Component({
  selector: 'app-login-member',
  templateUrl: './login-member.page.html',
  styleUrls: ['./login-member.page.scss'],
  standalone: false,
})
export class LoginMemberPage {
  private readonly route = inject(ActivatedRoute);
  private readonly apiService = inject(ApiService);
  private readonly navController = inject(NavController);

  memberType = this.route.snapshot.paramMap.get('userType') ?? '';
  isUserLoggedIn = this.route.snapshot.paramMap.get('isLoggedIn') ?? '';
  companies: Company[] | undefined;
  /** True once a load answered without a company list to check against. */
  listMissing = false;
  loginForm = new FormGroup({
    companyId: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(10)],
    }),
  });
  readonly validation_messages = {
    companyId: [
      { type: 'required', message: 'Company # required' },
      { type: 'invalid', message: 'Company # Invalid' },
    ],
  };

  ionViewWillEnter(): void {
    this.isUserLoggedIn = this.route.snapshot.paramMap.get('isLoggedIn') ?? '';
    this.loadCompanies(false);
  }

  get pageTitle(): string {
    return this.memberType === 'M' ? 'MEMBERS' : 'SUPPLIERS';
  }

  get backUrl(): string {
    return this.isUserLoggedIn === 'true' ? '/tabs/home' : '/login-type';
  }

  loadCompanies(forceRefresh: boolean): void {
    if (this.memberType === 'M') this.loadMemberCompanies(forceRefresh);
    if (this.memberType === 'V') this.loadVendorCompanies(forceRefresh);
  }

  loadMemberCompanies(forceRefresh = false): void {
    this.takeCompanies(this.apiService.getAllMemberCompanies(forceRefresh));
  }

  loadVendorCompanies(forceRefresh = false): void {
    this.takeCompanies(this.apiService.getAllVendorCompanies(forceRefresh));
  }

  /** The retry offered when the cache holds no list: fetches it when online. */
  retryCompanies(): void {
    this.loadCompanies(true);
  }

  validateCompany(companyId: string): boolean {
    return findCompany(this.companies ?? [], companyId, this.memberType) !== undefined;
  }

  onSubmit(value: { companyId?: string }): void {
    const typed = value.companyId ?? '';
    if (this.validateCompany(typed)) {
      void this.navController.navigateForward([
        '/login-select-member',
        typed,
        this.memberType,
        this.isUserLoggedIn,
      ]);
    } else {
      this.loginForm.controls.companyId.setErrors({ invalid: true });
    }
  }

  showsMessage(type: string): boolean {
    const control = this.loginForm.controls.companyId;
    return control.hasError(type) && (control.dirty || control.touched);
  }

  private takeCompanies(answer: Observable<ApiResponse<Company[]> | null>): void {
    answer.subscribe({
      next: (response) => {
        const list = response?.result;
        if (Array.isArray(list)) {
          this.companies = list;
          this.listMissing = false;
        } else if (!this.companies) {
          this.listMissing = true;
        }
      },
      // The previous list stays; a failed fetch has shown its alert.
      error: () => undefined,
    });
  }
}
