import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { Company } from '@korvel/contract';
import { NavController } from '@ionic/angular/standalone';

import { ApiService } from '../http/api.service';
import { loadCompanyList } from '../session/company-list';
import { findCompany } from '../session/company-number';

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
  private readonly changeDetector = inject(ChangeDetectorRef);

  memberType = this.route.snapshot.paramMap.get('userType') ?? '';
  isUserLoggedIn = this.route.snapshot.paramMap.get('isLoggedIn') ?? '';
  companies: Company[] | undefined;
  /** True once a load ended without a company list while none had answered before. */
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
    this.changeDetector.markForCheck();
  }

  get pageTitle(): string {
    return this.memberType === 'M' ? 'MEMBERS' : 'SUPPLIERS';
  }

  get backUrl(): string {
    return this.isUserLoggedIn === 'true' ? '/tabs/home' : '/login-type';
  }

  /** Cache only (or, from the retry, the backend): the list of the screen's own kind. */
  loadCompanies(forceRefresh: boolean): void {
    loadCompanyList(this.apiService, this.memberType, forceRefresh, (list) => {
      // a load without a list keeps the one before, if any
      if (list) this.companies = list;
      this.listMissing = this.companies === undefined;
      this.changeDetector.markForCheck();
    });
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
}
