import { ChangeDetectorRef, Component, inject } from '@angular/core';

import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { MemberChosen, VisitedColumn } from '../supplier-list/supplier-list.component';
import { ListedCompany } from '../supplier-list/supplier-rows';
import { SupplierScreen, SupplierSegment } from '../supplier-list/supplier-screen';
import { SortColumn, SupplierSort } from '../supplier-list/supplier-sort';

/** The supplier list as a supplier sees it: every supplier with its booth and attendees. */
@Component({
  selector: 'app-suppliers-v',
  templateUrl: '../supplier-list/supplier-screen.html',
  styleUrls: ['../supplier-list/supplier-screen.scss'],
  standalone: false,
})
export class SuppliersVPage implements SupplierScreen {
  private readonly apiService = inject(ApiService);
  private readonly noteEntryOpener = inject(NoteEntryOpener);
  private readonly changeDetector = inject(ChangeDetectorRef);

  // a supplier sees no visits of its own here: always every supplier, with no visited column
  readonly withVisited = false;
  segment: SupplierSegment = '0';
  isProcessing = true;
  companies: ListedCompany[] | undefined;
  /** Lasts as long as the screen: a reload shows answer order under the last marks. */
  readonly sort = new SupplierSort();

  get sortColumnIndex(): SortColumn {
    return this.sort.column;
  }

  get sortDirection(): string {
    return this.sort.direction;
  }

  ionViewWillEnter(): void {
    this.loadData(true);
    this.changeDetector.markForCheck();
  }

  loadData(forceRefresh = false): void {
    this.isProcessing = true;
    try {
      this.apiService.getAllVendorCompanies(forceRefresh).subscribe({
        next: (answer) => {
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
    const sorted = this.sort.tap(column, this.companies);
    if (sorted) {
      this.companies = sorted;
    }
  }

  addNotes(chosen: MemberChosen): void {
    this.noteEntryOpener.open('suppliers-v', chosen.company, chosen.member);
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
