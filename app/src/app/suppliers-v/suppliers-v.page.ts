/*
 * Loads the supplier's supplier screen, which holds a single list without segments or visits.
 * Entering the screen requests the list anew, and a sort tap replaces it with a re-ordered copy.
 * An answer without a list shows as empty, and a failed read is logged and ends the same way.
 */
import { Component, inject } from '@angular/core';

import { ApiService } from '../http/api.service';
import { VisitedColumn } from '../supplier-list/supplier-list.component';
import { ListedCompany } from '../supplier-list/supplier-rows';
import { SupplierScreen } from '../supplier-list/supplier-screen';
import { SortColumn } from '../supplier-list/supplier-sort';

/** The supplier list as a supplier sees it: every supplier with its booth and attendees. */
@Component({
  selector: 'app-suppliers-v',
  templateUrl: '../supplier-list/supplier-screen.html',
  styleUrls: ['../supplier-list/supplier-screen.scss'],
  standalone: false,
})
export class SuppliersVPage extends SupplierScreen {
  private readonly apiService = inject(ApiService);

  protected readonly route = 'suppliers-v';
  // a supplier sees no visits of its own here: always every supplier, with no visited column
  readonly withVisited = false;
  companies: ListedCompany[] | undefined;

  ionViewWillEnter(): void {
    this.loadData(true);
    this.changeDetector.markForCheck();
  }

  loadData(forceRefresh = false): void {
    this.isProcessing = true;
    // Catches a call that throws before it returns an observable; errors the observable itself
    // sends arrive in the `error` callback instead.
    try {
      this.apiService.getAllVendorCompanies(forceRefresh).subscribe({
        next: (answer) => {
          // A `null` answer or a result that is not an array gives an empty list. A proper array
          // is held without copying; sorting leaves it intact, since `tap` returns a new array.
          this.companies = Array.isArray(answer?.result) ? answer.result : [];
          this.isProcessing = false;
          this.changeDetector.markForCheck();
        },
        error: (err: unknown) => this.showFailedLoad(err),
      });
    } catch (err) {
      this.showFailedLoad(err);
    }
  }

  sortList(column: SortColumn): void {
    // Called even while `companies` is `undefined`, so the marks change before the first answer
    // arrives.
    const sorted = this.sort.tap(column, this.companies);
    if (sorted) {
      this.companies = sorted;
    }
  }

  shownList(): ListedCompany[] | undefined {
    return this.companies;
  }

  visitedColumn(): VisitedColumn {
    return 'none';
  }

  private showFailedLoad(err: unknown): void {
    console.log(err);
    this.companies = [];
    this.isProcessing = false;
    this.changeDetector.markForCheck();
  }
}
