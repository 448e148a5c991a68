/*
 * Loads the member's supplier screen and keeps its three lists. A load waits for the signed-in
 * attendee, whose company id the visited read needs, then requests visited ids and suppliers
 * together and splits the suppliers by visit. The segment picks which list is shown, and a sort
 * replaces that list alone. A failure at any step of the load ends in three empty lists, so the
 * loading state does not outlast it.
 */
import { Component, inject } from '@angular/core';
import type { ApiResponse, Company } from '@korvel/contract';
import { forkJoin, Observable, switchMap } from 'rxjs';

import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { signedInAttendeeOnce } from '../session/signed-in-attendee';
import { VisitedColumn } from '../supplier-list/supplier-list.component';
import { ListedCompany } from '../supplier-list/supplier-rows';
import { SupplierScreen } from '../supplier-list/supplier-screen';
import { SortColumn } from '../supplier-list/supplier-sort';
import { splitByVisited } from './visited-split';

/**
 * The supplier list as a member sees it: which suppliers the member's company has visited,
 * narrowed to all, visited or not visited ones, and re-ordered by booth or name.
 */
@Component({
  selector: 'app-suppliers-m',
  templateUrl: '../supplier-list/supplier-screen.html',
  styleUrls: ['../supplier-list/supplier-screen.scss'],
  standalone: false,
})
export class SuppliersMPage extends SupplierScreen {
  private readonly apiService = inject(ApiService);
  private readonly authenticationService = inject(AuthenticationService);

  protected readonly route = 'suppliers-m';
  readonly withVisited = true;
  me: LoggedInUser | undefined;
  /**
   * `undefined` until a load has ended, when a sort tap in "ALL" moves only the marks; after a
   * failure it is an empty list.
   */
  companies: ListedCompany[] | undefined;
  visitedCompanies: ListedCompany[] = [];
  notVisitedCompanies: ListedCompany[] = [];

  ionViewWillEnter(): void {
    this.segment = '0';
    this.loadData(true);
    this.changeDetector.markForCheck();
  }

  loadData(forceRefresh = false): void {
    // Set before subscribing: if the answers come synchronously, `showLists` has already cleared
    // it by the time `subscribe` returns, and setting it afterwards would leave the screen
    // loading.
    this.isProcessing = true;
    signedInAttendeeOnce(this.authenticationService)
      .pipe(switchMap((me) => this.loadLists(me, forceRefresh)))
      .subscribe({
        next: ([visited, suppliers]) => this.showLists(visited, suppliers),
        error: (err: unknown) => this.showFailedLoad(err),
      });
  }

  /**
   * Taps the sort even without a list, so the marks still move. The result goes back to the
   * segment it was read from: in "NOT VISITED", a first tap turns [4, 3, 1] into [1, 3, 4] and
   * leaves the other lists alone. An empty list is truthy and is simply replaced by another.
   */
  sortList(column: SortColumn): void {
    const sorted = this.sort.tap(column, this.shownList());
    if (!sorted) {
      return;
    }
    if (this.segment === '1') {
      this.visitedCompanies = sorted;
    } else if (this.segment === '2') {
      this.notVisitedCompanies = sorted;
    } else {
      this.companies = sorted;
    }
  }

  shownList(): ListedCompany[] | undefined {
    if (this.segment === '1') {
      return this.visitedCompanies;
    }
    if (this.segment === '2') {
      return this.notVisitedCompanies;
    }
    return this.companies;
  }

  visitedColumn(): VisitedColumn {
    return this.segment === '2' ? 'empty' : 'mark';
  }

  private loadLists(
    me: LoggedInUser,
    forceRefresh: boolean,
  ): Observable<[ApiResponse<number[]> | null, ApiResponse<Company[]> | null]> {
    this.me = me;
    // With a connection the visited list always comes fresh from the backend.
    return forkJoin([
      this.apiService.getAllVisitedCompanies(me.companyId, true),
      this.apiService.getAllVendorCompanies(forceRefresh),
    ]);
  }

  private showLists(
    visited: ApiResponse<number[]> | null,
    suppliers: ApiResponse<Company[]> | null,
  ): void {
    const supplierList = suppliers === null ? [] : suppliers.result;
    const visitedIds = visited === null ? [] : visited.result;
    // A `null` answer has become an empty list above, so only an answer whose result is not an
    // array is treated as a failed load.
    if (!Array.isArray(supplierList) || !Array.isArray(visitedIds)) {
      this.showFailedLoad(new Error('an answer carries no list'));
      return;
    }
    const split = splitByVisited(supplierList, visitedIds);
    this.companies = split.companies;
    this.visitedCompanies = split.visitedCompanies;
    this.notVisitedCompanies = split.notVisitedCompanies;
    this.isProcessing = false;
    this.changeDetector.markForCheck();
  }

  private showFailedLoad(err: unknown): void {
    console.log(err);
    // Clears what an earlier load showed, so old suppliers do not stay on screen after a failure.
    this.companies = [];
    this.visitedCompanies = [];
    this.notVisitedCompanies = [];
    this.isProcessing = false;
    this.changeDetector.markForCheck();
  }
}
