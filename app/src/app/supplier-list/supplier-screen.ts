import { FormsModule } from '@angular/forms';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular/standalone';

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
 * screens, draws from. Only a screen `withVisited` shows the visited segments and column.
 */
export interface SupplierScreen {
  readonly withVisited: boolean;
  segment: SupplierSegment;
  isProcessing: boolean;
  readonly sort: SupplierSort;
  loadData(forceRefresh?: boolean): void;
  sortList(column: SortColumn): void;
  addNotes(chosen: MemberChosen): void;
  shownList(): ListedCompany[] | undefined;
  visitedColumn(): VisitedColumn;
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
