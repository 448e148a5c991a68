import { ChangeDetectorRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular/standalone';

import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { SCREEN_FRAME } from '../ui/screen-frame';
import { MemberChosen, VisitedColumn } from './supplier-list.component';
import { SupplierListModule } from './supplier-list.module';
import { ListedCompany } from './supplier-rows';
import { SortColumn, SupplierSort } from './supplier-sort';

/** 0 "ALL", 1 "VISITED", 2 "NOT VISITED"; segment buttons carry their value as text. */
export type SupplierSegment = '0' | '1' | '2';

/**
 * What `supplier-screen.html`, the one template of the members' and the suppliers' supplier
 * screens, draws from, and what the two do alike. Only a screen `withVisited` shows the
 * visited segments and column.
 */
export abstract class SupplierScreen {
  private readonly noteEntryOpener = inject(NoteEntryOpener);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  abstract readonly withVisited: boolean;
  /** The tab child the note entry returns to. */
  protected abstract readonly route: 'suppliers-m' | 'suppliers-v';
  segment: SupplierSegment = '0';
  isProcessing = true;
  /** Lasts as long as the screen: a reload shows answer order under the last marks. */
  readonly sort = new SupplierSort();

  get sortColumnIndex(): SortColumn {
    return this.sort.column;
  }

  get sortDirection(): string {
    return this.sort.direction;
  }

  abstract loadData(forceRefresh?: boolean): void;
  abstract sortList(column: SortColumn): void;
  abstract shownList(): ListedCompany[] | undefined;
  abstract visitedColumn(): VisitedColumn;

  addNotes(chosen: MemberChosen): void {
    this.noteEntryOpener.open(this.route, chosen.company, chosen.member);
  }
}

/** What a module declaring a supplier screen imports for its template. */
export const SUPPLIER_SCREEN_IMPORTS = [
  SCREEN_FRAME,
  FormsModule,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  PlaceholderRowsModule,
  SupplierListModule,
];
